/*
 * Checks the spectrum chart's option as plain data, without drawing it. A case builds an option
 * with spectrumOption from the inputs helper, may pass it through withUnit, withData or withRange,
 * and reads the result through the narrow View type. The cases go from the colour table to the
 * wavelength range, the unit and data steps, and finally the whole option. The logger is the one
 * piece of state shared between cases, so it is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ChartOption } from '@/platform/charting'
import { logger } from '@/platform/logger'
import {
  colorTable, spectrumOption, stopColor, withData, withRange, withUnit, type SpectrumInputs, type SpectrumOption,
} from './spectrumOption'

/**
 * The marks around the key show that a text went through the translator: a key copied straight
 * into the title would lack them.
 */
const t = (key: string) => `«${key}»`
/**
 * The overrides are spread last, so a case names only what it changes. The defaults hold no
 * values, which makes the fill cover the whole range instead of a drawn span.
 */
const inputs = (over: Partial<SpectrumInputs> = {}): SpectrumInputs => ({
  dataY: [], compareDataY: [], wl: [340, 1000], color: ['#ffffff'], unit: 0, ...over,
})

interface View {
  xAxis: { data: number[] }
  yAxis: { name: string }
  series: Array<{ data: Array<number | null>; areaStyle?: { color: { colorStops: Array<{ offset: number; color: string }> } } }>
}
/**
 * The cast goes through unknown, so the compiler does not check View against the real option; a
 * renamed field shows up only when a case runs.
 */
const view = (o: ChartOption) => o as unknown as View
const stops = (o: ChartOption) => view(o).series[0].areaStyle!.color.colorStops

// The warning check searches every logged entry, so an entry left by an earlier case could satisfy
// it.
afterEach(() => logger.clear())

describe('colour table', () => {
  // At 400 nm the base channels are 40/60, 0 and 1 and the intensity is 0.3 + 0.7 * 20/40 = 0.65;
  // after the power of 0.8, that gives 131, 0 and 181.
  it.each([
    [380, [97, 0, 97]], [400, [131, 0, 181]], [420, [106, 0, 255]], [440, [0, 0, 255]], [490, [0, 255, 255]],
    [510, [0, 255, 0]], [580, [255, 255, 0]], [600, [255, 190, 0]], [645, [255, 0, 0]], [700, [255, 0, 0]],
    [740, [181, 0, 0]], [780, [97, 0, 0]],
  ])('%i nm is %j', (wl, rgb) => {
    expect(colorTable[wl - 380]).toEqual(rgb)
    expect(stopColor(wl)).toBe(`rgb(${rgb.join(', ')})`)
  })

  it('holds 401 colours and is black outside 380 to 780 nm', () => {
    expect(colorTable).toHaveLength(401)
    // 379 and 781 are the nearest whole wavelengths outside the table, so they catch a bound that
    // is off by one.
    expect([379, 781, 340, 1000].map(stopColor)).toEqual(Array(4).fill('rgb(0, 0, 0)'))
  })
})

