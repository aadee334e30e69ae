/*
 * Checks the CIE diagram options in two ways: as plain data from the builders, and as laid out and
 * drawn by real ECharts. An option is built from a device value list, then `withSample` and
 * `withCompare` return changed copies of it, and `pointOf` gives the point expected from the same
 * list. The plotting area is worked out apart from the option, from the box size, and laid over it
 * before rendering. The rendered checks read pixel positions from the chart and elements from its
 * SVG text, and dispose of each chart even when an expectation fails.
 */
import { describe, expect, it } from 'vitest'
import {
  cieLayout, cieOption, COMPARE_COLOR, COMPARE_SERIES, CURVE_SERIES, DEFAULT_DETAIL_DATA, DIAGRAMS, equalScalePlot,
  PICTURE_SERIES, PLOT_MARGINS, pointOf, SAMPLE_COLOR, SAMPLE_SERIES, withCompare, withSample, type CieDiagram,
} from './cieOption'
import { CIE_BACKGROUNDS } from './cieBackgrounds.generated'
import { axisExtent, differingPaths, drawnOfSeries, imageBounds, polylinesIn, renderSsr } from './chromaticityCharts.fixtures'

type Series = Record<string, unknown> & { data: unknown[] }
const series = (option: Record<string, unknown>, index: number): Series => (option.series as Series[])[index]
/**
 * Without arguments this gives the white-inked option with its sample at the origin, which
 * suffices for tests that look only at the curve.
 */
const build = (diagram: CieDiagram, detailData: readonly number[] = DEFAULT_DETAIL_DATA, color = ['#ffffff']) =>
  cieOption(diagram, { detailData, color })

// A device value list whose positions 3 to 8 hold the three chromaticities of CIE D65.
const D65 = [0, 0, 0, 0.3127, 0.329, 0.1978, 0.3122, 0.1978, 0.4683]
/**
 * The expected lists below hold one entry per diagram in this order and are read by index, so
 * reordering it breaks them.
 */
const DIAGRAM_NAMES: CieDiagram[] = ['cie1931', 'cie1960', 'cie1976']

describe('diagram option at creation', () => {
  it.each([
    { diagram: 'cie1931', title: 'CIE1931', hMax: 0.8, vMax: 0.9 },
    { diagram: 'cie1960', title: 'CIE1960', hMax: 0.65, vMax: 0.45 },
    { diagram: 'cie1976', title: 'CIE1976', hMax: 0.65, vMax: 0.6 },
  ] as const)('$diagram: fixed axes, title and the four series in order', ({ diagram, title, hMax, vMax }) => {
    const option = build(diagram, D65)
    expect(option.title).toMatchObject({ text: title, left: 'center', textStyle: { color: '#ffffff' } })
    expect(option.xAxis).toMatchObject({ type: 'value', min: 0, max: hMax, containShape: false })
    expect(option.yAxis).toMatchObject({ type: 'value', min: 0, max: vMax })
    expect(option).not.toHaveProperty('legend')
    expect(option).not.toHaveProperty('tooltip')
    expect(option.series.map((s) => s.type)).toEqual(['pictorialBar', 'line', 'scatter', 'scatter'])
    // One bar stands for the whole background: it is placed at the middle of the x axis with the
    // height of the y axis, for CIE 1931 at [0.4, 0.9], and its picture takes the full size in
    // both directions.
    expect(series(option, PICTURE_SERIES)).toMatchObject({
      data: [[hMax / 2, vMax]], symbol: `image://${CIE_BACKGROUNDS[diagram]}`, symbolSize: ['100%', '100%'],
    })
    expect(series(option, CURVE_SERIES)).toMatchObject({
      symbol: 'none', clip: false, label: { show: false }, lineStyle: { color: SAMPLE_COLOR },
    })
    expect(series(option, CURVE_SERIES).data).toHaveLength(41)
    expect(series(option, SAMPLE_SERIES).itemStyle).toEqual({ color: SAMPLE_COLOR, opacity: 1 })
    expect(series(option, COMPARE_SERIES).itemStyle).toEqual({ color: COMPARE_COLOR, opacity: 1 })
    // The builder leaves the comparison empty; only `withCompare` puts a point there.
    expect(series(option, COMPARE_SERIES).data).toEqual([])
  })

  it.each(DIAGRAM_NAMES)('%s: the option is plain JSON, so the host\'s copy is the same option', (diagram) => {
    // A full list, an empty one, and one with numbers JSON cannot hold. NaN and Infinity would
    // come back as null and a function would be dropped, so any of them left in the option makes
    // the comparison fail.
    for (const values of [D65, [], [0, 0, 0, Number.NaN, Infinity, 0, 0, 0, 0]]) {
      const option = withCompare(build(diagram, values), diagram, values)
      expect(JSON.parse(JSON.stringify(option))).toEqual(option)
    }
  })

  it.each(DIAGRAM_NAMES)('%s: report colours change only the title, the axis lines and their label and grid colours', (diagram) => {
    const dark = withCompare(build(diagram, D65, ['#ffffff']), diagram, D65)
    const report = withCompare(build(diagram, D65, ['#000000']), diagram, D65)
    // Both options hold the same values, so each differing path comes from the ink. The paths are
    // sorted because they otherwise follow the key order of the options.
    expect(differingPaths(dark, report).sort()).toEqual([
      'title.textStyle.color',
      'xAxis.axisLabel.color', 'xAxis.axisLine.lineStyle.color', 'xAxis.splitLine.lineStyle.color',
      'yAxis.axisLabel.color', 'yAxis.axisLine.lineStyle.color', 'yAxis.splitLine.lineStyle.color',
    ])
    expect(report.title).toMatchObject({ textStyle: { color: '#000000' } })
  })
})

