// The posting procedures' answers are read, not trusted: an answer of the wrong shape is an error.
import { describeAnswers } from '@/test/procedureAnswers';
import { postingApi } from './api';

const api = postingApi();
/**
 * The arguments are plain filler: these cases are about how the answer is read, not about what is
 * sent.
 */
const args = { _user_id: 'u1', _text: 'hope', _tags: [], _anonymous: false, _denomination_only: false, _use_priority_boost: false };

// In `answers` the first of a pair is what the procedure returns and the second what the caller
// gets: an unknown field such as `last_prayer_at` is dropped, and a missing optional one becomes
// null.
describeAnswers([
  {
    procedure: 'can_create_prayer',
    // The remaining time has to be text: 7200 is the same two hours as '02:00:00' in seconds, yet
    // it is refused although `can_create` is fine.
    run: () => api.canCreatePrayer('u1'),
    answers: [
      [
        { can_create: false, cooldown_remaining: '02:00:00', next_available_at: '2026-03-10T12:00:00Z', last_prayer_at: 'x' },
        { can_create: false, cooldown_remaining: '02:00:00', next_available_at: '2026-03-10T12:00:00Z' },
      ],
      [{ can_create: true }, { can_create: true, cooldown_remaining: null, next_available_at: null }],
    ],
    wrong: [null, [], 'yes', {}, { can_create: 'true' }, { can_create: true, cooldown_remaining: 7200 }],
  },
  {
    procedure: 'get_booster_status_with_notifications',
    // Both counts are required numbers, and 0 remaining stays 0 instead of turning into null.
    run: () => api.boosterStatus('u1'),
    answers: [
      [
        { boosters_remaining: 0, monthly_limit: 3, reset_date: '2026-04-01T00:00:00Z', reset_occurred: true, notification_message: 'Refilled' },
        { boosters_remaining: 0, monthly_limit: 3, reset_date: '2026-04-01T00:00:00Z', reset_occurred: true, notification_message: 'Refilled' },
      ],
      [
        { boosters_remaining: 1, monthly_limit: 3 },
        { boosters_remaining: 1, monthly_limit: 3, reset_date: null, reset_occurred: null, notification_message: null },
      ],
    ],
    wrong: [null, { monthly_limit: 3 }, { boosters_remaining: '1', monthly_limit: 3 }, { boosters_remaining: 1, monthly_limit: 3, reset_occurred: 'yes' }],
  },
  {
    procedure: 'create_prayer_with_boost',
    // A refused post is a well-formed answer: `success` is false and the reason comes along as
    // text. An `error` that is an object is a wrong shape.
    run: () => api.createPrayerWithBoost(args),
    answers: [
      [
        { success: true, used_booster: false, boosters_remaining: 2, prayer_id: 'p-1' },
        { success: true, used_booster: false, boosters_remaining: 2, prayer_id: 'p-1', error: null },
      ],
      [
        { success: false, error: 'You need to wait 3h 2m before posting another prayer request.' },
        { success: false, used_booster: null, boosters_remaining: null, prayer_id: null, error: 'You need to wait 3h 2m before posting another prayer request.' },
      ],
    ],
    wrong: [null, [], { used_booster: true }, { success: 'true' }, { success: true, prayer_id: 42 }, { success: false, error: { text: 'no' } }],
  },
]);
