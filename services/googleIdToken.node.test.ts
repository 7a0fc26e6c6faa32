// The Google button's backend call, `signInWithIdToken({ provider: 'google', token })`, against the local
// backend with ID tokens signed by a test key: a good token gives a session whose user has a profile row
// (what the auth state loads next); a token of another key is refused (the button's failure toast).
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '@/server/testing';

jest.setTimeout(60_000);

const CLIENT_ID = 'orvanta-test.apps.googleusercontent.com';
const dir = mkdtempSync(join(tmpdir(), 'google-id-'));

function makeKey() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { privateKey, jwk: { ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' } };
}
const google = makeKey();
const stranger = makeKey();

function idToken(key: KeyObject, email = 'gina@example.test') {
  const now = Math.floor(Date.now() / 1000);
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = enc({ alg: 'RS256', kid: 'k1', typ: 'JWT' });
  const body = enc({
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: `sub-${email}`,
    email,
    email_verified: true,
    name: 'Gina Test',
    iat: now,
    exp: now + 600,
  });
  return `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key).toString('base64url')}`;
}

let server: TestServer;

beforeAll(async () => {
  const jwks = join(dir, 'jwks.json');
  writeFileSync(jwks, JSON.stringify({ keys: [google.jwk] }));
  server = await startTestServer({ googleJwks: jwks, googleClientIds: [CLIENT_ID] });
});

afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('a Google ID token gives a session, and the new user has a profile row to load', async () => {
  const client = server.client();
  const { data, error } = await client.auth.signInWithIdToken({ provider: 'google', token: idToken(google.privateKey) });
  expect(error).toBeNull();
  expect(data.session?.user.email).toBe('gina@example.test');
  const row = await client.from('users').select('id').eq('id', data.session!.user.id).single();
  expect(row.error).toBeNull();
  expect(row.data?.id).toBe(data.session!.user.id);
});

it('a token signed by another key is refused', async () => {
  const { data, error } = await server.client().auth.signInWithIdToken({ provider: 'google', token: idToken(stranger.privateKey, 'eve@example.test') });
  expect(error).not.toBeNull();
  expect(data.session).toBeNull();
});
