// The set-up both report pages share, called from their `setup`: the page's timers and chart registry handed to
// its charts, the capture chain, the layout step that enables the export button, and the export itself, which
// keeps the page's sections while it runs.
import { nextTick, onUnmounted, provide, ref } from 'vue'
import { CHART_SETTINGS, createChartRegistry } from '@/charts/chartHostLogic'
import { createChartPictures } from '@/charts/chartPictures'
import { logger } from '@/platform/logger'
import { createReportCapture, loadReportLibraries, type CaptureOptions } from '@/platform/report'
import { useHoldOnClose } from '@/platform/router'
import { createTimers } from '@/platform/timers'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { createReportLayout, exportFailure, whenChartsDrawn } from './reportView'

export function useReportPage(t: (key: string) => string) {
  const timers = createTimers()
  const registry = createChartRegistry(timers)
  provide(CHART_SETTINGS, { pixelRatio: 2, registry, pictures: createChartPictures() })

  const ui = { showLoading, hideLoading: () => hideLoading(), showToast }
  const capture = createReportCapture({
    libraries: loadReportLibraries,
    whenSectionReady: (section) => whenChartsDrawn(registry, section),
    onFailure: exportFailure(ui, t),
  })
  const holdOnClose = useHoldOnClose()
  /** The page's ReportPage, which renders the sections in its `root`. */
  const reportPage = ref<{ readonly root: HTMLElement | undefined }>()
  const sections = (): HTMLElement | undefined => reportPage.value?.root
  const chartsReady = ref(false)
  const layOut = createReportLayout({
    registry,
    root: sections,
    nextTick,
    ready: (ready) => { chartsReady.value = ready },
  })

  /** The export button: the capture chain over the page's sections, calling back into `logic` by name. */
  function exportReport(logic: unknown, options?: CaptureOptions): void {
    const root = sections()
    if (!root) return
    const run = capture.run(root, logic, options)
    // Leaving the screen keeps its sections until the chain has written the file.
    holdOnClose(run)
    run.catch((error: unknown) => logger.error('report export failed', error))
  }

  onUnmounted(() => timers.clearAll())

  return { ui, capture, reportPage, chartsReady, layOut, exportReport }
}
