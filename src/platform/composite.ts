// Several BLE centrals or serial plugins behind one: the app sees one device list, and every call about a
// device goes to the implementation that reported that device (real meters through the browser, simulated
// meters in demo mode). Listeners are registered on every part.
import {
  BLE_ERROR,
  bleError,
  type AdapterState,
  type BleCentral,
  type BleDevice,
  type ClassicDiscovery,
  type Unsubscribe,
} from './ble'
import type { SerialAnswer, SerialCallback, SerialDeviceInfo, SerialMethod } from './serial'
import { SERIAL_OK } from './serial'

/** Status of a call about a device that no part reported. */
export const SERIAL_UNKNOWN_DEVICE = '4004'

/**
 * Rejects an empty list at construction, so the code below can rely on `results[0]` and
 * `answers[0]` being there.
 */
function requireParts<T>(parts: T[], option: string): void {
  if (!Array.isArray(parts) || parts.length === 0) throw new TypeError(`${option}: at least one part is required`)
}

/** Resolves when any part succeeds; rejects with the first part's error when all fail. */
async function anyOf(calls: Promise<unknown>[]): Promise<void> {
  // Waits for every part even after one has succeeded, and leaves no rejection of a slower part
  // unhandled.
  const results = await Promise.allSettled(calls)
  if (results.some((r) => r.status === 'fulfilled')) return
  // `allSettled` keeps the order of the calls, so this is the error of the first part in the list,
  // not of the first one to fail. The cast holds because no result was fulfilled.
  throw (results[0] as PromiseRejectedResult).reason
}

/**
 * Routes by device id: the first part to report an id, in a list or an event, owns it from then
 * on. With parts [real, sim] both listing 'r1', calls about 'r1' go to real.
 */
export function createCompositeBleCentral(parts: BleCentral[]): BleCentral {
  requireParts(parts, 'createCompositeBleCentral(parts)')
  // Entries are only added, never replaced or removed, so a device keeps its part for the life of
  // the composite.
  const owners = new Map<string, BleCentral>()
  // The last known state of each part, written by events and by `getAdapterState`. A part not
  // heard from yet is absent and adds nothing to the merged state.
  const states = new Map<BleCentral, AdapterState>()

  // Ors each flag separately: one part {available: true, discovering: false} and another
  // {available: false, discovering: true} give true for both.
  function merged(): AdapterState {
    let available = false
    let discovering = false
    for (const s of states.values()) {
      available ||= s.available
      discovering ||= s.discovering
    }
    return { available, discovering }
  }

  function claim(part: BleCentral, devices: BleDevice[]): void {
    for (const d of devices) if (!owners.has(d.deviceId)) owners.set(d.deviceId, part)
  }

  // Asks all parts at once and skips those that fail, so it yields an empty list rather than a
  // rejection when none answers.
  async function collect(): Promise<BleDevice[]> {
    const results = await Promise.allSettled(parts.map((p) => p.getDevices()))
    const seen = new Set<string>()
    const list: BleDevice[] = []
    results.forEach((r, i) => {
      if (r.status !== 'fulfilled') return
      // Claiming has to come before the filter below, which would otherwise drop every device that
      // has no owner yet.
      claim(parts[i], r.value.devices)
      for (const d of r.value.devices) {
        // Drops an id the same part lists twice and an id that belongs to another part, so each id
        // appears once, with its owner's data.
        if (seen.has(d.deviceId) || owners.get(d.deviceId) !== parts[i]) continue
        seen.add(d.deviceId)
        list.push(d)
      }
    })
    return list
  }

  // A known device costs no query. For an unknown one all parts are asked for their lists once,
  // and only then does the call reject with NO_DEVICE.
  async function ownerOf(deviceId: string): Promise<BleCentral> {
    let owner = owners.get(deviceId)
    if (!owner) {
      await collect()
      owner = owners.get(deviceId)
    }
    if (!owner) throw bleError(BLE_ERROR.NO_DEVICE, `unknown device ${deviceId}`)
    return owner
  }

  // Subscribes on every part and returns a single unsubscribe that releases all of those
  // subscriptions. `add` is given the part, so a listener can tell where an event came from.
  function fanOut<A extends unknown[]>(add: (part: BleCentral, ...args: A) => Unsubscribe, ...args: A): Unsubscribe {
    const offs = parts.map((p) => add(p, ...args))
    return () => offs.forEach((off) => off())
  }

  return {
    async openAdapter() {
      await anyOf(parts.map((p) => p.openAdapter()))
    },
    async getAdapterState() {
      const results = await Promise.allSettled(parts.map((p) => p.getAdapterState()))
      results.forEach((r, i) => {
        // A part that fails this time keeps its earlier state in the merge.
        if (r.status === 'fulfilled') states.set(parts[i], r.value)
      })
      // Rejects when no part answered now, even if older states are stored.
      if (!results.some((r) => r.status === 'fulfilled')) throw (results[0] as PromiseRejectedResult).reason
      return merged()
    },
    onAdapterStateChange: (listener) =>
      fanOut((p) => p.onAdapterStateChange((state) => {
        // Stored before merging, so that the listener sees the change that caused the call.
        states.set(p, state)
        listener(merged())
      })),
    async startDiscovery(options) {
      await anyOf(parts.map((p) => p.startDiscovery(options)))
    },
    async stopDiscovery() {
      // Failures of single parts are swallowed; stopping resolves once all have settled.
      await Promise.allSettled(parts.map((p) => p.stopDiscovery()))
    },
    onDeviceFound: (listener) =>
      fanOut((p) => p.onDeviceFound((found) => {
        // Claimed before the listener runs, so the listener can connect to the device straight
        // away without a lookup.
        claim(p, found.devices)
        listener(found)
      })),
    async getDevices() {
      return { devices: await collect() }
    },
    connect: async (deviceId, options) => (await ownerOf(deviceId)).connect(deviceId, options),
    close: async (deviceId) => (await ownerOf(deviceId)).close(deviceId),
    setMTU: async (deviceId, mtu) => (await ownerOf(deviceId)).setMTU(deviceId, mtu),
    read: async (deviceId, s, c) => (await ownerOf(deviceId)).read(deviceId, s, c),
    writeWithoutResponse: async (deviceId, s, c, v) => (await ownerOf(deviceId)).writeWithoutResponse(deviceId, s, c, v),
    setNotify: async (deviceId, s, c, state) => (await ownerOf(deviceId)).setNotify(deviceId, s, c, state),
    onValueChange: (listener) => fanOut((p) => p.onValueChange(listener)),
    onConnectionStateChange: (listener) => fanOut((p) => p.onConnectionStateChange(listener)),
  }
}

