// BLE central over Web Bluetooth, for real meters. The browser has no background scan: discovery opens the
// browser's device chooser (which must run inside a user gesture) and also reports the devices this origin was
// allowed before. MTU is negotiated by the browser, so `setMTU` only answers. Reads deliver their value through
// the value event, as notifications do, because the app has one value handler for both.
import {
  BLE_ERROR,
  bleError,
  type AdapterState,
  type BleCentral,
  type BleDevice,
  type BleError,
  type CharacteristicValue,
  type ConnectionState,
  type Unsubscribe,
} from './index'
import { logger } from '../logger'

/** The meter's GATT service; Web Bluetooth only accepts lower-case UUID texts. */
const METER_SERVICE = '000000ff-0000-1000-8000-00805f9b34fb'

/** Where an error happened: the same DOMException name means different things at different steps. */
export type BleErrorStage = 'adapter' | 'discovery' | 'connect' | 'service' | 'characteristic' | 'io'

function isBleError(e: unknown): e is BleError {
  return typeof e === 'object' && e !== null && typeof (e as BleError).errCode === 'number'
}

/** Maps a browser failure to the platform codes 10000-10009 the app shows. */
export function toBleError(e: unknown, stage: BleErrorStage): BleError {
  if (isBleError(e)) return e
  const name = typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : ''
  const message = e instanceof Error ? e.message : String(e)
  const code = ((): number => {
    switch (name) {
      case 'NotFoundError':
        // A cancelled chooser or an unknown device; a missing service or characteristic at those steps.
        if (stage === 'service') return BLE_ERROR.NO_SERVICE
        if (stage === 'characteristic') return BLE_ERROR.NO_CHARACTERISTIC
        if (stage === 'adapter') return BLE_ERROR.NOT_AVAILABLE
        return BLE_ERROR.NO_DEVICE
      case 'NetworkError':
      case 'AbortError':
        return stage === 'connect' ? BLE_ERROR.CONNECTION_FAIL : BLE_ERROR.NO_CONNECTION
      case 'InvalidStateError':
        return stage === 'adapter' || stage === 'discovery' ? BLE_ERROR.NOT_INIT : BLE_ERROR.NO_CONNECTION
      case 'NotSupportedError':
        return stage === 'characteristic' || stage === 'io' ? BLE_ERROR.PROPERTY_NOT_SUPPORT : BLE_ERROR.SYSTEM_NOT_SUPPORT
      case 'NotAllowedError':
        return BLE_ERROR.NOT_AVAILABLE
      case 'SecurityError':
      default:
        return BLE_ERROR.SYSTEM_ERROR
    }
  })()
  return bleError(code, message || name || 'bluetooth failure')
}

export interface WebBluetoothOptions {
  /** The GATT service every meter carries, any case. */
  serviceUuid?: string
}

interface DeviceEntry {
  device: BluetoothDevice
  services: Map<string, BluetoothRemoteGATTService>
  characteristics: Map<string, BluetoothRemoteGATTCharacteristic>
}

/** The UUID as the app's tables write it: upper-case. */
function upper(uuid: string): string {
  return uuid.toUpperCase()
}

function copyBuffer(view: DataView): ArrayBuffer {
  return view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength) as ArrayBuffer
}

