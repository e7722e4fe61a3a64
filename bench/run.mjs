// `npm run bench`: runs every benchmark in bench/ and prints one figure per line.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
let status = 0;
for (const file of benches) {
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (r.status !== 0) status = 1;
}
if (!benches.length) console.log('no benchmarks yet');
process.exit(status);
