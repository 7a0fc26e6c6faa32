// The profile procedures' answers are read, not trusted: an answer of the wrong shape is an error, and
// a request row keeps only what a card draws.
import { describeAnswers } from '@/test/procedureAnswers';
import { fetchOwnRequests, fetchProfileWithPrayers, fetchPublicProfile } from './api';

/**
 * A full backend answer. `bio` is the one field here that the `publicProfile` reader doesn't list.
 */
const PROFILE = {
  id: 'u2',
  name: 'David Wilson',
  username: 'dwilson',
  avatar: null,
  bio: 'not drawn',
  created_at: '2026-01-01T00:00:00Z',
  prayers_sent: 3,
  streak: 1,
  total_prayer_time: 600,
};
/**
 * Taking `bio` out leaves the eight fields that `publicProfile` reads, which is what a caller
 * should get.
 */
const { bio: _bio, ...SHOWN_PROFILE } = PROFILE;

/** A row as `search_prayers_advanced` answers it, anonymous (no author). */
const ROW = {
  id: 'p-1',
  text: 'hope',
  user_id: null,
  user_name: null,
  username: null,
  user_avatar: null,
  name: null,
  avatar: null,
  denomination: null,
  created_at: '2026-01-02T00:00:00Z',
  is_own_prayer: false,
  has_prayed: true,
  prayers: 2,
  total_prayer_time: 120,
  anonymous: true,
  denomination_only: false,
  translations: { es: 'esperanza', fr: null },
  tags: [{ id: 1, text: 'health' }],
};
/**
 * What `requestRow` keeps of `ROW`: columns it doesn't list, such as `user_id` and `tags`, are
 * gone, while a listed column that is null stays as null. In `translations` the null `fr` entry
 * drops out and `es` remains.
 */
const SHOWN_ROW = {
  id: 'p-1',
  text: 'hope',
  created_at: '2026-01-02T00:00:00Z',
  user_name: null,
  user_avatar: null,
  has_prayed: true,
  is_own_prayer: false,
  prayers: 2,
  total_prayer_time: 120,
  anonymous: true,
  translations: { es: 'esperanza' },
};

describeAnswers([
  {
    procedure: 'get_user_profile',
    // Null is a good answer here because the reader is wrapped in `maybe`. A streak of '1' is
    // refused, not converted to a number.
    run: () => fetchPublicProfile('u2'),
    answers: [
      [PROFILE, SHOWN_PROFILE],
      // No such user.
      [null, null],
    ],
    wrong: [[], 'David', { ...PROFILE, streak: '1' }, { ...PROFILE, name: { first: 'David' } }],
  },
  {
    procedure: 'get_user_profile_with_prayers',
    // `maybe` covers the two fields but not the object around them, so a null profile passes and a
    // null answer fails.
    run: () => fetchProfileWithPrayers('u2', 'u1'),
    answers: [
      [{ profile: PROFILE, prayers: [ROW] }, { profile: SHOWN_PROFILE, prayers: [SHOWN_ROW] }],
      [{ profile: null, prayers: [] }, { profile: null, prayers: [] }],
    ],
    wrong: [
      null,
      [PROFILE],
      { profile: PROFILE, prayers: ROW },
      { profile: PROFILE, prayers: [{ ...ROW, id: 1 }] },
      { profile: PROFILE, prayers: [{ ...ROW, text: null }] },
      { profile: 'David', prayers: [] },
    ],
  },
  {
    procedure: 'search_prayers_advanced',
    // The last wrong case puts a good row before a bad one: a single bad row refuses the whole
    // list.
    run: () => fetchOwnRequests('u1'),
    answers: [[[ROW], [SHOWN_ROW]]],
    wrong: [null, ROW, [{ ...ROW, created_at: 0 }], [ROW, { ...ROW, prayers: '2' }]],
  },
]);
