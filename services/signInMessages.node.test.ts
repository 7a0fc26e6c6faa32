// The sign-in toasts over the error messages a real backend answers: each case makes the failing call
// against the local backend with the client library and looks the message up in its phrase table.
// Several rows of the tables name phrases that this backend (like the hosted one) never writes; those
// messages fall to the table's last row, as the rows say.
import { type SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '@/server/testing';
import {
  CODE_ERRORS,
  PASSWORD_UPDATE_ERRORS,
  RESET_EMAIL_ERRORS,
  SIGN_IN_ERRORS,
  SIGN_UP_ERRORS,
  toastForError,
  type PhraseRow,
} from './signInMessages';

jest.setTimeout(60_000);

let server: TestServer;
const PASSWORD = 'correct-horse';
const confirmed = 'confirmed@example.test';
const unconfirmed = 'unconfirmed@example.test';

const client = (): SupabaseClient => server.client();

beforeAll(async () => {
  server = await startTestServer();
  for (const email of [confirmed, unconfirmed]) {
    const { error } = await client().auth.signUp({ email, password: PASSWORD });
    if (error) throw error;
  }
  await server.sql(`update auth.users set email_confirmed_at = now() where email = '${confirmed}'`);
}, 60_000);

afterAll(async () => {
  await server?.close();
});

type Case = [string, () => Promise<{ error: { message: string } | null }>, PhraseRow[], string];

const cases: Case[] = [
  ['sign-in with a wrong password', () => client().auth.signInWithPassword({ email: confirmed, password: 'wrong-one' }), SIGN_IN_ERRORS, 'Invalid Credentials'],
  ['sign-in of an unknown address', () => client().auth.signInWithPassword({ email: 'nobody@example.test', password: PASSWORD }), SIGN_IN_ERRORS, 'Invalid Credentials'],
  ['sign-in before the address is confirmed', () => client().auth.signInWithPassword({ email: unconfirmed, password: PASSWORD }), SIGN_IN_ERRORS, 'Email Not Verified'],
  ['sign-in with empty fields', () => client().auth.signInWithPassword({ email: '', password: '' }), SIGN_IN_ERRORS, 'Invalid Credentials'],
  ['sign-up with a short password', () => client().auth.signUp({ email: 'new-1@example.test', password: '12345' }), SIGN_UP_ERRORS, 'Password Too Short'],
  // The backend says "Unable to validate email address: invalid format", which holds no "Invalid email".
  ['sign-up with a malformed address', () => client().auth.signUp({ email: 'not-an-address', password: PASSWORD }), SIGN_UP_ERRORS, 'Sign Up Error'],
  ['sign-up without a password', () => client().auth.signUp({ email: 'new-2@example.test', password: '' }), SIGN_UP_ERRORS, 'Sign Up Error'],
  ['a wrong e-mail code', () => client().auth.verifyOtp({ email: confirmed, token: '000000', type: 'email' }), CODE_ERRORS, 'Invalid Code'],
  ['a code for an unknown address', () => client().auth.verifyOtp({ email: 'nobody@example.test', token: '123456', type: 'email' }), CODE_ERRORS, 'Invalid Code'],
  // No account is made for an unknown address: "Signups not allowed for otp".
  ['a reset mail to an unknown address', () => client().auth.signInWithOtp({ email: 'nobody@example.test', options: { shouldCreateUser: false } }), RESET_EMAIL_ERRORS, 'Reset Error'],
  ['a reset mail to a malformed address', () => client().auth.signInWithOtp({ email: 'not-an-address', options: { shouldCreateUser: false } }), RESET_EMAIL_ERRORS, 'Reset Error'],
  ['a password change without a session', () => client().auth.updateUser({ password: 'another-pass' }), PASSWORD_UPDATE_ERRORS, 'Session Expired'],
];

it.each(cases)('%s', async (_case, call, table, title) => {
  const { error } = await call();
  expect(error).not.toBeNull();
  expect(toastForError(table, error?.message).text1).toBe(title);
});

it('a second reset mail within the minute is refused with a wait, which reads as too many requests', async () => {
  const first = await client().auth.signInWithOtp({ email: confirmed, options: { shouldCreateUser: false } });
  expect(first.error).toBeNull();
  const second = await client().auth.signInWithOtp({ email: confirmed, options: { shouldCreateUser: false } });
  expect(second.error?.message).toMatch(/only request this after \d+ seconds/);
  expect(toastForError(RESET_EMAIL_ERRORS, second.error?.message, second.error?.status).text1).toBe('Too Many Requests');
});

it('a password change to the same password falls to the last row', async () => {
  const c = client();
  const { error: signInError } = await c.auth.signInWithPassword({ email: confirmed, password: PASSWORD });
  expect(signInError).toBeNull();
  const { error } = await c.auth.updateUser({ password: PASSWORD });
  expect(error?.message).toBe('New password should be different from the old password.');
  expect(toastForError(PASSWORD_UPDATE_ERRORS, error?.message).text1).toBe('Update Error');
});

it('signing up an address that is already confirmed answers like a new sign-up (no error, no session)', async () => {
  const { data, error } = await client().auth.signUp({ email: confirmed, password: PASSWORD });
  expect(error).toBeNull();
  expect(data.session).toBeNull();
});

describe('the first phrase found wins', () => {
  it.each([
    [SIGN_IN_ERRORS, 'Invalid login credentials; Too many requests', 'Invalid Credentials'],
    [SIGN_IN_ERRORS, 'Too many requests, Invalid email', 'Too Many Attempts'],
    [SIGN_IN_ERRORS, 'invalid login credentials', 'Sign In Error'],
    [CODE_ERRORS, 'Invalid token', 'Invalid Code'],
    [CODE_ERRORS, 'Too many requests', 'Too Many Attempts'],
    [SIGN_UP_ERRORS, 'User already registered', 'Account Exists'],
    [SIGN_UP_ERRORS, 'weak password', 'Weak Password'],
    [PASSWORD_UPDATE_ERRORS, 'weak password, session', 'Weak Password'],
    [RESET_EMAIL_ERRORS, 'User not found', 'Email Not Found'],
    [RESET_EMAIL_ERRORS, '', 'Reset Error'],
  ])('%#: "%s"', (table, message, title) => {
    expect(toastForError(table, message).text1).toBe(title);
  });
});

describe('a refusal for too many attempts (429) whatever its wording', () => {
  it.each([
    [SIGN_IN_ERRORS, 'Request rate limit reached', 429, 'Too Many Attempts'],
    [CODE_ERRORS, 'Request rate limit reached', 429, 'Too Many Attempts'],
    [RESET_EMAIL_ERRORS, 'Email rate limit exceeded', 429, 'Too Many Requests'],
    // A phrase found still wins; a table without the row keeps its last row; other statuses change nothing.
    [SIGN_IN_ERRORS, 'Invalid login credentials', 429, 'Invalid Credentials'],
    [SIGN_UP_ERRORS, 'Request rate limit reached', 429, 'Sign Up Error'],
    [SIGN_IN_ERRORS, 'Request rate limit reached', 400, 'Sign In Error'],
  ])('%#: "%s" (%d)', (table, message, status, title) => {
    expect(toastForError(table, message, status).text1).toBe(title);
  });
});
