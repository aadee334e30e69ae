// ECharts behind the `Charting` interface. This module is only ever reached through `import()`, so ECharts
// lands in a chunk of its own. Only the parts the app's charts use are registered.
import { init, use, type EChartsType } from 'echarts/core'
import { BarChart, LineChart, PictorialBarChart, ScatterChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components'
// Without it ECharts 6 lays out `grid.containLabel` its new way and warns about the option.
import { LegacyGridContainLabel } from 'echarts/features'
import { CanvasRenderer } from 'echarts/renderers'
import type { Chart, ChartFinder, ChartLibrary } from './index'

use([
  LineChart, BarChart, ScatterChart, PictorialBarChart,
  GridComponent, TitleComponent, TooltipComponent, LegendComponent,
  LegacyGridContainLabel, CanvasRenderer,
])

/** ms a chart's own pictures (image symbols, patterns) may take to load before its picture is taken without them. */
export const IMAGES_WAIT_MS = 3000

/** The chart's elements that draw a picture of their own. */
function pictureElements(instance: EChartsType) {
  return instance.getZr().storage.getDisplayList().filter((el) => Boolean((el.style as { image?: unknown } | undefined)?.image))
}

/** One of them has not loaded yet (zrender keeps the loaded picture in `__image`). */
function imagesLoading(instance: EChartsType): boolean {
  return pictureElements(instance).some((el) => {
    const image = (el as unknown as { __image?: { width: number; height: number } }).__image
    return !(image && image.width > 0 && image.height > 0)
  })
}

const nextFrame = (): Promise<void> => new Promise((resolve) => { requestAnimationFrame(() => resolve()) })

/** The `Chart` face of one ECharts instance (also used by Node tests over an SSR instance). */
export function wrapEChart(instance: EChartsType): Chart {
  return {
    setOption: (option) => instance.setOption(option),
    dispose: () => instance.dispose(),
    isDisposed: () => instance.isDisposed(),
    size: () => ({ width: instance.getWidth(), height: instance.getHeight() }),
    onFinished(listener) {
      const handler = (): void => listener()
      instance.on('finished', handler)
      return () => { if (!instance.isDisposed()) instance.off('finished', handler) }
    },
    getOption: () => instance.getOption(),
    convertToPixel(finder: ChartFinder, value) {
      const result = instance.convertToPixel(finder, value as never) as unknown
      return typeof result === 'number' || Array.isArray(result) ? (result as number | number[]) : undefined
    },
    async picture() {
      // The first drawing may come before a background picture has loaded; zrender draws it once it has.
      const until = Date.now() + IMAGES_WAIT_MS
      let waited = false
      while (imagesLoading(instance) && Date.now() < until) {
        waited = true
        await nextFrame()
      }
      // A picture can be there before zrender has heard it loaded: have it painted into what is taken.
      if (waited) for (const el of pictureElements(instance)) el.dirty()
      return new Promise<Blob>((resolve, reject) => {
        const canvas = instance.renderToCanvas()
        canvas.toBlob((blob) => {
          if (blob) resolve(blob)
          else reject(new Error(`a chart picture of ${canvas.width}x${canvas.height} px could not be encoded`))
        }, 'image/png')
      })
    },
  }
}

export function echartsLibrary(): ChartLibrary {
  return {
    create(element, options = {}) {
      return wrapEChart(init(element, null, { renderer: 'canvas', devicePixelRatio: options.pixelRatio }))
    },
  }
}
