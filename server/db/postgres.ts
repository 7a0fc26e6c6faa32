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

/**
 * A statement with its $n parameters written in as literals, so that it can travel in one simple-protocol
 * message with others; null where that is not certain to mean the same: a value that is not a plain
 * string, number or boolean (or holds a NUL, which a literal cannot), or SQL with dollar quotes, comments
 * or an unknown parameter. Placeholders inside quoted names and literals are left as they are.
 */
export function inlineParams(sql: string, params: readonly unknown[], literal: (s: string) => string): string | null {
  const values: string[] = [];
  for (const v of params) {
    if (v === null || v === undefined) values.push('null');
    else if (typeof v === 'string') {
      if (v.includes('\u0000')) return null;
      values.push(literal(v));
    } else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') values.push(`'${String(v)}'`);
    else return null;
  }
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    if (ch === "'" || ch === '"') {
      // A quoted literal or name, its quote doubled inside; copied as it is.
      let j = i + 1;
      for (;;) {
        if (j >= sql.length) return null;
        if (sql[j] === ch) {
          if (sql[j + 1] === ch) j += 2;
          else break;
        } else j += 1;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (ch === '$') {
      const m = /^\$(\d+)/.exec(sql.slice(i, i + 12));
      if (!m) return null;
      const value = values[Number(m[1]) - 1];
      if (value === undefined) return null;
      out += value;
      i += m[0].length;
    } else if ((ch === '-' && sql[i + 1] === '-') || (ch === '/' && sql[i + 1] === '*') || (ch === 'E' || ch === 'e') && sql[i + 1] === "'") {
      return null;
    } else {
      out += ch;
      i += 1;
    }
  }
  return out;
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
    const literal = (v: string) => client.escapeLiteral(v);
    // A request's transaction opens with its role and settings in the same message as its first
    // statement (values as literals), so that a call costs two round trips: that, and the commit.
    let opening: string | null = null;
    let begun = false;
    const q: Queryable = {
      query: async <R>(sql: string, params?: unknown[], options?: QueryOptions) => {
        if (opening !== null) {
          const first = opening;
          opening = null;
          begun = true;
          const inlined = inlineParams(sql, params ?? [], literal);
          if (inlined !== null) {
            const results = (await client.query(`${first}; ${inlined}`)) as unknown as pg.QueryResult[];
            return wrap<R>(results[results.length - 1]);
          }
          await client.query(first);
        }
        return wrap<R>(await client.query(statement(sql, params, options)));
      },
    };
    let broken = false;
    try {
      const s = claims ? requestSettings(claims, headers) : null;
      const settings = s ? inlineParams(s.sql, s.params, literal) : null;
      if (s && settings !== null) {
        opening = `begin; ${settings}`;
      } else {
        await client.query('begin');
        begun = true;
        if (s) await q.query(s.sql, s.params, { prepare: true });
      }
      const out = await fn(q);
      if (begun) await client.query('commit');
      return out;
    } catch (e) {
      try {
        if (begun) await client.query('rollback');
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