describe('the sample and comparison points', () => {
  // The first three positions are not read for a point. Eight values end at position 7, which
  // leaves CIE 1976 its first coordinate, 0.25, but not its second; `nine` adds that one.
  const eight = [0, 0, 0, 0.44, 0.40, 0.25, 0.35, 0.25]
  const nine = [...eight, 0.52]
  // Each coordinate is judged by itself: a missing or non-finite one becomes '-' while its partner
  // stays, as in [0.25, '-']. A list of seven ends at position 6, so CIE 1976 has neither. Finite
  // values are not clamped to the axes.
  it.each([
    { name: 'an empty list: no point', values: [], points: [['-', '-'], ['-', '-'], ['-', '-']] },
    { name: 'twelve zeros: the origin', values: DEFAULT_DETAIL_DATA, points: [[0, 0], [0, 0], [0, 0]] },
    { name: 'nine values feed all three', values: nine, points: [[0.44, 0.4], [0.25, 0.35], [0.25, 0.52]] },
    { name: 'eight values leave CIE 1976 without a point', values: eight, points: [[0.44, 0.4], [0.25, 0.35], [0.25, '-']] },
    { name: 'values outside the axes pass unchanged', values: [0, 0, 0, 0.85, 1.2, -0.1, 0.5], points: [[0.85, 1.2], [-0.1, 0.5], ['-', '-']] },
    { name: 'a value JSON cannot carry is no value', values: [0, 0, 0, Number.NaN, 0.3, Infinity, 0.3, 0.2, 0.4], points: [['-', 0.3], ['-', 0.3], [0.2, 0.4]] },
  ])('$name', ({ values, points }) => {
    DIAGRAM_NAMES.forEach((diagram, k) => {
      expect(series(build(diagram, values), SAMPLE_SERIES).data).toEqual([points[k]])
      expect(pointOf(diagram, values)).toEqual(points[k])
    })
  })

  it.each(DIAGRAM_NAMES)('%s: each step replaces only its own point and leaves the given option as it was', (diagram) => {
    const first = build(diagram, D65)
    // A deep copy, since a nested change made in place would also show in `first` and go
    // unnoticed.
    const before = structuredClone(first)
    const compared = withCompare(first, diagram, [0, 0, 0, 0.45, 0.41, 0.26, 0.35, 0.26, 0.52])
    expect(first).toEqual(before)
    // The paths found inside the comparison series, prefixed with its place, must be all the paths
    // that differ in the whole option; a change to an axis, the title or another series would add
    // one.
    expect(differingPaths(first, compared)).toEqual(
      differingPaths(series(first, COMPARE_SERIES), series(compared, COMPARE_SERIES)).map((p) => `series.${COMPARE_SERIES}.${p}`),
    )
    expect(series(compared, COMPARE_SERIES).data).toEqual([pointOf(diagram, [0, 0, 0, 0.45, 0.41, 0.26, 0.35, 0.26, 0.52])])
    // Clears the sample on the option that already has a comparison, to show that the two steps do
    // not undo each other.
    const resampled = withSample(compared, diagram, [])
    expect(series(resampled, SAMPLE_SERIES).data).toEqual([['-', '-']])
    expect(series(resampled, COMPARE_SERIES)).toEqual(series(compared, COMPARE_SERIES))
    expect(resampled.xAxis).toEqual(first.xAxis)
    expect(resampled.yAxis).toEqual(first.yAxis)
  })
})