describe('range step', () => {
  it('340 to 1000 nm: 661 categories and stops, 380 nm at 40/660 in "rgb(97, 0, 97)", 40 black below, 220 above', () => {
    const o = spectrumOption(inputs(), t)
    expect(view(o).xAxis.data).toHaveLength(661)
    expect(view(o).xAxis.data[0]).toBe(340)
    expect(view(o).xAxis.data[660]).toBe(1000)
    // With no values drawn the stops span all of 340 to 1000 nm. 780 nm is index 440, which leaves
    // 441 to 660, 220 stops, in black.
    const s = stops(o)
    expect(s).toHaveLength(661)
    expect(s[40]).toEqual({ offset: 40 / 660, color: 'rgb(97, 0, 97)' })
    expect(s.slice(0, 40).every((x) => x.color === 'rgb(0, 0, 0)')).toBe(true)
    expect(s.slice(441).every((x) => x.color === 'rgb(0, 0, 0)')).toBe(true)
    expect(s.slice(441)).toHaveLength(220)
    expect(s[440].color).toBe('rgb(97, 0, 0)')
  })

  it('380 to 780 nm: the colour table in order, from offset 0 to offset 1', () => {
    const s = stops(spectrumOption(inputs({ wl: [380, 780] }), t))
    expect(s.map((x) => x.color)).toEqual(colorTable.map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`))
    expect(s[0].offset).toBe(0)
    expect(s[400].offset).toBe(1)
  })

  // The span is 0 here, and dividing by it would give NaN as the offset.
  it('a single wavelength gives one category and one stop at offset 0', () => {
    const o = spectrumOption(inputs({ wl: [500, 500] }), t)
    expect(view(o).xAxis.data).toEqual([500])
    expect(stops(o)).toEqual([{ offset: 0, color: stopColor(500) }])
  })

  it.each([
    ['a fraction', [380.5, 780]],
    ['an inverted range', [780, 380]],
    ['one number', [380]],
    ['three numbers', [380, 500, 780]],
    ['a non-number', ['380', 780]],
    ['NaN', [Number.NaN, 780]],
    ['nothing', null],
  ])('%s leaves the axis and the stops as they were, with a warning', (_case, wl) => {
    const before = spectrumOption(inputs({ wl: [380, 780] }), t)
    // The cast lets null and strings past the compiler, as a caller with unchecked data would.
    const after = withRange(before, wl as number[])
    // Identity, not equality: a rejected range hands back the very object it was given.
    expect(after).toBe(before)
    expect(view(after).xAxis.data).toHaveLength(401)
    expect(logger.entries().some((e) => e.level === 'warn' && e.message.includes('wavelength range'))).toBe(true)
  })

  it('rebuilding with an unchanged range yields the same option', () => {
    // Two values make the stops run over 340 and 341 nm only, so the rebuild must derive the same
    // short span again from the data.
    const o = spectrumOption(inputs({ dataY: [1, 2] }), t)
    expect(withRange(o, [340, 1000])).toEqual(o)
  })

  it('a narrower range replaces the categories and the stops whole', () => {
    const o = withRange(spectrumOption(inputs(), t), [400, 410])
    expect(view(o).xAxis.data).toEqual([400, 401, 402, 403, 404, 405, 406, 407, 408, 409, 410])
    expect(stops(o)).toHaveLength(11)
    expect(stops(o)[10].offset).toBe(1)
  })
})

describe('unit and data steps', () => {
  it.each([
    [0, 1.5, 'W/m²/nm'],
    [1, 1500, 'mW/m²/nm'],
    [2, 0.15, 'mW/cm²/nm'],
    [3, 150, '\u200CμW/cm²/nm'],
  ])('unit %i shows 1.5 W/m²/nm as %d and names the axis %j', (unit, shown, name) => {
    // The lists differ in length, so each series must be converted from its own input.
    const o = spectrumOption(inputs({ unit, dataY: [1.5], compareDataY: [1.5, 1.5] }), t)
    expect(view(o).yAxis.name).toBe(name)
    expect(view(o).series[0].data).toEqual([shown])
    expect(view(o).series[1].data).toEqual([shown, shown])
  })

  it('converts from the inputs as they arrived, never from values already shown', () => {
    const data = [1.5]
    let o = spectrumOption(inputs({ dataY: data }), t)
    o = withUnit(o, 2, data, [])
    expect(view(o).series[0].data).toEqual([0.15])
    // Converting the shown 0.15 by the factor 1000 would give 150; only the original 1.5 gives
    // 1500.
    o = withUnit(o, 1, data, [])
    expect(view(o).series[0].data).toEqual([1500])
    expect(view(o).yAxis.name).toBe('mW/m²/nm')
  })

  it('an empty reference draws no yellow line; a later one is drawn in the current unit', () => {
    let o = spectrumOption(inputs({ unit: 2, dataY: [3] }), t)
    expect(view(o).series[1].data).toEqual([])
    // The option stores no unit number, so the caller passes the one in use; here 2 W/m² per nm
    // becomes 0.2.
    o = withData(o, 1, [2, 4], 2)
    expect(view(o).series[1].data).toEqual([0.2, 0.4])
    expect(view(o).series[0].data).toEqual([0.3])
  })

  it('an entry that is not a finite number is a gap', () => {
    const o = withData(spectrumOption(inputs(), t), 0, [1, Number.NaN, Number.POSITIVE_INFINITY, 2], 1)
    // Gaps keep their places: dropping them would move the last value from the fourth wavelength
    // to the second.
    expect(view(o).series[0].data).toEqual([1000, null, null, 2000])
  })
})

describe('the option', () => {
  it('at creation: title, tooltip, plot area, axes and both series as drawn', () => {
    const o = spectrumOption(inputs({ color: ['#000000', '#123456'] }), t)
    // Only the listed fields are compared, so the absence of a legend and of series names needs
    // its own checks below.
    expect(o).toMatchObject({
      title: { text: '«swiper.absoluteSpectrum»', left: 'center', top: 10, textStyle: { color: '#000000' } },
      tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, position: [0, 0] },
      grid: { left: '14%', right: '4%', bottom: '12%' },
      xAxis: { type: 'category', boundaryGap: false, axisLine: { lineStyle: { color: '#000000' } } },
      yAxis: { type: 'value', offset: 0.5, splitLine: { show: false }, axisLine: { lineStyle: { color: '#000000' } } },
      series: [
        { type: 'line', symbol: 'none', color: '#000000', lineStyle: { width: 0.5 },
          areaStyle: { color: { type: 'linear', x: 0, y: 0, x2: 1, y2: 0 } } },
        { type: 'line', symbol: 'none', color: '#FFFF00', lineStyle: { width: 5 } },
      ],
    })
    expect(o).not.toHaveProperty('legend')
    expect((o.series as object[]).some((s) => 'name' in s)).toBe(false)
  })

  it('equals its JSON copy after every step, and no step changes the option it was given', () => {
    // Each step works on the result of the one before, so the later data steps pass unit 3, which
    // the first one set.
    const steps: Array<(o: SpectrumOption) => SpectrumOption> = [
      (o) => withUnit(o, 3, [1, 2, Number.NaN], [4]),
      (o) => withData(o, 0, [5, 6], 3),
      (o) => withData(o, 1, [], 3),
      (o) => withRange(o, [380, 390]),
    ]
    let o = spectrumOption(inputs({ dataY: [1, 2], compareDataY: [3] }), t)
    for (const step of steps) {
      // A NaN left in the data would turn into null in the copy and fail here; the NaN given to
      // the unit step tests that.
      expect(JSON.parse(JSON.stringify(o))).toEqual(o)
      // A deep clone is needed because steps reuse unchanged parts: a change made inside a shared
      // part would also show in a shallow copy.
      const snapshot = structuredClone(o)
      const next = step(o)
      expect(o).toEqual(snapshot)
      expect(next).not.toBe(o)
      o = next
    }
    // The loop checks an option before its step, so the last result is checked here.
    expect(JSON.parse(JSON.stringify(o))).toEqual(o)
  })
})
