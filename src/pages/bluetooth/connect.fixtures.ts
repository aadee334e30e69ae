// Test doubles for the connection logic: a scripted BLE central, a scripted serial meter that answers the
// probe, the baud change and the identity requests by setting the store fields the receive path would set,
// and a recording UI. Used by the tests of this folder and of the home screen.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { CharacterData } from '@/common/deviceConfig'
import { generateSerialCommand } from '@/common/util'
import type { AdapterState, BleCentral, BleDevice, ConnectionState } from '@/platform/ble'
import type { SerialAnswer, SerialMethod } from '@/platform/serial'
import { createTimers } from '@/platform/timers'
import { useStore, type Store } from '@/store'
import type { ConnectServices, ConnectUi } from './connectDeps'

export const SUPPORTED = 'D57R2X11657SEQK-414'
export const UNSUPPORTED = 'X99R9Z00000ZZZZ-414'

export type UiCall =
  | { kind: 'loading'; title: string; duration?: number; mask?: boolean }
  | { kind: 'hide' }
  | { kind: 'toast'; title: string; duration?: number }
  | { kind: 'modal'; title?: string; content: string; confirmText?: string; showCancel?: boolean }

export function fakeUi(): ConnectUi & { calls: UiCall[]; texts: () => string[] } {
  const calls: UiCall[] = []
  return {
    calls,
    texts: () => calls.map((c) => (c.kind === 'hide' ? 'hide' : `${c.kind}:${'title' in c && c.kind !== 'modal' ? c.title : (c as { content: string }).content}`)),
    showLoading: vi.fn((o) => { calls.push({ kind: 'loading', title: o.title, duration: o.duration, mask: o.mask }) }),
    hideLoading: vi.fn(() => { calls.push({ kind: 'hide' }) }),
    showToast: vi.fn((o) => { calls.push({ kind: 'toast', title: o.title, duration: o.duration }) }),
    showPlatformModal: vi.fn((o) => {
      calls.push({ kind: 'modal', title: o.title, content: o.content, confirmText: o.confirmText, showCancel: o.showCancel })
      return Promise.resolve({ confirm: true, cancel: false })
    }),
  }
}

/** Catalogue keys stand for their texts. */
export const keyT = (key: string) => key

export function freshStore(): Store {
  setActivePinia(createPinia())
  return useStore()
}

export interface FakeServices extends ConnectServices {
  scanPermission: () => Promise<number>
}

/** Services a test hands in; a part it does not give fails loudly when the logic reaches for it. */
export function fakeServices(parts: Partial<FakeServices>): () => FakeServices {
  const all: Partial<FakeServices> = { scanPermission: () => Promise.resolve(1), ...parts }
  const missing = (name: string) => () => { throw new TypeError(`no ${name} in this test`) }
  return () => ({
    ble: all.ble ?? (new Proxy({}, { get: (_t, key) => missing(`ble.${String(key)}`) }) as BleCentral),
    serial: all.serial ?? (new Proxy({}, { get: (_t, key) => missing(`serial.${String(key)}`) }) as SerialMethod),
    scanPermission: all.scanPermission!,
  })
}

/** What the connection logic and the device list take, with recording fakes and a fresh link timer group. */
export function connectDeps(store: Store, parts: Partial<FakeServices> = {}, ui = fakeUi(), platform: 'android' | 'ios' = 'android') {
  const backToHome = vi.fn()
  const linkTimers = createTimers()
  const deps = {
    store, ui, t: keyT, backToHome, linkTimers,
    services: fakeServices(parts),
    getSystemInfo: () => Promise.resolve({ platform }),
  }
  return { deps, ui, backToHome, linkTimers }
}

export interface FakeBle extends BleCentral {
  foundDevices: BleDevice[]
  emitFound(): void
  emitConnection(state: ConnectionState): void
  emitAdapter(state: AdapterState): void
  listeners: { connection: number; adapter: number; found: number }
}

