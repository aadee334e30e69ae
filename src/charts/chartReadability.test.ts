// How the charts read, laid out by the real ECharts in Node (server-side SVG, ECharts' own text measure):
// wavelength labels on round wavelengths, one set of grid lines on the transmittance chart, titles and
// hue-bin labels that fit the reports' half-width boxes in French and German, chromaticity axis labels apart on
// their plots of equal scale, and axis labels and grid lines on the dark screens in the theme's chart colours.
import { afterEach, describe, expect, it } from 'vitest'
import type { EChartsType } from 'echarts/core'
import de from '@/catalogues/de'
import fr from '@/catalogues/fr'
import type { ChartOption } from '@/platform/charting'
import { calculateTM30ColorFidelityIndex, toSpectrumSlice } from '@/tm30'
import { HUE_BIN_KEYS } from '@/tm30/hueBinKeys'
import pinned from '@/tm30/pinned.json'
import { theme } from '@/theme'
import { renderSsr, type SsrChart } from './chromaticityCharts.fixtures'
import { cieLayout, cieOption, DIAGRAMS, type CieDiagram } from './cieOption'
import { colorRenderingOption } from './colorRenderingOption'
import { drawnLines, drawnTexts, type DrawnText } from './echartsSsr.fixtures'
import { flickerOption } from './flickerOption'
import { spectrumOption } from './spectrumOption'
import {
  colorVariationOption, fidelityOption, rfRgOption, vectorGraphicOption,
} from './tm30Options'
import { spectralPowerOption } from './tm30Views'
import { transmittanceOption, withCategories, withCurve } from './transmittanceOption'

/**
 * Holds one chart only. A second `draw` in the same test would overwrite the first before
 * `afterEach` could dispose of it, so each test draws once.
 */
let drawn: SsrChart | null = null
afterEach(() => {
  drawn?.dispose()
  drawn = null
})
/**
 * The wavelength test relies on the default height: it takes the plot's bottom as 300 * 0.88 = 264
 * px, so a change here has to be made there as well.
 */
function draw(option: ChartOption, width = 390, height = 300): EChartsType {
  // The round trip through JSON gives ECharts a copy of its own, which matters for options built
  // once and shared. It also drops functions, so a formatter callback in an option would not take
  // part in these tests.
  drawn = renderSsr(JSON.parse(JSON.stringify(option)) as ChartOption, width, height)
  return drawn.chart
}

/**
 * Stands in for the translator by returning the key itself, so the texts drawn are catalogue keys,
 * for tests where the wording does not matter.
 */
const key = (k: string) => k
const cie = pinned.cases[0]
const slice = toSpectrumSlice(cie.values, cie.beginNm)
/**
 * Computed once while the tests are collected and then shared by many cases, so a builder that
 * wrote into it would alter the charts built after it.
 */
const full = calculateTM30ColorFidelityIndex(slice, cie.T)
/**
 * Gives every hue bin the same value, so `bins(100)` yields an object with 100 under each key.
 */
const bins = (value: number) => Object.fromEntries(HUE_BIN_KEYS.map((k) => [k, value]))
const middleX = (t: DrawnText) => t.x + t.width / 2
const middleY = (t: DrawnText) => t.y + t.height / 2
/**
 * A text's box made 10 % wider about its middle: in Node ECharts measures text with a built-in table, and
 * real fonts run wider (DejaVu Sans Bold by 7 % on the French titles), so what fits here fits on paper.
 */
const asPrinted = (t: DrawnText): DrawnText => ({ ...t, x: t.x - 0.05 * t.width, width: 1.1 * t.width })

