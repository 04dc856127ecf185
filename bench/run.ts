// `npm run bench`: runs every benchmark in turn and prints its figures. Not a test.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = ['bench/cloud.ts', 'bench/segmented-query.ts', 'bench/lighthouse.ts'];
const only = process.argv.slice(2);
let failed = false;
for (const bench of benches) {
  if (only.length && !only.some((name) => bench.includes(name))) continue;
  if (!existsSync(bench)) continue;
  console.log(`\n=== ${bench} ===`);
  const run = spawnSync('npx', ['tsx', bench], { stdio: 'inherit' });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
