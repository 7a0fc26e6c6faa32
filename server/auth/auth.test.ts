// The auth interface end to end: the real client library against the local server, mails read from the outbox.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing';
import type { MailItem } from '../types';
import { isAllowedRedirect } from './redirect';

const GOOGLE_CLIENT = 'test-client.apps.googleusercontent.com';
const dir = mkdtempSync(join(tmpdir(), 'auth-test-'));

function makeKey(kid: string) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { kid, privateKey, jwk: { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' } };
}
const googleKey = makeKey('k1');
const strangerKey = makeKey('k1');
const jwksFile = join(dir, 'jwks.json');
writeFileSync(jwksFile, JSON.stringify({ keys: [googleKey.jwk] }));

function idToken(claims: Record<string, unknown>, key: KeyObject = googleKey.privateKey, kid = 'k1') {
  const now = Math.floor(Date.now() / 1000);
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = enc({ alg: 'RS256', kid, typ: 'JWT' });
  const body = enc({
    iss: 'https://accounts.google.com',
    aud: GOOGLE_CLIENT,
    sub: 'google-sub-1',
    email: 'gina@example.test',
    email_verified: true,
    name: 'Gina',
    iat: now,
    exp: now + 600,
    ...claims,
  });
  return `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key).toString('base64url')}`;
}

let server: TestServer;
// Node 20 has no WebSocket of its own; the client wants one even when realtime is unused.
const realtime = { transport: WebSocket as unknown as typeof globalThis.WebSocket };
const uniq = () => Math.random().toString(36).slice(2, 10);
const newEmail = (tag: string) => `${tag}-${uniq()}@example.test`;

function authClient(): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime,
  });
}

function lastMail(to: string): MailItem {
  const [mail] = server.ctx.outbox.mails({ to });
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
}

