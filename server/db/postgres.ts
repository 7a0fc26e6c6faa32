// A real PostgreSQL server through a pool of connections (node-postgres).
import { createHash } from 'node:crypto';
import pg from 'pg';
import { type Claims, type Db, type Queryable, type QueryOptions, type QueryResult } from '../types';
import { ident, requestSettings, SEARCH_PATH } from './common';

function wrap<T>(r: pg.QueryResult): QueryResult<T> {
  return {
    rows: r.rows as T[],
    fields: r.fields?.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.rowCount ?? undefined,
  };
}

// Prepared statements are named after their text; past this many distinct texts, new ones run unnamed
// so that a stream of one-off queries cannot grow every connection's statement cache without end.
const MAX_PREPARED = 2000;
const preparedNames = new Map<string, string>();

function statement(sql: string, params: unknown[] | undefined, options: QueryOptions | undefined): pg.QueryConfig {
  if (!options?.prepare) return { text: sql, values: params };
  let name = preparedNames.get(sql);
  if (!name && preparedNames.size < MAX_PREPARED) {
    name = `s_${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    preparedNames.set(sql, name);
  }
  return name ? { name, text: sql, values: params } : { text: sql, values: params };
}

export async function openPostgres(url: string, poolSize = 10): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, options: `-c search_path=${SEARCH_PATH.replace(/ /g, '')} -c TimeZone=UTC` });
  // An idle connection that drops (server restart) must not take the process down.
  pool.on('error', () => undefined);
  const probe = await pool.connect();
  probe.release();

  const listeners = new Map<string, Set<(payload: string) => void>>();
  let listenClient: pg.PoolClient | null = null;

  async function listenConnection(): Promise<pg.PoolClient> {
    if (listenClient) return listenClient;
    const c = await pool.connect();
    c.on('notification', (msg) => {
      for (const cb of listeners.get(msg.channel) ?? []) cb(msg.payload ?? '');
    });
    c.on('error', () => undefined);
    listenClient = c;
    return c;
  }

  // A connection that breaks while checked out reports to its query; the event itself must not crash the process.
  const guarded = new WeakSet<pg.PoolClient>();
  async function checkout(): Promise<pg.PoolClient> {
    const client = await pool.connect();
    if (!guarded.has(client)) {
      client.on('error', () => undefined);
      guarded.add(client);
    }
    return client;
  }

  async function transaction<T>(claims: Claims | null, headers: Record<string, string>, fn: (q: Queryable) => Promise<T>) {
    const client = await checkout();
    const q: Queryable = {
      query: async <R>(sql: string, params?: unknown[], options?: QueryOptions) =>
        wrap<R>(await client.query(statement(sql, params, options))),
    };
    let broken = false;
    try {
      if (claims) {
        // The role and the request's settings go with `begin`, in one round trip: their values as
        // literals (a NUL, which a literal cannot hold, takes the bound form instead).
        const s = requestSettings(claims, headers);
        if (s.params.some((v) => String(v).includes('\u0000'))) {
          await client.query('begin');
          await q.query(s.sql, s.params, { prepare: true });
        } else {
          await client.query(`begin; ${s.sql.replace(/\$(\d+)/g, (_, i: string) => client.escapeLiteral(String(s.params[Number(i) - 1])))}`);
        }
      } else {
        await client.query('begin');
      }
      const out = await fn(q);
      await client.query('commit');
      return out;
    } catch (e) {
      try {
        await client.query('rollback');
      } catch {
        broken = true;
      }
      throw e;
    } finally {
      client.release(broken);
    }
  }

  return {
    kind: 'postgres',
    query: async <T>(sql: string, params?: unknown[], options?: QueryOptions) =>
      wrap<T>(await pool.query(statement(sql, params, options))),
    async exec(sql) {
      // Scripts (migrations) may change session settings: their connection is not given back to the pool.
      const client = await checkout();
      try {
        await client.query(sql);
      } finally {
        client.release(true);
      }
    },
    tx: (fn) => transaction(null, {}, fn),
    asRole: (claims: Claims, headers, fn) => transaction(claims, headers, fn),
    async listen(channel, onPayload) {
      const c = await listenConnection();
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
        await c.query(`listen ${ident(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        const s = listeners.get(channel);
        if (!s) return;
        s.delete(onPayload);
        if (s.size === 0) {
          listeners.delete(channel);
          await c.query(`unlisten ${ident(channel)}`).catch(() => undefined);
        }
      };
    },
    async close() {
      if (listenClient) {
        listenClient.release();
        listenClient = null;
      }
      await pool.end();
    },
  };
}
