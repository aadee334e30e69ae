// The TM-30 charts and views in the built app, drawn by ECharts in Chromium on the test stage
// (`window.__lumora.charts`), with results computed here from the CIE 224 example and from simulated meters:
// the live options of the six views, and the early result afterwards leaving nothing of the full one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { VirtualMeter } from '@/simulator/meter'
import type { SourceKind } from '@/simulator/lightSources'
import { calculateTM30ColorFidelityIndex, toSpectrumSlice, type SpectrumSlice, type Tm30Result } from '@/tm30'
import pinned from '@/tm30/pinned.json'
import { launchBrowser } from './browser'
import { chartStage, openChartStage } from './chartStage'

const MODEL = 'D57R2X11657SEQK' // 340 to 1000 nm
/**
 * The hue bins as the result's maps name them: strings from '1' to '16', not indexes from 0.
 */
const KEYS = Array.from({ length: 16 }, (_, j) => String(j + 1))
/**
 * The shape of a result before the full calculation: texts for the two indices, empty maps and no
 * `rcs` at all, so the views must manage without that field.
 */
const EARLY = { rf: 'N/A', rg: 'N/A', rfhs: {}, avgHueAngleBin: {}, referenceSpectra: [] }

interface Case {
  slice: SpectrumSlice
  result: Tm30Result
}

function cie224(): Case {
  const c = pinned.cases[0]
  const slice = toSpectrumSlice(c.values, c.beginNm)
  return { slice, result: calculateTM30ColorFidelityIndex(slice, c.T) }
}

/** A simulated meter's spectrum with the correlated colour temperature it reports (device value 9). */
function simulated(kind: SourceKind): Case {
  // The fixed seed makes the simulated measurement repeatable, which the expected Rf and Rg in the
  // table below depend on.
  const m = new VirtualMeter({ model: MODEL, source: { kind, lux: 500 }, seed: 7 }).measure()
  // The start must match the first wavelength of `MODEL`, or the whole spectrum would be shifted.
  const slice = toSpectrumSlice(m.spectrum, 340)
  return { slice, result: calculateTM30ColorFidelityIndex(slice, m.values[9]) }
}

interface Option {
  title: Array<{ text: string; subtext?: string }>
  series: Array<{ name?: string; data: unknown[] }>
}
const { mount, update, option, drawn, clear, pixel } = chartStage<Option>()
/** Entry j of series j: the one bar of category j. */
const bars = (o: Option) => o.series.map((s, j) => s.data[j])
/**
 * Adding 0 turns -0 into 0: `Math.round(-0.4)` is -0, and `toEqual` tells the two apart.
 */
const round = (v: number) => Math.round(v) + 0

