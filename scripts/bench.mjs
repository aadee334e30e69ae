// `npm run bench`: prints the benchmark figures. It never fails a build.
import { spawnSync } from 'node:child_process'

const r = spawnSync('npx', ['vitest', 'bench', '--run', '--config', 'vitest.bench.config.ts'], { stdio: 'inherit' })
if (r.status !== 0) console.log(`(benchmarks ended with status ${r.status}; figures above are what ran)`)
process.exit(0)
