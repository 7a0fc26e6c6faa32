// The local key-value store: strings, numbers and booleans, synchronous.
// Values carry their type: a getter answers only when the key holds a value of its type, on every
// platform alike (the native store's own typing differs between phones and the web), so each value is
// kept as text with a one-letter type tag in front of it.
import { logger } from './logger';

export type StoredValue = string | number | boolean;

declare const readAs: unique symbol;
declare const writtenAs: unique symbol;

/**
 * A key of the store with the type of its value: written as T, and read as T or also as R where the key
 * may hold another type (as an earlier build wrote it). Every key is made in `storeKeys.ts`; a getter or
 * `set` of another type does not compile.
 */
export type StoreKey<T extends StoredValue, R extends StoredValue = T> = string & {
  readonly [readAs]: (value: R) => void;
  readonly [writtenAs]: (value: T) => void;
};

/** A key that the getter of type T may read. */
type ReadableKey<T extends StoredValue> = string & { readonly [readAs]: (value: T) => void };
/** A key that may be written with a T. */
type WritableKey<T extends StoredValue> = string & { readonly [writtenAs]: (value: T) => void };

/** A key as the store lists it, its value of no known type: it can be deleted, not read or written. */
export type ListedKey = ReadableKey<never>;

export interface LocalStore {
  set<T extends StoredValue>(key: WritableKey<T>, value: NoInfer<T>): void;
  getString(key: ReadableKey<string>): string | undefined;
  getNumber(key: ReadableKey<number>): number | undefined;
  getBoolean(key: ReadableKey<boolean>): boolean | undefined;
  delete(key: ListedKey): void;
  getAllKeys(): ListedKey[];
  clearAll(): void;
}

/** A value with its key, to be written later: the value is of the key's type. */
export type StoreWrite =
  | readonly [key: StoreKey<string>, value: string]
  | readonly [key: StoreKey<number>, value: number]
  | readonly [key: StoreKey<boolean>, value: boolean];

export function applyWrite(store: LocalStore, [key, value]: StoreWrite): void {
  if (typeof value === 'string') store.set(key, value);
  else if (typeof value === 'number') store.set(key, value);
  else store.set(key, value);
}

/** The few operations of the underlying persistent store that the wrapper needs. */
export interface RawStore {
  set(key: string, value: string): void;
  getString(key: string): string | undefined;
  delete(key: string): void;
  getAllKeys(): string[];
  clearAll(): void;
}

type Tag = 's' | 'n' | 'b';

function encode(value: StoredValue): string {
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      return `n${String(value)}`;
    case 'boolean':
      return value ? 'b1' : 'b0';
    default:
      throw new TypeError('Only strings, numbers and booleans can be stored');
  }
}

function decode(raw: string | undefined, want: Tag): StoredValue | undefined {
  if (raw === undefined || raw.length === 0 || raw[0] !== want) return undefined;
  const body = raw.slice(1);
  if (want === 's') return body;
  if (want === 'n') return Number(body);
  return body === '1';
}

/** The typed store over a persistent raw store. */
export function typedStore(raw: RawStore): LocalStore {
  return {
    set: (key, value) => raw.set(key, encode(value)),
    getString: (key) => decode(raw.getString(key), 's') as string | undefined,
    getNumber: (key) => decode(raw.getString(key), 'n') as number | undefined,
    getBoolean: (key) => decode(raw.getString(key), 'b') as boolean | undefined,
    delete: (key) => raw.delete(key),
    getAllKeys: () => raw.getAllKeys() as ListedKey[],
    clearAll: () => raw.clearAll(),
  };
}

/** The in-memory store used for a run when the persistent one cannot be opened. Nothing reaches the device. */
export function fallbackStore(): LocalStore {
  const values = new Map<string, StoredValue>();
  const typed = <T extends StoredValue>(key: ReadableKey<T>, type: string, label: string): T | undefined => {
    const value = values.get(key);
    const found = typeof value === type ? (value as T) : undefined;
    logger.warn(`📦 Fallback storage GET ${label}:`, key, found);
    return found;
  };
  return {
    set(key, value) {
      logger.warn('📦 Fallback storage SET:', key, value);
      values.set(key, value);
    },
    getString: (key) => typed<string>(key, 'string', 'string'),
    getNumber: (key) => typed<number>(key, 'number', 'number'),
    getBoolean: (key) => typed<boolean>(key, 'boolean', 'boolean'),
    delete(key) {
      logger.warn('📦 Fallback storage DELETE:', key);
      values.delete(key);
    },
    getAllKeys() {
      const keys = [...values.keys()] as ListedKey[];
      logger.warn('📦 Fallback storage GET ALL KEYS:', keys);
      return keys;
    },
    clearAll() {
      logger.warn('📦 Fallback storage CLEAR ALL');
      values.clear();
    },
  };
}

/** Opens the persistent store; when opening throws, the fallback serves the whole run. */
export function openLocalStore(open: () => RawStore): { store: LocalStore; persistent: boolean } {
  try {
    logger.log('🔄 Opening local storage...');
    const raw = open();
    logger.log('✅ Local storage opened');
    return { store: typedStore(raw), persistent: true };
  } catch (error) {
    logger.error('❌ Failed to open local storage:', error instanceof Error ? error.message : error, error);
    logger.warn('⚠️ Creating fallback storage object to prevent app crash');
    return { store: fallbackStore(), persistent: false };
  }
}

/** The auth session without the user's identities list; everything else stays as it was. */
export function removeUserMetaData(sessionJson: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(sessionJson);
  } catch {
    // Not JSON: nothing of the user's to strip, keep the value as the client gave it.
    return sessionJson;
  }
  if (parsed && typeof parsed === 'object' && 'user' in parsed) {
    const session = parsed as { user?: unknown };
    if (session.user && typeof session.user === 'object') {
      const { identities: _identities, ...user } = session.user as Record<string, unknown>;
      session.user = user;
    }
  }
  return JSON.stringify(parsed);
}
