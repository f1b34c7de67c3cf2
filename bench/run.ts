import { spawnSync } from 'node:child_process';

/** Runs every benchmark in turn; each prints its own figures. */
const benches = [
  'bench/startup.bench.ts',
  'bench/backend.bench.ts',
  'bench/soak.bench.ts',
  'bench/search.bench.ts',
  'bench/harvest.bench.ts',
  'bench/home.bench.ts',
  'bench/photoGuard.bench.ts',
  'bench/auctions.bench.ts',
  'bench/mapCluster.bench.ts',
  'bench/mapPan.bench.ts',
  'bench/phone.bench.ts',
];
let failed = false;
for (const file of benches) {
  console.log(`\n== ${file}`);
  const run = spawnSync('npx', ['tsx', file], {
    stdio: 'inherit',
    // What a person touches is measured as on a cheap phone: the CPU slowed four times.
    env: { ZIMO_BENCH_CPU: '4', ...process.env, TZ: 'Africa/Tunis' },
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