async function rawAuth(method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.url}/auth/v1${path}`, {
    method,
    headers: { apikey: server.anonKey, 'content-type': 'application/json', ...headers },
    body,
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

async function confirmedUser(password = 'secret-123') {
  const email = newEmail('member');
  const c = authClient();
  await c.auth.signUp({ email, password });
  const { error } = await c.auth.verifyOtp({ email, token: lastMail(email).code!, type: 'signup' });
  if (error) throw error;
  return { email, password };
}

beforeAll(async () => {
  server = await startTestServer({ googleJwks: jwksFile, googleClientIds: [GOOGLE_CLIENT] });
});
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sign-up and confirmation', () => {
  it('answers a user without a session, mails a code and a link to the allowed redirect, then signs in', async () => {
    const email = newEmail('new');
    const c = authClient();
    const { data, error } = await c.auth.signUp({
      email,
      password: 'secret-123',
      options: { emailRedirectTo: 'com.morvek.orvanta://verification' },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.email_confirmed_at).toBeUndefined();

    const mail = lastMail(email);
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code);
    const link = new URL(mail.links[0]);
    expect(link.searchParams.get('redirect_to')).toBe('com.morvek.orvanta://verification');

    const early = await c.auth.signInWithPassword({ email, password: 'secret-123' });
    expect(early.error).toMatchObject({ code: 'email_not_confirmed', message: 'Email not confirmed' });

    const verified = await c.auth.verifyOtp({ email, token: mail.code!, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.access_token).toBeTruthy();
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();

    const signedIn = await authClient().auth.signInWithPassword({ email, password: 'secret-123' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.last_sign_in_at).toBeTruthy();
    const claims = JSON.parse(Buffer.from(signedIn.data.session!.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: signedIn.data.user!.id, role: 'authenticated', aud: 'authenticated', email });
    expect(typeof claims.session_id).toBe('string');
    expect(claims.amr[0].method).toBe('password');
  });

  it('confirms through the mailed link with PKCE: redirect with a code that the client exchanges', async () => {
    const email = newEmail('link');
    const c = authClient();
    await c.auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: 'com.morvek.orvanta://verification' } });
    const res = await fetch(lastMail(email).links[0], { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = res.headers.get('location')!;
    expect(location.startsWith('com.morvek.orvanta://verification?code=')).toBe(true);
    const code = new URL(location).searchParams.get('code')!;
    const { data, error } = await c.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.email_confirmed_at).toBeTruthy();
    // A spent link and a spent code are refused.
    const again = await fetch(lastMail(email).links[0], { redirect: 'manual' });
    expect(again.headers.get('location')).toContain('error_code=otp_expired');
    expect((await c.auth.exchangeCodeForSession(code)).error).toBeTruthy();
  });

  it.each([
    ['an address outside the allow-list', 'https://evil.example/steal', 'http://localhost:8081'],
    ['a look-alike of an allowed origin', 'http://localhost:8081.evil.example', 'http://localhost:8081'],
    ['an allowed app link', 'com.morvek.orvanta://welcome', 'com.morvek.orvanta://welcome'],
    ['a path under the web origin', 'http://localhost:8081/verification', 'http://localhost:8081/verification'],
  ])('redirects to %s only when allowed', async (_label, asked, expected) => {
    const email = newEmail('redirect');
    await authClient().auth.signUp({ email, password: 'secret-123', options: { emailRedirectTo: asked } });
    expect(new URL(lastMail(email).links[0]).searchParams.get('redirect_to')).toBe(expected);
  });

  it('answers a repeated sign-up of a confirmed address like a new one, without a mail or a session', async () => {
    const { email } = await confirmedUser();
    const before = server.ctx.outbox.mails({ to: email }).length;
    const { data, error } = await authClient().auth.signUp({ email, password: 'other-pass-1' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.identities).toEqual([]);
    expect(server.ctx.outbox.mails({ to: email })).toHaveLength(before);
    expect((await authClient().auth.signInWithPassword({ email, password: 'other-pass-1' })).error?.code).toBe(
      'invalid_credentials',
    );
  });

  it.each([
    ['a short password', { password: '12345' }, 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['a malformed address', { email: 'not-an-address' }, 400, 'validation_failed', 'Unable to validate email address: invalid format'],
  ])('refuses %s', async (_label, override, status, code, message) => {
    const { error } = await authClient().auth.signUp({ email: newEmail('bad'), password: 'secret-123', ...override });
    expect(error).toMatchObject({ status, code, message });
  });

  it('refuses a wrong password and an unknown address alike', async () => {
    const { email } = await confirmedUser();
    for (const creds of [
      { email, password: 'wrong-pass' },
      { email: newEmail('nobody'), password: 'secret-123' },
    ]) {
      const { error } = await authClient().auth.signInWithPassword(creds);
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    }
  });
});

describe('e-mail code', () => {
  it('creates the account, mails a code and signs in with it; a second mail within a minute is refused', async () => {
    const email = newEmail('otp');
    const c = authClient();
    expect((await c.auth.signInWithOtp({ email, options: { emailRedirectTo: 'com.morvek.orvanta://welcome' } })).error).toBeNull();
    const code = lastMail(email).code!;

    const again = await c.auth.signInWithOtp({ email });
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(again.error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);

    const wrong = await c.auth.verifyOtp({ email, token: code === '000000' ? '111111' : '000000', type: 'email' });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });

    const { data, error } = await c.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(error).toBeNull();
    expect(data.session).toBeTruthy();
    expect(data.user?.email_confirmed_at).toBeTruthy();
    // The code is spent.
    expect((await authClient().auth.verifyOtp({ email, token: code, type: 'email' })).error?.code).toBe('otp_expired');
  });

  it('sends a sign-in code to a confirmed user and refuses unknown addresses when told not to create them', async () => {
    const { email } = await confirmedUser();
    expect((await authClient().auth.signInWithOtp({ email, options: { shouldCreateUser: false } })).error).toBeNull();
    const { error } = await authClient().auth.verifyOtp({ email, token: lastMail(email).code!, type: 'email' });
    expect(error).toBeNull();

    const stranger = newEmail('stranger');
    const refused = await authClient().auth.signInWithOtp({ email: stranger, options: { shouldCreateUser: false } });
    expect(refused.error).toMatchObject({ status: 422, code: 'otp_disabled' });
    expect(server.ctx.outbox.mails({ to: stranger })).toHaveLength(0);
  });

  it('recovers an account through the recovery code', async () => {
    const { email } = await confirmedUser();
    const c = authClient();
    expect((await c.auth.resetPasswordForEmail(email)).error).toBeNull();
    expect((await authClient().auth.resetPasswordForEmail(newEmail('unknown'))).error).toBeNull();
    const { data, error } = await c.auth.verifyOtp({ email, token: lastMail(email).code!, type: 'recovery' });
    expect(error).toBeNull();
    expect((await c.auth.updateUser({ password: 'brand-new-1' })).error).toBeNull();
    expect(data.session).toBeTruthy();
    expect((await authClient().auth.signInWithPassword({ email, password: 'brand-new-1' })).error).toBeNull();
  });
});

describe('sessions', () => {
  const refresh = (token: string) => rawAuth('POST', '/token?grant_type=refresh_token', JSON.stringify({ refresh_token: token }));
  async function signedIn() {
    const { email, password } = await confirmedUser();
    return (await authClient().auth.signInWithPassword({ email, password })).data.session!;
  }
  afterEach(() => {
    server.settings.refreshTokenReuseSeconds = 10;
  });

  it('answers two refreshes at once with one new session, which goes on working', async () => {
    const first = await signedIn();
    const [a, b] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.json.refresh_token).toBe(b.json.refresh_token);
    expect(a.json.refresh_token).not.toBe(first.refresh_token);
    expect(a.json.access_token).toEqual(expect.any(String));
    expect((await refresh(a.json.refresh_token)).status).toBe(200);
  });

  it.each([
    ['the token just swapped, within the reuse interval', 10, 1, true],
    ['the token just swapped, after the interval (the current token\'s parent)', 0, 1, true],
    ['an older token within the interval', 10, 0, true],
    ['an older token after the interval, which ends the whole session', 0, 0, false],
  ])('on reuse of %s', async (_label, interval, which, answered) => {
    const t0 = await signedIn();
    const t1 = (await refresh(t0.refresh_token)).json;
    const t2 = (await refresh(t1.refresh_token)).json;
    server.settings.refreshTokenReuseSeconds = interval;
    const res = await refresh([t0.refresh_token, t1.refresh_token][which]);
    if (answered) {
      expect(res).toMatchObject({ status: 200, json: { refresh_token: t2.refresh_token } });
      expect((await rawAuth('GET', '/user', undefined, { authorization: `Bearer ${res.json.access_token}` })).status).toBe(200);
      return;
    }
    expect(res).toMatchObject({ status: 400, json: { error_code: 'refresh_token_already_used' } });
    expect(await refresh(t2.refresh_token)).toMatchObject({ status: 400, json: { error_code: 'refresh_token_not_found' } });
    const user = await rawAuth('GET', '/user', undefined, { authorization: `Bearer ${t2.access_token}` });
    expect(user).toMatchObject({ status: 403, json: { error_code: 'session_not_found' } });
  });

  it('changes the password: the old one is refused, the same one is refused as a change', async () => {
    const { email, password } = await confirmedUser();
    const c = authClient();
    await c.auth.signInWithPassword({ email, password });
    const other = authClient();
    const otherSession = (await other.auth.signInWithPassword({ email, password })).data.session!;

    const same = await c.auth.updateUser({ password });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    expect((await c.auth.updateUser({ password: '123' })).error?.code).toBe('weak_password');
    expect((await c.auth.updateUser({ password: 'changed-pass-2' })).error).toBeNull();

    expect((await authClient().auth.signInWithPassword({ email, password })).error?.code).toBe('invalid_credentials');
    expect((await authClient().auth.signInWithPassword({ email, password: 'changed-pass-2' })).error).toBeNull();
    // The other device's session ended with the change; this one goes on.
    expect((await c.auth.getUser()).error).toBeNull();
    const stale = await rawAuth('GET', '/user', undefined, { authorization: `Bearer ${otherSession.access_token}` });
    expect(stale.status).toBe(403);
  });

  it('merges metadata and signs out', async () => {
    const { email, password } = await confirmedUser();
    const c = authClient();
    const { session } = (await c.auth.signInWithPassword({ email, password })).data;
    const { data } = await c.auth.updateUser({ data: { picture: 'http://x/a.png', full_name: 'Ann' } });
    expect(data.user?.user_metadata).toMatchObject({ picture: 'http://x/a.png', full_name: 'Ann', email });
    expect((await c.auth.updateUser({ data: { full_name: null } })).data.user?.user_metadata.full_name).toBeUndefined();

    expect((await c.auth.signOut()).error).toBeNull();
    const after = await rawAuth('GET', '/user', undefined, { authorization: `Bearer ${session!.access_token}` });
    expect(after).toMatchObject({ status: 403, json: { error_code: 'session_not_found' } });
  });
});

describe('Google ID token', () => {
  const now = Math.floor(Date.now() / 1000);

  it('creates a confirmed user with a google identity, then signs the same user in again', async () => {
    const c = authClient();
    const { data, error } = await c.auth.signInWithIdToken({ provider: 'google', token: idToken({}) });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email: 'gina@example.test', app_metadata: { provider: 'google' } });
    expect(data.user?.email_confirmed_at).toBeTruthy();
    expect(data.user?.identities?.map((i) => i.provider)).toEqual(['google']);
    const again = await authClient().auth.signInWithIdToken({ provider: 'google', token: idToken({ iss: 'accounts.google.com' }) });
    expect(again.data.user?.id).toBe(data.user?.id);
  });

  it('links to an existing account with the same verified address', async () => {
    const { email } = await confirmedUser();
    const existing = (await authClient().auth.signInWithPassword({ email, password: 'secret-123' })).data.user!;
    const { data, error } = await authClient().auth.signInWithIdToken({
      provider: 'google',
      token: idToken({ sub: `sub-${uniq()}`, email }),
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(existing.id);
    expect(data.user?.identities?.map((i) => i.provider).sort()).toEqual(['email', 'google']);
  });

  it('checks the nonce when one is given', async () => {
    const hashed = createHash('sha256').update('raw-nonce').digest('hex');
    const token = idToken({ nonce: hashed, sub: `sub-${uniq()}`, email: newEmail('nonce') });
    expect((await authClient().auth.signInWithIdToken({ provider: 'google', token, nonce: 'other' })).error).toBeTruthy();
    expect((await authClient().auth.signInWithIdToken({ provider: 'google', token, nonce: 'raw-nonce' })).error).toBeNull();
  });

  it.each([
    ['another audience', idToken({ aud: 'someone-else' })],
    ['another issuer', idToken({ iss: 'https://evil.example' })],
    ['an expired token', idToken({ exp: now - 10 })],
    ['a key outside the key set', idToken({}, strangerKey.privateKey)],
    ['a token that is not a JWT', 'not-a-token'],
  ])('refuses %s', async (_label, token) => {
    const { data, error } = await authClient().auth.signInWithIdToken({ provider: 'google', token });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(data.session).toBeNull();
  });

  it('reads the key set from an address, and answers that the provider is disabled without one', async () => {
    const keys = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [googleKey.jwk] }));
    });
    await new Promise<void>((r) => keys.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(keys.address() as AddressInfo).port}/certs`;
    for (const [googleJwks, expected] of [
      [url, null],
      [null, { status: 400, code: 'provider_disabled', message: 'Provider (issuer "https://accounts.google.com") is not enabled' }],
    ] as const) {
      const other = await startTestServer({ googleJwks, googleClientIds: [GOOGLE_CLIENT] });
      try {
        const c = createClient(other.url, other.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime });
        const { error } = await c.auth.signInWithIdToken({ provider: 'google', token: idToken({}) });
        if (expected) expect(error).toMatchObject(expected);
        else expect(error).toBeNull();
      } finally {
        await other.close();
      }
    }
    keys.close();
    // Two whole servers start inside this one case.
  }, 120_000);
});

