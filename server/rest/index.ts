// The REST interface (/rest/v1): tables and views of schema public, and its functions under /rpc.
import { ident } from '../db/common';
import { BadJson, parseJson, requestToken } from '../http';
import { checkJwt } from '../jwt';
import { type ApiRequest, type ApiResponse, type Claims, type Handler, type Queryable, type ServerContext } from '../types';
import {
  newLevel,
  orderSql,
  pageSql,
  Params,
  projection,
  type Level,
  type Source,
  whereSql,
} from './build';
import { errorResponse, isPgError, pgErrorResponse, RestError, restErrorResponse } from './errors';
import {
  parseColumns,
  parseFilterParam,
  parseLogic,
  parseNonNegativeInt,
  parseOrder,
  parseSelect,
  type SelectItem,
} from './parse';
import { type Catalog, type FunctionDef, loadCatalog, type Relation } from './schema';

// --- catalogue cache ---------------------------------------------------------------------------

interface CatalogState {
  current: Catalog | null;
  loading: Promise<Catalog> | null;
}

const catalogs = new WeakMap<ServerContext, CatalogState>();

function state(ctx: ServerContext): CatalogState {
  let s = catalogs.get(ctx);
  if (!s) {
    s = { current: null, loading: null };
    catalogs.set(ctx, s);
  }
  return s;
}

function load(ctx: ServerContext): Promise<Catalog> {
  const s = state(ctx);
  if (!s.loading) {
    s.loading = loadCatalog(ctx.db).then(
      (cat) => {
        s.current = cat;
        s.loading = null;
        return cat;
      },
      (e) => {
        s.loading = null;
        throw e;
      },
    );
  }
  return s.loading;
}

export async function reloadRestSchema(ctx: ServerContext): Promise<void> {
  await load(ctx);
}

async function catalog(ctx: ServerContext): Promise<Catalog> {
  return state(ctx).current ?? load(ctx);
}

/** Builds with the cached catalogue; a name missing from it earns one reload (DDL since the last one). */
async function withCatalog<T>(ctx: ServerContext, build: (cat: Catalog) => T): Promise<T> {
  const cat = await catalog(ctx);
  try {
    return build(cat);
  } catch (e) {
    if (e instanceof RestError && e.cacheMiss) return build(await load(ctx));
    throw e;
  }
}

// --- request shape -----------------------------------------------------------------------------

interface Prefer {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  /** tx=rollback: the request's changes are rolled back once it is answered. */
  rollback: boolean;
  /** handling=strict: unknown preferences are refused and max-affected is enforced. */
  strict: boolean;
  maxAffected?: number;
  /** The preferences honoured, for the Preference-Applied header. */
  applied: string[];
  /** Preferences this interface does not know (refused under handling=strict). */
  invalid: string[];
}

function parsePrefer(h: string | undefined): Prefer {
  const out: Prefer = { missingDefault: false, rollback: false, strict: false, applied: [], invalid: [] };
  for (const part of (h ?? '').split(',')) {
    const raw = part.trim();
    if (!raw) continue;
    const [k, v] = raw.split('=').map((x) => x?.trim());
    let known = true;
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) out.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) out.count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) out.resolution = v;
    else if (k === 'missing' && v === 'default') out.missingDefault = true;
    else if (k === 'tx' && (v === 'commit' || v === 'rollback')) out.rollback = v === 'rollback';
    else if (k === 'handling' && (v === 'strict' || v === 'lenient')) out.strict = v === 'strict';
    else if (k === 'max-affected' && v !== undefined && /^\d{1,9}$/.test(v)) out.maxAffected = Number(v);
    else known = false;
    if (known) out.applied.push(`${k}=${v}`);
    else out.invalid.push(raw);
  }
  return out;
}

interface Query {
  select: SelectItem[];
  top: Level;
  columns?: string[];
  onConflict?: string[];
  /** Query parameters that name function arguments (GET/HEAD calls). */
  args: Map<string, string>;
  hasFilters: boolean;
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'or', 'and', 'not.or', 'not.and']);

function levelAt(top: Level, path: string[]): Level {
  let level = top;
  for (const seg of path) {
    let next = level.children.get(seg);
    if (!next) {
      next = newLevel();
      level.children.set(seg, next);
    }
    level = next;
  }
  return level;
}

