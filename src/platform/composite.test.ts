/*
 * Exercises the BLE composite, the classic discovery built over BLE and the serial composite
 * against in-memory parts. Each fake logs the device calls it receives and can raise events by
 * hand, so a test can tell which part a call reached. Ownership drives the order of steps: a
 * device gets an owner once a part lists or announces it. The serial tests therefore enumerate
 * before they open, write or choose the default device, while a BLE call looks an unknown device
 * up by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AdapterState, BleCentral, BleDevice, CharacteristicValue } from './ble'
import type { SerialAnswer, SerialMethod } from './serial'
import { classicDiscoveryOverBle, createCompositeBleCentral, createCompositeSerial } from './composite'

/**
 * `name` has two effects: it becomes the message of a rejected `openAdapter`, and only a part
 * called 'real' reports its adapter as available. `devices` answers `getDevices`; events raised
 * through `find` are independent of it.
 */
function fakeCentral(name: string, devices: BleDevice[], options: { openFails?: boolean } = {}) {
  const found = new Set<(f: { devices: BleDevice[] }) => void>()
  const values = new Set<(v: CharacteristicValue) => void>()
  const adapter = new Set<(s: AdapterState) => void>()
  // Holds the call and the device id only, in order of arrival; the other arguments and `setMTU`
  // are not logged.
  const calls: string[] = []
  const central: BleCentral = {
    openAdapter: vi.fn(async () => { if (options.openFails) throw { errCode: 10001, errMsg: name } }),
    getAdapterState: vi.fn(async () => ({ available: name === 'real', discovering: false })),
    onAdapterStateChange: (l) => { adapter.add(l); return () => adapter.delete(l) },
    startDiscovery: vi.fn(async () => undefined),
    stopDiscovery: vi.fn(async () => undefined),
    onDeviceFound: (l) => { found.add(l); return () => found.delete(l) },
    getDevices: vi.fn(async () => ({ devices })),
    connect: vi.fn(async (id: string) => { calls.push(`connect ${id}`) }),
    close: vi.fn(async (id: string) => { calls.push(`close ${id}`) }),
    setMTU: vi.fn(async (_id: string, mtu: number) => ({ mtu })),
    read: vi.fn(async (id: string) => { calls.push(`read ${id}`) }),
    writeWithoutResponse: vi.fn(async (id: string) => { calls.push(`write ${id}`) }),
    setNotify: vi.fn(async (id: string) => { calls.push(`notify ${id}`) }),
    onValueChange: (l) => { values.add(l); return () => values.delete(l) },
    onConnectionStateChange: () => () => undefined,
  }
  return {
    central,
    calls,
    find: (d: BleDevice[]) => found.forEach((l) => l({ devices: d })),
    value: (v: CharacteristicValue) => values.forEach((l) => l(v)),
    adapter: (s: AdapterState) => adapter.forEach((l) => l(s)),
  }
}

