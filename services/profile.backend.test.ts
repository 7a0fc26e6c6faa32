// The profile service's query of any table against the local backend: it answers the rows (an empty list
// too), or the error with an error toast.
import { closeAppClient, createLoginUser, type LoginUser, startAppBackend, type TestServer } from '@/test/inProcessBackend';
import type * as ClientModule from '@/services/supabase';
import type * as ProfileModule from '@/services/profile';
import type * as ToastModule from '@/ui/toast';

jest.setTimeout(60_000);

let server: TestServer;
let client: typeof ClientModule;
let profile: typeof ProfileModule;
let toast: typeof ToastModule;
let anna: LoginUser;

beforeAll(async () => {
  server = await startAppBackend();
  client = require('@/services/supabase');
  profile = require('@/services/profile');
  toast = require('@/ui/toast');
  anna = await createLoginUser(server, { name: 'Anna' });
  const { error } = await client.supabase.auth.signInWithPassword({ email: anna.email, password: anna.password });
  if (error) throw error;
});

afterAll(async () => {
  await closeAppClient(client?.supabase);
  await server?.close();
});

afterEach(() => jest.restoreAllMocks());

describe('fetchFromSupabaseDatabase', () => {
  const NOBODY = '00000000-0000-4000-8000-000000000000';
  it.each([
    [
      'the row of a filter',
      () => profile.fetchFromSupabaseDatabase('users', 'id, name', ['id', anna.id]),
      () => [{ id: anna.id, name: 'Anna' }],
    ],
    ['an empty list when no row matches', () => profile.fetchFromSupabaseDatabase('users', 'id', ['id', NOBODY]), () => []],
  ])('answers %s, with no toast', async (_label, query, expected) => {
    const shown = jest.spyOn(toast, 'showToast');
    await expect(query()).resolves.toEqual(expected());
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    ['a column the table lacks', () => profile.fetchFromSupabaseDatabase('users', 'id, no_such_column')],
    // @ts-expect-error the filter's column is one of the table's own
    ['a filter on a column of another table', () => profile.fetchFromSupabaseDatabase('users', 'id', ['prayer_count', '1'])],
  ])('answers the error of %s and shows its code', async (_label, query) => {
    const shown = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
    const answer = (await query()) as { code?: string };
    expect(answer.code).toEqual(expect.any(String));
    expect(shown).toHaveBeenCalledWith({ type: 'error', text1: 'err Database', text2: `Code: ${answer.code}` });
  });
});