describe('wavelength labels', () => {
  /** The labels below the plot, left to right. */
  const axisLabels = (chart: EChartsType, plotBottom: number) =>
    drawnTexts(chart).filter((t) => t.y >= plotBottom).sort((a, b) => a.x - b.x)

  // Covers ranges that start off the label step: from 340 nm the first label is 400 when labels
  // are 100 nm apart and 350 when they are 50 apart. An end off the step, such as 1050, gets no
  // label of its own.
  const ranges = [
    { wl: [340, 1000], labels: [400, 500, 600, 700, 800, 900, 1000] },
    { wl: [380, 780], labels: [400, 450, 500, 550, 600, 650, 700, 750] },
    { wl: [340, 780], labels: [350, 400, 450, 500, 550, 600, 650, 700, 750] },
    { wl: [340, 1050], labels: [400, 500, 600, 700, 800, 900, 1000] },
  ]
  const charts = [
    {
      name: 'spectrum',
      // One value per nanometre with both ends counted, hence the + 1: 340 to 1000 nm takes 661
      // values.
      build: (wl: number[]) => spectrumOption({ dataY: Array(wl[1] - wl[0] + 1).fill(1), compareDataY: [], wl, color: ['#ffffff'], unit: 0 }, key),
    },
    {
      name: 'transmittance',
      build: (wl: number[]) => {
        const n = wl[1] - wl[0] + 1
        let o = withCategories(transmittanceOption({ color: ['#ffffff'], rname: 'Transmittance', name: 'Absorbance' }), wl)
        o = withCurve(o, 0, Array(n).fill(0.5))
        return withCurve(o, 1, Array(n).fill(0.3))
      },
    },
  ]

  // Crosses the two charts with the four ranges, which makes eight cases.
  it.each(charts.flatMap((c) => ranges.map((r) => ({ ...c, ...r }))))('$name over $wl nm: $labels, each under its wavelength', ({ build, wl, labels }) => {
    const chart = draw({ ...build(wl), animation: false })
    // Both plots end 12 % above the element's bottom.
    const drawnLabels = axisLabels(chart, 300 * 0.88)
    // `Number` turns a label carrying a unit or other words into NaN, so this also fails when
    // anything but a bare wavelength stands below the plot.
    expect(drawnLabels.map((t) => Number(t.text))).toEqual(labels)
    for (const label of drawnLabels) {
      // The axis is addressed by category index, counted from the start of the range: with a start
      // of 340, the label 400 belongs at index 60.
      const x = chart.convertToPixel({ xAxisIndex: 0 }, Number(label.text) - wl[0])
      expect(Math.abs(middleX(label) - x), label.text).toBeLessThan(1)
    }
  })
})

describe('transmittance chart grid', () => {
  it('draws one set of horizontal grid lines, and both axes label them', () => {
    let o = withCategories(transmittanceOption({ color: ['#ffffff'], rname: 'Transmittance', name: 'Absorbance' }), [340, 1000])
    // Rises evenly from 0.18 to 0.98 and never reaches 0, so the logarithm taken for the second
    // curve stays finite, running from about 0.74 down to 0.01.
    const ratio = Array.from({ length: 661 }, (_, i) => 0.18 + 0.8 * (i / 660))
    o = withCurve(o, 0, ratio)
    o = withCurve(o, 1, ratio.map((r) => -Math.log10(r)))
    const chart = draw(o)
    const plotLeft = chart.convertToPixel({ xAxisIndex: 0 }, 0)
    const plotRight = chart.convertToPixel({ xAxisIndex: 0 }, 660)
    // Keeps level lines that span more than nine tenths of the plot, which leaves out short
    // strokes such as axis ticks.
    const across = drawnLines(chart).filter((l) => Math.abs(l.y1 - l.y2) < 0.5 && Math.abs(l.x2 - l.x1) > (plotRight - plotLeft) * 0.9)
    // The colour test drops axis lines drawn in another colour, and the Set counts lines at the
    // same height as one row.
    const gridRows = [...new Set(across.filter((l) => l.stroke === theme.chartGrid).map((l) => l.y1))]
    const texts = drawnTexts(chart)
    const left = texts.filter((t) => t.x + t.width < plotLeft)
    const right = texts.filter((t) => t.x > plotRight)
    // `every` passes on an empty list, so both sides must first be shown to have labels.
    expect(left.length).toBeGreaterThan(2)
    expect(right.length).toBeGreaterThan(2)
    // A grid row for each label on either side, and no other rows (lines sit on half pixels to stay crisp).
    const onRow = (t: DrawnText) => gridRows.some((y) => Math.abs(y - middleY(t)) <= 1.5)
    expect(left.every(onRow)).toBe(true)
    // The right-hand labels are held to the same rows as the left-hand ones, so this fails if the
    // two axes divide their ranges into steps that do not line up.
    expect(right.every(onRow)).toBe(true)
    expect(gridRows.length).toBeLessThanOrEqual(left.length)
  })
})

