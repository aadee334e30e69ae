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
