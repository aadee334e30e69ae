/* global requestAnimationFrame */
// Multi-record report figures for `npm run bench`: twenty records of a TM-30 flicker model (100 A4 sections)
// laid out in a production build in Chromium, then the time from the export tap to the saved PDF, with the
// PDF's size and how often the progress text changed. Prints only; never fails.
import { readFile } from 'node:fs/promises'
import { chromium } from 'playwright-core'
import { createServer, preview } from 'vite'
import { BENCH_OUT_DIR, builtAndChromium } from './benchBuild.mjs'

const RECORDS = 20
const outDir = BENCH_OUT_DIR

const executablePath = builtAndChromium('report')

// The records are measured with the app's own simulator and colorimetry, loaded through Vite.
const loader = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' })
const fixtures = await loader.ssrLoadModule('/src/pages/document/records.fixtures.ts')
await loader.close()
const rows = Array.from({ length: RECORDS }, (_, i) => fixtures.recordRow({
  model: fixtures.TM30_FLICKER_MODEL,
  name: `bench-${String(i).padStart(2, '0')}`,
  flicker: fixtures.flickerCapture(),
  band: { enabled: true, range: [400, 700] },
  light: { kind: i % 2 ? 'led-warm' : 'led-cool', lux: 300 + 25 * i },
  createTime: `2026-01-02 10:${String(i).padStart(2, '0')}:00`,
}))
const columns = [...fixtures.ROW_COLUMNS]

const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir }, logLevel: 'warn' })
const url = server.resolvedUrls?.local[0]
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto(`${url}?e2e=1&demo=1`)
  await page.waitForFunction(() => Boolean(window.__lumora?.openSQL))
  const laidOut = Date.now()
  await page.evaluate(async ({ list, cols }) => {
    const hooks = window.__lumora
    if (!hooks.sqlite.isOpen()) await hooks.openSQL()
    for (const row of list) await hooks.sqlite.insertTableData('historyData', cols.map((c) => row[c]), cols)
    const stored = (await hooks.sqlite.selectTableData('historyData')).filter((r) => String(r.name).startsWith('bench-'))
    const channel = await hooks.shell.navigateTo({ url: '/pages/document/pdfs' })
    channel.emit('pdfItems', stored)
  }, { list: rows, cols: columns })
  const button = page.locator('.report-page__export').last()
  await page.waitForFunction(() => {
    const el = [...document.querySelectorAll('.report-page__export')].at(-1)
    return el && !el.disabled
  }, undefined, { timeout: 180_000 })
  const sections = await page.locator('.a4').count()
  console.log(`report: ${RECORDS} records, ${sections} sections laid out and drawn in ${((Date.now() - laidOut) / 1000).toFixed(1)} s`)

  // Every text the indicator shows while the sections render.
  await page.evaluate(() => {
    window.__progress = new Set()
    const watch = () => {
      const text = document.querySelector('.van-toast__text')?.textContent
      if (text) window.__progress.add(text)
      if (!window.__progressDone) requestAnimationFrame(watch)
    }
    watch()
  })
  const download = page.waitForEvent('download', { timeout: 600_000 })
  const started = Date.now()
  await button.click()
  const file = await download
  const elapsed = Date.now() - started
  const path = await file.path()
  const bytes = path ? (await readFile(path)).length : 0
  const progress = await page.evaluate(() => {
    window.__progressDone = true
    return window.__progress.size
  })
  console.log(`report: tap to saved PDF ${(elapsed / 1000).toFixed(1)} s for ${sections} pages, ` +
    `${(bytes / 1024 / 1024).toFixed(1)} MB, ${progress} progress texts seen (budget 60 s)`)
  await context.close()
} catch (error) {
  console.log(`report: the run did not finish (${error instanceof Error ? error.message : String(error)})`)
} finally {
  await browser.close()
  await server.close()
}
