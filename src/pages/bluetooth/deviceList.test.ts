/*
 * Drives the device list through discovery, connecting, closing and losing a meter, with a fake
 * BLE central, a fake serial plugin and fake time. Each test calls `setUp`, acts on the list,
 * moves the clock and then checks the row state, the store, the recorded UI calls or the spies.
 * The store, the central and the classic-discovery callback are module variables renewed per test,
 * so `ble` has its meaning only after `setUp`, and `found` only once a search has reached
 * `classic.start`. Advancing the clock by 0 ms fires no later timer but lets pending promise
 * callbacks run, which is how a test waits for work it did not await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBluetoothTool } from '@/common/BluetoothTool'
import { CharacterData } from '@/common/deviceConfig'
import type { ClassicDiscovery, ClassicFoundDevice } from '@/platform/ble'
import { logger } from '@/platform/logger'
import type { Store } from '@/store'
import { createDeviceList, createDeviceListState, type DeviceListState } from './deviceList'
import { createTimers } from '@/platform/timers'
import { connectDeps, fakeBle, fakeSerial, freshStore, SUPPORTED, UNSUPPORTED, type FakeBle } from './connect.fixtures'

/**
 * `vi.mock` is lifted above the imports, so its factory may only use variables created by
 * `vi.hoisted`; a plain `const` would not be initialised yet when the factory needs it.
 */
const { modal } = vi.hoisted(() => ({ modal: vi.fn() }))
// Discovery failures are shown through this module rather than the injected UI. They are therefore
// checked on `modal`, while the indicators, toasts and the unsupported-model modal of a connection
// are checked on `ui.calls`.
vi.mock('@/platform/ui', () => ({
  showPlatformModal: (o: unknown) => { modal(o); return Promise.resolve({ confirm: true, cancel: false }) },
}))

let store: Store
let ble: FakeBle
/**
 * The callback given to the latest `classic.start`; a test calls it to report a device. It stays
 * undefined while no search has started, for example after a refused permission.
 */
let found: ((d: ClassicFoundDevice) => void) | undefined
const classic: ClassicDiscovery = {
  start: vi.fn(async (onFound) => { found = onFound }),
  cancel: vi.fn(async () => undefined),
}

