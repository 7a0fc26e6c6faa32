import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';
import { type ClientDatabase } from './backendTypes';
import { config } from './config';
import { removeUserMetaData } from './localStore';
import { logger } from './logger';
import { timeLimitedFetch } from './requestTimeout';
import { secureStore } from './secureStore';

// The store lives in its own module (widgets read it without creating the client); it is exported here
// too, beside the client, as the one module of both.
export { storage, storageContains, useStoredBoolean } from './storage';
export { type LocalStore, type StoredValue } from './localStore';

logger.log('🔍 [initSupabase] Starting file execution...');
logger.log('🔍 [initSupabase] SUPABASE_URL:', config.SUPABASE_URL ? '✅' : '❌ missing');
logger.log('🔍 [initSupabase] SUPABASE_ANON_KEY:', config.SUPABASE_ANON_KEY ? '✅' : '❌ missing');

/** The auth session in the secure store, stripped of the user's identities. */
export const sessionStorageAdapter = {
  getItem: (key: string) => secureStore.getItem(key),
  setItem: (key: string, value: string) => secureStore.setItem(key, removeUserMetaData(value)),
  removeItem: (key: string) => secureStore.removeItem(key),
};

// The client library refuses an empty address or key; a missing setting must not crash the app, so the
// client is made with a stand-in that every call answers as a failed request.
const url = config.SUPABASE_URL ?? 'http://invalid.localhost';
const anonKey = config.SUPABASE_ANON_KEY ?? 'missing-anon-key';

/**
 * The one backend client, typed by the generated Database type (as ClientDatabase): tables, procedures
 * and answers. Every request it makes (tables, procedures, auth, storage, functions) has a time limit;
 * realtime keeps its socket's own timers.
 */
export const supabase = createClient<ClientDatabase>(url, anonKey, {
  auth: {
    storage: sessionStorageAdapter,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
  db: { schema: 'public' },
  global: {
    headers: { 'x-application-name': config.APPLICATION_NAME },
    fetch: timeLimitedFetch({ requestMs: config.REQUEST_TIMEOUT_MS, uploadMs: config.UPLOAD_TIMEOUT_MS }),
  },
});

export type BackendClient = typeof supabase;

/**
 * On phones the client cannot see the app go to the background: its automatic token refresh runs
 * while the app is active and stops otherwise, through one app-state listener. A browser tells the
 * client itself when its page is hidden.
 */
export function refreshSessionWhileActive(auth: Pick<SupabaseClient['auth'], 'startAutoRefresh' | 'stopAutoRefresh'>) {
  return AppState.addEventListener('change', (state) => {
    if (state === 'active') void auth.startAutoRefresh();
    else void auth.stopAutoRefresh();
  });
}

if (Platform.OS !== 'web') refreshSessionWhileActive(supabase.auth);
