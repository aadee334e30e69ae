// `npm run bench`: prints the benchmark figures. It never fails a build.
import { spawnSync } from 'node:child_process'
import { BENCH_OUT_DIR, benchBuild } from './benchBuild.mjs'

// The browser benchmarks share one production build; if it fails here, each tries its own and says so.
const env = benchBuild() ? { ...process.env, BENCH_BUILT: BENCH_OUT_DIR } : process.env

const runs = [
  ['npx', ['vitest', 'bench', '--run', '--config', 'vitest.bench.config.ts']],
  ['node', ['scripts/startup-bench.mjs']],
  ['node', ['scripts/chart-bench.mjs']],
  ['node', ['scripts/report-bench.mjs']],
  ['node', ['scripts/tree-bench.mjs']],
]
for (const [cmd, args] of runs) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (r.status !== 0) console.log(`(${[cmd, ...args].join(' ')} ended with status ${r.status}; figures above are what ran)`)
}
process.exit(0)
