// The app entry, in its fixed order: quiet console, message lookup options, native plugins, app-wide services,
// then the message lookup and the mounted root.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createI18n } from 'vue-i18n'
import 'vant/lib/index.css'
import './platform/shell.css'
import App from './App.vue'
import { appConfig, routes } from './app.config'
import { APP_SHELL } from './appShell'
import type { LaunchDeps } from './appLaunch'
import { catalogues } from './catalogues'
import { createOtherTabNotice } from './common/otherTabNotice'
import { databaseStatus, onDatabaseStatus, openSQL } from './common/schema'
import { useStore } from './store'
import * as bus from './platform/bus'
import { silenceConsole } from './platform/console'
import { getAppLocale, onAppLocaleChange, setAppLocale } from './platform/locale'
import { logger } from './platform/logger'
import { showModal } from './pages/modal/modalService'
import { requireNativePlugin } from './platform/plugins'
import { createReceivePaths } from './common/receive'
import { createDeviceUtils } from './common/deviceUtils'
import { linkTimers } from './common/linkTimers'
import { installPlatformServices } from './platform/install'
import { backToFirstPage, createRouter, getCurrentPages, navigateBack, navigateTo, setActiveRouter } from './platform/router'
import { getStorageSync, setStorageSync } from './platform/storage'
import { currentPlatform, getSystemInfo, lockOrientation } from './platform/system'
import { services } from './platform/services'
import { exposeForTests } from './platform/testHooks'
import * as ui from './platform/ui'
import type { ChartStage as ChartStageApi } from './charts/chartStage'

// 1. Diagnostics go through the logger from here on.
silenceConsole(console)

// 2. Texts are plain (no placeholders), so each message is its own text: nothing in a catalogue is ever
// read as message syntax.
const i18nOptions = {
  legacy: false as const,
  locale: getAppLocale(),
  fallbackLocale: false as const,
  missingWarn: false,
  fallbackWarn: false,
  messages: { 'zh-Hans': catalogues['zh-Hans'], en: catalogues.en, de: catalogues.de, fr: catalogues.fr },
  messageCompiler: (source: unknown) => () => String(source),
}

// 3. The plugins are handles onto the installed services: real meters, and simulated ones in demo mode.
const installed = await installPlatformServices({
  upperTool: () => import('./common/upperToolImpl').then((m) => m.createUpperTool()),
  demoMeters: () => import('./simulator/demo'),
})
const $serialUtils = requireNativePlugin('SerialMethod')
const $lightTool = requireNativePlugin('LightSensorTool')
const $upperTool = requireNativePlugin('UpperTool')

// 4.
const app = createApp(App)
const pinia = createPinia()
app.config.globalProperties.showModal = showModal
app.config.globalProperties.$serialUtils = $serialUtils
app.config.globalProperties.$upperTool = $upperTool
app.config.globalProperties.$lightTool = $lightTool
app.use(pinia)
app.config.errorHandler = (error, _instance, info) => logger.error(`unhandled error in ${info}`, error)

const router = createRouter({ routes: routes(), entry: appConfig.entryPagePath, history: true })
setActiveRouter(router)

// The receive paths live for the life of the app; the launch hook registers their two handlers.
const store = useStore(pinia)
const receivePaths = createReceivePaths({
  store,
  services,
  emit: (event, frame) => bus.emit(event, frame),
  toast: (text, durationMs) => ui.showToast({ title: text, duration: durationMs }),
  hideLoading: () => ui.hideLoading(),
  backToHome: backToFirstPage,
  t: (key) => i18n.global.t(key),
  platform: () => currentPlatform(),
  linkTimers,
})

const launchDeps: LaunchDeps = {
  appLocale: getAppLocale,
  getStorage: getStorageSync,
  setStorage: setStorageSync,
  openSQL,
  getSystemInfo,
  setSystemInfo: (info) => store.setSystemInfo(info),
  bleReadCallback: () => receivePaths.bleReadCallback(),
  serialCallback: () => receivePaths.serialCallback(),
  lockOrientation,
}
app.provide(APP_SHELL, { router, launchDeps })

// 5.
const i18n = createI18n(i18nOptions)
app.use(i18n)
ui.setUiLocale(getAppLocale())
onAppLocaleChange((locale) => {
  i18n.global.locale.value = locale
  ui.setUiLocale(locale)
})
createOtherTabNotice({
  status: databaseStatus,
  onStatus: onDatabaseStatus,
  text: () => i18n.global.t('index.other-tab'),
  showNotice: ui.showNotice,
})
app.mount('#app')
if (installed.demoNotice) ui.showNotice(installed.demoNotice)

const shellHooks = {
  navigateTo, navigateBack, setAppLocale, getAppLocale, showModal, bus, logger, ui,
  pages: () => getCurrentPages().map((p) => ({ route: p.route, options: { ...p.options }, state: p.state })),
  /** The channel end a stacked page hears its opener on (what the opener emitted is held for it). */
  channelOf: (index: number) => getCurrentPages()[index]?.channel,
  store: () => useStore(pinia),
}
exposeForTests('shell', shellHooks)
// The meter write and read helpers of the app's screens, on the link's timer group as theirs are.
const deviceUtils = createDeviceUtils({ services, timers: linkTimers })
const linkHooks = { deviceUtils, services, bus }
exposeForTests('link', linkHooks)
// The chart stage loads with the first call, so it adds nothing to the start-up bundle.
const chartStage = () => import('./charts/chartStage').then((m) => {
  stage ??= m.createChartStage(app)
  return stage
})
let stage: ChartStageApi | undefined
const chartHooks = {
  mount: async (...args: Parameters<ChartStageApi['mount']>) => (await chartStage()).mount(...args),
  update: async (...args: Parameters<ChartStageApi['update']>) => (await chartStage()).update(...args),
  unmount: async (...args: Parameters<ChartStageApi['unmount']>) => (await chartStage()).unmount(...args),
  option: async (...args: Parameters<ChartStageApi['option']>) => (await chartStage()).option(...args),
  pixel: async (...args: Parameters<ChartStageApi['pixel']>) => (await chartStage()).pixel(...args),
  drawn: async (...args: Parameters<ChartStageApi['drawn']>) => (await chartStage()).drawn(...args),
  clear: async () => (await chartStage()).clear(),
}
exposeForTests('charts', chartHooks)
// The parameter panel stage loads with the first call, so it adds nothing to the start-up bundle.
let panelStage: Promise<import('./pages/product/parameters/panelStage').PanelStage> | undefined
const panels = () => (panelStage ??= import('./pages/product/parameters/panelStage').then((m) => m.createPanelStage(app)))
const panelHooks = {
  mount: async (props?: Record<string, unknown>) => (await panels()).mount(props),
  update: async (handle: number, props: Record<string, unknown>) => (await panels()).update(handle, props),
  unmount: async (handle: number) => (await panels()).unmount(handle),
  clear: async () => (await panels()).clear(),
}
exposeForTests('panels', panelHooks)
declare module './platform/testHooks' {
  interface TestHooks {
    shell: typeof shellHooks
    link: typeof linkHooks
    charts: typeof chartHooks
    panels: typeof panelHooks
  }
}