describe('createCompositeBleCentral', () => {
  it('needs at least one part', () => {
    expect(() => createCompositeBleCentral([])).toThrow(TypeError)
  })

  it('merges the device lists and routes every device call to the part that reported the device', async () => {
    const real = fakeCentral('real', [{ deviceId: 'r1', name: 'KVR real' }])
    // Both parts list 'r1'. The real part comes first and keeps it, so the entry named 'dup' must
    // vanish from the merged list and the later write and close of 'r1' must reach the real part.
    const sim = fakeCentral('sim', [{ deviceId: 's1', name: 'KVR sim' }, { deviceId: 'r1', name: 'dup' }])
    const ble = createCompositeBleCentral([real.central, sim.central])
    expect((await ble.getDevices()).devices.map((d) => d.deviceId)).toEqual(['r1', 's1'])
    await ble.connect('s1')
    await ble.read('s1', 'S', 'C')
    await ble.writeWithoutResponse('r1', 'S', 'C', new ArrayBuffer(1))
    await ble.setNotify('s1', 'S', 'C', true)
    await ble.close('r1')
    expect(real.calls).toEqual(['write r1', 'close r1'])
    expect(sim.calls).toEqual(['connect s1', 'read s1', 'notify s1'])
  })

  it('a device from a found-device event is routed to its part; an unknown one fails with 10002', async () => {
    const real = fakeCentral('real', [])
    const sim = fakeCentral('sim', [])
    const ble = createCompositeBleCentral([real.central, sim.central])
    const seen = vi.fn()
    ble.onDeviceFound(seen)
    // 's9' is missing from the list `getDevices` gives, so only this event can make the sim part
    // its owner.
    sim.find([{ deviceId: 's9', name: 'KVR' }])
    expect(seen).toHaveBeenCalledWith({ devices: [{ deviceId: 's9', name: 'KVR' }] })
    await ble.connect('s9')
    expect(sim.calls).toEqual(['connect s9'])
    // No part knows 'zz': the composite asks both for their devices, still finds no owner and
    // rejects.
    await expect(ble.connect('zz')).rejects.toMatchObject({ errCode: 10002 })
  })

  it('opens and discovers when any part can, fails with the first error when none can', async () => {
    // One working part is enough: the first refuses to open, the second opens, and the whole
    // counts as open.
    const ok = createCompositeBleCentral([fakeCentral('real', [], { openFails: true }).central, fakeCentral('sim', []).central])
    await expect(ok.openAdapter()).resolves.toBeUndefined()
    const none = createCompositeBleCentral([fakeCentral('a', [], { openFails: true }).central, fakeCentral('b', [], { openFails: true }).central])
    // The error is chosen by position among the parts, so it carries the message 'a' and not 'b'.
    await expect(none.openAdapter()).rejects.toEqual({ errCode: 10001, errMsg: 'a' })
  })

  it('merges adapter states and forwards values from every part until unsubscribed', async () => {
    const real = fakeCentral('real', [])
    const sim = fakeCentral('sim', [])
    const ble = createCompositeBleCentral([real.central, sim.central])
    // This call also stores each part's state: real is available, sim is not, and the merged
    // answer is available because one of them is.
    expect(await ble.getAdapterState()).toEqual({ available: true, discovering: false })
    const states = vi.fn()
    ble.onAdapterStateChange(states)
    // The sim part's stored state is still unavailable, so losing the real adapter makes the
    // merged state unavailable.
    real.adapter({ available: false, discovering: false })
    expect(states).toHaveBeenLastCalledWith({ available: false, discovering: false })
    // The real part stays stored as unavailable; the sim part alone now turns both merged flags
    // true.
    sim.adapter({ available: true, discovering: true })
    expect(states).toHaveBeenLastCalledWith({ available: true, discovering: true })
    const values = vi.fn()
    const off = ble.onValueChange(values)
    const v = { deviceId: 's', serviceId: 'S', characteristicId: 'C', value: new ArrayBuffer(0) }
    real.value(v)
    sim.value(v)
    off()
    sim.value(v)
    // One value came from each part while subscribed; the third was sent after `off()` and must
    // not arrive.
    expect(values).toHaveBeenCalledTimes(2)
  })
})

describe('classicDiscoveryOverBle', () => {
  it('reports each found device once per run as name, address and signal strength', async () => {
    const part = fakeCentral('sim', [])
    const classic = classicDiscoveryOverBle(part.central)
    const found = vi.fn()
    await classic.start(found)
    // 'b' has neither a name nor a signal strength, which exercises the fallbacks to null and 127.
    part.find([{ deviceId: 'a', name: 'KVR A', RSSI: -60 }, { deviceId: 'b' }])
    // The same id with a new RSSI is still a repeat, because a run remembers ids and not readings.
    part.find([{ deviceId: 'a', name: 'KVR A', RSSI: -61 }])
    expect(found.mock.calls.map((c) => c[0])).toEqual([
      { name: 'KVR A', address: 'a', RSSI: -60 },
      { name: null, address: 'b', RSSI: 127 },
    ])
    await classic.cancel()
    // 'c' is new, so the id check would let it through; only the ended subscription keeps the
    // count at two.
    part.find([{ deviceId: 'c' }])
    expect(found).toHaveBeenCalledTimes(2)
    expect(part.central.stopDiscovery).toHaveBeenCalled()
  })
})

/**
 * Answers every callback before the call returns, so a test can enumerate and use the owners on
 * the next line. Only the methods these tests need exist, hence the cast through `unknown`.
 */
