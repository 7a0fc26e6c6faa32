// The app's local store as a browser page holds it: react-native-mmkv keeps each key in localStorage
// under "mmkv.default\<key>", and the app's typed wrapper (services/localStore.ts) writes each value with
// a one-letter type tag ("s" text, "n" number, "b1"/"b0" boolean). Journeys preset it with keys of the
// app's own registry (services/storeKeys.ts), each value of its key's type.
import { type Page } from 'playwright-core';
import { type StoreWrite } from '../services/localStore';
import { keyPrefixes, PRAYERS_CACHE_VERSION } from '../services/storeKeys';

export type LocalValue = string | number | boolean;

/** The localStorage name of a key of the app's local store. */
export const storeKey = (key: string) => `mmkv.default\\${key}`;

/** The localStorage items of the writes; of two writes to one key, the later one. */
export function localStoreItems(writes: readonly StoreWrite[]): { name: string; value: string }[] {
  const items = new Map<string, string>();
  for (const [key, value] of writes) {
    items.set(storeKey(key), typeof value === 'boolean' ? (value ? 'b1' : 'b0') : typeof value === 'number' ? `n${value}` : `s${value}`);
  }
  return [...items].map(([name, value]) => ({ name, value }));
}

/** A script for `page.addInitScript` that puts values into the page's local store before the app starts. */
export function localStoreInit(writes: readonly StoreWrite[]): string {
  const items = JSON.stringify(localStoreItems(writes));
  return `for (const { name, value } of ${items}) localStorage.setItem(name, value);`;
}

/** Puts values into the local store of a page that is already open (the app reads them when it next looks). */
export async function putInLocalStore(page: Page, writes: readonly StoreWrite[]): Promise<void> {
  await page.evaluate((items) => {
    for (const { name, value } of items) localStorage.setItem(name, value);
  }, localStoreItems(writes));
}

/** The app's local store as a page keeps it: every key with its typed value. */
export async function readLocalStore(page: Page): Promise<Record<string, LocalValue>> {
  const raw = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  const out: Record<string, LocalValue> = {};
  for (const [key, value] of Object.entries(raw)) {
    const name = key.replace(/^mmkv\.default\\/, '');
    if (name === key) continue;
    const [tag, body] = [value.slice(0, 1), value.slice(1)];
    out[name] = tag === 'n' ? Number(body) : tag === 'b' ? body === '1' : body;
  }
  return out;
}

/**
 * Today's cache of the day's assignment in a page's local store (the page's own date): whose it is, the
 * limit it was read with and the ids of its requests.
 */
export async function dayCache(page: Page): Promise<{ userId: string; date: string; limit: number; ids: string[] }> {
  const date = await page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  const store = await readLocalStore(page);
  // prayers_<user>_<date>_<limit>_v2
  const name = Object.keys(store).find(
    (k) => k.startsWith(keyPrefixes.prayersCache) && k.includes(`_${date}_`) && k.endsWith(PRAYERS_CACHE_VERSION),
  );
  if (!name) throw new Error(`no day cache for ${date}`);
  const [userId, , limit] = name.slice(keyPrefixes.prayersCache.length, -PRAYERS_CACHE_VERSION.length).split('_');
  const ids = (JSON.parse(String(store[name])) as { id: string }[]).map((row) => row.id);
  return { userId, date, limit: Number(limit), ids };
}
