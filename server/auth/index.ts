// The auth interface (/auth/v1): sign-up with confirmation mail, password, e-mail code, Google ID token,
// PKCE, refresh with rotation, the user, password change, recovery and sign-out.
import { randomUUID } from 'node:crypto';
import type { ApiRequest, ApiResponse, Claims, Handler, Queryable, RateLimitKind, ServerContext } from '../types';
import {
  consumeCode,
  createFlow,
  exchangeAuthCode,
  issueAuthCode,
  issueCode,
  codeHash,
  normalizeChallengeMethod,
  recordWrongGuess,
  type CodeType,
} from './codes';
import { AuthFailure, errorResponse, errors, fail, ok } from './errors';
import { emailVerified, loadJwks, verifyIdToken, GOOGLE_ISSUERS } from './google';
import { chooseRedirect, withParams } from './redirect';
import {
  addIdentity,
  createSession,
  findIdentity,
  findUserByEmail,
  findUserById,
  identitiesOf,
  insertUser,
  markConfirmed,
  markSignedIn,
  normalizeEmail,
  parseJson,
  rotateRefreshToken,
  sessionExists,
  userJson,
  type UserRow,
} from './users';

/** The wait between two mails of one kind to one address. */
export const MAIL_INTERVAL_SECONDS = 60;
const MIN_PASSWORD_LENGTH = 6;
/**
 * Handed to the hasher by both sign-up and password change. In bcrypt each step up doubles the
 * work, so cost 10 means 2^10 = 1024 rounds.
 */
const BCRYPT_COST = 10;

type Body = Record<string, unknown>;

/**
 * An absent or empty body counts as an empty object, so each endpoint then reports its own missing
 * field instead of a JSON error. Null, arrays and bare values are refused, which lets callers read
 * properties off the result without further checks.
 */
function parseBody(req: ApiRequest): Body {
  if (!req.body || req.body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(req.body.toString('utf8'));
  } catch {
    throw errors.badJson();
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw errors.badJson();
  return value as Body;
}

/**
 * A value of the wrong type becomes undefined, so a number sent as a password or token is handled
 * exactly like a missing one.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Control characters (NUL among them): no address, token or stored text of ours holds one. */
const CONTROL = /[\u0000-\u001f\u007f]/;

function requireEmail(v: unknown): string {
  const email = str(v)?.trim();
  if (!email || email.length > 255 || CONTROL.test(email) || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw errors.invalidEmail();
  }
  return normalizeEmail(email);
}

/** Whether any string (or key) of a JSON value holds a NUL, which the database cannot store in JSON. */
function holdsNul(value: unknown): boolean {
  // An explicit stack replaces recursion, so a deeply nested value cannot exhaust the call stack
  // here.
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (v && typeof v === 'object') {
      // Object.entries walks arrays as well as objects (their keys are then the indexes), so one
      // branch covers both.
      for (const [k, inner] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        stack.push(inner);
      }
    }
  }
  return false;
}

/** One request of a limited kind from the caller's address (or, for mails, of the whole project). */
function takeLimit(ctx: ServerContext, req: ApiRequest, kind: Exclude<RateLimitKind, 'emailSent'>): void {
  // Any result other than null counts as a refusal. Requests without a known address share one key
  // and so draw on the same allowance.
  if (ctx.limits.take(kind, req.address ?? '') !== null) throw errors.overRequestRateLimit();
}

function checkPassword(v: unknown): string {
  const password = str(v);
  if (password === undefined || password === '') {
    throw fail(422, 'validation_failed', 'Signup requires a valid password');
  }
  // Spreading the string counts code points rather than UTF-16 units: three emoji have a length of
  // 6 but count as 3 and are too short.
  if ([...password].length < MIN_PASSWORD_LENGTH) throw errors.weakPassword();
  if (password.length > 72) throw fail(422, 'weak_password', 'Password cannot be longer than 72 characters');
  return password;
}

