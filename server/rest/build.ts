// SQL for the REST interface. Names come from the catalogue and are quoted as identifiers; every value
// from the request is a bound parameter ($n).
import { ident } from '../db/common';
import { RestError } from './errors';
import {
  type Condition,
  type Field,
  type Filter,
  type OrderTerm,
  parseInList,
  type SelectItem,
} from './parse';
import { type Catalog, type Column, type ForeignKey } from './schema';

export class Params {
  readonly values: unknown[] = [];
  private aliases = 0;
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
  alias(): string {
    this.aliases += 1;
    return `_t${this.aliases}`;
  }
}

/** A row source: a table (its relationships apply) or a function's rows. */
export interface Source {
  /** For messages: the table's or function's name. */
  label: string;
  /** The table whose foreign keys apply, when there is one. */
  table: string | null;
  /** Known columns; null when the rows' shape is not known (anything goes to the database). */
  columns: Map<string, Column> | null;
}

/** Conditions, order and paging for one level of the result: the top, or an embedded resource. */
export interface Level {
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /** Embedded levels by alias or name. */
  children: Map<string, Level>;
}

export function newLevel(): Level {
  return { conditions: [], order: [], children: new Map() };
}

function missingColumn(src: Source, name: string): RestError {
  return new RestError(400, '42703', `column ${src.label}.${name} does not exist`, null, null, true);
}

export function fieldSql(p: Params, src: Source, alias: string, f: Field): string {
  if (src.columns && !src.columns.has(f.name)) throw missingColumn(src, f.name);
  let sql = `${alias}.${ident(f.name)}`;
  for (const step of f.json) {
    const isIndex = /^-?\d{1,9}$/.test(step.key);
    sql = `(${sql}${step.op}${p.add(step.key)}::${isIndex ? 'int' : 'text'})`;
  }
  return sql;
}

function arrayLiteral(items: (string | null)[]): string {
  return `{${items.map((i) => (i === null ? 'NULL' : `"${i.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`)).join(',')}}`;
}

const COMPARISON: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

const TSQUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

function filterSql(p: Params, src: Source, alias: string, f: Filter): string {
  const col = fieldSql(p, src, alias, f.field);
  let sql: string;
  const likeValue = (v: string) => (f.op === 'like' || f.op === 'ilike' ? v.replace(/\*/g, '%') : v);
  if (f.op === 'is') {
    const v = f.value.toLowerCase();
    const word = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[v];
    if (!word) throw new RestError(400, 'PGRST100', `"failed to parse filter (is.${f.value})"`, 'is takes null, true, false or unknown');
    sql = `${col} is ${word}`;
  } else if (f.op === 'in') {
    const items = parseInList(f.value);
    sql = items.length === 0 ? 'false' : `${col} = any(${p.add(arrayLiteral(items))})`;
  } else if (f.op === 'isdistinct') {
    sql = `${col} is distinct from ${p.add(f.value)}`;
  } else if (TSQUERY[f.op]) {
    const query = f.modifier
      ? `${TSQUERY[f.op]}(${p.add(f.modifier)}::regconfig, ${p.add(f.value)})`
      : `${TSQUERY[f.op]}(${p.add(f.value)})`;
    sql = `${col} @@ ${query}`;
  } else {
    const op = COMPARISON[f.op];
    if (f.modifier === 'any' || f.modifier === 'all') {
      const m = /^\{(.*)\}$/s.exec(f.value);
      if (!m) throw new RestError(400, 'PGRST100', `"failed to parse filter (${f.op}(${f.modifier}).${f.value})"`, 'a list is written {a,b}');
      const items = m[1] === '' ? [] : m[1].split(',').map((v) => likeValue(v));
      sql = `${col} ${op} ${f.modifier}(${p.add(arrayLiteral(items))})`;
    } else if (f.modifier) {
      throw new RestError(400, 'PGRST100', `"failed to parse filter (${f.op}(${f.modifier}))"`, 'unknown modifier');
    } else {
      sql = `${col} ${op} ${p.add(likeValue(f.value))}`;
    }
  }
  return f.negate ? `not (${sql})` : sql;
}

export function conditionSql(p: Params, src: Source, alias: string, c: Condition): string {
  if (c.type === 'filter') return filterSql(p, src, alias, c);
  const parts = c.children.map((ch) => conditionSql(p, src, alias, ch));
  const sql = `(${parts.join(c.op === 'and' ? ' and ' : ' or ')})`;
  return c.negate ? `not ${sql}` : sql;
}

