// The production build that the browser benchmarks measure. `npm run bench` builds it once for all of them
// and says so through BENCH_BUILT; a benchmark run on its own builds it itself.
import { spawnSync } from 'node:child_process'

export const BENCH_OUT_DIR = 'dist/bench'

/** Builds into BENCH_OUT_DIR unless that was done for this run; false when the build failed. */
export function benchBuild() {
  if (process.env.BENCH_BUILT === BENCH_OUT_DIR) return true
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', BENCH_OUT_DIR], { stdio: 'inherit' })
  return build.status === 0
}