/**
 * Classic discovery served by a BLE central's discovery (the web has no classic Bluetooth): each device the
 * central reports is passed on once per run as {name, address, RSSI}.
 */
export function classicDiscoveryOverBle(central: BleCentral): ClassicDiscovery {
  // The subscription of the current run; there is at most one.
  let off: Unsubscribe | undefined
  return {
    async start(onFound) {
      // Ends the previous run's subscription; otherwise a second start would report each device
      // through both.
      off?.()
      const seen = new Set<string>()
      // Subscribed before discovery starts, so that a device found at once is not missed.
      off = central.onDeviceFound(({ devices }) => {
        for (const d of devices) {
          if (seen.has(d.deviceId)) continue
          seen.add(d.deviceId)
          // Falls back from `name` to `localName` to null, and from `RSSI` to `rssi` to 127. `??`
          // keeps an empty name and a reading of 0.
          onFound({ name: d.name ?? d.localName ?? null, address: d.deviceId, RSSI: d.RSSI ?? d.rssi ?? 127 })
        }
      })
      await central.startDiscovery()
    },
    async cancel() {
      // Unsubscribes first, so nothing is reported while the stop is still pending.
      off?.()
      off = undefined
      await central.stopDiscovery()
    },
  }
}

/**
 * Owners are learned from `enumDevice` alone. Unlike the BLE composite it does not look devices up
 * on demand, so enumeration must come before any call about a device.
 */
