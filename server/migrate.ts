// Prepares a database: the platform bootstrap, the auth service's own tables, then our migrations
// (supabase/migrations/*.sql in name order, each once) and, on a new database, the seed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Db } from './types';

export const ROOT = resolve(__dirname, '..');
export const BOOTSTRAP_FILE = join(__dirname, 'bootstrap.sql');
export const AUTH_SCHEMA_FILE = join(__dirname, 'auth', 'schema.sql');
export const MIGRATIONS_DIR = join(ROOT, 'supabase', 'migrations');
export const SEED_FILE = join(ROOT, 'supabase', 'seed.sql');

/** Migration files are named <timestamp>_<name>.sql, like the hosted tooling expects. */
const MIGRATION_NAME = /^\d+_.*\.sql$/;

export interface MigrateOptions {
  migrationsDir?: string;
  /** The seed file; null runs none. */
  seedFile?: string | null;
  skipSeed?: boolean;
}

export interface MigrateResult {
  applied: string[];
  seeded: boolean;
}

function literal(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}

/** The version of a migration file: the part of its name before the first underscore (the timestamp). */
export function migrationVersion(file: string): string {
  const base = file.replace(/\.sql$/, '');
  const i = base.indexOf('_');
  return i > 0 ? base.slice(0, i) : base;
}

export async function bootstrap(db: Db): Promise<{ fresh: boolean }> {
  const r = await db.query<{ present: boolean }>(
    `select to_regclass('supabase_migrations.schema_migrations') is not null as present`,
  );
  const fresh = !r.rows[0]?.present;
  await db.exec(readFileSync(BOOTSTRAP_FILE, 'utf8'));
  if (existsSync(AUTH_SCHEMA_FILE)) await db.exec(readFileSync(AUTH_SCHEMA_FILE, 'utf8'));
  return { fresh };
}

export async function migrate(db: Db, opts: MigrateOptions = {}): Promise<MigrateResult> {
  const { fresh } = await bootstrap(db);
  const dir = opts.migrationsDir ?? MIGRATIONS_DIR;
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => MIGRATION_NAME.test(f))
        .sort()
    : [];
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const applied: string[] = [];
  for (const file of files) {
    const version = migrationVersion(file);
    if (done.has(version)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    // One simple-protocol batch is one transaction: a failing migration leaves nothing behind.
    try {
      await db.exec(
        `${sql}\n;\ninsert into supabase_migrations.schema_migrations (version, name) values (${literal(version)}, ${literal(file)});`,
      );
    } catch (e) {
      const err = e as Error;
      err.message = `migration ${file} failed: ${err.message}`;
      throw err;
    }
    done.add(version);
    applied.push(file);
  }
  let seeded = false;
  const seedFile = opts.seedFile === undefined ? SEED_FILE : opts.seedFile;
  if (fresh && !opts.skipSeed && seedFile && existsSync(seedFile)) {
    try {
      await db.exec(
        `${readFileSync(seedFile, 'utf8')}\n;\ninsert into supabase_migrations.seed_files (path) values (${literal(seedFile)}) on conflict do nothing;`,
      );
    } catch (e) {
      const err = e as Error;
      err.message = `seed ${seedFile} failed: ${err.message}`;
      throw err;
    }
    seeded = true;
  }
  // A migration may have changed session settings (the embedded database has one session): back to
  // the hosted ones.
  await db.exec(`reset all; set search_path to "$user", public, extensions; set timezone to 'UTC';`);
  return { applied, seeded };
}