async function counts() {
  const r = await server.ctx.db.query(
    `select (select count(*) from auth.users)::int as users, (select count(*) from auth.sessions)::int as sessions,
            (select count(*) from auth.refresh_tokens)::int as tokens`,
  );
  return r.rows[0];
}

describe('redirect allow-list', () => {
  const list = ['com.morvek.orvanta://welcome', 'http://localhost:*', 'https://*.example.org/auth/**'];
  it.each([
    ['com.morvek.orvanta://welcome', true],
    ['com.morvek.orvanta://welcome?x=1', true],
    ['com.morvek.orvanta://welcomeX', false],
    ['http://localhost:19006', true],
    ['http://localhost:19006/path', false],
    ['https://app.example.org/auth/cb/deep', true],
    ['https://evil.org/app.example.org/auth/x', false],
    ['javascript:alert(1)//http://localhost:1', false],
    ['http://localhost:1\n', false],
    ['http://localhost:1 x', false],
  ])('%s allowed: %s', (url, expected) => {
    expect(isAllowedRedirect(url, 'http://site.example', list)).toBe(expected);
  });
});

describe('bad input', () => {
  it.each([
    ['malformed JSON on sign-up', 'POST', '/signup', '{"email":', {}, 400, 'bad_json'],
    ['an anonymous sign-in, which is off', 'POST', '/signup', '{"data":{}}', {}, 422, 'anonymous_provider_disabled'],
    ['a JSON list as the body', 'POST', '/token?grant_type=password', '[1,2]', {}, 400, 'bad_json'],
    ['an unknown grant type', 'POST', '/token?grant_type=magic', '{}', {}, 400, 'invalid_credentials'],
    ['no grant type', 'POST', '/token', '{}', {}, 400, 'invalid_credentials'],
    ['an unknown refresh token', 'POST', '/token?grant_type=refresh_token', '{"refresh_token":"abc"}', {}, 400, 'refresh_token_not_found'],
    ['a PKCE code that was never issued', 'POST', '/token?grant_type=pkce', '{"auth_code":"x","code_verifier":"y"}', {}, 404, 'flow_state_not_found'],
    ['a verification without a type', 'POST', '/verify', '{"email":"a@b.cd","token":"123456"}', {}, 400, 'validation_failed'],
    ['the user without a token', 'GET', '/user', undefined, {}, 401, 'no_authorization'],
    ['the user with a forged token', 'GET', '/user', undefined, { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.AAAA' }, 403, 'bad_jwt'],
    ['the user with the anon key', 'GET', '/user', undefined, { authorization: 'ANON' }, 403, 'bad_jwt'],
    ['sign-out without a token', 'POST', '/logout', undefined, {}, 401, 'no_authorization'],
    ['an unknown path', 'GET', '/nothing-here', undefined, {}, 404, 'not_found'],
  ])('answers %s with a 4xx in the auth form', async (_label, method, path, body, headers: Record<string, string>, status, code) => {
    const h = headers.authorization === 'ANON' ? { authorization: `Bearer ${server.anonKey}` } : headers;
    const before = await counts();
    const res = await rawAuth(method, path, body, h);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ code: status, error_code: code });
    expect(typeof res.json.msg).toBe('string');
    expect(await counts()).toEqual(before);
  });

  it('refuses an expired access token and keeps serving', async () => {
    const { email, password } = await confirmedUser();
    const session = (await authClient().auth.signInWithPassword({ email, password })).data.session!;
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1], 'base64url').toString());
    const expired = server.ctx.jwt.sign({ ...claims, exp: Math.floor(Date.now() / 1000) - 5 });
    expect((await rawAuth('GET', '/user', undefined, { authorization: `Bearer ${expired}` })).status).toBe(403);
    expect((await rawAuth('GET', '/settings')).json.external.email).toBe(true);
  });
});
