// The realtime interface (/realtime/v1/websocket): the Phoenix channel protocol the client library speaks,
// with postgres_changes subscriptions. A change reaches a subscriber only when its event, table and filter
// match and the subscriber's own row-level security lets it read the row.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { requestHost } from '../http';
import type { Claims, ServerContext } from '../types';
import { CHANNEL, installCapture, quoteIdent, syncPublication, tableKey, takeChanges, type Change, type TableInfo } from './changes';
import { matchesFilter, parseFilter, type RowFilter } from './filter';

/**
 * Written without a trailing slash, since onUpgrade strips those before comparing.
 */
const PATH = '/realtime/v1/websocket';
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * The id goes to the client in the join reply and comes back in the ids of each change that
 * matches. An undefined table means any table of the schema. filterText is kept beside the parsed
 * filter so that the reply can echo it unchanged.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string | undefined;
  filterText: string | undefined;
  filter: RowFilter | null;
}

/**
 * joinRef is repeated on the messages the server pushes for this channel. claims decide what is
 * delivered and are replaced when the client sends a new access token.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  claims: Claims;
  bindings: Binding[];
}

/**
 * The common form of both wire versions; decodeMessage and encodeMessage are the places that know
 * the difference.
 */
interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/**
 * apikeyClaims are the identity of a channel whose join or token message brings no access token of
 * its own.
 */
interface Connection {
  ws: WebSocket;
  vsn: '1.0.0' | '2.0.0';
  apikeyClaims: Claims;
  channels: Map<string, Channel>;
  /** Messages of one connection are handled in order (a join may wait on the database). */
  queue: Promise<void>;
}

/**
 * Version 2.0.0 is an array of exactly five elements, 1.0.0 an object with the same names. Bad
 * JSON, a wrong shape or a topic or event that is not a string gives null, which accept drops
 * without an answer. Numeric refs become text, and a payload that is not a plain object becomes
 * {}.
 */
export function decodeMessage(raw: string, vsn: Connection['vsn']): Message | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  let m: Partial<Message>;
  if (vsn === '2.0.0') {
    if (!Array.isArray(v) || v.length !== 5) return null;
    const [join_ref, ref, topic, event, payload] = v;
    m = { join_ref, ref, topic, event, payload };
  } else {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    m = v as Partial<Message>;
  }
  if (typeof m.topic !== 'string' || typeof m.event !== 'string') return null;
  const payload = m.payload && typeof m.payload === 'object' && !Array.isArray(m.payload) ? m.payload : {};
  const ref = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : null);
  return { join_ref: ref(m.join_ref), ref: ref(m.ref), topic: m.topic, event: m.event, payload };
}

export function encodeMessage(m: Message, vsn: Connection['vsn']): string {
  return vsn === '2.0.0' ? JSON.stringify([m.join_ref, m.ref, m.topic, m.event, m.payload]) : JSON.stringify(m);
}

const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * exp counts in seconds, and a token is already expired in the very second it names. Claims
 * without a numeric exp do not expire here.
 */
const expired = (c: Claims) => typeof c.exp === 'number' && c.exp <= nowSeconds();

/** The bindings of a join's config, or the reason they are refused. */
export function parseBindings(config: unknown, firstId: number): Binding[] | string {
  // Ids count up from firstId, so with 7 two entries get 7 and 8. One bad entry refuses the whole
  // list, and a string result is the reason. A config without postgres_changes is valid and gives
  // no bindings.
  const list = (config as { postgres_changes?: unknown } | null)?.postgres_changes;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list) || list.length > 100) return 'postgres_changes must be a list';
  const out: Binding[] = [];
  for (const [i, raw] of list.entries()) {
    const c = (raw ?? {}) as Record<string, unknown>;
    // A missing event turns into an empty text, which EVENTS does not contain, so it is refused
    // like an unknown one.
    const event = typeof c.event === 'string' ? c.event.toUpperCase() : '';
    if (!EVENTS.has(event)) return `Invalid event ${JSON.stringify(c.event)}`;
    const schema = typeof c.schema === 'string' && c.schema ? c.schema : 'public';
    const table = typeof c.table === 'string' && c.table !== '*' && c.table !== '' ? c.table : undefined;
    const filterText = typeof c.filter === 'string' && c.filter !== '' ? c.filter : undefined;
    const filter = filterText ? parseFilter(filterText) : null;
    if (filterText && !filter) return `Invalid filter ${JSON.stringify(filterText)}`;
    if (filter && !table) return 'A filter needs a table';
    // The event keeps the client's own spelling for the join reply; bindingMatches upper-cases it
    // again before comparing.
    out.push({ id: firstId + i, event: typeof c.event === 'string' ? c.event : event, schema, table, filterText, filter });
  }
  return out;
}

