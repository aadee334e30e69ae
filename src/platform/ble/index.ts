// The BLE central service that the app talks to. One interface, several implementations: Web Bluetooth for
// real meters, the simulated meters of demo mode, and a composite that routes each call to the one that owns
// the device. Every asynchronous call rejects with a `BleError` carrying a platform code.

/** Platform error codes; the app shows "bluetooth.error" + code for 10000-10009. */
export const BLE_ERROR = {
  NOT_INIT: 10000,
  NOT_AVAILABLE: 10001,
  NO_DEVICE: 10002,
  CONNECTION_FAIL: 10003,
  NO_SERVICE: 10004,
  NO_CHARACTERISTIC: 10005,
  NO_CONNECTION: 10006,
  PROPERTY_NOT_SUPPORT: 10007,
  SYSTEM_ERROR: 10008,
  SYSTEM_NOT_SUPPORT: 10009,
} as const

export interface BleError {
  errCode: number
  errMsg: string
}

export function bleError(errCode: number, errMsg: string): BleError {
  return { errCode, errMsg }
}

export interface BleDevice {
  deviceId: string
  name?: string
  localName?: string
  /** Signal strength in dBm; 127 when the platform has none. */
  RSSI?: number
  rssi?: number
}

export interface AdapterState {
  available: boolean
  discovering: boolean
}

export interface CharacteristicValue {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: ArrayBuffer
}

export interface ConnectionState {
  deviceId: string
  connected: boolean
}

/** Removes a listener that an `on...` call added. */
export type Unsubscribe = () => void

export interface BleCentral {
  openAdapter(): Promise<void>
  getAdapterState(): Promise<AdapterState>
  onAdapterStateChange(listener: (state: AdapterState) => void): Unsubscribe
  startDiscovery(options?: { services?: string[]; allowDuplicatesKey?: boolean }): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(listener: (found: { devices: BleDevice[] }) => void): Unsubscribe
  /** Every device found since discovery started. */
  getDevices(): Promise<{ devices: BleDevice[] }>
  connect(deviceId: string, options?: { timeout?: number }): Promise<void>
  close(deviceId: string): Promise<void>
  setMTU(deviceId: string, mtu: number): Promise<{ mtu: number }>
  /** Starts a read; the value arrives through `onValueChange`, as notifications do. */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  writeWithoutResponse(deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer): Promise<void>
  setNotify(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void>
  onValueChange(listener: (value: CharacteristicValue) => void): Unsubscribe
  onConnectionStateChange(listener: (state: ConnectionState) => void): Unsubscribe
}

/** A device found by Android's classic Bluetooth discovery. */
export interface ClassicFoundDevice {
  name: string | null
  address: string
  RSSI: number
}

/** Android classic discovery; on the web it is served by the same device sources as BLE discovery. */
export interface ClassicDiscovery {
  start(onFound: (device: ClassicFoundDevice) => void, onFinished?: () => void): Promise<void>
  cancel(): Promise<void>
}

/** The Android permission check before a Bluetooth scan: resolves -1 when refused, 1 when granted. */
export type ScanPermissionCheck = () => Promise<number>
