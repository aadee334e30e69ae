/*
 * Drives the Web Bluetooth central against a scripted browser API and checks the error codes,
 * events and bytes that reach the app. `fakeBluetooth` builds one device with one service and two
 * characteristics, and `connected` takes it through the order the central needs: open the adapter,
 * discover, wait for the device, connect. Tests then either call the central or make the fake act
 * by itself, by sending a notification or dropping the link. Much of the checking is about
 * counting: a value or a state change has to arrive once, whichever way the browser behaves.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CharacteristicValue } from './index'
import { createWebBluetoothCentral, toBleError, type BleErrorStage } from './webBluetooth'

/**
 * Web Bluetooth takes UUID strings in lower case, while the app side of the central uses upper
 * case. The fakes compare exactly, so an upper-case UUID passed through unchanged would look like
 * a missing service or characteristic.
 */
const SERVICE = '000000ff-0000-1000-8000-00805f9b34fb'
const SERVICE_UP = SERVICE.toUpperCase()
const FF02 = '0000FF02-0000-1000-8000-00805F9B34FB'
const FF09 = '0000FF09-0000-1000-8000-00805F9B34FB'

/**
 * Browser failures are told apart by `name`, so a plain Error with its name replaced is enough to
 * imitate a DOMException.
 */
const domError = (name: string, message = name) => Object.assign(new Error(message), { name })

// A scripted Web Bluetooth: one device with the meter service and two characteristics.
class FakeCharacteristic extends EventTarget {
  value?: DataView
  written: number[][] = []
  notifying = false
  /** Chrome fires the value event for a read too; some browsers may not. */
  firesOnRead = true
  /**
   * `next` holds the bytes that the next `readValue` returns; notifications bring their own bytes.
   */
  constructor(readonly uuid: string, readonly service: { uuid: string }, public next = [0xcc, 0x81]) {
    super()
  }
  async readValue() {
    // The value is set before the event is dispatched, because dispatch runs the listeners
    // synchronously and they would otherwise find the previous bytes.
    this.value = new DataView(new Uint8Array(this.next).buffer)
    if (this.firesOnRead) this.dispatchEvent(new Event('characteristicvaluechanged'))
    return this.value
  }
  async writeValueWithoutResponse(buffer: ArrayBuffer) {
    // Copying into a plain array fixes the bytes at the time of the write and lets `toEqual`
    // compare them.
    this.written.push([...new Uint8Array(buffer)])
  }
  async startNotifications() { this.notifying = true; return this }
  async stopNotifications() { this.notifying = false; return this }
  /**
   * Fires the same event as a read and does not look at `notifying`, so a test that cares about
   * the switch has to check that flag itself.
   */
  notify(bytes: number[]) {
    this.value = new DataView(new Uint8Array(bytes).buffer)
    this.dispatchEvent(new Event('characteristicvaluechanged'))
  }
}

function fakeBluetooth(options: { available?: boolean } = {}) {
  const service = { uuid: SERVICE, getCharacteristic: vi.fn() }
  const chars = new Map<string, FakeCharacteristic>([
    [FF02.toLowerCase(), new FakeCharacteristic(FF02.toLowerCase(), service, [0x41, 0x42])],
    [FF09.toLowerCase(), new FakeCharacteristic(FF09.toLowerCase(), service)],
  ])
  // The map is built once per fake, so repeated lookups, also after a reconnect, return the same
  // characteristic object with its listeners still attached.
  service.getCharacteristic.mockImplementation(async (uuid: string) => {
    const c = chars.get(uuid)
    if (!c) throw domError('NotFoundError', 'No Characteristics matching UUID')
    return c
  })
  const gatt = {
    connected: false,
    connect: vi.fn(async () => { gatt.connected = true; return gatt }),
    disconnect: vi.fn(() => {
      // The flag falls before the event, so a listener already sees the link as down. The event
      // fires for a requested disconnect too, which leaves the central to tell a close from a
      // loss. `device` is declared further down, which works because this body runs only after the
      // fake is complete.
      gatt.connected = false
      device.dispatchEvent(new Event('gattserverdisconnected'))
    }),
    getPrimaryService: vi.fn(async (uuid: string) => {
      if (uuid !== SERVICE) throw domError('NotFoundError', 'No Services matching UUID')
      return service
    }),
  }
  const device = Object.assign(new EventTarget(), { id: 'dev-A', name: 'KVR-M57 A', gatt })
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: vi.fn(async () => options.available ?? true),
    requestDevice: vi.fn(async () => device),
    getDevices: vi.fn(async () => [] as unknown[]),
  })
  const central = createWebBluetoothCentral(bluetooth as unknown as Bluetooth)
  return { central, bluetooth, device, gatt, chars, service }
}

