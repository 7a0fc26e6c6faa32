// The embedded database: PGlite in memory or in a data folder. PGlite has one connection, so every
// statement and transaction waits its turn in a queue; a statement issued from inside a transaction
// callback of the same async flow runs on that transaction instead of waiting (it would wait forever),
// and a transaction started there is refused.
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
  await pg.exec(`set search_path to ${SEARCH_PATH}; set timezone to 'UTC'`);
  let tail: Promise<unknown> = Promise.resolve();
  // The turn currently running, seen by the async flow that holds it (and only while it holds it).
  const held = new AsyncLocalStorage<{ active: boolean }>();
  let closed = false;

  function exclusive<T>(fn: () => Promise<T>, transaction = false): Promise<T> {
    const turn = held.getStore();
    if (turn?.active) {
      // A transaction inside a transaction on the one connection would commit the outer one early.
      if (transaction) return Promise.reject(new Error('a transaction was started inside another transaction callback'));
      return fn();
    }
    const mine = { active: true };
    const body = () =>
      held.run(mine, async () => {
        try {
          return await fn();
        } finally {
          mine.active = false;
        }
      });
    const run = tail.then(body, body);
    tail = run.catch(() => undefined);
    return run;
  }

  // A string parameter goes to the database as it is, in the type's text form (as node-postgres sends
  // it); other values take PGlite's own serializer for the parameter's type.
  const own = (pg as unknown as { serializers?: Record<number, (v: unknown) => string> }).serializers ?? {};
  const serializers = new Proxy({} as Record<number, (v: unknown) => string>, {
    get: (_t, key) => {
      const oid = Number(key);
      return (v: unknown) => {
        if (typeof v === 'string') return v;
        const ser = own[oid];
        if (ser) return ser(v);
        return typeof v === 'object' && v !== null && !(v instanceof Date) ? JSON.stringify(v) : String(v);
      };
    },
  });

  async function rawQuery<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    const r = await pg.query<T>(sql, params, params?.length ? { serializers } : undefined);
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
    }, true);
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
      // Listeners run outside the turn that delivered the notification, so that what they start queues up.
      const deliver = (payload: string) => held.exit(() => setImmediate(() => onPayload(payload)));
      const stop = await exclusive(() => pg.listen(channel, deliver));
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
