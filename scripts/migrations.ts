// `npm run migrations`: checks that every landed migration is unchanged and recorded;
// `npm run migrations -- --record` adds new migrations to supabase/migrations.sha256.
import { LEDGER_FILE, describeProblem, recordNew, verify } from '../server/migrationLedger';

const problems = process.argv.includes('--record') ? recordNew() : verify();
for (const p of problems) console.error(`❌ ${describeProblem(p)}`);
if (problems.length > 0) process.exit(1);
console.log(`✅ migrations match ${LEDGER_FILE.replace(process.cwd() + '/', '')}`);