// The half box comes to 257 px: 595.28 less 24 leaves 571.28, 45 % of that is 257.08, and the
// fraction is cut off.
describe('report charts in their half-width boxes', () => {
  // A report page is 595.28 px wide with 12 px padding; a half box is 45 % of what is left, 240 px high.
  const BOX = { width: Math.floor(0.45 * (595.28 - 24)), height: 240 }
  const color = ['#000000']
  const languages = [{ lang: 'fr', catalogue: fr }, { lang: 'de', catalogue: de }]
  // Each builder receives the translator of the language under test. The CIE 1931 chart takes
  // none, so its two language cases draw the same picture.
  const charts: Array<{ name: string; build: (t: (k: string) => string) => ChartOption }> = [
    { name: 'local fidelity', build: (t) => fidelityOption({ tData: full, color }, t) },
    { name: 'local chroma shift', build: (t) => colorVariationOption({ tData: full, color }, t) },
    { name: 'Rf-Rg', build: (t) => rfRgOption({ tData: full, color }, t) },
    { name: 'colour vector graphic', build: (t) => vectorGraphicOption({ tData: full, color }, t) },
    { name: 'spectral power', build: (t) => spectralPowerOption({ tData: full, sliceDataY: slice, color }, t) },
    { name: 'flicker', build: (t) => flickerOption({ dataY: Array.from({ length: 1024 }, (_, i) => (i % 100) / 100), color }, t) },
    { name: 'colour rendering', build: (t) => colorRenderingOption({ detailData: Array(32).fill(90), color }, t('swiper.colorRenderingIndex')) },
    { name: 'CIE 1931', build: () => cieOption('cie1931', { detailData: [0, 0, 0, 0.44, 0.4], color }) },
  ]

  it.each(languages.flatMap((l) => charts.map((c) => ({ ...l, ...c }))))('$lang, $name: every text lies inside the box', ({ catalogue, build }) => {
    // A key the catalogue lacks is drawn as the key itself, so its length is still measured.
    const chart = draw(build((k) => catalogue[k] ?? k), BOX.width, BOX.height)
    // Widening demands a margin at the sides: a text 100 px wide at x = 4 becomes 110 px wide from
    // x = -1 and counts as outside.
    const texts = drawnTexts(chart).map(asPrinted)
    expect(texts.length).toBeGreaterThan(0)
    const outside = texts.filter((t) => t.x < 0 || t.x + t.width > BOX.width || t.y < 0 || t.y + t.height > BOX.height)
    // Comparing the texts rather than a count makes a failure name the ones that do not fit.
    expect(outside.map((t) => t.text)).toEqual([])
  })

  // Equal bars give the value labels no difference in height to keep them apart, so those cases
  // test the widths. Chroma shifts are given as fractions: -0.11 is -11 %.
  const barCharts = [
    { name: 'local fidelity, all bins at 100', build: (t: (k: string) => string) => fidelityOption({ tData: { rfhs: bins(100) }, color }, t) },
    { name: 'local fidelity', build: (t: (k: string) => string) => fidelityOption({ tData: full, color }, t) },
    { name: 'local chroma shift, all bins at -11 %', build: (t: (k: string) => string) => colorVariationOption({ tData: { rcs: bins(-0.11) }, color }, t) },
    { name: 'local chroma shift', build: (t: (k: string) => string) => colorVariationOption({ tData: full, color }, t) },
  ]

  it.each(languages.flatMap((l) => barCharts.map((c) => ({ ...l, ...c }))))('$lang, $name: bins 1 to 16 labelled, value labels apart', ({ catalogue, build }) => {
    const chart = draw(build((k) => catalogue[k] ?? k), BOX.width, BOX.height)
    const texts = drawnTexts(chart)
    const bottomRow = Math.max(...texts.map((t) => t.y))
    // The exact match on `y` relies on all bin labels sharing one height and on no other text
    // being drawn lower.
    const binLabels = texts.filter((t) => t.y === bottomRow).sort((a, b) => a.x - b.x)
    expect(binLabels.map((t) => t.text)).toEqual([...HUE_BIN_KEYS])
    binLabels.forEach((label, j) => {
      // Category `j` counts from 0, so bin 1 is found at index 0 and bin 16 at index 15.
      const x = chart.convertToPixel({ xAxisIndex: 0 }, j)
      expect(Math.abs(middleX(label) - x)).toBeLessThan(1)
    })
    // The value labels: one per bin, between the title and the bin row, none touching another.
    const values = texts.filter((t) => t.y < bottomRow && t.y > 30 && t.x > binLabels[0].x - 10).map(asPrinted)
    // The count comes before the overlap check because a label that was left out could not overlap
    // anything and would go unnoticed.
    expect(values).toHaveLength(16)
    for (let i = 0; i < values.length; i++) {
      for (let j = i + 1; j < values.length; j++) {
        const [a, b] = [values[i], values[j]]
        // Two boxes are apart when one ends before the other begins, across or down; separation in
        // one direction is enough, and boxes that just share an edge pass.
        const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y
        expect(apart, `"${a.text}" and "${b.text}"`).toBe(true)
      }
    }
  })
})

