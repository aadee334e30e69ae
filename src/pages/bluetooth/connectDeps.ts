// What the connection logic of the device list needs from around it. Everything is injected, so the logic
// runs, and is tested, without Vue, the page stack or Vant; platform services come from `services()`.
import type { Platform, SystemInfo } from '@/platform/system'
import type { LoadingOptions, ModalAnswer, PlatformModalOptions, ToastOptions } from '@/platform/ui'
import type { Store } from '@/store'

export interface ConnectUi {
  showLoading(options: LoadingOptions): unknown
  hideLoading(): void
  showToast(options: ToastOptions): void
  showPlatformModal(options: PlatformModalOptions): Promise<ModalAnswer>
}

export interface ConnectDeps {
  store: Store
  ui: ConnectUi
  /** The app's message lookup. */
  t: (key: string) => string
  /** Back through every open screen to the first one, the home screen. */
  backToHome: () => void
  getSystemInfo: () => Promise<Pick<SystemInfo, 'platform'>>
}

/** ms; the configuration indicator closes by itself after this at the latest. */
export const BLE_CONFIGURATION_MS = 10000
export const SERIAL_CONFIGURATION_MS = 20000
/** ms the failed-connection text stays up. */
export const CONNECT_FAIL_MS = 2000
export const TOAST_MS = 2000

export type { Platform }

/**
 * A new connection, and every close, forget the previous meter's identity and range, so that a read that
 * fails or a meter that is refused can never leave the app configured for another meter.
 */
export function clearMeterIdentity(store: Store): void {
  store.setModel(null)
  store.setParameters([])
  store.setBeginWl(null)
  store.setEndWl(null)
}

/** The unsupported-model modal (same on both links). */
export function showUnsupportedModal(deps: Pick<ConnectDeps, 'ui' | 't'>): Promise<ModalAnswer> {
  return deps.ui.showPlatformModal({
    title: deps.t('connect.unsupported-title'),
    content: deps.t('connect.unsupported-content'),
    showCancel: false,
    confirmText: deps.t('connect.confirm'),
  })
}