function bindingMatches(b: Binding, change: Change): boolean {
  if (b.schema !== '*' && b.schema !== change.schema) return false;
  if (b.table !== undefined && b.table !== change.table) return false;
  if (b.event !== '*' && b.event.toUpperCase() !== change.op) return false;
  // A DELETE has no new row, so its filter looks at the old one. An UPDATE is judged by its new
  // values, so a row that an update moves out of the filter is not reported.
  if (b.filter) return matchesFilter(b.filter, change.op === 'DELETE' ? change.oldRecord : change.record);
  return true;
}

/**
 * A notification leads to schedule, which empties the queue with takeChanges and hands every
 * change to dispatch; that picks the channels and sends what payloadFor allows. The table map and
 * the grant cache are shared by all connections.
 */
class Realtime {
  private connections = new Set<Connection>();
  private tables = new Map<string, TableInfo>();
  /**
   * Counts across all connections, so binding ids stay unique for the life of the server.
   */
  private nextId = 1;
  /**
   * Tail of a promise chain: each drain starts after the previous one has ended, so two never
   * deliver at once.
   */
  private draining: Promise<void> = Promise.resolve();
  /**
   * True from the moment a drain is scheduled until it starts, not until it ends.
   */
  private pending = false;
  private closed = false;
  private stopListening: (() => Promise<void>) | null = null;
  /**
   * Readable columns by role and table, kept until the next refreshTables.
   */
  private columnGrants = new Map<string, Set<string>>();

  constructor(private ctx: ServerContext) {}

  async start(): Promise<void> {
    // The order matters. The queue table must exist before it is emptied, changes left from an
    // earlier run have no subscribers here, and the table map is filled before listening starts,
    // because dispatch drops changes of tables it does not know.
    await installCapture(this.ctx.db);
    await this.ctx.db.query(`delete from _realtime.changes`);
    await this.refreshTables();
    this.stopListening = await this.ctx.db.listen(CHANNEL, () => this.schedule());
  }

  /**
   * Runs at start and on every join that has bindings, so newly published tables and changed
   * grants are picked up then. If the sync throws, the previous map and grants stay in use.
   */
  private async refreshTables() {
    this.tables = await syncPublication(this.ctx.db);
    this.columnGrants.clear();
  }

  private schedule() {
    // While a drain is waiting to start, further notifications add nothing, as that drain will
    // read their rows too.
    if (this.closed || this.pending) return;
    this.pending = true;
    this.draining = this.draining.then(async () => {
      // Reset before the queue is read. A change committed after the last read can then schedule
      // another drain; if this were reset at the end, its notification would be swallowed and the
      // row would wait for the next one.
      this.pending = false;
      try {
        for (;;) {
          const changes = await takeChanges(this.ctx.db);
          // Awaiting each change in turn keeps subscribers receiving them in id order.
          for (const change of changes) await this.dispatch(change);
          // 500 has to equal the default limit of takeChanges, since a shorter batch is taken to
          // mean an empty queue. With 1200 rows waiting the loop reads 500, 500 and 200, then
          // stops.
          if (changes.length < 500 || this.closed) break;
        }
      } catch (e) {
        if (!this.closed) console.error(`realtime: change delivery failed: ${(e as Error).message}`);
      }
    });
  }

