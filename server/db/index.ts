import { join } from 'node:path';
import { type Db } from '../types';
import { openPglite, type PgliteOptions } from './pglite';
import { openPostgres } from './postgres';

/** PostgreSQL when a URL is given, else embedded PGlite (in dataDir/pgdata, or in memory when dataDir is null). */
export async function openDb(opts: { databaseUrl: string | null; dataDir: string | null }, pglite: PgliteOptions = {}): Promise<Db> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  return openPglite(opts.dataDir ? join(opts.dataDir, 'pgdata') : null, pglite);
}
