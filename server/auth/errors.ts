// Answers of the auth interface, in the hosted auth server's error form so the client library maps them.
import type { ApiResponse } from '../types';

export const API_VERSION = '2024-01-01';

export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const fail = (status: number, errorCode: string, message: string, extra?: Record<string, unknown>) =>
  new AuthFailure(status, errorCode, message, extra);

export function errorResponse(e: AuthFailure): ApiResponse {
  return {
    status: e.status,
    headers: { 'x-supabase-api-version': API_VERSION },
    body: { code: e.status, error_code: e.errorCode, msg: e.message, ...e.extra },
  };
}

export function ok(body: unknown, status = 200): ApiResponse {
  return { status, headers: { 'x-supabase-api-version': API_VERSION }, body };
}

// The hosted wording, kept in one place.
export const errors = {
  invalidCredentials: () => fail(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => fail(400, 'email_not_confirmed', 'Email not confirmed'),
  weakPassword: () =>
    fail(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () => fail(422, 'same_password', 'New password should be different from the old password.'),
  otpExpired: () => fail(403, 'otp_expired', 'Token has expired or is invalid'),
  rateLimited: (seconds: number) =>
    fail(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`),
  overRequestRateLimit: () => fail(429, 'over_request_rate_limit', 'Request rate limit reached'),
  overEmailRateLimit: () => fail(429, 'over_email_send_rate_limit', 'Email rate limit exceeded'),
  invalidEmail: () => fail(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  badJson: () => fail(400, 'bad_json', 'Could not parse request body as JSON'),
  unsupportedGrant: () => fail(400, 'invalid_credentials', 'unsupported_grant_type'),
  refreshNotFound: () => fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshAlreadyUsed: () => fail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: () => fail(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: () => fail(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired or invalid'),
  missingSub: () => fail(403, 'bad_jwt', 'invalid claim: missing sub claim'),
  sessionNotFound: () => fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => fail(404, 'user_not_found', 'User from sub claim in JWT does not exist'),
  otpSignupsDisabled: () => fail(422, 'otp_disabled', 'Signups not allowed for otp'),
  providerDisabled: (issuer: string) =>
    fail(400, 'provider_disabled', `Provider (issuer "${issuer}") is not enabled`),
  badIdToken: (why: string) => fail(400, 'validation_failed', why),
  flowStateNotFound: () => fail(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  flowStateExpired: () =>
    fail(400, 'flow_state_expired', 'invalid flow state, flow state has expired'),
  badCodeVerifier: () => fail(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
  validation: (message: string) => fail(400, 'validation_failed', message),
  notFound: () => fail(404, 'not_found', 'Not found'),
  databaseSaveUser: () => fail(500, 'unexpected_failure', 'Database error saving new user'),
};