describe('TM-30 charts in the browser', () => {
  let browser: Browser
  let page: Page
  let errors: string[]

  beforeAll(async () => {
    browser = await launchBrowser()
    // One page serves the whole suite, so charts must be cleared between tests and script errors
    // add up in one list.
    const opened = await openChartStage(browser)
    page = opened.page
    errors = opened.errors
  })
  afterAll(async () => { await browser?.close() })

  it.each([
    { name: 'the CIE 224 example', make: cie224, rf: 81.61, rg: 95.89 },
    { name: 'a simulated cool-white LED', make: () => simulated('led-cool'), rf: 79.6, rg: 94.2 },
    { name: 'a simulated RGB LED', make: () => simulated('led-rgb'), rf: undefined, rg: 107 },
  ])('$name: the six views of its result, then the early result', async ({ make, rf, rg }) => {
    const { slice, result } = make()
    // The digits set the tolerance: 2 allows less than 0.005 either way, 1 less than 0.05 and 0
    // less than 0.5. An Rg of 107 thus accepts values between 106.5 and 107.5.
    if (rf !== undefined) expect(result.rf).toBeCloseTo(rf, rf === 81.61 ? 2 : 1)
    expect(result.rg).toBeCloseTo(rg, rg === 95.89 ? 2 : 0)
    // The JSON round trip leaves plain data for the page: undefined fields disappear and NaN would
    // become null.
    const tData = JSON.parse(JSON.stringify(result)) as Tm30Result
    const handles = {
      rfrg: await mount(page, 'spectraRfRg', { tData }),
      fidelity: await mount(page, 'fidelity', { tData }),
      variation: await mount(page, 'colorVariation', { tData }),
      vector: await mount(page, 'colorVectorgraphic', { tData }),
      analysis: await mount(page, 'dataAnalysis', { tData }),
      power: await mount(page, 'spectralPower', { tData, sliceDataY: slice }),
    }
    // The data analysis view is left out because it is a table, checked by its cells further down.
    for (const id of ['main-rfrg', 'main-fidelity', 'main-variation', 'main-vectorgraphic', 'main-spectralPower']) {
      expect(await drawn(page, id), id).toBe(true)
    }

    const rfrg = await option(page, 'main-rfrg')
    expect(rfrg.title[0]).toMatchObject({ text: 'Rf-Rg', subtext: `Rf=${(result.rf as number).toFixed(2)},Rg=${(result.rg as number).toFixed(2)}` })
    // The point keeps the unrounded numbers, while the subtitle above shows two decimals.
    expect(rfrg.series[0].data).toEqual([[result.rf, result.rg]])
    expect(bars(await option(page, 'main-fidelity'))).toEqual(KEYS.map((k) => round(result.rfhs[k])))
    // `rcs` holds fractions and the chart shows whole percent, so 0.034 becomes a bar of 3.
    expect(bars(await option(page, 'main-variation'))).toEqual(KEYS.map((k) => round(100 * result.rcs![k])))
    const vector = await option(page, 'main-vectorgraphic')
    expect(vector.series).toHaveLength(18)
    const b1 = result.avgHueAngleBin['1']
    // Sixteen bins and the first one again, which closes the outline: entry 16 repeats bin 1.
    // Series 0 is the test source, series 1 the reference.
    expect(vector.series[0].data).toHaveLength(17)
    expect(vector.series[0].data[16]).toEqual([b1.aPrimeTestJ, b1.bPrimeTestJ])
    expect(vector.series[1].data[0]).toEqual([b1.aPrimeRefJ, b1.bPrimeRefJ])
    const power = await option(page, 'main-spectralPower')
    // The test curve has 401 points, as 380 to 780 nm in 1 nm steps gives, although the simulated
    // meter measures from 340 to 1000 nm.
    expect(power.series.map((s) => s.data.length)).toEqual([401, result.referenceSpectra.length])
    const cells = await page.locator('.lm-data-analysis tbody tr').first().locator('td').allTextContents()
    expect(cells.slice(0, 3)).toEqual(['1', String(round(result.rfhs['1'])), String(round(100 * result.rcs!['1']))])

    // Updates the mounted views instead of mounting new ones. ECharts merges new options into old
    // by default, so data of the full result could otherwise stay behind.
    for (const handle of Object.values(handles)) await update(page, handle, { tData: EARLY })
    const after = await option(page, 'main-rfrg')
    expect(after.title[0].subtext).toBe('Rf=N/A,Rg=N/A')
    expect(after.series[0].data).toEqual([])
    // ECharts reads '-' as no data, so the sixteen series keep their one entry but draw no bar.
    expect(bars(await option(page, 'main-fidelity')).every((v) => v === '-')).toBe(true)
    expect(bars(await option(page, 'main-variation')).every((v) => v === '-')).toBe(true)
    expect((await option(page, 'main-vectorgraphic')).series.every((s) => s.data.length === 0)).toBe(true)
    // Just the reference curve is checked for being empty, since the test curve came from
    // `sliceDataY`, which the update does not touch.
    expect((await option(page, 'main-spectralPower')).series[1].data).toEqual([])
    await expect.poll(() => page.locator('.lm-data-analysis').innerText()).toContain('Rf=N/A')
    await clear(page)
  })

  /** The colour of the canvas of chart `id` at a point in CSS px of its element, with its opacity. */
  const canvasAt = (id: string, x: number, y: number, stage: string) => page.evaluate(({ id, x, y, stage }) => {
    const canvas = document.querySelector(`[data-stage="${stage}"] [id="${id}"] canvas`) as HTMLCanvasElement
    // Canvas pixels per CSS pixel. With a ratio of 2, the point (100, 50) is read at (200, 100).
    const ratio = canvas.width / canvas.clientWidth
    return Array.from(canvas.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data)
  }, { id, x, y, stage })

  it.each([
    { name: 'on the tip of the reference line', rf: 100, rg: 100, report: false },
    { name: 'in the top corner', rf: 100, rg: 140, report: false },
    { name: 'in a report box', rf: 100, rg: 100, report: true },
  ])('Rf 100, $name: the point is drawn whole, in its own colour, across the plot\'s edge', async ({ rf, rg, report }) => {
    const id = 'main-rfrg-edge'
    const stage = report ? 'report' : 'main'
    // The report case passes black as its colour, yet the point is still expected in its own blue
    // below.
    await mount(page, 'spectraRfRg', {
      id, tData: { rf, rg }, ...(report ? { color: ['#000000'], size: { width: '257px', height: '240px' } } : {}),
    }, report ? { page: 'report', report } : {})
    // Clears the stage even when a check fails, so this chart is not left on the shared page for
    // the next case.
    try {
      expect(await drawn(page, id, report ? 'report' : undefined)).toBe(true)
      const [x, y] = await pixel<number[]>(page, id, { xAxisIndex: 0, yAxisIndex: 0 }, [rf, rg], report ? 'report' : undefined)
      const [edge] = await pixel<number[]>(page, id, { xAxisIndex: 0, yAxisIndex: 0 }, [100, 60], report ? 'report' : undefined)
      expect(x).toBeCloseTo(edge, 1)
      // The default marker is 10 px across: its middle and 3 px to each side, inside and outside the plot.
      const seen = []
      for (const [dx, dy] of [[0, 0], [-3, 0], [3, 0], [0, -3], [0, 3]]) seen.push(await canvasAt(id, x + dx, y + dy, stage))
      const point = [64, 158, 255, 255]
      // Each channel, opacity included, may be off by 8. Comparing a list of booleans shows which
      // of the five places failed, and the message adds the colours read.
      expect(seen.map((rgba) => rgba.every((c, k) => Math.abs(c - point[k]) <= 8)), JSON.stringify(seen)).toEqual(seen.map(() => true))
    } finally {
      await clear(page)
    }
  })

  // Has to stay last, because it judges the errors gathered on the shared page by the tests before
  // it.
  it('raised no script error', () => {
    expect(errors).toEqual([])
  })
})
