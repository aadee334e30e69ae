// The charts of the measurement screen while a steady light streams in: each chart in view is drawn at the
// values it was just given, from the first frame on, not somewhere on its way there. What is checked is the
// canvas itself: where a bar ends, in pixels, against where its value lies on the chart's axes, with the value in
// the chart's option against the one in the result the screen handed it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { BAR_COLORS } from '@/charts/colorRenderingOption'
import { HUE_BIN_COLORS } from '@/charts/tm30Options'
import { connectFromList, launchBrowser, openPausedDemo } from './browser'
import { openProduct, tapButton } from './measure'

const STEADY = 'model=D59R3V11657LEQK-211&link=serial&source=fl2&lux=300'
/** Page time a chart has, after it was handed new values, to show them. */
const WITHIN_MS = 150
const STEP_MS = 10

type Finder = { xAxisIndex?: number; yAxisIndex?: number }

const chartOption = <O>(page: Page, id: string) =>
  page.evaluate((i) => window.__lumora!.measurement.chartOption(i), id) as Promise<O | null>

const pixelOf = (page: Page, id: string, finder: Finder, value: number | string) =>
  page.evaluate((a) => window.__lumora!.measurement.chartPixel(a.id, a.finder, a.value), { id, finder, value })

/**
 * Where `value` lies on the chart's axis, in CSS px, once the chart is there. A chart swiped into view is
 * created when the chart library and its element are ready, which takes real time on a busy machine: wait in
 * real time with the page clock standing still, so the stream does not move on meanwhile.
 */
