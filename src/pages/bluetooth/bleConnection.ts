// Connecting a meter over BLE and closing it again. After the link is up the meter is identified by five
// reads, one after the other: identity, range, observer, exposure mode and the identity once more. Their
// values reach the store through the app's value handler, not through the reads; the model test at the end
// therefore looks at the store.
import { readBLECharacteristicValue as readCharacteristic } from '@/common/deviceUtils'
import { CharacterData } from '@/common/deviceConfig'
import { isMobileSupportedModel } from '@/common/configTool'
import { logger } from '@/platform/logger'
import { services } from '@/platform/services'
import {
  BLE_CONFIGURATION_MS,
  CONNECT_FAIL_MS,
  clearMeterIdentity,
  showUnsupportedModal,
  type ConnectDeps,
} from './connectDeps'

/** ms between the connection and the first identity read: the meter's GATT table settles first. */
export const IDENTITY_READ_DELAY_MS = 2000

/** The reads after a connection, in order. */
export const IDENTITY_READS: readonly string[] = [
  CharacterData.ID,
  CharacterData.RANGE,
  CharacterData.CIE,
  CharacterData.MODEL,
  CharacterData.ID,
]

export function createBleConnection(deps: ConnectDeps & { gotoIndex: () => void }) {
  const { store, ui, t } = deps

  /** Reads a characteristic of the connected meter; completes 1000 ms after the platform's success. */
  function readBLECharacteristicValue(characteristicId: string): Promise<void> {
    return readCharacteristic(store.deviceId ?? '', store.serviceUuid, characteristicId)
  }

  async function identify(connected: string): Promise<void> {
    for (const characteristic of IDENTITY_READS) {
      try {
        await readBLECharacteristicValue(characteristic)
      } catch (error) {
        // The indicator closes on its own; the home screen refuses to measure until identity and range are known.
        logger.warn(`identity read ${characteristic} failed; configuration stops here`, error)
        return
      }
    }
    // A meter lost during the last read's wait has had its identity cleared by the loss handler: that is no
    // refusal, and there is nothing left to close.
    if (store.conState !== 1 || store.deviceId !== connected) {
      logger.warn(`meter ${connected} was lost while it was being identified`)
      return
    }
    if (!isMobileSupportedModel(store.model)) {
      const deviceId = store.deviceId ?? ''
      ui.hideLoading()
      services().ble.close(deviceId).catch((error: unknown) => logger.warn('closing an unsupported meter failed', error))
      store.setConState(0)
      store.setDeviceId(null)
      store.setDeviceName(null)
      clearMeterIdentity(store)
      showUnsupportedModal(deps).catch((error: unknown) => logger.error('unsupported-model modal failed', error))
      return
    }
    ui.hideLoading()
    deps.gotoIndex()
  }

  function createBLEConnection(deviceId: string, name: string): Promise<void> {
    clearMeterIdentity(store)
    ui.showLoading({ title: t('product.connecting'), mask: true })
    // A platform call that throws is a failed connect like one that rejects: the masked indicator must go.
    let connecting: Promise<void>
    try {
      connecting = services().ble.connect(deviceId)
    } catch (error) {
      connecting = Promise.reject(error)
    }
    return connecting.then(
      () => {
        ui.hideLoading()
        ui.showLoading({ title: t('product.configuration'), mask: true, duration: BLE_CONFIGURATION_MS })
        store.setConState(1)
        store.setConType(0)
        store.setDeviceId(deviceId)
        store.setDeviceName(name)
        store.setCieType('00')
        store.setBatteryBuffer([])
        store.setIsNotified(false)
        setTimeout(() => {
          identify(deviceId).catch((error: unknown) => logger.error('identity reads failed', error))
        }, IDENTITY_READ_DELAY_MS)
      },
      (error: unknown) => {
        logger.warn(`BLE connection to ${deviceId} failed`, error)
        store.setConState(0)
        ui.hideLoading()
        ui.showLoading({ title: t('product.connecting-fail'), mask: true, duration: CONNECT_FAIL_MS })
      },
    )
  }

  /** Closes the store's BLE connection; `done` runs when the platform has answered, either way. */
  function closeBLEConnection(done?: () => void): Promise<void> {
    clearMeterIdentity(store)
    let closing: Promise<void>
    try {
      closing = services().ble.close(store.deviceId ?? '')
    } catch (error) {
      closing = Promise.reject(error)
    }
    return closing.then(
      () => {
        store.setConState(0)
        store.setDeviceId(null)
        store.setDeviceName(null)
      },
      (error: unknown) => logger.warn('closing the BLE connection failed', error),
    ).then(() => done?.())
  }

  return { createBLEConnection, closeBLEConnection, readBLECharacteristicValue }
}

export type BleConnection = ReturnType<typeof createBleConnection>
