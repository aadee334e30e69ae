/* global requestAnimationFrame */
// Live chart figures for `npm run bench`: on the measurement screen of a production build in Chromium, at
// 390 x 844 and device pixel ratio 3, the time from a spectrum frame's arrival (the "spectrumData" event) to the
// chart in view painted with the screen's work for the frame done: the handling (without the screen's
// deliberate 100 ms wait for a newer frame), the rows and the chart option, the merge into the live chart and
// its paint (ECharts paints the canvas within setOption), and what the page renders with them. The display's
// next vsync is not counted. Prints only; never fails.
import { builtAndChromium, inChromium, openMeasurement, phoneContext } from './benchBuild.mjs'

const WARM_UP = 10
const SAMPLES = 60
const BUDGET_MS = 16
const CHARTS = [
  { name: 'spectrum', position: 0, id: 'main-spectrum' },
  { name: 'colour rendering', position: 4, id: 'main-chromaticity' },
]

const label = 'live charts'
await inChromium(label, builtAndChromium(label), async (browser, url) => {
  const context = await phoneContext(browser, 3)
  const page = await context.newPage()
  // The largest model's range, 340 to 1000 nm, on a serial link.
  await page.goto(`${url}?e2e=1&demo=1&model=D59R3V11657LEQK-211&link=serial&source=fl2&lux=300`)
  await openMeasurement(page, 'USB', 0)
  // One real frame from the meter, then the meter paused: the frames below are that one, each a little changed.
  await page.locator('.operate__button[data-button="continuous"]').click()
  await page.waitForFunction(() => window.__lumora.measurement.state.detailData.length > 0, undefined, { timeout: 10_000 })
  await page.locator('.operate__button[data-button="pause"]').click()
  await page.waitForTimeout(1000)

  for (const chart of CHARTS) {
    await page.evaluate((p) => window.__lumora.measurement.swipeTo(p), chart.position)
    await page.waitForTimeout(600)
    const times = await page.evaluate(async ({ id, count }) => {
      const { shell, measurement } = window.__lumora
      const base = shell.store().specDataBuffer
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const out = []
      for (let k = 0; k < count; k++) {
        const f = 1 + 0.02 * Math.sin(k)
        const next = { ...base, data: base.data.map((d) => d * f), value: base.value.map((v) => v * f) }
        await frame()
        let drawnAt = 0
        const off = measurement.chartDrawn(id, () => { drawnAt = performance.now() })
        const arrived = performance.now()
        shell.bus.emit('spectrumData', next)
        // Handled at once instead of after the screen's 100 ms wait.
        measurement.screen.hide()
        // Vue applies the new option to the chart in the microtask queued by the handling.
        await Promise.resolve()
        const handled = performance.now()
        // Should the chart paint in the next frame instead, that frame's paint counts too.
        if (!drawnAt) await frame()
        off()
        if (!drawnAt) continue
        out.push({ total: Math.max(handled, drawnAt) - arrived, chart: drawnAt - arrived })
      }
      return out
    }, { id: chart.id, count: WARM_UP + SAMPLES })
    const taken = times.slice(WARM_UP)
    const sorted = (xs) => [...xs].sort((a, b) => a - b)
    const pick = (xs, q) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))]
    const total = sorted(taken.map((t) => t.total))
    const painted = sorted(taken.map((t) => t.chart))
    console.log(`live charts: ${chart.name}, frame arrival to chart painted and handled ${pick(total, 0.5).toFixed(1)} ms median, ` +
      `${pick(total, 0.95).toFixed(1)} ms p95 over ${total.length} of ${SAMPLES} frames (chart painted after ` +
      `${pick(painted, 0.5).toFixed(1)} ms median; 390 x 844 at pixel ratio 3; budget ${BUDGET_MS} ms)`)
  }
  await context.close()
})
