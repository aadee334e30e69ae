// The options against the real ECharts (server-side SVG in Node): the merges that the charts rely on, the
// fake's merge agreeing with them, and what is drawn where a builder's setting decides it.
import { describe, expect, it, vi } from 'vitest'
import { use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import type { ChartOption } from '@/platform/charting'
import { wrapEChart } from '@/platform/echartsLibrary'
import { mergeOption } from '@/platform/fakeCharting'
import { ssrChartPerTest, svgTexts as textsOf } from './echartsSsr.fixtures'
import { flickerOption } from './flickerOption'
import { spectrumOption, withData, withRange } from './spectrumOption'
import { transmittanceOption, withCategories, withCurve } from './transmittanceOption'

// Runs when the module loads, before the hook creates the first chart, because init can use the
// "svg" renderer only once it is registered.
use([SVGRenderer])

const t = (key: string) => key
/**
 * Keep this object whole: its properties are getters that answer with the chart and the spy of the
 * running test. Destructured here, they would be read before any test had created them.
 */
const ssr = ssrChartPerTest()

type Series = { data: unknown[]; areaStyle?: { color: { colorStops: unknown[] } } }
const series = (o: ChartOption) => o.series as Series[]
/** Applies the options in turn, to ECharts and to the fake's merge, and returns both merged results. */
function applyAll(options: ChartOption[]): { real: ChartOption; fake: ChartOption } {
  let fake: ChartOption = {}
  for (const o of options) {
    // ECharts and the fake each get their own JSON copy, so neither can alter the builder's option
    // or the other's input. The copy also turns undefined inside arrays into null.
    ssr.chart.setOption(JSON.parse(JSON.stringify(o)))
    fake = mergeOption(fake, JSON.parse(JSON.stringify(o)))
  }
  return { real: ssr.chart.getOption() as ChartOption, fake }
}
const svgTexts = () => textsOf(ssr.chart.renderToSVGString())

describe('spectrum option in ECharts', () => {
  // One value per nanometre from 340 to 1000, both ends included, which makes 661.
  const data = Array.from({ length: 661 }, (_, i) => 1 + (i % 7))
  const first = spectrumOption({ dataY: data, compareDataY: data, wl: [340, 1000], color: ['#ffffff'], unit: 0 }, t)

  it('a reference emptied later leaves no yellow line', () => {
    // An empty array has to replace the 661 reference values. A merge item by item would find
    // nothing to overwrite and keep the old line.
    const { real, fake } = applyAll([first, withData(first, 1, [], 0)])
    expect(series(real)[1].data).toEqual([])
    expect(series(fake)[1].data).toEqual([])
    expect(series(real)[0].data).toHaveLength(661)
  })

  it('a new range replaces the stops and categories whole, not merged over the old ones', () => {
    const { real, fake } = applyAll([first, withRange(first, [380, 780])])
    for (const o of [real, fake]) {
      // 380 to 780 with both ends gives 401 entries. Laid over the former 661 by index, the last
      // 260 old ones would remain.
      expect(series(o)[0].areaStyle!.color.colorStops).toHaveLength(401)
      // ECharts returns xAxis as an array of axes; wrapping and flattening lets the same check
      // read an axis given as a single object.
      expect([o.xAxis].flat()[0]).toMatchObject({ data: expect.objectContaining({ length: 401 }) })
    }
  })

  it('draws the axis name in the unit and raises no warning', () => {
    applyAll([spectrumOption({ dataY: [1, 2], compareDataY: [], wl: [380, 381], color: ['#ffffff'], unit: 2 }, t)])
    expect(svgTexts()).toContain('mW/cm²/nm')
    expect(ssr.warn).not.toHaveBeenCalled()
  })
})

describe('transmittance option in ECharts', () => {
  it('keeps the gaps of the ratio curve and finds both curves for the legend by name', () => {
    let o = transmittanceOption({ color: ['#ffffff'], rname: 'Transmittance', name: 'Absorbance' })
    // The range 380 to 384 gives five categories, matching the five values of each curve below.
    // Both curves have a gap at either end, one written as undefined and the other as null.
    o = withCategories(o, [380, 384])
    o = withCurve(o, 0, [undefined, 0.5, 0.6, 0.7, undefined] as number[])
    o = withCurve(o, 1, [null, 0.3, 0.22, 0.15, null] as unknown as number[])
    const { real } = applyAll([o])
    expect(series(real)[0].data).toEqual([null, 0.5, 0.6, 0.7, null])
    // Both legend entries are drawn: a name that matched no series would leave its entry out.
    expect(svgTexts()).toEqual(expect.arrayContaining(['Transmittance', 'Absorbance']))
    expect(ssr.warn).not.toHaveBeenCalled()
  })
})

describe('flicker option in ECharts', () => {
  it('labels the time axis every 10 ms up to 100 and not beyond, the value axis at most 0.1 apart up to 1', () => {
    // At 10 kHz the samples lie 0.1 ms apart, so the last of the 1024 is at 102.3 ms, and its
    // label must not appear after 100. The values run from 0 to 0.99, so the value axis ends at 1
    // and 1.1 is absent.
    applyAll([flickerOption({ dataY: Array.from({ length: 1024 }, (_, i) => (i % 100) / 100), color: ['#ffffff'] }, t)])
    const texts = svgTexts()
    expect(texts).toEqual(expect.arrayContaining(['0', '10', '50', '100', '0.1', '0.5', '1']))
    expect(texts).not.toContain('102.3')
    expect(texts).not.toContain('1.1')
    expect(ssr.warn).not.toHaveBeenCalled()
  })
})

describe('wrapEChart', () => {
  it('reports "finished" after a draw and stops after unsubscribing', () => {
    const wrapped = wrapEChart(ssr.chart)
    const seen = vi.fn()
    const off = wrapped.onFinished(seen)
    // Animation off, as in reports: the first render is the finished one (the SSR chart runs no frame loop).
    wrapped.setOption({ ...flickerOption({ dataY: [1], color: ['#ffffff'] }, t), animation: false })
    ssr.chart.getZr().flush()
    // The number of reports per draw is left open: the count after the first draw is the baseline,
    // and the draw after off() must not raise it.
    const calls = seen.mock.calls.length
    expect(calls).toBeGreaterThan(0)
    off()
    wrapped.setOption({ series: [{ data: [0.5] }] })
    ssr.chart.getZr().flush()
    expect(seen.mock.calls.length).toBe(calls)
    wrapped.dispose()
    expect(wrapped.isDisposed()).toBe(true)
  })
})