export function whereSql(p: Params, src: Source, alias: string, conds: Condition[], extra: string[] = []): string {
  const parts = [...extra, ...conds.map((c) => conditionSql(p, src, alias, c))];
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

export function orderSql(p: Params, src: Source, alias: string, terms: OrderTerm[]): string {
  if (!terms.length) return '';
  return ` order by ${terms
    .map((t) => `${fieldSql(p, src, alias, t.field)} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`)
    .join(', ')}`;
}

export function pageSql(level: Level): string {
  return `${level.limit !== undefined ? ` limit ${level.limit}` : ''}${level.offset ? ` offset ${level.offset}` : ''}`;
}

interface Relationship {
  fk: ForeignKey;
  /** The related table. */
  target: string;
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
  /** Answered as one object (or null) rather than an array. */
  toOne: boolean;
  /** Key column pairs, each [the source's column, the related table's column]. */
  pairs: [string, string][];
  /** The foreign key points from a table at itself. */
  self: boolean;
}

function sameSet(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  const s = [...a].sort();
  return s.every((v, i) => v === [...b].sort()[i]);
}

function zip(a: string[], b: string[]): [string, string][] {
  return a.map((v, i) => [v, b[i]]);
}

/** Every relationship of a table, in both directions of each foreign key (a key to itself gives both). */
function relationshipsOf(cat: Catalog, from: string): Relationship[] {
  const unique = (table: string, cols: string[]) => cat.relations.get(table)?.uniques.some((u) => sameSet(u, cols)) ?? false;
  const out: Relationship[] = [];
  for (const fk of cat.foreignKeys) {
    const self = fk.table === fk.refTable;
    if (fk.table === from) {
      const oneToOne = !self && unique(fk.table, fk.columns);
      out.push({ fk, target: fk.refTable, cardinality: oneToOne ? 'one-to-one' : 'many-to-one', toOne: true, pairs: zip(fk.columns, fk.refColumns), self });
    }
    if (fk.refTable === from) {
      const toOne = unique(fk.table, fk.columns);
      out.push({
        fk,
        target: fk.table,
        cardinality: toOne && !self ? 'one-to-one' : 'one-to-many',
        toOne,
        pairs: zip(fk.refColumns, fk.columns),
        self,
      });
    }
  }
  return out;
}

/**
 * The relationship an embed names, by the hosted interface's rules: the target is the related table, or
 * (from a table) a foreign key's constraint name or its single column; a hint after "!" picks among
 * several by constraint name or by a key column. A key from a table to itself answers its children by
 * the table's name and the parent by the key column's name.
 */
function findRelationship(cat: Catalog, src: Source, target: string, hints: string[]): Relationship {
  const from = src.table;
  const hint = hints.find((h) => h !== 'inner' && h !== 'left');
  const notFound = () =>
    new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${src.label}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${src.label}' and '${target}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      null,
      true,
    );
  if (!from) throw notFound();
  const single = (r: Relationship, side: 0 | 1, name: string) => r.pairs.length === 1 && r.pairs[0][side] === name;
  const isView = (r: Relationship) => cat.relations.get(r.target)?.kind === 'view';
  const matching = relationshipsOf(cat, from).filter((r) => {
    if (r.self) {
      if (hint === undefined) {
        return (target === r.target && r.cardinality === 'one-to-many') || (single(r, 0, target) && r.cardinality === 'many-to-one');
      }
      return target === r.target && r.cardinality === 'one-to-many' && single(r, 1, hint);
    }
    if (hint === undefined) {
      return target === r.target || (!isView(r) && (r.fk.name === target || single(r, 0, target)));
    }
    return target === r.target && (r.fk.name === hint || single(r, 0, hint) || single(r, 1, hint));
  });
  if (matching.length === 0) throw notFound();
  if (matching.length > 1) {
    const columns = (cols: string[]) => `(${cols.join(', ')})`;
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${src.label}' and '${target}'`,
      matching.map((m) => ({
        cardinality: m.cardinality,
        embedding: `${from} with ${m.target}`,
        relationship: `${m.fk.name} using ${from}${columns(m.pairs.map((p) => p[0]))} and ${m.target}${columns(m.pairs.map((p) => p[1]))}`,
      })),
      `Try changing '${target}' to one of the following: ${matching.map((m) => `'${m.target}!${m.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    );
  }
  return matching[0];
}

export interface Projection {
  /** "expr as key" items for the select list. */
  list: string;
  /** Extra conditions on the parent (from !inner embeds). */
  innerConditions: string[];
}

/** The select list of one level, embedded resources as correlated sub-queries. */
export function projection(cat: Catalog, p: Params, src: Source, alias: string, items: SelectItem[], level: Level, depth = 1): Projection {
  const out: string[] = [];
  const innerConditions: string[] = [];
  const embedded = new Set<string>();
  for (const item of items) {
    if (item.type === 'star') {
      out.push(`${alias}.*`);
    } else if (item.type === 'column') {
      let expr = fieldSql(p, src, alias, item.field);
      if (item.cast) expr = `(${expr})::${item.cast}`;
      const key = item.alias ?? (item.field.json.length ? item.field.json[item.field.json.length - 1].key : item.field.name);
      out.push(`${expr} as ${ident(key)}`);
    } else {
      const rel = findRelationship(cat, src, item.name, item.hints);
      const key = item.alias ?? item.name;
      if (embedded.has(key)) {
        // The hosted interface joins each embed under one name per level; a second one is refused there.
        throw new RestError(400, '42712', `table name "${src.table}_${key}_${depth}" specified more than once`);
      }
      embedded.add(key);
      const child = level.children.get(key) ?? level.children.get(item.name) ?? newLevel();
      const target = cat.relations.get(rel.target)!;
      const childSrc: Source = { label: rel.target, table: rel.target, columns: target.columns };
      const a = p.alias();
      const join = rel.pairs.map(([mine, theirs]) => `${a}.${ident(theirs)} = ${alias}.${ident(mine)}`);
      const inner = projection(cat, p, childSrc, a, item.items, child, depth + 1);
      const where = whereSql(p, childSrc, a, child.conditions, [...join, ...inner.innerConditions]);
      const from = `from public.${ident(rel.target)} as ${a}${where}`;
      // An empty embed, "users()", only filters (with !inner): its key is left out of the rows.
      if (item.items.length > 0) {
        const e = `_e${a}`;
        if (rel.toOne) {
          out.push(`(select to_json(${e}) from (select ${inner.list} ${from} limit 1) ${e}) as ${ident(key)}`);
        } else {
          out.push(
            `coalesce((select json_agg(${e}) from (select ${inner.list} ${from}${orderSql(p, childSrc, a, child.order)}${pageSql(child)}) ${e}), '[]'::json) as ${ident(key)}`,
          );
        }
      }
      if (item.hints.includes('inner')) {
        innerConditions.push(`exists (select 1 ${from})`);
      }
    }
  }
  if (!items.length) out.push(`${alias}.*`);
  return { list: out.join(', '), innerConditions };
}
