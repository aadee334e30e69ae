// The charts in the built app, drawn by ECharts in Chromium on the test stage (`window.__lumora.charts`): the
// library arrives as one chunk with the first chart, spectra measured by simulated meters show their range,
// fill and unit, several charts of one page stay apart, and a flicker chart mounted again leaves one chart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { getFlickerValidData } from '@/common/util'
import { VirtualMeter } from '@/simulator/meter'
import type { LightSource } from '@/simulator/lightSources'
import { launchBrowser } from './browser'
import { chartStage, openChartStage } from './chartStage'

/**
 * One value per nanometre with both ends included makes 1000 - 340 + 1 = 661 values, the count the
 * tests below rely on, so another model here would change their numbers.
 */
const MODEL = 'D57R2X11657SEQK' // 340 to 1000 nm

/**
 * Builds a new meter with the same seed for each call, so a spectrum does not depend on what an
 * earlier test measured.
 */
function spectrumOf(source: LightSource): number[] {
  return new VirtualMeter({ model: MODEL, source, seed: 7 }).measure().spectrum
}

function flickerOf(source: LightSource): number[] {
  // Each byte of the frame becomes a two-digit hex string for getFlickerValidData; without the
  // padding, byte 10 would be passed as 'a' instead of '0a'.
  const frame = new VirtualMeter({ model: MODEL, source, seed: 7 }).flickerFrame()
  return getFlickerValidData(Array.from(frame, (b) => b.toString(16).padStart(2, '0'))).data
}

/**
 * Holds only the parts of the chart option these tests read. Series data is unknown[] because a
 * gap in a curve is null.
 */
interface Option {
  xAxis: Array<{ data: unknown[] }>
  yAxis: Array<{ name?: string }>
  series: Array<{ data: unknown[]; areaStyle?: { color: { colorStops: Array<{ offset: number; color: string }> } } }>
}

const { mount, option, drawn, update, unmount, clear, pixel } = chartStage<Option>()
/**
 * The finder names the x axis alone, so ECharts answers with one number instead of a pair. On this
 * category axis `index` is a position in the data: 0 is the first wavelength, not 0 nm.
 */
const pixelX = (page: Page, id: string, index: number) => pixel<number>(page, id, { xAxisIndex: 0 }, index)

/** The canvases ECharts made inside the element with `id`. */
const canvases = (page: Page, id: string) => page.locator(`[id="${id}"] canvas`).count()

