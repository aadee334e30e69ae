// The TM-30 options on the real ECharts (server-side SVG in Node): an early result after a full one leaves
// nothing of the full one drawn, the bars stand one per category, and no option makes ECharts warn.
import { describe, expect, it } from 'vitest'
import { use } from 'echarts/core'
import { BarChart, LineChart, ScatterChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TitleComponent } from 'echarts/components'
import { LegacyGridContainLabel } from 'echarts/features'
import { SVGRenderer } from 'echarts/renderers'
import type { ChartOption } from '@/platform/charting'
import { calculateTM30ColorFidelityIndex, toSpectrumSlice } from '@/tm30'
import pinned from '@/tm30/pinned.json'
import { ssrChartPerTest, svgTexts as texts } from './echartsSsr.fixtures'
import {
  colorVariationOption, fidelityOption, HUE_BIN_COLORS, rfRgOption, vectorGraphicOption, withColorVariation, withFidelity,
  withRfRg, withVectorGraphic, type Tm30Data,
} from './tm30Options'
import { spectralPowerOption, withSpectralPower } from './tm30Views'

// The ECharts core starts without chart types, components or a renderer; what an option uses must
// be registered before the first draw.
use([BarChart, LineChart, ScatterChart, GridComponent, LegendComponent, TitleComponent, LegacyGridContainLabel, SVGRenderer])

/**
 * Returns the key itself, so drawn titles are keys and not translations.
 */
const t = (key: string) => key
const color = ['#ffffff']
const cie = pinned.cases[0]
const slice = toSpectrumSlice(cie.values, cie.beginNm)
const full = calculateTM30ColorFidelityIndex(slice, cie.T)
const early: Tm30Data = { rf: 'N/A', rg: 'N/A', rfhs: {}, avgHueAngleBin: {}, referenceSpectra: [] }

const ssr = ssrChartPerTest()

/**
 * Draws by merging into the chart as it stands, because setOption is called without a request to
 * replace. Whatever an update does not clear therefore stays in the picture, which is what the
 * before and after pairs rely on. The JSON round trip passes on plain data only.
 */
const draw = (o: ChartOption) => {
  // Animation off: the final frame at once, as the removal of a point would end on screen.
  ssr.chart.setOption({ ...JSON.parse(JSON.stringify(o)), animation: false })
  return ssr.chart.renderToSVGString()
}
/** Filled or stroked shapes in `hex` (ECharts writes colours as given or as rgb()). */
const shapesIn = (svg: string, colour: string) => {
  const hex = colour.replace('#', '').toLowerCase()
  // For example, #409eff becomes 64,158,255.
  const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',')
  // Text elements are not matched, so a label in the same colour does not count as a shape.
  return [...svg.matchAll(/<(path|circle|rect)\b[^>]*>/g)].filter((m) => {
    // Without spaces, "rgb(64, 158, 255)" and "rgb(64,158,255)" compare alike.
    const tag = m[0].toLowerCase().replace(/\s/g, '')
    return tag.includes(`#${hex}`) || tag.includes(`rgb(${rgb})`)
  }).length
}

describe('TM-30 charts on ECharts', () => {
  it('Rf-Rg: the point of a full result goes when an early result follows, and the caption says N/A', () => {
    const first = rfRgOption({ tData: full, color }, t)
    const before = draw(first)
    expect(shapesIn(before, '#409eff')).toBe(1)
    expect(texts(before)).toContain('Rf=81.61,Rg=95.89')
    // The update starts from the first option, as on a page, and is drawn on the same chart; a
    // freshly built chart could not show a leftover point.
    const after = draw(withRfRg(first, early))
    expect(shapesIn(after, '#409eff')).toBe(0)
    expect(texts(after)).toContain('Rf=N/A,Rg=N/A')
    expect(ssr.warn).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'fidelity', build: fidelityOption, update: withFidelity },
    { name: 'colorVariation', build: colorVariationOption, update: withColorVariation },
  ])('$name: one bar in each bin colour, none after an early result', ({ build, update }) => {
    const first = build({ tData: full, color }, t)
    const before = draw(first)
    // A count of exactly 1 needs the bin colours to differ from one another and from the other
    // shapes. The second argument names the colour when a check fails.
    for (const c of HUE_BIN_COLORS) expect(shapesIn(before, c), c).toBe(1)
    const after = draw(update(first, early))
    for (const c of HUE_BIN_COLORS) expect(shapesIn(after, c), c).toBe(0)
    expect(ssr.warn).not.toHaveBeenCalled()
  })

  it('fidelity in the empty slot: a bar of 0 labelled 0 in every bin', () => {
    const svg = draw(fidelityOption({ tData: {}, color }, t))
    // The 16 bar labels, plus at least one more 0, such as the value axis's own.
    expect(texts(svg).filter((s) => s === '0').length).toBeGreaterThanOrEqual(16 + 1)
    expect((ssr.chart.getOption().series as Array<{ data: unknown[] }>).map((s, j) => s.data[j])).toEqual(HUE_BIN_COLORS.map(() => 0))
  })

  it('vector graphic: both polygons and the segments go when an early result follows', () => {
    const first = vectorGraphicOption({ tData: full, color }, t)
    const before = draw(first)
    expect(shapesIn(before, '#ff9595')).toBeGreaterThan(0)
    expect(shapesIn(before, '#3e3eff')).toBeGreaterThan(0)
    const after = draw(withVectorGraphic(first, early))
    // This colour is not expected to vanish entirely, so the count is compared with that of an
    // option built from the early result. The string in after is already rendered and is not
    // altered by the extra draw.
    expect(shapesIn(after, '#ff9595')).toBe(shapesIn(draw(vectorGraphicOption({ tData: early, color }, t)), '#ff9595'))
    const live = ssr.chart.getOption().series as Array<{ data: unknown[] }>
    // Merging keeps the series themselves, so all 18 remain and only their data must be empty.
    expect(live).toHaveLength(18)
    expect(live.every((s) => s.data.length === 0)).toBe(true)
    expect(ssr.warn).not.toHaveBeenCalled()
  })

  it('spectral power: the reference line goes with a result that has none', () => {
    const first = spectralPowerOption({ tData: full, sliceDataY: slice, color }, t)
    draw(first)
    draw(withSpectralPower(first, early, slice))
    const live = ssr.chart.getOption().series as Array<{ data: unknown[] }>
    // The measured slice stays at 401 values; an empty list, not a missing one, is what clears the
    // reference in a merge.
    expect(live.map((s) => s.data.length)).toEqual([401, 0])
    expect(ssr.warn).not.toHaveBeenCalled()
  })
})
