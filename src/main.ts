// The app entry: the console quieted first, then the platform services (real meters, and simulated ones in demo
// mode), then the app-wide services the app's own modules install, and the mounted root. Each of them is a
// small module in modules/; the test hooks of the entry come last, from one place.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/lib/index.css'
import './platform/shell.css'
import App from './App.vue'
import { exposeAppHooks } from './modules/testHooks'
import { installI18n } from './modules/i18n'
import { provideAppShell } from './modules/launch'
import { installNativePlugins } from './modules/nativePlugins'
import { installOtherTabNotice } from './modules/otherTabNotice'
import { installReceivePaths } from './modules/receivePaths'
import { installRouter } from './modules/router'
import { useStore } from './store'
import { silenceConsole } from './platform/console'
import { installPlatformServices } from './platform/install'
import { logger } from './platform/logger'
import { showNotice } from './platform/ui'

// Diagnostics go through the logger from here on.
silenceConsole(console)

const installed = await installPlatformServices({
  upperTool: () => import('./common/upperToolImpl').then((m) => m.createUpperTool()),
  demoMeters: () => import('./simulator/demo'),
})

const app = createApp(App)
const pinia = createPinia()
installNativePlugins(app)
app.use(pinia)
app.config.errorHandler = (error, _instance, info) => logger.error(`unhandled error in ${info}`, error)

const router = installRouter()
const store = useStore(pinia)
const i18n = installI18n(app)
const t = (key: string) => i18n.global.t(key)
provideAppShell(app, { router, store, receivePaths: installReceivePaths(store, t) })
installOtherTabNotice(t)

app.mount('#app')
if (installed.demoNotice) showNotice(installed.demoNotice)

exposeAppHooks(app, pinia)
