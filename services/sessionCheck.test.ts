import { AuthApiError, AuthRetryableFetchError, AuthSessionMissingError, AuthUnknownError } from '@supabase/supabase-js';
import { sessionVerdict } from './sessionCheck';
import { demoUser } from '@/test/demo';

const user = demoUser();

it.each([
  ['a user', { data: { user }, error: null }, 'valid'],
  ['no user and no error', { data: { user: null }, error: null }, 'rejected'],
  ['the server does not know the user', { data: { user: null }, error: new AuthApiError('User from sub claim in JWT does not exist', 403, 'user_not_found') }, 'rejected'],
  ['a bad token', { data: { user: null }, error: new AuthApiError('invalid JWT', 401, 'bad_jwt') }, 'rejected'],
  ['no session at all', { data: { user: null }, error: new AuthSessionMissingError() }, 'rejected'],
  ['a network failure', { data: { user: null }, error: new AuthRetryableFetchError('Failed to fetch', 0) }, 'unknown'],
  ['a gateway that is down', { data: { user: null }, error: new AuthRetryableFetchError('Bad Gateway', 502) }, 'unknown'],
  ['a server fault', { data: { user: null }, error: new AuthApiError('Internal Server Error', 500, 'unexpected_failure') }, 'unknown'],
  ['an answer that is not the auth server’s', { data: { user: null }, error: new AuthUnknownError('not JSON', null) }, 'unknown'],
])('%s: %s', (_case, answer, kind) => {
  expect(sessionVerdict(answer).kind).toBe(kind);
});
