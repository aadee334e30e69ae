/*
 * Runs the home screen's logic with a store, a fake BLE service and mocked UI functions, all
 * handed in through setUp. Each test puts the store into a connection state, triggers a button or
 * a BLE event, then reads the outcome from the navigation calls, the mocks and the store. Fake
 * timers make the waits exact, and the store and BLE fake are rebuilt before each test, so
 * listeners and state do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/platform/logger'
import type { Store } from '@/store'
import { createTimers } from '@/platform/timers'
import { fakeBle, freshStore, keyT, type FakeBle } from '../bluetooth/connect.fixtures'
import { createHome, isConfigured, MODE_KEYS } from './home'

/**
 * vi.mock is moved above the file's other statements, so the spy its factory uses has to be
 * created through vi.hoisted to exist by then.
 */
const { modal } = vi.hoisted(() => ({ modal: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  showPlatformModal: (o: unknown) => { modal(o); return Promise.resolve({ confirm: true, cancel: false }) },
}))

let store: Store
let ble: FakeBle

// The BLE fake is built on the same store that setUp hands to the home logic, so the store must be
// replaced first and the fake after it.
beforeEach(() => {
  vi.useFakeTimers()
  logger.clear()
  modal.mockReset()
  store = freshStore()
  ble = fakeBle(store)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Unless a test passes its own sheet, the user's choice resolves to index 1, which is why the mode
 * tests expect function=1 in the address.
 */
function setUp(platform: 'android' | 'ios', sheet: () => Promise<{ tapIndex: number }> = () => Promise.resolve({ tapIndex: 1 })) {
  const deps = {
    store,
    // Two separate timer sets: a test can end the screen's waits through timers, or watch the
    // link's waits end through linkTimers, without one touching the other.
    services: () => ({ ble }),
    timers: createTimers(),
    linkTimers: createTimers(),
    hideLoading: vi.fn(),
    platform: () => platform,
    t: keyT,
    navigateTo: vi.fn(() => Promise.resolve()),
    backToHome: vi.fn(),
    showModal: vi.fn(),
    showActionSheet: vi.fn(sheet),
    setPopupVisible: vi.fn(),
  }
  return { home: createHome(deps), deps }
}

/**
 * Fills in everything a configured connection needs. In these tests conType 0 stands for BLE and 1
 * for serial; only the first leads to an MTU request, and only on Android.
 */
function connect(model: string, conType = 0) {
  store.setConState(1)
  store.setConType(conType)
  store.setDeviceId('A1')
  store.setModel(model)
  store.setBeginWl(380)
  store.setEndWl(780)
}

/**
 * The navigateTo mock is declared without parameters, so its recorded arguments have to be cast
 * before the url can be read.
 */
const urls = (deps: ReturnType<typeof setUp>['deps']) => deps.navigateTo.mock.calls.map((c) => (c as unknown as [{ url: string }])[0].url)

describe('measurement button', () => {
  it.each([
    { platform: 'ios' as const, url: ['/pages/bluetooth/bluetoothList'], popup: false },
    { platform: 'android' as const, url: [], popup: true },
  ])('not connected on $platform', ({ platform, url, popup }) => {
    const { home, deps } = setUp(platform)
    home.toggle()
    // iOS goes straight to the Bluetooth list, while Android navigates nowhere until an item of
    // the popup is chosen.
    expect(urls(deps)).toEqual(url)
    expect(deps.setPopupVisible.mock.calls.length > 0).toBe(popup)
  })

  it.each([
    { choice: 0 as const, url: '/pages/sensor/sensor' },
    { choice: 1 as const, url: '/pages/bluetooth/bluetoothList' },
  ])('popup item $choice closes the popup and opens $url', ({ choice, url }) => {
    const { home, deps } = setUp('android')
    home.handlePopupEvent(choice)
    expect(deps.setPopupVisible).toHaveBeenCalledWith(false)
    expect(urls(deps)).toEqual([url])
  })

  // The setters are functions because this table is built before beforeEach has assigned the
  // store; each one undoes a single field after connect has filled them all.
  it.each([
    { name: 'no range end', set: () => store.setEndWl(null) },
    { name: 'no model', set: () => store.setModel('') },
    { name: 'no range start', set: () => store.setBeginWl(null) },
  ])('refuses a half-configured connection ($name) with the configuration message', ({ set }) => {
    const { home, deps } = setUp('android')
    connect('D57R2X11657SEQK-414')
    set()
    home.toggle()
    expect(deps.showModal).toHaveBeenCalledWith({
      title: 'index.title', content: 'index.message', align: 'left', confirmText: 'product.okText', confirmColor: '#000000', showCancel: false,
    })
    expect(ble.setMTU).not.toHaveBeenCalled()
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })

  it('on Android BLE sets the MTU first and offers the modes 300 ms after it was granted', async () => {
    const { home, deps } = setUp('android')
    connect('D57R2X11657SEQK-414')
    home.toggle()
    expect(ble.setMTU).toHaveBeenCalledWith('A1', 512)
    // Stopping at 299 ms and then adding 1 pins the delay from both sides. The async form also
    // lets the MTU promise settle, since the wait starts only after it.
    await vi.advanceTimersByTimeAsync(299)
    expect(deps.showActionSheet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.showActionSheet).toHaveBeenCalledWith({ itemList: [...MODE_KEYS] })
    expect(urls(deps)).toEqual(['/pages/product/product?function=1'])
  })

  it('offers no modes after the screen is gone: the MTU wait belongs to the screen', async () => {
    const { home, deps } = setUp('android')
    connect('D57R2X11657SEQK-414')
    home.toggle()
    await vi.advanceTimersByTimeAsync(299)
    // Stands in for leaving the screen 1 ms before the wait would end.
    deps.timers.clearAll()
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.showActionSheet).not.toHaveBeenCalled()
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })

  it('stays without a message when the MTU is refused', async () => {
    const { home, deps } = setUp('android')
    connect('D57R2X11657SEQK-414')
    vi.mocked(ble.setMTU).mockRejectedValueOnce({ errCode: 10006 })
    home.toggle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.showActionSheet).not.toHaveBeenCalled()
    expect(deps.showModal).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'Android serial', platform: 'android' as const, conType: 1 },
    { name: 'iOS BLE', platform: 'ios' as const, conType: 0 },
  ])('on $name offers the modes at once, without an MTU', ({ platform, conType }) => {
    const { home, deps } = setUp(platform)
    connect('M61R3H06412LWQK-414', conType)
    home.toggle()
    expect(ble.setMTU).not.toHaveBeenCalled()
    expect(deps.showActionSheet).toHaveBeenCalledTimes(1)
  })

  it('opens the standard mode of a Q-family meter without a choice', async () => {
    const { home, deps } = setUp('android')
    connect('Q83R9H11302SYQK-414')
    home.toggle()
    // Passes the same 300 ms as the MTU wait, so a sheet that was merely late would have been
    // caught too.
    await vi.advanceTimersByTimeAsync(300)
    expect(deps.showActionSheet).not.toHaveBeenCalled()
    expect(urls(deps)).toEqual(['/pages/product/product?function=0'])
  })

  it('does nothing when the mode choice is cancelled', async () => {
    // A dismissed action sheet arrives as a rejection, which the home logic has to absorb.
    const { home, deps } = setUp('ios', () => Promise.reject(new Error('cancel')))
    connect('M61R3H06412LWQK-414')
    home.toggle()
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.navigateTo).not.toHaveBeenCalled()
  })

  // Only the whole numbers 0 to 3 are product modes; the rows cover both ends, the first value
  // past each and a fraction.
  it.each([[0, true], [3, true], [4, false], [-1, false], [1.5, false]])('doNavigate(%s) opens the product screen: %s', (index, opens) => {
    const { home, deps } = setUp('ios')
    home.doNavigate(index)
    expect(urls(deps)).toEqual(opens ? [`/pages/product/product?function=${index}`] : [])
  })
})