/** A central whose calls are spies; `read` of the identity sets the store's model as the value handler would. */
export function fakeBle(store: Store, model: () => string = () => SUPPORTED): FakeBle {
  const found = new Set<(f: { devices: BleDevice[] }) => void>()
  const conn = new Set<(s: ConnectionState) => void>()
  const adapter = new Set<(s: AdapterState) => void>()
  const add = <T>(set: Set<T>, l: T) => { set.add(l); return () => { set.delete(l) } }
  const ble: FakeBle = {
    foundDevices: [],
    listeners: { get connection() { return conn.size }, get adapter() { return adapter.size }, get found() { return found.size } },
    emitFound: () => { for (const l of [...found]) l({ devices: ble.foundDevices }) },
    emitConnection: (s) => { for (const l of [...conn]) l(s) },
    emitAdapter: (s) => { for (const l of [...adapter]) l(s) },
    openAdapter: vi.fn(() => Promise.resolve()),
    getAdapterState: vi.fn(() => Promise.resolve({ available: true, discovering: false })),
    onAdapterStateChange: (l) => add(adapter, l),
    startDiscovery: vi.fn(() => Promise.resolve()),
    stopDiscovery: vi.fn(() => Promise.resolve()),
    onDeviceFound: (l) => add(found, l),
    getDevices: vi.fn(() => Promise.resolve({ devices: ble.foundDevices })),
    connect: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
    setMTU: vi.fn((_id: string, mtu: number) => Promise.resolve({ mtu })),
    read: vi.fn((_id: string, _s: string, c: string) => {
      if (c === CharacterData.ID) store.setModel(model())
      if (c === CharacterData.RANGE) { store.setBeginWl(380); store.setEndWl(780) }
      return Promise.resolve()
    }),
    writeWithoutResponse: vi.fn(() => Promise.resolve()),
    setNotify: vi.fn(() => Promise.resolve()),
    onValueChange: () => () => undefined,
    onConnectionStateChange: (l) => add(conn, l),
  }
  return ble
}

export const frameOf = (code: string, values: string[] = []) => generateSerialCommand(code, values)

export interface SerialMeterScript {
  /** The rate the meter runs at; null: it does not answer at all. */
  baud: number | null
  model?: string
  /** ms after the write's confirmation at which the identity reply arrives. */
  replyAfterMs?: number
  /** Send the reply header but no decodable identity. */
  headerOnly?: boolean
  /** The answer to BAUD: true, false, or undefined for none. */
  baudAck?: boolean | undefined
  /** ms after the acknowledgement during which a restarting meter stays silent. */
  restartMs?: number
  openStatus?: string
  openFlag?: boolean
  /** Writes of these codes are not confirmed. */
  failWrites?: string[]
}

export interface FakeSerial extends SerialMethod {
  line: number | null
  written: { at: number; data: string }[]
  script: SerialMeterScript
  modem?: (answer: SerialAnswer) => void
}

/** A serial meter driven by fake timers: it answers as the serial receive path would record it in the store. */
export function fakeSerial(store: Store, script: SerialMeterScript, t0 = () => Date.now()): FakeSerial {
  let silentUntil = 0
  const serial: FakeSerial = {
    line: null,
    written: [],
    script,
    usbFeatureSupported: vi.fn((cb) => cb({ status: '2000', data: true })),
    enumDevice: vi.fn((cb) => cb({ status: '2000', data: [{ deviceId: 'usb-1', deviceName: 'KVR USB' }] })),
    openDevice: vi.fn((_o, cb) => cb({ status: script.openStatus ?? '2000', data: { flag: script.openFlag ?? true } })),
    requestPermission: vi.fn(),
    setSerialParameter: vi.fn((o, cb) => { serial.line = o.baud; cb({ status: '2000', data: true }) }),
    writeData: vi.fn((o, cb) => {
      const now = t0()
      serial.written.push({ at: now, data: o.data })
      const code = o.data.slice(10, 12)
      if (script.failWrites?.includes(code)) { cb({ status: '5000', data: false }); return }
      cb({ status: '2000', data: true })
      const answering = script.baud !== null && serial.line === script.baud && now >= silentUntil
      if (!answering) return
      if (code === '08') {
        setTimeout(() => {
          if (serial.line !== script.baud) return
          store.setIs115200Baud(true)
          if (!script.headerOnly) store.setModel(script.model ?? SUPPORTED)
        }, script.replyAfterMs ?? 50)
      } else if (code === '0F') {
        setTimeout(() => { store.setBeginWl(380); store.setEndWl(780) }, 20)
      } else if (code === '20' && script.baudAck !== undefined) {
        setTimeout(() => {
          store.setIs115200Baud(true)
          store.setIsBaudSwitchSuccess(script.baudAck!)
          if (script.baudAck) {
            script.baud = 115200
            silentUntil = t0() + (script.restartMs ?? 0)
          }
        }, 30)
      }
    }),
    closeDevice: vi.fn((_o, cb) => cb({ status: '2000' })),
    registerDefaultDataChangeCallback: vi.fn(),
    registerDataChangeCallback: vi.fn(),
    registerUsbDeviceDetachCallback: vi.fn(),
    registerModemStatusChangeCallback: vi.fn((_o, cb) => { serial.modem = cb }),
    querySerialErrorCount: vi.fn(),
  }
  return serial
}
