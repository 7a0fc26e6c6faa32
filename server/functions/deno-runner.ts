// The edge-function runner, run by Deno (not Node): one process serves every function of the functions
// folder, each loaded from its own index.ts as the hosted runtime loads it, with the Deno.serve handler
// it registers. Only the local backend talks to it: on loopback, with a secret of the process's own.
// The backend sends each call's environment along, which Deno.env answers during that call.
import { AsyncLocalStorage } from 'node:async_hooks';

type Serve = (req: Request) => Response | Promise<Response>;

interface DenoEnv {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
  has(key: string): boolean;
  toObject(): Record<string, string>;
}

declare const Deno: {
  env: DenoEnv;
  serve: (...args: unknown[]) => unknown;
  stdin: { readable: ReadableStream<Uint8Array> };
  exit(code: number): never;
};

const secret = Deno.env.get('FUNCTIONS_RUNNER_SECRET') ?? '';
const folder = (Deno.env.get('FUNCTIONS_DIR') ?? '').replace(/\/+$/, '');
// The functions never see the secret of the hop.
Deno.env.delete('FUNCTIONS_RUNNER_SECRET');
const NAME = /^[a-z0-9][a-z0-9_-]*$/;
// Headers of the private hop, never shown to a function.
const PRIVATE = ['x-runner-secret', 'x-runner-env', 'x-runner-url'];

const realServe = Deno.serve.bind(Deno);
const realEnv = Deno.env;
const callEnv = new AsyncLocalStorage<Record<string, string>>();

// Deno.env during a call: that call's variables (what the hosted project's secrets would be).
Object.defineProperty(Deno, 'env', {
  configurable: true,
  value: {
    get: (k: string) => {
      const env = callEnv.getStore();
      return env ? env[k] : realEnv.get(k);
    },
    has: (k: string) => {
      const env = callEnv.getStore();
      return env ? Object.prototype.hasOwnProperty.call(env, k) : realEnv.has(k);
    },
    set: (k: string, v: string) => {
      const env = callEnv.getStore();
      if (env) env[k] = String(v);
      else realEnv.set(k, v);
    },
    delete: (k: string) => {
      const env = callEnv.getStore();
      if (env) delete env[k];
      else realEnv.delete(k);
    },
    toObject: () => ({ ...(callEnv.getStore() ?? realEnv.toObject()) }),
  } satisfies DenoEnv,
});

// Loading a function's index.ts registers its handler through Deno.serve; loads take turns, so each
// registration belongs to the function being loaded.
const handlers = new Map<string, Promise<Serve>>();
let loading: string | null = null;
let registered: Serve | null = null;
let queue: Promise<unknown> = Promise.resolve();


Object.defineProperty(Deno, 'serve', {
  configurable: true,
  value: (...args: unknown[]) => {
    const fn = args.find((a) => typeof a === 'function') as Serve | undefined;
    const options = args.find((a) => a && typeof a === 'object') as { handler?: Serve } | undefined;
    const handler = fn ?? options?.handler;
    if (loading && handler) registered = handler;
    return { finished: new Promise(() => undefined), shutdown: async () => undefined, ref() {}, unref() {}, addr: { transport: 'tcp', hostname: '127.0.0.1', port: 0 } };
  },
});

function load(name: string): Promise<Serve> {
  let found = handlers.get(name);
  if (!found) {
    const task = async () => {
      loading = name;
      registered = null;
      try {
        await import(`file://${folder}/${name}/index.ts`);
        if (!registered) throw new Error('index.ts did not call Deno.serve');
        return registered;
      } finally {
        loading = null;
      }
    };
    found = queue.then(task, task);
    queue = found.catch(() => undefined);
    // A function that failed to load is tried again on its next call.
    found.catch(() => handlers.delete(name));
    handlers.set(name, found);
  }
  return found;
}

function sameSecret(a: string, b: string): boolean {
  if (a.length !== b.length || a.length === 0) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

const failure = (why: unknown) =>
  new Response(JSON.stringify({ code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' }), {
    status: 500,
    headers: {
      'content-type': 'application/json',
      // The reason goes to the backend's log only; the backend takes this header off.
      'x-runner-error': encodeURIComponent(why instanceof Error ? why.message : String(why)).slice(0, 2000),
    },
  });

async function dispatch(req: Request): Promise<Response> {
  if (!sameSecret(req.headers.get('x-runner-secret') ?? '', secret)) return new Response('forbidden', { status: 403 });
  const url = new URL(req.url);
  const name = url.pathname.split('/')[1] ?? '';
  if (!NAME.test(name)) return new Response('not found', { status: 404 });
  let env: Record<string, string>;
  try {
    env = JSON.parse(decodeURIComponent(req.headers.get('x-runner-env') ?? '%7B%7D')) as Record<string, string>;
  } catch {
    return new Response('bad environment', { status: 400 });
  }
  const headers = new Headers(req.headers);
  for (const h of PRIVATE) headers.delete(h);
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  const request = new Request(req.headers.get('x-runner-url') ?? req.url, {
    method: req.method,
    headers,
    body: hasBody ? await req.arrayBuffer() : undefined,
  });
  try {
    const handler = await load(name);
    const res = await callEnv.run(env, () => handler(request));
    if (!(res instanceof Response)) throw new Error('the handler did not answer a Response');
    return res;
  } catch (e) {
    return failure(e);
  }
}

// The backend holds this process's input open; when it goes away, however it ends, so does the runner.
void (async () => {
  try {
    const input = Deno.stdin.readable.getReader();
    while (!(await input.read()).done) {
      // nothing is ever sent
    }
  } finally {
    Deno.exit(0);
  }
})();

realServe(
  {
    hostname: '127.0.0.1',
    port: 0,
    onListen: ({ port }: { port: number }) => console.log(`functions runner listening on ${port}`),
    onError: (e: unknown) => failure(e),
  },
  dispatch,
);
