// The catalogue of the exposed schema (public only), read once and kept until reloaded: tables and
// views with their columns, keys and foreign keys, and the functions with their arguments.
import { type Queryable } from '../types';

export interface Column {
  /**
   * Text from PostgreSQL's format_type. Relation columns and row-type columns keep their modifier,
   * as in character varying(20); output arguments lose it, since the functions query passes null
   * as the modifier.
   */
  name: string;
  type: string;
  /**
   * True for generated columns of a relation; loadCatalog sets it to false for every function
   * result column.
   */
  generated: boolean;
}

export interface Relation {
  name: string;
  /**
   * Materialized views count as views; foreign and partitioned tables count as tables.
   */
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  /** Primary key columns, in key order (empty for views and key-less tables). */
  primaryKey: string[];
  /** Column sets that are unique (primary key and unique constraints), each sorted. */
  uniques: string[][];
}

/**
 * The two column lists run in parallel: columns[i] references refColumns[i]. Both follow the
 * constraint's own order, so sorting just one would break the pairing.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  /**
   * Empty string when the argument was declared without a name.
   */
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

export interface FunctionDef {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** What the function answers: nothing, one value, or rows with columns. */
  returnKind: 'void' | 'scalar' | 'composite';
  /** The row type's table when the function returns rows of a table (its relationships then apply). */
  returnTable: string | null;
  /** Output columns of a composite result. */
  columns: Map<string, Column>;
  volatile: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * One name maps to a list because PostgreSQL allows overloads that differ in their argument
   * types.
   */
  functions: Map<string, FunctionDef[]>;
  loadedAt: number;
}

/**
 * The JSON is cast to text so that the driver hands over a string, which parseJson expects.
 * Positive attnum leaves out system columns, and dropped columns must be skipped because
 * pg_attribute keeps their rows. Key columns are ordered by their place in the constraint, not in
 * the table.
 */
const RELATIONS_SQL = `
select c.relname as name,
       case when c.relkind in ('v', 'm') then 'view' else 'table' end as kind,
       coalesce((select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
                                                   'generated', a.attgenerated <> '') order by a.attnum)
                 from pg_attribute a
                 where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]'::json)::text as columns,
       coalesce((select json_agg(json_build_object('type', k.contype,
                   'columns', (select json_agg(a.attname order by u.ord) from unnest(k.conkey) with ordinality u(num, ord)
                               join pg_attribute a on a.attrelid = c.oid and a.attnum = u.num)))
                 from pg_constraint k where k.conrelid = c.oid and k.contype in ('p', 'u')), '[]'::json)::text as keys
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

/**
 * Both ends must lie in public, so a key that points to a table in another schema is left out and
 * every refTable is a public one.
 */
const FOREIGN_KEYS_SQL = `
select k.conname as name, c.relname as "table", r.relname as "refTable",
       (select json_agg(a.attname order by u.ord) from unnest(k.conkey) with ordinality u(num, ord)
        join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.num)::text as columns,
       (select json_agg(a.attname order by u.ord) from unnest(k.confkey) with ordinality u(num, ord)
        join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.num)::text as "refColumns"
from pg_constraint k
join pg_class c on c.oid = k.conrelid
join pg_namespace n on n.oid = c.relnamespace
join pg_class r on r.oid = k.confrelid
join pg_namespace rn on rn.oid = r.relnamespace
where k.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'`;

/**
 * proallargtypes is null when a function has only input arguments, hence the fallback to
 * proargtypes; proargmodes is then null too and each mode becomes 'i'. The prokind test excludes
 * procedures, aggregates and window functions. retTable stays null for standalone composite types
 * and for tables outside public.
 */
const FUNCTIONS_SQL = `
select p.proname as name, p.proretset as "returnsSet", p.provolatile as volatility,
       p.pronargs as "inputCount", p.pronargdefaults as "defaultCount",
       t.typtype as "retTypType", format_type(p.prorettype, null) as "retType",
       case when t.typtype = 'c' then (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
                                        where rc.oid = t.typrelid and rn.nspname = 'public' and rc.relkind in ('r', 'v', 'm', 'f', 'p'))
       end as "retTable",
       case when t.typtype = 'c' then
         (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
          from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped)::text
       end as "retColumns",
       (select json_agg(json_build_object('name', coalesce(p.proargnames[u.ord], ''), 'type', format_type(u.typ, null),
                                          'mode', coalesce(p.proargmodes[u.ord], 'i')) order by u.ord)
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(typ, ord))::text as args
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type t on t.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'`;

