// `npm run bench`: prints the benchmark figures. It never fails a build.
import { spawnSync } from 'node:child_process'

const runs = [
  ['npx', ['vitest', 'bench', '--run', '--config', 'vitest.bench.config.ts']],
  ['node', ['scripts/startup-bench.mjs']],
  ['node', ['scripts/report-bench.mjs']],
]
for (const [cmd, args] of runs) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) console.log(`(${[cmd, ...args].join(' ')} ended with status ${r.status}; figures above are what ran)`)
}
process.exit(0)
