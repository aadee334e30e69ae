// Test helpers for chart option builders: leaf paths that differ between two options, and the same option laid
// out by real ECharts in Node (server-side SVG renderer) with the app's registered chart parts.
import { init, use, type EChartsType } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import '@/platform/charting/echartsLibrary'
import type { ChartOption } from '@/platform/charting'

use([SVGRenderer])

/** Dotted paths of the leaves whose values differ ("xAxis.axisLine.lineStyle.color", "series.1.data.0"). */
export function differingPaths(a: unknown, b: unknown, path = ''): string[] {
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null
  if (!isObject(a) || !isObject(b)) return Object.is(a, b) ? [] : [path]
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  return [...keys].flatMap((k) => differingPaths(a[k], b[k], path ? `${path}.${k}` : k))
}

export interface SsrChart {
  chart: EChartsType
  svg(): string
  dispose(): void
}

/** The laid-out range of an axis, as ECharts' own scale holds it. */
export function axisExtent(chart: EChartsType, axis: 'xAxis' | 'yAxis'): number[] {
  const model = (chart as unknown as {
    getModel(): { getComponent(type: string, i: number): { axis: { scale: { getExtent(): number[] } } } }
  }).getModel()
  return model.getComponent(axis, 0).axis.scale.getExtent()
}

export function renderSsr(option: ChartOption, width: number, height: number): SsrChart {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width, height })
  chart.setOption({ ...option, animation: false })
  return { chart, svg: () => chart.renderToSVGString(), dispose: () => chart.dispose() }
}

/** The on-screen box of an SVG <image>: its x, y, width, height under its transform matrix(a, 0, 0, d, e, f). */
export function imageBounds(svg: string): { left: number; right: number; top: number; bottom: number } | null {
  const tag = /<image\b[^>]*>/.exec(svg)?.[0]
  if (!tag) return null
  const attr = (name: string): number => Number(new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? 0)
  const m = /transform="matrix\(([^)]*)\)"/.exec(tag)?.[1].split(',').map(Number) ?? [1, 0, 0, 1, 0, 0]
  const [a, , , d, e, f] = m
  const x = attr('x')
  const y = attr('y')
  return {
    left: a * x + e,
    right: a * (x + attr('width')) + e,
    top: d * y + f,
    bottom: d * (y + attr('height')) + f,
  }
}

/** How many drawn elements of series `index` the SVG holds. */
export function drawnOfSeries(svg: string, index: number): number {
  return svg.split(`ecmeta_series_index="${index}"`).length - 1
}

/**
 * The vertices of each unfilled line drawn in `stroke` (a silent series carries no series index). The renderer
 * leaves out segments shorter than a pixel, so a line may have fewer vertices than points.
 */
export function polylinesIn(svg: string, stroke: string): number[][][] {
  return [...svg.matchAll(/<path\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => tag.includes(`stroke="${stroke}"`) && tag.includes('fill="none"'))
    .map((tag) => [...(/\sd="([^"]*)"/.exec(tag)?.[1] ?? '').matchAll(/[ML]\s*(-?[\d.]+)[\s,]+(-?[\d.]+)/g)]
      .map((v) => [Number(v[1]), Number(v[2])]))
}
