/*
 * Checks the TM-30 chart options, the analysis table and the spectral power lines against results
 * calculated from the first pinned case. Small factories produce the input shapes: a full result,
 * the early one, one with a NaN bin and one with a bin removed. The chart cases run twice, once on
 * freshly built options and once on options updated from a full result, and both routes are
 * reduced to the same summary so that one set of expectations covers them. Later groups pin
 * rounding, captions, axis ranges, styling, JSON plainness and spectral scaling. The tests share
 * no mutable result, because the factories are called again for each use.
 */
import { describe, expect, it } from 'vitest'
import type { ChartOption } from '@/platform/charting'
import { calculateTM30ColorFidelityIndex, toSpectrumSlice, type Tm30Result } from '@/tm30'
import { tableValue } from '@/tm30/nmTable'
import pinned from '@/tm30/pinned.json'
import { cmf1964 } from '@/tm30/tables/cmf1964'
import {
  captionValue, colorVariationOption, fidelityOption, HUE_BIN_COLORS, NO_VALUE, REF_NAME, rfRgOption, roundHalfUp,
  TEST_NAME, vectorGraphicOption, withColorVariation, withFidelity, withRfRg, withVectorGraphic, type Tm30Data,
} from './tm30Options'
import { dataAnalysisTable, spectralPowerLines, spectralPowerOption, withSpectralPower } from './tm30Views'

/**
 * Marks the key with guillemets, so a title assertion shows that its text went through the
 * translator and which key it used.
 */
const t = (key: string) => `«${key}»`
const color = ['#ffffff']
/**
 * Strings "1" to "16", because the same list serves as the bin keys of the result maps and as the
 * expected axis categories. Bin n sits at index n − 1.
 */
const KEYS = Array.from({ length: 16 }, (_, j) => String(j + 1))

const cie = pinned.cases[0]
const cieSlice = toSpectrumSlice(cie.values, cie.beginNm)
/**
 * A function rather than a constant: the helpers below and some tests overwrite or delete bins,
 * and a shared result would carry those changes into other tests.
 */
const full = (): Tm30Result => calculateTM30ColorFidelityIndex(cieSlice, cie.T)
/**
 * Rf is a text here, not undefined, so isEmptySlot is false and the builders show gaps instead of
 * zeros. There is no rcs or rhs at all, which also covers a missing map.
 */
const early = (): Tm30Data => ({ rf: 'N/A', rg: 'N/A', rfhs: {}, avgHueAngleBin: {}, referenceSpectra: [] })
/**
 * Spoils bin 3 in the bar values and in one test coordinate. Its reference mean stays finite, so
 * the two polygons must end up with different lengths.
 */
function withNaNBin(): Tm30Data {
  const r = full()
  r.rfhs['3'] = NaN
  r.rcs!['3'] = NaN
  // One bad coordinate is enough to drop the point, since binPoints needs both a′ and b′ to be
  // finite.
  r.avgHueAngleBin['3'] = { ...r.avgHueAngleBin['3'], aPrimeTestJ: NaN }
  return r
}
/**
 * Removes the key of bin 5 itself, so lookups give undefined instead of NaN. Both of its means go,
 * and both polygons lose a corner.
 */
function withoutBin(): Tm30Data {
  const r = full()
  delete r.rfhs['5']
  delete r.rcs!['5']
  delete r.rhs!['5']
  delete r.avgHueAngleBin['5']
  return r
}

type Series = { name?: string; data: unknown[]; itemStyle?: { color?: string }; label?: { show?: boolean; position?: string } }
const series = (o: ChartOption) => o.series as Series[]
/** Entry j of series j: the one bar of category j. */
const bars = (o: ChartOption) => series(o).map((s, j) => s.data[j])
const subtext = (o: ChartOption) => (o.title as { subtext: string }).subtext

/** What the four charts show for one input. */
function shown(rfRg: ChartOption, fidelity: ChartOption, variation: ChartOption, vector: ChartOption) {
  // Series 0 and 1 are the test and reference polygons, and the rest are the bin segments. Point
  // counts suffice here: 16 corners plus the closing one make 17, and a drawn segment has 2.
  const vs = series(vector)
  return {
    caption: subtext(rfRg),
    point: series(rfRg)[0].data,
    fidelity: bars(fidelity),
    variation: bars(variation),
    test: vs[0].data.length,
    ref: vs[1].data.length,
    segments: vs.slice(2).map((s) => s.data.length),
  }
}

