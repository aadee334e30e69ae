// Test helpers for options laid out by the real ECharts in Node (server-side SVG): a fresh chart for each test,
// with ECharts' console warnings caught so a test can assert there were none. The chart parts and the renderer
// are registered by each test file, so a file sees only the parts it names.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest'
import { init, type EChartsType } from 'echarts/core'

export interface SsrChartPerTest {
  /** The chart of the running test, 390 × 300. */
  readonly chart: EChartsType
  /** The spy on console.warn of the running test. */
  readonly warn: MockInstance
}

/** Registers the hooks that make a chart (and a warning spy) before each test and dispose of it after. */
export function ssrChartPerTest(): SsrChartPerTest {
  let chart: EChartsType
  let warn: MockInstance
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    chart = init(null, null, { renderer: 'svg', ssr: true, width: 390, height: 300 })
  })
  afterEach(() => {
    chart.dispose()
    warn.mockRestore()
  })
  return {
    get chart() { return chart },
    get warn() { return warn },
  }
}

/** The texts of an SVG, in document order. */
export const svgTexts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])

/** What the chart's renderer would draw, from its list of shapes (ECharts' own text measure in Node). */
interface Shape {
  type: string
  style: { text?: string; fill?: unknown; stroke?: unknown }
  shape?: { x1: number; y1: number; x2: number; y2: number }
  transform?: number[] | null
  getBoundingRect(): { clone(): Box & { applyTransform(m: number[]): void } }
}
interface Box { x: number; y: number; width: number; height: number }

const shapesOf = (chart: EChartsType): Shape[] =>
  (chart.getZr() as unknown as { storage: { getDisplayList(update: boolean): Shape[] } }).storage.getDisplayList(true)

export interface DrawnText extends Box {
  text: string
  fill: string
}

/** Every text the chart draws, with its box in px of the chart. */
export function drawnTexts(chart: EChartsType): DrawnText[] {
  return shapesOf(chart).filter((s) => s.type === 'tspan').map((s) => {
    const box = s.getBoundingRect().clone()
    if (s.transform) box.applyTransform(s.transform)
    return { text: String(s.style.text), fill: String(s.style.fill), x: box.x, y: box.y, width: box.width, height: box.height }
  })
}

export interface DrawnLine {
  x1: number
  y1: number
  x2: number
  y2: number
  stroke: string
}

/** Every straight line the chart draws (axis lines, ticks, grid lines), in px of the chart. */
export function drawnLines(chart: EChartsType): DrawnLine[] {
  return shapesOf(chart).filter((s) => s.type === 'line' && s.shape).map((s) => {
    const { x1, y1, x2, y2 } = s.shape!
    const [a, b, c, d, e, f] = s.transform ?? [1, 0, 0, 1, 0, 0]
    return { x1: a * x1 + c * y1 + e, y1: b * x1 + d * y1 + f, x2: a * x2 + c * y2 + e, y2: b * x2 + d * y2 + f, stroke: String(s.style.stroke) }
  })
}

interface Gradient { type: string; global?: boolean; colorStops: Array<{ offset: number; color: string }> }

/**
 * The colour painted at `x` px by the shape filled with a horizontal linear gradient: as both renderers
 * do, the gradient runs across the shape's own box, and the stop nearest to `x` gives the colour; null where
 * the shape's box does not reach.
 */
export function gradientColourAt(chart: EChartsType, x: number): string | null {
  const filled = shapesOf(chart).find((s) => (s.style.fill as Gradient | undefined)?.type === 'linear')
  if (!filled) throw new Error('no shape with a linear gradient')
  const gradient = filled.style.fill as Gradient
  if (gradient.global) throw new Error('a gradient in chart coordinates')
  const box = filled.getBoundingRect().clone()
  if (filled.transform) box.applyTransform(filled.transform)
  // Half a pixel of slack: a value at the area's end lies on the box's edge.
  if (!(x >= box.x - 0.5 && x <= box.x + box.width + 0.5)) return null
  const offset = (x - box.x) / box.width
  let nearest = gradient.colorStops[0]
  for (const stop of gradient.colorStops) if (Math.abs(stop.offset - offset) < Math.abs(nearest.offset - offset)) nearest = stop
  return nearest.color
}
