// The embedded database on a thread of its own (server/db/pglite.ts speaks to it). PGlite runs each
// statement synchronously, so here it holds up only this thread, never the server's. Messages are
// handled one at a time, in order; after a database is closed, the thread may open the next one. A failure of the database engine itself (its WebAssembly stops)
// is reported as fatal: the instance cannot be used again, and the main thread replaces this thread.
const { parentPort, workerData } = require('node:worker_threads');
const { PGlite } = require('@electric-sql/pglite');
const { pg_trgm } = require('@electric-sql/pglite/contrib/pg_trgm');
const { pgcrypto } = require('@electric-sql/pglite/contrib/pgcrypto');
const { uuid_ossp } = require('@electric-sql/pglite/contrib/uuid_ossp');

let pg = null;
let serializers;
const listeners = new Map();

// A string parameter goes to the database as it is, in the type's text form (as node-postgres sends
// it); other values take PGlite's own serializer for the parameter's type.
function makeSerializers(instance) {
  const own = instance.serializers ?? {};
  return new Proxy(
    {},
    {
      get: (_t, key) => {
        const oid = Number(key);
        return (v) => {
          if (typeof v === 'string') return v;
          const ser = own[oid];
          if (ser) return ser(v);
          return typeof v === 'object' && v !== null && !(v instanceof Date) ? JSON.stringify(v) : String(v);
        };
      },
    },
  );
}

function errorOf(e) {
  const out = { name: e && e.name, message: e instanceof Error ? e.message : String(e) };
  if (e && typeof e === 'object') {
    for (const [k, v] of Object.entries(e)) {
      if (typeof v === 'string' || typeof v === 'number') out[k] = v;
    }
  }
  return out;
}

/** Whether the engine still answers after a failure that was not an ordinary database error. */
async function alive() {
  try {
    await pg.query('select 1');
    return true;
  } catch {
    return false;
  }
}

async function handle(m) {
  switch (m.op) {
    case 'open': {
      pg = await PGlite.create({ dataDir: m.dataDir ?? undefined, extensions: { pg_trgm, pgcrypto, uuid_ossp } });
      await pg.exec(`set search_path to ${workerData.searchPath}; set timezone to 'UTC'`);
      serializers = makeSerializers(pg);
      return null;
    }
    case 'query': {
      const r = await pg.query(m.sql, m.params, m.params && m.params.length ? { serializers } : undefined);
      return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows };
    }
    case 'exec':
      await pg.exec(m.sql);
      return null;
    case 'listen': {
      const stop = await pg.listen(m.channel, (payload) => parentPort.postMessage({ notify: m.listener, payload }));
      listeners.set(m.listener, stop);
      return null;
    }
    case 'unlisten': {
      const stop = listeners.get(m.listener);
      listeners.delete(m.listener);
      if (stop) await stop();
      return null;
    }
    case 'close':
      // The thread may serve another database after this one.
      listeners.clear();
      await pg.close();
      pg = null;
      return null;
    default:
      throw new Error(`unknown operation ${m.op}`);
  }
}

let chain = Promise.resolve();
parentPort.on('message', (m) => {
  chain = chain.then(async () => {
    try {
      parentPort.postMessage({ id: m.id, result: await handle(m) });
    } catch (e) {
      const ordinary = e && typeof e === 'object' && typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code);
      const fatal = m.op === 'open' || (!ordinary && pg !== null && !(await alive()));
      parentPort.postMessage({ id: m.id, error: errorOf(e), fatal });
    }
  });
});