function parseQuery(url: URL, argNames: Set<string> | null): Query {
  const q: Query = { select: [{ type: 'star' }], top: newLevel(), args: new Map(), hasFilters: false };
  for (const [key, value] of url.searchParams) {
    if (argNames && argNames.has(key)) {
      q.args.set(key, value);
      continue;
    }
    if (key === 'select') {
      q.select = value === '' ? [{ type: 'star' }] : parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      q.columns = parseColumns(value);
      continue;
    }
    if (key === 'on_conflict') {
      q.onConflict = parseColumns(value);
      continue;
    }
    // An embedded level's parameter: "users.order", "users.name", "users.or".
    let path: string[] = [];
    let leaf = key;
    if (!RESERVED.has(key) && !key.includes('->') && key.includes('.') && !key.startsWith('"')) {
      const parts = key.split('.');
      const notPrefixed = parts.length >= 3 && parts[parts.length - 2] === 'not';
      const cut = notPrefixed ? parts.length - 2 : parts.length - 1;
      path = parts.slice(0, cut);
      leaf = parts.slice(cut).join('.');
    }
    const level = levelAt(q.top, path);
    if (leaf === 'order') level.order = parseOrder(value);
    else if (leaf === 'limit') level.limit = parseNonNegativeInt(value, 'limit');
    else if (leaf === 'offset') level.offset = parseNonNegativeInt(value, 'offset');
    else if (leaf === 'or' || leaf === 'and' || leaf === 'not.or' || leaf === 'not.and') {
      const negate = leaf.startsWith('not.');
      level.conditions.push(parseLogic(negate ? (leaf.slice(4) as 'or' | 'and') : (leaf as 'or' | 'and'), negate, value));
      if (!path.length) q.hasFilters = true;
    } else {
      level.conditions.push(parseFilterParam(leaf, value));
      if (!path.length) q.hasFilters = true;
    }
  }
  return q;
}