  async close(): Promise<void> {
    // Set first, so new notifications are ignored and a running drain stops after its current
    // batch. That drain is awaited before listening ends.
    this.closed = true;
    for (const c of this.connections) c.ws.close(1001, 'server closing');
    this.connections.clear();
    await this.draining.catch(() => undefined);
    await this.stopListening?.().catch(() => undefined);
  }

  // Connections ----------------------------------------------------------------------------------------

  accept(ws: WebSocket, req: IncomingMessage) {
    // req.url is only a path with its query; the base is there because URL cannot parse it alone
    // and its host is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const claims = this.ctx.jwt.verify(url.searchParams.get('apikey') ?? '');
    const vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    if (!claims) {
      // The websocket is already open at this point, so the refusal is a close code from the range
      // reserved for applications (4000 to 4999).
      ws.close(4001, 'invalid apikey');
      return;
    }
    const conn: Connection = { ws, vsn, apikeyClaims: claims, channels: new Map(), queue: Promise.resolve() };
    this.connections.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      const m = decodeMessage(data.toString(), vsn);
      if (!m) return;
      // Each message is chained behind the previous one. The catch leaves the chain resolved, so
      // one failing handler does not block the messages after it.
      conn.queue = conn.queue
        .then(() => this.onMessage(conn, m))
        .catch((e) => console.error(`realtime: ${(e as Error).message}`));
    });
    ws.on('close', () => this.connections.delete(conn));
    ws.on('error', () => this.connections.delete(conn));
  }

  private send(conn: Connection, m: Message) {
    // The socket can close while a delivery or a join waits on the database; the message is then
    // dropped.
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(encodeMessage(m, conn.vsn));
  }

  /**
   * Echoes ref and join_ref, by which the client pairs the answer with its request.
   */
  private reply(conn: Connection, m: Message, status: 'ok' | 'error', response: Record<string, unknown>) {
    this.send(conn, { join_ref: m.join_ref, ref: m.ref, topic: m.topic, event: 'phx_reply', payload: { status, response } });
  }

  /**
   * The channel leaves the map first, so no later change finds it. The client then gets the reason
   * as a system message, followed by phx_close.
   */
  private closeChannel(conn: Connection, ch: Channel, message: string) {
    conn.channels.delete(ch.topic);
    const sub = ch.topic.replace(/^realtime:/, '');
    this.send(conn, {
      join_ref: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: 'system',
      payload: { status: 'error', extension: 'system', message, channel: sub },
    });
    this.send(conn, { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'phx_close', payload: {} });
  }

  /**
   * A string result is the reason for refusal, which callers tell apart with typeof. An absent or
   * empty token is not an error and falls back to the identity of the apikey.
   */
  private claimsFor(conn: Connection, token: unknown): Claims | string {
    if (token === undefined || token === null || token === '') return conn.apikeyClaims;
    if (typeof token !== 'string') return 'InvalidJWTToken: the access token must be a string';
    const claims = this.ctx.jwt.verify(token);
    if (!claims) return 'InvalidJWTToken: the access token is invalid or has expired';
    return claims;
  }

  private async onMessage(conn: Connection, m: Message) {
    // Heartbeats belong to the connection and not to a channel, so they are handled before any
    // channel is looked up.
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') this.reply(conn, m, 'ok', {});
      return;
    }
    const channel = conn.channels.get(m.topic);
    switch (m.event) {
      case 'phx_join':
        return this.join(conn, m);
      case 'phx_leave':
        // Leaving a topic that was never joined is answered with ok as well.
        conn.channels.delete(m.topic);
        this.reply(conn, m, 'ok', {});
        return;
      case 'access_token': {
        if (!channel) return this.reply(conn, m, 'error', { reason: 'unmatched topic' });
        const claims = this.claimsFor(conn, m.payload.access_token);
        // A refused token ends the channel instead of leaving it running under its former claims.
        if (typeof claims === 'string') return this.closeChannel(conn, channel, claims);
        channel.claims = claims;
        this.reply(conn, m, 'ok', {});
        return;
      }
      default:
        if (!channel) return this.reply(conn, m, 'error', { reason: 'unmatched topic' });
        // Broadcast and presence are not served here; they are acknowledged so the client does not wait.
        if (m.ref) this.reply(conn, m, 'ok', {});
    }
  }

  private async join(conn: Connection, m: Message) {
    const claims = this.claimsFor(conn, m.payload.access_token);
    if (typeof claims === 'string') return this.reply(conn, m, 'error', { reason: claims });
    const bindings = parseBindings((m.payload as { config?: unknown }).config, this.nextId);
    if (typeof bindings === 'string') return this.reply(conn, m, 'error', { reason: bindings });
    // Advanced before the first await. Joins on other connections can run during the database call
    // below, and they must not be given the same ids.
    this.nextId += bindings.length;
    if (bindings.length) {
      try {
        // A failure here is only logged, and the join goes on with the tables known so far.
        await this.refreshTables();
      } catch (e) {
        console.error(`realtime: publication check failed: ${(e as Error).message}`);
      }
    }
    for (const b of bindings) {
      const info = b.table ? this.tables.get(tableKey(b.schema, b.table)) : undefined;
      // The column can be checked only for a table in the map. A binding to a table outside the
      // publication is accepted and simply receives nothing.
      if (b.filter && info && !info.columns.some((c) => c.name === b.filter!.column)) {
        return this.reply(conn, m, 'error', { reason: `Invalid filter column ${JSON.stringify(b.filter.column)}` });
      }
    }
    // Joining the same topic again replaces the earlier channel along with its bindings. Without a
    // join_ref the message's own ref stands in for it.
    conn.channels.set(m.topic, { topic: m.topic, joinRef: m.join_ref ?? m.ref, claims, bindings });
    // Bindings are listed in the order they were asked for, each with its new id; table and filter
    // appear only if the client gave them.
    this.reply(conn, m, 'ok', {
      postgres_changes: bindings.map((b) => ({
        id: b.id,
        event: b.event,
        schema: b.schema,
        ...(b.table !== undefined ? { table: b.table } : {}),
        ...(b.filterText !== undefined ? { filter: b.filterText } : {}),
      })),
    });
    if (bindings.length) {
      this.send(conn, {
        join_ref: m.join_ref ?? m.ref,
        ref: null,
        topic: m.topic,
        event: 'system',
        payload: {
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          extension: 'postgres_changes',
          channel: m.topic.replace(/^realtime:/, ''),
        },
      });
    }
  }

  // Delivery ------------------------------------------------------------------------------------------

  /** Columns of a table the role may read (column privileges decide what a subscriber sees). */
  private async readableColumns(role: string, info: TableInfo): Promise<Set<string>> {
    const key = `${role}|${tableKey(info.schema, info.table)}`;
    let cols = this.columnGrants.get(key);
    if (!cols) {
      // has_column_privilege is true for a grant on the column as well as on the whole table, so
      // both kinds count.
      const r = await this.ctx.db.query<{ name: string }>(
        `select a.attname as name from pg_attribute a
          where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped
            and has_column_privilege($2, a.attrelid, a.attnum, 'SELECT')`,
        [`${quoteIdent(info.schema)}.${quoteIdent(info.table)}`, role],
      );
      cols = new Set(r.rows.map((x) => x.name));
      this.columnGrants.set(key, cols);
    }
    return cols;
  }

  /** Whether the subscriber's policies let it read the changed row, checked as that subscriber. */
  private async canRead(claims: Claims, info: TableInfo, row: Record<string, unknown>): Promise<boolean> {
    // Without a primary key the row cannot be found again to test the policies, so just
    // service_role gets it.
    if (info.primaryKey.length === 0) return claims.role === 'service_role';
    // A key of id uuid and n integer gives "id" = cast($1 as uuid) and "n" = cast($2 as integer).
    // Values are sent as text, and the cast restores the column's type.
    const where = info.primaryKey.map((k, i) => `${quoteIdent(k.name)} = cast($${i + 1} as ${k.type})`).join(' and ');
    const params = info.primaryKey.map((k) => {
      const v = row[k.name];
      // A null key value matches nothing in SQL, so the row then counts as not readable.
      return v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v);
    });
    try {
      return await this.ctx.db.asRole(claims, {}, async (q) => {
        // Row-level security filters this select for the subscriber's role, so no result means the
        // row is hidden. It is also empty if the row was deleted or got another key between the
        // change and this check.
        const r = await q.query(`select 1 from ${quoteIdent(info.schema)}.${quoteIdent(info.table)} where ${where}`, params);
        return r.rows.length > 0;
      });
    } catch {
      // Any failure, a missing select privilege for instance, counts as not readable, so the
      // change is withheld.
      return false;
    }
  }

  private async dispatch(change: Change) {
    // syncPublication never drops triggers, so a table taken out of the publication can go on
    // queueing changes; they end here.
    const info = this.tables.get(tableKey(change.schema, change.table));
    if (!info) return;
    for (const conn of this.connections) {
      // Iterates over a copy, because closeChannel and messages handled during the awaits change
      // the map.
      for (const ch of [...conn.channels.values()]) {
        // Matching needs no database, so it comes before the checks that do. A channel gets one
        // message per change, however many of its bindings match.
        const ids = ch.bindings.filter((b) => bindingMatches(b, change)).map((b) => b.id);
        if (ids.length === 0) continue;
        // Expiry is noticed only when a matching change turns up; until then an expired channel
        // stays open.
        if (expired(ch.claims)) {
          this.closeChannel(conn, ch, 'Token has expired');
          continue;
        }
        const payload = await this.payloadFor(ch.claims, info, change);
        if (!payload) continue;
        this.send(conn, { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'postgres_changes', payload: { ids, data: payload } });
      }
    }
  }

  private async payloadFor(claims: Claims, info: TableInfo, change: Change): Promise<Record<string, unknown> | null> {
    // Claims without a role are treated as anon.
    const role = typeof claims.role === 'string' ? claims.role : 'anon';
    const readable = await this.readableColumns(role, info);
    if (readable.size === 0) return null;
    // INSERT and UPDATE need the new row to be readable. A DELETE leaves no row to query, so the
    // column grants and the key-only old record limit what it shows.
    if (change.op !== 'DELETE' && (!change.record || !(await this.canRead(claims, info, change.record)))) return null;
    const pick = (row: Record<string, unknown> | null, only?: string[]) => {
      const out: Record<string, unknown> = {};
      if (!row) return out;
      for (const c of info.columns) {
        // The in test keeps a column whose value is null but skips one that the captured row does
        // not have.
        if (readable.has(c.name) && (!only || only.includes(c.name)) && c.name in row) out[c.name] = row[c.name];
      }
      return out;
    };
    // Old rows carry their primary key only, as a table with the default replica identity gives them.
    const keys = info.primaryKey.map((k) => k.name);
    return {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.committedAt,
      type: change.op,
      columns: info.columns.filter((c) => readable.has(c.name)),
      ...(change.op !== 'DELETE' ? { record: pick(change.record) } : {}),
      ...(change.op !== 'INSERT' ? { old_record: pick(change.oldRecord, keys) } : {}),
      errors: null,
    };
  }
}

/**
 * Capture and listening are ready before the upgrade handler is added, so no client can join a
 * half-started server. If start fails, the returned promise rejects and the handler is never
 * attached.
 */
export async function attachRealtime(ctx: ServerContext, server: Server): Promise<{ close(): Promise<void> }> {
  const realtime = new Realtime(ctx);
  await realtime.start();
  // With noServer the library opens no port and waits for handleUpgrade below. Messages are
  // limited to 1024 * 1024 = 1048576 bytes.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname.replace(/\/+$/, '');
    if (path !== PATH) {
      // Nothing else on this server speaks websockets.
      if (server.listenerCount('upgrade') <= 1) socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
      return;
    }
    if (requestHost(req) === null) {
      socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => realtime.accept(ws, req));
  };
  server.on('upgrade', onUpgrade);
  return {
    async close() {
      // No new sockets can arrive once the handler is off; then the open ones are closed, and the
      // websocket server goes last.
      server.off('upgrade', onUpgrade);
      await realtime.close();
      await new Promise<void>((r) => wss.close(() => r()));
    },
  };
}