describe('other screens', () => {
  it.each([
    { op: 'addBuleTooth' as const, url: '/pages/bluetooth/bluetoothList' },
    { op: 'goSensor' as const, url: '/pages/sensor/sensor' },
    { op: 'goHistoryRecord' as const, url: '/pages/document/document' },
    { op: 'goSetting' as const, url: '/pages/setting/setting' },
  ])('$op opens $url', ({ op, url }) => {
    const { home, deps } = setUp('android')
    home[op]()
    expect(urls(deps)).toEqual([url])
  })
})

describe('connection loss', () => {
  it('resets the store, ends the link\'s waits and returns home once, after ten showings', () => {
    const { home, deps } = setUp('android')
    // Repeated showings must not stack handlers: if each init added one, a single loss could be
    // acted on ten times.
    for (let i = 0; i < 10; i++) home.init()
    connect('D57R2X11657SEQK-414')
    store.setSerialDeviceId('kept')
    const writes: string[] = []
    // Subscribed after connect and the serial id are set, so the list holds only what the loss
    // itself writes.
    store.$onAction(({ name, args }) => { writes.push(`${name} ${JSON.stringify(args[0])}`) })
    const identityRead = vi.fn()
    deps.linkTimers.after(1000, identityRead)
    ble.emitConnection({ deviceId: 'A1', connected: false })
    // The same loss reported twice; the second finds the meter already disconnected and must not
    // navigate again.
    ble.emitConnection({ deviceId: 'A1', connected: false })
    expect(deps.backToHome).toHaveBeenCalledTimes(1)
    // What still waited on the meter ends with it, and its configuration indicator goes.
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    // Goes well past the 1000 ms wait, which would have fired by now had the loss not cleared the
    // link's timers.
    vi.advanceTimersByTime(2000)
    expect(identityRead).not.toHaveBeenCalled()
    expect(store.$state).toMatchObject({ conState: 0, deviceId: '', model: '', beginWl: null, endWl: null, serialDeviceId: 'kept' })
    // Fixes the order as well as the values: the connection state drops first, before the fields
    // that describe the meter. The serial id is not written at all.
    expect(writes).toEqual(['setConState 0', 'setDeviceId ""', 'setModel ""', 'setBeginWl null', 'setEndWl null'])
  })

  it.each(['android' as const, 'ios' as const])('keeps one set of loss handlers across showings on %s', (platform) => {
    const { home } = setUp(platform)
    for (let i = 0; i < 10; i++) home.init()
    // The adapter event is listened to on iOS only; on Android a loss is taken from the connection
    // event alone.
    expect(ble.listeners).toMatchObject({ connection: 1, adapter: platform === 'ios' ? 1 : 0 })
  })

  it('acts on a loss while another screen shows: the handlers stay after the home screen is left', () => {
    // Two home screens, as after a relaunch: the older set stays registered too, and the loss is still acted on once.
    const first = setUp('ios')
    first.home.init()
    const second = setUp('ios')
    second.home.init()
    connect('D57R2X11657SEQK-414')
    ble.emitAdapter({ available: false, discovering: false })
    ble.emitConnection({ deviceId: 'A1', connected: false })
    // Both screens share one store and one BLE fake, so whichever handler runs first resets the
    // state and the rest find no connection. The sum is checked because it does not matter which
    // screen acts.
    expect(first.deps.backToHome.mock.calls.length + second.deps.backToHome.mock.calls.length).toBe(1)
    expect(store.conState).toBe(0)
  })

  it.each([
    { name: 'another device', event: { deviceId: 'B2', connected: false } },
    { name: 'a connect event', event: { deviceId: 'A1', connected: true } },
  ])('ignores $name', ({ event }) => {
    const { home, deps } = setUp('android')
    home.init()
    connect('D57R2X11657SEQK-414')
    // Neither event may end the link: a loss counts only for the connected device's id, and only
    // when connected is false.
    ble.emitConnection(event)
    expect(deps.backToHome).not.toHaveBeenCalled()
    expect(store.conState).toBe(1)
  })

  it.each([
    { platform: 'ios' as const, handled: true },
    { platform: 'android' as const, handled: false },
  ])('adapter switched off on $platform handled by the adapter event: $handled', ({ platform, handled }) => {
    const { home, deps } = setUp(platform)
    home.init()
    connect('D57R2X11657SEQK-414')
    ble.emitAdapter({ available: false, discovering: false })
    expect(deps.backToHome).toHaveBeenCalledTimes(handled ? 1 : 0)
    expect(store.conState).toBe(handled ? 0 : 1)
  })

  it('does nothing when no meter is connected', () => {
    const { home, deps } = setUp('ios')
    home.init()
    // An empty id equals the deviceId of a store that was reset, so comparing ids would not be
    // enough to turn this event away.
    ble.emitConnection({ deviceId: '', connected: false })
    ble.emitAdapter({ available: false, discovering: false })
    expect(deps.backToHome).not.toHaveBeenCalled()
  })
})

