// Simulated BLE central: the virtual meters behind the app's `BleCentral` interface. Discovery reports each
// powered meter once per scan; reads, writes without response and notifications follow the meter's GATT table.
// Notifications are cut into link packets of 20 bytes until the MTU is raised, then MTU − 3 bytes, and leave the
// meter one after another in the order they were queued; a meter measures no faster than its link carries the
// frames. A GATT read
// returns its whole value (the stack's long read), as the app decodes each read value as one frame.
// Only losses the app did not ask for raise the connection-state event: a close it requested does not.
import {
  BLE_ERROR, bleError, type AdapterState, type BleCentral, type BleDevice, type CharacteristicValue,
  type ConnectionState, type Unsubscribe,
} from '@/platform/ble'
import { createFaultInjector, type FaultCounts, type FaultOptions } from './faults'
import { parseAppFrame, splitBytes } from './frames'
import { bleUuid, shortId, type VirtualMeter } from './meter'

export const SERVICE_UUID = '000000FF-0000-1000-8000-00805F9B34FB'
const DEFAULT_MTU = 23
const MAX_MTU = 517
const ATT_HEADER = 3
const READABLE = ['FF02', 'FF03', 'FF04', 'FF05', 'FF06', 'FF07', 'FF08', 'FF0B', 'FF0C', 'FF0D']
const NOTIFIABLE = ['FF01', 'FF09', 'FF0E']
const WRITABLE = ['FF03', 'FF04', 'FF0B', 'FF0C', 'FF0D']
const KNOWN = new Set([...READABLE, ...NOTIFIABLE, ...WRITABLE])

export interface SimulatedBleOptions {
  /** Faults on notifications (GATT reads and writes are acknowledged transactions and arrive whole). */
  faults?: FaultOptions
  /** Signal strength per meter in dBm, by index; default -52, -61, -70, … */
  rssi?: number[]
  /** False: the phone has Bluetooth switched off (openAdapter fails with 10001). */
  adapterAvailable?: boolean
  discoveryDelayMs?: number
  connectDelayMs?: number
  /** Time from a read request to its value event. */
  readDelayMs?: number
  /** Time between two notification packets. */
  packetIntervalMs?: number
}

export interface SimulatedBleCentral extends BleCentral {
  readonly meters: readonly VirtualMeter[]
  /** The link to a meter is lost (out of range, meter switched off): raises the connection-state event. */
  disconnect(deviceId: string): void
  /** Switches a meter off (it stops advertising and its link is lost) or on again. */
  powerOff(deviceId: string): void
  powerOn(deviceId: string): void
  /** The negotiated MTU of a connection (23 until `setMTU`). */
  mtuOf(deviceId: string): number
  /** Switches the phone's Bluetooth on or off (adapter-state event). */
  setAdapterAvailable(available: boolean): void
  /** Every GATT write and notification switch that reached a meter, oldest first. */
  written(deviceId: string): GattRecord[]
  readonly faultCounts: FaultCounts
}

/** One GATT operation the app made on a meter: `at` is Date.now() of the call, bytes as upper-case hex text. */
export type GattRecord =
  | { kind: 'write'; characteristic: string; bytes: string; at: number }
  | { kind: 'notify'; characteristic: string; on: boolean; at: number }

interface Link {
  mtu: number
  notifying: Set<string>
  timers: Set<ReturnType<typeof setTimeout>>
  /** Notification packets waiting for the air, oldest first. */
  outbox: { short: string; bytes: Uint8Array }[]
  sending: boolean
  /** Per notifying characteristic: the run of its stream; switching notifications off ends the run. */
  runs: Map<string, number>
}

