// Capturing row changes of the tables in the supabase_realtime publication: a server-owned trigger on
// each writes the change to a queue table in a private schema and notifies its listeners.
import type { Db } from '../types';

/**
 * The trigger function's pg_notify and the server's listen call both take the name from here, so
 * the two sides cannot drift apart.
 */
export const CHANNEL = 'realtime_changes';
/**
 * Postgres fires triggers of the same kind in name order, so the zz prefix puts this one behind
 * triggers whose names sort earlier. syncPublication also recognises an already watched table by
 * this name, so renaming it would add a second trigger beside the old one.
 */
const TRIGGER = 'zz_realtime_capture';

/**
 * Running this again does no harm: schema and table are created only when absent, and the function
 * is replaced. Security definer lets a writer without rights on _realtime still fill the queue,
 * and the empty search_path means tables in the function must be schema-qualified. Insert and
 * notification belong to the writer's transaction, so a rollback discards both and listeners hear
 * of a change only after commit.
 */
const SETUP = `
create schema if not exists _realtime;
revoke all on schema _realtime from public;
create table if not exists _realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default now()
);
create or replace function _realtime.capture() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  change_id bigint;
begin
  insert into _realtime.changes (schema_name, table_name, op, record, old_record)
  values (tg_table_schema, tg_table_name, tg_op,
          case when tg_op = 'DELETE' then null else to_jsonb(new) end,
          case when tg_op = 'INSERT' then null else to_jsonb(old) end)
  returning id into change_id;
  perform pg_notify('${CHANNEL}', change_id::text);
  return null;
end
$$;
revoke all on function _realtime.capture() from public;
`;

/**
 * An INSERT has a null oldRecord, a DELETE a null record, and an UPDATE carries both. committedAt
 * comes from a now() default, which in Postgres is the start of the writing transaction.
 */
export interface Change {
  id: number;
  schema: string;
  table: string;
  op: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  committedAt: string;
}

export interface TableInfo {
  schema: string;
  table: string;
  /**
   * Here type is the bare pg_type name, such as varchar, whereas primaryKey holds the format_type
   * text, such as character varying(20).
   */
  columns: { name: string; type: string }[];
  /** Primary-key columns with the type to cast a value to. */
  primaryKey: { name: string; type: string }[];
}

/**
 * Doubling embedded quotes keeps a name in one piece inside SQL text: a"b becomes "a""b".
 */
export const quoteIdent = (s: string) => `"${s.replace(/"/g, '""')}"`;
/**
 * A map key only; the parts are not quoted, so it must not be put into SQL.
 */
export const tableKey = (schema: string, table: string) => `${schema}.${table}`;

/**
 * Has to finish before syncPublication, whose triggers call the function created here.
 */
export async function installCapture(db: Db): Promise<void> {
  await db.exec(SETUP);
}

/** Puts the capture trigger on every table of the publication; answers those tables. */
export async function syncPublication(db: Db): Promise<Map<string, TableInfo>> {
  const pub = await db.query<{ schemaname: string; tablename: string; has_trigger: boolean }>(
    `select p.schemaname, p.tablename,
            exists (select 1 from pg_trigger t
                     where t.tgrelid = (quote_ident(p.schemaname) || '.' || quote_ident(p.tablename))::regclass
                       and t.tgname = $1) as has_trigger
       from pg_publication_tables p where p.pubname = 'supabase_realtime'`,
    [TRIGGER],
  );
  const tables = new Map<string, TableInfo>();
  for (const row of pub.rows) {
    const qualified = `${quoteIdent(row.schemaname)}.${quoteIdent(row.tablename)}`;
    if (!row.has_trigger) {
      // A table that refuses the trigger is logged and left out of the result, and the loop goes
      // on with the others.
      try {
        await db.exec(
          `create trigger ${TRIGGER} after insert or update or delete on ${qualified}
             for each row execute function _realtime.capture()`,
        );
      } catch (e) {
        console.error(`realtime: could not watch ${row.schemaname}.${row.tablename}: ${(e as Error).message}`);
        continue;
      }
    }
    // The left join keeps the columns of a table without a primary key. Its indkey is then null,
    // coalesce turns the test into false, and primaryKey ends up empty. Positive attnum values
    // leave out system columns such as ctid.
    const cols = await db.query<{ name: string; type: string; formatted: string; pk: boolean }>(
      `select a.attname as name, t.typname as type, format_type(a.atttypid, a.atttypmod) as formatted,
              coalesce(a.attnum = any(i.indkey), false) as pk
         from pg_attribute a
         join pg_type t on t.oid = a.atttypid
         left join pg_index i on i.indrelid = a.attrelid and i.indisprimary
        where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped
        order by a.attnum`,
      [qualified],
    );
    tables.set(tableKey(row.schemaname, row.tablename), {
      schema: row.schemaname,
      table: row.tablename,
      columns: cols.rows.map((c) => ({ name: c.name, type: c.type })),
      primaryKey: cols.rows.filter((c) => c.pk).map((c) => ({ name: c.name, type: c.formatted })),
    });
  }
  return tables;
}

/** Takes the waiting changes off the queue, oldest first. */
export async function takeChanges(db: Db, limit = 500): Promise<Change[]> {
  // The unions allow for drivers that return bigint, jsonb or timestamps either as text or already
  // converted; the mapping below brings both to one form.
  const r = await db.query<{
    id: string | number;
    schema_name: string;
    table_name: string;
    op: Change['op'];
    record: Record<string, unknown> | string | null;
    old_record: Record<string, unknown> | string | null;
    committed_at: Date | string;
  }>(
    `delete from _realtime.changes where id in (select id from _realtime.changes order by id limit $1)
     returning id, schema_name, table_name, op, record, old_record, committed_at`,
    [limit],
  );
  const json = (v: Record<string, unknown> | string | null) => (typeof v === 'string' ? JSON.parse(v) : v);
  // The inner select picks the lowest ids, but delete ... returning promises no order, hence the
  // final sort by id.
  return r.rows
    .map((row) => ({
      id: Number(row.id),
      schema: row.schema_name,
      table: row.table_name,
      op: row.op,
      record: json(row.record),
      oldRecord: json(row.old_record),
      committedAt: new Date(row.committed_at).toISOString(),
    }))
    .sort((a, b) => a.id - b.id);
}