describe('adapter at start', () => {
  it.each([
    { name: 'opening', fail: 'openAdapter' as const },
    { name: 'its state', fail: 'getAdapterState' as const },
  ])('shows the catalogue text when $name fails', async ({ fail }) => {
    const { home } = setUp('android')
    // Both steps of the start-up check can fail with a code, and either must lead to the same
    // message. The expected text is plain English, unlike the keys that keyT returns elsewhere.
    vi.mocked(ble[fail]).mockRejectedValueOnce({ errCode: 10001, errMsg: 'off' })
    await home.openBluetoothAdapter()
    expect(modal).toHaveBeenCalledWith({
      title: 'Message', content: 'Bluetooth not detected, please turn on Bluetooth and try again!', showCancel: false,
    })
  })

  it('shows nothing for a failure without a code', async () => {
    const { home } = setUp('android')
    // A plain Error has no errCode to look a text up by; the call still resolves and no modal
    // appears.
    vi.mocked(ble.openAdapter).mockRejectedValueOnce(new Error('x'))
    await home.openBluetoothAdapter()
    expect(modal).not.toHaveBeenCalled()
  })
})

describe('isConfigured', () => {
  // A range start of 0 counts as configured, so the check has to be for null and not for a falsy
  // value.
  it.each([
    [{ model: 'M', beginWl: 380, endWl: 780 }, true],
    [{ model: 'M', beginWl: 0, endWl: 780 }, true],
    [{ model: null, beginWl: 380, endWl: 780 }, false],
    [{ model: 'M', beginWl: null, endWl: 780 }, false],
  ])('%o -> %s', (fields, ok) => {
    expect(isConfigured(fields)).toBe(ok)
  })
})
