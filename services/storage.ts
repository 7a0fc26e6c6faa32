// The one local key-value store of the app, opened when this module is first loaded, and its two
// conveniences. Kept apart from the backend client so that widgets and the language service can read
// settings without creating the client; services/supabase.ts exports the same objects beside it.
import { useCallback, useEffect, useState } from 'react';
import { MMKV } from 'react-native-mmkv';
import { type ListedKey, type LocalStore, openLocalStore, type StoreKey, type StoredValue } from './localStore';
import { logger } from './logger';

export { type LocalStore, type StoredValue } from './localStore';

const opened = openLocalStore(() => new MMKV());

/** The one local key-value store of the app. */
export const storage: LocalStore = opened.store;

/** True when the key holds a string, a number or a boolean. */
export function storageContains(key: ListedKey): boolean {
  // Each getter answers only for a value of its own type, so any key may be asked of all three.
  const anyType = key as StoreKey<never, StoredValue>;
  try {
    return (
      storage.getString(anyType) !== undefined ||
      storage.getNumber(anyType) !== undefined ||
      storage.getBoolean(anyType) !== undefined
    );
  } catch (error) {
    logger.error('Error checking storage key:', key, error);
    return false;
  }
}

/** A stored boolean as screen state; a key that holds no boolean receives the default. */
export function useStoredBoolean(
  key: StoreKey<boolean>,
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
