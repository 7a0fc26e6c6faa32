// The embedded database: PGlite in memory or in a data folder, run on a thread of its own
// (pglite-worker.js) so that its statements never hold up the server's event loop. PGlite has one
// connection, so every statement and transaction waits its turn in one queue, first come first
// served; a statement issued from inside a transaction callback of the same async flow runs on that
// transaction instead of waiting (it would wait forever), and a transaction started there is refused.
//
// When the engine fails for good (its WebAssembly stops), the thread is replaced: a data folder is
// opened again as after a crash (what was committed stays), listeners are registered again, and the
// queue goes on. A database in memory cannot come back: it is closed with a clear message and the
// `onFatal` callback tells the server to stop.
import { AsyncLocalStorage } from 'node:async_hooks';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { type Claims, type Db, type Queryable, type QueryResult } from '../types';
import { requestSettings, SEARCH_PATH } from './common';

const WORKER_FILE = join(__dirname, 'pglite-worker.js');

export interface PgliteOptions {
  /** Called once when a database in memory failed for good and was closed. */
  onFatal?: (error: Error) => void;
}

interface Reply {
  id?: number;
  result?: unknown;
  error?: Record<string, unknown> & { message: string };
  fatal?: boolean;
  notify?: number;
  payload?: string;
}

/** An error from the thread, with the database error's fields (code, detail, hint...) as they were. */
function rebuild(e: Reply['error']): Error {
  const err = new Error(e?.message ?? 'database failure');
  if (e) {
    for (const [k, v] of Object.entries(e)) if (k !== 'message' && k !== 'name') (err as unknown as Record<string, unknown>)[k] = v;
    if (typeof e.name === 'string') err.name = e.name;
  }
  return err;
}

// Threads whose database was closed wait a little for the next one (tests open many in a row): a fresh
// thread costs about twice the work of opening a database on one that has run before.
const IDLE_MS = 5000;
const idle: { worker: Worker; timer: ReturnType<typeof setTimeout> }[] = [];

function takeWorker(): Worker {
  const spare = idle.pop();
  if (spare) {
    clearTimeout(spare.timer);
    return spare.worker;
  }
  return new Worker(WORKER_FILE, { workerData: { searchPath: SEARCH_PATH } });
}

function giveBack(worker: Worker): void {
  const timer = setTimeout(() => {
    idle.splice(idle.indexOf(entry), 1);
    void worker.terminate().catch(() => undefined);
  }, IDLE_MS);
  // Node's timers can be told not to keep the process alive.
  (timer as unknown as { unref?: () => void }).unref?.();
  const entry = { worker, timer };
  worker.unref();
  idle.push(entry);
}

class Connection {
  private worker: Worker;
  private pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  dead = false;

  private readonly onMessage = (m: Reply) => {
    if (m.notify !== undefined) {
      this.onNotify(m.notify, m.payload ?? '');
      return;
    }
    const p = this.pending.get(m.id ?? -1);
    if (!p) return;
    this.pending.delete(m.id ?? -1);
    if (this.pending.size === 0) this.worker.unref();
    if (m.error) {
      const err = rebuild(m.error);
      p.reject(err);
      if (m.fatal) this.fail(err);
    } else {
      p.resolve(m.result);
    }
  };
  private readonly onError = (e: Error) => this.fail(e);
  private readonly onExit = (code: number) => this.fail(new Error(`the database thread stopped (exit code ${code})`));

  constructor(
    private readonly dataDir: string | null,
    private readonly onNotify: (listener: number, payload: string) => void,
    private readonly onFatal: (why: Error) => void,
  ) {
    this.worker = takeWorker();
    this.worker.unref();
    this.worker.on('message', this.onMessage);
    this.worker.on('error', this.onError);
    this.worker.on('exit', this.onExit);
  }

  open(): Promise<void> {
    return this.call({ op: 'open', dataDir: this.dataDir });
  }

