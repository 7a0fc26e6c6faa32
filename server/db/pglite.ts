// The embedded database: PGlite in memory or in a data folder. PGlite has one connection, so every
// statement and transaction waits its turn in a queue; a statement issued from inside a transaction
// callback of the same async flow runs on that transaction instead of waiting (it would wait forever).
import { AsyncLocalStorage } from 'node:async_hooks';
import * as nodeModule from 'node:module';
import type * as PgliteModule from '@electric-sql/pglite';
import type * as TrgmModule from '@electric-sql/pglite/contrib/pg_trgm';
import type * as CryptoModule from '@electric-sql/pglite/contrib/pgcrypto';
import type * as UuidModule from '@electric-sql/pglite/contrib/uuid_ossp';
import { type Claims, type Db, type Queryable, type QueryResult } from '../types';
import { requestSettings, SEARCH_PATH } from './common';

// PGlite is loaded with Node's own loader: it reads its files with dynamic import(), which a test
// runner's module sandbox (jest's) does not allow. process.getBuiltinModule reaches Node's real module
// system even inside such a sandbox.
const realModule =
  (process as unknown as { getBuiltinModule?: (id: string) => typeof nodeModule }).getBuiltinModule?.('node:module') ??
  nodeModule;
const nodeRequire = realModule.createRequire(__filename);

export async function openPglite(dataDir: string | null): Promise<Db> {
  const { PGlite } = nodeRequire('@electric-sql/pglite') as typeof PgliteModule;
  const { pg_trgm } = nodeRequire('@electric-sql/pglite/contrib/pg_trgm') as typeof TrgmModule;
  const { pgcrypto } = nodeRequire('@electric-sql/pglite/contrib/pgcrypto') as typeof CryptoModule;
  const { uuid_ossp } = nodeRequire('@electric-sql/pglite/contrib/uuid_ossp') as typeof UuidModule;
  const pg = await PGlite.create({
    dataDir: dataDir ?? undefined,
    extensions: { pg_trgm, pgcrypto, uuid_ossp },
  });
  await pg.exec(`set search_path to ${SEARCH_PATH}`);
  let tail: Promise<unknown> = Promise.resolve();
  const held = new AsyncLocalStorage<boolean>();
  let closed = false;

  function exclusive<T>(fn: () => Promise<T>): Promise<T> {
    if (held.getStore()) return fn();
    const run = tail.then(
      () => held.run(true, fn),
      () => held.run(true, fn),
    );
    tail = run.catch(() => undefined);
    return run;
  }

  async function rawQuery<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    const r = await pg.query<T>(sql, params);
    return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows };
  }

  const q: Queryable = { query: rawQuery };

  async function transaction<T>(before: ((q: Queryable) => Promise<void>) | null, fn: (q: Queryable) => Promise<T>) {
    return exclusive(async () => {
      await pg.exec('begin');
      try {
        if (before) await before(q);
        const out = await fn(q);
        await pg.exec('commit');
        return out;
      } catch (e) {
        await pg.exec('rollback').catch(() => undefined);
        throw e;
      }
    });
  }

  return {
    kind: 'pglite',
    query: (sql, params) => exclusive(() => rawQuery(sql, params)),
    exec: (sql) =>
      exclusive(async () => {
        await pg.exec(sql);
      }),
    tx: (fn) => transaction(null, fn),
    asRole: (claims: Claims, headers, fn) =>
      transaction(async (tq) => {
        const s = requestSettings(claims, headers);
        await tq.query(s.sql, s.params);
      }, fn),
    async listen(channel, onPayload) {
      // LISTEN goes through the queue too, so that it never lands inside another caller's transaction.
      const stop = await exclusive(() => pg.listen(channel, onPayload));
      return async () => {
        if (!closed) await exclusive(() => stop());
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      await tail.catch(() => undefined);
      await pg.close();
    },
  };
}