describe('chromaticity axes at equal scale', () => {
  const apart = (a: DrawnText, b: DrawnText) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y
  const boxes = [{ name: 'phone', width: 390, height: 312 }, { name: 'report', width: 257, height: 240 }]

  // A maximum off the tick step (0.65, 0.45) would put its own label beside the last tick's.
  it.each((Object.keys(DIAGRAMS) as CieDiagram[]).flatMap((diagram) => boxes.map((box) => ({ diagram, ...box }))))(
    '$diagram in the $name box: the labels of each axis stand apart',
    ({ diagram, width, height }) => {
      // The layout is spread last, so its top-level parts replace those of `cieOption` whole. It
      // has to be computed for the same box the chart is drawn in.
      const option = { ...cieOption(diagram, { detailData: [], color: ['#ffffff'] }), ...cieLayout(diagram)({ width, height }) }
      const chart = draw(option, width, height)
      // The pixel of the data point (0, 0) serves as the plot's lower left corner: labels below it
      // belong to the x axis, those left of it to the y axis.
      const [left, bottom] = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [0, 0])
      const labels = drawnTexts(chart).filter((t) => t.text !== DIAGRAMS[diagram].title).map(asPrinted)
      const xLabels = labels.filter((t) => t.y >= bottom)
      const yLabels = labels.filter((t) => t.x + t.width <= left)
      // Needs at least four labels on each axis, since an axis with one label or none would pass
      // the pair check without testing anything.
      expect(xLabels.length).toBeGreaterThan(3)
      expect(yLabels.length).toBeGreaterThan(3)
      for (const axis of [xLabels, yLabels]) {
        for (let i = 0; i < axis.length; i++) {
          for (let j = i + 1; j < axis.length; j++) expect(apart(axis[i], axis[j]), `"${axis[i].text}" and "${axis[j].text}"`).toBe(true)
        }
      }
    },
  )
})

