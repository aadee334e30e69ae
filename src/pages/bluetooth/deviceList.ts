// The device list's logic: discovery on both platforms (Android through classic discovery, iOS through BLE
// discovery), the USB serial rows on Android, row selection that closes the current connection first, and
// the way back to the home screen. The screen component only holds the state and wires these to its template.
import type { BluetoothTool } from '@/common/BluetoothTool'
import { errorCode, errorMessage, hasCatalogueText, initTypes, t as errorText, toast as errorModal } from '@/common/bleErrors'
import { isConnected, isSerialLink } from '@/common/meterLink'
import type { BleCentral, BleDevice, ClassicFoundDevice, ScanPermissionCheck, Unsubscribe } from '@/platform/ble'
import { logger } from '@/platform/logger'
import { SERIAL_OK, type SerialMethod } from '@/platform/serial'
import type { Timers } from '@/platform/timers'
import type { Store } from '@/store'
import { createBleConnection } from './bleConnection'
import type { ConnectUi, Platform, SystemInfo } from './connectDeps'
import { appendFoundDevice, buildBleList, type BleRow, type SerialRow } from './deviceRows'
import { createSerialConnection } from './serialConnection'

export interface DeviceListState {
  bluetoothList: readonly BleRow[]
  serialList: readonly SerialRow[]
  usbFeatureSupported: boolean
  platform: Platform | ''
}

export function createDeviceListState(): DeviceListState {
  return { bluetoothList: [], serialList: [], usbFeatureSupported: false, platform: '' }
}

export interface DeviceListServices {
  ble: BleCentral
  serial: SerialMethod
  scanPermission: ScanPermissionCheck
}

export interface DeviceListDeps {
  store: Store
  /** The screen's own state, reactive in the component. */
  state: DeviceListState
  ui: ConnectUi
  /** The app's message lookup. */
  t: (key: string) => string
  /** Read at the moment of use, as the installed services are. */
  services: () => DeviceListServices
  getSystemInfo: () => Promise<Pick<SystemInfo, 'platform'>>
  /** Back through every open screen to the first one, the home screen. */
  backToHome: () => void
  /** Android only: the classic discovery module, loaded on demand. */
  loadBluetoothTool: () => Promise<BluetoothTool>
  stopPullDownRefresh: () => void
  /** The screen's timers, cleared when it is unloaded. */
  timers: Timers
  /** The connections' timers: they outlive the screen (see `ConnectionDeps.linkTimers`). */
  linkTimers: Timers
}

/** ms after a pull-down before the refresh indicator is stopped. */
export const REFRESH_MS = 1000
/** A listing failure without a text of its own is shown with the catalogue's catch-all text. */
export const GENERIC_BLE_ERROR = 10008

