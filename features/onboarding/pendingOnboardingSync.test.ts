import { type BackendClient } from '@/services/supabase';
import { storage } from '@/services/storage';
import { syncPendingOnboarding } from './pendingOnboardingSync';

type Client = Pick<BackendClient, 'from'>;

function fakeClient(answer: () => Promise<{ error: unknown }>) {
  const updates: { table: string; fields: unknown; id: unknown }[] = [];
  const client = {
    from: (table: string) => ({
      update: (fields: unknown) => ({
        eq: (_column: string, id: unknown) => {
          updates.push({ table, fields, id });
          return answer();
        },
      }),
    }),
  } as unknown as Client;
  return { client, updates };
}
const ok = async () => ({ error: null });

beforeEach(() => storage.clearAll());

describe('syncPendingOnboarding', () => {
  it.each<[string, Record<string, string | number | boolean>, unknown]>([
    [
      'all three choices',
      { 'user.denomination': 'Baptist', 'user.language': 'es', dailyRequestLimit: 3 },
      { denomination: 'Baptist', language: 'es', daily_prayer_limit: 3 },
    ],
    ['only the language', { 'user.language': 'fr', 'user.denomination': '' }, { language: 'fr' }],
    [
      'a daily goal deleted by a sign-out since, taken from the copy kept for the first sign-in',
      { 'user.language': 'it', 'onboarding.dailyRequestLimit': 10 },
      { language: 'it', daily_prayer_limit: 10 },
    ],
    ['a goal of 0', { 'user.language': 'en', dailyRequestLimit: 0 }, { language: 'en' }],
  ])('with %s: one update of the row, then done', async (_l, stored, fields) => {
    storage.set('pendingOnboardingSync', true);
    for (const [k, v] of Object.entries(stored)) storage.set(k, v);
    const { client, updates } = fakeClient(ok);
    await syncPendingOnboarding('user-1', storage, client);
    expect(updates).toEqual([{ table: 'users', fields, id: 'user-1' }]);
    expect(storage.getBoolean('onboardingSyncComplete')).toBe(true);
    expect(storage.getBoolean('pendingOnboardingSync')).toBeUndefined();
    expect(storage.getNumber('onboarding.dailyRequestLimit')).toBeUndefined();
  });

  it('puts the kept goal back where the daily prayer provider reads it', async () => {
    storage.set('pendingOnboardingSync', true);
    storage.set('onboarding.dailyRequestLimit', 5);
    await syncPendingOnboarding('user-1', storage, fakeClient(ok).client);
    expect(storage.getNumber('dailyRequestLimit')).toBe(5);
  });

  it.each<[string, () => void, () => Promise<{ error: unknown }>, number]>([
    ['the flag is not set', () => storage.set('user.language', 'es'), ok, 0],
    [
      'the flag holds text',
      () => (storage.set('pendingOnboardingSync', 'true'), storage.set('user.language', 'es')),
      ok,
      0,
    ],
    ['none of the values is present', () => storage.set('pendingOnboardingSync', true), ok, 0],
    [
      'the update fails',
      () => (storage.set('pendingOnboardingSync', true), storage.set('user.language', 'es')),
      async () => ({ error: { message: 'permission denied' } }),
      1,
    ],
    [
      'the update throws',
      () => (storage.set('pendingOnboardingSync', true), storage.set('user.language', 'es')),
      async () => {
        throw new TypeError('Network request failed');
      },
      1,
    ],
  ])('when %s nothing completes, and the flag stays as it was', async (_l, arrange, answer, calls) => {
    arrange();
    const flag = storage.getBoolean('pendingOnboardingSync');
    const { client, updates } = fakeClient(answer);
    await expect(syncPendingOnboarding('user-1', storage, client)).resolves.toBeUndefined();
    expect(updates).toHaveLength(calls);
    expect(storage.getBoolean('onboardingSyncComplete')).toBeUndefined();
    expect(storage.getBoolean('pendingOnboardingSync')).toBe(flag);
  });
});
