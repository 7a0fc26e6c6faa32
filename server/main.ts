// `npm run backend`: the local backend on its own, with a data folder (.local/ unless DATA_DIR says otherwise).
import { loopbackUrl, startServer, stopOnSignals } from './index';

async function main(): Promise<void> {
  const server = await startServer();
  const { settings } = server;
  // Before the lines that say it is up: whoever waits for them may signal it at once.
  stopOnSignals(
    () => server.close(),
    () => console.log(`Local backend stopping: requests in flight get up to ${settings.shutdownTimeoutMs / 1000} s (a second Ctrl-C stops at once)`),
  );
  const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${settings.dataDir ?? 'memory'}`;
  console.log(`Local backend listening on ${server.url}`);
  console.log(`  database: ${where}`);
  if (server.migrations.applied.length) console.log(`  migrations applied: ${server.migrations.applied.join(', ')}`);
  if (server.migrations.seeded) console.log('  demo data seeded');
  console.log(`  anon key: ${settings.anonKey}`);
  console.log(`  outbox:   ${loopbackUrl(settings.host, server.port)}/_dev/ (this machine only)`);
}

main().catch((e: Error) => {
  console.error(`Local backend failed to start: ${e.message}`);
  process.exit(1);
});
