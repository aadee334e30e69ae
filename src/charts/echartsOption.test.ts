// The options against the real ECharts (server-side SVG in Node): the merges that the charts rely on, the
// fake's merge agreeing with them, and what is drawn where a builder's setting decides it.
import { describe, expect, it, vi } from 'vitest'
import { use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import type { ChartOption } from '@/platform/charting'
import { wrapEChart } from '@/platform/charting/echartsLibrary'
import { mergeOption } from '@/platform/charting/fakeCharting'
import { drawnLines, drawnTexts, gradientColourAt, ssrChartPerTest, svgTexts as textsOf } from './echartsSsr.fixtures'
import { flickerOption } from './flickerOption'
import { spectrumOption, stopColor, withData, withRange } from './spectrumOption'
import { transmittanceOption, withCategories, withCurve } from './transmittanceOption'

// Must run before the first chart is made: `ssrChartPerTest` asks `init` for the SVG renderer by
// name.
use([SVGRenderer])

const t = (key: string) => key
/**
 * Keep the object whole. Its getters return the running test's chart and spy; destructuring here
 * would read them before the first `beforeEach` and give undefined.
 */
const ssr = ssrChartPerTest()

type Series = { data: unknown[]; areaStyle?: { color: { colorStops: unknown[] } } }
const series = (o: ChartOption) => o.series as Series[]
/** Applies the options in turn, to ECharts and to the fake's merge, and returns both merged results. */
function applyAll(options: ChartOption[]): { real: ChartOption; fake: ChartOption } {
  let fake: ChartOption = {}
  for (const o of options) {
    // The JSON round trip turns NaN, and undefined inside arrays, into null. It also gives ECharts
    // and the fake a copy each, so neither merge can alter the builder's option or the other's
    // input.
    ssr.chart.setOption(JSON.parse(JSON.stringify(o)))
    fake = mergeOption(fake, JSON.parse(JSON.stringify(o)))
  }
  return { real: ssr.chart.getOption(), fake }
}
const svgTexts = () => textsOf(ssr.chart.renderToSVGString())

describe('spectrum option in ECharts', () => {
  // One value per nm with both ends included: 1000 - 340 + 1 = 661.
  const data = Array.from({ length: 661 }, (_, i) => 1 + (i % 7))
  const first = spectrumOption({ dataY: data, compareDataY: data, wl: [340, 1000], color: ['#ffffff'], unit: 0 }, t)

  it('a reference emptied later leaves no yellow line', () => {
    const { real, fake } = applyAll([first, withData(first, 1, [], 0)])
    expect(series(real)[1].data).toEqual([])
    expect(series(fake)[1].data).toEqual([])
    expect(series(real)[0].data).toHaveLength(661)
  })

  it('a new range replaces the stops and categories whole, not merged over the old ones', () => {
    // 380 to 780 nm is 401 values. A merge entry by entry would keep 661, the 401 new ones
    // followed by 260 old ones.
    const { real, fake } = applyAll([first, withData(withRange(first, [380, 780]), 0, data.slice(0, 401), 0)])
    for (const o of [real, fake]) {
      expect(series(o)[0].areaStyle!.color.colorStops).toHaveLength(401)
      // `flat` accepts the axis as a single object or as an array, the form in which ECharts'
      // `getOption` returns it.
      expect([o.xAxis].flat()[0]).toMatchObject({ data: expect.objectContaining({ length: 401 }) })
    }
  })

  it('draws the axis name in the unit and raises no warning', () => {
    applyAll([spectrumOption({ dataY: [1, 2], compareDataY: [], wl: [380, 381], color: ['#ffffff'], unit: 2 }, t)])
    expect(svgTexts()).toContain('mW/cm²/nm')
    expect(ssr.warn).not.toHaveBeenCalled()
  })
})

describe('spectrum fill in ECharts', () => {
  const WL = [340, 1000]
  /** Values for 340 to 1000 nm, given at the wavelengths from..to (nm) and missing elsewhere. */
  const valuesOver = (from: number, to: number, length = 661) =>
    Array.from({ length }, (_, i) => (340 + i >= from && 340 + i <= to ? 1 + ((i * 7) % 5) : Number.NaN))
  // A number on a category axis is an index, so the wavelength is counted from the range's start:
  // 550 nm is index 210.
  const colourAt = (wl: number) => gradientColourAt(ssr.chart, ssr.chart.convertToPixel({ xAxisIndex: 0 }, wl - WL[0]))

  it.each([
    { name: 'a full list', dataY: valuesOver(340, 1000), at: [450, 550, 650] },
    { name: 'a list that stops at 780 nm', dataY: valuesOver(340, 780, 441), at: [450, 550, 650] },
    { name: 'a list that stops at 500 nm', dataY: valuesOver(340, 500, 161), at: [400, 450, 500] },
    { name: 'leading gaps up to 419 nm', dataY: valuesOver(420, 1000), at: [450, 550, 650] },
    { name: '200 leading gaps', dataY: valuesOver(540, 1000), at: [550, 600, 650] },
    { name: 'trailing gaps from 701 nm', dataY: valuesOver(340, 700), at: [450, 550, 650] },
    { name: 'gaps at both ends', dataY: valuesOver(430, 690), at: [450, 550, 650] },
  ])('$name: each wavelength is filled in its own colour', ({ dataY, at }) => {
    // Without animation the filled shape has its final box as soon as it is read.
    applyAll([{ ...spectrumOption({ dataY, compareDataY: [], wl: WL, color: ['#ffffff'], unit: 0 }, t), animation: false }])
    // The gradient spans the filled shape, not the axis. With 200 leading gaps the shape starts at
    // 540 nm, so 550 nm lies at about 10 / 460 = 0.02 of its width, not at 210 / 660 = 0.32. The
    // stops have to follow the drawn part for the colours to match.
    expect(at.map(colourAt)).toEqual(at.map(stopColor))
  })

  it('keeps the colours in place when a later frame starts with gaps', () => {
    const first = spectrumOption({ dataY: valuesOver(340, 1000), compareDataY: [], wl: WL, color: ['#ffffff'], unit: 0 }, t)
    // The second frame shrinks the shape to 540 to 1000 nm. Stops kept from the first frame would
    // paint 550 nm in the colour of about 354 nm.
    applyAll([{ ...first, animation: false }, withData(first, 0, valuesOver(540, 1000), 0)])
    expect([550, 600, 650].map(colourAt)).toEqual([550, 600, 650].map(stopColor))
  })
})

describe('transmittance option in ECharts', () => {
  it('keeps the gaps of the ratio curve and finds both curves for the legend by name', () => {
    let o = transmittanceOption({ color: ['#ffffff'], rname: 'Transmittance', name: 'Absorbance' })
    o = withCategories(o, [380, 384])
    o = withCurve(o, 0, [undefined, 0.5, 0.6, 0.7, undefined] as number[])
    o = withCurve(o, 1, [null, 0.3, 0.22, 0.15, null])
    const { real } = applyAll([o])
    // The undefined ends arrive as null and keep their places, so 0.5 still belongs to 381 nm.
    expect(series(real)[0].data).toEqual([null, 0.5, 0.6, 0.7, null])
    // Both legend entries are drawn: a name that matched no series would leave its entry out.
    expect(svgTexts()).toEqual(expect.arrayContaining(['Transmittance', 'Absorbance']))
    expect(ssr.warn).not.toHaveBeenCalled()
  })
})

describe('flicker option in ECharts', () => {
  it('labels the time axis every 10 ms up to 100 and not beyond, the value axis at most 0.1 apart up to 1', () => {
    applyAll([flickerOption({ dataY: Array.from({ length: 1024 }, (_, i) => (i % 100) / 100), color: ['#ffffff'] }, t)])
    const texts = svgTexts()
    expect(texts).toEqual(expect.arrayContaining(['0', '10', '50', '100', '0.1', '0.5', '1']))
    // The last time point, index 1023, is no multiple of 100, so it must get no label.
    expect(texts).not.toContain('102.3')
    expect(texts).not.toContain('1.1')
    expect(ssr.warn).not.toHaveBeenCalled()
  })
})

describe('flicker option in ECharts, without a capture', () => {
  it('draws the value axis labels 0 to 1 and one horizontal grid line per label', () => {
    applyAll([{ ...flickerOption({ dataY: [], color: ['#ffffff'] }, t), animation: false }])
    const texts = drawnTexts(ssr.chart)
    // Only the time axis can show "10", so its height marks the row of time labels.
    const timeRow = texts.find((x) => x.text === '10')!.y
    // The time axis has a "0" of its own that also fits the pattern; its row tells it apart from
    // the value axis' zero.
    const labels = texts.filter((x) => /^(0|0\.\d|1)$/.test(x.text) && x.y !== timeRow)
    expect(labels.map((x) => x.text)).toEqual(['0', '0.1', '0.2', '0.3', '0.4', '0.5', '0.6', '0.7', '0.8', '0.9', '1'])
    // The minimum length of 200 px, in a chart 390 px wide, keeps short tick marks from passing as
    // grid lines.
    const horizontal = drawnLines(ssr.chart).filter((l) => Math.abs(l.y1 - l.y2) < 0.5 && Math.abs(l.x2 - l.x1) > 200)
    for (const label of labels) {
      // The box's y is its top edge, while a grid line runs level with the label's middle.
      const middle = label.y + label.height / 2
      expect(horizontal.some((l) => Math.abs(l.y1 - middle) < 1), `a grid line beside ${label.text}`).toBe(true)
    }
  })
})

describe('wrapEChart', () => {
  it('reports "finished" after a draw and stops after unsubscribing', () => {
    const wrapped = wrapEChart(ssr.chart)
    const seen = vi.fn()
    const off = wrapped.onFinished(seen)
    // Animation off, as in reports: the first render is the finished one (the SSR chart runs no frame loop).
    wrapped.setOption({ ...flickerOption({ dataY: [1], color: ['#ffffff'] }, t), animation: false })
    // Draws at once what is pending, so the listener has been called before the calls are counted.
    ssr.chart.getZr().flush()
    // How often one draw reports is left open; the count is only a baseline for the check after
    // unsubscribing.
    const calls = seen.mock.calls.length
    expect(calls).toBeGreaterThan(0)
    off()
    // A real change forces another draw. Without one, an unchanged count would prove nothing about
    // `off`.
    wrapped.setOption({ series: [{ data: [0.5] }] })
    ssr.chart.getZr().flush()
    expect(seen.mock.calls.length).toBe(calls)
    wrapped.dispose()
    expect(wrapped.isDisposed()).toBe(true)
  })
})
