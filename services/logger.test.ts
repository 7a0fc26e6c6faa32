import { captureLogs, isSecretField, logger, REDACTED, redact } from './logger';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJlLXBhcnQ';

describe('redact', () => {
  it.each([
    ['access_token', true],
    ['refresh_token', true],
    ['password', true],
    ['push_token', true],
    ['token', true],
    ['apikey', true],
    ['Authorization', true],
    ['pushToken', true],
    ['x-api-key', false],
    ['name', false],
    ['token_count', false],
  ])('%s is a secret field: %s', (name, secret) => {
    expect(isSecretField(name)).toBe(secret);
  });

  it('masks secret fields at any depth and leaves the rest as it was', () => {
    const session = {
      access_token: JWT,
      refresh_token: 'r-123',
      expires_in: 3600,
      user: { id: 'u1', email: 'a@example.com', user_metadata: { name: 'Grace' } },
      headers: [{ Authorization: `Bearer ${JWT}`, apikey: 'k' }],
    };
    expect(redact(session)).toEqual({
      access_token: REDACTED,
      refresh_token: REDACTED,
      expires_in: 3600,
      user: { id: 'u1', email: 'a@example.com', user_metadata: { name: 'Grace' } },
      headers: [{ Authorization: REDACTED, apikey: REDACTED }],
    });
    // The value logged is a copy: the caller's object is untouched.
    expect(session.refresh_token).toBe('r-123');
  });

  it('logs a whole users row as its id only', () => {
    const row = { id: 'u1', name: 'Grace', bio: 'Hello', push_token: 'ExponentPushToken[abc]', notification_preferences: {} };
    expect(redact({ profile: row, rows: [{ id: 'u2', notification_preferences: { enable_push: true } }] })).toEqual({
      profile: '[users row u1]',
      rows: ['[users row u2]'],
    });
    expect(redact({ id: 'u1', name: 'Grace' })).toEqual({ id: 'u1', name: 'Grace' });
  });

  it.each([
    ['a bare JWT', `token ${JWT} sent`, `token ${REDACTED} sent`],
    ['a bearer header', 'Authorization: Bearer abc.def-123', `Authorization: Bearer ${REDACTED}`],
    ['plain text', 'Loading profile for u1', 'Loading profile for u1'],
  ])('masks %s inside text', (_label, text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it('copes with errors, dates and circular objects', () => {
    const error = Object.assign(new Error(`rejected ${JWT}`), { status: 401, password: 'pw' });
    const out = redact(error) as Error & Record<string, unknown>;
    expect(out).toBeInstanceOf(Error);
    expect(out.message).toBe(`rejected ${REDACTED}`);
    expect(out.status).toBe(401);
    expect(out.password).toBe(REDACTED);
    const loop: Record<string, unknown> = { when: new Date(0) };
    loop.self = loop;
    expect(redact(loop)).toEqual({ when: new Date(0), self: '[circular]' });
    const shared = { id: 'u1' };
    expect(redact({ a: shared, b: shared })).toEqual({ a: { id: 'u1' }, b: { id: 'u1' } });
  });
});

describe('logger', () => {
  it('is quiet under jest and hands its lines, redacted, to a capture', () => {
    const printed = ['log', 'warn', 'error'].map((level) => jest.spyOn(console, level as 'log'));
    const capture = captureLogs();
    logger.log('✅ Signed in', { user: { id: 'u1' }, access_token: JWT });
    logger.warn('⚠️ Slow');
    logger.error('❌ Failed:', new Error('offline'));
    capture.stop();
    logger.log('not captured');

    expect(capture.lines.map((l) => l.level)).toEqual(['log', 'warn', 'error']);
    expect(capture.text()).toBe(
      `✅ Signed in {"user":{"id":"u1"},"access_token":"${REDACTED}"}\n⚠️ Slow\n❌ Failed: Error: offline`,
    );
    for (const spy of printed) expect(spy).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});
