// The feedback sheet's entry as the app builds it, sent with a forged sender: the stored row names the
// caller of the token (or nobody), never the user the row claims.
import { feedbackEntry } from '@/features/feedback/feedbackEntry';
import { anonClient, createTestUser, sql, startBackend, type TestServer, type TestUser } from './fixtures';

jest.setTimeout(60_000);

let server: TestServer;
let a: TestUser;
let b: TestUser;

beforeAll(async () => {
  server = await startBackend();
  a = await createTestUser(server);
  b = await createTestUser(server);
});
afterAll(async () => {
  await server?.close();
});

it.each([
  ['user A', () => a.client, () => ({ id: a.id, email: a.email })],
  ['nobody', () => anonClient(server), () => ({ id: null, email: null })],
])('%s sending an entry that claims to be from user B stores the true sender', async (_who, client, sender) => {
  const text = `forged sender ${_who} ${Date.now()}`;
  const entry = feedbackEntry({ id: b.id, email: b.email }, 'bugs', `  ${text}  `);
  expect(entry.user_id).toBe(b.id);
  const { error } = await client().from('feedback').insert(entry);
  expect(error).toBeNull();
  const rows = await sql<{ user_id: string | null; user_email: string | null }>(
    server,
    'select user_id, user_email from public.feedback where feedback_text = $1',
    [text],
  );
  expect(rows).toEqual([{ user_id: sender().id, user_email: sender().email }]);
});
