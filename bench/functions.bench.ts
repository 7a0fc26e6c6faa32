// Benchmark of the edge-function interface: what running the functions on Deno (one runner process)
// costs at start and per call, against the in-process fallback. Prints the runner's start, the first
// call (loading a function and its imports), and median and 95th percentile of warm calls of a trivial
// function and of a real one. Not a test.
//   npx tsx bench/functions.bench.ts [iterations]
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { functionsRunnerInfo } from '../server/functions';
import { startTestServer, type TestServer } from '../server/testing';

const ITERATIONS = Number(process.argv[2] ?? 300);
const WARMUP = 30;

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)];
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function call(server: TestServer, name: string, token: string, body: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const t = performance.now();
    const req = request(
      `${server.url}/functions/v1/${name}`,
      { method: 'POST', agent, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode && res.statusCode < 300 ? resolvePromise(performance.now() - t) : reject(new Error(`${name}: ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function series(server: TestServer, name: string, token: string, body: string): Promise<{ median: number; p95: number }> {
  for (let i = 0; i < WARMUP; i++) await call(server, name, token, body);
  const times: number[] = [];
  for (let i = 0; i < ITERATIONS; i++) times.push(await call(server, name, token, body));
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p95: percentile(times, 95) };
}

const fmt = (r: { median: number; p95: number }) => `median ${r.median.toFixed(2)} ms  p95 ${r.p95.toFixed(2)} ms`;

async function main() {
  const server = await startTestServer();
  try {
    const fixtures = join(__dirname, '..', 'server', 'functions', 'fixtures', 'functions');
    const project = server.settings.functionsDir;
    const cases = [
      { label: 'a trivial function (fixture "open")', dir: fixtures, name: 'open', token: server.anonKey, body: '{}' },
      { label: 'translate-prayer, nothing to do', dir: project, name: 'translate-prayer', token: server.serviceRoleKey, body: '{}' },
    ];
    for (const runtime of ['deno', 'node'] as const) {
      server.settings.functionsRuntime = runtime;
      for (const c of cases) {
        server.settings.functionsDir = c.dir;
        const t = performance.now();
        await call(server, c.name, c.token, c.body);
        const first = performance.now() - t;
        const info = runtime === 'deno' ? functionsRunnerInfo(server.ctx) : null;
        const start = info ? `, of which the runner's start ${info.startMs.toFixed(0)} ms` : '';
        console.log(`${runtime.padEnd(5)} ${c.label.padEnd(38)} first call ${first.toFixed(0)} ms${start}`);
        console.log(`${runtime.padEnd(5)} ${c.label.padEnd(38)} warm: ${fmt(await series(server, c.name, c.token, c.body))}`);
      }
    }
  } finally {
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
