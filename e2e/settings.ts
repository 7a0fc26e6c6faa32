// What the browser journeys' web export and backends share. The export is built once with these values
// inlined (Expo inlines EXPO_PUBLIC_* at build time): the backend address "/" (the page's own origin,
// whose server forwards the backend's paths) and the public key of a backend signed with this secret.
// The secret signs tokens of throwaway in-memory backends on loopback only; E2E_JWT_SECRET overrides it.
import { join, resolve } from 'node:path';
import { makeKeys } from '../server/settings';

export const E2E_JWT_SECRET = process.env.E2E_JWT_SECRET || 'browser-journeys-only-not-a-deployment-secret-0001';
export const E2E_ANON_KEY = makeKeys(E2E_JWT_SECRET).anonKey;
export const E2E_BACKEND_URL = '/';

export const ROOT = resolve(__dirname, '..');
/** The journeys' web export: inside this checkout, so that checkouts side by side never share it. */
export const E2E_WEB_DIR = process.env.E2E_WEB_DIR ? resolve(ROOT, process.env.E2E_WEB_DIR) : join(ROOT, '.local', 'e2e-web');
/** Screenshots taken by journeys. */
export const E2E_SCREENS_DIR = join(ROOT, '.local', 'e2e-screens');
/** axe's findings per screen of each journey. */
export const E2E_AXE_DIR = join(ROOT, '.local', 'e2e-axe');