export function createDeviceList(deps: DeviceListDeps) {
  const { state, store, ui, t } = deps
  let bluetoothTool: BluetoothTool | undefined
  let offFound: Unsubscribe | undefined
  // Each search and each stop starts a new run: a search still waiting for its permission answer or for
  // discovery to start when the screen is left must not start, or listen, after the stop.
  let searchRun = 0
  // One catch-all message per search: a found-device event comes every few hundred ms while scanning.
  let genericListingErrorShown = false

  function stopFindBule(): void {
    searchRun++
    if (state.platform === 'android' && bluetoothTool) {
      bluetoothTool.cancelDiscovery().catch((error: unknown) => logger.warn('cancelling classic discovery failed', error))
    }
    offFound?.()
    offFound = undefined
    try {
      deps.services().ble.stopDiscovery().catch((error: unknown) => logger.warn('stopping BLE discovery failed', error))
    } catch (error) {
      logger.warn('stopping BLE discovery failed', error)
    }
  }

  function gotoIndex(): void {
    stopFindBule()
    deps.backToHome()
  }

  const connectionDeps = { store, ui, t, services: deps.services, linkTimers: deps.linkTimers, gotoIndex }
  const ble = createBleConnection(connectionDeps)
  const serial = createSerialConnection({ ...connectionDeps, onAccessGranted: () => searchSerial() })

  function openBluetoothAdapter(): Promise<void> {
    return deps.services().ble.openAdapter().catch((error: unknown) => {
      const code = errorCode(error)
      logger.warn('opening the BLE adapter failed', error)
      if (code !== 0) initTypes(code, errorMessage(error)).catch(() => undefined)
    })
  }

  function initBluetoothList(device: ClassicFoundDevice): void {
    const next = appendFoundDevice(state.bluetoothList, device)
    if (next !== state.bluetoothList) state.bluetoothList = next
  }

  function initBleBluetoothList(devices: readonly BleDevice[]): void {
    state.bluetoothList = buildBleList(devices)
  }

  function getBluetoothDevices(): Promise<void> {
    return deps.services().ble.getDevices().then(
      (found) => initBleBluetoothList(found.devices),
      (error: unknown) => {
        const code = errorCode(error)
        logger.warn('listing the found devices failed', error)
        if (code === 0) return
        if (hasCatalogueText(code)) {
          initTypes(code).catch(() => undefined)
        } else if (!genericListingErrorShown) {
          genericListingErrorShown = true
          errorModal(errorText(`bluetooth.error${GENERIC_BLE_ERROR}`)).catch(() => undefined)
        }
      },
    )
  }

  async function searchBle(): Promise<void> {
    const run = ++searchRun
    state.bluetoothList = []
    genericListingErrorShown = false
    if (state.platform === 'android') {
      const permission = await deps.services().scanPermission().catch((error: unknown) => {
        logger.warn('the scanning permission check failed', error)
        return -1
      })
      if (permission === -1 || run !== searchRun) return
      const tool = bluetoothTool
      if (tool) {
        tool.options.discoveryDeviceCallback = initBluetoothList
        tool.discoveryNewDevice().catch((error: unknown) => logger.warn('classic discovery did not start', error))
      } else {
        logger.warn('classic discovery module not loaded')
      }
    } else {
      offFound?.()
      offFound = undefined
      deps.services().ble.startDiscovery().then(
        () => {
          if (run !== searchRun) return
          offFound?.()
          offFound = deps.services().ble.onDeviceFound(() => {
            getBluetoothDevices().catch((error: unknown) => logger.error('listing found devices failed', error))
          })
        },
        (error: unknown) => logger.warn('BLE discovery did not start', error),
      )
    }
    ui.showToast({ title: t('index.search-device') })
  }

  function searchSerial(): void {
    if (state.platform !== 'android' || !state.usbFeatureSupported) return
    state.serialList = []
    try {
      deps.services().serial.enumDevice((answer) => {
        if (answer.status === SERIAL_OK && Array.isArray(answer.data)) {
          state.serialList = answer.data.map((device) => ({ ...device }))
        } else {
          logger.warn(`listing serial devices failed: status ${answer.status}`, answer.message)
        }
      })
    } catch (error) {
      logger.warn('listing serial devices failed', error)
    }
  }

  function askUsbSupport(): Promise<boolean> {
    return new Promise((resolve) => {
      try {
        deps.services().serial.usbFeatureSupported((answer) => resolve(answer.status === SERIAL_OK && answer.data === true))
      } catch (error) {
        logger.warn('no serial plugin', error)
        resolve(false)
      }
    })
  }

  async function initDevice(): Promise<void> {
    const info = await deps.getSystemInfo().catch((error: unknown) => {
      logger.warn('no system information; taken as android', error)
      return { platform: 'android' as const }
    })
    state.platform = info.platform
    state.bluetoothList = []
    if (state.platform === 'android') {
      bluetoothTool = await deps.loadBluetoothTool().catch((error: unknown) => {
        logger.error('classic discovery module did not load', error)
        return undefined
      })
    }
    await openBluetoothAdapter()
    await searchBle()
    state.usbFeatureSupported = await askUsbSupport()
    searchSerial()
  }

  function onPullDownRefresh(): void {
    searchBle().catch((error: unknown) => logger.error('search failed', error))
    searchSerial()
    deps.timers.after(REFRESH_MS, () => deps.stopPullDownRefresh())
  }

  function closeConnection(done?: () => void): void {
    if (isSerialLink(store)) {
      serial.closeSerialConnection(done)
    } else {
      ble.closeBLEConnection(done).catch((error: unknown) => logger.error('after closing the BLE connection', error))
    }
  }

  /** Connects only once the current connection, if any, has been closed (whatever the close's outcome). */
  function afterClosing(connect: () => Promise<void>): void {
    const run = () => {
      connect().catch((error: unknown) => logger.error('connecting failed', error))
    }
    if (isConnected(store)) closeConnection(run)
    else run()
  }

  function selectDevice(row: BleRow): void {
    afterClosing(() => ble.createBLEConnection(row.deviceId, row.name))
  }

  function selectSerialDevice(row: SerialRow): void {
    afterClosing(() => serial.createSerialConnection(row.deviceId))
  }

  return {
    initDevice,
    openBluetoothAdapter,
    searchBle,
    searchSerial,
    getBluetoothDevices,
    initBluetoothList,
    initBleBluetoothList,
    stopFindBule,
    selectDevice,
    selectSerialDevice,
    closeConnection,
    gotoIndex,
    onPullDownRefresh,
    ...ble,
    ...serial,
  }
}

export type DeviceList = ReturnType<typeof createDeviceList>
