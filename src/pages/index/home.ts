// The home screen's logic: the way into a measurement (configuration check, MTU on Android BLE, mode choice),
// the other screens, and the app's watch over the connection. The loss handlers are app-wide: they act on
// whatever screen shows, and bring the app back here.
import { errorCode, errorMessage, initTypes } from '@/common/bleErrors'
import { MTU } from '@/common/deviceConfig'
import { isConnected, isSerialLink, linkLost } from '@/common/meterLink'
import type { BleCentral, Unsubscribe } from '@/platform/ble'
import { logger } from '@/platform/logger'
import type { ModalOptions } from '@/platform/ui/modal'
import type { Platform } from '@/platform/system'
import type { Timers } from '@/platform/timers'
import { pageUrl } from '@/routes'
import type { Store } from '@/store'

/** ms between a granted MTU and the mode choice: the link renegotiates its packet size first. */
export const MTU_SETTLE_MS = 300

/** The measurement modes in the order of the choice; the index is the measurement screen's `function`. */
export const MODE_KEYS: readonly string[] = [
  'product.standard-measurement',
  'product.comparative-measurement',
  'product.reflection-measuremen',
  'product.transmission-measurement',
]

export interface HomeServices {
  ble: Pick<BleCentral, 'openAdapter' | 'getAdapterState' | 'onAdapterStateChange' | 'onConnectionStateChange' | 'setMTU'>
}

export interface HomeDeps {
  store: Store
  /** Read at the moment of use, as the installed services are. */
  services: () => HomeServices
  /** The screen's timers, cleared when it is unloaded. */
  timers: Timers
  /** The link's timer group, cleared when the meter is lost. */
  linkTimers: Timers
  hideLoading: () => void
  platform: () => Platform
  t: (key: string) => string
  navigateTo: (options: { url: string }) => Promise<unknown>
  backToHome: () => void
  /** The app's modal service. */
  showModal: (options: ModalOptions) => void
  /** Rejects when cancelled. */
  showActionSheet: (options: { itemList: string[] }) => Promise<{ tapIndex: number }>
  setPopupVisible: (visible: boolean) => void
}

const isKnown = (value: unknown): boolean => value !== '' && value !== null && value !== undefined

/** Identity and range are both known: the measurement screen can decode frames. */
export function isConfigured(store: Pick<Store, 'model' | 'beginWl' | 'endWl'>): boolean {
  return isKnown(store.model) && isKnown(store.beginWl) && isKnown(store.endWl)
}

export function createHome(deps: HomeDeps) {
  const { store, t } = deps
  let offLoss: Unsubscribe[] = []

  function open(url: string): void {
    deps.navigateTo({ url }).catch((error: unknown) => logger.error(`could not open ${url}`, error))
  }

  function connectionLost(): void {
    linkLost({ store, linkTimers: deps.linkTimers, hideLoading: deps.hideLoading, backToHome: deps.backToHome })
  }

  /** Registers the loss handlers; runs at every showing. A loss is acted on once: the first handler clears `conState`. */
  function init(): void {
    // Replaces the handlers of the previous showing: one set is enough, and a set per showing would pile up.
    for (const off of offLoss) off()
    offLoss = []
    const { ble } = deps.services()
    offLoss.push(ble.onConnectionStateChange((event) => {
      if (isConnected(store) && event.deviceId === store.deviceId && !event.connected) {
        logger.info(`meter ${event.deviceId} disconnected`)
        connectionLost()
      }
    }))
    if (deps.platform() === 'ios') {
      offLoss.push(ble.onAdapterStateChange((state) => {
        if (isConnected(store) && !state.available) {
          logger.info('Bluetooth adapter switched off')
          connectionLost()
        }
      }))
    }
  }

  function reportAdapterError(error: unknown): void {
    const code = errorCode(error)
    logger.warn('BLE adapter not ready', error)
    if (code !== 0) initTypes(code, errorMessage(error)).catch(() => undefined)
  }

  /** Opens the adapter once the screen is first ready; a missing or switched-off adapter is reported. */
  function openBluetoothAdapter(): Promise<void> {
    const { ble } = deps.services()
    return ble.openAdapter().then(() => ble.getAdapterState()).then(() => undefined, reportAdapterError)
  }

  function checkIsSuccessConnected(): boolean {
    return isConfigured(store)
  }

  function doNavigate(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= MODE_KEYS.length) return
    open(pageUrl('product', { function: index as 0 | 1 | 2 | 3 }))
  }

  function selectMenus(): void {
    // The Q family measures in the standard mode only.
    if ((store.model ?? '').startsWith('Q')) {
      doNavigate(0)
      return
    }
    deps.showActionSheet({ itemList: MODE_KEYS.map((key) => t(key)) }).then(
      ({ tapIndex }) => doNavigate(tapIndex),
      () => undefined,
    )
  }

  function goProduct(): void {
    if (!isConnected(store)) return
    if (!checkIsSuccessConnected()) {
      deps.showModal({
        title: t('index.title'),
        content: t('index.message'),
        align: 'left',
        confirmText: t('product.okText'),
        confirmColor: '#000000',
        showCancel: false,
      })
      return
    }
    if (deps.platform() === 'android' && !isSerialLink(store)) {
      deps.services().ble.setMTU(store.deviceId ?? '', MTU).then(
        () => { deps.timers.after(MTU_SETTLE_MS, selectMenus) },
        (error: unknown) => logger.warn('MTU not set; staying on the home screen', error),
      )
      return
    }
    selectMenus()
  }

  const addBuleTooth = () => open(pageUrl('bluetoothList'))
  const goSensor = () => open(pageUrl('sensor'))
  const goHistoryRecord = () => open(pageUrl('document'))
  const goSetting = () => open(pageUrl('setting'))

  function toggle(): void {
    if (isConnected(store)) goProduct()
    else if (deps.platform() === 'ios') addBuleTooth()
    else deps.setPopupVisible(true)
  }

  function handlePopupEvent(choice: 0 | 1): void {
    deps.setPopupVisible(false)
    if (choice === 0) goSensor()
    else if (choice === 1) addBuleTooth()
  }

  /** Drops the loss handlers (tests; the app keeps them for its whole life). */
  function dispose(): void {
    for (const off of offLoss) off()
    offLoss = []
  }

  return {
    init, openBluetoothAdapter, toggle, handlePopupEvent, goProduct, selectMenus, doNavigate,
    checkIsSuccessConnected, addBuleTooth, goSensor, goHistoryRecord, goSetting, dispose,
  }
}

export type Home = ReturnType<typeof createHome>