async function connected() {
  const f = fakeBluetooth()
  await f.central.openAdapter()
  await f.central.startDiscovery()
  // The device may be listed only after `startDiscovery` has resolved, so the helper polls for it;
  // connecting to an id that is not yet known is rejected with 10002.
  await vi.waitFor(async () => expect((await f.central.getDevices()).devices).toHaveLength(1))
  await f.central.connect('dev-A')
  return f
}

describe('toBleError', () => {
  // The stage matters as much as the name: NotFoundError becomes 10002 while discovering, 10004
  // for a service and 10005 for a characteristic. A name without a meaning of its own, such as
  // TypeError, ends as the general 10008.
  it.each<[string, BleErrorStage, number]>([
    ['NotFoundError', 'discovery', 10002],
    ['NotFoundError', 'service', 10004],
    ['NotFoundError', 'characteristic', 10005],
    ['NotFoundError', 'adapter', 10001],
    ['NetworkError', 'connect', 10003],
    ['NetworkError', 'io', 10006],
    ['InvalidStateError', 'io', 10006],
    ['InvalidStateError', 'adapter', 10000],
    ['NotSupportedError', 'io', 10007],
    ['NotSupportedError', 'adapter', 10009],
    ['NotAllowedError', 'discovery', 10001],
    ['SecurityError', 'discovery', 10008],
    ['TypeError', 'io', 10008],
  ])('%s at %s -> %i', (name, stage, code) => {
    expect(toBleError(domError(name, 'why'), stage)).toEqual({ errCode: code, errMsg: 'why' })
  })

  it('passes a platform error through', () => {
    expect(toBleError({ errCode: 10006, errMsg: 'x' }, 'io')).toEqual({ errCode: 10006, errMsg: 'x' })
  })
})

describe('adapter', () => {
  it('without Web Bluetooth: 10009', async () => {
    await expect(createWebBluetoothCentral(undefined).openAdapter()).rejects.toMatchObject({ errCode: 10009 })
  })

  it('unavailable: 10001; before opening, state and discovery: 10000', async () => {
    const f = fakeBluetooth({ available: false })
    await expect(f.central.getAdapterState()).rejects.toMatchObject({ errCode: 10000 })
    await expect(f.central.startDiscovery()).rejects.toMatchObject({ errCode: 10000 })
    await expect(f.central.openAdapter()).rejects.toMatchObject({ errCode: 10001 })
    // The code moves from 10000 to 10001 once opening has been tried: the adapter is then known to
    // be unavailable and no longer merely unopened.
    await expect(f.central.startDiscovery()).rejects.toMatchObject({ errCode: 10001 })
    expect(f.bluetooth.requestDevice).not.toHaveBeenCalled()
  })

  it('reports availability changes', async () => {
    const f = fakeBluetooth()
    await f.central.openAdapter()
    const seen = vi.fn()
    f.central.onAdapterStateChange(seen)
    f.bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: false }))
    expect(seen).toHaveBeenLastCalledWith({ available: false, discovering: false })
    // The fake's `getAvailability` would still answer true here, so this false can only come from
    // the event.
    expect(await f.central.getAdapterState()).toEqual({ available: false, discovering: false })
  })
})

