/*
 * Checks the builder of a two-curve chart option and the two steps that replace a curve or the
 * categories. `curves` first turns a sample and a reference into the lists a caller would supply,
 * `withCurve` puts them into the option from `base`, and `view` reads the result back. The tests
 * pin where gaps appear, which colours are fixed, and that a step returns a new option without
 * touching the one it was given.
 */
import { describe, expect, it } from 'vitest'
import type { ChartOption } from '@/platform/charting'
import { transmittanceOption, withCategories, withCurve } from './transmittanceOption'

interface View {
  xAxis: { data: number[] }
  legend: { data: string[] }
  series: Array<{ name: string; yAxisIndex: number; data: Array<number | null> }>
}
/**
 * Only the static type changes here; the tests still read the real option object. The detour
 * through `unknown` lets the narrow `View` replace the library's wide option type.
 */
const view = (o: ChartOption) => o as unknown as View
const base = () => transmittanceOption({ color: ['#ffffff'], rname: 'Transmittance', name: 'Absorbance' })

/** The measurement screen's curves for a sample and a reference: ratio capped at 1, missing where the
 *  reference is at most 5 % of its maximum; mode "3" second curve the absorbance, mode "2" the difference. */
function curves(sample: number[], reference: number[]) {
  const max = Math.max(...reference)
  // The limit is inclusive, and because it also catches a reference of 0 no division by zero takes
  // place.
  const ratio = reference.map((r, i) => (r <= 0.05 * max ? undefined : Math.min(1, sample[i] / r)))
  return {
    ratio,
    absorbance: ratio.map((v) => (v === undefined ? undefined : -Math.log10(v))),
    difference: sample.map((s, i) => s - reference[i]),
  }
}

describe('transmittance option', () => {
  it('at creation: empty curves on their own axes, named as the legend lists them, categories 340 to 1020', () => {
    const o = base()
    // Both ends count: 1020 − 340 + 1 = 681.
    expect(view(o).xAxis.data).toHaveLength(681)
    expect(view(o).xAxis.data.at(-1)).toBe(1020)
    expect(view(o).legend.data).toEqual(['Transmittance', 'Absorbance'])
    expect(view(o).series.map((s) => [s.name, s.yAxisIndex, s.data])).toEqual([
      ['Transmittance', 0, []], ['Absorbance', 1, []],
    ])
    expect(o).toMatchObject({
      title: { text: '', left: 'center', top: 10, textStyle: { color: '#ffffff' } },
      color: ['#ffffff', '#fff000'],
      legend: { top: 30, textStyle: { color: '#ffffff' } },
      grid: { left: '14%', right: '14%', bottom: '12%' },
      yAxis: [{ axisLine: { lineStyle: { color: '#ffffff' } } }, { axisLine: { lineStyle: { color: '#fff000' } } }],
      series: [{ color: '#ffffff', lineStyle: { width: 5 } }, { color: '#fff000', lineStyle: { width: 5 } }],
    })
  })

  it('the ratio curve and the second curve are drawn white and yellow whatever the colour', () => {
    const o = transmittanceOption({ color: ['#000000'], rname: 'R', name: 'N' })
    expect((o.series as Array<{ color: string }>).map((s) => s.color)).toEqual(['#ffffff', '#fff000'])
    expect(o.color).toEqual(['#000000', '#fff000'])
  })

  it('a weak reference at both ends: gaps there in the ratio and the absorbance, none in the difference', () => {
    const reference = [0.01, 0.04, 1, 2, 2, 1, 0.05]
    const sample = [0.02, 0.03, 0.5, 1, 2, 3, 0.01]
    const c = curves(sample, reference)
    let o = withCurve(base(), 0, c.ratio)
    o = withCurve(o, 1, c.absorbance)
    // The maximum is 2, so the limit is 0.1 and the references 0.01, 0.04 and 0.05 give gaps. The
    // sixth pair, 3 / 1, is capped at 1.
    expect(view(o).series[0].data).toEqual([null, null, 0.5, 0.5, 1, 1, null])
    expect(view(o).series[1].data.map((v) => v === null)).toEqual([true, true, false, false, false, false, true])
    const mode2 = withCurve(base(), 1, c.difference)
    expect(view(mode2).series[1].data.every((v) => typeof v === 'number')).toBe(true)
    // A JSON copy turns NaN into null and −0 into 0, so equality proves neither is left in the
    // option.
    expect(JSON.parse(JSON.stringify(o))).toEqual(o)
  })

  it('a sample at least as bright as the reference everywhere: flat lines at 1 and at 0', () => {
    const c = curves([2, 3, 4], [1, 2, 3])
    const o = withCurve(withCurve(base(), 0, c.ratio), 1, c.absorbance)
    expect(view(o).series[0].data).toEqual([1, 1, 1])
    // −log10(1) is −0, which `toEqual` tells apart from 0; the `v + 0` in `withGaps` is what makes
    // this pass.
    expect(view(o).series[1].data).toEqual([0, 0, 0])
  })

  it('holes, null and NaN are gaps; the values are drawn unconverted', () => {
    // eslint-disable-next-line no-sparse-arrays
    const o = withCurve(base(), 0, [0.5, , null, Number.NaN, 1500])
    expect(view(o).series[0].data).toEqual([0.5, null, null, null, 1500])
  })

  it.each([
    [[380, 780], 401, 380],
    [[500, 500], 1, 500],
  ])('a range %j gives %i categories from %i', (wl, count, first) => {
    const o = withCategories(base(), wl)
    expect(view(o).xAxis.data).toHaveLength(count)
    expect(view(o).xAxis.data[0]).toBe(first)
  })

  it.each([[[780, 380]], [[380.5, 780]], [[]]])('an unusable range %j leaves the categories as they were', (wl) => {
    const before = base()
    // Identity, not equality: a rejected range hands back the same object, so a watcher of the
    // reference sees no change.
    expect(withCategories(before, wl)).toBe(before)
  })

  it('a step changes only its own entry', () => {
    const before = base()
    // A deep copy is needed, since comparing `before` with itself would pass even after a change
    // in place.
    const snapshot = structuredClone(before)
    const after = withCurve(before, 1, [1])
    expect(before).toEqual(snapshot)
    expect({ ...after, series: undefined }).toEqual({ ...before, series: undefined })
    expect((after.series as unknown[])[0]).toBe((before.series as unknown[])[0])
  })
})
