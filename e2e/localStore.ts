// The app's local store as a browser page holds it: react-native-mmkv keeps each key in localStorage
// under "mmkv.default\<key>", and the app's typed wrapper (services/localStore.ts) writes each value with
// a one-letter type tag ("s" text, "n" number, "b1"/"b0" boolean).
import { type Page } from 'playwright-core';

export type LocalValue = string | number | boolean;

/** The localStorage name of a key of the app's local store. */
export const storeKey = (key: string) => `mmkv.default\\${key}`;

export function localStoreItems(values: Record<string, LocalValue>): { name: string; value: string }[] {
  return Object.entries(values).map(([key, value]) => ({
    name: storeKey(key),
    value: typeof value === 'boolean' ? (value ? 'b1' : 'b0') : typeof value === 'number' ? `n${value}` : `s${value}`,
  }));
}

/** A script for `page.addInitScript` that puts values into the page's local store before the app starts. */
export function localStoreInit(values: Record<string, LocalValue>): string {
  const items = JSON.stringify(localStoreItems(values));
  return `for (const { name, value } of ${items}) localStorage.setItem(name, value);`;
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
