// The ledger of migrations that have landed: each file's name and the SHA-256 of its bytes, one line
// each, in `sha256sum`'s format (so `sha256sum -c supabase/migrations.sha256` checks it by hand too).
// A database that ran a migration never runs it again, so a landed migration is never edited or
// removed: a change to the schema is always a new migration, later than every recorded one.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS_DIR, ROOT, migrationVersion } from './migrate';

export const LEDGER_FILE = join(ROOT, 'supabase', 'migrations.sha256');

const MIGRATION_NAME = /^\d+_.*\.sql$/;
const LEDGER_LINE = /^([0-9a-f]{64}) {2}(\S+)$/;

export interface LedgerEntry {
  name: string;
  sha256: string;
}

export type LedgerProblem =
  | { kind: 'changed'; name: string }
  | { kind: 'missing'; name: string }
  | { kind: 'unrecorded'; name: string }
  | { kind: 'out of order'; name: string; last: string }
  | { kind: 'bad line'; line: number; text: string };

export function sha256(text: Buffer | string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function readLedger(text: string): { entries: LedgerEntry[]; problems: LedgerProblem[] } {
  const entries: LedgerEntry[] = [];
  const problems: LedgerProblem[] = [];
  text.split('\n').forEach((raw, i) => {
    const line = raw.trimEnd();
    if (!line || line.startsWith('#')) return;
    const m = LEDGER_LINE.exec(line);
    if (m) entries.push({ sha256: m[1], name: m[2] });
    else problems.push({ kind: 'bad line', line: i + 1, text: line });
  });
  return { entries, problems };
}

export function writeLedger(entries: LedgerEntry[]): string {
  return entries.map((e) => `${e.sha256}  ${e.name}\n`).join('');
}

/** The migration files of a folder with their hashes, in the order they run. */
export function migrationFiles(dir: string): LedgerEntry[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => MIGRATION_NAME.test(f))
    .sort()
    .map((name) => ({ name, sha256: sha256(readFileSync(join(dir, name))) }));
}

/**
 * What is wrong between the recorded migrations and the folder: a recorded one changed or gone, one
 * in the folder not recorded, or one that would run before a recorded one (a database that already
 * ran the later one would never run it).
 */
export function checkLedger(recorded: LedgerEntry[], files: LedgerEntry[]): LedgerProblem[] {
  const problems: LedgerProblem[] = [];
  const onDisk = new Map(files.map((f) => [f.name, f.sha256]));
  const known = new Set(recorded.map((e) => e.name));
  for (const e of recorded) {
    const hash = onDisk.get(e.name);
    if (hash === undefined) problems.push({ kind: 'missing', name: e.name });
    else if (hash !== e.sha256) problems.push({ kind: 'changed', name: e.name });
  }
  const last = recorded.map((e) => e.name).sort().pop();
  for (const f of files) {
    if (known.has(f.name)) continue;
    if (last && migrationVersion(f.name) <= migrationVersion(last)) {
      problems.push({ kind: 'out of order', name: f.name, last });
    } else {
      problems.push({ kind: 'unrecorded', name: f.name });
    }
  }
  return problems;
}

export function describeProblem(p: LedgerProblem): string {
  switch (p.kind) {
    case 'changed':
      return `${p.name} was edited after it landed: restore it and put the change in a new migration`;
    case 'missing':
      return `${p.name} was removed after it landed: restore it (undo its effect in a new migration)`;
    case 'unrecorded':
      return `${p.name} is not recorded yet: run npm run migrations -- --record and commit the ledger with it`;
    case 'out of order':
      return `${p.name} sorts before ${p.last}, which has landed: name it with a later timestamp`;
    case 'bad line':
      return `line ${p.line} of the ledger is not "<sha256>  <file>": ${p.text}`;
  }
}

/** Adds the new migrations to the ledger; never rewrites a recorded line. Answers what it could not. */
export function recordNew(ledgerFile = LEDGER_FILE, dir = MIGRATIONS_DIR): LedgerProblem[] {
  const { entries, problems } = readLedger(existsSync(ledgerFile) ? readFileSync(ledgerFile, 'utf8') : '');
  const found = checkLedger(entries, migrationFiles(dir));
  const blocking = [...problems, ...found.filter((p) => p.kind !== 'unrecorded')];
  if (blocking.length > 0) return blocking;
  const added = migrationFiles(dir).filter((f) => found.some((p) => p.kind === 'unrecorded' && p.name === f.name));
  if (added.length > 0) writeFileSync(ledgerFile, writeLedger([...entries, ...added]));
  return [];
}

export function verify(ledgerFile = LEDGER_FILE, dir = MIGRATIONS_DIR): LedgerProblem[] {
  if (!existsSync(ledgerFile)) return [{ kind: 'bad line', line: 0, text: `${ledgerFile} is missing` }];
  const { entries, problems } = readLedger(readFileSync(ledgerFile, 'utf8'));
  return [...problems, ...checkLedger(entries, migrationFiles(dir))];
}