/** `Range: 0-9` (items) as offset and limit, when the query string gives none. */
function applyRange(req: ApiRequest, level: Level): void {
  const range = req.headers.range;
  if (!range || level.limit !== undefined || level.offset !== undefined) return;
  const m = /^(?:items=)?(\d{1,9})-(\d{1,9})?$/.exec(range.trim());
  if (!m) return;
  const from = Number(m[1]);
  level.offset = from;
  if (m[2] !== undefined) {
    const to = Number(m[2]);
    if (to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', 'The lower boundary must be lower than or equal to the upper boundary');
    level.limit = to - from + 1;
  }
}

// --- answers -----------------------------------------------------------------------------------

const SINGLE = 'application/vnd.pgrst.object+json';

function wantsSingle(req: ApiRequest): boolean {
  return (req.headers.accept ?? '').includes(SINGLE);
}

function stripNulls(req: ApiRequest): boolean {
  return (req.headers.accept ?? '').includes('nulls=stripped');
}

function singleError(n: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

interface RowsResult {
  body: string;
  n: number;
  total: number | null;
  /** New rows of a merge upsert. */
  inserted: number | null;
}

async function runRows(q: Queryable, sql: string, params: unknown[]): Promise<RowsResult> {
  const r = await q.query<{ body: string; n: number; total?: number | string | null; inserted?: number | null }>(sql, params, { prepare: true });
  const row = r.rows[0];
  return {
    body: row?.body ?? '[]',
    n: Number(row?.n ?? 0),
    total: row?.total === undefined || row.total === null ? null : Number(row.total),
    inserted: row?.inserted === undefined || row.inserted === null ? null : Number(row.inserted),
  };
}

function rowsAnswer(req: ApiRequest, status: number, res: RowsResult, offset: number): ApiResponse {
  const single = wantsSingle(req);
  if (single && res.n !== 1) throw singleError(res.n);
  const body = single ? res.body.slice(res.body.indexOf('[') + 1, res.body.lastIndexOf(']')).trim() : res.body;
  return {
    status,
    headers: {
      'content-type': `${single ? SINGLE : 'application/json'}; charset=utf-8`,
      'content-range': contentRange(offset, res.n, res.total),
    },
    body,
  };
}

function aggregate(req: ApiRequest, inner: string, total = ''): string {
  const agg = `coalesce(json_agg(_r), '[]'::json)`;
  return `${stripNulls(req) ? `json_strip_nulls(${agg})` : agg}::text as body, count(*)::int as n${total} from (${inner}) _r`;
}

// --- tables ------------------------------------------------------------------------------------

function relationOf(cat: Catalog, name: string): Relation {
  const rel = cat.relations.get(name);
  if (!rel) {
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null, null, true);
  }
  return rel;
}

function sourceOf(rel: Relation): Source {
  return { label: rel.name, table: rel.name, columns: rel.columns };
}

interface Plan {
  sql: string;
  params: unknown[];
  /** rows: an aggregated body; none: no body (affected rows counted); scalar: one JSON value; void. */
  answer: 'rows' | 'none' | 'scalar' | 'void';
  offset: number;
  readOnly?: boolean;
  /** A function answering one composite value: an object, not an array. */
  singleObject?: boolean;
  /** The rows a planned or estimated count is read from (the database's own estimate); same parameters. */
  countSql?: string;
  /** A read (table or set-returning function): a known total makes a partial page 206. */
  ranged?: boolean;
  /** A merge upsert: the answer tells how many rows were new (none new answers 200). */
  upsert?: boolean;
  /** PATCH, DELETE and procedures: what max-affected limits. */
  affects?: boolean;
}

/** The count that goes into the statement itself: exact, and estimated (which starts from the exact one). */
const inlineCount = (prefer: Prefer) => prefer.count === 'exact' || prefer.count === 'estimated';

function planRead(cat: Catalog, req: ApiRequest, table: string, prefer: Prefer): Plan {
  const rel = relationOf(cat, table);
  const q = parseQuery(req.url, null);
  applyRange(req, q.top);
  const p = new Params();
  const src = sourceOf(rel);
  const proj = projection(cat, p, src, '_t0', q.select, q.top);
  const where = whereSql(p, src, '_t0', q.top.conditions, proj.innerConditions);
  const from = `from public.${ident(rel.name)} as _t0${where}`;
  const all = `select ${proj.list} ${from}${orderSql(p, src, '_t0', q.top.order)}`;
  const total = inlineCount(prefer) ? `, (select count(*) ${from})::bigint as total` : '';
  return {
    sql: `select ${aggregate(req, `${all}${pageSql(q.top)}`, total)}`,
    params: p.values,
    answer: 'rows',
    offset: q.top.offset ?? 0,
    countSql: all,
    ranged: true,
  };
}

function bodyRows(body: unknown, allowArray: boolean): Record<string, unknown>[] {
  const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
  if (Array.isArray(body) && allowArray) {
    if (!body.every(isObj)) throw new RestError(400, 'PGRST102', 'All object keys must match');
    return body;
  }
  if (isObj(body)) return [body];
  throw new RestError(400, 'PGRST102', 'Empty or invalid json');
}

function checkWritable(rel: Relation, cols: string[]): void {
  for (const c of cols) {
    const col = rel.columns.get(c);
    if (!col) {
      throw new RestError(400, 'PGRST204', `Could not find the '${c}' column of '${rel.name}' in the schema cache`, null, null, true);
    }
    if (col.generated) {
      throw new RestError(400, '428C9', `cannot insert a non-DEFAULT value into column "${c}"`, `Column "${c}" is a generated column.`);
    }
  }
}

/**
 * Representation or count of data-modifying statements (each written without its RETURNING clause).
 * Without a representation they return only a constant, so that reading the rows back (and with it
 * the select policies) does not come into play, as with the hosted interface.
 */
function wrapMutation(cat: Catalog, req: ApiRequest, rel: Relation, prefer: Prefer, p: Params, statements: string[], select: SelectItem[], q: Query, upsert = false): Plan {
  const representation = prefer.return === 'representation' || wantsSingle(req);
  const src = sourceOf(rel);
  const ctes = statements.map((st) => `${st} returning ${representation ? '_t0.*' : '1 as one'}`);
  const union = ctes.length === 1 ? '' : `, _w as (${ctes.map((_, i) => `select * from _w${i}`).join(' union all ')})`;
  const withSql = `with ${ctes.map((c, i) => `_w${ctes.length === 1 ? '' : i} as (${c})`).join(', ')}${union}`;
  // Read after every row went through: how many of an upsert's rows were new.
  const inserted = upsert ? `, nullif(current_setting('pgrst.inserted', true), '')::int as inserted` : '';
  if (!representation) {
    const total = prefer.count ? ', count(*)::bigint as total' : '';
    return { sql: `${withSql} select count(*)::int as n${total}${inserted} from _w`, params: p.values, answer: 'none', offset: 0, upsert };
  }
  const proj = projection(cat, p, src, '_t0', select, q.top);
  const inner = `select ${proj.list} from _w as _t0${orderSql(p, src, '_t0', q.top.order)}`;
  const total = prefer.count ? ', (select count(*) from _w)::bigint as total' : '';
  return { sql: `${withSql} select ${aggregate(req, inner, `${total}${inserted}`)}`, params: p.values, answer: 'rows', offset: 0, upsert };
}

// A merge upsert counts the rows that take the insert path and uncounts those that meet a conflict, in
// a setting of the transaction; what is left is the number of new rows.
const COUNT_INSERT = `set_config('pgrst.inserted', (coalesce(nullif(current_setting('pgrst.inserted', true), '')::int, 0) + 1)::text, true) is not null`;
const UNCOUNT_INSERT = `set_config('pgrst.inserted', (nullif(current_setting('pgrst.inserted', true), '')::int - 1)::text, true) is not null`;

function planInsert(cat: Catalog, req: ApiRequest, table: string, prefer: Prefer, body: unknown): Plan {
  const rel = relationOf(cat, table);
  const q = parseQuery(req.url, null);
  const rows = bodyRows(body, true);
  const p = new Params();
  const target = `public.${ident(rel.name)}`;
  let allCols: string[];
  if (q.columns) {
    allCols = q.columns;
  } else {
    allCols = rows.length ? Object.keys(rows[0]) : [];
    const sig = [...allCols].sort().join('\u0000');
    if (rows.some((r) => Object.keys(r).sort().join('\u0000') !== sig)) {
      throw new RestError(400, 'PGRST102', 'All object keys must match');
    }
  }
  checkWritable(rel, allCols);
  // Rows answer missing keys with the column default (missing=default) or null: rows are grouped by the keys they carry.
  const groups = new Map<string, { cols: string[]; rows: Record<string, unknown>[] }>();
  for (const r of rows) {
    const cols = prefer.missingDefault ? allCols.filter((c) => Object.prototype.hasOwnProperty.call(r, c)) : allCols;
    const k = cols.join('\u0000');
    const g = groups.get(k) ?? { cols, rows: [] };
    g.rows.push(r);
    groups.set(k, g);
  }
  let conflict = '';
  if (prefer.resolution) {
    const keys = q.onConflict ?? rel.primaryKey;
    if (!keys.length) throw new RestError(400, 'PGRST100', 'An upsert needs on_conflict columns or a primary key');
    for (const k of keys) if (!rel.columns.has(k)) throw new RestError(400, '42703', `column ${rel.name}.${k} does not exist`, null, null, true);
    conflict = ` on conflict (${keys.map(ident).join(', ')})`;
  }
  const merge = prefer.resolution === 'merge-duplicates';
  const ctes: string[] = [];
  for (const g of groups.values()) {
    if (g.cols.length === 0) {
      // Rows that set no column: a row of defaults each.
      for (let i = 0; i < g.rows.length; i++) ctes.push(`insert into ${target} as _t0 default values`);
      continue;
    }
    const cols = g.cols.map(ident).join(', ');
    const json = p.add(JSON.stringify(g.rows));
    let sql = `insert into ${target} as _t0 (${cols}) select ${g.cols.map((c) => `_j.${ident(c)}`).join(', ')} from json_populate_recordset(null::${target}, ${json}::json) as _j`;
    if (conflict && !merge) sql += `${conflict} do nothing`;
    if (conflict && merge) {
      // Every column of the body is set again, the conflict keys too, so that a body of only the keys
      // still answers the existing row, as the hosted interface does.
      sql +=
        ` where ${COUNT_INSERT}${conflict} do update set ${g.cols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}` +
        ` where ${UNCOUNT_INSERT}`;
    }
    ctes.push(sql);
  }
  if (!ctes.length) {
    return { sql: `select '[]'::text as body, 0 as n${prefer.count ? ', 0 as total' : ''}`, params: [], answer: prefer.return === 'representation' ? 'rows' : 'none', offset: 0 };
  }
  return wrapMutation(cat, req, rel, prefer, p, ctes, q.select, q, merge);
}

/** A limit on an update or delete is not applied here: refusing it beats changing more rows than asked. */
function refuseLimited(q: Query): void {
  if (q.top.limit !== undefined || q.top.offset !== undefined) {
    throw new RestError(400, 'PGRST109', 'Limited update/delete is not supported by this server', 'Filter the rows to change instead of limiting them');
  }
}

function planUpdate(cat: Catalog, req: ApiRequest, table: string, prefer: Prefer, body: unknown): Plan {
  const rel = relationOf(cat, table);
  const q = parseQuery(req.url, null);
  const [row] = bodyRows(body, false);
  const cols = Object.keys(row);
  checkWritable(rel, cols);
  if (!q.hasFilters) throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
  refuseLimited(q);
  const p = new Params();
  const src = sourceOf(rel);
  const target = `public.${ident(rel.name)}`;
  if (!cols.length) {
    // Nothing to set: no row changes. The filters' names are still checked.
    whereSql(p, src, '_t0', q.top.conditions);
    const representation = prefer.return === 'representation' || wantsSingle(req);
    return { sql: `select '[]'::text as body, 0 as n${prefer.count ? ', 0 as total' : ''}`, params: [], answer: representation ? 'rows' : 'none', offset: 0 };
  }
  const json = p.add(JSON.stringify(row));
  const where = whereSql(p, src, '_t0', q.top.conditions);
  const sql = `update ${target} as _t0 set ${cols.map((c) => `${ident(c)} = _s.${ident(c)}`).join(', ')} from (select * from json_populate_record(null::${target}, ${json}::json)) as _s${where}`;
  return { ...wrapMutation(cat, req, rel, prefer, p, [sql], q.select, q), affects: true };
}

function planDelete(cat: Catalog, req: ApiRequest, table: string, prefer: Prefer): Plan {
  const rel = relationOf(cat, table);
  const q = parseQuery(req.url, null);
  if (!q.hasFilters) throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
  refuseLimited(q);
  const p = new Params();
  const where = whereSql(p, sourceOf(rel), '_t0', q.top.conditions);
  return { ...wrapMutation(cat, req, rel, prefer, p, [`delete from public.${ident(rel.name)} as _t0${where}`], q.select, q), affects: true };
}

// --- functions ---------------------------------------------------------------------------------

function describeCall(name: string, given: string[]): string {
  return given.length ? `public.${name}(${given.join(', ')})` : `public.${name} without parameters`;
}

/** Letter pairs in common, 0..1: enough to suggest a near name as the hosted interface does. */
function similarity(a: string, b: string): number {
  const pairs = (s: string) => {
    const out = new Map<string, number>();
    const t = ` ${s.toLowerCase()} `;
    for (let i = 0; i < t.length - 1; i++) out.set(t.slice(i, i + 2), (out.get(t.slice(i, i + 2)) ?? 0) + 1);
    return out;
  };
  const pa = pairs(a);
  const pb = pairs(b);
  let common = 0;
  let total = 0;
  for (const [k, n] of pa) common += Math.min(n, pb.get(k) ?? 0);
  for (const n of pa.values()) total += n;
  for (const n of pb.values()) total += n;
  return total ? (2 * common) / total : 0;
}

function closest(wanted: string, options: string[]): string | null {
  let best: string | null = null;
  let score = 0.33;
  for (const o of options) {
    const sc = similarity(wanted, o);
    if (sc > score) [best, score] = [o, sc];
  }
  return best;
}

function pickFunction(cat: Catalog, name: string, given: string[], isPost: boolean): FunctionDef {
  const sorted = [...given].sort();
  const overloads = cat.functions.get(name) ?? [];
  const candidates = overloads.filter((f) => {
    const names = new Set(f.args.map((a) => a.name));
    return sorted.every((g) => names.has(g)) && f.args.every((a) => a.hasDefault || given.includes(a.name)) && f.args.every((a) => a.name !== '');
  });
  if (candidates.length === 1) return candidates[0];
  if (candidates.length > 1) {
    // Several overloads take these names (defaults included): the hosted interface does not guess.
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates.map((f) => `public.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const params = (list: string[]) => `(${list.join(', ')})`;
  const searched = sorted.length
    ? ` with parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')}`
    : ' without parameters';
  let hint: string | null = null;
  if (overloads.length) {
    const lists = overloads.map((f) => params(f.args.map((a) => a.name).sort()));
    const near = closest(params(sorted), lists) ?? lists[0];
    hint = `Perhaps you meant to call the function public.${name}${near}`;
  } else {
    const near = closest(name, [...cat.functions.keys()]);
    if (near) hint = `Perhaps you meant to call the function public.${near}`;
  }
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${describeCall(name, sorted)} in the schema cache`,
    `Searched for the function public.${name}${searched}${isPost ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
    hint,
    true,
  );
}

function planRpc(cat: Catalog, req: ApiRequest, name: string, prefer: Prefer, body: unknown): Plan {
  const isGet = req.method === 'GET' || req.method === 'HEAD';
  const overloads = cat.functions.get(name) ?? [];
  const argNames = isGet ? new Set(overloads.flatMap((f) => f.args.map((a) => a.name))) : null;
  const q = parseQuery(req.url, argNames);
  applyRange(req, q.top);
  let args: Record<string, unknown>;
  if (isGet) {
    args = Object.fromEntries(q.args);
  } else if (body === undefined) {
    args = {};
  } else if (body && typeof body === 'object' && !Array.isArray(body)) {
    args = body as Record<string, unknown>;
  } else {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const given = Object.keys(args);
  const fn = pickFunction(cat, name, given, !isGet);
  const p = new Params();
  const argList = fn.args.filter((a) => given.includes(a.name));
  const call = `public.${ident(fn.name)}(${argList.map((a) => `${a.variadic ? 'variadic ' : ''}${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
  // Arguments reach the function through the database's own JSON conversion, one bound parameter.
  const argsFrom = argList.length
    ? `json_to_record(${p.add(JSON.stringify(args))}::json) as _a(${argList.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`
    : null;
  const readOnly = isGet && fn.volatile;
  if (fn.returnKind === 'void') {
    return { sql: `select ${call}${argsFrom ? ` from ${argsFrom}` : ''}`, params: p.values, answer: 'void', offset: 0, readOnly };
  }
  if (fn.returnKind === 'scalar' && !fn.returnsSet) {
    return { sql: `select to_json(${call})::text as body${argsFrom ? ` from ${argsFrom}` : ''}`, params: p.values, answer: 'scalar', offset: 0, readOnly };
  }
  const from = `from ${argsFrom ? `${argsFrom} cross join lateral ` : ''}${call} as _t0`;
  const total = (fromWhere: string) => (inlineCount(prefer) ? `, (select count(*) ${fromWhere})::bigint as total` : '');
  if (fn.returnKind === 'scalar') {
    // A set of plain values answers an array of them.
    const src: Source = { label: fn.name, table: null, columns: new Map([[fn.name, { name: fn.name, type: '', generated: false }]]) };
    const scalarFrom = `from ${argsFrom ? `${argsFrom} cross join lateral ` : ''}${call} as _t0(${ident(fn.name)})`;
    const where = whereSql(p, src, '_t0', q.top.conditions);
    const all = `select _t0.${ident(fn.name)} as _v ${scalarFrom}${where}${orderSql(p, src, '_t0', q.top.order)}`;
    return {
      sql: `select coalesce(json_agg(_r._v), '[]'::json)::text as body, count(*)::int as n${total(`${scalarFrom}${where}`)} from (${all}${pageSql(q.top)}) _r`,
      params: p.values,
      answer: 'rows',
      offset: q.top.offset ?? 0,
      readOnly,
      countSql: all,
      ranged: true,
      affects: true,
    };
  }
  const src: Source = { label: fn.name, table: fn.returnTable, columns: fn.columns.size ? fn.columns : null };
  const proj = projection(cat, p, src, '_t0', q.select, q.top);
  const where = whereSql(p, src, '_t0', q.top.conditions, proj.innerConditions);
  if (!fn.returnsSet) {
    return {
      sql: `select ${aggregate(req, `select ${proj.list} ${from}${where}`)}`,
      params: p.values,
      answer: 'rows',
      offset: 0,
      readOnly,
      singleObject: true,
    };
  }
  const all = `select ${proj.list} ${from}${where}${orderSql(p, src, '_t0', q.top.order)}`;
  return {
    sql: `select ${aggregate(req, `${all}${pageSql(q.top)}`, total(`${from}${where}`))}`,
    params: p.values,
    answer: 'rows',
    offset: q.top.offset ?? 0,
    readOnly,
    countSql: all,
    ranged: true,
    affects: true,
  };
}

// --- the handler -------------------------------------------------------------------------------

type Auth = { claims: Claims } | { error: ApiResponse };

/** The key and token of a request, checked from its head alone (the gateway checks them before reading a body). */
export function authenticate(ctx: ServerContext, req: ApiRequest): Auth {
  const secret = ctx.settings.jwtSecret;
  const apikey = req.headers.apikey;
  if (apikey && !checkJwt(secret, apikey).ok) {
    return { error: { status: 401, body: { message: 'Invalid API key', hint: 'Double check the provided API key.' } } };
  }
  if (req.headers.authorization !== undefined && !/^Bearer\s+\S+\s*$/i.test(req.headers.authorization)) {
    return { error: errorResponse(401, 'PGRST301', 'Authorization header is not a Bearer token') };
  }
  const token = requestToken(req);
  if (!token) {
    return {
      error: { status: 401, body: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' } },
    };
  }
  const r = checkJwt(secret, token);
  if (!r.ok) {
    const res = errorResponse(401, 'PGRST301', r.message);
    res.headers = { 'www-authenticate': `Bearer error="invalid_token", error_description="${r.message}"` };
    return { error: res };
  }
  return { claims: r.claims };
}

const NAME = /^[^/]+$/;

/** Thrown inside the request's transaction to roll it back and still answer (Prefer: tx=rollback). */
class Rollback {
  constructor(readonly answer: ApiResponse) {}
}

/** The hosted service's default limit of rows: up to it an estimated count is the exact one. */
const ESTIMATE_FROM_ROWS = 1000;

/** The database's estimate of the rows a statement answers (its plan's top row count). */
async function plannedCount(q: Queryable, sql: string, params: unknown[]): Promise<number> {
  const r = await q.query<Record<string, unknown>>(`explain (format json) ${sql}`, params);
  const cell = Object.values(r.rows[0] ?? {})[0];
  const plan = (typeof cell === 'string' ? JSON.parse(cell) : cell) as { Plan?: { 'Plan Rows'?: number } }[] | null;
  return Math.round(Number(plan?.[0]?.Plan?.['Plan Rows'] ?? 0));
}

const json = (text: string, headers: Record<string, string> = {}, single = false): ApiResponse => ({
  status: 200,
  headers: { 'content-type': `${single ? SINGLE : 'application/json'}; charset=utf-8`, ...headers },
  body: text,
});

/** Runs a plan inside the request's transaction and shapes the answer (status, ranges, counts). */
async function execute(q: Queryable, req: ApiRequest, plan: Plan, prefer: Prefer, status: number): Promise<ApiResponse> {
  if (plan.readOnly) await q.query('set transaction read only');
  if (plan.answer === 'void') {
    await q.query(plan.sql, plan.params);
    return { status: 204 };
  }
  // One value is one row: its count is 1.
  const oneRow = { 'content-range': `0-0/${prefer.count ? 1 : '*'}` };
  if (plan.answer === 'scalar') {
    const r = await q.query<{ body: string | null }>(plan.sql, plan.params, { prepare: true });
    return json(r.rows[0]?.body ?? 'null', oneRow, wantsSingle(req));
  }
  const res = await runRows(q, plan.sql, plan.params);
  if (prefer.strict && prefer.maxAffected !== undefined && plan.affects && res.n > prefer.maxAffected) {
    throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${res.n} rows`);
  }
  if (plan.countSql && (prefer.count === 'planned' || (prefer.count === 'estimated' && (res.total ?? 0) > ESTIMATE_FROM_ROWS))) {
    res.total = Math.max(res.n, await plannedCount(q, plan.countSql, plan.params));
  }
  // A merge upsert that only updated answers 200, one that added a row 201.
  const created = status === 201 && !(plan.upsert && res.inserted === 0);
  const written = status === 201 ? (created ? 201 : 200) : status;
  if (plan.answer === 'none') {
    if (wantsSingle(req) && res.n !== 1) throw singleError(res.n);
    return { status: status === 201 ? written : 204, headers: { 'content-range': contentRange(0, 0, res.total) } };
  }
  if (plan.singleObject) {
    return json(res.n === 1 ? res.body.slice(res.body.indexOf('[') + 1, res.body.lastIndexOf(']')).trim() : 'null', oneRow);
  }
  let answerStatus = written;
  if (plan.ranged && res.total !== null) {
    if (plan.offset > res.total) {
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${plan.offset} was requested, but there are only ${res.total} rows.`);
    }
    if (res.n < res.total) answerStatus = 206;
  }
  return rowsAnswer(req, answerStatus, res, plan.offset);
}

export const handleRest: Handler = async (ctx, req) => {
  const auth = authenticate(ctx, req);
  if ('error' in auth) return auth.error;
  const { claims } = auth;
  const anonymous = claims.role === 'anon';
  const profile = req.method === 'GET' || req.method === 'HEAD' ? req.headers['accept-profile'] : req.headers['content-profile'];
  if (profile !== undefined && profile !== 'public') {
    return errorResponse(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
  let path: string;
  try {
    path = decodeURIComponent(req.path);
  } catch {
    return errorResponse(400, 'PGRST100', 'Malformed path');
  }
  const rpc = /^\/rpc\/(.+)$/.exec(path);
  const table = rpc ? null : /^\/(.+)$/.exec(path)?.[1] ?? null;
  const name = rpc ? rpc[1] : table;
  if (!name || !NAME.test(name)) {
    return errorResponse(404, 'PGRST125', `Invalid path specified in request URL`);
  }
  const prefer = parsePrefer(req.headers.prefer);
  try {
    if (prefer.strict && prefer.invalid.length) {
      throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${prefer.invalid.join(', ')}`);
    }
    let body: unknown;
    if (req.method === 'POST' || req.method === 'PATCH') {
      // A body is read as JSON, which is also what a request without a content type is taken to be.
      const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (type !== '' && type !== 'application/json') {
        throw new RestError(400, 'PGRST102', `Content-Type not acceptable: ${type.slice(0, 100)}`);
      }
      try {
        body = parseJson(req.body);
      } catch (e) {
        if (e instanceof BadJson) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
        throw e;
      }
    }
    let plan: Plan;
    let status = 200;
    if (rpc) {
      if (!['GET', 'HEAD', 'POST'].includes(req.method)) {
        return errorResponse(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
      }
      plan = await withCatalog(ctx, (cat) => planRpc(cat, req, name, prefer, body));
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      plan = await withCatalog(ctx, (cat) => planRead(cat, req, name, prefer));
    } else if (req.method === 'POST') {
      if (body === undefined) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      plan = await withCatalog(ctx, (cat) => planInsert(cat, req, name, prefer, body));
      status = 201;
    } else if (req.method === 'PATCH') {
      if (body === undefined) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      plan = await withCatalog(ctx, (cat) => planUpdate(cat, req, name, prefer, body));
    } else if (req.method === 'DELETE') {
      plan = await withCatalog(ctx, (cat) => planDelete(cat, req, name, prefer));
    } else {
      return errorResponse(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    }
    let answer: ApiResponse;
    try {
      answer = await ctx.db.asRole(claims, req.headers, async (q) => {
        const out = await execute(q, req, plan, prefer, status);
        if (prefer.rollback) throw new Rollback(out);
        return out;
      });
    } catch (e) {
      if (!(e instanceof Rollback)) throw e;
      answer = e.answer;
    }
    if (prefer.applied.length) answer.headers = { ...answer.headers, 'preference-applied': prefer.applied.join(', ') };
    return answer;
  } catch (e) {
    if (e instanceof RestError) return restErrorResponse(e);
    if (isPgError(e)) return pgErrorResponse(e, anonymous);
    throw e;
  }
};
