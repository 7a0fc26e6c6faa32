import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LEDGER_FILE, describeProblem, recordNew, verify } from './migrationLedger';
import { MIGRATIONS_DIR } from './migrate';

describe('the ledger of landed migrations', () => {
  it('matches the migrations folder of this checkout', () => {
    expect(verify(LEDGER_FILE, MIGRATIONS_DIR).map(describeProblem)).toEqual([]);
  });

  let dir: string;
  let ledger: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ledger-'));
    ledger = join(dir, 'ledger.sha256');
    writeFileSync(join(dir, '20260101000100_schema.sql'), 'create table a (id int);\n');
    writeFileSync(join(dir, '20260102000100_more.sql'), 'create table b (id int);\n');
    expect(recordNew(ledger, dir)).toEqual([]);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['an edited migration', () => writeFileSync(join(dir, '20260101000100_schema.sql'), 'create table a (id bigint);\n'), 'changed'],
    ['a removed migration', () => unlinkSync(join(dir, '20260102000100_more.sql')), 'missing'],
    ['a new migration not recorded', () => writeFileSync(join(dir, '20260103000100_new.sql'), 'select 1;\n'), 'unrecorded'],
    ['a new migration that sorts before a landed one', () => writeFileSync(join(dir, '20260101500000_late.sql'), 'select 1;\n'), 'out of order'],
    ['a line that is not a hash and a name', () => writeFileSync(ledger, `${readFileSync(ledger, 'utf8')}oops\n`), 'bad line'],
  ])('fails on %s', (_what, change, kind) => {
    change();
    expect(verify(ledger, dir).map((p) => p.kind)).toEqual([kind]);
  });

  it('records a new migration after the landed ones, leaving their lines as they were', () => {
    const before = readFileSync(ledger, 'utf8');
    writeFileSync(join(dir, '20260103000100_new.sql'), 'select 1;\n');
    expect(recordNew(ledger, dir)).toEqual([]);
    const after = readFileSync(ledger, 'utf8');
    expect(after.startsWith(before)).toBe(true);
    expect(after.slice(before.length)).toMatch(/^[0-9a-f]{64} {2}20260103000100_new\.sql\n$/);
    expect(verify(ledger, dir)).toEqual([]);
  });

  it('does not record over an edit', () => {
    const before = readFileSync(ledger, 'utf8');
    writeFileSync(join(dir, '20260101000100_schema.sql'), 'drop table a;\n');
    expect(recordNew(ledger, dir).map((p) => p.kind)).toEqual(['changed']);
    expect(readFileSync(ledger, 'utf8')).toBe(before);
  });
});