const created = (tData: Tm30Data) => shown(
  rfRgOption({ tData, color }, t), fidelityOption({ tData, color }, t),
  colorVariationOption({ tData, color }, t), vectorGraphicOption({ tData, color }, t),
)
// Updated from charts created with a full result, so that whatever the update leaves of it shows.
const updated = (tData: Tm30Data) => {
  // If an update skipped a series or a bin, the old full value would remain in the summary and
  // fail the comparison.
  const start = full()
  return shown(
    withRfRg(rfRgOption({ tData: start, color }, t), tData),
    withFidelity(fidelityOption({ tData: start, color }, t), tData),
    withColorVariation(colorVariationOption({ tData: start, color }, t), tData),
    withVectorGraphic(vectorGraphicOption({ tData: start, color }, t), tData),
  )
}

const none = KEYS.map(() => NO_VALUE)
/**
 * Not interchangeable with the marker list above: a zero is a real value that gets a label, the
 * marker leaves the category blank.
 */
const zeros = KEYS.map(() => 0)
const emptyCharts = { point: [], fidelity: none, variation: none, test: 0, ref: 0, segments: KEYS.map(() => 0) }
// The CIE 224 example: Rf 81.609, Rg 95.890; bin 1 Rf,h 79.12 and Rcs −11.6 %, bin 14 Rcs +8.8 %.
const fullCaption = 'Rf=81.61,Rg=95.89'

// The step name is passed along because the two routes differ for one input, the empty slot.
describe.each([
  { step: 'creation', build: created },
  { step: 'update', build: updated },
])('TM-30 charts at $step', ({ step, build }) => {
  it('the empty slot {}: zeros at creation, nothing on update', () => {
    const s = build({})
    expect(s.caption).toBe('Rf=N/A,Rg=N/A')
    expect(s.point).toEqual([])
    // At creation all bins are placed at the origin. [0, 0] is a finite point, so the polygons
    // still have 16 + 1 points and each segment has 2, all at the same spot. An update passes
    // zeros as false, so the same input clears the charts.
    if (step === 'creation') {
      expect(s).toMatchObject({ fidelity: zeros, variation: zeros, test: 17, ref: 17, segments: KEYS.map(() => 2) })
    } else {
      expect(s).toMatchObject(emptyCharts)
    }
  })

  it('the early result: "N/A", no point, no bars, no polygons', () => {
    // Strict equality on the whole summary, so a leftover point, bar or segment from the full
    // starting chart fails here.
    expect(build(early())).toEqual({ caption: 'Rf=N/A,Rg=N/A', ...emptyCharts })
  })

  it('a full result: the point, the caption, a bar in every bin and closed polygons', () => {
    const s = build(full())
    expect(s.caption).toBe(fullCaption)
    // The plotted point keeps its unrounded values; two decimals apply to the caption alone. A
    // precision of 4 allows a difference below 0.00005.
    expect(s.point).toEqual([[expect.closeTo(81.6094, 4), expect.closeTo(95.8899, 4)]])
    expect(s.fidelity[0]).toBe(79)
    // Rcs is a fraction in the result and is multiplied by 100 before rounding: −11.6 gives −12
    // and 8.8 gives 9. Index 13 is bin 14.
    expect([s.variation[0], s.variation[13]]).toEqual([-12, 9])
    expect(s.fidelity.every((v) => typeof v === 'number')).toBe(true)
    expect({ test: s.test, ref: s.ref, segments: s.segments }).toEqual({ test: 17, ref: 17, segments: KEYS.map(() => 2) })
  })

  it('a bin that is not a number gets no bar and no segment; the test polygon goes round it', () => {
    const s = build(withNaNBin())
    expect([s.fidelity[2], s.variation[2]]).toEqual([NO_VALUE, NO_VALUE])
    expect(s.fidelity.filter((v) => v === NO_VALUE)).toHaveLength(1)
    // The test polygon keeps 15 corners and repeats the first, giving 16. The reference still has
    // all 16 corners, hence 17.
    expect([s.test, s.ref]).toEqual([16, 17])
    // A segment needs both ends, so the finite reference mean alone draws nothing.
    expect(s.segments[2]).toBe(0)
    expect(s.segments.filter((n) => n === 2)).toHaveLength(15)
  })

  it('a missing bin gets no bar, no segment and no corner', () => {
    const s = build(withoutBin())
    expect([s.fidelity[4], s.variation[4]]).toEqual([NO_VALUE, NO_VALUE])
    expect(s.variation.filter((v) => v === NO_VALUE)).toHaveLength(1)
    // Without bin 5 both polygons have 15 corners plus the closing point.
    expect([s.test, s.ref, s.segments[4]]).toEqual([16, 16, 0])
  })

  it('writes "Rf=87.13,Rg=101.00" for rf 87.125 and rg 101', () => {
    // 87.125 × 100 is exactly 8712.5, which rounds up to 8713 and is written as 87.13.
    expect(build({ ...full(), rf: 87.125, rg: 101 }).caption).toBe('Rf=87.13,Rg=101.00')
  })
})