describe('discovery', () => {
  it('opens the chooser for every device with the meter service, and reports the one chosen', async () => {
    const f = fakeBluetooth()
    await f.central.openAdapter()
    const found = vi.fn()
    f.central.onDeviceFound(found)
    await f.central.startDiscovery()
    // With `acceptAllDevices` the browser grants access to no service by itself; one left out of
    // `optionalServices` could not be reached after connecting.
    expect(f.bluetooth.requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: [SERVICE] })
    await vi.waitFor(() => expect(found).toHaveBeenCalled())
    expect(found).toHaveBeenCalledWith({ devices: [{ deviceId: 'dev-A', name: 'KVR-M57 A', localName: 'KVR-M57 A', RSSI: 127 }] })
    expect((await f.central.getDevices()).devices.map((d) => d.deviceId)).toEqual(['dev-A'])
  })

  it('a closed chooser finds nothing and fails nothing; devices allowed before are reported', async () => {
    const f = fakeBluetooth()
    // Browsers report a dismissed chooser as NotFoundError. `toBleError` would make that 10002,
    // yet `startDiscovery` has to resolve here, since cancelling is a choice and not a failure.
    f.bluetooth.requestDevice.mockRejectedValue(domError('NotFoundError', 'User cancelled'))
    f.bluetooth.getDevices.mockResolvedValue([f.device])
    await f.central.openAdapter()
    await f.central.startDiscovery()
    const found = vi.fn()
    f.central.onDeviceFound(found)
    await vi.waitFor(() => expect(found).toHaveBeenCalledTimes(1))
  })
})

