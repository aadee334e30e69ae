/*
 * Drives the USB serial bring-up against a scripted meter on fake timers, from opening the device
 * through probing and the move to 115200 to the return home or a closed link. `setUp` gives the
 * fake plugin and the connection the same store, because the probe and the baud switch learn of
 * the meter's replies only through store fields. A bring-up is mostly started without awaiting it,
 * since it proceeds only as the test advances the clock; the recorded rates, frames and UI calls
 * are checked afterwards. The time sums follow from the waits: a probe takes 1300 ms, a confirmed
 * baud change 1200 ms, and the restart wait 3000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '@/platform/logger'
import type { Store } from '@/store'
import { connectDeps, fakeSerial, freshStore, frameOf, UNSUPPORTED, type SerialMeterScript } from './connect.fixtures'
import { createSerialConnection } from './serialConnection'

const DEV = 'usb-1'
/**
 * Replaced before each test; `setUp` reads it when called, so a test may prepare fields of an
 * earlier meter before or after that call.
 */
let store: Store

beforeEach(() => {
  vi.useFakeTimers()
  // The clock starts at 0, so elapsed times do not depend on when the tests run.
  vi.setSystemTime(0)
  logger.clear()
  store = freshStore()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds the connection on the current store with a fake plugin that behaves as `script` says.
 * `gotoIndex` is a spy around the fixture's `backToHome`, so the call is counted and still takes
 * effect. The script stays reachable as `serial.script`, and a test can change it between two
 * connections.
 */
function setUp(script: SerialMeterScript) {
  const serial = fakeSerial(store, script)
  const { deps, ui, backToHome, linkTimers } = connectDeps(store, { serial })
  const gotoIndex = vi.fn(backToHome)
  const onAccessGranted = vi.fn()
  const ops = createSerialConnection({ ...deps, gotoIndex, onAccessGranted })
  return { serial, ui, gotoIndex, ops, linkTimers, onAccessGranted }
}

/**
 * Command codes in the order written. The code is the sixth byte of a frame, so characters 10 and
 * 11 of its hex text: 'CC010C00002000C201BC0D0A' gives '20'.
 */
const codes = (serial: { written: { data: string }[] }) => serial.written.map((w) => w.data.slice(10, 12))
/**
 * The rates set on the line, in order. A probe sets the line once, so the length of this list also
 * counts the probes.
 */
const baudsTried = (serial: { setSerialParameter: unknown }) =>
  (serial.setSerialParameter as ReturnType<typeof vi.fn>).mock.calls.map((c) => (c[0] as { baud: number }).baud)

describe('command frames', () => {
  // The third byte is the length of the whole frame (0A is 10 bytes, 0C is 12), and the byte
  // before the closing 0D0A is the low byte of the sum of those before it. For the first,
  // CC+01+0A+00+00+08+18 = F7; for the second the sum is 1BC, so BC is kept. 115200 is 01C200 in
  // hex and goes out lowest byte first as 00 C2 01.
  it.each([
    { name: 'identity request with 0x18', code: '08', values: ['18'], text: 'CC010A00000818F70D0A' },
    { name: 'baud change to 115200', code: '20', values: ['00', 'C2', '01'], text: 'CC010C00002000C201BC0D0A' },
  ])('$name', ({ code, values, text }) => {
    expect(frameOf(code, values)).toBe(text)
  })
})

describe('probeSerialBaud', () => {
  // The request counts as sent after 1000 ms and the probe listens for 300 ms more, so its window
  // closes at 1300 ms. A reply at 1299 is inside it, one at 1301 is too late.
  it.each([
    { name: 'a reply 299 ms after the write counted as sent', replyAfterMs: 1299, expected: true },
    { name: 'a reply 301 ms after the write counted as sent', replyAfterMs: 1301, expected: false },
  ])('$name decides the hit', async ({ replyAfterMs, expected }) => {
    const { ops } = setUp({ baud: 115200, replyAfterMs })
    const result = vi.fn()
    void ops.probeSerialBaud(DEV, 115200).then(result)
    await vi.advanceTimersByTimeAsync(1300)
    expect(result).toHaveBeenCalledWith(expected)
  })

  it('sets the line to the rate with the fixed line parameters, then asks for the identity', async () => {
    const { ops, serial } = setUp({ baud: 115200 })
    const p = ops.probeSerialBaud(DEV, 115200)
    // The clock has to move before `p` is awaited: the probe's waits are fake timers, and awaiting
    // first would hang.
    await vi.advanceTimersByTimeAsync(1300)
    await expect(p).resolves.toBe(true)
    expect(serial.setSerialParameter).toHaveBeenCalledWith(
      { deviceId: DEV, serialNumber: 0, baud: 115200, data: 8, stop: 1, parity: 0, flow: false }, expect.any(Function))
    expect(serial.written.map((w) => w.data)).toEqual(['CC010A00000818F70D0A'])
  })

  it('counts a reply header without a decoded identity as no answer, and forgets the previous model first', async () => {
    // Without the reset at the start of the probe, this older model together with the reply header
    // would pass for a hit.
    store.setModel('M57R2H06419SEQK-414')
    const { ops } = setUp({ baud: 115200, headerOnly: true })
    const p = ops.probeSerialBaud(DEV, 115200)
    await vi.advanceTimersByTimeAsync(1300)
    await expect(p).resolves.toBe(false)
    // The header alone raises the flag, so it is the missing model that turns the result to false.
    expect(store.is115200Baud).toBe(true)
    expect(store.model).toBeNull()
  })

  it('answers false at once when the line cannot be set, and goes on when the write is not confirmed', async () => {
    const { ops, serial } = setUp({ baud: 115200, failWrites: ['08'] })
    // Only the first call is refused. That probe returns before it writes or waits, so it can be
    // awaited without moving the clock.
    vi.mocked(serial.setSerialParameter).mockImplementationOnce((_o, cb) => cb({ status: '5000', data: false }))
    await expect(ops.probeSerialBaud(DEV, 921600)).resolves.toBe(false)
    expect(serial.written).toEqual([])
    const p = ops.probeSerialBaud(DEV, 115200)
    // A rejected write skips the 1000 ms completion delay, which leaves just the 300 ms of
    // listening: still open at 299 ms, answered at 300.
    await vi.advanceTimersByTimeAsync(299)
    const settled = vi.fn()
    void p.then(settled)
    // Advancing by 0 lets pending promise callbacks run, so a probe that had already settled would
    // be noticed here.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalledWith(false)
  })
})

describe('bring-up', () => {
  it('identifies a meter at 115200 without a rate change and returns home', async () => {
    const { ops, serial, ui, gotoIndex } = setUp({ baud: 115200 })
    ops.createSerialConnection(DEV).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(5000)
    expect(baudsTried(serial)).toEqual([115200])
    // The first 08 belongs to the probe. The identity sequence then asks for the identity again,
    // followed by the range, the CIE setting and the model.
    expect(codes(serial)).toEqual(['08', '08', '0F', '37', '0B'])
    expect(serial.registerDataChangeCallback).toHaveBeenCalledWith({ deviceId: DEV, isDefault: true })
    expect(store.$state).toMatchObject({ serialDeviceId: DEV, conState: 1, conType: 1, deviceId: DEV, deviceName: DEV, cieType: '00' })
    // Each indicator is hidden before the next one is shown, and the last hide comes before the
    // return home.
    expect(ui.calls).toEqual([
      { kind: 'loading', title: 'product.connecting', mask: true, duration: undefined },
      { kind: 'hide' },
      { kind: 'loading', title: 'product.configuration', mask: true, duration: 20000 },
      { kind: 'hide' },
    ])
    expect(gotoIndex).toHaveBeenCalledTimes(1)
  })

  it('writes the link fields in their order after opening, then starts probing', async () => {
    const { ops } = setUp({ baud: 115200 })
    const writes: string[] = []
    // Records store actions from here on with their first argument, so the order of the writes can
    // be compared and not just the final state.
    store.$onAction(({ name, args }) => { writes.push(`${name} ${JSON.stringify(args[0])}`) })
    ops.createSerialConnection(DEV).catch(() => undefined)
    // The fake plugin answers the opening without a timer, so running the promise callbacks is
    // enough to reach the first probe.
    await vi.advanceTimersByTimeAsync(0)
    // A probe begins by setting `is115200Baud` to false, so cutting there leaves just the writes
    // made by the start of the connection and by the successful opening.
    expect(writes.slice(0, writes.indexOf('setIs115200Baud false'))).toEqual([
      'setModel null', 'setParameters []', 'setBeginWl null', 'setEndWl null',
      'setSpecDataBuffer ""', 'setIsNotified false', 'setIsFlickerNotified false',
      `setSerialDeviceId "${DEV}"`, 'setConState 1', 'setConType 1', `setDeviceId "${DEV}"`, `setDeviceName "${DEV}"`,
      'setCieType "00"', 'setBatteryBuffer []',
    ])
  })

  it('writes each identity read 120 ms after the previous one was confirmed', async () => {
    const { ops, serial } = setUp({ baud: 115200 })
    ops.createSerialConnection(DEV).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(5000)
    // The probe's own request is left out. The four identity writes that remain have three gaps
    // between them, each the default completion delay of 120 ms.
    const times = serial.written.slice(1).map((w) => w.at)
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual([120, 120, 120])
  })

  it('finds a meter at 9600 at the fifth probe, moves it to 115200, and re-probes 3000 ms after the confirmation', async () => {
    const { ops, serial, ui, gotoIndex } = setUp({ baud: 9600, baudAck: true, model: 'M61R3H06412LWQK-414' })
    ops.createSerialConnection(DEV).catch(() => undefined)
    // 9600 is fifth in the probing order and each probe takes 1300 ms, so the baud command has
    // gone out at 6500 ms.
    await vi.advanceTimersByTimeAsync(5 * 1300)
    expect(baudsTried(serial)).toEqual([115200, 921600, 460800, 256000, 9600])
    const baudWrite = serial.written.find((w) => w.data.slice(10, 12) === '20')!
    expect(baudWrite.data).toBe('CC010C00002000C201BC0D0A')
    // Write completes after 1000 ms, the first look at 200 ms sees the acknowledgement.
    await vi.advanceTimersByTimeAsync(1200)
    expect(ui.calls.at(-1)).toEqual({ kind: 'loading', title: 'connect.baud-restarting', mask: true, duration: undefined })
    // The restart wait began at this moment, so the sixth probe is due exactly 3000 ms from here:
    // none at 2999, one at 3000.
    const seen = Date.now()
    await vi.advanceTimersByTimeAsync(2999)
    expect(baudsTried(serial)).toHaveLength(5)
    await vi.advanceTimersByTimeAsync(1)
    expect(baudsTried(serial)).toEqual([115200, 921600, 460800, 256000, 9600, 115200])
    expect(Date.now() - seen).toBe(3000)
    // Covers the re-probe of 1300 ms and four identity writes of 120 ms each, 1780 ms in all.
    await vi.advanceTimersByTimeAsync(2000)
    expect(gotoIndex).toHaveBeenCalledTimes(1)
    expect(ui.calls.at(-1)).toEqual({ kind: 'hide' })
  })

  // Models starting with M5 or D5 switch themselves off after the change, so waiting for a restart
  // would be pointless. The link is closed first, and the modal is shown from the close callback.
  it.each([
    { model: 'M57R2H06419SEQK-414' },
    { model: 'D57R2X11657SEQK-414' },
  ])('closes $model after a confirmed change and asks for its power key; no re-probe', async ({ model }) => {
    const { ops, serial, ui, gotoIndex } = setUp({ baud: 921600, baudAck: true, model })
    ops.createSerialConnection(DEV).catch(() => undefined)
    // Two probes, at 115200 and 921600, then 1000 ms until the baud command completes and 200 ms
    // to the first look.
    await vi.advanceTimersByTimeAsync(2 * 1300 + 1200)
    expect(serial.closeDevice).toHaveBeenCalledWith({ deviceId: DEV }, expect.any(Function))
    expect(ui.calls.slice(-2)).toEqual([
      { kind: 'hide' },
      { kind: 'modal', title: 'connect.baud-switch-success', content: 'connect.baud-need-power-key', confirmText: 'connect.confirm', showCancel: false },
    ])
    expect(store.$state).toMatchObject({ conState: 0, deviceId: null, serialDeviceId: null, model: null })
    // Well past the 3000 ms restart wait, so a re-probe scheduled by mistake would have appeared
    // in the list.
    await vi.advanceTimersByTimeAsync(20000)
    expect(baudsTried(serial)).toEqual([115200, 921600])
    expect(gotoIndex).not.toHaveBeenCalled()
  })

  it('probes a slow restarter four times, 2000 ms apart, then shows the failure', async () => {
    // A restart of 60000 ms outlasts all four re-probes, the last of which ends 18000 ms after the
    // start.
    const { ops, serial, ui, gotoIndex } = setUp({ baud: 921600, baudAck: true, model: 'M61R3H06412LWQK-414', restartMs: 60000 })
    ops.createSerialConnection(DEV).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(2 * 1300 + 1200 + 3000)
    // The first re-probe started; each takes 1300 ms, the next starts 2000 ms after it ended.
    await vi.advanceTimersByTimeAsync(3 * 3300 + 1300)
    expect(baudsTried(serial).slice(2)).toEqual([115200, 115200, 115200, 115200])
    // The first two identity requests belong to the search at 115200 and 921600; the rest are the
    // re-probes. Their starts lie 3300 ms apart, 1300 for the probe and 2000 for the pause after
    // it.
    const probes = serial.written.filter((w) => w.data.slice(10, 12) === '08').slice(2).map((w) => w.at)
    expect(probes.slice(1).map((t, i) => t - probes[i])).toEqual([3300, 3300, 3300])
    expect(ui.calls.slice(-2)).toEqual([{ kind: 'hide' }, { kind: 'toast', title: 'connect.fail-taps', duration: 2000 }])
    await vi.advanceTimersByTimeAsync(20000)
    expect(baudsTried(serial)).toHaveLength(6)
    expect(gotoIndex).not.toHaveBeenCalled()
  })

  it('takes an unanswered baud change as failed at the fifteenth look, 3000 ms after the write completed', async () => {
    const { ops, serial, ui } = setUp({ baud: 921600, baudAck: undefined })
    const switched = vi.fn()
    store.setModel('M61R3H06412LWQK-414')
    void ops.switchDeviceBaudTo115200(DEV, 921600).then(switched)
    // The command completes after 1000 ms and fifteen looks of 200 ms follow, so the answer falls
    // at 4000 ms; at 3999 it is still open.
    await vi.advanceTimersByTimeAsync(1000 + 2999)
    expect(switched).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switched).toHaveBeenCalledWith(false)
    // The command is sent once and not repeated, and the switch itself shows nothing: the failure
    // toast is left to its caller.
    expect(codes(serial)).toEqual(['20'])
    expect(ui.calls).toEqual([])
  })

  it('answers the first verdict of the meter, a refusal included', async () => {
    const { ops, serial } = setUp({ baud: 921600, baudAck: false })
    // No probe has run in this test, so the line is put at the meter's rate by hand.
    serial.line = 921600
    const p = ops.switchDeviceBaudTo115200(DEV, 921600)
    // The first look, at 1000 + 200 ms, ends the polling: only null means "no answer yet", so
    // false counts as a verdict just as true does.
    await vi.advanceTimersByTimeAsync(1200)
    await expect(p).resolves.toBe(false)
    expect(store.isBaudSwitchSuccess).toBe(false)
  })

  it('refuses a model not in the table at whatever rate: closes first, then the unsupported modal', async () => {
    const { ops, serial, ui, gotoIndex } = setUp({ baud: 460800, model: UNSUPPORTED })
    ops.createSerialConnection(DEV).catch(() => undefined)
    // 460800 is the third rate tried, so the identity is known after three probes.
    await vi.advanceTimersByTimeAsync(3 * 1300)
    // `invocationCallOrder` numbers calls across all mocks, which makes calls to two different
    // ones comparable.
    const closeOrder = vi.mocked(serial.closeDevice).mock.invocationCallOrder[0]
    const modalOrder = vi.mocked(ui.showPlatformModal).mock.invocationCallOrder[0]
    expect(closeOrder).toBeLessThan(modalOrder)
    expect(ui.calls.at(-1)).toEqual({
      kind: 'modal', title: 'connect.unsupported-title', content: 'connect.unsupported-content', confirmText: 'connect.confirm', showCancel: false,
    })
    expect(store.$state).toMatchObject({ conState: 0, deviceId: null, model: null, beginWl: null, endWl: null })
    // Three probe requests and no 20: the model is checked before the baud change, so an
    // unsupported meter keeps the rate it was set to.
    expect(codes(serial)).toEqual(['08', '08', '08'])
    expect(gotoIndex).not.toHaveBeenCalled()
  })

  it('closes the device and leaves conState 0 when no rate answers', async () => {
    const { ops, serial, ui } = setUp({ baud: null })
    ops.createSerialConnection(DEV).catch(() => undefined)
    // With no rate that answers, all seven are tried, 1300 ms each, before the failure at 9100 ms.
    await vi.advanceTimersByTimeAsync(7 * 1300)
    expect(baudsTried(serial)).toEqual([115200, 921600, 460800, 256000, 9600, 4800, 2400])
    expect(ui.calls.slice(-2)).toEqual([{ kind: 'hide' }, { kind: 'toast', title: 'connect.fail-taps', duration: 2000 }])
    expect(serial.closeDevice).toHaveBeenCalledWith({ deviceId: DEV }, expect.any(Function))
    expect(store.conState).toBe(0)
  })

  it('stops the identity sequence at a failed write, hides the indicator and shows the failure', async () => {
    const { ops, serial, ui, gotoIndex } = setUp({ baud: 115200, failWrites: ['37'] })
    ops.createSerialConnection(DEV).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(5000)
    // The rejected write of 37 ends the sequence, so the model request 0B, which would come next,
    // does not go out.
    expect(codes(serial)).toEqual(['08', '08', '0F', '37'])
    expect(ui.calls.slice(-2)).toEqual([{ kind: 'hide' }, { kind: 'toast', title: 'connect.fail-taps', duration: 2000 }])
    expect(gotoIndex).not.toHaveBeenCalled()
  })
})

describe('opening', () => {
  it('asks for access on "2002" and goes no further', async () => {
    const { ops, serial, ui } = setUp({ baud: 115200, openStatus: '2002' })
    // Can be awaited directly: on this path nothing waits for a timer, and the request for access
    // is started but not awaited.
    await ops.createSerialConnection(DEV)
    expect(ui.calls).toEqual([{ kind: 'loading', title: 'product.connecting', mask: true, duration: undefined }, { kind: 'hide' }])
    expect(serial.requestPermission).toHaveBeenCalledWith({ deviceId: DEV }, expect.any(Function))
    expect(serial.setSerialParameter).not.toHaveBeenCalled()
    expect(store.conState).toBe(0)
  })

  // An opening counts only with status "2000" and the flag set to true. The first two cases break
  // one condition each; in the third the exception is turned into an answer that takes the same
  // failure path.
  it.each([
    { name: '"2000" without the flag', openStatus: '2000', openFlag: false, throws: false },
    { name: 'another status', openStatus: '5001', openFlag: true, throws: false },
    { name: 'a plugin call that throws', openStatus: '2000', openFlag: true, throws: true },
  ])('ends a failed open ($name) with the failure toast, a close and conState 0', async ({ openStatus, openFlag, throws }) => {
    const { ops, serial, ui } = setUp({ baud: 115200, openStatus, openFlag })
    if (throws) vi.mocked(serial.openDevice).mockImplementationOnce(() => { throw new Error('no plugin') })
    await ops.createSerialConnection(DEV)
    expect(ui.calls).toEqual([
      { kind: 'loading', title: 'product.connecting', mask: true, duration: undefined },
      { kind: 'hide' },
      { kind: 'toast', title: 'connect.fail-taps', duration: 2000 },
    ])
    // The close is asked for even though the device did not open, because a failed opening ends
    // like any other failed bring-up.
    expect(serial.closeDevice).toHaveBeenCalledWith({ deviceId: DEV }, expect.any(Function))
    expect(serial.setSerialParameter).not.toHaveBeenCalled()
    expect(store.conState).toBe(0)
  })

  it('forgets the previous meter when a connection starts', async () => {
    store.setModel('M57R2H06419SEQK-414')
    store.setBeginWl(340)
    store.setEndWl(1000)
    // Status "2002" stops the connection right after the reset, so no later step can account for
    // the empty fields.
    const { ops } = setUp({ baud: 115200, openStatus: '2002' })
    await ops.createSerialConnection(DEV)
    expect(store.$state).toMatchObject({ model: null, parameters: [], beginWl: null, endWl: null })
  })
})

describe('closeSerialConnection', () => {
  it.each(['2000', '5000'])('clears the link whatever the plugin answers (%s), then runs the callback', (status) => {
    const { ops, serial } = setUp({ baud: 115200 })
    // The fake answers at once, so the callback has run by the time `closeSerialConnection`
    // returns. A status other than "2000" is only logged.
    vi.mocked(serial.closeDevice).mockImplementationOnce((_o, cb) => cb({ status }))
    store.setConState(1)
    store.setConType(1)
    store.setDeviceId(DEV)
    store.setSerialDeviceId(DEV)
    store.setModel('M61R3H06412LWQK-414')
    const done = vi.fn(() => expect(store.conState).toBe(0))
    ops.closeSerialConnection(done)
    expect(done).toHaveBeenCalledTimes(1)
    expect(store.$state).toMatchObject({ deviceId: null, deviceName: null, serialDeviceId: null, model: null })
  })
})

describe('modem status', () => {
  it.each([
    { type: 'onOverrunError', asked: 'overrun' },
    { type: 'onParityError', asked: 'parity' },
    { type: 'onFrameError', asked: 'frame' },
    { type: 'onStatusChanged', asked: undefined },
  ])('$type', ({ type, asked }) => {
    const { ops, serial } = setUp({ baud: 115200 })
    // Has to be set before the callback is registered: the device id is read from the store at
    // registration and reused in each error query.
    store.setSerialDeviceId(DEV)
    ops.registerModemStatusCallback()
    serial.modem!({ status: '2000', type })
    // The same event with another status must be ignored, which is why the query is expected once
    // and not twice. `onStatusChanged` stands for no line error and asks nothing in either case.
    serial.modem!({ status: '5000', type })
    if (asked) {
      expect(serial.querySerialErrorCount).toHaveBeenCalledTimes(1)
      expect(serial.querySerialErrorCount).toHaveBeenCalledWith({ deviceId: DEV, serialErrorType: asked }, expect.any(Function))
    } else {
      expect(serial.querySerialErrorCount).not.toHaveBeenCalled()
    }
  })
})

describe('every failure end of the bring-up closes the device and leaves no link', () => {
  // `ms` is the exact moment of the failure. The baud cases add to two probes (2600 ms) either
  // 1000 ms and fifteen looks, 6600 in all, or 1200 ms for a refusal, 3800 in all. The restart
  // case adds the 3000 ms wait and four probes with three pauses and ends at 18000. The last fails
  // at its second identity write, 120 ms after the probe.
  it.each([
    { name: 'no rate answers', script: { baud: null }, ms: 7 * 1300 },
    { name: 'the baud change is not confirmed', script: { baud: 921600, baudAck: undefined }, ms: 2 * 1300 + 4000 },
    { name: 'the meter refuses the baud change', script: { baud: 921600, baudAck: false }, ms: 2 * 1300 + 1200 },
    {
      name: 'four probes after the restart fail',
      script: { baud: 921600, baudAck: true, model: 'M61R3H06412LWQK-414', restartMs: 60000 },
      ms: 2 * 1300 + 1200 + 3000 + 3 * 3300 + 1300,
    },
    { name: 'an identity write is not confirmed', script: { baud: 115200, failWrites: ['0F'] }, ms: 1300 + 120 },
  ] satisfies Array<{ name: string; script: SerialMeterScript; ms: number }>)('$name', async ({ script, ms }) => {
    const { ops, serial, ui, gotoIndex, linkTimers } = setUp(script)
    ops.createSerialConnection(DEV).catch(() => undefined)
    // Stopping 1 ms early pins the end from both sides: nothing closed before it, everything done
    // at it.
    await vi.advanceTimersByTimeAsync(ms - 1)
    // Just before the end the meter still counts as being connected.
    expect(serial.closeDevice).not.toHaveBeenCalled()
    expect(store.conState).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.calls.slice(-2)).toEqual([{ kind: 'hide' }, { kind: 'toast', title: 'connect.fail-taps', duration: 2000 }])
    expect(serial.closeDevice).toHaveBeenCalledTimes(1)
    expect(serial.closeDevice).toHaveBeenCalledWith({ deviceId: DEV }, expect.any(Function))
    expect(store.$state).toMatchObject({ conState: 0, deviceId: null, deviceName: null, serialDeviceId: null, model: null })
    // The close empties the timer group, so nothing of the failed bring-up can run later.
    expect(linkTimers.pending).toBe(0)
    await vi.advanceTimersByTimeAsync(30000)
    expect(gotoIndex).not.toHaveBeenCalled()
  })
})