describe('values on the bars', () => {
  it.each([
    { field: 'rfhs', value: 84.5, bar: 85 },
    { field: 'rfhs', value: 84.49, bar: 84 },
    { field: 'rfhs', value: 100.000454, bar: 100 },
    { field: 'rcs', value: -0.125, bar: -12 },
    { field: 'rcs', value: 0.125, bar: 13 },
    { field: 'rcs', value: -0.004, bar: 0 },
    { field: 'rcs', value: 0.3, bar: 30 },
  ])('$field $value gives the bar $bar', ({ field, value, bar }) => {
    // One field is filled and the others are absent. That is enough for isEmptySlot to be false,
    // so these values are drawn instead of the zeros of an empty slot.
    const tData = { [field]: Object.fromEntries(KEYS.map((k) => [k, value])) }
    const build = field === 'rfhs' ? fidelityOption : colorVariationOption
    const update = field === 'rfhs' ? withFidelity : withColorVariation
    const o = build({ tData, color }, t)
    expect(bars(o)).toEqual(KEYS.map(() => bar))
    // The update starts from a chart full of zeros and must arrive at the same bars as direct
    // creation.
    expect(bars(update(build({ tData: {}, color }, t), tData))).toEqual(KEYS.map(() => bar))
    // Matters for −0.004: −0.4 rounds to −0 in Math.round, and adding 0 turns it into plain 0.
    expect(Object.is(bars(o)[0], -0)).toBe(false)
  })

  it.each([
    { name: 'fidelity', build: fidelityOption },
    { name: 'colorVariation', build: colorVariationOption },
  ])('$name: one bar per category, in its bin colour, labelled on top, all in one stack', ({ build }) => {
    const o = build({ tData: full(), color }, t)
    const s = series(o)
    expect(s).toHaveLength(16)
    // Series j carries a value at category j and 15 markers elsewhere. This diagonal layout gives
    // each bin its own colour and label.
    s.forEach((one, j) => {
      expect(one.data).toHaveLength(16)
      expect(one.data.filter((v) => v !== NO_VALUE)).toHaveLength(1)
      expect(one.data[j]).not.toBe(NO_VALUE)
      expect(one.itemStyle?.color).toBe(HUE_BIN_COLORS[j])
      expect(one.label).toMatchObject({ show: true, position: 'top' })
      // The shared stack name puts the 16 series in one bar slot per category; without it they
      // would divide the category's width among them.
      expect(one).toMatchObject({ type: 'bar', stack: 'color' })
    })
    // With a repeated colour, the check by index above could miss two swapped bins.
    expect(new Set(HUE_BIN_COLORS).size).toBe(16)
  })
})

describe('captions', () => {
  // The negative half tells rounding up from rounding away from zero: −1.125 becomes −112.5, then
  // −112, so "-1.12". For −0.001 the sign must vanish, giving "0.00" and not "-0.00".
  it.each([
    { value: 87.125, text: '87.13' },
    { value: -1.125, text: '-1.12' },
    { value: 101, text: '101.00' },
    { value: -0.001, text: '0.00' },
    { value: 'N/A', text: 'N/A' },
    { value: NaN, text: 'N/A' },
    { value: Infinity, text: 'N/A' },
    { value: undefined, text: 'N/A' },
    { value: null, text: 'N/A' },
  ])('writes $value as "$text"', ({ value, text }) => {
    expect(captionValue(value)).toBe(text)
  })

  it.each([
    { value: 2.5, rounded: 3 },
    { value: -2.5, rounded: -2 },
    { value: -0.5, rounded: 0 },
    { value: 84.5, rounded: 85 },
  ])('rounds $value to $rounded', ({ value, rounded }) => {
    // Object.is tells 0 from −0, which the −0.5 case depends on.
    expect(Object.is(roundHalfUp(value), rounded)).toBe(true)
  })

  it('a text rf leaves the plane without a point but shows in the caption', () => {
    // Rg is a usable number here, yet a point needs both coordinates.
    const o = rfRgOption({ tData: { rf: 'N/A', rg: 97 }, color }, t)
    expect(subtext(o)).toBe('Rf=N/A,Rg=97.00')
    expect(series(o)[0].data).toEqual([])
  })
})

