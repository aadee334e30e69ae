/* global requestAnimationFrame */
// Start-up figures for `npm run bench`: the JavaScript a first visit loads (gzipped, charts, PDF and the
// simulator excluded because they load on demand) and the time until the home screen can be tapped, over
// cold loads of a production build in Chromium. Prints only; never fails.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { BENCH_OUT_DIR, inChromium, phoneContext, requireBuild, requireChromium } from './benchBuild.mjs'

const LOADS = 5
const outDir = BENCH_OUT_DIR
const label = 'start-up'

requireBuild(label)

const html = readFileSync(join(outDir, 'index.html'), 'utf8')
const scripts = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1])
const initialBytes = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(outDir, path))).length, 0)
console.log(`start-up: initial JavaScript ${(initialBytes / 1024).toFixed(1)} KB gzipped in ${scripts.length} files (budget 450 KB)`)

await inChromium(label, requireChromium(label, 'no load timings'), async (browser, url) => {
  const times = []
  for (let i = 0; i < LOADS; i++) {
    // A new context each time: no cache, no storage, as on a first start.
    const context = await phoneContext(browser)
    // Timed in the page: the end of the first frame that shows the measure button (a task queued in the frame's
    // animation callback runs after the frame is rendered), without the benchmark's own round trips.
    await context.addInitScript(() => {
      const look = () => {
        if (document.querySelector('[data-test="measure"]')?.checkVisibility({ visibilityProperty: true })) {
          setTimeout(() => { window.__homeReadyMs = performance.now() })
        } else {
          requestAnimationFrame(look)
        }
      }
      requestAnimationFrame(look)
    })
    const page = await context.newPage()
    await page.goto(`${url}?demo=1`)
    times.push(await (await page.waitForFunction(() => window.__homeReadyMs, undefined, { timeout: 30_000 })).jsonValue())
    await context.close()
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  console.log(`start-up: home screen ready after ${median.toFixed(0)} ms median over ${LOADS} cold loads ` +
    `(min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}; budget 1500 ms)`)
})
