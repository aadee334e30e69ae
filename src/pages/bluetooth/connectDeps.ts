// What the connection logic of the device list needs from around it. Everything is injected, so the logic
// runs, and is tested, without Vue, the page stack, Vant or the installed platform services.
import type { BleCentral } from '@/platform/ble'
import type { SerialMethod } from '@/platform/serial'
import type { Platform, SystemInfo } from '@/platform/system'
import type { Timers } from '@/platform/timers'
import type { LoadingOptions, ModalAnswer, PlatformModalOptions, ToastOptions } from '@/platform/ui'
import type { Store } from '@/store'

export interface ConnectUi {
  showLoading(options: LoadingOptions): unknown
  hideLoading(): void
  showToast(options: ToastOptions): void
  showPlatformModal(options: PlatformModalOptions): Promise<ModalAnswer>
}

export interface ConnectServices {
  ble: BleCentral
  serial: SerialMethod
}

/** What each of the two connections needs. */
export interface ConnectionDeps {
  store: Store
  ui: ConnectUi
  /** The app's message lookup. */
  t: (key: string) => string
  /** Read at the moment of use, as the installed services are. */
  services: () => ConnectServices
  /**
   * The link's timer group (see `common/linkTimers`). It outlives the screen (a bring-up goes on when the
   * device list is left) and is cleared by a close, a new connection and a loss, so that nothing of a link
   * that is gone can still run.
   */
  linkTimers: Timers
  /** Stops the search and goes back to the home screen. */
  gotoIndex: () => void
}

/** ms; the configuration indicator closes by itself after this at the latest. */
export const BLE_CONFIGURATION_MS = 10000
export const SERIAL_CONFIGURATION_MS = 20000
/** ms the failed-connection text stays up. */
export const CONNECT_FAIL_MS = 2000

export type { Platform, SystemInfo }

/** The unsupported-model modal (same on both links). */
export function showUnsupportedModal(deps: Pick<ConnectionDeps, 'ui' | 't'>): Promise<ModalAnswer> {
  return deps.ui.showPlatformModal({
    title: deps.t('connect.unsupported-title'),
    content: deps.t('connect.unsupported-content'),
    showCancel: false,
    confirmText: deps.t('connect.confirm'),
  })
}
