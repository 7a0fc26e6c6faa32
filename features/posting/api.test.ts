// The posting procedures' answers are read, not trusted: an answer of the wrong shape is an error.
import { WRONG_ANSWER } from '@/services/callResult';
import { type ScriptedBackend, scriptBackend } from '@/test/scriptedClient';
import { postingApi } from './api';

let backend: ScriptedBackend;
afterEach(() => backend.restore());

const api = postingApi();
const args = { _user_id: 'u1', _text: 'hope', _tags: [], _anonymous: false, _denomination_only: false, _use_priority_boost: false };

describe.each([
  {
    procedure: 'can_create_prayer',
    run: () => api.canCreatePrayer('u1'),
    answer: { can_create: false, cooldown_remaining: '02:00:00', next_available_at: '2026-03-10T12:00:00Z', last_prayer_at: 'x' },
    read: { can_create: false, cooldown_remaining: '02:00:00', next_available_at: '2026-03-10T12:00:00Z' },
    wrong: [null, [], 'yes', {}, { can_create: 'true' }, { can_create: true, cooldown_remaining: 7200 }],
  },
  {
    procedure: 'get_booster_status_with_notifications',
    run: () => api.boosterStatus('u1'),
    answer: { boosters_remaining: 1, monthly_limit: 3, reset_date: null, reset_occurred: false, notification_message: null },
    read: { boosters_remaining: 1, monthly_limit: 3, reset_date: null, reset_occurred: false, notification_message: null },
    wrong: [null, { monthly_limit: 3 }, { boosters_remaining: '1', monthly_limit: 3 }, { boosters_remaining: 1, monthly_limit: 3, reset_occurred: 'yes' }],
  },
  {
    procedure: 'create_prayer_with_boost',
    run: () => api.createPrayerWithBoost(args),
    answer: { success: true, used_booster: false, boosters_remaining: 2, prayer_id: 'p-1' },
    read: { success: true, used_booster: false, boosters_remaining: 2, prayer_id: 'p-1', error: null },
    wrong: [null, [], { used_booster: true }, { success: 'true' }, { success: true, prayer_id: 42 }, { success: false, error: { text: 'no' } }],
  },
])('$procedure', ({ procedure, run, answer, read, wrong }) => {
  it('reads the answer, dropping fields it does not read', async () => {
    backend = scriptBackend((call) => (call.name === procedure ? { data: answer } : { data: null }));
    await expect(run()).resolves.toEqual({ data: read, error: null });
  });

  // Each value on its own: a list among them is one value, not a row of arguments.
  it.each(wrong.map((value) => ({ value })))('answers $value as a wrong answer', async ({ value }) => {
    backend = scriptBackend(() => ({ data: value }));
    await expect(run()).resolves.toEqual({ data: null, error: expect.objectContaining({ kind: 'server', code: WRONG_ANSWER }) });
  });
});