describe('blackbody curves', () => {
  const curve = (diagram: CieDiagram) => series(build(diagram), CURVE_SERIES).data as number[][]

  it('CIE 1931 holds the 41 listed points in order, point 34 as listed', () => {
    const points = curve('cie1931')
    expect(points[0]).toEqual([0.649, 0.347])
    // Points are numbered from 1 and the array from 0, so point 34 is at index 33.
    expect(points[33]).toEqual([0.303, 0.317])
    expect(points[40]).toEqual([0.282, 0.29])
  })

  // u = 4x / (−2x + 12y + 3), v = 6y / (…) (CIE 1960 UCS), v′ = 1.5 v (CIE 1976 UCS), kept to 1e-9.
  it.each([
    { point: 1, cie1960: [0.44255029, 0.354926696], cie1976: [0.44255029, 0.532390044] },
    { point: 6, cie1960: [0.303309353, 0.36], cie1976: [0.303309353, 0.54] },
    { point: 41, cie1960: [0.190669371, 0.294117647], cie1976: [0.190669371, 0.441176471] },
  ])('point $point in CIE 1960 and CIE 1976', ({ point, cie1960, cie1976 }) => {
    // Point 1 is x 0.649, y 0.347: the divisor is -1.298 + 4.164 + 3 = 5.866, so u = 2.596 / 5.866
    // = 0.44255029 and v = 2.082 / 5.866 = 0.354926696. CIE 1976 keeps u and takes 1.5 v =
    // 0.532390044.
    expect(curve('cie1960')[point - 1]).toEqual(cie1960)
    expect(curve('cie1976')[point - 1]).toEqual(cie1976)
  })

  it.each(DIAGRAM_NAMES)('%s: every point is kept to 1e-9', (diagram) => {
    // Writing a number with nine decimals and reading it back changes it unless it was already
    // rounded so; `toBe` allows no tolerance.
    for (const value of curve(diagram).flat()) expect(Number(value.toFixed(9))).toBe(value)
  })
})

// Drawing areas the diagrams get: the phone's chart (390 px wide, 600 of 750 screen units high), a report's
// half-width box 240 px high, and boxes too wide and too tall for any of the three aspects.
const BOXES = [
  { name: 'phone', width: 390, height: 312 },
  { name: 'report', width: 257, height: 240 },
  { name: 'wide', width: 900, height: 240 },
  { name: 'tall', width: 257, height: 700 },
]

