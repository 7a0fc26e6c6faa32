// Translations of new requests, through the local function interface (on Deno): filled only by the
// service, only when a translator is configured, into the languages other than the author's.
import { createPrayer, createTestUser, sql, startBackend, type TestServer, type TestUser } from './fixtures';
import { callFunction, fakeService, type FakeService, signedInUser } from './functions-helpers';

jest.setTimeout(60000);

let server: TestServer;
// A stand-in translator: answers "<target>: <text>", or fails for texts containing "fail".
let translator: FakeService;
const asked = () => translator.received as { q: string; source: string; target: string }[];

beforeAll(async () => {
  server = await startBackend();
  translator = await fakeService((body) => {
    const b = body as { q: string; target: string };
    return b.q.includes('fail') ? { status: 503, body: {} } : { status: 200, body: { translatedText: `${b.target}: ${b.q}` } };
  });
});

beforeEach(() => {
  translator.received.length = 0;
});

afterAll(async () => {
  await translator?.close();
  await server?.close();
});

const withTranslator = () => ({ TRANSLATOR_URL: translator.url });

async function translationsOf(id: string) {
  const rows = await sql<{ translations: Record<string, string> | null }>(
    server,
    'select translations from public.prayers where id = $1',
    [id],
  );
  return rows[0].translations;
}

const asService = (body: unknown, configured = true) =>
  callFunction(server, 'translate-prayer', server.serviceRoleKey, body, configured ? withTranslator() : undefined);

it.each([
  ['en', { es: 'es: Pray for my exam', it: 'it: Pray for my exam', fr: 'fr: Pray for my exam' }],
  ['it', { en: 'en: Pray for my exam', es: 'es: Pray for my exam', fr: 'fr: Pray for my exam' }],
])('translates a new request of a %s author into the other languages', async (language, expected) => {
  const author = await createTestUser(server, { language });
  const id = await createPrayer(server, author.id, { text: 'Pray for my exam' });
  const answer = await asService({ type: 'INSERT', table: 'prayers', record: { id } });
  expect(answer).toEqual({ status: 200, body: { configured: true, translated: 1 } });
  expect(await translationsOf(id)).toEqual(expected);
  expect(asked().every((a) => a.source === language)).toBe(true);
});

it('calls nothing and leaves the translations empty without a translator', async () => {
  const author = await createTestUser(server);
  const id = await createPrayer(server, author.id);
  const answer = await asService({ record: { id } }, false);
  expect(answer).toEqual({ status: 200, body: { configured: false, translated: 0 } });
  expect(await translationsOf(id)).toBeNull();
});

it('works through the untranslated requests of the last day, leaving others alone', async () => {
  const author = await createTestUser(server);
  const fresh = await createPrayer(server, author.id, { text: 'A fresh request' });
  const old = await createPrayer(server, author.id, { text: 'An old request', createdAt: new Date(Date.now() - 3 * 86400000) });
  const done = await createPrayer(server, author.id, { text: 'Already done', translations: { es: 'Ya hecho' } });
  const failing = await createPrayer(server, author.id, { text: 'This will fail' });
  await asService({});
  expect(await translationsOf(fresh)).toMatchObject({ es: 'es: A fresh request' });
  expect(await translationsOf(old)).toBeNull();
  expect(await translationsOf(done)).toEqual({ es: 'Ya hecho' });
  expect(await translationsOf(failing)).toBeNull();
});

it.each([
  ['a signed-in user', async (): Promise<TestUser | null> => signedInUser(server), 403],
  ['no token', async (): Promise<TestUser | null> => null, 401],
])('refuses %s', async (_label, who, status) => {
  const user = await who();
  const answer = await callFunction(server, 'translate-prayer', user ? user.token : null, {}, withTranslator());
  expect(answer.status).toBe(status);
  expect(asked()).toEqual([]);
});