// The tests share one page and therefore one stage, so each takes its charts down again before it
// ends. Their order matters too: the first needs a page that has drawn nothing yet, the last looks
// back over the others.
describe('charts in the browser', () => {
  let browser: Browser
  let page: Page
  let errors: string[]
  const echartsChunks: string[] = []

  beforeAll(async () => {
    browser = await launchBrowser()
    const opened = await openChartStage(browser)
    page = opened.page
    errors = opened.errors
    // Attached once the app is up, so it records requests from here on; the first test covers the
    // time before through the page's resource timing. A chunk requested twice would be listed
    // twice.
    page.on('request', (r) => { if (/echartsLibrary-[\w-]+\.js/.test(r.url())) echartsChunks.push(r.url()) })
  })
  // The browser is undefined when the launch failed; the `?.` then keeps this hook from adding an
  // error of its own.
  afterAll(async () => { await browser?.close() })

  it('loads no ECharts at start-up and one chunk for two charts', async () => {
    const atStart = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => /echarts/i.test(e.name)).length)
    expect(atStart).toBe(0)
    // Both charts are mounted before either is waited for, so the second may ask for the library
    // while the first is still loading it. One recorded request shows that they share it.
    await mount(page, 'absoluteSpectrum', { id: 'main-spectrum-a', dataY: [1, 2, 3], wl: [380, 382] })
    await mount(page, 'flicker', { id: 'main-flicker-a', dataY: [1, 0.5] })
    expect(await drawn(page, 'main-spectrum-a')).toBe(true)
    expect(await drawn(page, 'main-flicker-a')).toBe(true)
    expect(echartsChunks).toHaveLength(1)
    await clear(page)
  })

  it.each<[string, LightSource]>([
    ['illuminant A', { kind: 'incandescent', lux: 500 }],
    ['a cool white LED', { kind: 'led-cool', lux: 500 }],
  ])('%s: 661 wavelengths over the visible fill, shown in unit 0 and then in mW/cm²', async (_name, source) => {
    const spectrum = spectrumOf(source)
    expect(spectrum).toHaveLength(661)
    // No id is passed, so the chart goes by its default one, main-spectrum; no unit either, which
    // gives the W/m²/nm of unit 0.
    const handle = await mount(page, 'absoluteSpectrum', { dataY: spectrum, wl: [340, 1000] })
    expect(await drawn(page, 'main-spectrum')).toBe(true)
    let o = await option(page, 'main-spectrum')
    expect(o.xAxis[0].data).toHaveLength(661)
    const stops = o.series[0].areaStyle!.color.colorStops
    expect(stops).toHaveLength(661)
    // There is one colour stop per wavelength, so stop 40 belongs to 340 + 40 = 380 nm. Its offset
    // is divided by 660 because 661 stops have 660 steps between them.
    expect(stops[40]).toEqual({ offset: 40 / 660, color: 'rgb(97, 0, 97)' })
    expect(o.yAxis[0].name).toBe('W/m²/nm')
    expect(o.series[0].data).toEqual(spectrum)

    // Only the unit is passed; the spectrum given at the mount has to survive the update.
    await update(page, handle, { unit: 2 })
    o = await option(page, 'main-spectrum')
    expect(o.yAxis[0].name).toBe('mW/cm²/nm')
    // 1 W/m² is 1000 mW on 10000 cm², or 0.1 mW/cm². The comparison is exact, so dividing by 10 is
    // not the same as multiplying by 0.1: 3 / 10 is 0.3, but 3 * 0.1 is 0.30000000000000004.
    expect(o.series[0].data).toEqual(spectrum.map((v) => v / 10))
    // The plot starts 14 % in from the left edge of the stage.
    const width = await page.locator('[id="main-spectrum"]').evaluate((el) => el.clientWidth)
    const x0 = await pixelX(page, 'main-spectrum', 0)
    // With 0 digits, toBeCloseTo accepts less than half a pixel of difference: at a width of 390
    // the start is expected at 54.6.
    expect(x0).toBeCloseTo(0.14 * width, 0)
    // The handle is taken before the unmount because it still reaches the element once that has
    // left the document, when a search by id would not.
    const element = await page.evaluateHandle(() => document.getElementById('main-spectrum')!)
    await unmount(page, handle)
    expect(await element.evaluate((el) => el.getAttribute('_echarts_instance_'))).toBe('')
  })

  it('a report of two records: each of four charts draws its own record, an update reaches one chart', async () => {
    const spectra = [spectrumOf({ kind: 'incandescent', lux: 500 }), spectrumOf({ kind: 'led-cool', lux: 500 })]
    const waves = [flickerOf({ kind: 'flicker', lux: 500 }), flickerOf({ kind: 'led-cool', lux: 500 })]
    const report = { report: true }
    const s0 = await mount(page, 'absoluteSpectrum', { id: 'main-spectrum-0', dataY: spectra[0], color: ['#000000'] }, report)
    await mount(page, 'absoluteSpectrum', { id: 'main-spectrum-1', dataY: spectra[1], color: ['#000000'] }, report)
    await mount(page, 'flicker', { id: 'main-flicker0', dataY: waves[0], color: ['#000000'] }, report)
    // Waits here so that the second flicker chart is created beside one that is already drawn.
    expect(await drawn(page, 'main-flicker0')).toBe(true)
    await mount(page, 'flicker', { id: 'main-flicker1', dataY: waves[1], color: ['#000000'] }, report)
    for (const id of ['main-spectrum-0', 'main-spectrum-1', 'main-flicker0', 'main-flicker1']) {
      expect(await drawn(page, id)).toBe(true)
      expect(await canvases(page, id)).toBeGreaterThan(0)
    }
    expect((await option(page, 'main-flicker0')).series[0].data).toEqual(waves[0])
    expect((await option(page, 'main-flicker1')).series[0].data).toEqual(waves[1])
    expect((await option(page, 'main-spectrum-0')).series[0].data).toEqual(spectra[0])

    await update(page, s0, { dataY: spectra[1] })
    expect((await option(page, 'main-spectrum-0')).series[0].data).toEqual(spectra[1])
    expect((await option(page, 'main-spectrum-1')).series[0].data).toEqual(spectra[1])
    // After the first update both charts hold the same spectrum, which would hide shared data.
    // Setting this one back makes them differ again, and the other must not follow.
    await update(page, s0, { dataY: spectra[0] })
    expect((await option(page, 'main-spectrum-1')).series[0].data).toEqual(spectra[1])
    expect((await option(page, 'main-spectrum-0')).series[0].data).toEqual(spectra[0])
    await clear(page)
  })

  it('one id on two pages: each page draws its own chart', async () => {
    const a = spectrumOf({ kind: 'incandescent', lux: 500 })
    const b = spectrumOf({ kind: 'led-cool', lux: 500 })
    // Both charts use the default id, so an id alone does not tell them apart; every later call
    // names the stage page as well.
    await mount(page, 'absoluteSpectrum', { dataY: a }, { page: 'record' })
    await mount(page, 'absoluteSpectrum', { dataY: b }, { page: 'measure' })
    expect(await drawn(page, 'main-spectrum', 'record')).toBe(true)
    expect(await drawn(page, 'main-spectrum', 'measure')).toBe(true)
    expect((await option(page, 'main-spectrum', 'record')).series[0].data).toEqual(a)
    expect((await option(page, 'main-spectrum', 'measure')).series[0].data).toEqual(b)
    await clear(page)
  })

  it('a flicker chart removed and mounted again leaves one chart on its element', async () => {
    const wave = flickerOf({ kind: 'flicker', lux: 500 })
    const first = await mount(page, 'flicker', { dataY: wave })
    expect(await drawn(page, 'main-flicker')).toBe(true)
    // The canvas count of a single chart serves as the measure for the second mount, so the test
    // does not depend on how many layers ECharts uses.
    const single = await canvases(page, 'main-flicker')
    const removed = await page.evaluateHandle(() => document.getElementById('main-flicker')!)
    expect(await removed.evaluate((el) => el.getAttribute('_echarts_instance_'))).toBeTruthy()
    await unmount(page, first)
    // ECharts forgets a chart, and lets go of its element, only when it is disposed.
    expect(await removed.evaluate((el) => el.getAttribute('_echarts_instance_'))).toBe('')
    await mount(page, 'flicker', { dataY: wave })
    expect(await drawn(page, 'main-flicker')).toBe(true)
    expect(await page.locator('[id="main-flicker"]').count()).toBe(1)
    expect(await canvases(page, 'main-flicker')).toBe(single)
    await clear(page)
  })

  it('the transmittance of a cool LED over illuminant A leaves gaps where the reference is weak', async () => {
    const sample = spectrumOf({ kind: 'led-cool', lux: 500 })
    const reference = spectrumOf({ kind: 'incandescent', lux: 500 })
    const max = Math.max(...reference)
    // The same rule worked out independently of the chart: with a maximum of 2, a reference of 0.1
    // or less gives a gap, and a sample of 0.3 over 0.2 is cut from 1.5 to 1.
    const ratio = reference.map((r, i) => (r <= 0.05 * max ? null : Math.min(1, sample[i] / r)))
    const absorbance = ratio.map((v) => (v === null ? null : -Math.log10(v)))
    // Makes sure the measured pair really produces gaps; otherwise the comparisons below would
    // pass without testing any.
    expect(ratio.some((v) => v === null)).toBe(true)
    const handle = await mount(page, 'transmittance', { rname: 'Transmittance', name: 'Absorbance' })
    await update(page, handle, { trans: ratio, light: absorbance, wl: [340, 1000] })
    expect(await drawn(page, 'transmittance')).toBe(true)
    const o = await option(page, 'transmittance')
    expect(o.xAxis[0].data).toHaveLength(661)
    expect(o.series[0].data).toEqual(ratio)
    // The absorbance has the ratio's gaps, and one more wherever the LED gives no light (−log10 0 is infinite).
    expect(o.series[1].data.map((v) => v === null)).toEqual(ratio.map((v) => v === null || v === 0))
    await clear(page)
  })

  // The page listeners keep adding to this same array, so the check has to stay last to cover the
  // tests above.
  it('raised no script error', () => {
    expect(errors).toEqual([])
  })
})
