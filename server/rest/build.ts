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
  /** true: the source row holds the key (many-to-one), answered as one object. */
  toOne: boolean;
  /** The foreign key points at the source: one-to-many, unless the key columns are unique there. */
  reverse: boolean;
}

function sameSet(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  const s = [...a].sort();
  return s.every((v, i) => v === [...b].sort()[i]);
}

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
  if (!from || !cat.relations.has(target)) throw notFound();
  const candidates: Relationship[] = [];
  for (const fk of cat.foreignKeys) {
    if (fk.table === from && fk.refTable === target) candidates.push({ fk, toOne: true, reverse: false });
    if (fk.refTable === from && fk.table === target && !(fk.table === fk.refTable && candidates.some((c) => c.fk === fk))) {
      const unique = cat.relations.get(target)?.uniques.some((u) => sameSet(u, fk.columns)) ?? false;
      candidates.push({ fk, toOne: unique, reverse: true });
    }
  }
  const matching = hint
    ? candidates.filter((c) => c.fk.name === hint || (c.fk.columns.length === 1 && c.fk.columns[0] === hint))
    : candidates;
  if (matching.length === 0) throw notFound();
  if (matching.length > 1) {
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${src.label}' and '${target}'`,
      matching.map((m) => `${m.reverse ? 'one-to-many' : 'many-to-one'} using ${m.fk.table}(${m.fk.columns.join(', ')}) and ${m.fk.refTable}(${m.fk.refColumns.join(', ')}) via ${m.fk.name}`).join('; '),
      `Try changing '${target}' to one of the following: ${matching.map((m) => `'${target}!${m.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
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
export function projection(cat: Catalog, p: Params, src: Source, alias: string, items: SelectItem[], level: Level): Projection {
  const out: string[] = [];
  const innerConditions: string[] = [];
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
      const child = level.children.get(key) ?? level.children.get(item.name) ?? newLevel();
      const target = cat.relations.get(item.name)!;
      const childSrc: Source = { label: item.name, table: item.name, columns: target.columns };
      const a = p.alias();
      // The join: which side holds the key.
      const join = rel.reverse
        ? rel.fk.columns.map((c, i) => `${a}.${ident(c)} = ${alias}.${ident(rel.fk.refColumns[i])}`)
        : rel.fk.refColumns.map((c, i) => `${a}.${ident(c)} = ${alias}.${ident(rel.fk.columns[i])}`);
      const inner = projection(cat, p, childSrc, a, item.items.length ? item.items : [{ type: 'star' }], child);
      const where = whereSql(p, childSrc, a, child.conditions, [...join, ...inner.innerConditions]);
      const from = `from public.${ident(item.name)} as ${a}${where}`;
      const e = `_e${a}`;
      if (rel.toOne) {
        out.push(`(select to_json(${e}) from (select ${inner.list} ${from} limit 1) ${e}) as ${ident(key)}`);
      } else {
        out.push(
          `coalesce((select json_agg(${e}) from (select ${inner.list} ${from}${orderSql(p, childSrc, a, child.order)}${pageSql(child)}) ${e}), '[]'::json) as ${ident(key)}`,
        );
      }
      if (item.hints.includes('inner')) {
        innerConditions.push(`exists (select 1 from public.${ident(item.name)} as ${a}${where})`);
      }
    }
  }
  if (!out.length) out.push(`${alias}.*`);
  return { list: out.join(', '), innerConditions };
}
