// The production build that the browser benchmarks measure, and the Chromium they measure it in. `npm run bench`
// builds it once for all of them and says so through BENCH_BUILT; a benchmark run on its own builds it itself.
import { spawnSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { preview } from 'vite'
import { findChromium } from './chromium.mjs'

export const BENCH_OUT_DIR = 'dist/bench'

/** Builds into BENCH_OUT_DIR unless that was done for this run; false when the build failed. */
export function benchBuild() {
  if (process.env.BENCH_BUILT === BENCH_OUT_DIR) return true
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', BENCH_OUT_DIR], { stdio: 'inherit' })
  return build.status === 0
}

/** The build, or, when it failed, a line under `label` and the end of the process (a benchmark never fails the run). */
export function requireBuild(label) {
  if (benchBuild()) return
  console.log(`${label}: the build failed, no figures`)
  process.exit(0)
}

/** The Chromium to measure in, or, without one, a line under `label` saying what is left out, and the end of the process. */
export function requireChromium(label, missing = 'no figures') {
  const executablePath = findChromium()
  if (executablePath) return executablePath
  console.log(`${label}: no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH): ${missing}`)
  process.exit(0)
}

/** The build and the Chromium that a browser benchmark runs on (see requireBuild and requireChromium). */
export function builtAndChromium(label) {
  requireBuild(label)
  return requireChromium(label)
}

/**
 * Serves the build on a free port, launches Chromium and runs `measure(browser, url)`; both are closed after,
 * whatever happened. A run that throws is told under `label` rather than failing the benchmarks.
 */
export async function inChromium(label, executablePath, measure) {
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir: BENCH_OUT_DIR }, logLevel: 'warn' })
  const url = server.resolvedUrls?.local[0]
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  try {
    await measure(browser, url)
  } catch (error) {
    console.log(`${label}: the run did not finish (${error instanceof Error ? error.message : String(error)})`)
  } finally {
    await browser.close()
    await server.close()
  }
}

/** A fresh browser context the size of a phone (390 x 844 CSS px, touch), at `deviceScaleFactor` (default 1). */
export function phoneContext(browser, deviceScaleFactor) {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor, isMobile: true, hasTouch: true })
}

/**
 * Connects the simulated meter whose device-list row holds `row` and opens the measurement screen in the mode at
 * `mode` of the home screen's choice, as a user does; resolves once the screen's hooks are up.
 */
export async function openMeasurement(page, row, mode) {
  await page.locator('.home__add').click()
  await page.locator('.devices__row', { hasText: row }).first().click({ timeout: 20_000 })
  await page.waitForFunction(() => {
    const shell = window.__lumora.shell
    return shell.pages().length === 1 && shell.store().conState === 1
  }, undefined, { timeout: 30_000 })
  await page.locator('[data-test="measure"]').click()
  await page.locator('.van-action-sheet__item').nth(mode).click()
  await page.waitForFunction(() => Boolean(window.__lumora.measurement && window.__lumora.operate), undefined, { timeout: 10_000 })
}
