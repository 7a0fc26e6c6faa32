// Password hashing on a few threads of its own, so that a stream of sign-ins cannot hold up the rest of
// the server. Jobs wait in one queue per caller (client address), served in turn: a caller who sends
// many at once waits behind its own, while everyone else's job starts after at most one of each other
// busy caller.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Hasher } from '../types';

type Work = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };
type Job = Work & {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
};

interface Thread {
  worker: Worker;
  busy: Job | null;
}

const WORKER_FILE = join(__dirname, 'hash-worker.js');

export function createHasher(threads: number): Hasher {
  const queues = new Map<string, Job[]>();
  const pool: Thread[] = [];
  let closed = false;
  let nextId = 1;

  function spawn(): Thread {
    const t: Thread = { worker: new Worker(WORKER_FILE), busy: null };
    t.worker.unref();
    t.worker.on('message', (m: { result?: unknown; error?: string }) => {
      const job = t.busy;
      t.busy = null;
      if (job) {
        if (m.error !== undefined) job.reject(new Error(m.error));
        else job.resolve(m.result);
      }
      pump();
    });
    t.worker.on('error', (e: Error) => {
      const job = t.busy;
      t.busy = null;
      pool.splice(pool.indexOf(t), 1);
      job?.reject(e);
      pump();
    });
    pool.push(t);
    return t;
  }

  /** The next job in turn: the first caller's oldest, that caller then going to the back. */
  function next(): Job | null {
    for (const [caller, jobs] of queues) {
      const job = jobs.shift();
      queues.delete(caller);
      if (jobs.length) queues.set(caller, jobs);
      if (job) return job;
    }
    return null;
  }

  function pump(): void {
    for (;;) {
      if (closed || queues.size === 0) return;
      let t = pool.find((p) => !p.busy);
      if (!t && pool.length < threads) t = spawn();
      if (!t) return;
      const job = next();
      if (!job) return;
      t.busy = job;
      const { resolve: _r, reject: _j, ...message } = job;
      t.worker.postMessage({ ...message, id: nextId++ });
    }
  }

  function run<T>(caller: string | undefined, job: Work): Promise<T> {
    if (closed) return Promise.reject(new Error('the password hasher is closed'));
    return new Promise<T>((resolve, reject) => {
      const key = caller ?? '';
      const list = queues.get(key) ?? [];
      list.push({ ...job, resolve: resolve as (v: unknown) => void, reject } as Job);
      queues.set(key, list);
      pump();
    });
  }

  return {
    hash: (password, cost, caller) => run<string>(caller, { op: 'hash', password, cost }),
    compare: (password, hash, caller) => run<boolean>(caller, { op: 'compare', password, hash }),
    async close() {
      closed = true;
      for (const jobs of queues.values()) for (const j of jobs) j.reject(new Error('the password hasher is closed'));
      queues.clear();
      for (const t of pool) t.busy?.reject(new Error('the password hasher is closed'));
      await Promise.all(pool.map((t) => t.worker.terminate()));
      pool.length = 0;
    },
  };
}