function bearer(req: ApiRequest): string | null {
  // The scheme matches in any letter case and exactly one token may follow it; "Bearer a b" gives
  // null, the same as no header at all.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

function metadataObject(v: unknown): Record<string, unknown> {
  // The NUL check comes before the shape check, so even a bare string holding a NUL is refused.
  // Any other value that is not a plain object quietly becomes empty metadata, whereas `putUser`
  // rejects it.
  if (holdsNul(v)) throw errors.validation('User metadata cannot hold NUL characters');
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

// Mail ------------------------------------------------------------------------------------------------

interface MailPlan {
  type: CodeType;
  /** The `type` of the verification link. */
  linkType: 'signup' | 'magiclink' | 'recovery';
  subject: string;
  intro: string;
}

/**
 * Each linkType must be a key of VERIFY_TYPES whose list includes the kind of code mailed, or the
 * link in the mail could not find its own code. For example a confirmation code travels as
 * "signup", which looks up 'confirmation'.
 */
const MAILS: Record<CodeType, MailPlan> = {
  confirmation: {
    type: 'confirmation',
    linkType: 'signup',
    subject: 'Confirm your signup',
    intro: 'Follow this link to confirm your account:',
  },
  magiclink: {
    type: 'magiclink',
    linkType: 'magiclink',
    subject: 'Your sign-in code',
    intro: 'Follow this link to sign in:',
  },
  recovery: {
    type: 'recovery',
    linkType: 'recovery',
    subject: 'Reset your password',
    intro: 'Follow this link to reset the password for your account:',
  },
};

/** Refuses a second mail of one kind to one user within the interval, in the hosted wording. */
async function checkMailRate(q: Queryable, user: UserRow, type: CodeType): Promise<void> {
  // Sign-in codes and recovery mails share one timestamp, so either of them holds back the other
  // for the interval, while confirmation mails are timed separately. The name comes from two
  // constants, which is why it can be placed in the SQL text directly. `sendCodeMail` must choose
  // the same column when it stamps the mail.
  const column = type === 'confirmation' ? 'confirmation_sent_at' : 'recovery_sent_at';
  // The database computes the age, so the stamp and the comparison use the same clock whatever the
  // server's own clock says.
  const r = await q.query<{ elapsed: number | string | null }>(
    `select extract(epoch from (now() - ${column}))::float8 as elapsed from auth.users where id = $1`,
    [user.id],
  );
  const elapsed = r.rows[0]?.elapsed;
  // Null means that no such mail was ever stamped, so there is nothing to wait for.
  if (elapsed == null) return;
  const seconds = Number(elapsed);
  // The remaining wait is rounded up so that a client retrying after it is not refused again: 12.4
  // seconds elapsed leaves 47.6, reported as 48. A stamp that lies in the future gives a negative
  // age and does not block.
  if (seconds >= 0 && seconds < MAIL_INTERVAL_SECONDS) {
    throw errors.rateLimited(Math.max(1, Math.ceil(MAIL_INTERVAL_SECONDS - seconds)));
  }
}

/**
 * Runs inside the caller's transaction and throws when a limit is reached, which also undoes a
 * user row the caller has just inserted. The mail goes to the outbox last, so a failed check or
 * write means no mail carries a code that was not stored.
 */
async function sendCodeMail(
  ctx: ServerContext,
  q: Queryable,
  user: UserRow,
  type: CodeType,
  redirectTo: string | null | undefined,
  pkce: { challenge: string; method: 's256' | 'plain'; authMethod: string } | null,
): Promise<void> {
  await checkMailRate(q, user, type);
  // Taken after the per-user check, so a repeat that is refused for coming too soon does not use
  // up the project's shared mail allowance.
  if (ctx.limits.take('emailSent', 'project') !== null) throw errors.overEmailRateLimit();
  const email = user.email ?? '';
  // The flow has to exist before the code, because the code is issued with its id. `verifyGet`
  // later reads that id to tell a PKCE link from a plain one.
  const flowId = pkce ? await createFlow(q, user.id, pkce.challenge, pkce.method, pkce.authMethod) : null;
  const { code, tokenHash } = await issueCode(q, user.id, email, type, flowId);
  const column = type === 'confirmation' ? 'confirmation_sent_at' : 'recovery_sent_at';
  // This stamp is what the next `checkMailRate` call measures from.
  await q.query(`update auth.users set ${column} = now(), updated_at = now() where id = $1`, [user.id]);

  const plan = MAILS[type];
  // The target is settled against the allow list here, and `verifyGet` settles it again when the
  // link is opened, because redirect_to travels through the browser and may have been changed on
  // the way.
  const target = chooseRedirect(redirectTo, ctx.settings.siteUrl, ctx.settings.redirectAllowList);
  // The link carries the hash, which `verifyGet` looks up as it stands; the short code in the text
  // is for typing in together with the address. URLSearchParams escapes the target, so a query
  // string of its own stays inside redirect_to.
  const link = `${ctx.settings.publicUrl}/auth/v1/verify?${new URLSearchParams({
    token: tokenHash,
    type: plan.linkType,
    redirect_to: target,
  }).toString()}`;
  ctx.outbox.sendMail({
    from: ctx.settings.mailSender,
    to: email,
    subject: plan.subject,
    text: `${plan.intro}\n${link}\n\nOr enter this code: ${code}\n`,
    html: undefined,
    links: [link],
    code,
  });
}

/**
 * Null means the client did not ask for PKCE, and the mail then leads straight to a session. The
 * authMethod given here is stored with the flow and comes back in `pkceGrant`, where it decides
 * how the session is labelled.
 */
function pkceOf(body: Body, authMethod: string) {
  const challenge = str(body.code_challenge);
  if (!challenge) return null;
  const method = normalizeChallengeMethod(body.code_challenge_method);
  if (!method) throw errors.validation('Code challenge method must be one of s256 or plain');
  // Both ends are allowed. 43 is the length of a SHA-256 digest in unpadded base64url (32 bytes),
  // so an s256 challenge just meets the minimum.
  if (challenge.length < 43 || challenge.length > 128) {
    throw errors.validation('code challenge has to be between 43 and 128 characters');
  }
  if (!/^[A-Za-z0-9._~-]+$/.test(challenge)) {
    throw errors.validation('code challenge may only hold letters, digits and the characters - . _ ~');
  }
  return { challenge, method, authMethod };
}

// Sessions --------------------------------------------------------------------------------------------

async function methodOf(q: Queryable, sessionId: string): Promise<string> {
  const r = await q.query<{ method: string }>(`select method from auth.session_methods where session_id = $1`, [
    sessionId,
  ]);
  // Lets a refreshed token name the method of the original sign-in. A session without a stored row
  // is reported as a password sign-in.
  return r.rows[0]?.method ?? 'password';
}

/**
 * Builds the answer for both new and refreshed sessions and writes nothing itself. The claims are
 * copied from the given row, so callers must load the user after their last change to it.
 */
async function sessionBody(
  ctx: ServerContext,
  q: Queryable,
  user: UserRow,
  session: { sessionId: string; refreshToken: string },
  method: string,
): Promise<Record<string, unknown>> {
  const identities = await identitiesOf(q, user.id);
  // JWT times are whole seconds. With an expiry of 3600, an iat of 1700000000 gives 1700003600
  // both in the exp claim and in expires_at.
  const iat = Math.floor(Date.now() / 1000);
  const expiresIn = ctx.settings.jwtExpirySeconds;
  // Metadata is a copy taken at signing, so a later change shows up only in the next token. The
  // session_id claim is what `caller` checks against the stored sessions, so a token without it
  // could not use /user or /logout.
  const claims: Claims = {
    iss: `${ctx.settings.publicUrl}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    exp: iat + expiresIn,
    iat,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: parseJson(user.raw_app_meta_data, {}),
    user_metadata: parseJson(user.raw_user_meta_data, {}),
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: iat }],
    session_id: session.sessionId,
    is_anonymous: Boolean(user.is_anonymous),
  };
  return {
    access_token: ctx.jwt.sign(claims, expiresIn),
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: iat + expiresIn,
    refresh_token: session.refreshToken,
    user: userJson(user, identities),
  };
}

/**
 * The common last step of password, code, ID token and PKCE sign-in. It expects a transaction, so
 * that the session and its method row are stored together, and it assumes the caller has already
 * proved who the user is.
 */
async function signIn(
  ctx: ServerContext,
  q: Queryable,
  userId: string,
  method: string,
  req: ApiRequest,
): Promise<Record<string, unknown>> {
  await markSignedIn(q, userId);
  // Loaded after the sign-in is recorded, so the answer is built from the updated row.
  const user = await findUserById(q, userId);
  if (!user) throw errors.userNotFound();
  const session = await createSession(q, userId, req.headers['user-agent']);
  // Read back by `methodOf` on every refresh; without this row the refreshed token would fall back
  // to 'password'.
  await q.query(`insert into auth.session_methods (session_id, method) values ($1, $2)`, [session.sessionId, method]);
  return sessionBody(ctx, q, user, session, method);
}

/** The signed-in caller of /user and /logout, checked against a live session. */
async function caller(ctx: ServerContext, q: Queryable, req: ApiRequest): Promise<{ user: UserRow; claims: Claims }> {
  const token = bearer(req);
  if (!token) throw errors.noAuthorization();
  const claims = ctx.jwt.verify(token);
  if (!claims) throw errors.badJwt();
  if (!claims.sub) throw errors.missingSub();
  // A valid signature is not enough: signing out deletes the session row, and from then on an
  // access token that has not yet expired is refused here.
  if (!claims.session_id || !(await sessionExists(q, String(claims.session_id), String(claims.sub)))) {
    throw errors.sessionNotFound();
  }
  const user = await findUserById(q, String(claims.sub));
  if (!user) throw errors.userNotFound();
  return { user, claims };
}

// Endpoints -------------------------------------------------------------------------------------------

async function signup(ctx: ServerContext, req: ApiRequest): Promise<ApiResponse> {
  const body = parseBody(req);
  if (body.email === undefined && body.phone === undefined) {
    // A sign-up with neither is an anonymous sign-in, which this project leaves off.
    throw fail(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
  }
  // Only a phone number on its own is refused. When an address comes with it, the phone number is
  // ignored.
  if (body.phone !== undefined && body.email === undefined) {
    throw fail(400, 'phone_provider_disabled', 'Unsupported phone provider');
  }
  // Every check of the input comes before the hashing below, so a malformed request does not pay
  // for that slow step.
  const email = requireEmail(body.email);
  const password = checkPassword(body.password);
  const pkce = pkceOf(body, 'email/signup');
  const userMeta = metadataObject(body.data);
  const redirectTo = req.url.searchParams.get('redirect_to');
  // Hashed before the transaction (and for a taken address too, which then answers no faster).
  const passwordHash = await ctx.hasher.hash(password, BCRYPT_COST, req.address);
  return ctx.db.tx(async (q) => {
    const existing = await findUserByEmail(q, email);
    if (existing?.email_confirmed_at) {
      // As the hosted service does while confirmation is on: answer like a new sign-up, with a user that
      // is not stored and has no identities, so the answer does not tell whether the address is taken.
      const now = new Date().toISOString();
      return ok({
        id: randomUUID(),
        aud: 'authenticated',
        role: 'authenticated',
        email,
        phone: '',
        confirmation_sent_at: now,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: {},
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      });
    }
    // A repeated sign-up for an address still unconfirmed keeps the stored row as it is. The new
    // password and metadata are not applied, and only another confirmation mail goes out.
    let user = existing;
    if (!user) {
      try {
        user = await insertUser(q, {
          email,
          passwordHash,
          userMeta,
          provider: 'email',
          confirmed: false,
        });
      } catch (e) {
        logFailure('sign-up insert', e);
        throw errors.databaseSaveUser();
      }
    }
    // When the mail is refused by a limit this throws, and the insert above is not committed
    // either.
    await sendCodeMail(ctx, q, user, 'confirmation', redirectTo, pkce);
    // Loaded again because `sendCodeMail` has just stamped the row, which the copy in `user` does
    // not show.
    const fresh = (await findUserById(q, user.id)) ?? user;
    return ok(userJson(fresh, await identitiesOf(q, user.id)));
  });
}

async function otp(ctx: ServerContext, req: ApiRequest): Promise<ApiResponse> {
  const body = parseBody(req);
  if (body.phone !== undefined && body.email === undefined) {
    throw fail(400, 'phone_provider_disabled', 'Unsupported phone provider');
  }
  const email = requireEmail(body.email);
  // Only a literal false turns account creation off; a missing field or null leaves it on.
  const createUser = body.create_user !== false;
  const userMeta = metadataObject(body.data);
  const redirectTo = req.url.searchParams.get('redirect_to');
  return ctx.db.tx(async (q) => {
    let user = await findUserByEmail(q, email);
    if (!user) {
      if (!createUser) throw errors.otpSignupsDisabled();
      try {
        user = await insertUser(q, {
          email,
          passwordHash: null,
          userMeta,
          provider: 'email',
          confirmed: false,
        });
      } catch (e) {
        logFailure('code sign-up insert', e);
        throw errors.databaseSaveUser();
      }
    }
    // An address not yet confirmed gets a confirmation code even if its user has existed for a
    // while. Clients need not know which kind was sent, because the verify types "email" and
    // "magiclink" accept both.
    const type: CodeType = user.email_confirmed_at ? 'magiclink' : 'confirmation';
    // Parsed this late because the name of the flow depends on the type just chosen. A bad
    // challenge throws inside the transaction and so also undoes a user inserted above.
    const pkce = pkceOf(body, type === 'magiclink' ? 'magiclink' : 'email/signup');
    await sendCodeMail(ctx, q, user, type, redirectTo, pkce);
    return ok({});
  });
}

async function recover(ctx: ServerContext, req: ApiRequest): Promise<ApiResponse> {
  const body = parseBody(req);
  const email = requireEmail(body.email);
  // Checked before the lookup, so a bad challenge gets the same error whether or not the address
  // has an account.
  const pkce = pkceOf(body, 'recovery');
  const redirectTo = req.url.searchParams.get('redirect_to');
  return ctx.db.tx(async (q) => {
    const user = await findUserByEmail(q, email);
    // An unknown address answers the same, so the answer does not tell who has an account.
    if (user) await sendCodeMail(ctx, q, user, 'recovery', redirectTo, pkce);
    return ok({});
  });
}

/**
 * Maps the type a client sends to the kinds of code it may redeem. Recovery stands apart: a
 * recovery code cannot be used under a sign-in type, nor a sign-in code as a recovery.
 */
const VERIFY_TYPES: Record<string, CodeType[]> = {
  signup: ['confirmation'],
  email: ['confirmation', 'magiclink'],
  magiclink: ['magiclink', 'confirmation'],
  recovery: ['recovery'],
};

/**
 * Keyed by the type in the request, not by the kind of code found, and needs an entry for each key
 * of VERIFY_TYPES. The value ends up in the token's amr claim.
 */
const METHOD_OF_TYPE: Record<string, string> = { signup: 'otp', email: 'otp', magiclink: 'otp', recovery: 'recovery' };

/**
 * Accepts two forms. A token hash is used as it stands and returns no address; a typed code is
 * hashed together with its address, so the same digits sent for another address are a different
 * code.
 */
function verifyTarget(body: Body): { types: CodeType[]; tokenHash: string; type: string; email?: string } {
  const type = str(body.type) ?? '';
  const types = VERIFY_TYPES[type];
  if (!types) throw errors.validation('Verify requires a verification type');
  const tokenHashParam = str(body.token_hash);
  if (tokenHashParam) {
    // Answered like an expired code, without asking the database about a value it cannot hold.
    if (CONTROL.test(tokenHashParam)) throw errors.otpExpired();
    return { types, tokenHash: tokenHashParam, type };
  }
  const token = str(body.token);
  if (!token) throw errors.validation('Verify requires a token or a token hash');
  if (body.email === undefined) throw errors.validation('Only an email address or phone number should be provided on verify');
  const email = requireEmail(body.email);
  // Spaces picked up when pasting the code are dropped before hashing, since they would change the
  // hash.
  return { types, tokenHash: codeHash(email, token.trim()), type, email };
}

async function verifyPost(ctx: ServerContext, req: ApiRequest): Promise<ApiResponse> {
  const body = parseBody(req);
  const target = verifyTarget(body);
  // A wrong code counts against the address's live codes, and that must stick: the transaction
  // commits and the refusal comes after it.
  const answer = await ctx.db.tx(async (q) => {
    const found = await consumeCode(q, target.tokenHash, target.types);
    if (!found) {
      // Only a typed code names an address to count the miss against; a wrong token hash has none.
      if (target.email) await recordWrongGuess(q, target.email, target.types, ctx.settings.codeAttempts);
      return null;
    }
    // Holding any mailed code, a recovery code included, shows control of the mailbox, so each
    // type confirms the address. Using up the code, confirming and signing in commit together.
    await markConfirmed(q, found.userId);
    return ok(await signIn(ctx, q, found.userId, METHOD_OF_TYPE[target.type], req));
  });
  if (!answer) throw errors.otpExpired();
  return answer;
}

/** The mail's link: verify, then send the browser on to the allowed redirect with the outcome. */
async function verifyGet(ctx: ServerContext, req: ApiRequest): Promise<ApiResponse> {
  const params = req.url.searchParams;
  const redirect = chooseRedirect(params.get('redirect_to'), ctx.settings.siteUrl, ctx.settings.redirectAllowList);
  const type = params.get('type') ?? '';
  const types = VERIFY_TYPES[type];
  const token = params.get('token') ?? '';
  // A browser is waiting here, so a bad link is reported by redirect, with the error in the
  // fragment for the page to read, rather than as a JSON answer. Status 303 makes the browser
  // fetch the target with GET.
  const failure = () => ({
    status: 303,
    headers: {
      location: withParams(
        redirect,
        { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' },
        'fragment',
      ),
    },
  });
  if (!types || !token || CONTROL.test(token)) return failure();
  return ctx.db.tx(async (q) => {
    const found = await consumeCode(q, token, types);
    if (!found) return failure();
    await markConfirmed(q, found.userId);
    // A link from a PKCE flow creates no session at this point. The page receives a one-time code
    // in the query and trades it at `pkceGrant` together with the verifier that the starting
    // client kept.
    if (found.flowId) {
      const code = await issueAuthCode(q, found.flowId);
      if (code) return { status: 303, headers: { location: withParams(redirect, { code }, 'query') } };
    }
    // The tokens travel in the fragment, which browsers do not send to the server hosting the
    // page. The type goes along so the page can tell a recovery, where it should ask for a new
    // password, from an ordinary sign-in.
    const s = await signIn(ctx, q, found.userId, METHOD_OF_TYPE[type], req);
    return {
      status: 303,
      headers: {
        location: withParams(
          redirect,
          {
            access_token: String(s.access_token),
            expires_at: String(s.expires_at),
            expires_in: String(s.expires_in),
            refresh_token: String(s.refresh_token),
            token_type: 'bearer',
            type,
          },
          'fragment',
        ),
      },
    };
  });
}

async function passwordGrant(ctx: ServerContext, req: ApiRequest, body: Body): Promise<ApiResponse> {
  const email = str(body.email);
  const password = str(body.password);
  // A malformed address (NUL or other control characters included) is one no account has.
  if (!email || !password || CONTROL.test(email)) throw errors.invalidCredentials();
  // The password is checked outside any transaction: the embedded database has one connection.
  const user = await findUserByEmail(ctx.db, email);
  // An unknown address, an account without a password (made by code or Google sign-in) and a wrong
  // password all give the same error.
  if (!user || !user.encrypted_password || !(await ctx.hasher.compare(password, user.encrypted_password, req.address))) {
    throw errors.invalidCredentials();
  }
  // Checked only after the password matched, so the unconfirmed state is told only to someone who
  // knows the password.
  if (!user.email_confirmed_at) throw errors.emailNotConfirmed();
  return ctx.db.tx(async (q) => ok(await signIn(ctx, q, user.id, 'password', req)));
}

async function refreshGrant(ctx: ServerContext, body: Body): Promise<ApiResponse> {
  const token = str(body.refresh_token);
  if (!token) throw errors.refreshNotFound();
  // A refused reuse ends the session, and that must stick: it commits in its own transaction.
  const rotated = await ctx.db.tx((q) =>
    rotateRefreshToken(q, token, { secret: ctx.settings.jwtSecret, reuseSeconds: ctx.settings.refreshTokenReuseSeconds }),
  );
  // The refusal is returned as a value and thrown only here, after the commit. Throwing inside the
  // transaction would have undone the ended session.
  if (!rotated.ok) throw rotated.reason === 'already_used' ? errors.refreshAlreadyUsed() : errors.refreshNotFound();
  // The rotation is already committed, so an error from here on does not bring the old refresh
  // token back. The existing session is continued: `signIn` is not called, and no new session or
  // method row is made.
  return ctx.db.tx(async (q) => {
    const user = await findUserById(q, rotated.userId);
    if (!user) throw errors.refreshNotFound();
    const method = await methodOf(q, rotated.sessionId);
    return ok(await sessionBody(ctx, q, user, rotated, method));
  });
}

/**
 * Set on the first failed load and not reset, so this failure is logged once per process however
 * many sign-ins hit it.
 */
let jwksWarned = false;

async function idTokenGrant(ctx: ServerContext, req: ApiRequest, body: Body): Promise<ApiResponse> {
  const provider = str(body.provider) ?? '';
  const idToken = str(body.id_token);
  if (!idToken) throw errors.validation('id_token required');
  // The provider may be given as the short name or as one of Google's issuer values. The refused
  // name is cut to 64 characters before it is echoed back.
  if (provider !== 'google' && !GOOGLE_ISSUERS.includes(provider)) {
    throw errors.validation(`Custom OIDC provider "${provider.slice(0, 64)}" not allowed`);
  }
  const source = ctx.settings.googleJwks;
  // Without a key source Google sign-in is off; `settingsBody` reports the same condition to
  // clients.
  if (!source) throw errors.providerDisabled(GOOGLE_ISSUERS[0]);
  let keys;
  try {
    keys = await loadJwks(source);
  } catch (e) {
    if (!jwksWarned) logFailure('loading the Google key set', e);
    jwksWarned = true;
    throw errors.badIdToken('Bad ID token');
  }
  const checked = verifyIdToken(idToken, keys, { audiences: ctx.settings.googleClientIds, nonce: str(body.nonce) });
  if (!checked.ok) throw errors.badIdToken(checked.reason);
  const claims = checked.claims;
  const email = typeof claims.email === 'string' ? normalizeEmail(claims.email) : '';
  if (!email) throw errors.badIdToken('Error getting user email from external provider');
  const verified = emailVerified(claims);
  // Stored with the identity and, for a new user, also as the user's metadata. The spreads leave
  // out name and picture when the token has none, so no empty keys are stored.
  const identityData: Record<string, unknown> = {
    iss: claims.iss,
    sub: claims.sub,
    email,
    email_verified: verified,
    phone_verified: false,
    provider_id: claims.sub,
    ...(claims.name ? { name: claims.name, full_name: claims.name } : {}),
    ...(claims.picture ? { picture: claims.picture, avatar_url: claims.picture } : {}),
  };
  return ctx.db.tx(async (q) => {
    let userId: string;
    // The subject id is tried before the address, so a Google account whose address has changed
    // still reaches the same user.
    const identity = await findIdentity(q, 'google', claims.sub);
    if (identity) {
      userId = identity.user_id;
      await addIdentity(q, userId, 'google', claims.sub, identityData);
    } else {
      const existing = await findUserByEmail(q, email);
      if (existing) {
        // Linking by address is only sound when the provider vouches for the address.
        if (!verified) throw errors.badIdToken('Unverified email with google. A confirmation email has been sent to your google email');
        userId = existing.id;
        if (!existing.email_confirmed_at) {
          // Whoever registered the address unconfirmed may not have owned it: their password goes.
          await q.query(`update auth.users set encrypted_password = null where id = $1`, [userId]);
        }
        await addIdentity(q, userId, 'google', claims.sub, identityData);
        // Adds "google" to the list of providers without repeating it: ["email"] becomes ["email",
        // "google"], and a list that already has it keeps one entry. The coalesce calls let
        // missing metadata or a missing list start out empty, as a null would otherwise wipe the
        // whole column.
        await q.query(
          `update auth.users set raw_app_meta_data = jsonb_set(coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
              (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from jsonb_array_elements_text(
                 coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || '["google"]'::jsonb) p)),
              updated_at = now()
            where id = $1`,
          [userId],
        );
      } else {
        let created: UserRow;
        try {
          created = await insertUser(q, {
            email,
            passwordHash: null,
            userMeta: identityData,
            provider: 'google',
            confirmed: verified,
          });
        } catch (e) {
          logFailure('Google sign-up insert', e);
          throw errors.databaseSaveUser();
        }
        userId = created.id;
        await addIdentity(q, userId, 'google', claims.sub, identityData);
      }
    }
    // Also confirms an existing account that was linked just above while still unconfirmed, which
    // is why its old password had to be cleared first.
    if (verified) await markConfirmed(q, userId);
    const user = await findUserById(q, userId);
    if (!user) throw errors.userNotFound();
    // Reached with an unverified Google address. The throw ends the transaction, so a user and
    // identity created above are not kept.
    if (!user.email_confirmed_at) throw errors.emailNotConfirmed();
    return ok(await signIn(ctx, q, userId, 'oauth', req));
  });
}

async function pkceGrant(ctx: ServerContext, req: ApiRequest, body: Body): Promise<ApiResponse> {
  const authCode = str(body.auth_code);
  const verifier = str(body.code_verifier);
  if (!authCode || !verifier) throw errors.validation('invalid request: both auth code and code verifier should be non-empty');
  // The exchange has a transaction of its own and reports a refusal as a value, so whatever it
  // wrote is committed before the errors below are thrown.
  const exchanged = await ctx.db.tx((q) => exchangeAuthCode(q, authCode, verifier));
  if (!exchanged.ok) {
    if (exchanged.reason === 'not_found') throw errors.flowStateNotFound();
    if (exchanged.reason === 'expired') throw errors.flowStateExpired();
    throw errors.badCodeVerifier();
  }
  return ctx.db.tx(async (q) => {
    // Turns the flow's name from `pkceOf` into the method of the session: 'recovery' stays, while
    // 'email/signup' and 'magiclink' both become 'otp'.
    const method = exchanged.authMethod === 'recovery' ? 'recovery' : 'otp';
    return ok(await signIn(ctx, q, exchanged.userId, method, req));
  });
}

/**
 * The limit is taken per grant, once the body has parsed, so malformed JSON or an unknown grant
 * costs no allowance. Password and ID token sign-ins share theirs with sign-up, and PKCE exchanges
 * share theirs with refreshes.
 */
async function token(ctx: ServerContext, req: ApiRequest): Promise<ApiResponse> {
  const grant = req.url.searchParams.get('grant_type');
  const body = parseBody(req);
  switch (grant) {
    case 'password':
      takeLimit(ctx, req, 'signInSignUps');
      return passwordGrant(ctx, req, body);
    case 'refresh_token':
      takeLimit(ctx, req, 'tokenRefresh');
      return refreshGrant(ctx, body);
    case 'id_token':
      takeLimit(ctx, req, 'signInSignUps');
      return idTokenGrant(ctx, req, body);
    case 'pkce':
      takeLimit(ctx, req, 'tokenRefresh');
      return pkceGrant(ctx, req, body);
    default:
      throw errors.unsupportedGrant();
  }
}

async function getUser(ctx: ServerContext, req: ApiRequest): Promise<ApiResponse> {
  return ctx.db.tx(async (q) => {
    const { user } = await caller(ctx, q, req);
    return ok(userJson(user, await identitiesOf(q, user.id)));
  });
}

async function putUser(ctx: ServerContext, req: ApiRequest): Promise<ApiResponse> {
  const body = parseBody(req);
  // Null counts as not given. An address equal to the current one is accepted as no change, so
  // clients may send the whole user back.
  const wantedEmail = body.email !== undefined && body.email !== null ? requireEmail(body.email) : null;
  // A new password is compared and hashed before the transaction that stores it (one connection).
  let newHash: string | null = null;
  if (body.password !== undefined && body.password !== null) {
    const password = checkPassword(body.password);
    // This short transaction ends before the slow compare and hash start, leaving the connection
    // free for other requests meanwhile.
    const { user } = await ctx.db.tx((q) => caller(ctx, q, req));
    if (wantedEmail !== null && wantedEmail !== user.email) {
      throw fail(422, 'email_change_not_supported', 'Changing the e-mail address is not supported');
    }
    if (user.encrypted_password && (await ctx.hasher.compare(password, user.encrypted_password, req.address))) {
      throw errors.samePassword();
    }
    newHash = await ctx.hasher.hash(password, BCRYPT_COST, req.address);
  }
  if (body.data !== undefined && body.data !== null && holdsNul(body.data)) {
    throw errors.validation('User metadata cannot hold NUL characters');
  }
  return ctx.db.tx(async (q) => {
    // The caller is checked again because the session may have ended while the password was being
    // hashed. The address is compared again too, as a request without a password skipped the first
    // comparison.
    const { user, claims } = await caller(ctx, q, req);
    if (wantedEmail !== null && wantedEmail !== user.email) {
      throw fail(422, 'email_change_not_supported', 'Changing the e-mail address is not supported');
    }
    if (newHash !== null) {
      await q.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [user.id, newHash]);
      // A new password ends every other session of the user, as the hosted service does.
      await q.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [user.id, String(claims.session_id)]);
    }
    if (body.data !== undefined && body.data !== null) {
      // Throwing here also undoes the password change made above in the same transaction, so a
      // request takes effect as a whole or not at all.
      if (typeof body.data !== 'object' || Array.isArray(body.data)) throw errors.validation('data must be an object');
      // Merges at the top level only, and null removes a key: stored {a: 1, b: 2} with {b: null,
      // c: 3} gives {a: 1, c: 3}. A nested object replaces the stored one whole.
      const merged: Record<string, unknown> = { ...parseJson(user.raw_user_meta_data, {}) };
      for (const [k, v] of Object.entries(body.data as Record<string, unknown>)) {
        if (v === null) delete merged[k];
        else merged[k] = v;
      }
      await q.query(`update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1`, [
        user.id,
        JSON.stringify(merged),
      ]);
    }
    // Loaded again so that the answer shows the changes made above.
    const fresh = (await findUserById(q, user.id)) ?? user;
    return ok(userJson(fresh, await identitiesOf(q, user.id)));
  });
}

/**
 * Without a scope every session of the user ends, on all devices; "local" ends only the session of
 * the token in use, and "others" all but that one.
 */
async function logout(ctx: ServerContext, req: ApiRequest): Promise<ApiResponse> {
  const scope = req.url.searchParams.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) throw errors.validation('Unsupported logout scope');
  return ctx.db.tx(async (q) => {
    const { user, claims } = await caller(ctx, q, req);
    const sessionId = String(claims.session_id);
    // Deleting the rows is what signs out: `caller` refuses access tokens of a deleted session
    // even before they expire.
    if (scope === 'global') await q.query(`delete from auth.sessions where user_id = $1`, [user.id]);
    else if (scope === 'local') await q.query(`delete from auth.sessions where id = $1`, [sessionId]);
    else await q.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [user.id, sessionId]);
    return { status: 204 };
  });
}

/**
 * Apart from Google, these are fixed values that mirror the endpoints: phone and anonymous
 * sign-ups are refused there, and an address must be confirmed by mail.
 */
function settingsBody(ctx: ServerContext): ApiResponse {
  return ok({
    external: {
      anonymous_users: false,
      email: true,
      phone: false,
      google: Boolean(ctx.settings.googleJwks),
    },
    disable_signup: false,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
}

function logFailure(what: string, e: unknown) {
  // Only the kind of failure and the database's message: never a body, token, password or code.
  const message = e instanceof Error ? e.message : String(e);
  console.error(`auth: ${what} failed: ${message}`);
}

/**
 * The single entry point: it picks the endpoint, takes the limit where one applies and turns every
 * thrown error into a response. The endpoints can therefore simply throw. Each call is awaited
 * inside the try, since a promise returned without await would reject outside the catch.
 */
export const handleAuth: Handler = async (ctx, req) => {
  // Trailing slashes are dropped, so "/token/" matches "/token"; a path of slashes alone becomes
  // "/".
  const path = req.path.replace(/\/+$/, '') || '/';
  try {
    // Method and path are matched as one string, so a known path with another method ends as not
    // found.
    switch (`${req.method} ${path}`) {
      case 'POST /signup':
        takeLimit(ctx, req, 'signInSignUps');
        return await signup(ctx, req);
      case 'POST /token':
        return await token(ctx, req);
      case 'POST /otp':
      case 'POST /magiclink':
        takeLimit(ctx, req, 'signInSignUps');
        return await otp(ctx, req);
      case 'POST /verify':
        takeLimit(ctx, req, 'tokenVerifications');
        return await verifyPost(ctx, req);
      case 'GET /verify':
        takeLimit(ctx, req, 'tokenVerifications');
        return await verifyGet(ctx, req);
      case 'GET /user':
        return await getUser(ctx, req);
      case 'PUT /user':
        return await putUser(ctx, req);
      case 'POST /logout':
        return await logout(ctx, req);
      case 'POST /recover':
        takeLimit(ctx, req, 'signInSignUps');
        return await recover(ctx, req);
      case 'GET /settings':
        return settingsBody(ctx);
      case 'GET /health':
        return ok({ name: 'auth', description: 'local auth interface' });
      default:
        throw errors.notFound();
    }
  } catch (e) {
    // Deliberate refusals keep their own status and wording. Anything else is logged here, and the
    // client sees only a general 500 without the cause.
    if (e instanceof AuthFailure) return errorResponse(e);
    logFailure(`${req.method} ${path}`, e);
    return errorResponse(fail(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'));
  }
};
