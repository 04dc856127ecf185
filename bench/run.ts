// `npm run bench [name...]`: runs every benchmark in turn and prints its figures. Not a test.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = [
  'bench/cloud.ts',
  'bench/cloud-load.ts',
  'bench/segmented-query.ts',
  'bench/reservations.ts',
  'bench/profile-picture.ts',
  'bench/inbox.ts',
  'bench/lighthouse.ts',
];
const only = process.argv.slice(2);
let failed = false;
for (const bench of benches) {
  // A name selects every benchmark whose path contains it: `cloud` runs both cloud.ts and
  // cloud-load.ts. Without names, all of them run.
  if (only.length && !only.some((name) => bench.includes(name))) continue;
  console.log(`\n=== ${bench} ===`);
  if (!existsSync(bench)) {
    console.log(`skipped: ${bench} is not in this checkout`);
    continue;
  }
  const run = spawnSync(process.execPath, ['--import', 'tsx', bench], { stdio: 'inherit' });
  // The status is null when the child was killed by a signal or never started, so that counts as
  // failure too; the remaining benchmarks still run.
  if (run.status !== 0) {
    console.log(`${bench} failed (${run.error?.message ?? `exit ${run.status ?? run.signal}`})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
