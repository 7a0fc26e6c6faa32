// The create page reads the cooldown's remaining time from the interval text of can_create_prayer:
// every form the backend answers, read by the page's own parser, gives the seconds up to
// next_available_at and the wording the page shows.
import { formatRemainingTime, parseIntervalToSeconds } from '@/features/posting/postingRules';
import { createTestUser, setClock, sql, startBackend, type TestServer } from './fixtures';

jest.setTimeout(60000);

const T0 = new Date('2026-03-10T12:00:00.000Z');
const HOUR = 3600 * 1000;

let server: TestServer;

beforeAll(async () => {
  server = await startBackend();
});

afterAll(async () => {
  await setClock(server, null);
  await server?.close();
});

it.each([
  ['24 hours', 1000, '23h 59m'],
  ['24 hours', 23 * HOUR + 59 * 60 * 1000 + 15_000, '45s'],
  ['24 hours', 23 * HOUR + 54 * 60 * 1000 + 30_000, '5m'],
  ['25 hours', 0, '1d 1h'],
  ['72 hours', 2 * HOUR + 3 * 60 * 1000 + 1000, '2d 21h'],
  ['45 days', 0, '45d 0h'],
])('a cooldown of %s, %d ms after posting, reads as its seconds (%s)', async (cooldown, elapsed, shown) => {
  const user = await createTestUser(server);
  await sql(server, `update app.settings set value = $1 where key = 'post_cooldown'`, [cooldown]);
  try {
    await setClock(server, T0);
    const created = await user.client.rpc('create_prayer_with_boost', { _user_id: user.id, _text: 'Please pray for us', _tags: [] });
    expect(created.data).toMatchObject({ success: true });
    const now = new Date(T0.getTime() + elapsed);
    await setClock(server, now);
    const { data, error } = await user.client.rpc('can_create_prayer', { _user_id: user.id });
    expect(error).toBeNull();
    const seconds = parseIntervalToSeconds(data.cooldown_remaining);
    const expected = Math.ceil((new Date(data.next_available_at).getTime() - now.getTime()) / 1000);
    expect(seconds).toBe(expected);
    expect(formatRemainingTime(seconds)).toBe(shown);
  } finally {
    await sql(server, `update app.settings set value = '24 hours' where key = 'post_cooldown'`);
  }
});
