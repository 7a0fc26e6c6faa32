// The local store for tests: a raw store in memory under the real typed store, and keys that take a value
// of any type, for tests of the store itself with names of their own and for tests that put under a key a
// value of another type than the one it holds (data that earlier builds wrote, or a wrong type on purpose).
import { type RawStore, type StoreKey, type StoredValue } from '@/services/localStore';

export function memoryRaw(): RawStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    set: (k, v) => void data.set(k, v),
    getString: (k) => data.get(k),
    delete: (k) => void data.delete(k),
    getAllKeys: () => [...data.keys()],
    clearAll: () => data.clear(),
  };
}

export const anyTypeKey = (name: string) => name as StoreKey<StoredValue>;
