// The app's build settings under jest, set before any module reads them: its backend is at an address
// that resolves nowhere, which only the in-process test backend answers (test/appBackend.ts), with the
// public key of this test file's own backend. A test without that backend reaches no server at all.
import { APP_BACKEND_URL, appBackendKeys } from './backendTraffic';

process.env.EXPO_PUBLIC_SUPABASE_URL = APP_BACKEND_URL;
process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = appBackendKeys().anonKey;
