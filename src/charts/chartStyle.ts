// Settings the chart options share beyond what each chart states: axis labels and grid lines in the app's
// chart colours (readable on the dark screens, quiet on paper), wavelength labels on round wavelengths, and a
// smaller type in narrow boxes (the reports' half-width charts are 257 px wide), so that titles and the
// hue-bin labels fit.
import type { ChartOption } from '@/platform/charting'
import { theme } from '@/theme'
import type { AxisLabel, SplitLine, Title } from './chartParts'

export interface AxisInk {
  label: string
  grid: string
}

/**
 * The label and grid colours that go with a chart's ink, its first `color`: black ink is drawn on white
 * paper (the reports), any other on the dark screens.
 */
export function axisInk(ink: string): AxisInk {
  return ink.toLowerCase() === theme.reportForeground
    ? { label: theme.reportChartLabel, grid: theme.reportChartGrid }
    : { label: theme.chartLabel, grid: theme.chartGrid }
}

/** An axis's `axisLabel` in the label colour of `ink`, with the other settings given. */
export function axisLabel(ink: string, settings: AxisLabel = {}): AxisLabel {
  return { ...settings, color: axisInk(ink).label }
}

/** An axis's `splitLine`: shown, in the grid colour of `ink`. */
export function gridLines(ink: string): SplitLine {
  return { show: true, lineStyle: { color: axisInk(ink).grid } }
}

/** The widest chart, in px, set in the narrow type: narrower than any phone, wider than a report's half box. */
export const NARROW_WIDTH = 320

export interface MediaRule {
  query: { maxWidth: number }
  option: ChartOption
}

/**
 * ECharts' media rules of an option: `narrow` is merged over the option whenever the chart is at most
 * NARROW_WIDTH wide. ECharts merges the rule again after every `setOption`, so later updates keep it.
 */
export function narrowMedia(narrow: ChartOption): MediaRule[] {
  return [{ query: { maxWidth: NARROW_WIDTH }, option: narrow }]
}

/** A title in the narrow type: the longest titles and subtitles of the four languages fit 257 px. */
export const NARROW_TITLE: Readonly<Title> = Object.freeze({
  textStyle: { fontSize: 13 },
  subtextStyle: { fontSize: 10 },
})

/** Axis labels in the narrow type. */
export const NARROW_AXIS_LABEL: Readonly<{ axisLabel: AxisLabel }> = Object.freeze({ axisLabel: { fontSize: 10 } })

/** Steps, in nm, that wavelength labels may take, finest first. */
const WAVELENGTH_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000]
/** As many wavelength labels as a phone-wide plot holds apart ("1000" is about 25 px wide). */
export const MAX_WAVELENGTH_LABELS = 9

/**
 * The round wavelengths of b..e nm that carry a label: the multiples of the finest step that gives at most
 * MAX_WAVELENGTH_LABELS of them (every 50 nm over 380 to 780 nm, every 100 nm over 340 to 1000 nm).
 */
export function roundWavelengths(b: number, e: number): number[] {
  const count = (step: number) => Math.floor(e / step) - Math.ceil(b / step) + 1
  const step = WAVELENGTH_STEPS.find((s) => count(s) <= MAX_WAVELENGTH_LABELS) ?? WAVELENGTH_STEPS[WAVELENGTH_STEPS.length - 1]
  const out: number[] = []
  for (let wl = Math.ceil(b / step) * step; wl <= e; wl += step) out.push(wl)
  return out
}

/** The category indices of the round wavelengths of b..e: where a wavelength axis puts its labels and ticks. */
export function roundWavelengthIndices(b: number, e: number): number[] {
  return roundWavelengths(b, e).map((wl) => wl - b)
}