describe('connection and characteristics', () => {
  it('connect: unknown device 10002, failed link 10003, missing service 10004', async () => {
    const f = fakeBluetooth()
    await expect(f.central.connect('nope')).rejects.toMatchObject({ errCode: 10002 })
    await f.central.openAdapter()
    await f.central.startDiscovery()
    await vi.waitFor(async () => expect((await f.central.getDevices()).devices).toHaveLength(1))
    f.gatt.connect.mockRejectedValueOnce(domError('NetworkError'))
    await expect(f.central.connect('dev-A')).rejects.toMatchObject({ errCode: 10003 })
    // The link itself succeeds this time, so the 10004 shows that `connect` also looks up the
    // service before it resolves.
    f.gatt.getPrimaryService.mockRejectedValueOnce(domError('NotFoundError'))
    await expect(f.central.connect('dev-A')).rejects.toMatchObject({ errCode: 10004 })
  })

  it('a connect that takes longer than its timeout fails with 10003', async () => {
    vi.useFakeTimers()
    try {
      const f = fakeBluetooth()
      await f.central.openAdapter()
      await f.central.startDiscovery()
      await vi.advanceTimersByTimeAsync(0)
      // This promise never settles, so nothing but the timeout can end the call.
      f.gatt.connect.mockReturnValueOnce(new Promise(() => undefined))
      const result = f.central.connect('dev-A', { timeout: 5000 })
      // The handler is attached before the clock moves; otherwise the rejection would occur during
      // the advance with nobody listening and count as unhandled.
      const caught = result.catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(5000)
      expect(await caught).toMatchObject({ errCode: 10003 })
    } finally {
      vi.useRealTimers()
    }
  })

  it('reports connecting and a lost link, but not a close the app asked for', async () => {
    const f = fakeBluetooth()
    const states = vi.fn()
    f.central.onConnectionStateChange(states)
    await f.central.openAdapter()
    await f.central.startDiscovery()
    await vi.waitFor(async () => expect((await f.central.getDevices()).devices).toHaveLength(1))
    await f.central.connect('dev-A')
    await f.central.close('dev-A')
    expect(f.gatt.disconnect).toHaveBeenCalledTimes(1)
    await f.central.connect('dev-A')
    // The meter goes out of range: the browser disconnects without being asked.
    f.gatt.connected = false
    f.device.dispatchEvent(new Event('gattserverdisconnected'))
    // Two connects and one loss make three entries. A reported close would add a fourth, with
    // connected false, in second place.
    expect(states.mock.calls.map((c) => c[0])).toEqual([
      { deviceId: 'dev-A', connected: true },
      { deviceId: 'dev-A', connected: true },
      { deviceId: 'dev-A', connected: false },
    ])
  })

  it.each([
    { name: 'fires the value event for reads', fires: true },
    { name: 'does not fire it', fires: false },
  ])('a read delivers its value once through the value event, when the browser $name', async ({ fires }) => {
    const f = await connected()
    f.chars.get(FF02.toLowerCase())!.firesOnRead = fires
    const values: CharacteristicValue[] = []
    f.central.onValueChange((v) => values.push(v))
    await f.central.read('dev-A', SERVICE_UP, FF02)
    // A second delivery could come late, so the test waits a little before it counts.
    await new Promise((r) => setTimeout(r, 5))
    expect(values).toHaveLength(1)
    expect(values[0]).toMatchObject({ deviceId: 'dev-A', serviceId: SERVICE_UP, characteristicId: FF02 })
    expect([...new Uint8Array(values[0].value)]).toEqual([0x41, 0x42])
  })

  it('notifications switch on and off and arrive with upper-case UUIDs', async () => {
    const f = await connected()
    const c = f.chars.get(FF09.toLowerCase())!
    const values: CharacteristicValue[] = []
    f.central.onValueChange((v) => values.push(v))
    await f.central.setNotify('dev-A', SERVICE_UP, FF09, true)
    expect(c.notifying).toBe(true)
    c.notify([0xcc, 0x81, 0x10])
    expect(values.map((v) => v.characteristicId)).toEqual([FF09])
    await f.central.setNotify('dev-A', SERVICE_UP, FF09, false)
    expect(c.notifying).toBe(false)
  })

  it.each([
    {
      name: 'calls made together on one characteristic',
      // The three calls overlap, so each may look up the characteristic before another has
      // finished. If each then added its own listener, one notification would arrive several
      // times.
      setup: async (f: Awaited<ReturnType<typeof connected>>) => {
        await Promise.all([
          f.central.setNotify('dev-A', SERVICE_UP, FF09, true),
          f.central.read('dev-A', SERVICE_UP, FF09),
          f.central.writeWithoutResponse('dev-A', SERVICE_UP, FF09, new ArrayBuffer(1)),
        ])
      },
    },
    {
      name: 'a reconnect that hands back the same characteristic object',
      // The characteristic outlives the connection, so a listener left from before the disconnect
      // would add to one attached afterwards and double the notification.
      setup: async (f: Awaited<ReturnType<typeof connected>>) => {
        await f.central.setNotify('dev-A', SERVICE_UP, FF09, true)
        f.gatt.disconnect()
        await f.central.connect('dev-A')
        await f.central.setNotify('dev-A', SERVICE_UP, FF09, true)
      },
    },
  ])('each notification reaches the app once after $name', async ({ setup }) => {
    const f = await connected()
    await setup(f)
    // The read in the first setup fires a value event of its own; the pause lets it pass before
    // the counting listener is added.
    await new Promise((r) => setTimeout(r, 5))
    const values: CharacteristicValue[] = []
    f.central.onValueChange((v) => values.push(v))
    f.chars.get(FF09.toLowerCase())!.notify([0xcc, 0x81, 0x10])
    expect(values).toHaveLength(1)
  })

  it('writes without response; a missing characteristic is 10005, an unsupported write 10007', async () => {
    const f = await connected()
    await f.central.writeWithoutResponse('dev-A', SERVICE_UP, FF09, new Uint8Array([1, 2]).buffer)
    expect(f.chars.get(FF09.toLowerCase())!.written).toEqual([[1, 2]])
    await expect(f.central.read('dev-A', SERVICE_UP, '0000FF0E-0000-1000-8000-00805F9B34FB')).rejects.toMatchObject({ errCode: 10005 })
    f.chars.get(FF09.toLowerCase())!.writeValueWithoutResponse = async () => { throw domError('NotSupportedError') }
    await expect(f.central.writeWithoutResponse('dev-A', SERVICE_UP, FF09, new ArrayBuffer(1))).rejects.toMatchObject({ errCode: 10007 })
  })

  it('after a disconnect, calls fail with 10006 and MTU just answers', async () => {
    const f = await connected()
    // Web Bluetooth has no call for negotiating the MTU, so the requested number simply comes
    // back.
    expect(await f.central.setMTU('dev-A', 512)).toEqual({ mtu: 512 })
    f.gatt.disconnect()
    await expect(f.central.read('dev-A', SERVICE_UP, FF02)).rejects.toMatchObject({ errCode: 10006 })
  })
})