describe('the plotting area at equal scale', () => {
  it.each(DIAGRAM_NAMES.flatMap((diagram) => BOXES.map((box) => ({ diagram, ...box }))))(
    '$diagram in the $name box ($width x $height): the axes\' aspect, the margins free, centred where they allow',
    ({ diagram, width, height }) => {
      const { hMax, vMax } = DIAGRAMS[diagram]
      // The result is null when the margins leave no room; all four boxes leave some, which the
      // `!` relies on.
      const plot = equalScalePlot(diagram, { width, height })!
      // Pixels per axis unit must be the same in both directions, whatever the shape of the box.
      expect(plot.width / hMax).toBeCloseTo(plot.height / vMax, 9)
      const right = width - plot.left - plot.width
      const bottom = height - plot.top - plot.height
      const m = PLOT_MARGINS
      // Pairs the space found on each side with its margin. The small allowance covers
      // floating-point error where the plot touches the margin exactly.
      for (const [room, least] of [[plot.left, m.left], [right, m.right], [plot.top, m.top], [bottom, m.bottom]]) {
        expect(room).toBeGreaterThanOrEqual(least - 1e-9)
      }
      // As large as the room allows: it fills the free width or the free height.
      const fillsWidth = Math.abs(plot.width - (width - m.left - m.right)) < 1e-9
      const fillsHeight = Math.abs(plot.height - (height - m.top - m.bottom)) < 1e-9
      // One direction is always the limit; a plot that filled neither could still grow without
      // losing its aspect.
      expect(fillsWidth || fillsHeight).toBe(true)
      // Centred in the element unless a margin holds it off the middle.
      if (plot.left > m.left && right > m.right) expect(plot.left).toBeCloseTo(right, 9)
      // Centring is required only where both sides have space to spare. A side that sits on its
      // margin holds the plot off the middle, as the top does for CIE 1931 on the phone.
      if (plot.top > m.top && bottom > m.bottom) expect(plot.top).toBeCloseTo(bottom, 9)
    },
  )

  it('the CIE 1931 diagram on the phone: the full free height, 0.8 : 0.9 wide, in the middle', () => {
    const plot = equalScalePlot('cie1931', { width: 390, height: 312 })!
    // Of the 312 px, 40 go to the top and 28 to the bottom, which leaves 244. The width follows as
    // 244 * 0.8 / 0.9, about 216.9 px, with about 86.6 px free on either side.
    expect(plot.height).toBe(244)
    expect(plot.width).toBeCloseTo((244 * 0.8) / 0.9, 9)
    expect(plot.left).toBeCloseTo((390 - plot.width) / 2, 9)
    expect(plot.top).toBe(40)
  })

  it.each([
    { name: 'not laid out', width: 0, height: 0 },
    { name: 'no room left of the margins', width: 60, height: 300 },
  ])('$name: the plain margins', ({ width, height }) => {
    // Null says that no plot can be measured; `cieLayout` then answers with the margins alone, so
    // a chart that has no size yet still gets a valid `grid`.
    expect(equalScalePlot('cie1976', { width, height })).toBeNull()
    expect(cieLayout('cie1976')({ width, height })).toEqual({ grid: { ...PLOT_MARGINS } })
  })
})

