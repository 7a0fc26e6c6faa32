// Row filters of postgres_changes subscriptions ("column=op.value") and the matching of a change.

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

/**
 * Holds one value for every operator except in, which can have up to 100.
 */
export interface RowFilter {
  column: string;
  op: FilterOp;
  values: string[];
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/**
 * Quotes go only when both ends have one, so "b c" becomes b c; other text is just trimmed.
 */
function unquote(v: string): string {
  const t = v.trim();
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1).replace(/\\"/g, '"') : t;
}

/** A filter's parts, or null when it is not one this server understands. */
export function parseFilter(text: string): RowFilter | null {
  // The first = ends the column and the first dot after it ends the operator, so a value may
  // contain both: id=eq.a.b=c gives id, eq and a.b=c.
  const eq = text.indexOf('=');
  if (eq <= 0) return null;
  const column = text.slice(0, eq).trim();
  const rest = text.slice(eq + 1);
  const dot = rest.indexOf('.');
  if (dot <= 0 || !/^[A-Za-z_][A-Za-z0-9_$]*$/.test(column)) return null;
  const op = rest.slice(0, dot) as FilterOp;
  if (!OPS.has(op)) return null;
  const raw = rest.slice(dot + 1);
  // The value stays exactly as sent here, spaces and quotes included.
  if (op !== 'in') return { column, op, values: [raw] };
  const m = /^\((.*)\)$/s.exec(raw.trim());
  if (!m) return null;
  const values = m[1].split(',').map(unquote);
  if (values.length === 0 || values.length > 100) return null;
  return { column, op, values };
}

function asText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/**
 * Two finite numbers compare as numbers, so 10 against 9 gives 1 although "10" sorts before "9" as
 * text. The trim checks are needed because Number('') is 0, which would make an empty text equal
 * to zero. Anything else compares as strings.
 */
function compare(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether a row (its column values as JSON) passes the filter. A null never matches, as in SQL. */
export function matchesFilter(filter: RowFilter, row: Record<string, unknown> | null | undefined): boolean {
  if (!row) return false;
  const value = asText(row[filter.column]);
  // Leaving before the switch makes neq false for a null or absent column too.
  if (value === null) return false;
  const [first] = filter.values;
  switch (filter.op) {
    case 'eq':
      return compare(value, first) === 0;
    case 'neq':
      return compare(value, first) !== 0;
    case 'lt':
      return compare(value, first) < 0;
    case 'lte':
      return compare(value, first) <= 0;
    case 'gt':
      return compare(value, first) > 0;
    case 'gte':
      return compare(value, first) >= 0;
    case 'in':
      return filter.values.some((v) => compare(value, v) === 0);
  }
}
