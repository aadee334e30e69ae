// The rows of the device list: which discovered devices are meters, how the two platforms build the BLE rows,
// and how many signal bars a row lights.
import { DEVICENAME } from '@/common/deviceConfig'
import type { BleDevice, ClassicFoundDevice } from '@/platform/ble'
import type { SerialDeviceInfo } from '@/platform/serial'

export interface BleRow {
  name: string
  deviceId: string
  /** dBm as reported; 127 means none. */
  rssi?: number
}

export type SerialRow = SerialDeviceInfo

/** At or above this the platform had no signal strength to report. */
export const NO_RSSI = 127

/** Only meters are listed: a name that is present, not the text "null", and holds "KVR". */
export function isMeterName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== 'null' && name.includes(DEVICENAME)
}

/** Lit signal bars, 0 to 4, in steps of 10 dB from -60 dBm down. */
export function rssiLevel(rssi: number | null | undefined): number {
  if (typeof rssi !== 'number' || Number.isNaN(rssi) || rssi >= NO_RSSI) return 0
  if (rssi >= -60) return 4
  if (rssi >= -70) return 3
  if (rssi >= -80) return 2
  if (rssi >= -90) return 1
  return 0
}

/** Whether a row shows its bars and the "-67dBm" text. */
export function showsSignal(rssi: number | null | undefined): rssi is number {
  return typeof rssi === 'number' && !Number.isNaN(rssi) && rssi < NO_RSSI
}

export function rssiOf(device: Pick<BleDevice, 'RSSI' | 'rssi'>): number | undefined {
  return device.RSSI ?? device.rssi
}

/** Android: a found device is appended once per address. Returns the list to show (a new one when it grew). */
export function appendFoundDevice(list: readonly BleRow[], device: ClassicFoundDevice): readonly BleRow[] {
  if (!isMeterName(device.name)) return list
  if (list.some((row) => row.deviceId === device.address)) return list
  return [...list, { name: device.name, deviceId: device.address, rssi: device.RSSI }]
}

/** iOS: the rows are rebuilt from every device found so far, in the order reported. */
export function buildBleList(devices: readonly BleDevice[]): BleRow[] {
  const rows: BleRow[] = []
  for (const d of devices) {
    if (!isMeterName(d.name)) continue
    rows.push({ name: d.name, deviceId: d.deviceId, rssi: rssiOf(d) })
  }
  return rows
}