  call<T>(message: Record<string, unknown>): Promise<T> {
    if (this.dead) return Promise.reject(new Error('the embedded database is not available'));
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  private detach() {
    this.worker.off('message', this.onMessage);
    this.worker.off('error', this.onError);
    this.worker.off('exit', this.onExit);
  }

  private fail(why: Error) {
    if (this.dead) return;
    this.dead = true;
    for (const p of this.pending.values()) p.reject(why);
    this.pending.clear();
    this.detach();
    void this.worker.terminate().catch(() => undefined);
    this.onFatal(why);
  }

  async close() {
    if (this.dead) return;
    let clean = false;
    try {
      await this.call({ op: 'close' });
      clean = true;
    } finally {
      this.dead = true;
      this.detach();
      if (clean) giveBack(this.worker);
      else await this.worker.terminate().catch(() => undefined);
    }
  }
}

export async function openPglite(dataDir: string | null, options: PgliteOptions = {}): Promise<Db> {
  let tail: Promise<unknown> = Promise.resolve();
  // The turn currently running, seen by the async flow that holds it (and only while it holds it).
  const held = new AsyncLocalStorage<{ active: boolean }>();
  let closed = false;
  let gone: Error | null = null;
  const listeners = new Map<number, { channel: string; onPayload: (payload: string) => void }>();
  let nextListener = 1;

  const notify = (listener: number, payload: string) => {
    const l = listeners.get(listener);
    // Listeners run outside the turn that delivered the notification, so that what they start queues up.
    if (l) held.exit(() => setImmediate(() => l.onPayload(payload)));
  };

  let conn: Connection;
  // While a replacement opens, every call waits for it.
  let ready: Promise<Connection>;

  async function connect(): Promise<Connection> {
    const c: Connection = new Connection(dataDir, notify, (why) => onFatal(c, why));
    await c.open();
    return c;
  }

  function onFatal(failed: Connection, why: Error) {
    if (closed || failed !== conn) return;
    if (!dataDir) {
      gone = new Error(`the embedded database (in memory) failed and its data is lost: ${why.message}`);
      console.error(`database: ${gone.message}; the server stops`);
      options.onFatal?.(gone);
      return;
    }
    console.error(`database: the embedded database failed (${why.message}); opening ${dataDir} again`);
    ready = (async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          const c = await connect();
          for (const [id, l] of listeners) await c.call({ op: 'listen', channel: l.channel, listener: id });
          conn = c;
          return c;
        } catch (e) {
          if (attempt >= 3) {
            gone = new Error(`the embedded database could not be opened again: ${(e as Error).message}`);
            console.error(`database: ${gone.message}; the server stops`);
            options.onFatal?.(gone);
            throw gone;
          }
        }
      }
    })();
    ready.catch(() => undefined);
  }

  conn = await connect();
  ready = Promise.resolve(conn);

  async function call<T>(message: Record<string, unknown>): Promise<T> {
    if (gone) throw gone;
    const c = await ready;
    return c.call<T>(message);
  }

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

  const rawQuery = <T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> => call<QueryResult<T>>({ op: 'query', sql, params });
  const rawExec = (sql: string) => call<void>({ op: 'exec', sql });
  const q: Queryable = { query: rawQuery };

  async function transaction<T>(before: ((q: Queryable) => Promise<void>) | null, fn: (q: Queryable) => Promise<T>) {
    return exclusive(async () => {
      await rawExec('begin');
      try {
        if (before) await before(q);
        const out = await fn(q);
        await rawExec('commit');
        return out;
      } catch (e) {
        await rawExec('rollback').catch(() => undefined);
        throw e;
      }
    }, true);
  }

  return {
    kind: 'pglite',
    query: (sql, params) => exclusive(() => rawQuery(sql, params)),
    exec: (sql) => exclusive(() => rawExec(sql)),
    tx: (fn) => transaction(null, fn),
    asRole: (claims: Claims, headers, fn) =>
      transaction(async (tq) => {
        const s = requestSettings(claims, headers);
        await tq.query(s.sql, s.params);
      }, fn),
    async listen(channel, onPayload) {
      // LISTEN goes through the queue too, so that it never lands inside another caller's transaction.
      const id = nextListener++;
      listeners.set(id, { channel, onPayload });
      try {
        await exclusive(() => call({ op: 'listen', channel, listener: id }));
      } catch (e) {
        listeners.delete(id);
        throw e;
      }
      return async () => {
        listeners.delete(id);
        if (!closed && !gone) await exclusive(() => call({ op: 'unlisten', listener: id }));
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      await tail.catch(() => undefined);
      const c = await ready.catch(() => null);
      await c?.close().catch(() => undefined);
    },
  };
}
