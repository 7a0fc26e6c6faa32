/**
 * The harness of every browser journey: the web build in headless chromium against a local backend.
 *
 * What one journey gets from `startJourney()`:
 * - a local backend started in this process (in memory, with the demo data, on a free port; on a fresh
 *   database of TEST_DATABASE_URL's server when that is set), reachable as `journey.backend` (its
 *   `client()`, `service()`, `createUser()`, `sql()`, `ctx`...);
 * - the journeys' web export (`npm run export:e2e`, built once for all journeys) served on another free
 *   port with the single-page fallback (every path that is not a file answers index.html), and the
 *   backend's paths (/rest/v1, /auth/v1, /storage/v1, /functions/v1, /realtime/v1 with its WebSocket,
 *   /_dev) forwarded to this journey's backend: the export's backend address is "/", this page's origin;
 * - pages in headless chromium (CHROMIUM_PATH, else a Chrome or Chromium on the PATH or at the usual
 *   places), phone-sized, each in its own browser context (own storage), optionally already signed in;
 * - the outbox (mails with their links and codes, pushes), and screenshots to files.
 * Nothing is fixed but the export: journeys in several checkouts, and several journey files, run at once.
 *
 * Writing a journey: a file `e2e/<what-it-walks>.e2e.ts`
 *
 *   import { startJourney, type Journey } from './support';
 *
 *   jest.setTimeout(120_000);
 *   let journey: Journey;
 *   beforeAll(async () => { journey = await startJourney(); });
 *   afterAll(async () => { await journey?.close(); });
 *
 *   it('signs in with a code from the mail', async () => {
 *     const page = await journey.newPage();                  // or newPage({ signedInAs: DEMO_USERS.grace })
 *     await page.goto(journey.url('/welcome'));
 *     await page.getByRole('button', { name: 'Continue with email' }).click();
 *     const mail = await journey.waitForMail('grace@example.com');   // mail.code, mail.links
 *     await journey.screenshot(page, 'code-screen');          // .local/e2e-screens/<file>/code-screen.png
 *     expect(journey.errors(page)).toEqual([]);               // uncaught page errors and console errors
 *   });
 *
 * Running journeys (the export is built first, then every journey, or the files named):
 *   npm run test:e2e                               all journeys
 *   npm run test:e2e -- e2e/smoke.e2e.ts           one journey
 * While iterating on a journey without changing app code, reuse the last export:
 *   npx jest --selectProjects e2e e2e/smoke.e2e.ts
 * After changing app code, rebuild it with `npm run export:e2e` (about 20 s).
 * Every screenshot is also a check with axe (e2e/axe.ts, its exceptions listed there), whose findings per
 * screen land in .local/e2e-axe/<journey file>/; `E2E_AXE=report` records them without failing.
 */
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { basename, extname, join, normalize, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { startTestServer, type TestServer } from '../server/testing';
import { type MailItem, type PushItem } from '../server/types';
import { type StoreWrite } from '../services/localStore';
import { storeKeys } from '../services/storeKeys';
import { checkScreen } from './axe';
import { localStoreItems } from './localStore';
import { E2E_AXE_DIR, E2E_JWT_SECRET, E2E_SCREENS_DIR, E2E_WEB_DIR } from './settings';

export { E2E_WEB_DIR } from './settings';

/** The demo community's logins (supabase/seed.sql); every one has the password DEMO_PASSWORD. */
export const DEMO_USERS = {
  grace: 'grace@example.com',
  lucia: 'lucia@example.com',
  marco: 'marco@example.com',
  camille: 'camille@example.com',
} as const;
export const DEMO_PASSWORD = 'demo-prayer';

/** A phone-sized window. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/** Paths the web server forwards to the backend, as the hosted gateway serves them. */
const BACKEND_PATHS = ['/rest/v1', '/auth/v1', '/storage/v1', '/functions/v1', '/realtime/v1', '/_dev'];

function isBackendPath(url: string | undefined): boolean {
  const path = (url ?? '/').split('?')[0];
  return BACKEND_PATHS.some((p) => path === p || path.startsWith(`${p}/`));
}

export interface WebServer {
  url: string;
  /** Where backend paths go from now on ("127.0.0.1:<port>"); none answers 502. */
  setBackend(port: number | null): void;
  /**
   * Holds the backend's requests whose path (with its query) passes the test: taken and never answered,
   * as a backend whose process has stopped does (its WebSocket handshakes too). `null`, or a narrower
   * test, passes on the held requests that still wait, as the backend answers once it runs again.
   */
  hold(which: ((path: string) => boolean) | null): void;
  close(): Promise<void>;
}

function forward(req: IncomingMessage, res: ServerResponse, port: number): void {
  const upstream = request(
    { host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
    res.end('backend unreachable');
  });
  req.pipe(upstream);
}

/** The WebSocket handshake passed on unchanged, then bytes both ways. */
function forwardUpgrade(req: IncomingMessage, socket: Socket, head: Buffer, port: number, open: Set<Socket>): void {
  const upstream = connect(port, '127.0.0.1', () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  for (const s of [socket, upstream]) {
    open.add(s);
    s.on('close', () => open.delete(s));
  }
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
  socket.on('close', () => upstream.destroy());
  upstream.on('close', () => socket.destroy());
}

/** Serves the web export (single-page fallback) and forwards the backend's paths. */
export async function serveWeb(dir = E2E_WEB_DIR, backendPort: number | null = null): Promise<WebServer> {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) throw new Error(`No web export in ${dir}: run "npm run export:e2e" first`);
  let port = backendPort;
  const sockets = new Set<Socket>();
  let holding: ((path: string) => boolean) | null = null;
  const heldRequests = new Set<{ req: IncomingMessage; res: ServerResponse }>();
  const heldSockets = new Map<Socket, string>();
  const pass = (req: IncomingMessage, res: ServerResponse) => {
    if (port === null) {
      res.writeHead(502, { 'content-type': 'text/plain' });
      res.end('no backend');
    } else forward(req, res, port);
  };
  const server: Server = createServer((req, res) => {
    if (isBackendPath(req.url)) {
      if (holding?.(req.url ?? '/')) {
        const entry = { req, res };
        heldRequests.add(entry);
        // The caller gave up (its time limit): nothing is left to answer.
        res.on('close', () => heldRequests.delete(entry));
      } else pass(req, res);
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    const file = normalize(join(dir, path));
    const inside = file.startsWith(dir + sep);
    const isFile = inside && existsSync(file) && statSync(file).isFile();
    const target = isFile ? file : index;
    res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
    res.end(readFileSync(target));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (port === null || !isBackendPath(req.url)) socket.destroy();
    else if (holding?.(req.url ?? '/')) {
      heldSockets.set(socket, req.url ?? '/');
      socket.on('close', () => heldSockets.delete(socket));
    } else forwardUpgrade(req, socket, head, port, sockets);
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port: own } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${own}`,
    setBackend(next) {
      port = next;
    },
    hold(which) {
      holding = which;
      for (const entry of [...heldRequests]) {
        if (which?.(entry.req.url ?? '/')) continue;
        heldRequests.delete(entry);
        if (!entry.res.destroyed) pass(entry.req, entry.res);
      }
      // A held handshake is not passed on late: the client's own timers have given up on it, and it
      // connects again.
      for (const [socket, url] of [...heldSockets]) {
        if (which?.(url)) continue;
        heldSockets.delete(socket);
        socket.destroy();
      }
    },
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of sockets) s.destroy();
        for (const s of heldSockets.keys()) s.destroy();
      }),
  };
}

/** The browser CHROMIUM_PATH names, else a Chrome or Chromium on the PATH or at the usual places. */
export function chromiumPath(): string {
  const found = findChromium();
  if (found) return found;
  throw new Error('no Chrome or Chromium was found on the PATH or at the usual places; set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args });
}

export interface NewPageOptions {
  /** Sign this user in before the app loads (through the backend, not the screens). */
  signedInAs?: string;
  password?: string;
  viewport?: { width: number; height: number };
  /** The browser's language list, e.g. "es-ES" (the app takes its start language from it). */
  locale?: string;
  /**
   * A visitor on this browser for the first time: nothing is preset in the app's local store. Otherwise
   * the page is a returning visitor's, who has already seen the first-visit welcome dialog (which would
   * otherwise cover the home of every journey).
   */
  firstVisit?: boolean;
  /** Values put into the app's local store before it starts (after the returning visitor's). */
  store?: readonly StoreWrite[];
}

/**
 * Closes the streak-break dialog when it shows within the time given. Some demo people's streaks are
 * broken on purpose (the demo data vary their last streak day), so a journey that signs one of them in
 * meets the dialog first.
 */
export async function dismissStreakBreak(page: Page, timeout = 15_000): Promise<boolean> {
  // The dialog speaks the person's language: its one button is found inside it, not by its text.
  const dialog = page.getByTestId('streak-break-modal');
  const button = dialog.getByRole('button').last();
  try {
    await button.waitFor({ timeout });
  } catch {
    return false;
  }
  await button.click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  return true;
}

/** What a returning visitor's local store already holds. */
export const RETURNING_VISITOR: readonly StoreWrite[] = [[storeKeys.hasShownWelcomeModal, true]];

export interface WaitOptions {
  /** Default 10 s. */
  timeout?: number;
  /** Only items that pass this test. */
  where?: (item: MailItem) => boolean;
}

export interface Journey {
  backend: TestServer;
  web: WebServer;
  browser: Browser;
  /** An address of the web build: `url('/welcome')`. */
  url(path?: string): string;
  /** A new page in a new browser context; its uncaught errors and console errors are collected. */
  newPage(options?: NewPageOptions): Promise<Page>;
  /** Uncaught page errors and console errors of a page so far. */
  errors(page: Page): string[];
  /** A session for a user, as the sign-in interface gives it (no screen involved). */
  session(email: string, password?: string): Promise<Record<string, unknown>>;
  /** Mails sent so far, newest first; only those to an address when one is given. */
  mails(to?: string): MailItem[];
  /** The newest mail to an address, waiting for it to arrive. */
  waitForMail(to: string, options?: WaitOptions): Promise<MailItem>;
  /** Pushes sent so far, newest first; only those to a push token when one is given. */
  pushes(to?: string): PushItem[];
  /** Empties the outbox. */
  clearOutbox(): void;
  /**
   * Saves a PNG of the page under .local/e2e-screens/<journey file>/<name>.png and answers its path, then
   * checks the screen with axe (e2e/axe.ts): a finding outside the listed exceptions fails the journey.
   */
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export interface JourneyOptions {
  /** Options of the backend (default: in memory, demo data). */
  backend?: Parameters<typeof startTestServer>[0];
  /** Folder for screenshots (default: named after the journey file). */
  screensDir?: string;
}

/** The name of the journey file that called, for its screenshot folder. */
function callerName(): string {
  // Benchmarks start journeys outside jest, where there is no `expect`.
  const state = typeof expect === 'undefined' ? { testPath: undefined } : expect.getState();
  return state.testPath ? basename(state.testPath).replace(/\.e2e\.ts$/, '') : 'journey';
}

/** Starts a backend, the web server in front of it and a browser. */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const web = await serveWeb();
  let backend: TestServer | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startTestServer({
      jwtSecret: E2E_JWT_SECRET,
      // The demo community, and links in mails that open the web build (whose server forwards them).
      skipSeed: false,
      seedFile: undefined,
      siteUrl: web.url,
      publicUrl: web.url,
      ...options.backend,
    });
    web.setBackend(backend.port);
    browser = await launchBrowser();
  } catch (e) {
    await browser?.close();
    await backend?.close();
    await web.close();
    throw e;
  }
  const server = backend;
  const chromiumBrowser = browser;
  const screens = options.screensDir ?? join(E2E_SCREENS_DIR, callerName());
  const axeFindings = join(E2E_AXE_DIR, callerName());
  const contexts = new Set<BrowserContext>();
  const pageErrors = new WeakMap<Page, string[]>();
  // The client library keeps its session under a key named after the backend's host.
  const sessionKey = `sb-${new URL(web.url).hostname.split('.')[0]}-auth-token`;

  const session = async (email: string, password = DEMO_PASSWORD) => {
    const { data, error } = await server.client().auth.signInWithPassword({ email, password });
    if (error || !data.session) throw new Error(`could not sign in ${email}: ${error?.message ?? 'no session'}`);
    return data.session as unknown as Record<string, unknown>;
  };

  return {
    backend: server,
    web,
    browser: chromiumBrowser,
    url: (path = '/') => new URL(path, web.url).toString(),
    async newPage(opts = {}) {
      const localStorage = [
        ...(opts.signedInAs
          ? [{ name: sessionKey, value: JSON.stringify(await session(opts.signedInAs, opts.password)) }]
          : []),
        ...localStoreItems([...(opts.firstVisit ? [] : RETURNING_VISITOR), ...(opts.store ?? [])]),
      ];
      const context = await chromiumBrowser.newContext({
        viewport: opts.viewport ?? PHONE_VIEWPORT,
        ...(opts.locale ? { locale: opts.locale } : {}),
        storageState: { cookies: [], origins: localStorage.length ? [{ origin: web.url, localStorage }] : [] },
      });
      contexts.add(context);
      const page = await context.newPage();
      const errors: string[] = [];
      pageErrors.set(page, errors);
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      return page;
    },
    errors: (page) => [...(pageErrors.get(page) ?? [])],
    session,
    mails: (to) => server.ctx.outbox.mails(to ? { to } : undefined),
    async waitForMail(to, { timeout = 10_000, where } = {}) {
      const until = Date.now() + timeout;
      for (;;) {
        const found = server.ctx.outbox.mails({ to }).find((m) => !where || where(m));
        if (found) return found;
        if (Date.now() > until) throw new Error(`no mail to ${to} within ${timeout} ms`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    pushes: (to) => server.ctx.outbox.pushes(to ? { to } : undefined),
    clearOutbox: () => server.ctx.outbox.clear(),
    async screenshot(page, name) {
      mkdirSync(screens, { recursive: true });
      const screen = name.replace(/[^\w.-]+/g, '-');
      const file = join(screens, `${screen}.png`);
      // A screen opened by its address shows once the start sequence has taken the splash away.
      await page.locator('#app-splash').waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined);
      await page.screenshot({ path: file });
      await checkScreen(page, axeFindings, screen);
      return file;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await chromiumBrowser.close().catch(() => undefined);
      await web.close();
      await server.close();
    },
  };
}