export function createSimulatedBleCentral(meters: readonly VirtualMeter[], options: SimulatedBleOptions = {}): SimulatedBleCentral {
  const {
    discoveryDelayMs = 150, connectDelayMs = 300, readDelayMs = 30, packetIntervalMs = 1,
  } = options
  const byId = new Map(meters.map((m) => [m.deviceId, m]))
  if (byId.size !== meters.length) throw new TypeError('option "meters" holds two meters with the same deviceId')
  const faults = createFaultInjector(options.faults)
  const valueListeners = new Set<(v: CharacteristicValue) => void>()
  const connListeners = new Set<(s: ConnectionState) => void>()
  const foundListeners = new Set<(f: { devices: BleDevice[] }) => void>()
  const adapterListeners = new Set<(s: AdapterState) => void>()
  const links = new Map<string, Link>()
  const found = new Map<string, BleDevice>()
  const discoveryTimers = new Set<ReturnType<typeof setTimeout>>()
  const records = new Map<string, GattRecord[]>()
  const record = (deviceId: string, entry: GattRecord) => {
    const list = records.get(deviceId)
    if (list) list.push(entry)
    else records.set(deviceId, [entry])
  }
  let available = options.adapterAvailable ?? true
  let opened = false
  let discovering = false

  const listen = <T>(set: Set<T>, l: T): Unsubscribe => { set.add(l); return () => { set.delete(l) } }
  const reject = (code: number, msg: string) => Promise.reject(bleError(code, msg))
  const state = (): AdapterState => ({ available, discovering })
  const emitAdapter = () => { for (const l of [...adapterListeners]) l(state()) }
  const device = (m: VirtualMeter, i: number): BleDevice => {
    const rssi = options.rssi?.[i] ?? -52 - 9 * i
    return { deviceId: m.deviceId, name: m.name, localName: m.name, RSSI: rssi, rssi }
  }

  function ready(): Promise<void> | null {
    if (!available) return reject(BLE_ERROR.NOT_AVAILABLE, 'bluetooth is off')
    if (!opened) return reject(BLE_ERROR.NOT_INIT, 'adapter not opened')
    return null
  }

  function linkOf(deviceId: string, serviceId: string, characteristicId: string): { link: Link; meter: VirtualMeter; short: string } | Promise<never> {
    const link = links.get(deviceId)
    const meter = byId.get(deviceId)
    if (!link || !meter) return reject(BLE_ERROR.NO_CONNECTION, 'not connected')
    if (serviceId.toUpperCase() !== SERVICE_UUID) return reject(BLE_ERROR.NO_SERVICE, 'no such service')
    const short = shortId(characteristicId)
    if (!short || !KNOWN.has(short)) return reject(BLE_ERROR.NO_CHARACTERISTIC, 'no such characteristic')
    return { link, meter, short }
  }

  function later(link: Link, ms: number, fn: () => void): void {
    const t = setTimeout(() => { link.timers.delete(t); fn() }, ms)
    link.timers.add(t)
  }

  function emitValue(deviceId: string, short: string, bytes: Uint8Array): void {
    const value: CharacteristicValue = {
      deviceId, serviceId: SERVICE_UUID, characteristicId: bleUuid(short),
      value: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    }
    for (const l of [...valueListeners]) l(value)
  }

  /** Queues one frame as notification packets after the ones already queued. */
  function notify(deviceId: string, link: Link, short: string, frame: Uint8Array): void {
    for (const p of splitBytes(frame, link.mtu - ATT_HEADER).flatMap((piece) => faults.apply(piece))) {
      link.outbox.push({ short, bytes: p })
    }
    send(deviceId, link)
  }

  /** Sends the queued packets one per packet interval. */
  function send(deviceId: string, link: Link): void {
    if (link.sending || link.outbox.length === 0) return
    link.sending = true
    later(link, packetIntervalMs, () => {
      link.sending = false
      const item = link.outbox.shift()
      if (item && link.notifying.has(item.short)) emitValue(deviceId, item.short, item.bytes)
      send(deviceId, link)
    })
  }

  const queued = (link: Link, short: string): boolean => link.outbox.some((p) => p.short === short)

  /** Starts a new run of frames on a characteristic; `frame` measures one frame, `delayMs` is the time to it. */
  function run(deviceId: string, link: Link, short: string, delayMs: () => number, frame: () => Uint8Array): void {
    const id = (link.runs.get(short) ?? 0) + 1
    link.runs.set(short, id)
    const next = () => later(link, delayMs(), () => {
      if (link.runs.get(short) !== id || !link.notifying.has(short) || links.get(deviceId) !== link) return
      // While the last frame is still on its way the meter does not take another.
      if (!queued(link, short)) notify(deviceId, link, short, frame())
      next()
    })
    next()
  }

  function stream(deviceId: string, link: Link, meter: VirtualMeter): void {
    run(deviceId, link, meter.spectrumShortId, () => meter.frameIntervalMs(), () => meter.spectrumFrame())
  }

  function flicker(deviceId: string, link: Link, meter: VirtualMeter): void {
    run(deviceId, link, 'FF0E', () => meter.flickerDelayMs(), () => meter.flickerFrame())
  }

  function drop(deviceId: string): boolean {
    const link = links.get(deviceId)
    if (!link) return false
    for (const t of link.timers) clearTimeout(t)
    links.delete(deviceId)
    return true
  }

  function lose(deviceId: string): void {
    if (!drop(deviceId)) return
    for (const l of [...connListeners]) l({ deviceId, connected: false })
  }

  const central: SimulatedBleCentral = {
    meters,
    get faultCounts() { return faults.counts },

    openAdapter() {
      if (!available) return reject(BLE_ERROR.NOT_AVAILABLE, 'bluetooth is off')
      opened = true
      return Promise.resolve()
    },
    getAdapterState() {
      if (!opened) return reject(BLE_ERROR.NOT_INIT, 'adapter not opened')
      return Promise.resolve(state())
    },
    onAdapterStateChange: (l) => listen(adapterListeners, l),
    startDiscovery() {
      const bad = ready()
      if (bad) return bad
      found.clear()
      for (const t of discoveryTimers) clearTimeout(t)
      discoveryTimers.clear()
      discovering = true
      emitAdapter()
      meters.forEach((m, i) => {
        const t = setTimeout(() => {
          discoveryTimers.delete(t)
          if (!discovering || !m.powered) return
          const d = device(m, i)
          found.set(m.deviceId, d)
          for (const l of [...foundListeners]) l({ devices: [d] })
        }, discoveryDelayMs * (i + 1))
        discoveryTimers.add(t)
      })
      return Promise.resolve()
    },
    stopDiscovery() {
      for (const t of discoveryTimers) clearTimeout(t)
      discoveryTimers.clear()
      if (discovering) { discovering = false; emitAdapter() }
      return Promise.resolve()
    },
    onDeviceFound: (l) => listen(foundListeners, l),
    getDevices() {
      if (!opened) return reject(BLE_ERROR.NOT_INIT, 'adapter not opened')
      return Promise.resolve({ devices: [...found.values()] })
    },
    connect(deviceId, connectOptions) {
      const bad = ready()
      if (bad) return bad
      const meter = byId.get(deviceId)
      if (!meter) return reject(BLE_ERROR.NO_DEVICE, 'device not found')
      if (links.has(deviceId)) return Promise.resolve()
      return new Promise((resolve, rejectConnect) => {
        if (!meter.powered) {
          setTimeout(() => rejectConnect(bleError(BLE_ERROR.CONNECTION_FAIL, 'connection timed out')), connectOptions?.timeout ?? 3000)
          return
        }
        setTimeout(() => {
          if (!meter.powered) { rejectConnect(bleError(BLE_ERROR.CONNECTION_FAIL, 'connection failed')); return }
          const link: Link = { mtu: DEFAULT_MTU, notifying: new Set(), timers: new Set(), outbox: [], sending: false, runs: new Map() }
          links.set(deviceId, link)
          const after = options.faults?.disconnectAfterMs
          if (after !== undefined) later(link, after, () => lose(deviceId))
          resolve()
        }, connectDelayMs)
      })
    },
    close(deviceId) {
      return drop(deviceId) ? Promise.resolve() : reject(BLE_ERROR.NO_CONNECTION, 'not connected')
    },
    setMTU(deviceId, mtu) {
      const link = links.get(deviceId)
      if (!link) return reject(BLE_ERROR.NO_CONNECTION, 'not connected')
      if (!Number.isFinite(mtu)) return reject(BLE_ERROR.SYSTEM_ERROR, 'invalid mtu')
      link.mtu = Math.max(DEFAULT_MTU, Math.min(MAX_MTU, Math.floor(mtu)))
      return Promise.resolve({ mtu: link.mtu })
    },
    read(deviceId, serviceId, characteristicId) {
      const found = linkOf(deviceId, serviceId, characteristicId)
      if (found instanceof Promise) return found
      const { link, meter, short } = found
      const value = READABLE.includes(short) ? meter.readValue(short) : null
      if (!value) return reject(BLE_ERROR.PROPERTY_NOT_SUPPORT, 'characteristic cannot be read')
      later(link, readDelayMs, () => emitValue(deviceId, short, value))
      return Promise.resolve()
    },
    writeWithoutResponse(deviceId, serviceId, characteristicId, value) {
      const found = linkOf(deviceId, serviceId, characteristicId)
      if (found instanceof Promise) return found
      const { meter, short } = found
      if (!WRITABLE.includes(short)) return reject(BLE_ERROR.PROPERTY_NOT_SUPPORT, 'characteristic cannot be written')
      const bytes = new Uint8Array(value)
      record(deviceId, {
        kind: 'write', characteristic: short, at: Date.now(),
        bytes: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase(),
      })
      // Without response: a frame the meter does not accept is silently ignored, as on the real link.
      meter.writeValue(short, parseAppFrame(bytes))
      return Promise.resolve()
    },
    setNotify(deviceId, serviceId, characteristicId, on) {
      const found = linkOf(deviceId, serviceId, characteristicId)
      if (found instanceof Promise) return found
      const { link, meter, short } = found
      if (!NOTIFIABLE.includes(short)) return reject(BLE_ERROR.PROPERTY_NOT_SUPPORT, 'characteristic cannot notify')
      record(deviceId, { kind: 'notify', characteristic: short, on, at: Date.now() })
      const was = link.notifying.has(short)
      if (!on) {
        // Ends the characteristic's run and what it had not sent yet, so switching on again starts afresh.
        link.notifying.delete(short)
        link.runs.set(short, (link.runs.get(short) ?? 0) + 1)
        link.outbox = link.outbox.filter((p) => p.short !== short)
        return Promise.resolve()
      }
      link.notifying.add(short)
      if (!was) {
        // Only the model's own spectrum characteristic streams; the other one stays quiet.
        if (short === meter.spectrumShortId) stream(deviceId, link, meter)
        if (short === 'FF0E' && meter.hasFlicker) flicker(deviceId, link, meter)
      }
      return Promise.resolve()
    },
    onValueChange: (l) => listen(valueListeners, l),
    onConnectionStateChange: (l) => listen(connListeners, l),

    disconnect: (deviceId) => lose(deviceId),
    powerOff(deviceId) {
      const m = byId.get(deviceId)
      if (!m) throw new TypeError(`option "deviceId": no simulated meter ${deviceId}`)
      m.powered = false
      found.delete(deviceId)
      lose(deviceId)
    },
    powerOn(deviceId) {
      const m = byId.get(deviceId)
      if (!m) throw new TypeError(`option "deviceId": no simulated meter ${deviceId}`)
      m.powered = true
    },
    mtuOf: (deviceId) => links.get(deviceId)?.mtu ?? DEFAULT_MTU,
    written: (deviceId) => (records.get(deviceId) ?? []).map((r) => ({ ...r })),
    setAdapterAvailable(next) {
      if (next === available) return
      available = next
      if (!next) {
        discovering = false
        for (const id of [...links.keys()]) lose(id)
      }
      emitAdapter()
    },
  }
  return central
}
