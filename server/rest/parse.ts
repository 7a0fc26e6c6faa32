// Parsers for the REST interface's query grammar: select lists, filters, logic trees and order terms.
// They only shape the input; every name is checked against the catalogue when SQL is built.
import { RestError } from './errors';

/**
 * In PostgreSQL `->` yields JSON and `->>` yields text, so which of the two comes last decides the
 * type of the whole path.
 */
export interface JsonStep {
  op: '->' | '->>';
  key: string;
}

/**
 * A column with the JSON path below it, steps kept left to right: `meta->a->>b` gives name `meta`
 * and steps `->a`, `->>b`. A plain column has an empty `json`, never a missing one.
 */
export interface Field {
  name: string;
  json: JsonStep[];
}

/**
 * An embed is told from a column by its parentheses, even when they are empty. `hints` holds the
 * names after each `!` in written order, uninterpreted, so `inner` and a constraint name look the
 * same here.
 */
export type SelectItem =
  | { type: 'star' }
  | { type: 'column'; alias?: string; field: Field; cast?: string }
  | { type: 'embed'; alias?: string; name: string; hints: string[]; items: SelectItem[] };

export interface Filter {
  type: 'filter';
  field: Field;
  negate: boolean;
  op: string;
  modifier?: string;
  value: string;
  /** Values of a logic tree may be double-quoted; `in` lists are parsed later. */
  quoted?: boolean;
}

/**
 * A parsed tree has at least one child, since an empty part fails to parse as a condition.
 * `negate` applies to the whole group, not to its children.
 */
export interface Logic {
  type: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: Condition[];
}

export type Condition = Filter | Logic;

/**
 * `nulls` stays undefined unless the term names a placement, which lets the SQL side tell "not
 * said" from an explicit choice.
 */
