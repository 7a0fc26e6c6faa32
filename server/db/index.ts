import { join } from 'node:path';
import { type Db, type Queryable } from '../types';
import { openPglite, type PgliteOptions } from './pglite';
import { openPostgres } from './postgres';

/** PostgreSQL when a URL is given, else embedded PGlite (in dataDir/pgdata, or in memory when dataDir is null). */
export async function openDb(opts: { databaseUrl: string | null; dataDir: string | null }, pglite: PgliteOptions = {}): Promise<Db> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  return openPglite(opts.dataDir ? join(opts.dataDir, 'pgdata') : null, pglite);
}

/**
 * The database with a switch that refuses all further work: once cut, no statement starts and no
 * transaction commits (each rolls back at its end instead), so a request given up on at a stop either
 * committed before or did not commit at all.
 */
export function withCutOff(db: Db): { db: Db; cut(): void } {
  let cut = false;
  const refuse = () => {
    // The code PostgreSQL gives a connection ended by its administrator.
    if (cut) throw Object.assign(new Error('the server is stopping'), { code: '57P01' });
  };
  const guarded =
    <T>(fn: (q: Queryable) => Promise<T>) =>
    async (q: Queryable) => {
      refuse();
      const out = await fn(q);
      refuse();
      return out;
    };
  return {
    cut: () => {
      cut = true;
    },
    db: {
      ...db,
      query: async (sql, params, options) => {
        refuse();
        return db.query(sql, params, options);
      },
      exec: async (sql) => {
        refuse();
        return db.exec(sql);
      },
      tx: (fn) => db.tx(guarded(fn)),
      asRole: (claims, headers, fn) => db.asRole(claims, headers, guarded(fn)),
    },
  };
}