async function toPixel(page: Page, id: string, finder: Finder, value: number | string): Promise<number> {
  const until = Date.now() + 15000
  for (;;) {
    const pixel = await pixelOf(page, id, finder, value)
    if (typeof pixel === 'number' && Number.isFinite(pixel)) return pixel
    if (Date.now() > until) throw new Error(`${id}: no pixel for ${JSON.stringify(value)}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

function hexRgb(hex: string): number[] {
  return [1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16))
}

/**
 * How far a bar drawn in `color` reaches from `from` (CSS px) along one line of the chart's canvas: a row at
 * `at` (horizontal bars) or a column (vertical bars), towards larger (`sign` 1) or smaller coordinates. The
 * result is the bar's far edge in CSS px.
 */
const barEnd = (page: Page, id: string, line: { horizontal: boolean; at: number; from: number; sign: 1 | -1 }, color: string) =>
  page.evaluate(({ id, line, rgb }) => {
    const canvas = document.querySelector(`.product [id="${id}"] canvas`) as HTMLCanvasElement
    const ratio = canvas.width / canvas.clientWidth
    const ctx = canvas.getContext('2d')!
    const at = Math.round(line.at * ratio)
    const pixels = line.horizontal
      ? ctx.getImageData(0, at, canvas.width, 1).data
      : ctx.getImageData(at, 0, 1, canvas.height).data
    const matches = (i: number) => pixels[4 * i + 3] === 255 && [0, 1, 2].every((c) => Math.abs(pixels[4 * i + c] - rgb[c]) <= 6)
    // Past the axis line at zero, then along the bar while its colour holds.
    let i = Math.round(line.from * ratio) + line.sign * 2
    if (!matches(i)) return line.from
    while (matches(i + line.sign)) i += line.sign
    return (line.sign > 0 ? i + 1 : i) / ratio
  }, { id, line, rgb: hexRgb(color) })

interface Check {
  /** Which result the screen handed the chart, the first being 1. */
  result: number
  /** The value in the result the screen handed the chart (null: none). */
  given: number | null
  /** The value in the chart's option. */
  value: number
  drawn: number
}

/** How to read one bar: in the screen's result, in the chart's option, and on the canvas. */
interface BarProbe {
  given(): Promise<number | null>
  /** How far the option's value may lie from the given one (the chart rounds some values). */
  rounding: number
  value(): Promise<number | null>
  drawn(value: number): Promise<number>
}

/** The chart holds the value it was given, and the canvas shows it. */
const standsAtValue = (probe: BarProbe, c: Check) =>
  c.given !== null && Math.abs(c.value - c.given) <= probe.rounding && Math.abs(c.drawn - c.value) <= 1

declare global {
  interface Window {
    /** Per chart slot: the input last seen, and how many new ones came since the first. */
    __slots?: { seen: unknown[]; count: number[] }
  }
}

/** How many times the screen has handed chart slot `slot` a new input (a new list or a new result). */
const resultsIn = (page: Page, slot: number) => page.evaluate((k) => {
  const state = window.__lumora!.measurement.state
  window.__slots ??= { seen: [], count: [] }
  const { seen, count } = window.__slots
  if (seen[k] === undefined) {
    seen[k] = state.data[k]
    count[k] = 0
  } else if (seen[k] !== state.data[k]) {
    seen[k] = state.data[k]
    count[k]++
  }
  return count[k]
}, slot)

/**
 * Runs the page clock in small steps while the meter streams. Whenever the screen hands chart slot `slot` a
 * new input, reads at each step after it the value in that input, the value then in the chart's option and the
 * value drawn, until the option holds the input's value and it is drawn there, or `WITHIN_MS` has passed; an
 * input that a newer one replaces sooner is judged by its last reading. Collects `count` checks, the first for
 * the first input.
 */
async function follow(page: Page, slot: number, probe: BarProbe, count: number): Promise<Check[]> {
  const checks: Check[] = []
  let last = await resultsIn(page, slot)
  // The input being watched, and its latest reading.
  let since = -1
  let reading: Check | null = null
  const settle = () => {
    if (reading) checks.push(reading)
    reading = null
    since = -1
  }
  for (let ran = 0; checks.length < count && ran < 15000; ran += STEP_MS) {
    await page.clock.runFor(STEP_MS)
    const result = await resultsIn(page, slot)
    if (result !== last) {
      settle()
      last = result
      since = 0
    } else if (since >= 0) {
      since += STEP_MS
    }
    if (since < 0 || checks.length >= count) continue
    const value = await probe.value()
    if (value !== null) reading = { result, given: await probe.given(), value, drawn: await probe.drawn(value) }
    // The input came at most one step before it was seen: judge it before WITHIN_MS can have passed.
    if ((reading && standsAtValue(probe, reading)) || since >= WITHIN_MS - STEP_MS) settle()
  }
  settle()
  return checks.slice(0, count)
}

interface BarsOption {
  series: Array<{ data: Array<number | string | { value: number | string }> }>
}

const numberOf = (entry: number | string | { value: number | string } | undefined): number | null => {
  const v = typeof entry === 'object' && entry !== null ? entry.value : entry
  return typeof v === 'number' ? v : null
}

describe('live charts while a steady light streams', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it('the Ra bar and a local chroma shift bar stand at their values within 150 ms of each new result, from the first on', async () => {
    const { page, errors } = await openPausedDemo(browser, STEADY)
    await connectFromList(page, 'KVR-D59R3V-SIM1 USB')
    await openProduct(page, 0)

    // The colour rendering chart: Ra is the top bar, running from 0 along the row of its label.
    const CRI = 'main-chromaticity'
    await page.evaluate(() => window.__lumora!.measurement.swipeTo(4))
    await page.clock.runFor(400)
    const raRow = await toPixel(page, CRI, { yAxisIndex: 0 }, 'Ra')
    const zero = await toPixel(page, CRI, { xAxisIndex: 0 }, 0)
    const hundred = await toPixel(page, CRI, { xAxisIndex: 0 }, 100)
    const ra: BarProbe = {
      // The chart draws the device value list's Ra (position 15) unchanged.
      given: () => page.evaluate(() => {
        const list = window.__lumora!.measurement.state.data[4]
        return Array.isArray(list) && typeof list[15] === 'number' ? list[15] : null
      }),
      rounding: 0,
      value: async () => numberOf((await chartOption<BarsOption>(page, CRI))?.series[0].data[0]),
      drawn: async (value: number) => {
        const end = await barEnd(page, CRI, { horizontal: true, at: raRow, from: zero, sign: value < 0 ? -1 : 1 }, BAR_COLORS[0])
        return ((end - zero) / (hundred - zero)) * 100
      },
    }
    expect(await ra.value()).toBeNull()
    await resultsIn(page, 4)
    await tapButton(page, 'continuous')
    const raChecks = await follow(page, 4, ra, 4)
    expect(raChecks).toHaveLength(4)
    expect(raChecks[0].result).toBe(1)
    // A steady fluorescent lamp: Ra about 64 in every frame.
    for (const c of raChecks) expect(Math.abs(c.value - 64)).toBeLessThan(3)
    expect(raChecks.map((c) => Math.abs(c.drawn - c.value) <= 1), JSON.stringify(raChecks)).toEqual(raChecks.map(() => true))
    expect(raChecks.map((c) => standsAtValue(ra, c)), JSON.stringify(raChecks)).toEqual(raChecks.map(() => true))

    // The local chroma shift: the bin farthest from 0 inside the axis (±20 %), a vertical bar from 0.
    const VARIATION = 'main-variation'
    await resultsIn(page, 5)
    await page.evaluate(() => window.__lumora!.measurement.swipeTo(5))
    const y0 = await toPixel(page, VARIATION, { yAxisIndex: 0 }, 0)
    const y20 = await toPixel(page, VARIATION, { yAxisIndex: 0 }, 20)
    let bin = -1
    let column = 0
    const variation: BarProbe = {
      // The chart draws the result's chroma shift of the bin in percent, rounded to whole ones.
      given: () => page.evaluate((key) => {
        const result = window.__lumora!.measurement.state.data[5]
        const shift = !Array.isArray(result) && 'rcs' in result ? result.rcs?.[key] : undefined
        return typeof shift === 'number' ? 100 * shift : null
      }, String(bin + 1)),
      rounding: 0.5,
      value: async () => {
        const o = await chartOption<BarsOption>(page, VARIATION)
        if (!o) return null
        const values = o.series.map((s, j) => numberOf(s.data[j]))
        if (values.every((v) => v === 0)) return null
        if (bin < 0) {
          const size = (v: number | null) => (v !== null && Math.abs(v) <= 19 ? Math.abs(v) : -1)
          bin = values.reduce<number>((best, v, j) => (size(v) > size(values[best]) ? j : best), 0)
          column = await toPixel(page, VARIATION, { xAxisIndex: 0 }, String(bin + 1))
        }
        return values[bin]
      },
      drawn: async (value: number) => {
        const end = await barEnd(page, VARIATION, { horizontal: false, at: column, from: y0, sign: value < 0 ? 1 : -1 }, HUE_BIN_COLORS[bin])
        return ((y0 - end) / (y0 - y20)) * 20
      },
    }
    expect(await variation.value()).toBeNull()
    const shiftChecks = await follow(page, 5, variation, 4)
    expect(shiftChecks).toHaveLength(4)
    expect(shiftChecks[0].result).toBe(1)
    // A bar tall enough that a lag shows.
    expect(Math.abs(shiftChecks[0].value)).toBeGreaterThanOrEqual(8)
    expect(shiftChecks.map((c) => Math.abs(c.drawn - c.value) <= 1), JSON.stringify(shiftChecks)).toEqual(shiftChecks.map(() => true))
    expect(shiftChecks.map((c) => standsAtValue(variation, c)), JSON.stringify(shiftChecks)).toEqual(shiftChecks.map(() => true))

    await tapButton(page, 'pause')
    expect(errors).toEqual([])
  })
})
