// The local backend for bench/attack.bench.ts, in a process of its own so that its memory and its event
// loop are measured apart from the load. Migrations and the demo community in memory (or in DATA_DIR
// when that is set, to be opened again); settings from the environment as `npm run backend` reads them.
// Prints one line of JSON (address and keys) and runs until its standard input closes or a
// signal stops it as it stops `npm run backend`.
import { startServer, stopOnSignals } from '../server/index';

async function main(): Promise<void> {
  const server = await startServer({ memory: !process.env.DATA_DIR, port: 0, log: false });
  stopOnSignals(() => server.close());
  const { settings } = server;
  process.stdout.write(
    `${JSON.stringify({ url: server.url, anonKey: settings.anonKey, serviceRoleKey: settings.serviceRoleKey, jwtSecret: settings.jwtSecret })}\n`,
  );
  process.stdin.resume();
  process.stdin.on('end', () => {
    void server.close().then(() => process.exit(0));
  });
}

main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