describe('fixed parts of the options', () => {
  // A category axis has no min or max, so those read as undefined and the expected {} accepts
  // them.
  const axes = (o: ChartOption) => [o.xAxis, o.yAxis].map((a) => {
    const { min, max, interval } = a as { min: number; max: number; interval?: number }
    return { min, max, interval }
  })
  // Values outside the fixed ranges: Rf 20 is below 50, Rg 180 above 140, fidelity 140 above 110,
  // and −0.6 becomes −60 %, below −20. The hue bin means stay those of the full result.
  const extreme = { ...full(), rf: 20, rg: 180, rfhs: Object.fromEntries(KEYS.map((k) => [k, 140])), rcs: Object.fromEntries(KEYS.map((k) => [k, -0.6])) }

  it.each([
    { name: 'Rf-Rg', build: rfRgOption, axes: [{ min: 50, max: 100, interval: 10 }, { min: 60, max: 140, interval: 10 }] },
    { name: 'fidelity', build: fidelityOption, axes: [{}, { min: 0, max: 110 }] },
    { name: 'chroma shift', build: colorVariationOption, axes: [{}, { min: -20, max: 20 }] },
    { name: 'vector graphic', build: vectorGraphicOption, axes: [{ min: -25, max: 25 }, { min: -25, max: 25 }] },
  ])('$name keeps its axis ranges whatever the values', ({ build, axes: expected }) => {
    for (const tData of [extreme, early(), {}]) {
      const got = axes(build({ tData, color }, t))
      expected.forEach((e, i) => expect(got[i]).toMatchObject(e))
    }
  })

  it.each([
    { name: 'Rf-Rg', build: rfRgOption, title: 'Rf-Rg' },
    { name: 'fidelity', build: fidelityOption, title: '«swiper.fidelity»' },
    { name: 'chroma shift', build: colorVariationOption, title: '«swiper.colorVariation»' },
    { name: 'vector graphic', build: vectorGraphicOption, title: '«swiper.colorVectorGraphic»' },
  ])('$name: centred title 10 from the top in the first colour, grid 3 % / 4 % / 3 % with labels', ({ build, title }) => {
    // Two different colours are given, so picking any entry but the first would show.
    const o = build({ tData: full(), color: ['#000000', '#ff0000'] }, t)
    expect(o.title).toMatchObject({ text: title, left: 'center', top: 10, textStyle: { color: '#000000' } })
    expect(o.grid).toEqual({ left: '3%', right: '4%', bottom: '3%', containLabel: true })
  })

  it('bar charts: categories "1" to "16", an empty legend, axis lines in the first colour', () => {
    const o = fidelityOption({ tData: {}, color: ['#000000'] }, t)
    expect(o.xAxis).toMatchObject({ type: 'category', data: KEYS, axisLine: { lineStyle: { color: '#000000' } } })
    expect(o.yAxis).toMatchObject({ axisLine: { lineStyle: { color: '#000000' } } })
    expect(o.legend).toEqual({ data: [] })
  })

  it('Rf-Rg: the triangle of series 2 in the first colour, unclipped, without symbols', () => {
    // Checked after an update with no point to draw: the update replaces the data of series 0 and
    // must carry over its styling and the guide line.
    const o = withRfRg(rfRgOption({ tData: full(), color: ['#000000'] }, t), early())
    expect(series(o)[1]).toMatchObject({
      type: 'line', data: [[60, 140], [100, 100], [60, 60]], symbol: 'none', clip: false, lineStyle: { color: '#000000' },
    })
    expect(series(o)[0]).toMatchObject({ type: 'scatter', itemStyle: { color: 'rgba(64, 158, 255, 1)' } })
  })

  it('vector graphic: the palette, the legend, the polygons closed on bin 1, segments from test to reference mean', () => {
    const r = full()
    const o = vectorGraphicOption({ tData: r, color: ['#000000'] }, t)
    expect(o.color).toEqual(['#FF9595', '#3E3EFF'])
    expect(o.legend).toEqual({ data: ['Test Source', 'Ref Source'], top: 30, textStyle: { color: '#000000' } })
    const s = series(o)
    // Segment names count from 0, so bin 1 is "0" and bin 16 is "15".
    expect(s.map((x) => x.name)).toEqual([TEST_NAME, REF_NAME, ...KEYS.map((_, j) => String(j))])
    const b1 = r.avgHueAngleBin['1']
    const b9 = r.avgHueAngleBin['9']
    expect(s[0].data[0]).toEqual([b1.aPrimeTestJ, b1.bPrimeTestJ])
    // Index 16 is the 17th point, which repeats bin 1 and closes the outline.
    expect(s[0].data[16]).toEqual(s[0].data[0])
    expect(s[1].data[8]).toEqual([b9.aPrimeRefJ, b9.bPrimeRefJ])
    // Two polygons come first, so bin 9 is at 2 + 8 = 10. The order matters: the test mean first,
    // then the reference mean.
    expect(s[10].data).toEqual([[b9.aPrimeTestJ, b9.bPrimeTestJ], [b9.aPrimeRefJ, b9.bPrimeRefJ]])
    expect(s[10]).toMatchObject({ lineStyle: { color: '#000000' }, symbol: 'none' })
    // The update keeps the segment colour of creation.
    expect(series(withVectorGraphic(o, r))[10]).toMatchObject({ lineStyle: { color: '#000000' } })
  })

  it('updates leave the option they were given untouched', () => {
    const o = fidelityOption({ tData: full(), color }, t)
    // The copy is taken before the update, since comparing the option with itself afterwards would
    // prove nothing.
    const copy = JSON.parse(JSON.stringify(o))
    withFidelity(o, early())
    expect(o).toEqual(copy)
  })
})

