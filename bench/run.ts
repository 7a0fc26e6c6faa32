// `npm run bench`: every benchmark of this folder (bench/*.bench.ts), one after the other, each printing
// its own tables. `npm run bench -- server` runs those whose file name contains one of the words given.
// Benchmarks print figures; none of them is a test.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = __dirname;
const words = process.argv.slice(2);
const all = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const chosen = words.length ? all.filter((f) => words.some((w) => f.includes(w))) : all;
if (chosen.length === 0) {
  console.error(`No benchmark matches ${words.join(', ')} (there are: ${all.join(', ')})`);
  process.exit(1);
}

const failed: string[] = [];
for (const file of chosen) {
  console.log(`\n=== ${file}\n`);
  const started = Date.now();
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (r.status !== 0) failed.push(file);
  console.log(`\n=== ${file}: ${r.status === 0 ? 'done' : `failed (exit ${r.status ?? r.signal})`} in ${seconds} s`);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