describe('access to a USB device', () => {
  it.each([
    { name: 'granted', answer: { status: '2000', data: true }, relists: 1 },
    { name: 'refused', answer: { status: '4000', data: false }, relists: 0 },
  ])('asks the device list to list again only once access was $name', async ({ answer, relists }) => {
    const { ops, serial, onAccessGranted } = setUp({ baud: 115200, openStatus: '2002' })
    // The answer comes 500 ms later, when the connection attempt has long settled. The device list
    // therefore depends on the permission callback and not on the promise of
    // `createSerialConnection`.
    vi.mocked(serial.requestPermission).mockImplementationOnce((_o, answered) => { setTimeout(() => answered?.(answer), 500) })
    await ops.createSerialConnection(DEV)
    await vi.advanceTimersByTimeAsync(499)
    expect(onAccessGranted).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onAccessGranted).toHaveBeenCalledTimes(relists)
  })
})

describe('the link owns its timers', () => {
  it('a new connection stops a bring-up waiting for the restarted meter: no re-probe of the old link', async () => {
    const { ops, serial } = setUp({ baud: 921600, baudAck: true, model: 'M61R3H06412LWQK-414' })
    ops.createSerialConnection(DEV).catch(() => undefined)
    // At 3800 ms the change is confirmed and the 3000 ms restart wait has just begun, while the
    // store still counts the meter as connected.
    await vi.advanceTimersByTimeAsync(2 * 1300 + 1200)
    expect(store.$state).toMatchObject({ conState: 1, serialDeviceId: DEV })
    const probes = baudsTried(serial).length
    // The second connection now stops at the access request and sets no line itself, so any
    // further probe could only come from the old link.
    serial.script.openStatus = '2002'
    await ops.createSerialConnection('usb-2')
    await vi.advanceTimersByTimeAsync(10000)
    expect(baudsTried(serial)).toHaveLength(probes)
  })

  it('a close stops the bring-up in the middle of a probe', async () => {
    const { ops, serial, gotoIndex } = setUp({ baud: 115200 })
    ops.createSerialConnection(DEV).catch(() => undefined)
    // Inside the 1000 ms in which the first identity request completes, so the close takes away
    // the timer the probe is waiting on.
    await vi.advanceTimersByTimeAsync(500)
    ops.closeSerialConnection()
    await vi.advanceTimersByTimeAsync(10000)
    expect(codes(serial)).toEqual(['08'])
    expect(gotoIndex).not.toHaveBeenCalled()
  })
})

describe('a connection start and a close forget the last frame and the notification flags', () => {
  function leftByEarlierMeter() {
    store.setIsNotified(true)
    store.setIsFlickerNotified(true)
    store.setSpecDataBuffer({ type: 'spectrum' } as unknown as Parameters<Store['setSpecDataBuffer']>[0])
  }
  it.each([
    { name: 'a serial start', run: async (ops: ReturnType<typeof setUp>['ops']) => ops.createSerialConnection(DEV) },
    { name: 'a serial close', run: async (ops: ReturnType<typeof setUp>['ops']) => ops.closeSerialConnection() },
  ])('$name', async ({ run }) => {
    // With access refused the start goes no further than its reset, so both cases show the
    // clearing alone and no probing gets in the way.
    const { ops } = setUp({ baud: 115200, openStatus: '2002' })
    leftByEarlierMeter()
    await run(ops)
    expect(store.$state).toMatchObject({ specDataBuffer: '', isNotified: false, isFlickerNotified: false })
  })
})
