// Build settings, read once from EXPO_PUBLIC_* variables (inlined into the bundle at build time).
// With nothing set, a development build talks to the local backend started by `npm start`.
// Only public values belong here: the app never holds a privileged key.

const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The product's web site (legal pages at /privacy and /terms), without a trailing slash. */
const SITE_URL = (setting(process.env.EXPO_PUBLIC_SITE_URL) ?? 'https://orvanta.app').replace(/\/+$/, '');

/** A time in milliseconds from a setting: a whole number above 0, else the default. */
export function milliseconds(value: string | undefined, fallback: number): number {
  const text = setting(value);
  const ms = text === undefined ? NaN : Number(text);
  return Number.isInteger(ms) && ms > 0 ? ms : fallback;
}

const isDev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

/**
 * The backend address. A path ("/") means "this page's own origin": a web build made that way runs
 * against whichever server serves it, which forwards the backend's paths (the browser journeys use
 * this). A page has an origin only in a browser; on a phone such an address is no address.
 */
export function backendUrl(value: string | undefined, origin: string | undefined): string | undefined {
  if (!value || !value.startsWith('/')) return value;
  if (!origin || !/^https?:\/\//.test(origin)) return undefined;
  return new URL(value, origin).toString().replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}

export const config = {
  /** Address of the backend project. */
  SUPABASE_URL:
    backendUrl(setting(process.env.EXPO_PUBLIC_SUPABASE_URL), pageOrigin()) ?? (isDev ? LOCAL_BACKEND_URL : undefined),
  /** The project's public (anonymous) client key. */
  SUPABASE_ANON_KEY: setting(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY),
  /** Value of the x-application-name header sent on every backend call. */
  APPLICATION_NAME: 'orvanta-app',
  /** Session-recording analytics identifier ("organisation/application"); none records nothing. */
  ANALYTICS_APP_ID: setting(process.env.EXPO_PUBLIC_ANALYTICS_APP_ID),
  /** The push project's identifier (else the app config's `extra.eas.projectId`); none registers no push. */
  PUSH_PROJECT_ID: setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID),
  /** Google sign-in client identifiers. */
  GOOGLE_WEB_CLIENT_ID: setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
  GOOGLE_IOS_CLIENT_ID: setting(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID),
  /** The product's web site; the settings menu opens its /privacy and /terms pages. */
  SITE_URL,
  /** Public pages linked from the sign-up screen (the site's own pages unless set apart). */
  TERMS_URL: setting(process.env.EXPO_PUBLIC_TERMS_URL) ?? `${SITE_URL}/terms`,
  PRIVACY_URL: setting(process.env.EXPO_PUBLIC_PRIVACY_URL) ?? `${SITE_URL}/privacy`,
  /** Where support mail and account-deletion requests go. */
  SUPPORT_EMAIL: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL) ?? 'support@orvanta.app',
  /** How long a backend call may wait for its answer before it counts as failed (no network). */
  REQUEST_TIMEOUT_MS: milliseconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 15_000),
  /** The same for the upload of a picture to storage. */
  UPLOAD_TIMEOUT_MS: milliseconds(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS, 60_000),
  /**
   * How long the start waits for the backend in all, before it goes on as an offline start does; also
   * how long the check of whether a prayer or a post that timed out went through may take.
   */
  START_TIMEOUT_MS: milliseconds(process.env.EXPO_PUBLIC_START_TIMEOUT_MS, 5_000),
  /** The deep-link scheme of the app. */
  SCHEME: 'com.morvek.orvanta',
} as const;