// `classic` is created once for the whole file, so its call counts must be cleared here or
// `toHaveBeenCalledTimes` would count earlier tests. `mockClear` keeps the implementations, which
// `start` needs in order to capture `found`. The logger is emptied for the same reason: one test
// searches its entries.
beforeEach(() => {
  vi.useFakeTimers()
  logger.clear()
  modal.mockReset()
  vi.mocked(classic.start).mockClear()
  vi.mocked(classic.cancel).mockClear()
  found = undefined
  store = freshStore()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds a list on the current store. `model` is asked at each identity read, and `permission` is
 * the scan permission's answer, where 1 lets the search run and -1 refuses it. Two timer groups
 * are returned: `timers` belongs to the screen, `linkTimers` to the connection.
 */
function setUp(platform: 'android' | 'ios', opts: { model?: () => string; permission?: number } = {}) {
  ble = fakeBle(store, opts.model)
  const serial = fakeSerial(store, { baud: 115200 })
  const { deps, ui, backToHome } = connectDeps(store, { ble, serial, scanPermission: () => Promise.resolve(opts.permission ?? 1) }, undefined, platform)
  const state: DeviceListState = createDeviceListState()
  const stopPullDownRefresh = vi.fn()
  const timers = createTimers()
  const list = createDeviceList({
    store, state, ui, t: deps.t, services: deps.services, getSystemInfo: deps.getSystemInfo, backToHome,
    // The real Bluetooth tool runs on top of the fake classic discovery, so its own logic is part
    // of what these tests cover.
    loadBluetoothTool: () => Promise.resolve(createBluetoothTool(() => classic)),
    stopPullDownRefresh, timers, linkTimers: deps.linkTimers,
  })
  return { list, state, ui, backToHome, serial, stopPullDownRefresh, timers, linkTimers: deps.linkTimers }
}

describe('discovery on Android', () => {
  it('lists each meter found by classic discovery once, shows the search toast, and also lists USB devices', async () => {
    const { list, state, ui } = setUp('android')
    await list.initDevice()
    expect(ble.openAdapter).toHaveBeenCalled()
    found!({ name: 'KVR-1', address: 'A1', RSSI: -65 })
    // The same address again, with another signal strength: the row stays as first reported, at
    // -65. The next device carries the text 'null' as its name and gets no row.
    found!({ name: 'KVR-1', address: 'A1', RSSI: -64 })
    found!({ name: 'null', address: 'A2', RSSI: -50 })
    expect(state.bluetoothList).toEqual([{ name: 'KVR-1', deviceId: 'A1', rssi: -65 }])
    expect(state.serialList).toEqual([{ deviceId: 'usb-1', deviceName: 'KVR USB' }])
    expect(state.usbFeatureSupported).toBe(true)
    expect(ui.calls).toContainEqual({ kind: 'toast', title: 'index.search-device', duration: undefined })
  })

  it('does not search, and shows nothing, when the scanning permission is refused', async () => {
    const { list, state, ui } = setUp('android', { permission: -1 })
    await list.initDevice()
    expect(classic.start).not.toHaveBeenCalled()
    expect(ui.calls).toEqual([])
    expect(state.bluetoothList).toEqual([])
  })

  it('restarts the search with an empty list on pull-down and stops the indicator 1000 ms later', async () => {
    const { list, state, stopPullDownRefresh } = setUp('android')
    await list.initDevice()
    found!({ name: 'KVR-1', address: 'A1', RSSI: -65 })
    // The list is emptied synchronously, before the new search has found anything. The indicator's
    // 1000 ms count from here: it is still up at 999 ms and stopped once at 1000 ms.
    list.onPullDownRefresh()
    expect(state.bluetoothList).toEqual([])
    await vi.advanceTimersByTimeAsync(999)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    expect(classic.start).toHaveBeenCalledTimes(2)
    // The earlier run was cancelled before the new one started.
    expect(classic.cancel).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('cancels classic discovery and stops BLE discovery when it stops', async () => {
    const { list } = setUp('android')
    await list.initDevice()
    list.stopFindBule()
    expect(classic.cancel).toHaveBeenCalled()
    expect(ble.stopDiscovery).toHaveBeenCalled()
  })

  it('shows the catalogue text of an adapter failure', async () => {
    const { list } = setUp('android')
    // The error carries its own message, 'off', yet the modal shows the text belonging to code
    // 10001.
    vi.mocked(ble.openAdapter).mockRejectedValueOnce({ errCode: 10001, errMsg: 'off' })
    await list.initDevice()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: 'Bluetooth not detected, please turn on Bluetooth and try again!' }))
  })
})

describe('discovery on Android, left while the permission is asked', () => {
  it('does not start classic discovery after the stop', async () => {
    const { list } = setUp('android')
    await list.initDevice()
    // `initDevice` has already started one search; clearing the count leaves just the start that
    // must not happen.
    vi.mocked(classic.start).mockClear()
    // Deliberately not awaited: the stop on the next line then arrives while the permission's
    // promise is still pending. The search must notice this after the permission is granted,
    // because nothing else would keep it from starting.
    const search = list.searchBle()
    list.stopFindBule()
    await search
    await vi.advanceTimersByTimeAsync(0)
    expect(classic.start).not.toHaveBeenCalled()
  })
})

describe('discovery on iOS', () => {
  it('rebuilds the rows from all devices found so far at every found-device event; no serial rows', async () => {
    const { list, state, serial } = setUp('ios')
    await list.initDevice()
    await vi.advanceTimersByTimeAsync(0)
    // The rows are built from what `getDevices` answers, so each event needs a flush before the
    // rows can be checked.
    ble.foundDevices = [{ deviceId: 'u1', name: 'KVR-1', RSSI: -70 }]
    ble.emitFound()
    await vi.advanceTimersByTimeAsync(0)
    // The second listing repeats u1, which must not appear twice. u2 has neither a KVR name nor a
    // signal strength and is left out, while the weak u3 at -95 is kept.
    ble.foundDevices = [{ deviceId: 'u1', name: 'KVR-1', RSSI: -70 }, { deviceId: 'u2', name: 'Pen' }, { deviceId: 'u3', name: 'KVR-3', RSSI: -95 }]
    ble.emitFound()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.bluetoothList.map((r) => r.deviceId)).toEqual(['u1', 'u3'])
    expect(serial.enumDevice).not.toHaveBeenCalled()
    expect(state.serialList).toEqual([])
  })

  it('shows a listing failure of a known code each time, an unknown one once per search with the catch-all text', async () => {
    const { list } = setUp('ios')
    await list.initDevice()
    await vi.advanceTimersByTimeAsync(0)
    // A code without a text of its own. Two events in one search give one modal; the new search
    // below allows one more, making 2. Code 10000 has its own text and is shown at both of its
    // events, making 4.
    vi.mocked(ble.getDevices).mockRejectedValue({ errCode: 1500102 })
    ble.emitFound()
    ble.emitFound()
    await vi.advanceTimersByTimeAsync(0)
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledWith({ title: 'Message', content: 'All other exceptions reported by the system', showCancel: false })
    await list.searchBle()
    await vi.advanceTimersByTimeAsync(0)
    ble.emitFound()
    await vi.advanceTimersByTimeAsync(0)
    expect(modal).toHaveBeenCalledTimes(2)
    vi.mocked(ble.getDevices).mockRejectedValue({ errCode: 10000, errMsg: '' })
    ble.emitFound()
    ble.emitFound()
    await vi.advanceTimersByTimeAsync(0)
    expect(modal).toHaveBeenCalledTimes(4)
    expect(modal).toHaveBeenLastCalledWith(expect.objectContaining({ content: 'Bluetooth adapter not initialized' }))
  })

  it('starts nothing when the screen is left while a search is still starting', async () => {
    const { list } = setUp('ios')
    await list.initDevice()
    await vi.advanceTimersByTimeAsync(0)
    // Ends the search begun by `initDevice`, so that a handler counted at the end could only come
    // from the search started below.
    list.stopFindBule()
    let started!: () => void
    // Holds `startDiscovery` open so that the stop falls in the middle of the start. `started` is
    // called below without a flush, so the test relies on `searchBle` reaching `startDiscovery`
    // synchronously on iOS.
    vi.mocked(ble.startDiscovery).mockImplementationOnce(() => new Promise<void>((resolve) => { started = resolve }))
    const search = list.searchBle()
    list.stopFindBule()
    started()
    await search
    await vi.advanceTimersByTimeAsync(0)
    expect(ble.listeners.found).toBe(0)
  })

  it('keeps one found-device handler across searches and drops it when discovery stops', async () => {
    const { list } = setUp('ios')
    await list.initDevice()
    await list.searchBle()
    // Two searches have run by now. Were a handler added per search, the count would be 2 and
    // every found device would be handled twice.
    await vi.advanceTimersByTimeAsync(0)
    expect(ble.listeners.found).toBe(1)
    list.stopFindBule()
    expect(ble.listeners.found).toBe(0)
  })
})

