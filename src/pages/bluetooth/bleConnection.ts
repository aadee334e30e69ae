// Connecting a meter over BLE and closing it again. After the link is up the meter is identified by five
// reads, one after the other: identity, range, observer, exposure mode and the identity once more. Their
// values reach the store through the app's value handler, not through the reads; the model test at the end
// therefore looks at the store.
import { attempt, createDeviceUtils } from '@/common/deviceUtils'
import { CharacterData } from '@/common/deviceConfig'
import { isMobileSupportedModel } from '@/common/configTool'
import { CON_STATE, clearMeterIdentity, isConnected, markMeterClosed, markMeterConnected } from '@/common/meterLink'
import { logger } from '@/platform/logger'
import { BLE_CONFIGURATION_MS, CONNECT_FAIL_MS, showUnsupportedModal, type ConnectionDeps } from './connectDeps'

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

export function createBleConnection(deps: ConnectionDeps) {
  const { store, ui, t, linkTimers } = deps
  const { readBLECharacteristicValue: readCharacteristic } = createDeviceUtils({ services: deps.services, timers: linkTimers })

  /** Reads a characteristic of the connected meter; completes 1000 ms after the platform's success. */
  function readBLECharacteristicValue(characteristicId: string): Promise<void> {
    return readCharacteristic(store.deviceId ?? '', store.serviceUuid, characteristicId)
  }

  /** The meter is still the one being identified: the loss handlers clear the link when it goes away. */
  const stillConnected = (connected: string) => isConnected(store) && store.deviceId === connected

  async function identify(connected: string): Promise<void> {
    for (const characteristic of IDENTITY_READS) {
      if (!stillConnected(connected)) break
      try {
        await readBLECharacteristicValue(characteristic)
      } catch (error) {
        // The home screen refuses to measure until identity and range are known; the indicator must not stay
        // masking it until its own time runs out.
        logger.warn(`identity read ${characteristic} failed; configuration stops here`, error)
        ui.hideLoading()
        return
      }
    }
    // A meter lost during the reads has had its identity cleared by the loss handler: that is no refusal,
    // and there is nothing left to close.
    if (!stillConnected(connected)) {
      logger.warn(`meter ${connected} was lost while it was being identified`)
      ui.hideLoading()
      return
    }
    if (!isMobileSupportedModel(store.model)) {
      const deviceId = store.deviceId ?? ''
      linkTimers.clearAll()
      ui.hideLoading()
      closePlatformLink(deviceId).catch((error: unknown) => logger.warn('closing an unsupported meter failed', error))
      markMeterClosed(store)
      clearMeterIdentity(store)
      showUnsupportedModal(deps).catch((error: unknown) => logger.error('unsupported-model modal failed', error))
      return
    }
    ui.hideLoading()
    deps.gotoIndex()
  }

  const closePlatformLink = (deviceId: string): Promise<void> => attempt(() => deps.services().ble.close(deviceId))

  function createBLEConnection(deviceId: string, name: string): Promise<void> {
    // A new link: nothing of the one before may still run.
    linkTimers.clearAll()
    clearMeterIdentity(store)
    ui.showLoading({ title: t('product.connecting'), mask: true })
    // A platform call that throws is a failed connect like one that rejects: the masked indicator must go.
    return attempt(() => deps.services().ble.connect(deviceId)).then(
      () => {
        ui.hideLoading()
        ui.showLoading({ title: t('product.configuration'), mask: true, duration: BLE_CONFIGURATION_MS })
        markMeterConnected(store, deviceId, name)
        linkTimers.after(IDENTITY_READ_DELAY_MS, () => {
          identify(deviceId).catch((error: unknown) => logger.error('identity reads failed', error))
        })
      },
      (error: unknown) => {
        logger.warn(`BLE connection to ${deviceId} failed`, error)
        store.setConState(CON_STATE.NOT_CONNECTED)
        ui.hideLoading()
        ui.showLoading({ title: t('product.connecting-fail'), mask: true, duration: CONNECT_FAIL_MS })
      },
    )
  }

  /** Closes the store's BLE connection; `done` runs when the platform has answered, either way. */
  function closeBLEConnection(done?: () => void): Promise<void> {
    linkTimers.clearAll()
    clearMeterIdentity(store)
    return closePlatformLink(store.deviceId ?? '').then(
      () => markMeterClosed(store),
      (error: unknown) => logger.warn('closing the BLE connection failed', error),
    ).then(() => done?.())
  }

  return { createBLEConnection, closeBLEConnection, readBLECharacteristicValue }
}

export type BleConnection = ReturnType<typeof createBleConnection>