describe('options are plain JSON', () => {
  const inputs: Array<[string, Tm30Data]> = [['{}', {}], ['early', early()], ['full', full()], ['NaN bin', withNaNBin()], ['missing bin', withoutBin()]]
  // Creation and update are listed separately, because each writes its own data. The updates start
  // from the empty slot.
  const builders = [
    (d: Tm30Data) => rfRgOption({ tData: d, color }, t),
    (d: Tm30Data) => withRfRg(rfRgOption({ tData: {}, color }, t), d),
    (d: Tm30Data) => fidelityOption({ tData: d, color }, t),
    (d: Tm30Data) => withFidelity(fidelityOption({ tData: {}, color }, t), d),
    (d: Tm30Data) => colorVariationOption({ tData: d, color }, t),
    (d: Tm30Data) => withColorVariation(colorVariationOption({ tData: {}, color }, t), d),
    (d: Tm30Data) => vectorGraphicOption({ tData: d, color }, t),
    (d: Tm30Data) => withVectorGraphic(vectorGraphicOption({ tData: {}, color }, t), d),
    (d: Tm30Data) => spectralPowerOption({ tData: d, sliceDataY: cieSlice, color }, t),
  ]
  it.each(inputs)('for %s every option equals its JSON copy', (_name, tData) => {
    for (const build of builders) {
      const o = build(tData)
      // JSON turns NaN and Infinity into null and drops functions, so such a value inside an
      // option breaks the equality. The NaN bin input tests this most directly.
      expect(JSON.parse(JSON.stringify(o))).toEqual(o)
    }
  })
})

describe('data analysis table', () => {
  it('rounds the bins as the bars do and writes Rf, Rg as the caption does', () => {
    const r = full()
    r.rfhs['2'] = 84.5
    r.rcs!['2'] = -0.125
    r.rhs!['2'] = 0.125
    const table = dataAnalysisTable(r)
    expect([table.rf, table.rg]).toEqual(['81.61', '95.89'])
    // Row 1 is bin 2. The halves go up here too: 84.5 to "85", −12.5 to "-12" and 12.5 to "13", as
    // texts rather than numbers.
    expect(table.rows[1]).toEqual({ bin: '2', rf: '85', rcs: '-12', rhs: '13' })
    expect(table.rows.map((row) => row.bin)).toEqual(KEYS)
  })

  it.each([
    { name: 'the empty slot', tData: {} },
    { name: 'the early result', tData: early() },
  ])('shows "-" in every bin and "N/A" for Rf and Rg for $name', ({ tData }) => {
    // Unlike the charts at creation, the table does not turn the empty slot into zeros.
    const table = dataAnalysisTable(tData)
    expect([table.rf, table.rg]).toEqual(['N/A', 'N/A'])
    expect(table.rows.every((row) => row.rf === '-' && row.rcs === '-' && row.rhs === '-')).toBe(true)
  })

  it('a bin that is not a number or missing shows "-"', () => {
    const table = dataAnalysisTable(withNaNBin())
    // The hue shift of this bin was left as calculated, so it is not part of the comparison.
    expect(table.rows[2]).toMatchObject({ rf: '-', rcs: '-' })
    expect(dataAnalysisTable(withoutBin()).rows[4]).toEqual({ bin: '5', rf: '-', rcs: '-', rhs: '-' })
  })
})

