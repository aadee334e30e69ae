// What the application component gets from the entry: the router and the launch hook's dependencies, each
// reaching the app-wide service it names.
import type { App } from 'vue'
import { APP_SHELL } from '@/appShell'
import type { LaunchDeps } from '@/appLaunch'
import type { ReceivePaths } from '@/common/receive'
import { openSQL } from '@/common/schema'
import type { Router } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getSystemInfo, lockOrientation } from '@/platform/system'
import { getAppLocale } from '@/platform/locale'
import type { Store } from '@/store'

export function provideAppShell(app: App, { router, store, receivePaths }: { router: Router; store: Store; receivePaths: ReceivePaths }): void {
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
}
