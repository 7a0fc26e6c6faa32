// Every literal key that the code hands to the message lookup must exist in the English catalogue,
// apart from the few that are known to be absent and show their key instead.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import en from '@/i18n/en';
import { entryAt } from '@/i18n/keys';

const ROOT = join(__dirname, '..');
const SOURCE_DIRS = ['routes', 'services', 'ui', 'i18n', 'features'];
const CATALOGUE_FILES = new Set(['i18n/en.ts', 'i18n/es.ts', 'i18n/it.ts', 'i18n/fr.ts']);

/** Keys looked up on purpose although English lacks them. */
const KNOWN_MISSING = new Set(['Error', 'OK', 'There was an error submitting your prayer. Please try again.']);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

// t('key'), t("key"), i18n.t('key'), also with named values after the key.
const CALL = /(?:^|[^\w.$])(?:i18n\.)?t\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1\s*[,)]/g;

function literalKeys(): { key: string; file: string }[] {
  const found: { key: string; file: string }[] = [];
  for (const dir of SOURCE_DIRS) {
    for (const file of sourceFiles(join(ROOT, dir))) {
      const rel = relative(ROOT, file);
      if (CATALOGUE_FILES.has(rel)) continue;
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(CALL)) {
        found.push({ key: match[2].replace(/\\(.)/g, '$1'), file: rel });
      }
    }
  }
  return found;
}

it('finds lookups to check', () => {
  expect(literalKeys().length).toBeGreaterThan(0);
});

it('every literal key is in the English catalogue', () => {
  const missing = literalKeys().filter(({ key }) => !KNOWN_MISSING.has(key) && entryAt(en, key) === undefined);
  expect(missing).toEqual([]);
});