/**
 * SQL null and the JSON text null both give the fallback; malformed JSON throws.
 */
function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return fallback;
  const v = JSON.parse(text) as T | null;
  return v ?? fallback;
}

/**
 * Runs the three queries one after another and builds new maps on each call. A failing query
 * rejects the whole load, so the caller never gets a partial catalogue.
 */
export async function loadCatalog(q: Queryable): Promise<Catalog> {
  const relations = new Map<string, Relation>();
  for (const row of (await q.query<{ name: string; kind: 'table' | 'view'; columns: string; keys: string }>(RELATIONS_SQL)).rows) {
    const cols = parseJson<{ name: string; type: string; generated: boolean }[]>(row.columns, []);
    const keys = parseJson<{ type: string; columns: string[] }[]>(row.keys, []);
    // The spread copies each key before sorting, because sort works in place and would otherwise
    // reorder primaryKey. A key on (b, a) gives primaryKey [b, a] and the unique set [a, b].
    relations.set(row.name, {
      name: row.name,
      kind: row.kind,
      columns: new Map(cols.map((c) => [c.name, c])),
      primaryKey: keys.find((k) => k.type === 'p')?.columns ?? [],
      uniques: keys.map((k) => [...k.columns].sort()),
    });
  }
  const foreignKeys = (
    await q.query<{ name: string; table: string; refTable: string; columns: string; refColumns: string }>(FOREIGN_KEYS_SQL)
  ).rows.map((r) => ({
    name: r.name,
    table: r.table,
    refTable: r.refTable,
    columns: parseJson<string[]>(r.columns, []),
    refColumns: parseJson<string[]>(r.refColumns, []),
  }));
  const functions = new Map<string, FunctionDef[]>();
  const rows = (
    await q.query<{
      name: string;
      returnsSet: boolean;
      volatility: string;
      inputCount: number;
      defaultCount: number;
      retTypType: string;
      retType: string;
      retTable: string | null;
      retColumns: string | null;
      args: string | null;
    }>(FUNCTIONS_SQL)
  ).rows;
  for (const r of rows) {
    const all = parseJson<{ name: string; type: string; mode: string }[]>(r.args, []);
    // An INOUT argument has mode 'b' and so appears among both inputs and outputs; 't' marks the
    // columns of RETURNS TABLE.
    const inputs = all.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outputs = all.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    // PostgreSQL requires defaults to be on the trailing inputs, so a count is enough to place
    // them. With 3 inputs and 1 default this is 2, and just the last input is marked; with no
    // defaults it equals the length and none is.
    const firstDefault = inputs.length - Number(r.defaultCount);
    const args: FunctionArg[] = inputs.map((a, i) => ({
      name: a.name,
      type: a.type,
      hasDefault: i >= firstDefault,
      variadic: a.mode === 'v',
    }));
    // Stays scalar, with no columns, for plain types and also for a record without declared
    // outputs, whose columns the catalogue can't tell.
    let returnKind: FunctionDef['returnKind'] = 'scalar';
    let columns = new Map<string, Column>();
    if (r.retType === 'void') returnKind = 'void';
    else if (r.retTypType === 'c') {
      returnKind = 'composite';
      const cols = parseJson<{ name: string; type: string }[]>(r.retColumns, []);
      columns = new Map(cols.map((c) => [c.name, { ...c, generated: false }]));
    } else if (r.retType === 'record' && outputs.length > 0) {
      // The record pseudo-type has no row type to read, so the columns come from the output
      // arguments. A single output doesn't get here, because PostgreSQL then reports that
      // argument's own type as the return type.
      returnKind = 'composite';
      columns = new Map(outputs.map((o) => [o.name, { name: o.name, type: o.type, generated: false }]));
    }
    const def: FunctionDef = {
      name: r.name,
      args,
      returnsSet: !!r.returnsSet,
      returnKind,
      returnTable: r.retTable,
      columns,
      volatile: r.volatility === 'v',
    };
    // Overloads are appended in the order the query returns them, which has no order by, so their
    // position carries no meaning.
    const list = functions.get(r.name) ?? [];
    list.push(def);
    functions.set(r.name, list);
  }
  return { relations, foreignKeys, functions, loadedAt: Date.now() };
}