export function createWebBluetoothCentral(
  bluetooth: Bluetooth | undefined = typeof navigator === 'undefined' ? undefined : navigator.bluetooth,
  options: WebBluetoothOptions = {},
): BleCentral {
  const serviceUuid = (options.serviceUuid ?? METER_SERVICE).toLowerCase()
  const devices = new Map<string, DeviceEntry>()
  const valueListeners = new Set<(value: CharacteristicValue) => void>()
  const connectionListeners = new Set<(state: ConnectionState) => void>()
  // Devices the app itself is disconnecting: the browser fires the same event as for a lost link, but the
  // connection-state event reports losses only, or the app would take its own reconnect for a lost meter.
  const closing = new Set<string>()
  const foundListeners = new Set<(found: { devices: BleDevice[] }) => void>()
  const adapterListeners = new Set<(state: AdapterState) => void>()
  // Characteristics with a read in flight: the browser fires the value event for a read too, and the value
  // must reach the app once.
  const pendingReads = new Set<BluetoothRemoteGATTCharacteristic>()
  const listening = new WeakSet<BluetoothRemoteGATTCharacteristic>()
  let available = false
  let discovering = false
  let opened = false

  function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
    set.add(listener)
    return () => set.delete(listener)
  }

  function deliver(deviceId: string, characteristic: BluetoothRemoteGATTCharacteristic, view: DataView): void {
    const value: CharacteristicValue = {
      deviceId,
      serviceId: upper(characteristic.service.uuid),
      characteristicId: upper(characteristic.uuid),
      value: copyBuffer(view),
    }
    for (const listener of [...valueListeners]) {
      try {
        listener(value)
      } catch (e) {
        logger.error('ble value listener failed', e)
      }
    }
  }

  function emitConnection(state: ConnectionState): void {
    for (const listener of [...connectionListeners]) listener(state)
  }

  function emitAdapter(): void {
    const state = { available, discovering }
    for (const listener of [...adapterListeners]) listener(state)
  }

  function describe(device: BluetoothDevice): BleDevice {
    // Web Bluetooth reports no signal strength without an advertisement watch; 127 means "none".
    return { deviceId: device.id, name: device.name ?? undefined, localName: device.name ?? undefined, RSSI: 127 }
  }

  function remember(device: BluetoothDevice): DeviceEntry {
    let entry = devices.get(device.id)
    if (entry) {
      entry.device = device
      return entry
    }
    entry = { device, services: new Map(), characteristics: new Map() }
    devices.set(device.id, entry)
    const id = device.id
    device.addEventListener('gattserverdisconnected', () => {
      const known = devices.get(id)
      if (known) {
        known.services.clear()
        known.characteristics.clear()
      }
      if (closing.delete(id)) return
      emitConnection({ deviceId: id, connected: false })
    })
    return entry
  }

  function report(found: BluetoothDevice[]): void {
    if (found.length === 0) return
    const list = found.map((d) => describe(remember(d).device))
    for (const listener of [...foundListeners]) listener({ devices: list })
  }

  function requireBluetooth(): Bluetooth {
    if (!bluetooth) throw bleError(BLE_ERROR.SYSTEM_NOT_SUPPORT, 'Web Bluetooth is not available in this browser')
    return bluetooth
  }

  function entryOf(deviceId: string): DeviceEntry {
    const entry = devices.get(deviceId)
    if (!entry) throw bleError(BLE_ERROR.NO_DEVICE, `unknown device ${deviceId}`)
    return entry
  }

  async function characteristicOf(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
  ): Promise<BluetoothRemoteGATTCharacteristic> {
    const entry = entryOf(deviceId)
    const server = entry.device.gatt
    if (!server?.connected) throw bleError(BLE_ERROR.NO_CONNECTION, 'not connected')
    const charKey = `${serviceId.toLowerCase()}/${characteristicId.toLowerCase()}`
    const cached = entry.characteristics.get(charKey)
    if (cached) return cached
    let service = entry.services.get(serviceId.toLowerCase())
    if (!service) {
      try {
        service = await server.getPrimaryService(serviceId.toLowerCase())
      } catch (e) {
        throw toBleError(e, 'service')
      }
      entry.services.set(serviceId.toLowerCase(), service)
    }
    let characteristic: BluetoothRemoteGATTCharacteristic
    try {
      characteristic = await service.getCharacteristic(characteristicId.toLowerCase())
    } catch (e) {
      throw toBleError(e, 'characteristic')
    }
    // Calls made together, or a reconnect, can hand back an object that already has our listener: a second
    // one would deliver every notification twice and break the reassembly of split frames.
    if (!listening.has(characteristic)) {
      listening.add(characteristic)
      characteristic.addEventListener('characteristicvaluechanged', () => {
        pendingReads.delete(characteristic)
        if (characteristic.value) deliver(deviceId, characteristic, characteristic.value)
      })
    }
    entry.characteristics.set(charKey, characteristic)
    return characteristic
  }

  return {
    async openAdapter() {
      const bt = requireBluetooth()
      try {
        available = await bt.getAvailability()
      } catch (e) {
        throw toBleError(e, 'adapter')
      }
      if (!opened) {
        opened = true
        bt.addEventListener('availabilitychanged', (event) => {
          available = Boolean((event as Event & { value?: boolean }).value)
          if (!available) discovering = false
          emitAdapter()
        })
      }
      if (!available) throw bleError(BLE_ERROR.NOT_AVAILABLE, 'Bluetooth adapter is not available')
    },

    async getAdapterState() {
      if (!bluetooth) throw bleError(BLE_ERROR.SYSTEM_NOT_SUPPORT, 'Web Bluetooth is not available in this browser')
      if (!opened) throw bleError(BLE_ERROR.NOT_INIT, 'adapter not opened')
      return { available, discovering }
    },

    onAdapterStateChange: (listener) => subscribe(adapterListeners, listener),

    async startDiscovery() {
      const bt = requireBluetooth()
      if (!opened) throw bleError(BLE_ERROR.NOT_INIT, 'adapter not opened')
      if (!available) throw bleError(BLE_ERROR.NOT_AVAILABLE, 'Bluetooth adapter is not available')
      discovering = true
      emitAdapter()
      // The chooser is asked for first and synchronously: browsers allow it only while the tap is fresh. Its
      // answer comes whenever the user picks, as a found device. Devices allowed before are reported too.
      bt.requestDevice({ acceptAllDevices: true, optionalServices: [serviceUuid] })
        .then((device) => report([device]))
        .catch((e: unknown) => logger.info('ble chooser closed without a device', toBleError(e, 'discovery')))
      if (typeof bt.getDevices === 'function') {
        bt.getDevices()
          .then((known) => {
            // Reported after the caller has had a turn to register its found-device handler.
            setTimeout(() => report(known), 0)
          })
          .catch((e: unknown) => logger.warn('ble permitted devices unavailable', e))
      }
    },

    async stopDiscovery() {
      discovering = false
      emitAdapter()
    },

    onDeviceFound: (listener) => subscribe(foundListeners, listener),

    async getDevices() {
      return { devices: [...devices.values()].map((entry) => describe(entry.device)) }
    },

    async connect(deviceId, connectOptions) {
      const entry = entryOf(deviceId)
      closing.delete(deviceId)
      const server = entry.device.gatt
      if (!server) throw bleError(BLE_ERROR.CONNECTION_FAIL, 'device has no GATT server')
      const attempt = server.connect().then(() => server.getPrimaryService(serviceUuid).catch((e: unknown) => {
        server.disconnect()
        throw toBleError(e, 'service')
      }))
      let timer: ReturnType<typeof setTimeout> | undefined
      const limit = connectOptions?.timeout
      try {
        const service = await (limit && limit > 0
          ? Promise.race([
              attempt,
              new Promise<never>((_, reject) => {
                timer = setTimeout(() => {
                  server.disconnect()
                  reject(bleError(BLE_ERROR.CONNECTION_FAIL, 'connection timed out'))
                }, limit)
              }),
            ])
          : attempt)
        entry.services.set(serviceUuid, service)
      } catch (e) {
        throw toBleError(e, 'connect')
      } finally {
        if (timer !== undefined) clearTimeout(timer)
      }
      emitConnection({ deviceId, connected: true })
    },

    async close(deviceId) {
      const entry = entryOf(deviceId)
      entry.services.clear()
      entry.characteristics.clear()
      if (!entry.device.gatt?.connected) return
      closing.add(deviceId)
      entry.device.gatt.disconnect()
    },

    async setMTU(deviceId, mtu) {
      entryOf(deviceId)
      return { mtu }
    },

    async read(deviceId, serviceId, characteristicId) {
      const characteristic = await characteristicOf(deviceId, serviceId, characteristicId)
      pendingReads.add(characteristic)
      let view: DataView
      try {
        view = await characteristic.readValue()
      } catch (e) {
        pendingReads.delete(characteristic)
        throw toBleError(e, 'io')
      }
      // Browsers that do not fire the value event for a read get the value delivered here instead.
      setTimeout(() => {
        if (pendingReads.delete(characteristic)) deliver(deviceId, characteristic, view)
      }, 0)
    },

    async writeWithoutResponse(deviceId, serviceId, characteristicId, value) {
      const characteristic = await characteristicOf(deviceId, serviceId, characteristicId)
      try {
        if (typeof characteristic.writeValueWithoutResponse === 'function') {
          await characteristic.writeValueWithoutResponse(value)
        } else {
          await characteristic.writeValue(value)
        }
      } catch (e) {
        throw toBleError(e, 'io')
      }
    },

    async setNotify(deviceId, serviceId, characteristicId, state) {
      const characteristic = await characteristicOf(deviceId, serviceId, characteristicId)
      try {
        if (state) await characteristic.startNotifications()
        else await characteristic.stopNotifications()
      } catch (e) {
        throw toBleError(e, 'io')
      }
    },

    onValueChange: (listener) => subscribe(valueListeners, listener),
    onConnectionStateChange: (listener) => subscribe(connectionListeners, listener),
  }
}
