/*
 * Checks the sixteen bars as plain data first and then as real ECharts draws them. A device list
 * is made by `listWith`, turned into an option by `build`, and its bars are read back through
 * `barsIn`. The cases with short, empty or odd lists run through both creation and the later data
 * step, which must agree. The last block renders to SVG and compares bar edges with pixel
 * positions asked from the same chart, so it needs no fixed coordinates.
 */
import { describe, expect, it } from 'vitest'
import {
  BAR_COLORS, barsOf, colorRenderingOption, DEFAULT_DETAIL_DATA, LABELS, withBars,
} from './colorRenderingOption'
import { axisExtent, differingPaths, renderSsr } from './chromaticityCharts.fixtures'

type Bar = { value: number | string; itemStyle: { color: string } }
const barsIn = (option: Record<string, unknown>): Bar[] => (option.series as Array<{ data: Bar[] }>)[0].data
const build = (detailData: readonly number[] = DEFAULT_DETAIL_DATA, color = ['#ffffff']) =>
  colorRenderingOption({ detailData, color }, 'Color Rendering Index')

/** A device value list with Ra, R1 … R15 at positions 15 to 30 and noise elsewhere. */
function listWith(indices: readonly number[], length = 32): number[] {
  // The filler is 1000 and up, far from the indices used here, so a bar read from a wrong position
  // stands out: position 17 left unset reads 1017.
  const list = Array.from({ length }, (_, k) => 1000 + k)
  // The length check keeps a short list short. With 20 values only positions 15 to 19 are written,
  // Ra to R4; assigning position 20 would grow the array and undo the case.
  indices.forEach((v, k) => { if (15 + k < length) list[15 + k] = v })
  return list
}
const F2 = [64, 56, 77, 90, 57, 59, 67, 74, 33, -84, 45, 47, 61, 59, 92, 52]

describe('colour rendering option', () => {
  it('at creation: title, the sixteen labels from the top, the fixed value axis on top, one unlabelled bar series', () => {
    const option = build(listWith(F2))
    expect(option.title).toMatchObject({ text: 'Color Rendering Index', left: 'center', textStyle: { color: '#ffffff' } })
    expect(option.yAxis).toMatchObject({
      type: 'category', inverse: true, axisLabel: { interval: 0 },
      data: ['Ra', 'R1', 'R2', 'R3', 'R4', 'R5', 'R6', 'R7', 'R8', 'R9', 'R10', 'R11', 'R12', 'R13', 'R14', 'R15'],
    })
    expect(option.xAxis).toMatchObject({ type: 'value', position: 'top', min: -100, max: 100, interval: 25 })
    expect(option).not.toHaveProperty('legend')
    expect(option).not.toHaveProperty('tooltip')
    expect(option.series).toEqual([{ type: 'bar', label: { show: false }, data: barsOf(listWith(F2)) }])
    // Compared with the literal numbers, because the line above uses `barsOf` on both sides and
    // would also hold if it read the wrong positions.
    expect(barsIn(option).map((b) => b.value)).toEqual(F2)
  })

  it.each([
    { name: '32 zeros: sixteen bars of zero', list: DEFAULT_DETAIL_DATA, values: new Array(16).fill(0) },
    { name: 'an empty list: no bars', list: [], values: [] },
    { name: '20 values: Ra to R4 only', list: listWith(F2, 20), values: F2.slice(0, 5) },
    { name: '31 values: all sixteen', list: listWith(F2, 31), values: F2 },
    { name: 'values beyond ±100 pass unchanged', list: listWith([120, -120, 100.5]), values: [120, -120, 100.5, ...new Array(13).fill(0).map((_, k) => 1018 + k)] },
    { name: 'a value JSON cannot carry is no bar', list: listWith([Number.NaN, 90]), values: ['-', 90, ...new Array(14).fill(0).map((_, k) => 1017 + k)] },
  ])('$name', ({ list, values }) => {
    expect(barsIn(build(list)).map((b) => b.value)).toEqual(values)
    // The data step starts from a chart of sixteen zero bars, so a bar left over from it would
    // show up here.
    expect(barsIn(withBars(build(), list)).map((b) => b.value)).toEqual(values)
  })

  it('the colour follows the place, not the value', () => {
    expect(BAR_COLORS).toHaveLength(LABELS.length)
    expect(BAR_COLORS[1]).toBe(BAR_COLORS[2])
    expect(new Set(BAR_COLORS).size).toBe(15)
    for (const r9 of [-120, -30, 0, 13, 95]) {
      const bars = barsIn(build(listWith([...F2.slice(0, 9), r9])))
      expect(bars[9]).toEqual({ value: r9, itemStyle: { color: '#BD1B33' } })
      expect(bars.map((b) => b.itemStyle.color)).toEqual(BAR_COLORS)
    }
  })

  it('report colours change only the title, the axis lines and the label and grid colours that go with them', () => {
    expect(differingPaths(build(listWith(F2)), build(listWith(F2), ['#000000'])).sort()).toEqual([
      'title.textStyle.color', 'xAxis.axisLabel.color', 'xAxis.axisLine.lineStyle.color', 'xAxis.splitLine.lineStyle.color',
      'yAxis.axisLabel.color', 'yAxis.axisLine.lineStyle.color',
    ])
  })

  it('the data step replaces only the bars and leaves the given option as it was', () => {
    const first = build(listWith(F2))
    // A deep copy, since comparing `first` with itself could not reveal a change made in place.
    const before = structuredClone(first)
    const next = withBars(first, [])
    expect(first).toEqual(before)
    expect(differingPaths(first, next).every((p) => p.startsWith('series.0.data.'))).toBe(true)
    expect(JSON.parse(JSON.stringify(next))).toEqual(next)
    expect(JSON.parse(JSON.stringify(first))).toEqual(first)
  })
})

describe('against real ECharts (server-side SVG)', () => {
  function barRects(svg: string): Array<{ left: number; right: number }> {
    // Matches bar paths that start at x and run sideways by a signed width. A bar left of zero has
    // a negative width: x 200 and width -50 become left 150 and right 200.
    return [...svg.matchAll(/<path d="M(-?[\d.]+) (-?[\d.]+)l(-?[\d.]+) 0[^"]*"[^>]*ecmeta_series_index="0"/g)]
      .map((m) => {
        const [x, w] = [Number(m[1]), Number(m[3])]
        return { left: Math.min(x, x + w), right: Math.max(x, x + w) }
      })
  }

  it('a negative R9 runs left of 0 and one below -100 stops at the axis end, which stays at -100', () => {
    const ssr = renderSsr(build(listWith([...F2.slice(0, 9), -120])), 390, 312)
    try {
      const axes = { xAxisIndex: 0, yAxisIndex: 0 }
      const [zero] = ssr.chart.convertToPixel(axes, [0, 'R9'])
      const [minus100] = ssr.chart.convertToPixel(axes, [-100, 'R9'])
      const rects = barRects(ssr.svg())
      // R10 to R15 carry filler from 1025 to 1030 here, so bars far beyond the right end must
      // still be drawn, cut at the axis.
      expect(rects).toHaveLength(16)
      const r9 = rects[9]
      // With zero digits `toBeCloseTo` accepts a difference below half a pixel.
      expect(r9.right).toBeCloseTo(zero, 0)
      expect(r9.left).toBeCloseTo(minus100, 0)
      expect(axisExtent(ssr.chart, 'xAxis')).toEqual([-100, 100])
    } finally {
      ssr.dispose()
    }
  })
})
