// The production build that the browser benchmarks measure. `npm run bench` builds it once for all of them
// and says so through BENCH_BUILT; a benchmark run on its own builds it itself.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

export const BENCH_OUT_DIR = 'dist/bench'

/** Builds into BENCH_OUT_DIR unless that was done for this run; false when the build failed. */
export function benchBuild() {
  if (process.env.BENCH_BUILT === BENCH_OUT_DIR) return true
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', BENCH_OUT_DIR], { stdio: 'inherit' })
  return build.status === 0
}

/**
 * The build and the Chromium that a browser benchmark runs on; without either it says so under `label` and
 * ends the process (a benchmark never fails the run).
 */
export function builtAndChromium(label) {
  if (!benchBuild()) {
    console.log(`${label}: the build failed, no figures`)
    process.exit(0)
  }
  const executablePath = findChromium()
  if (!executablePath) {
    console.log(`${label}: no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH): no figures`)
    process.exit(0)
  }
  return executablePath
}