export function createCompositeSerial(parts: SerialMethod[]): SerialMethod {
  requireParts(parts, 'createCompositeSerial(parts)')
  const owners = new Map<string, SerialMethod>()
  // The part whose data reaches the app's data callback; until a default device is registered,
  // chunks from every part are dropped.
  let defaultOwner: SerialMethod | undefined

  function unknown(callback: SerialCallback | undefined, deviceId: string): void {
    callback?.({ status: SERIAL_UNKNOWN_DEVICE, message: `unknown device ${deviceId}` })
  }

  /** Gathers one answer from every part, then calls `done` once with all of them in part order. */
  function gather<T>(ask: (part: SerialMethod, cb: SerialCallback<T>) => void, done: (answers: SerialAnswer<T>[]) => void): void {
    // Filled by part index, so the order holds however the answers arrive.
    const answers = new Array<SerialAnswer<T>>(parts.length)
    let left = parts.length
    parts.forEach((part, i) => {
      let answered = false
      ask(part, (answer) => {
        // A part that answers twice must not be counted twice, or `done` would run before the
        // others have answered.
        if (answered) return
        answered = true
        answers[i] = answer
        if (--left === 0) done(answers)
      })
    })
  }

  // Turns a per-device method into one that looks its owner up at the time of each call, so
  // devices enumerated later are found. An unknown device is answered through the callback, if
  // there is one, and never throws.
  function route<O extends { deviceId: string }, T>(
    call: (part: SerialMethod, options: O, cb?: SerialCallback<T>) => void,
  ): (options: O, callback?: SerialCallback<T>) => void {
    return (options, callback) => {
      const owner = owners.get(options.deviceId)
      if (!owner) unknown(callback as SerialCallback | undefined, options.deviceId)
      else call(owner, options, callback)
    }
  }

  return {
    usbFeatureSupported(callback) {
      gather<boolean>((p, cb) => p.usbFeatureSupported(cb), (answers) => {
        // A part that answers with an error counts as not supporting USB; the merged status is OK
        // either way.
        const yes = answers.some((a) => a.status === SERIAL_OK && a.data === true)
        callback({ status: SERIAL_OK, data: yes })
      })
    },
    enumDevice(callback) {
      gather<SerialDeviceInfo[]>((p, cb) => p.enumDevice(cb), (answers) => {
        const devices: SerialDeviceInfo[] = []
        answers.forEach((a, i) => {
          if (a.status !== SERIAL_OK || !Array.isArray(a.data)) return
          for (const d of a.data) {
            const owner = owners.get(d.deviceId)
            // Skips a device held by another part but lets the owner's own devices through, so
            // repeated enumeration lists them again.
            if (owner && owner !== parts[i]) continue
            owners.set(d.deviceId, parts[i])
            devices.push(d)
          }
        })
        // One successful part is enough, even with no devices; if all fail, the first part's
        // answer is passed on unchanged.
        if (answers.some((a) => a.status === SERIAL_OK)) callback({ status: SERIAL_OK, data: devices })
        else callback(answers[0])
      })
    },
    openDevice: route((p, o, cb) => p.openDevice(o, cb!)),
    requestPermission: route((p, o, cb) => p.requestPermission(o, cb)),
    setSerialParameter: route((p, o, cb) => p.setSerialParameter(o, cb!)),
    writeData: route((p, o, cb) => p.writeData(o, cb!)),
    closeDevice: route((p, o, cb) => p.closeDevice(o, cb!)),
    registerDefaultDataChangeCallback(onData, onStatus) {
      // Each part delivers its own default device; only the part owning the app's default device is heard.
      for (const part of parts) {
        part.registerDefaultDataChangeCallback((chunk) => {
          // Compared for each chunk, so the default device may be chosen or changed after this
          // registration.
          if (part === defaultOwner) onData(chunk)
        }, onStatus)
      }
    },
    registerDataChangeCallback(options, callback) {
      const owner = owners.get(options.deviceId)
      if (!owner) {
        unknown(callback, options.deviceId)
        return
      }
      // Set before the call is passed on, so that data the part delivers during that call is
      // already heard.
      if (options.isDefault) defaultOwner = owner
      owner.registerDataChangeCallback(options, callback)
    },
    registerUsbDeviceDetachCallback(onDetach, onStatus) {
      for (const part of parts) part.registerUsbDeviceDetachCallback(onDetach, onStatus)
    },
    registerModemStatusChangeCallback: route((p, o, cb) => p.registerModemStatusChangeCallback(o, cb!)),
    querySerialErrorCount: route((p, o, cb) => p.querySerialErrorCount(o, cb!)),
  }
}