describe('charts on the dark screens', () => {
  /** WCAG 2 contrast ratio of two opaque colours written #rrggbb. */
  function contrast(a: string, b: string): number {
    const luminance = (hex: string) => {
      // The offsets 1, 3 and 5 skip the `#` and pick out the two hex digits of red, green and
      // blue.
      const [r, g, bl] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255
        // Undoes the sRGB encoding, linear near black and a power curve above: a channel of 128 is
        // 0.502 as a fraction and about 0.216 as light.
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl
    }
    // Sorting the lighter colour first makes the order of the arguments irrelevant. Black and
    // white give 1.05 / 0.05 = 21, two equal colours give 1.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }

  // Compares theme colours alone, without drawing; the cases below check that the charts really
  // use them on screen.
  it('axis labels reach 4.5:1 against their ground and grid lines stay dim, on screen and on paper', () => {
    expect(contrast(theme.chartLabel, theme.background)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(theme.reportChartLabel, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    expect(contrast(theme.chartGrid, theme.background)).toBeLessThan(1.6)
    expect(contrast(theme.reportChartGrid, '#ffffff')).toBeLessThan(1.6)
  })

  const white = ['#ffffff']
  const charts: Array<{ name: string; option: ChartOption }> = [
    { name: 'spectrum', option: spectrumOption({ dataY: Array(661).fill(1), compareDataY: [], wl: [340, 1000], color: white, unit: 0 }, key) },
    {
      name: 'transmittance',
      option: withCurve(withCategories(transmittanceOption({ color: white, rname: 'T', name: 'A' }), [340, 1000]), 0, Array(661).fill(0.5)),
    },
    { name: 'flicker', option: flickerOption({ dataY: [], color: white }, key) },
    { name: 'colour rendering', option: colorRenderingOption({ detailData: Array(32).fill(80), color: white }, 'Color Rendering Index') },
    { name: 'Rf-Rg', option: rfRgOption({ tData: full, color: white }, key) },
    { name: 'local fidelity', option: fidelityOption({ tData: full, color: white }, key) },
    { name: 'local chroma shift', option: colorVariationOption({ tData: full, color: white }, key) },
    { name: 'spectral power', option: spectralPowerOption({ tData: full, sliceDataY: slice, color: white }, key) },
    { name: 'CIE 1960', option: cieOption('cie1960', { detailData: [0, 0, 0, 0.44, 0.4, 0.25, 0.35], color: white }) },
  ]

  it.each(charts)('$name: every text reads at 4.5:1 or more against the screen, and its grid lines are dim', ({ name, option }) => {
    const chart = draw(option)
    const texts = drawnTexts(chart)
    // Shows that the theme's label colour reaches the drawing, which the contrast check alone
    // would not reveal if another readable colour were used.
    expect(texts.some((t) => t.fill === theme.chartLabel)).toBe(true)
    const faint = texts.filter((t) => contrast(t.fill, theme.background) < 4.5)
    expect(faint.map((t) => `${t.text} in ${t.fill}`)).toEqual([])
    // Lines across the whole plot are axis lines in the chart's own colours or grid lines in the grid colour
    // (the flicker chart's grid is the dashed half-opacity white of its ink).
    if (name === 'flicker') return
    // Measures length in any direction, so vertical grid lines count as well as horizontal ones;
    // 150 px is well below the 390 by 300 px of the drawing but longer than a tick.
    const long = drawnLines(chart).filter((l) => Math.hypot(l.x2 - l.x1, l.y2 - l.y1) > 150)
    // Lower-casing makes one colour written in two ways count once; `theme.chartGrid` is compared
    // as it stands, so it has to be written in lower case.
    const strokes = new Set(long.map((l) => l.stroke.toLowerCase()))
    strokes.delete('#ffffff')
    strokes.delete('#fff000')
    // Equality with a one-colour set also requires at least one long grid line to be drawn. The
    // spectrum chart is the exception: no long line may remain there once the two ink colours are
    // removed.
    if (name !== 'spectrum') expect(strokes).toEqual(new Set([theme.chartGrid]))
    else expect(strokes.size).toBe(0)
  })
})