describe('spectral power', () => {
  const values = (line: Array<Array<number | null>>) => line.map((p) => p[1] as number)

  it.each([
    { name: 'Planckian at 3000 K', T: 3000, scale: 0.003 },
    { name: 'daylight at 6504 K', T: 6504, scale: 250 },
    { name: 'mixture at 4500 K', T: 4500, scale: 7 },
  ])('a spectrum proportional to its reference gives coinciding lines: $name', ({ T, scale }) => {
    // The slice is built from the reference itself, so a constant factor is all that separates
    // them. Matching the luminous sums removes that factor, whatever its size, and dividing by the
    // common peak brings both maxima to 1.
    const reference = calculateTM30ColorFidelityIndex(cieSlice, T).referenceSpectra
    const slice = reference.map(([nm, v]): [number, number] => [nm, v * scale])
    const r = calculateTM30ColorFidelityIndex(slice, T)
    const { test, ref } = spectralPowerLines(slice, r.referenceSpectra)
    // The lines are compared by index below, which means something only if their wavelengths
    // agree.
    expect(ref.map((p) => p[0])).toEqual(test.map((p) => p[0]))
    values(test).forEach((v, i) => expect(v).toBeCloseTo(values(ref)[i], 12))
    expect(Math.max(...values(test))).toBeCloseTo(1, 12)
  })

  it('scales the reference to the slice\'s luminous sum and both to the larger peak', () => {
    // A flat slice over 500-600 nm against a reference with a spike at 550 nm: the spike is the larger peak.
    const slice = Array.from({ length: 101 }, (_, i): [number, number] => [500 + i, 2])
    // Before scaling the slice sums to 2·ΣY and the reference to ΣY + 999·Y(550). The scaled spike
    // stays above the flat value 2, because ΣY is larger than Y(550) alone.
    const reference = slice.map(([nm]): [number, number] => [nm, nm === 550 ? 1000 : 1])
    const { test, ref } = spectralPowerLines(slice, reference)
    const luminous = (line: Array<Array<number | null>>) =>
      line.reduce((sum, [nm, v]) => sum + (v as number) * tableValue(cmf1964, 'Y', nm as number), 0)
    // Both lines are divided by the same peak, so the sums that were made equal stay equal.
    // Separate peaks would break this.
    expect(luminous(test)).toBeCloseTo(luminous(ref), 12)
    // Index 50 is 550 nm. The spike is the peak and is divided by itself, so an exact 1 can be
    // expected.
    expect(values(ref)[50]).toBe(1)
    expect(Math.max(...values(test))).toBeLessThan(1)
    expect(values(test)[0]).toBe(values(test)[100])
  })

  it('draws the test line alone without a reference, gaps for values that are not numbers', () => {
    const slice: Array<[number, number]> = [[500, 1], [501, NaN], [502, 4]]
    const o = spectralPowerOption({ tData: early(), sliceDataY: slice, color }, t)
    // The peak is 4, so 1 becomes 0.25 and 4 becomes 1. NaN is skipped in the search for the peak
    // and becomes null, keeping its wavelength. The empty reference sums to 0, which yields no
    // scale factor and an empty second line.
    expect(series(o).map((s) => s.data)).toEqual([[[500, 0.25], [501, null], [502, 1]], []])
    const updated = withSpectralPower(o, full(), cieSlice)
    // 401 is the number of whole nanometres from 380 to 780, both ends included.
    expect(series(updated)[0].data).toHaveLength(401)
    expect(series(updated)[1].data).toHaveLength(401)
    // The option before the update must still have its empty reference line.
    expect(series(o)[1].data).toEqual([])
    // The axis range is fixed, although the first slice covers just 500 to 502 nm.
    expect(o.xAxis).toMatchObject({ min: 380, max: 780 })
    expect(o.title).toMatchObject({ text: '«swiper.spectralPower»' })
  })
})
