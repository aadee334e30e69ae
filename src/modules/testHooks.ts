// The entry's own test hooks, exposed in one place once the app is mounted (see platform/testHooks.ts): the
// shell's calls and the store, the meter write and read helpers with the services, and the two test stages.
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import type { ChartStage } from '@/charts/chartStage'
import { createDeviceUtils } from '@/common/deviceUtils'
import { linkTimers } from '@/common/linkTimers'
import { showModal } from '@/pages/modal/modalService'
import type { PanelStage } from '@/pages/product/parameters/panelStage'
import { bus } from '@/common/appEvents'
import { getAppLocale, setAppLocale } from '@/platform/locale'
import { logger } from '@/platform/logger'
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/router'
import { services } from '@/platform/services'
import { exposeForTests } from '@/platform/testHooks'
import * as ui from '@/platform/ui'
import { useStore } from '@/store'

function shellHooks(pinia: Pinia) {
  return {
    navigateTo, navigateBack, setAppLocale, getAppLocale, showModal, bus, logger, ui,
    pages: () => getCurrentPages().map((p) => ({ route: p.route, options: { ...p.options }, state: p.state })),
    /** The channel end a stacked page hears its opener on (what the opener emitted is held for it). */
    channelOf: (index: number) => getCurrentPages()[index]?.channel,
    store: () => useStore(pinia),
  }
}

/** The meter write and read helpers of the app's screens, on the link's timer group as theirs are. */
function linkHooks() {
  return { deviceUtils: createDeviceUtils({ services, timers: linkTimers }), services, bus }
}

/** The chart stage loads with the first call, so it adds nothing to the start-up bundle. */
function chartHooks(app: App) {
  let stage: ChartStage | undefined
  const chartStage = () => import('@/charts/chartStage').then((m) => {
    stage ??= m.createChartStage(app)
    return stage
  })
  return {
    mount: async (...args: Parameters<ChartStage['mount']>) => (await chartStage()).mount(...args),
    update: async (...args: Parameters<ChartStage['update']>) => (await chartStage()).update(...args),
    unmount: async (...args: Parameters<ChartStage['unmount']>) => (await chartStage()).unmount(...args),
    option: async (...args: Parameters<ChartStage['option']>) => (await chartStage()).option(...args),
    pixel: async (...args: Parameters<ChartStage['pixel']>) => (await chartStage()).pixel(...args),
    drawn: async (...args: Parameters<ChartStage['drawn']>) => (await chartStage()).drawn(...args),
    clear: async () => (await chartStage()).clear(),
  }
}

/** The parameter panel stage loads with the first call, so it adds nothing to the start-up bundle. */
function panelHooks(app: App) {
  let panelStage: Promise<PanelStage> | undefined
  const panels = () => (panelStage ??= import('@/pages/product/parameters/panelStage').then((m) => m.createPanelStage(app)))
  return {
    mount: async (props?: Record<string, unknown>) => (await panels()).mount(props),
    update: async (handle: number, props: Record<string, unknown>) => (await panels()).update(handle, props),
    unmount: async (handle: number) => (await panels()).unmount(handle),
    clear: async () => (await panels()).clear(),
  }
}

export function exposeAppHooks(app: App, pinia: Pinia): void {
  exposeForTests('shell', shellHooks(pinia))
  exposeForTests('link', linkHooks())
  exposeForTests('charts', chartHooks(app))
  exposeForTests('panels', panelHooks(app))
}

declare module '@/platform/testHooks' {
  interface TestHooks {
    shell: ReturnType<typeof shellHooks>
    link: ReturnType<typeof linkHooks>
    charts: ReturnType<typeof chartHooks>
    panels: ReturnType<typeof panelHooks>
  }
}
