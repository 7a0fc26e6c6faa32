// The prayer procedures' answers are read, not trusted: an answer of the wrong shape is an error.
import { WRONG_ANSWER } from '@/services/callResult';
import { supabase } from '@/services/supabase';
import { type ScriptedBackend, scriptBackend } from '@/test/scriptedClient';
import { deletePrayerRequest, prayForRequest } from './api';

let backend: ScriptedBackend;
afterEach(() => backend.restore());

describe.each([
  {
    procedure: 'pray_for_request',
    run: () => prayForRequest(supabase, 'p-1', 'u1', 60),
    answer: { success: true, prayers: 4, total_prayer_time: 240 },
    read: { success: true, error: null, message: null },
    wrong: [null, [], 'ok', {}, { success: 1 }, { success: false, error: 404 }],
  },
  {
    procedure: 'delete_prayer_request',
    run: () => deletePrayerRequest(supabase, 'p-1', 'u1'),
    answer: { success: false, error: 'Prayer request not found' },
    read: { success: false, error: 'Prayer request not found' },
    wrong: [null, true, { error: 'gone' }, { success: 'false' }, { success: false, error: ['gone'] }],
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
