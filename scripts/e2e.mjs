// Builds the app and runs the browser tests against it in Debian's Chromium.
// Without Chromium the tests are skipped with a hint, except under CI, where that is a failure.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  const hint = 'Browser tests need Chromium: install it with `apt-get install -y chromium` or set CHROMIUM_PATH.'
  if (process.env.CI === 'true') {
    console.error(`${hint}\nNo Chromium found, and CI=true: failing.`)
    process.exit(1)
  }
  console.log(`${hint}\nSkipping the browser tests.`)
  process.exit(0)
}

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist/e2e'])
run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium })
