// Starts the local backend in this process: database, bootstrap and migrations, then the HTTP server.
import { type AddressInfo } from 'node:net';
import { createApp } from './app';
import { createHasher } from './auth/hash';
import { requestToken } from './http';
import { openDb, withCutOff } from './db';
import { createOutbox } from './dev';
import { closeFunctions, warmFunctions } from './functions';
import { createJwt } from './jwt';
import { createAuthLimits } from './limits';
import { migrate, type MigrateResult } from './migrate';
import { attachRealtime } from './realtime';
import { reloadRestSchema } from './rest';
import { loadSettings } from './settings';
import { type ApiRequest, type Claims, type ServerContext, type Settings } from './types';

export interface StartOptions extends Partial<Settings> {
  databaseUrl?: string;
  /** Memory-only database and fresh secrets (tests). */
  memory?: boolean;
  /** The hosted project's config file (default supabase/config.toml; null reads none). */
  configFile?: string | null;
  /** Where the migrations are read from (default supabase/migrations). */
  migrationsDir?: string;
  /** The seed file (default supabase/seed.sql); null runs none. */
  seedFile?: string | null;
  env?: Record<string, string | undefined>;
}

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  ctx: ServerContext;
  migrations: MigrateResult;
  close(): Promise<void>;
}

/** How long requests given up on at a stop have to answer (their work refused) before they are cut. */
const CUT_GRACE_MS = 1000;

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { env = process.env, migrationsDir, seedFile, ...rest } = options;
  const settings = loadSettings(env, rest);
  const derivedUrl = `http://${settings.host}:${settings.port}`;
  // A database in memory that failed for good cannot come back: the server stops rather than answer
  // errors for ever (set once the server is up).
  let stopOnFatal: (() => void) | null = null;
  const opened = await openDb(settings, { onFatal: () => stopOnFatal?.() });
  // A stop that gives up on requests still running refuses their further work (see close()).
  const { db, cut } = withCutOff(opened);
  let migrations: MigrateResult;
  try {
    migrations = await migrate(db, { migrationsDir, seedFile, skipSeed: settings.skipSeed });
  } catch (e) {
    await db.close();
    throw e;
  }
  const jwt = createJwt(settings.jwtSecret, settings.jwtExpirySeconds);
  const ctx: ServerContext = {
    db,
    settings,
    jwt,
    outbox: createOutbox(),
    limits: createAuthLimits(settings.rateLimits),
    hasher: createHasher(settings.hashThreads),
    claimsOf(req: ApiRequest): Claims | null {
      const token = requestToken(req);
      return token ? jwt.verify(token) : null;
    },
  };
  ctx.reloadSchema = () => reloadRestSchema(ctx);
  const release = async () => {
    await ctx.hasher.close();
    await db.close();
  };
  try {
    await ctx.reloadSchema();
  } catch (e) {
    await release();
    throw e;
  }

  const app = createApp(ctx);
  const { server } = app;
  try {
    await new Promise<void>((resolvePromise, reject) => {
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolvePromise();
      });
    });
  } catch (e) {
    await release();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  if (settings.publicUrl === derivedUrl) settings.publicUrl = `http://${settings.host}:${port}`;
  if (settings.pushServiceUrl === `${derivedUrl}/_dev/push/send`) {
    // The outbox answers this machine only: the functions reach it over loopback.
    settings.pushServiceUrl = `${loopbackUrl(settings.host, port)}/_dev/push/send`;
  }
  settings.port = port;
  let realtime: { close(): Promise<void> };
  try {
    realtime = await attachRealtime(ctx, server);
  } catch (e) {
    server.close();
    await release();
    throw e;
  }

  // A server that keeps its data (development) starts the functions' runtime now; tests on the first call.
  if (!options.memory) warmFunctions(ctx);

  let closing: Promise<void> | null = null;
  const running: RunningServer = {
    url: `http://${settings.host}:${port}`,
    port,
    settings,
    ctx,
    migrations,
    close() {
      // Stops as a server should: no new connections, requests in flight finish (for at most the
      // shutdown timeout), and only then the database closes. Requests still running after that are
      // given up on: their work not yet committed is refused and rolls back, so that each of them
      // either answered or changed nothing.
      closing ??= (async () => {
        const ended = app.stopAccepting();
        const realtimeClosed = realtime.close().catch(() => undefined);
        if (!(await app.settled(settings.shutdownTimeoutMs))) {
          cut();
          await app.settled(CUT_GRACE_MS);
        }
        await realtimeClosed;
        server.closeAllConnections();
        await ended;
        await closeFunctions(ctx).catch(() => undefined);
        await release();
      })();
      return closing;
    },
  };
  stopOnFatal = () => void running.close();
  return running;
}

/**
 * The first SIGTERM or SIGINT runs `stop` (which lets requests in flight finish) and then ends the
 * process; a second one ends it at once.
 */
export function stopOnSignals(stop: () => Promise<void>, onFirst?: () => void): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) process.exit(1);
    stopping = true;
    onFirst?.();
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

/** An address of this server that loopback clients reach: the listening one, or 127.0.0.1 behind a wildcard. */
export function loopbackUrl(host: string, port: number): string {
  if (host === '' || host === '0.0.0.0' || host === '::') return `http://127.0.0.1:${port}`;
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}
