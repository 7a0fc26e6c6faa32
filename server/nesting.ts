// How deeply a caller's input nests. The database's parsers of JSON, text search queries and the like
// recurse once per level, and the embedded database fails for good when one of them runs out of stack
// (a few hundred levels), so input nested deeper than a bound is refused before it gets there. Both
// are counted: arrays and objects of a JSON text, and within text (a JSON string, a query parameter)
// the brackets ( [ { it holds, since the database may parse that text again.

const opens = (c: number) => c === 0x28 || c === 0x5b || c === 0x7b; // ( [ {
const closes = (c: number) => c === 0x29 || c === 0x5d || c === 0x7d; // ) ] }

/** Whether plain text holds brackets nested deeper than `max`. */
export function textTooDeep(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (opens(c)) {
      if (++depth > max) return true;
    } else if (closes(c) && depth > 0) {
      depth--;
    }
  }
  return false;
}

/**
 * Whether a JSON text nests deeper than `max`: its arrays and objects, or the brackets inside any one of
 * its strings (escapes such as \u005b count as the character they stand for). Text that is not JSON is
 * judged as far as it goes; the parser refuses the rest.
 */
export function jsonTooDeep(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  let inner = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x22) {
        inString = false;
        continue;
      }
      if (c === 0x5c) {
        const next = text.charCodeAt(++i);
        if (next === 0x75) {
          c = parseInt(text.slice(i + 1, i + 5), 16);
          i += 4;
        } else {
          continue;
        }
      }
      if (opens(c)) {
        if (++inner > max) return true;
      } else if (closes(c) && inner > 0) {
        inner--;
      }
      continue;
    }
    if (c === 0x22) {
      inString = true;
      inner = 0;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if ((c === 0x5d || c === 0x7d) && depth > 0) {
      depth--;
    }
  }
  return false;
}

/** Whether any name or value of a query string nests deeper than `max`. */
export function queryTooDeep(params: URLSearchParams, max: number): boolean {
  for (const [k, v] of params) {
    if (textTooDeep(k, max) || textTooDeep(v, max)) return true;
  }
  return false;
}
