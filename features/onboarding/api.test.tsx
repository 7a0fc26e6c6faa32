import { render, screen } from '@testing-library/react-native';
import { updateUser } from '@/services/profile';
import { storage } from '@/services/storage';
import { storeKeys } from '@/services/storeKeys';
import { supabase } from '@/services/supabase';
import { ToastHost } from '@/ui/toast';
import { syncDenominationToDatabase, syncLanguageToDatabase } from './api';

// The profile service has its own tests; here only what onboarding hands it.
jest.mock('@/services/profile', () => ({ updateUser: jest.fn() }));
// The toast host's profile card pushes a route; these toasts never do.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const update = updateUser as jest.MockedFunction<typeof updateUser>;

/** The direct update of the users row, recorded. */
function fakeUsersTable(answer: () => Promise<{ error: unknown }>) {
  const writes: unknown[] = [];
  jest.spyOn(supabase, 'from').mockImplementation(
    (table: string) =>
      ({
        update: (fields: unknown) => ({
          eq: (column: string, id: unknown) => {
            writes.push({ table, fields, column, id });
            return answer();
          },
        }),
      }) as never,
  );
  return writes;
}

beforeEach(() => {
  storage.clearAll();
  update.mockReset();
  update.mockResolvedValue({ data: null, error: null });
  render(<ToastHost />);
});
afterEach(() => jest.restoreAllMocks());

const ok = async () => ({ error: null });

describe('syncDenominationToDatabase', () => {
  it.each([
    ['a daily goal of 3', 3, [{ table: 'users', fields: { daily_prayer_limit: 3 }, column: 'id', id: 'u-1' }]],
    ['no daily goal', undefined, []],
    ['a goal of 0', 0, []],
  ])('writes the denomination and, with %s, the limit', async (_l, limit, limitWrites) => {
    if (limit !== undefined) storage.set(storeKeys.dailyRequestLimit, limit);
    const writes = fakeUsersTable(ok);
    await syncDenominationToDatabase('u-1', 'Methodist');
    expect(update).toHaveBeenCalledWith('u-1', { denomination: 'Methodist' });
    expect(writes).toEqual(limitWrites);
  });

  it('a failed update is only logged: no toast', async () => {
    storage.set(storeKeys.dailyRequestLimit, 5);
    update.mockResolvedValue({ data: null, error: { kind: 'refused', message: 'denied' } });
    fakeUsersTable(async () => ({ error: { message: 'denied' } }));
    await syncDenominationToDatabase('u-1', 'Methodist');
    expect(screen.queryByText('Denomination Sync Failed')).toBeNull();
  });

  it('an exception shows its toast', async () => {
    update.mockRejectedValue(new Error('socket hang up'));
    await syncDenominationToDatabase('u-1', 'Methodist');
    expect(await screen.findByText('Denomination Sync Failed')).toBeTruthy();
    expect(screen.getByText('Error: socket hang up')).toBeTruthy();
  });
});

describe('syncLanguageToDatabase', () => {
  it('writes the language', async () => {
    await syncLanguageToDatabase('u-1', 'fr');
    expect(update).toHaveBeenCalledWith('u-1', { language: 'fr' });
  });

  it('an exception shows its toast', async () => {
    update.mockRejectedValue(new Error('offline'));
    await syncLanguageToDatabase('u-1', 'fr');
    expect(await screen.findByText('Language Sync Failed')).toBeTruthy();
  });
});

describe('without a signed-in user', () => {
  it('reaches no backend and shows no toast', async () => {
    storage.set(storeKeys.dailyRequestLimit, 3);
    const writes = fakeUsersTable(ok);
    await syncDenominationToDatabase(undefined, 'Baptist');
    await syncLanguageToDatabase(null, 'es');
    expect(update).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
    expect(screen.queryByText(/Sync Failed/)).toBeNull();
  });
});
