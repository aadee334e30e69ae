// The USB serial plugin `SerialMethod` as the app calls it: callback style, every answer a record with a
// `status` text ("2000" success). Implemented over Web Serial for real meters and by the simulated meters.

export const SERIAL_OK = '2000'
/** `openDevice`: access to the USB device must first be requested. */
export const SERIAL_NEED_PERMISSION = '2002'

export interface SerialAnswer<T = unknown> {
  status: string
  data?: T
  message?: string
  /** Modem-status reports only. */
  type?: string
}

export type SerialCallback<T = unknown> = (answer: SerialAnswer<T>) => void

export interface SerialDeviceInfo {
  deviceId: string
  deviceName: string
  [extra: string]: unknown
}

export interface SerialLineParameters {
  deviceId: string
  serialNumber: number
  baud: number
  data: number
  stop: number
  parity: number
  flow: boolean
}

export type SerialErrorType = 'overrun' | 'parity' | 'frame'

export interface SerialMethod {
  usbFeatureSupported(callback: SerialCallback<boolean>): void
  enumDevice(callback: SerialCallback<SerialDeviceInfo[]>): void
  openDevice(options: { deviceId: string }, callback: SerialCallback<{ flag: boolean }>): void
  /**
   * The system asks the user for access. `answered`, when given, hears once the user has answered: "2000"
   * with a true `data` when access was granted. A plugin that cannot tell never calls it.
   */
  requestPermission(options: { deviceId: string }, answered?: SerialCallback<boolean>): void
  setSerialParameter(options: SerialLineParameters, callback: SerialCallback<boolean>): void
  /** `data` is the frame as one upper-case hexadecimal text. */
  writeData(options: { deviceId: string; serialNumber: number; data: string }, callback: SerialCallback<boolean>): void
  closeDevice(options: { deviceId: string }, callback: SerialCallback): void
  /** Chunks of the default device arrive as lists of two-digit hexadecimal texts, in arrival order. */
  registerDefaultDataChangeCallback(onData: (chunk: { data: string[] }) => void, onStatus: SerialCallback): void
  registerDataChangeCallback(options: { deviceId: string; isDefault: boolean }, callback?: SerialCallback): void
  registerUsbDeviceDetachCallback(onDetach: (detached: { data: { deviceId: string } }) => void, onStatus: SerialCallback): void
  registerModemStatusChangeCallback(options: { deviceId: string }, callback: SerialCallback): void
  querySerialErrorCount(options: { deviceId: string; serialErrorType: SerialErrorType }, callback: SerialCallback<number>): void
}