function fakeSerial(devices: string[], supported = true) {
  let onData: ((c: { data: string[] }) => void) | undefined
  const calls: string[] = []
  const detach = vi.fn()
  const plugin = {
    usbFeatureSupported: (cb: (a: SerialAnswer<boolean>) => void) => cb({ status: '2000', data: supported }),
    enumDevice: (cb: (a: SerialAnswer) => void) => cb({ status: '2000', data: devices.map((d) => ({ deviceId: d, deviceName: d })) }),
    openDevice: (o: { deviceId: string }, cb: (a: SerialAnswer) => void) => { calls.push(`open ${o.deviceId}`); cb({ status: '2000', data: { flag: true } }) },
    writeData: (o: { deviceId: string }, cb: (a: SerialAnswer) => void) => { calls.push(`write ${o.deviceId}`); cb({ status: '2000', data: true }) },
    registerDefaultDataChangeCallback: (d: typeof onData) => { onData = d },
    registerDataChangeCallback: (o: { deviceId: string }) => { calls.push(`default ${o.deviceId}`) },
    registerUsbDeviceDetachCallback: detach,
  } as unknown as SerialMethod
  // Does nothing until a data callback has been registered; a later registration replaces the
  // earlier one.
  return { plugin, calls, detach, send: (data: string[]) => onData?.({ data }) }
}

describe('createCompositeSerial', () => {
  it('merges device lists, routes calls by device and refuses unknown devices', async () => {
    const real = fakeSerial(['u1'])
    const sim = fakeSerial(['sim-1'])
    const serial = createCompositeSerial([real.plugin, sim.plugin])
    const list = await new Promise<SerialAnswer>((r) => serial.enumDevice(r))
    expect(list).toEqual({ status: '2000', data: [{ deviceId: 'u1', deviceName: 'u1' }, { deviceId: 'sim-1', deviceName: 'sim-1' }] })
    serial.openDevice({ deviceId: 'sim-1' }, () => undefined)
    // `enumDevice` above has already recorded both owners; without it these two calls would be
    // refused as unknown.
    serial.writeData({ deviceId: 'u1', serialNumber: 0, data: 'CC' }, () => undefined)
    expect(real.calls).toEqual(['write u1'])
    expect(sim.calls).toEqual(['open sim-1'])
    // A refusal comes through the callback and not as an exception, so the promise resolves with
    // an answer whose status is not OK.
    const answer = await new Promise<SerialAnswer>((r) => serial.writeData({ deviceId: 'nope', serialNumber: 0, data: 'CC' }, r))
    expect(answer.status).not.toBe('2000')
  })

  it('only the part holding the default device reaches the data callback', async () => {
    const real = fakeSerial(['u1'])
    const sim = fakeSerial(['sim-1'])
    const serial = createCompositeSerial([real.plugin, sim.plugin])
    const chunks: string[][] = []
    // Registered before a default device is chosen: the composite compares owners when a chunk
    // arrives, so this order works.
    serial.registerDefaultDataChangeCallback((c) => chunks.push(c.data), () => undefined)
    serial.enumDevice(() => undefined)
    serial.registerDataChangeCallback({ deviceId: 'sim-1', isDefault: true })
    // The real part is not the default's owner, so '01' is dropped and only 'cc' gets through.
    real.send(['01'])
    sim.send(['cc'])
    expect(chunks).toEqual([['cc']])
    expect(sim.calls).toEqual(['default sim-1'])
  })

  it('USB support is any part supporting it; detach is heard from every part', () => {
    // The answers are false and true, so the merged answer is true.
    const serial = createCompositeSerial([fakeSerial([], false).plugin, fakeSerial([], true).plugin])
    const answer = vi.fn()
    serial.usbFeatureSupported(answer)
    expect(answer).toHaveBeenCalledWith({ status: '2000', data: true })
    const a = fakeSerial([])
    const b = fakeSerial([])
    // No device is listed here: detach registration goes to every part without looking at owners.
    createCompositeSerial([a.plugin, b.plugin]).registerUsbDeviceDetachCallback(() => undefined, () => undefined)
    expect(a.detach).toHaveBeenCalled()
    expect(b.detach).toHaveBeenCalled()
  })
})