// ECharts lays the option out as the app draws it, with the host's layout laid over it; these checks hold the
// picture to the axes and the axes to one scale.
describe('against real ECharts (server-side SVG)', () => {
  const axes = { xAxisIndex: 0, yAxisIndex: 0 }
  // The layout is spread last so that its `grid` replaces the builder's, the same order in which
  // the component tests expect the host to merge it.
  const laidOut = (diagram: CieDiagram, width: number, height: number, values: readonly number[] = D65) =>
    renderSsr({ ...build(diagram, values), ...cieLayout(diagram)({ width, height }) }, width, height)

  it.each(DIAGRAM_NAMES.flatMap((diagram) => BOXES.slice(0, 2).map((box) => ({ diagram, ...box }))))(
    '$diagram in the $name box: a unit of x is as many pixels as a unit of y (within 1 %)',
    ({ diagram, width, height }) => {
      const { hMax, vMax } = DIAGRAMS[diagram]
      const ssr = laidOut(diagram, width, height)
      try {
        const [x0, y0] = ssr.chart.convertToPixel(axes, [0, 0])
        const [x1, y1] = ssr.chart.convertToPixel(axes, [hMax, vMax])
        const perX = (x1 - x0) / hMax
        // Pixel rows count downwards, so the origin has the larger y; subtracting this way round
        // keeps the scale positive.
        const perY = (y0 - y1) / vMax
        expect(Math.abs(perX / perY - 1)).toBeLessThan(0.01)
      } finally {
        ssr.dispose()
      }
    },
  )

  it.each(DIAGRAM_NAMES.flatMap((diagram) => [
    { diagram, width: 390, height: 312 },
    { diagram, width: 358, height: 240 },
  ]))('$diagram at $width x $height: the picture spans the axes from 0 to both maxima', ({ diagram, width, height }) => {
    const { hMax, vMax } = DIAGRAMS[diagram]
    const ssr = laidOut(diagram, width, height)
    try {
      // The axes' origin is the lower left corner of the picture and both maxima the upper right,
      // hence the crossed names.
      const [left, bottom] = ssr.chart.convertToPixel(axes, [0, 0])
      const [right, top] = ssr.chart.convertToPixel(axes, [hMax, vMax])
      const bounds = imageBounds(ssr.svg())
      expect(bounds).not.toBeNull()
      // With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel.
      expect(bounds!.left).toBeCloseTo(left, 0)
      expect(bounds!.right).toBeCloseTo(right, 0)
      expect(bounds!.top).toBeCloseTo(top, 0)
      expect(bounds!.bottom).toBeCloseTo(bottom, 0)
    } finally {
      ssr.dispose()
    }
  })

  it.each(DIAGRAM_NAMES)('%s: each series is drawn above the one before: picture, curve, sample, comparison', (diagram) => {
    // Sample and comparison get the same values, so their markers lie on the same spot and only
    // the drawing order decides which one is seen.
    const ssr = renderSsr(withCompare(build(diagram, D65), diagram, D65), 390, 312)
    try {
      const svg = ssr.svg()
      // SVG paints elements in document order, so a later position in the text means drawn on top.
      const order = [
        svg.indexOf('<image'),
        svg.search(new RegExp(`<path[^>]*fill="none"[^>]*stroke="${SAMPLE_COLOR}"`)),
        svg.indexOf(`ecmeta_series_index="${SAMPLE_SERIES}"`),
        svg.indexOf(`ecmeta_series_index="${COMPARE_SERIES}"`),
      ]
      // A part that was not found has position -1. It has to be ruled out first, because a missing
      // picture would still leave the list in ascending order.
      expect(order.every((at) => at >= 0)).toBe(true)
      expect([...order].sort((a, b) => a - b)).toEqual(order)
    } finally {
      ssr.dispose()
    }
  })

  it.each(DIAGRAM_NAMES)('%s: a sample beyond the maximum leaves the axis range as it is', (diagram) => {
    const { hMax, vMax } = DIAGRAMS[diagram]
    // All coordinates lie 0.05 beyond the x maximum. For CIE 1931 that is about 0.85, past x's 0.8
    // but within y's 0.9; in the other two diagrams it exceeds both axes.
    const values = new Array<number>(9).fill(hMax + 0.05)
    const ssr = renderSsr(build(diagram, values), 390, 312)
    try {
      expect(axisExtent(ssr.chart, 'xAxis')).toEqual([0, hMax])
      expect(axisExtent(ssr.chart, 'yAxis')).toEqual([0, vMax])
    } finally {
      ssr.dispose()
    }
  })

  it.each([
    { name: 'nine values: a marker in every diagram', values: D65, drawn: [1, 1, 1] },
    { name: 'eight values: none in CIE 1976', values: D65.slice(0, 8), drawn: [1, 1, 0] },
    { name: 'an empty list: none', values: [], drawn: [0, 0, 0] },
  ])('$name', ({ values, drawn }) => {
    DIAGRAM_NAMES.forEach((diagram, k) => {
      // The comparison is set from an empty list, so its point is ['-', '-'], and ECharts must
      // draw nothing for it.
      const ssr = renderSsr(withCompare(build(diagram, values), diagram, []), 390, 312)
      try {
        expect(drawnOfSeries(ssr.svg(), SAMPLE_SERIES)).toBe(drawn[k])
        expect(drawnOfSeries(ssr.svg(), COMPARE_SERIES)).toBe(0)
        // The curve runs from its first listed point to its last.
        const lines = polylinesIn(ssr.svg(), SAMPLE_COLOR)
        // The markers share the curve's colour but are filled, so the curve has to be the only
        // unfilled line found.
        expect(lines).toHaveLength(1)
        const curve = series(build(diagram), CURVE_SERIES).data as number[][]
        const ends = [curve[0], curve[40]].map((p) => ssr.chart.convertToPixel(axes, p))
        // Only the two ends are compared, since vertices in between may be left out. The inner `k`
        // counts the ends, 0 for the first point and 1 for the last, and hides the diagram index
        // outside.
        for (const [k, end] of [lines[0][0], lines[0].at(-1)!].entries()) {
          expect(end[0]).toBeCloseTo(ends[k][0], 0)
          expect(end[1]).toBeCloseTo(ends[k][1], 0)
        }
      } finally {
        ssr.dispose()
      }
    })
  })
})
