// The app's launch hook, in its fixed order and without waiting between steps: the stored language, database
// start (not awaited), system information into the store when it arrives, the BLE value handler, the serial
// callbacks (Android only; the receive path decides), the portrait lock. A failing step is logged and the
// launch goes on: nothing here may keep the first screen from showing.
import type { SystemInfo } from '@/platform/system'
import { logger } from '@/platform/logger'

export interface LaunchDeps {
  /** The shell's app locale: the user's choice once made, until then the browser's language. */
  appLocale(): string
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): void
  openSQL(): Promise<void>
  getSystemInfo(): Promise<SystemInfo>
  setSystemInfo(info: SystemInfo): void
  bleReadCallback(): void
  serialCallback(): void
  lockOrientation(orientation: string): Promise<void>
}

function step(name: string, run: () => void): void {
  try {
    run()
  } catch (error) {
    logger.error(`launch: ${name} failed`, error)
  }
}

export function launch(deps: LaunchDeps): void {
  step('language', () => {
    // The settings name the stored language, and the screens show the shell's. A choice on the language screen
    // sets both alike, so they differ only while nothing was chosen and the shell follows the browser: then the
    // stored language follows the shell, and the settings name the language the screens are in.
    const locale = deps.appLocale()
    if (deps.getStorage('language') !== locale) deps.setStorage('language', locale)
  })
  step('database', () => {
    deps.openSQL().catch((error) => logger.error('launch: opening the database failed', error))
  })
  step('system information', () => {
    deps.getSystemInfo()
      .then((info) => deps.setSystemInfo(info))
      .catch((error) => logger.warn('launch: no system information', error))
  })
  step('BLE value handler', () => deps.bleReadCallback())
  step('serial callbacks', () => deps.serialCallback())
  step('orientation lock', () => {
    deps.lockOrientation('portrait-primary').catch(() => undefined)
  })
}