export interface OrderTerm {
  field: Field;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/**
 * parseOperation matches an operator as lower-case letters only, so an entry with a digit or
 * underscore could never be reached.
 */
export const OPERATORS = new Set([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct',
  'cs', 'cd', 'ov', 'fts', 'plfts', 'phfts', 'wfts',
]);

/**
 * Looked up after lower-casing, so entries must be lower case. The cast is read as letters, digits
 * and underscores, which means `varchar(10)` stops at the bracket and is refused as leftover
 * input.
 */
const ALLOWED_CASTS = new Set([
  'text', 'int', 'int2', 'int4', 'int8', 'integer', 'bigint', 'smallint', 'numeric', 'float4', 'float8', 'real',
  'boolean', 'bool', 'json', 'jsonb', 'date', 'timestamp', 'timestamptz', 'time', 'uuid', 'varchar', 'char',
]);

function syntax(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/**
 * A position in one string, shared by the read functions: each one leaves `pos` just past what it
 * consumed, and the next carries on from there.
 */
class Cursor {
  pos = 0;
  constructor(readonly s: string) {}
  peek(n = 1): string {
    return this.s.slice(this.pos, this.pos + n);
  }
  done(): boolean {
    return this.pos >= this.s.length;
  }
  /**
   * Moves only on a full match, so callers can try one token after another. Where one token begins
   * with another, the longer has to be tried first.
   */
  eat(t: string): boolean {
    if (this.s.startsWith(t, this.pos)) {
      this.pos += t.length;
      return true;
    }
    return false;
  }
  /**
   * Builds the error without throwing it, so callers write `throw c.fail(...)`. The reported
   * position is zero-based and is wherever the cursor stopped.
   */
  fail(what: string): RestError {
    return syntax(`"failed to parse ${what}" (${this.s})`, `unexpected "${this.s.slice(this.pos, this.pos + 1) || 'end of input'}" at position ${this.pos}`);
  }
}

// No name of ours holds a control character; a NUL would even cut the statement text short.
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A name: "quoted" (with "" or \" for a quote) or a run of characters that are not syntax. */
function readName(c: Cursor, what: string): string {
  const name = readNameRaw(c, what);
  // Tested on the unescaped result, so quoting a name does not get a control character through.
  if (CONTROL.test(name)) throw syntax(`"failed to parse ${what}"`, 'names cannot hold control characters');
  return name;
}

function readNameRaw(c: Cursor, what: string): string {
  if (c.eat('"')) {
    let out = '';
    while (!c.done()) {
      const ch = c.peek();
      // A backslash is an escape only before a quote; anywhere else it is kept as a character of
      // the name. `"a\"b"` and `"a""b"` both read as `a"b`.
      if (ch === '\\' && c.s[c.pos + 1] === '"') {
        out += '"';
        c.pos += 2;
      } else if (ch === '"') {
        if (c.s[c.pos + 1] === '"') {
          out += '"';
          c.pos += 2;
        } else {
          c.pos++;
          // A quoted name may not be empty, just as an unquoted one may not.
          if (!out) throw c.fail(what);
          return out;
        }
      } else {
        out += ch;
        c.pos++;
      }
    }
    throw c.fail(what);
  }
  const start = c.pos;
  while (!c.done()) {
    const ch = c.peek();
    if (',()!:."*{}'.includes(ch) || /\s/.test(ch)) break;
    // A hyphen belongs to the name unless it starts an arrow: `my-col->k` reads `my-col` and
    // leaves `->k` for readField.
    if (ch === '-' && c.s[c.pos + 1] === '>') break;
    c.pos++;
  }
  if (c.pos === start) throw c.fail(what);
  return c.s.slice(start, c.pos);
}

function readField(c: Cursor, what: string): Field {
  const name = readName(c, what);
  const json: JsonStep[] = [];
  for (;;) {
    // `->>` has to come before `->`. The other way round, `meta->>lang` would match `->` and read
    // `>lang` as the key.
    if (c.eat('->>')) json.push({ op: '->>', key: readName(c, what) });
    else if (c.eat('->')) json.push({ op: '->', key: readName(c, what) });
    else break;
  }
  return { name, json };
}

/** How deep embedded resources and logic trees may nest. */
export const MAX_DEPTH = 16;

function readItems(c: Cursor, nested: boolean, depth = 0): SelectItem[] {
  // The top-level list is depth 0, so 16 nested embeds pass and the 17th is refused. The limit
  // bounds the recursion between readItems and readItem.
  if (depth > MAX_DEPTH) throw syntax(`"failed to parse select"`, `embedded resources nest deeper than ${MAX_DEPTH} levels`);
  const items: SelectItem[] = [];
  // Only a nested list may be empty, as in `profiles!inner()`. An empty top-level select, or a
  // trailing comma, fails in readItem because a name is expected.
  if (nested && c.peek() === ')') return items;
  for (;;) {
    items.push(readItem(c, depth));
    if (c.eat(',')) continue;
    break;
  }
  return items;
}

function readItem(c: Cursor, depth: number): SelectItem {
  if (c.eat('*')) return { type: 'star' };
  if (c.peek(3) === '...') throw syntax('Spread embedding is not supported by this server');
  let alias: string | undefined;
  let field = readField(c, 'select');
  // One colon ends an alias, two start a cast. `body:text` selects column `text` as `body`, while
  // `id::text` selects `id` cast to text.
  if (c.peek() === ':' && c.peek(2) !== '::') {
    c.pos++;
    if (field.json.length) throw c.fail('select');
    alias = field.name;
    field = readField(c, 'select');
  }
  if (c.peek() === '!' || c.peek() === '(') {
    // Only a plain name can be embedded, so a JSON path before `!` or `(` is an error.
    if (field.json.length) throw c.fail('select');
    const hints: string[] = [];
    while (c.eat('!')) hints.push(readName(c, 'select'));
    if (!c.eat('(')) throw c.fail('select');
    const items = readItems(c, true, depth + 1);
    if (!c.eat(')')) throw c.fail('select');
    return { type: 'embed', alias, name: field.name, hints, items };
  }
  let cast: string | undefined;
  if (c.eat('::')) {
    const m = /^[a-z0-9_]+/i.exec(c.s.slice(c.pos));
    if (!m) throw c.fail('select');
    cast = m[0].toLowerCase();
    c.pos += m[0].length;
    if (!ALLOWED_CASTS.has(cast)) throw syntax(`Casting to "${cast}" is not supported`);
  }
  if (c.peek() === '.') throw syntax('Aggregate functions are not supported by this server');
  return { type: 'column', alias, field, cast };
}

export function parseSelect(s: string): SelectItem[] {
  const c = new Cursor(s);
  const items = readItems(c, false);
  if (!c.done()) throw c.fail('select');
  return items;
}

/** "not.eq.5", "in.(a,b)", "fts(english).cat" → the operator parts and the raw operand. */
export function parseOperation(field: Field, raw: string, what: string): Filter {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const m = /^([a-z]+)(?:\(([a-z_]+)\))?\.([\s\S]*)$/.exec(rest);
  // The pattern splits at the first dot after the operator, so the operand may hold dots, line
  // breaks or nothing. `fts(english).cat` gives op `fts`, modifier `english`, value `cat`. A
  // second `not.` is taken for an operator and refused.
  if (!m || !OPERATORS.has(m[1])) {
    throw syntax(`"failed to parse filter (${raw})" (line 1, column 1)`, `unknown or malformed operator in ${what}`);
  }
  return { type: 'filter', field, negate, op: m[1], modifier: m[2], value: m[3] };
}

export function parseFilterParam(key: string, value: string): Filter {
  const c = new Cursor(key);
  const field = readField(c, 'filter');
  if (!c.done()) throw c.fail('filter');
  return parseOperation(field, value, key);
}

/** Splits at top-level commas, keeping (), {} and "quoted" parts whole. */
export function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      // Steps over the escaped character, so `\"` does not close the quotes. A doubled quote needs
      // no case of its own: it closes and reopens at once.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{') depth++;
    else if (ch === ')' || ch === '}') depth--;
    else if (ch === ',' && depth === 0) {
      out.push(s.slice(start, i));
      start = i + 1;
    }
    // Checked at every character because `a),(b` adds up to zero at the end and would pass the
    // final test.
    if (depth < 0) throw syntax(`"failed to parse logic tree (${s})"`, 'unbalanced parentheses');
  }
  if (quoted || depth !== 0) throw syntax(`"failed to parse logic tree (${s})"`, 'unbalanced parentheses or quotes');
  // The last part is pushed even when empty, so an empty string gives one empty part, not an empty
  // array.
  out.push(s.slice(start));
  return out;
}

export function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) {
    return v.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return v;
}