describe('BLE connection', () => {
  it('configures the store, reads five characteristics from 2000 ms on, 1000 ms apart, and returns home', async () => {
    const { list, ui, backToHome } = setUp('android')
    // Nothing is connected yet, so there is no link to close and the connection starts directly.
    list.selectDevice({ name: 'KVR-1', deviceId: 'A1', rssi: -60 })
    await vi.advanceTimersByTimeAsync(0)
    expect(store.$state).toMatchObject({ conState: 1, conType: 0, deviceId: 'A1', deviceName: 'KVR-1', cieType: '00', isNotified: false })
    expect(ui.calls).toEqual([
      { kind: 'loading', title: 'product.connecting', mask: true, duration: undefined },
      { kind: 'hide' },
      { kind: 'loading', title: 'product.configuration', mask: true, duration: 10000 },
    ])
    await vi.advanceTimersByTimeAsync(1999)
    expect(ble.read).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ble.read).toHaveBeenCalledTimes(1)
    // The reads go out at 2000, 3000, 4000, 5000 and 6000 ms, each waiting for the one before to
    // complete. The clock now stands at 6000 ms: the fifth read is sent but not complete, so the
    // return home is still due.
    await vi.advanceTimersByTimeAsync(4000)
    const reads = vi.mocked(ble.read).mock.calls.map((c) => c[2])
    expect(reads).toEqual([CharacterData.ID, CharacterData.RANGE, CharacterData.CIE, CharacterData.MODEL, CharacterData.ID])
    expect(vi.mocked(ble.read).mock.calls[0].slice(0, 2)).toEqual(['A1', '000000FF-0000-1000-8000-00805F9B34FB'])
    expect(backToHome).not.toHaveBeenCalled()
    // At 7000 ms the fifth read completes, the model test passes and the list returns home.
    await vi.advanceTimersByTimeAsync(1000)
    expect(backToHome).toHaveBeenCalledTimes(1)
    expect(ui.calls.at(-1)).toEqual({ kind: 'hide' })
    expect(store.model).toBe(SUPPORTED)
  })

  it('disconnects an unsupported model after the five reads and shows the unsupported modal', async () => {
    const { list, ui, backToHome } = setUp('android', { model: () => UNSUPPORTED })
    list.selectDevice({ name: 'KVR-1', deviceId: 'A1' })
    // 2000 ms of waiting plus five reads of 1000 ms each, the moment of the model test. The device
    // id is taken before the store is cleared, which is why the close still receives 'A1' although
    // the store ends with null.
    await vi.advanceTimersByTimeAsync(7000)
    expect(ble.close).toHaveBeenCalledWith('A1')
    expect(store.$state).toMatchObject({ conState: 0, deviceId: null, deviceName: null, model: null, beginWl: null, endWl: null })
    expect(ui.calls.slice(-2)).toEqual([
      { kind: 'hide' },
      { kind: 'modal', title: 'connect.unsupported-title', content: 'connect.unsupported-content', confirmText: 'connect.confirm', showCancel: false },
    ])
    expect(backToHome).not.toHaveBeenCalled()
  })

  it('takes a meter lost during the last read for no refusal: no close, no unsupported modal, no return', async () => {
    const { list, ui, backToHome } = setUp('android')
    list.selectDevice({ name: 'KVR-1', deviceId: 'A1' })
    // The fifth read succeeds at 6000 ms and completes at 7000 ms; the meter is lost in between.
    await vi.advanceTimersByTimeAsync(6500)
    expect(ble.read).toHaveBeenCalledTimes(5)
    // The same writes as a loss handler makes. Without the connection check after the read loop,
    // the model test would judge this cleared store and refuse a meter that has merely gone.
    store.setConState(0)
    store.setDeviceId('')
    store.setModel('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.close).not.toHaveBeenCalled()
    expect(ui.calls.filter((c) => c.kind === 'modal')).toEqual([])
    expect(backToHome).not.toHaveBeenCalled()
  })

  it('ends the reads at a failed one: no model test, no return, the link stays up, the indicator hidden at once', async () => {
    const { list, ui, backToHome } = setUp('android')
    // Identity and range succeed, then the third read fails, so exactly three are counted. This
    // replaces the fake's own `read`, so no model reaches the store either.
    vi.mocked(ble.read).mockImplementation((_d, _s, c) => (c === CharacterData.CIE ? Promise.reject({ errCode: 10008 }) : Promise.resolve()))
    list.selectDevice({ name: 'KVR-1', deviceId: 'A1' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(ble.read).toHaveBeenCalledTimes(3)
    expect(backToHome).not.toHaveBeenCalled()
    expect(store.conState).toBe(1)
    expect(ui.calls.at(-2)).toEqual({ kind: 'loading', title: 'product.configuration', mask: true, duration: 10000 })
    // The fake UI does not expire an indicator by itself, so this last hide was made by the
    // connection logic and not by the 10000 ms limit.
    expect(ui.calls.at(-1)).toEqual({ kind: 'hide' })
  })

  it('writes the link fields in their order, after forgetting the previous meter', async () => {
    const { list } = setUp('android')
    const writes: string[] = []
    // Records each store action with its first argument, in call order. The first seven writes are
    // the clearing done before the platform is asked to connect; the seven from `setConState 1` on
    // follow its success. `setIsNotified false` therefore appears twice.
    store.$onAction(({ name, args }) => { writes.push(`${name} ${JSON.stringify(args[0])}`) })
    list.selectDevice({ name: 'KVR-1', deviceId: 'A1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(writes).toEqual([
      'setModel null', 'setParameters []', 'setBeginWl null', 'setEndWl null',
      'setSpecDataBuffer ""', 'setIsNotified false', 'setIsFlickerNotified false',
      'setConState 1', 'setConType 0', 'setDeviceId "A1"', 'setDeviceName "KVR-1"', 'setCieType "00"',
      'setBatteryBuffer []', 'setIsNotified false',
    ])
  })

  // A synchronous throw must end like a rejection. If it escaped, the masked 'connecting'
  // indicator would stay up and block the screen.
  it.each([
    { name: 'rejects', fail: () => Promise.reject({ errCode: 10003 }) },
    { name: 'throws', fail: () => { throw new Error('no central') } },
  ])('shows the failed-connection text for 2000 ms when the link does not come up (connect $name)', async ({ fail }) => {
    const { list, ui } = setUp('android')
    vi.mocked(ble.connect).mockImplementationOnce(fail)
    list.selectDevice({ name: 'KVR-1', deviceId: 'A1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(store.conState).toBe(0)
    // The first call, the 'connecting' indicator, is skipped. It has to be hidden before the
    // failure text is shown.
    expect(ui.calls.slice(1)).toEqual([{ kind: 'hide' }, { kind: 'loading', title: 'product.connecting-fail', mask: true, duration: 2000 }])
    expect(modal).not.toHaveBeenCalled()
  })

  it('forgets the previous meter when a connection starts, so a failed identity read cannot leave it configured', async () => {
    store.setModel('M57R2H06419SEQK-414')
    store.setBeginWl(340)
    store.setEndWl(1000)
    const { list } = setUp('android')
    // With every read failing, nothing can overwrite the old identity, so the nulls below can only
    // come from the clearing at the start. 3000 ms is past the first read at 2000 ms.
    vi.mocked(ble.read).mockRejectedValue({ errCode: 10008 })
    list.selectDevice({ name: 'KVR-1', deviceId: 'A1' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(store.$state).toMatchObject({ model: null, parameters: [], beginWl: null, endWl: null })
  })
})

describe('selecting a row while connected', () => {
  // Puts the store in the state of a live link, without going through a connection: type 0 is BLE,
  // type 1 is serial.
  function connected(conType: number) {
    store.setConState(1)
    store.setConType(conType)
    store.setDeviceId('A1')
    store.setSerialDeviceId(conType === 1 ? 'A1' : null)
    store.setModel(SUPPORTED)
  }

  it('closes the connected meter first and connects it again only once the close has completed', async () => {
    const { list } = setUp('android')
    connected(0)
    // The promise's resolver is handed out so that the test decides when the close completes; the
    // no-op is there until the close is called.
    let finishClose: () => void = () => undefined
    vi.mocked(ble.close).mockImplementationOnce(() => new Promise<void>((resolve) => { finishClose = resolve }))
    list.selectDevice({ name: 'KVR-1', deviceId: 'A1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ble.close).toHaveBeenCalledWith('A1')
    expect(ble.connect).not.toHaveBeenCalled()
    finishClose()
    await vi.advanceTimersByTimeAsync(0)
    expect(ble.connect).toHaveBeenCalledWith('A1')
  })

  // The store is read inside `connect` and checked outside it: a failed expectation thrown in there would only
  // count as a failed connection.
  function storeAtConnect(): { seen?: Record<string, unknown> } {
    // The object is returned before `connect` has run and is filled in later, so a test must read
    // `seen` after flushing.
    const at: { seen?: Record<string, unknown> } = {}
    vi.mocked(ble.connect).mockImplementationOnce(() => {
      const { conState, deviceId, deviceName, model } = store.$state
      at.seen = { conState, deviceId, deviceName, model }
      return Promise.resolve()
    })
    return at
  }

  it('still connects when the close fails; the failed close leaves the link fields', async () => {
    const { list } = setUp('android')
    connected(0)
    // The identity is cleared before the platform answers, whereas the link fields are reset only
    // when the close succeeds. Hence the mix seen at the next connect: still connected to 'A1',
    // but with no model.
    vi.mocked(ble.close).mockRejectedValueOnce({ errCode: 10006 })
    const at = storeAtConnect()
    list.selectDevice({ name: 'KVR-2', deviceId: 'B2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ble.connect).toHaveBeenCalledWith('B2')
    expect(at.seen).toMatchObject({ conState: 1, deviceId: 'A1', model: null })
  })

  it('a completed close forgets the link and the meter before the next connection starts', async () => {
    const { list } = setUp('android')
    connected(0)
    // `connected` sets no name, so one is given here; otherwise a null name would prove nothing
    // about the close.
    store.setDeviceName('KVR-1')
    const at = storeAtConnect()
    list.selectDevice({ name: 'KVR-2', deviceId: 'B2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(at.seen).toEqual({ conState: 0, deviceId: null, deviceName: null, model: null })
  })

  it('closes a serial link before a BLE connection', async () => {
    const { list, serial } = setUp('android')
    connected(1)
    list.selectDevice({ name: 'KVR-2', deviceId: 'B2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(serial.closeDevice).toHaveBeenCalledWith({ deviceId: 'A1' }, expect.any(Function))
    // `invocationCallOrder` is one counter shared by all mocks, so the numbers of two different
    // spies can be compared.
    expect(vi.mocked(serial.closeDevice).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(ble.connect).mock.invocationCallOrder[0])
  })

  it('closes a BLE link before opening a serial device', async () => {
    const { list, serial } = setUp('android')
    connected(0)
    list.selectSerialDevice({ deviceId: 'usb-1', deviceName: 'KVR USB' })
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.mocked(ble.close).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(serial.openDevice).mock.invocationCallOrder[0])
  })
})

describe('a meter lost while it is being identified', () => {
  // What the loss handlers write (the home screen's BLE watch).
  const lose = () => {
    store.setConState(0)
    store.setDeviceId('')
    store.setModel('')
  }

  // At 1500 ms the next step is the first read, due at 2000. At 3500 ms the second read, sent at
  // 3000, completes at 4000. At 6500 ms the fifth, sent at 6000, completes at 7000. In each case
  // that step is 500 ms after the loss, which the 499 and 1 ms advances below rely on.
  it.each([
    { name: 'before the first read', lostAt: 1500, reads: 0 },
    { name: 'between the second and the third read', lostAt: 3500, reads: 2 },
    { name: 'during the last read', lostAt: 6500, reads: 5 },
  ])('$name: the reads stop, the indicator goes at once, no close, no modal, no return', async ({ lostAt, reads }) => {
    const { list, ui, backToHome } = setUp('android')
    list.selectDevice({ name: 'KVR-1', deviceId: 'A1' })
    await vi.advanceTimersByTimeAsync(lostAt)
    lose()
    // The next step after the loss comes at the next whole second (a read's completion or the first read).
    await vi.advanceTimersByTimeAsync(499)
    expect(ui.calls.at(-1)).toEqual({ kind: 'loading', title: 'product.configuration', mask: true, duration: 10000 })
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.calls.at(-1)).toEqual({ kind: 'hide' })
    // Longer than all five reads would take, so a sequence that had carried on would show up in
    // the counts.
    await vi.advanceTimersByTimeAsync(10000)
    expect(ble.read).toHaveBeenCalledTimes(reads)
    expect(ble.close).not.toHaveBeenCalled()
    expect(ui.calls.filter((c) => c.kind === 'modal')).toEqual([])
    expect(backToHome).not.toHaveBeenCalled()
  })
})

describe('serial rows on Android', () => {
  // Three ways to fail: an error status, a success status without data, and an exception. All must
  // end in a logged warning and an empty list, without breaking `initDevice`.
  it.each([
    { name: 'answers another status', enumDevice: (cb: (a: { status: string; message?: string }) => void) => cb({ status: '5000', message: 'no usb' }) },
    { name: 'answers "2000" without a list', enumDevice: (cb: (a: { status: string }) => void) => cb({ status: '2000' }) },
    { name: 'throws', enumDevice: () => { throw new Error('plugin gone') } },
  ])('a failed enumDevice (plugin $name) is logged and leaves no serial row, also after a pull-down', async ({ enumDevice }) => {
    const { list, state, serial } = setUp('android')
    vi.mocked(serial.enumDevice).mockImplementation(enumDevice)
    await list.initDevice()
    expect(state.serialList).toEqual([])
    expect(logger.entries().some((e) => e.level === 'warn' && e.message.startsWith('listing serial devices failed'))).toBe(true)
    list.onPullDownRefresh()
    // One call from `initDevice` and one from the pull-down: a failed listing does not stop the
    // next one from being tried.
    expect(serial.enumDevice).toHaveBeenCalledTimes(2)
    expect(state.serialList).toEqual([])
  })

  it.each([
    { name: 'answers false', usb: (cb: (a: { status: string; data?: boolean }) => void) => cb({ status: '2000', data: false }) },
    { name: 'answers another status', usb: (cb: (a: { status: string; data?: boolean }) => void) => cb({ status: '5000' }) },
    { name: 'throws', usb: () => { throw new Error('no plugin') } },
  ])('without USB host (the plugin $name) only BLE rows appear, and a pull-down does not ask for serial devices', async ({ usb }) => {
    const { list, state, serial } = setUp('android')
    vi.mocked(serial.usbFeatureSupported).mockImplementation(usb)
    await list.initDevice()
    found!({ name: 'KVR-1', address: 'A1', RSSI: -65 })
    // Empties the rows, so the same meter has to be reported again to be listed; the single row at
    // the end shows it is not doubled either.
    list.onPullDownRefresh()
    found!({ name: 'KVR-1', address: 'A1', RSSI: -65 })
    expect(state.usbFeatureSupported).toBe(false)
    expect(serial.enumDevice).not.toHaveBeenCalled()
    expect(state.serialList).toEqual([])
    expect(state.bluetoothList.map((r) => r.deviceId)).toEqual(['A1'])
  })

  it('lists again as soon as access to a port was granted, so the meter\'s own row appears and a tap opens it', async () => {
    const { list, state, serial } = setUp('android')
    const chooser = { deviceId: 'web-serial-choose', deviceName: 'USB…' }
    const port = { deviceId: 'usb-7', deviceName: 'USB 1A86:7523' }
    let allowed = false
    // The chooser entry is listed at all times; the port joins it, in first place, once access is
    // allowed.
    vi.mocked(serial.enumDevice).mockImplementation((cb) => cb({ status: '2000', data: allowed ? [port, chooser] : [chooser] }))
    vi.mocked(serial.openDevice).mockImplementation((o, cb) => cb(
      o.deviceId === port.deviceId && allowed ? { status: '2000', data: { flag: true } } : { status: '2002' },
    ))
    // `allowed` is set before the answer is given, so a listing made from within the answer
    // already sees the port. Nothing polls for it: at 1999 ms the list is unchanged.
    vi.mocked(serial.requestPermission).mockImplementation((_o, answered) => {
      setTimeout(() => { allowed = true; answered?.({ status: '2000', data: true }) }, 2000)
    })
    await list.initDevice()
    expect(state.serialList).toEqual([chooser])
    list.selectSerialDevice(chooser)
    await vi.advanceTimersByTimeAsync(1999)
    expect(state.serialList).toEqual([chooser])
    await vi.advanceTimersByTimeAsync(1)
    expect(state.serialList).toEqual([port, chooser])
    // Now the port's own row. It opens directly, so the permission request count stays at the one
    // made by the chooser.
    list.selectSerialDevice(state.serialList[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(serial.openDevice).toHaveBeenLastCalledWith({ deviceId: 'usb-7' }, expect.any(Function))
    expect(store.$state).toMatchObject({ conState: 1, conType: 1, serialDeviceId: 'usb-7' })
    expect(serial.requestPermission).toHaveBeenCalledTimes(1)
  })
})

describe('timers', () => {
  it('a close during the wait before the identity reads stops them', async () => {
    const { list, backToHome } = setUp('android')
    list.selectDevice({ name: 'KVR-1', deviceId: 'A1' })
    // Halfway through the 2000 ms wait. Closing clears the link's timer group and with it the
    // timer that would start the reads.
    await vi.advanceTimersByTimeAsync(1000)
    list.closeConnection()
    await vi.advanceTimersByTimeAsync(10000)
    expect(ble.read).not.toHaveBeenCalled()
    expect(backToHome).not.toHaveBeenCalled()
  })

  it('a new connection during the identity reads stops those of the first meter', async () => {
    const { list } = setUp('android')
    list.selectDevice({ name: 'KVR-1', deviceId: 'A1' })
    // The first meter's read went out at 2000 ms and would complete at 3000. Connecting the second
    // meter clears that timer, so 'A1' is read once and 'B2' gets the full five.
    await vi.advanceTimersByTimeAsync(2500)
    list.selectDevice({ name: 'KVR-2', deviceId: 'B2' })
    await vi.advanceTimersByTimeAsync(20000)
    expect(vi.mocked(ble.read).mock.calls.map((c) => c[0])).toEqual(['A1', 'B2', 'B2', 'B2', 'B2', 'B2'])
  })

  it('the pull-down indicator is not stopped by a screen that is gone', async () => {
    const { list, timers, stopPullDownRefresh } = setUp('android')
    await list.initDevice()
    list.onPullDownRefresh()
    // Clears the screen's own group, not the link's: leaving the screen must cancel the
    // indicator's timer while a connection may go on.
    timers.clearAll()
    await vi.advanceTimersByTimeAsync(2000)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
  })
})

describe('a BLE start and a BLE close forget the last frame and the notification flags', () => {
  it.each([
    { name: 'a start', run: (list: ReturnType<typeof setUp>['list']) => list.createBLEConnection('A1', 'KVR-1') },
    { name: 'a close', run: (list: ReturnType<typeof setUp>['list']) => list.closeBLEConnection() },
    { name: 'a start that fails', run: (list: ReturnType<typeof setUp>['list']) => {
      // The flags are cleared before the platform is asked, so a start that fails forgets them as
      // well.
      vi.mocked(ble.connect).mockRejectedValueOnce({ errCode: 10003 })
      return list.createBLEConnection('A1', 'KVR-1')
    } },
  ])('$name', async ({ run }) => {
    const { list } = setUp('android')
    store.setIsNotified(true)
    store.setIsFlickerNotified(true)
    // The cast is enough because the content is not looked at; the buffer merely has to differ
    // from its cleared value.
    store.setSpecDataBuffer({ type: 'spectrum' } as unknown as Parameters<Store['setSpecDataBuffer']>[0])
    // No clock advance is needed: the start resolves once the link is up and leaves the identity
    // reads on a timer.
    await run(list)
    expect(store.$state).toMatchObject({ specDataBuffer: '', isNotified: false, isFlickerNotified: false })
  })
})
