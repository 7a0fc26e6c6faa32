import { type BackendClient } from '@/services/supabase';
import { applyWrite, type StoreWrite } from '@/services/localStore';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { anyTypeKey } from '@/test/localStore';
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
  it.each<[string, StoreWrite[], unknown]>([
    [
      'all three choices',
      [
        [storeKeys.user.denomination, 'Baptist'],
        [storeKeys.user.language, 'es'],
        [storeKeys.dailyRequestLimit, 3],
      ],
      { denomination: 'Baptist', language: 'es', daily_prayer_limit: 3 },
    ],
    [
      'only the language',
      [
        [storeKeys.user.language, 'fr'],
        [storeKeys.user.denomination, ''],
      ],
      { language: 'fr' },
    ],
    [
      'a daily goal deleted by a sign-out since, taken from the copy kept for the first sign-in',
      [
        [storeKeys.user.language, 'it'],
        [storeKeys.onboarding.dailyRequestLimit, 10],
      ],
      { language: 'it', daily_prayer_limit: 10 },
    ],
    [
      'a goal of 0',
      [
        [storeKeys.user.language, 'en'],
        [storeKeys.dailyRequestLimit, 0],
      ],
      { language: 'en' },
    ],
  ])('with %s: one update of the row, then done', async (_l, stored, fields) => {
    storage.set(storeKeys.pendingOnboardingSync, true);
    for (const write of stored) applyWrite(storage, write);
    const { client, updates } = fakeClient(ok);
    await syncPendingOnboarding('user-1', storage, client);
    expect(updates).toEqual([{ table: 'users', fields, id: 'user-1' }]);
    expect(storage.getBoolean(storeKeys.onboardingSyncComplete)).toBe(true);
    expect(storage.getBoolean(storeKeys.pendingOnboardingSync)).toBeUndefined();
    expect(storage.getNumber(storeKeys.onboarding.dailyRequestLimit)).toBeUndefined();
  });

  it('puts the kept goal back where the daily prayer provider reads it', async () => {
    storage.set(storeKeys.pendingOnboardingSync, true);
    storage.set(storeKeys.onboarding.dailyRequestLimit, 5);
    await syncPendingOnboarding('user-1', storage, fakeClient(ok).client);
    expect(storage.getNumber(storeKeys.dailyRequestLimit)).toBe(5);
  });

  it.each<[string, () => void, () => Promise<{ error: unknown }>, number]>([
    ['the flag is not set', () => storage.set(storeKeys.user.language, 'es'), ok, 0],
    [
      'the flag holds text',
      () => (storage.set(anyTypeKey(storeKeys.pendingOnboardingSync), 'true'), storage.set(storeKeys.user.language, 'es')),
      ok,
      0,
    ],
    ['none of the values is present', () => storage.set(storeKeys.pendingOnboardingSync, true), ok, 0],
    [
      'the update fails',
      () => (storage.set(storeKeys.pendingOnboardingSync, true), storage.set(storeKeys.user.language, 'es')),
      async () => ({ error: { message: 'permission denied' } }),
      1,
    ],
    [
      'the update throws',
      () => (storage.set(storeKeys.pendingOnboardingSync, true), storage.set(storeKeys.user.language, 'es')),
      async () => {
        throw new TypeError('Network request failed');
      },
      1,
    ],
  ])('when %s nothing completes, and the flag stays as it was', async (_l, arrange, answer, calls) => {
    arrange();
    const flag = storage.getBoolean(storeKeys.pendingOnboardingSync);
    const { client, updates } = fakeClient(answer);
    await expect(syncPendingOnboarding('user-1', storage, client)).resolves.toBeUndefined();
    expect(updates).toHaveLength(calls);
    expect(storage.getBoolean(storeKeys.onboardingSyncComplete)).toBeUndefined();
    expect(storage.getBoolean(storeKeys.pendingOnboardingSync)).toBe(flag);
  });
});
