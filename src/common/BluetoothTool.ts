// Android's classic Bluetooth discovery, as the device list uses it: one receiver at a time, a callback per
// found device, and a record of whether a run is going. The discovery itself is the `classicDiscovery` service,
// handed in.
import type { ClassicDiscovery, ClassicFoundDevice } from '@/platform/ble'
import { logger } from '@/platform/logger'

/** The signal strength a found-device event carries when the system reported none. */
export const NO_RSSI = 127

export interface BluetoothToolOptions {
  discoveryDeviceCallback?: (device: ClassicFoundDevice) => void
  discoveryFinishedCallback?: () => void
}

export interface BluetoothToolState {
  discoveryDeviceState: boolean
}

export interface BluetoothTool {
  options: BluetoothToolOptions
  state: BluetoothToolState
  discoveryNewDevice(): Promise<void>
  cancelDiscovery(): Promise<void>
}

/** `discovery` gives the classic discovery service at the moment of use. */
export function createBluetoothTool(discovery: () => ClassicDiscovery): BluetoothTool {
  const options: BluetoothToolOptions = {}
  const state: BluetoothToolState = { discoveryDeviceState: false }
  // Each run gets its own receiver; events of an earlier, cancelled run must not reach the list.
  let receiver = 0
  let runs = 0

  async function unregister(): Promise<void> {
    receiver = 0
    state.discoveryDeviceState = false
    await discovery().cancel()
  }

  async function discoveryNewDevice(): Promise<void> {
    if (receiver !== 0) {
      await unregister().catch((error: unknown) => logger.warn('cancelling the previous discovery failed', error))
    }
    const own = ++runs
    receiver = own
    state.discoveryDeviceState = true
    try {
      await discovery().start(
        (device) => {
          if (receiver !== own) return
          const RSSI = typeof device.RSSI === 'number' && Number.isFinite(device.RSSI) ? device.RSSI : NO_RSSI
          options.discoveryDeviceCallback?.({ name: device.name, address: device.address, RSSI })
        },
        () => {
          if (receiver !== own) return
          state.discoveryDeviceState = false
          options.discoveryFinishedCallback?.()
        },
      )
    } catch (error) {
      if (receiver === own) {
        receiver = 0
        state.discoveryDeviceState = false
      }
      throw error
    }
  }

  return {
    options,
    state,
    discoveryNewDevice,
    cancelDiscovery: () => unregister(),
  }
}