/** "(a.eq.1,or(b.gt.2,c.is.null))" as the value of an or/and parameter. */
export function parseLogic(op: 'and' | 'or', negate: boolean, value: string, depth = 0): Logic {
  if (depth > MAX_DEPTH) throw syntax(`"failed to parse logic tree (${value.slice(0, 40)}...)"`, `logic trees nest deeper than ${MAX_DEPTH} levels`);
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw syntax(`"failed to parse logic tree (${value})"`, 'a logic tree is written (condition,condition,...)');
  }
  const inner = value.slice(1, -1);
  const children: Condition[] = splitTop(inner).map((part) => {
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    // `and` or `or` counts as a group only with a bracket right after it, so `and.eq.1` is still a
    // filter on a column named `and`.
    if (m) return parseLogic(m[2] as 'and' | 'or', !!m[1], m[3], depth + 1);
    const c = new Cursor(part);
    const field = readField(c, 'logic tree');
    if (!c.eat('.')) throw c.fail('logic tree');
    const f = parseOperation(field, part.slice(c.pos), 'logic tree');
    if (f.op !== 'in') f.value = unquote(f.value);
    return f;
  });
  if (children.length === 0 || (children.length === 1 && inner === '')) {
    throw syntax(`"failed to parse logic tree (${value})"`, 'empty logic tree');
  }
  return { type: 'logic', op, negate, children };
}

/** "(1,2,\"a,b\")" → ["1", "2", "a,b"]. */
export function parseInList(value: string): string[] {
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw syntax(`"failed to parse filter (in.${value})"`, 'a list is written (value,value,...)');
  }
  const inner = value.slice(1, -1);
  // Without this, splitTop would turn `()` into a list holding one empty string instead of an
  // empty list.
  if (inner === '') return [];
  return splitTop(inner).map(unquote);
}

export function parseOrder(value: string): OrderTerm[] {
  return splitTop(value).map((term) => {
    const c = new Cursor(term);
    const field = readField(c, 'order');
    let desc = false;
    let nulls: OrderTerm['nulls'];
    // Words may come in either order and a later one overrides an earlier: `rank.desc.nullslast`
    // sets both, `rank.asc.desc` ends descending.
    while (c.eat('.')) {
      const word = readName(c, 'order');
      if (word === 'asc') desc = false;
      else if (word === 'desc') desc = true;
      else if (word === 'nullsfirst') nulls = 'first';
      else if (word === 'nullslast') nulls = 'last';
      else throw syntax(`"failed to parse order (${value})"`, `unexpected "${word}"`);
    }
    if (!c.done()) throw c.fail('order');
    return { field, desc, nulls };
  });
}

/** The `columns` parameter: "a","b" or a,b. */
export function parseColumns(value: string): string[] {
  return splitTop(value).map((v) => {
    const c = new Cursor(v);
    const name = readName(c, 'columns');
    if (!c.done()) throw c.fail('columns');
    return name;
  });
}

export function parseNonNegativeInt(value: string, what: string): number {
  // Nine digits cap the value at 999999999, which fits a 32-bit integer. Signs, spaces, decimals
  // and an empty string are refused, not coerced.
  if (!/^\d{1,9}$/.test(value)) throw syntax(`"failed to parse ${what} (${value})"`, 'a non-negative integer is expected');
  return Number(value);
}
