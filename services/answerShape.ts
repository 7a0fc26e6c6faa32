// Readers of the backend's JSON answers. A reader takes any value and answers it as the app holds it, or
// WRONG when it has not the expected shape, so that an answer is read rather than cast: a procedure
// whose answer changed shape fails as a call (see `call`), never as a screen that crashes or shows
// nonsense. Readers of objects keep the fields they name and drop the others.
//
//   const boosterStatus = object({ boosters_remaining: number, reset_date: maybe(text) });
//   boosterStatus({ boosters_remaining: 2, reset_date: null })   // { boosters_remaining: 2, reset_date: null }
//   boosterStatus({ boosters_remaining: '2' })                    // WRONG

export const WRONG: unique symbol = Symbol('wrong shape');

export type Reader<T> = (value: unknown) => T | typeof WRONG;

/** The type a reader answers. */
type ReadValue<R> = R extends Reader<infer T> ? T : never;

type Fields = Record<string, Reader<unknown>>;

type ReadObject<F extends Fields> = { [K in keyof F]: ReadValue<F[K]> };

export const text: Reader<string> = (value) => (typeof value === 'string' ? value : WRONG);

/** A finite number. */
export const number: Reader<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : WRONG);

export const flag: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : WRONG);

/** The value, or null when it is null or absent. */
export function maybe<T>(reader: Reader<T>): Reader<T | null> {
  return (value) => (value === null || value === undefined ? null : reader(value));
}

export function listOf<T>(reader: Reader<T>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return WRONG;
    const list: T[] = [];
    for (const item of value) {
      const read = reader(item);
      if (read === WRONG) return WRONG;
      list.push(read);
    }
    return list;
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** An object with the named fields, each read by its reader; other fields are dropped. */
export function object<F extends Fields>(fields: F): Reader<ReadObject<F>> {
  const names = Object.keys(fields);
  return (value) => {
    if (!isRecord(value)) return WRONG;
    const read: Record<string, unknown> = {};
    for (const name of names) {
      const field = fields[name](value[name]);
      if (field === WRONG) return WRONG;
      read[name] = field;
    }
    // Every named field was read by its own reader above.
    return read as ReadObject<F>;
  };
}

/**
 * The text entries of an object (a request's translations by language), or null when the value is no
 * object. Never WRONG: entries that are not text are left out, as nothing could show them.
 */
export function textEntries(value: unknown): Partial<Record<string, string>> | null {
  if (!isRecord(value)) return null;
  const entries: Partial<Record<string, string>> = {};
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') entries[key] = entry;
  return entries;
}

/** The value of a reader, or null when it is WRONG: for callers that need no error value. */
export function orNull<T>(reader: Reader<T>, value: unknown): T | null {
  const read = reader(value);
  return read === WRONG ? null : read;
}
