// The profile service's query of any table against the local backend: it answers the rows (an empty list
// too), or the error with an error toast.
import { appBackend, type LoginUser } from '@/test/appBackend';
import * as toast from '@/ui/toast';
import * as profile from './profile';

const backend = appBackend();
let anna: LoginUser;

beforeAll(async () => {
  anna = await backend.createUser({ profile: { name: 'Anna' } });
});

beforeEach(async () => {
  await backend.signIn(anna);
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
