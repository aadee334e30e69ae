// The charting component: draws a chart on a page element from a declarative option object, merges later
// options into the live chart and disposes it. On the web it is ECharts, loaded by `import()` when the first
// chart host mounts, so the start-up bundle carries none of it. All hosts share one load; a failed load is
// logged and forgotten, so the next mount tries again.
import type { XAXisComponentOption, YAXisComponentOption } from 'echarts'
import type { BarSeriesOption, LineSeriesOption, PictorialBarSeriesOption, ScatterSeriesOption } from 'echarts/charts'
import type {
  GridComponentOption, LegendComponentOption, TitleComponentOption, TooltipComponentOption,
} from 'echarts/components'
import type { ComposeOption } from 'echarts/core'
import { logger } from '../logger'

type Arrayable<T> = T | T[]

/**
 * ECharts reads `boundaryGap: false` on a value axis as no gap, its default there, though its types admit
 * only a pair of gaps.
 */
type YAxisOption = YAXisComponentOption
  | (Omit<Extract<YAXisComponentOption, { type?: 'value' }>, 'boundaryGap'> & { boundaryGap?: false })

/**
 * A chart option of the charts the app draws: ECharts' option of the series and components that
 * echartsLibrary.ts registers, no others. The builders make it plain JSON (no functions, no `undefined`), so
 * a host can hold a copy and a test can compare it with `toEqual`. Types only: ECharts itself stays out of
 * the start-up bundle.
 */
export type ChartOption = ComposeOption<
  LineSeriesOption | BarSeriesOption | ScatterSeriesOption | PictorialBarSeriesOption
  | TitleComponentOption | TooltipComponentOption | LegendComponentOption
> & {
  // The grid and its axes, stated here rather than composed with the rest so that the y axis can take the
  // form above.
  grid?: Arrayable<GridComponentOption>
  xAxis?: Arrayable<XAXisComponentOption>
  yAxis?: Arrayable<YAxisOption>
}

export interface ChartCreateOptions {
  /** Device pixels per CSS pixel of the canvas; the browser's own ratio when left out. */
  pixelRatio?: number
}

/** Which axis or series `convertToPixel` measures against (ECharts' finder). */
export interface ChartFinder {
  seriesIndex?: number
  xAxisIndex?: number
  yAxisIndex?: number
  gridIndex?: number
}

export interface Chart {
  /** Merges `option`: every part it states replaces the same part of the live option; the rest stays. */
  setOption(option: ChartOption): void
  dispose(): void
  isDisposed(): boolean
  /** The drawing area in CSS pixels: the element's size when the chart was created. */
  size(): { width: number; height: number }
  /** Called each time the chart has finished drawing; returns the unsubscribe. */
  onFinished(listener: () => void): () => void
  /** The live, merged option (for the test stage). */
  getOption(): ChartOption
  /** A data value in pixels of the element (for the test stage); undefined where it cannot be placed. */
  convertToPixel(finder: ChartFinder, value: number | string | Array<number | string>): number | number[] | undefined
  /** The chart as drawn now, as a PNG at the chart's own pixel ratio. */
  picture(): Promise<Blob>
}

export interface ChartLibrary {
  create(element: HTMLElement, options?: ChartCreateOptions): Chart
}

export interface Charting {
  /** The library when it is already loaded, so a host can draw at once. */
  loaded(): ChartLibrary | null
  /** Loads the library (once for all callers); rejects when it could not be loaded. */
  load(): Promise<ChartLibrary>
}

/** Builds `Charting` over a loader of the library; the web's loader imports ECharts. */
export function createLazyCharting(importLibrary: () => Promise<ChartLibrary>): Charting {
  let library: ChartLibrary | null = null
  let loading: Promise<ChartLibrary> | null = null
  return {
    loaded: () => library,
    load() {
      if (library) return Promise.resolve(library)
      loading ??= importLibrary().then(
        (lib) => {
          library = lib
          loading = null
          return lib
        },
        (error: unknown) => {
          loading = null
          logger.error('charting library did not load', error)
          throw error
        },
      )
      return loading
    },
  }
}
