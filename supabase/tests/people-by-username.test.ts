// People found by a fragment of their username anywhere in it, whatever the case of the query and
// whichever way the search takes (through the names, the first users in sort order or every match),
// and the username's changes followed at once.
import { createTestUser, sql, startBackend, type TestServer, type TestUser } from './fixtures';

jest.setTimeout(60000);

let server: TestServer;
let reader: TestUser;

async function setting(key: string, value: number | null) {
  if (value === null) {
    await sql(server, `delete from app.settings where key = $1`, [key]);
  } else {
    await sql(
      server,
      `insert into app.settings (key, value) values ($1, $2) on conflict (key) do update set value = excluded.value`,
      [key, String(value)],
    );
  }
}

async function usernames(query: string, extra: Record<string, unknown> = {}): Promise<string[]> {
  const { data, error } = await reader.client.rpc('search_users_advanced', {
    _requesting_user_id: reader.id,
    _query: query,
    _sort_by: 'name',
    _limit: 50,
    ...extra,
  });
  expect(error).toBeNull();
  return (data as { username: string }[]).map((r) => r.username);
}

beforeAll(async () => {
  server = await startBackend();
  reader = await createTestUser(server, { name: 'Rita Reader', username: 'rita' });
  for (const [name, username] of [
    ['Olive Hart', 'nanna_o'],
    ['Ivy Lane', 'hannah'],
    ['Ruth Moss', 'ana5'],
    ['Iris Bell', 'xnnx'],
  ]) {
    await createTestUser(server, { name, username });
  }
});

afterAll(async () => {
  await server?.close();
});

describe('people by a fragment of their username', () => {
  // Sorted by name: Iris Bell, Ivy Lane, Olive Hart, Ruth Moss.
  it.each([
    ['inside, in capitals', 'ANN', ['hannah', 'nanna_o']],
    ['twice in one username, found once', 'na', ['hannah', 'nanna_o', 'ana5']],
    ['two letters', 'nn', ['xnnx', 'hannah', 'nanna_o']],
    ['at the end', 'a5', ['ana5']],
    ['the whole username', 'HANNAH', ['hannah']],
    ['an underscore taken literally', '_', ['nanna_o']],
    ['a wildcard taken literally', 'n%a', []],
    ['longer than any username', 'nanna_o_nanna_o_nanna_o_nanna_o', []],
  ])('%s ("%s")', async (_label, query, expected) => {
    const ways: [number | null, number | null][] = [[null, null], [0, null], [0, 1], [null, 1]];
    try {
      for (const [names, window] of ways) {
        await setting('people_search_names', names);
        await setting('people_search_window', window);
        expect(await usernames(query)).toEqual(expected);
        expect(await usernames(query, { _sort_by: 'newest' })).toHaveLength(expected.length);
      }
    } finally {
      await setting('people_search_names', null);
      await setting('people_search_window', null);
    }
  });

  it('follows a new username, a removed one and a removed user', async () => {
    const who = await createTestUser(server, { name: 'Pat Quill', username: 'oldhandle' });
    expect(await usernames('ldhan')).toEqual(['oldhandle']);

    await sql(server, `update public.users set username = 'freshhandle' where id = $1`, [who.id]);
    expect(await usernames('ldhan')).toEqual([]);
    expect(await usernames('shhan')).toEqual(['freshhandle']);

    await sql(server, `update public.users set username = null where id = $1`, [who.id]);
    await sql(server, `update public.users set username = 'againhandle' where id = $1`, [who.id]);
    expect(await usernames('inhan')).toEqual(['againhandle']);
    expect(await usernames('handle')).toEqual(['againhandle']);

    await sql(server, `delete from auth.users where id = $1`, [who.id]);
    expect(await usernames('handle')).toEqual([]);
    const left = await sql<{ n: number }>(server, `select count(*)::int as n from app.username_suffixes where user_id = $1`, [who.id]);
    expect(left[0].n).toBe(0);
  });
});
