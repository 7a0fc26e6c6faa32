import { createClient } from '@supabase/supabase-js';
import { MMKV } from 'react-native-mmkv';
import { useCallback, useEffect, useState } from 'react';
import { config } from './config';
import { type LocalStore, openLocalStore, removeUserMetaData } from './localStore';
import { secureStore } from './secureStore';

export { type LocalStore, type StoredValue } from './localStore';

console.log('🔍 [initSupabase] Starting file execution...');
console.log('🔍 [initSupabase] SUPABASE_URL:', config.SUPABASE_URL ? '✅' : '❌ missing');
console.log('🔍 [initSupabase] SUPABASE_ANON_KEY:', config.SUPABASE_ANON_KEY ? '✅' : '❌ missing');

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

export const supabase = createClient(url, anonKey, {
  auth: {
    storage: sessionStorageAdapter,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
  db: { schema: 'public' },
  global: { headers: { 'x-application-name': config.APPLICATION_NAME } },
});

const opened = openLocalStore(() => new MMKV());

/** The one local key-value store of the app. */
export const storage: LocalStore = opened.store;
export const isPersistentStorage = opened.persistent;

/** True when the key holds a string, a number or a boolean. */
export function storageContains(key: string): boolean {
  try {
    return (
      storage.getString(key) !== undefined ||
      storage.getNumber(key) !== undefined ||
      storage.getBoolean(key) !== undefined
    );
  } catch (error) {
    console.error('Error checking storage key:', key, error);
    return false;
  }
}

/** A stored boolean as screen state; a key that holds no boolean receives the default. */
export function useStoredBoolean(
  key: string,
  defaultValue = false,
): [boolean, (value: boolean | ((current: boolean) => boolean)) => void] {
  // The store is synchronous, so the value is read on every render; the counter only asks for one.
  const [, rerender] = useState(0);

  useEffect(() => {
    if (storage.getBoolean(key) === undefined) storage.set(key, defaultValue);
  }, [key, defaultValue]);

  const update = useCallback(
    (next: boolean | ((current: boolean) => boolean)) => {
      const current = storage.getBoolean(key) ?? defaultValue;
      storage.set(key, typeof next === 'function' ? next(current) : next);
      rerender((n) => n + 1);
    },
    [key, defaultValue],
  );

  return [storage.getBoolean(key) ?? defaultValue, update];
}
