/* global requestAnimationFrame */
// Multi-record report figures for `npm run bench`: twenty and a hundred records of a TM-30 flicker model (100
// and 500 A4 sections) laid out in a production build in Chromium, then the time from the export tap to the
// saved PDF, with the PDF's size, how often the progress text changed and the JS heap: after the layout, its
// highest value while the export runs (sampled every 100 ms) and what stays after it. Prints only; never fails.
import { readFile } from 'node:fs/promises'
import { createServer } from 'vite'
import { builtAndChromium, inChromium, phoneContext } from './benchBuild.mjs'

const RUNS = [
  { records: 20, budget: 'budget 60 s' },
  { records: 100, budget: 'peak heap budget 400 MB' },
]
const HEAP_SAMPLE_MS = 100
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1)

const executablePath = builtAndChromium('report')

// The records are measured with the app's own simulator and colorimetry, loaded through Vite.
const loader = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'warn' })
const fixtures = await loader.ssrLoadModule('/src/pages/document/records.fixtures.ts')
await loader.close()
const rowsOf = (count) => Array.from({ length: count }, (_, i) => fixtures.recordRow({
  model: fixtures.TM30_FLICKER_MODEL,
  name: `bench-${String(i).padStart(3, '0')}`,
  flicker: fixtures.flickerCapture(),
  band: { enabled: true, range: [400, 700] },
  light: { kind: i % 2 ? 'led-warm' : 'led-cool', lux: 300 + 5 * i },
  createTime: `2026-01-02 ${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
}))
const columns = [...fixtures.ROW_COLUMNS]

async function run(browser, url, { records, budget }) {
  const context = await phoneContext(browser, 2)
  let sampling = true
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const heapUsed = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize
    await page.goto(`${url}?e2e=1&demo=1`)
    await page.waitForFunction(() => Boolean(window.__lumora?.openSQL))
    // Stored and read back first, as the history holds them: what is timed is the report from its opening on.
    await page.evaluate(async ({ list, cols }) => {
      const hooks = window.__lumora
      if (!hooks.sqlite.isOpen()) await hooks.openSQL()
      for (const row of list) await hooks.sqlite.insertTableData('historyData', cols.map((c) => row[c]), cols)
      window.__benchRows = (await hooks.sqlite.selectTableData('historyData')).filter((r) => String(r.name).startsWith('bench-'))
    }, { list: rowsOf(records), cols: columns })
    let peak = 0
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapUsed().catch(() => 0))
        await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS))
      }
    })()
    const laidOut = Date.now()
    await page.evaluate(async () => {
      const rows = window.__benchRows
      delete window.__benchRows
      const channel = await window.__lumora.shell.navigateTo({ url: '/pages/document/pdfs' })
      channel.emit('pdfItems', rows)
    })
    const button = page.locator('.report-page__export').last()
    await page.waitForFunction(() => {
      const el = [...document.querySelectorAll('.report-page__export')].at(-1)
      return el && !el.disabled
    }, undefined, { timeout: 600_000 })
    const sections = await page.locator('.a4').count()
    const layoutPeak = peak
    await cdp.send('HeapProfiler.collectGarbage')
    const before = await heapUsed()
    console.log(`report: ${records} records, ${sections} sections laid out and drawn in ${((Date.now() - laidOut) / 1000).toFixed(1)} s, ` +
      `peak JS heap ${mb(layoutPeak)} MB while laying it out, ${mb(before)} MB after`)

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
    peak = before
    // The chain either saves (a download) or ends without one (its failure notice).
    const download = page.waitForEvent('download', { timeout: 0 })
    const started = Date.now()
    await button.click()
    const ended = page.waitForFunction(() => window.__lumora.pdfsReport.capture.running === false, undefined, { timeout: 0, polling: 500 })
    const outcome = await Promise.race([download, ended.then(() => page.waitForEvent('download', { timeout: 5000 }).catch(() => null))])
    const elapsed = Date.now() - started
    sampling = false
    await sampler
    if (!outcome) {
      const toast = await page.locator('.van-toast__text').textContent().catch(() => '')
      console.log(`report: ${records} records did not export after ${(elapsed / 1000).toFixed(1)} s ("${toast}"), ` +
        `peak JS heap ${mb(peak)} MB`)
      return
    }
    const path = await outcome.path()
    const bytes = path ? (await readFile(path)).length : 0
    const progress = await page.evaluate(() => {
      window.__progressDone = true
      return window.__progress.size
    })
    await cdp.send('HeapProfiler.collectGarbage')
    const after = await heapUsed()
    console.log(`report: tap to saved PDF ${(elapsed / 1000).toFixed(1)} s for ${sections} pages, ` +
      `${mb(bytes)} MB, ${progress} progress texts seen, peak JS heap ${mb(peak)} MB (${budget}), ` +
      `${mb(after)} MB after the export`)
  } finally {
    sampling = false
    await context.close()
  }
}

await inChromium('report', executablePath, async (browser, url) => {
  for (const options of RUNS) {
    try {
      await run(browser, url, options)
    } catch (error) {
      console.log(`report: the ${options.records}-record run did not finish (${error instanceof Error ? error.message : String(error)})`)
    }
  }
})
