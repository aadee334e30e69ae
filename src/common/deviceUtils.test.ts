/*
 * Checks when the four meter operations act, what they report and how they stop, on Vitest's fake
 * clock. Before each test a new instance is built over the shared `ble` and `serial` mocks, and
 * thin wrappers forward to it. BLE outcomes come from the promises the mocks return, while the
 * serial mock keeps the callback it was handed, so a test chooses the moment of the plugin's
 * answer. A test starts an operation, moves the clock to just before and then onto a deadline, and
 * looks at the mocks, the completion and the watched promise. The last group passes in its own
 * timer group, because it has to clear it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SerialAnswer } from '@/platform/serial'
import { createTimers } from '@/platform/timers'
import { createDeviceUtils, type DeviceUtils } from './deviceUtils'

const DEV = 'dev-1'
const SVC = '000000FF-0000-1000-8000-00805F9B34FB'
const CHR = '0000FF04-0000-1000-8000-00805F9B34FB'

const ble = {
  writeWithoutResponse: vi.fn(),
  read: vi.fn(),
  setNotify: vi.fn(),
}
let utils: DeviceUtils
/**
 * The wrappers look `utils` up at call time. Destructuring the methods here would fail, since
 * `utils` is assigned only in `beforeEach`.
 */
const writeBLECharacteristicValue: DeviceUtils['writeBLECharacteristicValue'] = (...a) => utils.writeBLECharacteristicValue(...a)
const readBLECharacteristicValue: DeviceUtils['readBLECharacteristicValue'] = (...a) => utils.readBLECharacteristicValue(...a)
const notifyBLECharacteristicValueChange: DeviceUtils['notifyBLECharacteristicValueChange'] = (...a) => utils.notifyBLECharacteristicValueChange(...a)
const writeData: DeviceUtils['writeData'] = (...a) => utils.writeData(...a)

/**
 * Holds the callback of the latest serial write only, so a second write in the same test would
 * replace the first one's.
 */
let serialAnswer: ((a: SerialAnswer<boolean>) => void) | undefined
const serial = {
  writeData: vi.fn((_o: unknown, cb: (a: SerialAnswer<boolean>) => void) => { serialAnswer = cb }),
}

beforeEach(() => {
  // Comes before any operation starts: a delay armed on the real clock would not move when the
  // tests advance the fake one.
  vi.useFakeTimers()
  // The reset drops a rejection or a throwing implementation left by the previous test, then
  // success becomes the default answer again.
  ble.writeWithoutResponse.mockReset().mockResolvedValue(undefined)
  ble.read.mockReset().mockResolvedValue(undefined)
  ble.setNotify.mockReset().mockResolvedValue(undefined)
  // Clears the recorded calls but keeps the implementation, which the tests need to capture the
  // callback.
  serial.writeData.mockClear()
  serialAnswer = undefined
  utils = createDeviceUtils({ services: () => ({ ble, serial }) })
})
afterEach(() => {
  vi.useRealTimers()
})

/** Tracks a promise's outcome without awaiting it. */
function watch<T>(p: Promise<T>) {
  // Both flags false means the promise is still pending, which is how the tests recognise a result
  // that never settles. The object is filled in later, so read it after advancing the clock.
  const s = { done: false, failed: false, value: undefined as T | undefined }
  // Passing a rejection handler also keeps an expected failure from surfacing as an unhandled
  // rejection.
  p.then((v) => { s.done = true; s.value = v }, () => { s.failed = true })
  return s
}

describe('writeBLECharacteristicValue', () => {
  it('writes 1000 ms after the call and completes with the platform answer', async () => {
    const completion = vi.fn()
    const frame = new Uint8Array([0xcc, 0x01, 0x0a]).buffer
    writeBLECharacteristicValue(DEV, SVC, CHR, frame, 'time', completion)
    await vi.advanceTimersByTimeAsync(999)
    expect(ble.writeWithoutResponse).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ble.writeWithoutResponse).toHaveBeenCalledWith(DEV, SVC, CHR, frame)
    expect(completion).toHaveBeenCalledWith(1)
  })

  it.each([
    { name: 'the platform fails', value: new ArrayBuffer(10), fail: true, calls: 1 },
    { name: 'there is no frame (parts that did not add up)', value: undefined, fail: false, calls: 0 },
  ])('reports 0 when $name', async ({ value, fail, calls }) => {
    // Only the first row reaches the platform and is refused there. With an undefined value the
    // operation returns before the call, hence 0 calls.
    if (fail) ble.writeWithoutResponse.mockRejectedValue({ errCode: 10006, errMsg: 'gone' })
    const completion = vi.fn()
    writeBLECharacteristicValue(DEV, SVC, CHR, value, 'mode', completion)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.writeWithoutResponse).toHaveBeenCalledTimes(calls)
    expect(completion).toHaveBeenCalledWith(0)
  })

  it('the completion waits for the platform answer', async () => {
    let answer: (() => void) | undefined
    // The promise stays open until `answer` is called, which separates the delay before the write
    // from the wait for its answer.
    ble.writeWithoutResponse.mockReturnValue(new Promise<void>((resolve) => { answer = resolve }))
    const completion = vi.fn()
    writeBLECharacteristicValue(DEV, SVC, CHR, new ArrayBuffer(1), 'gain', completion)
    // 1000 ms of this is the write delay; the other 4000 ms show that no timeout completes the
    // write on its own.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ble.writeWithoutResponse).toHaveBeenCalledTimes(1)
    expect(completion).not.toHaveBeenCalled()
    answer?.()
    // Advancing by 0 ms moves no deadline but lets the promise handlers run.
    await vi.advanceTimersByTimeAsync(0)
    expect(completion).toHaveBeenCalledWith(1)
  })

  // Each call arms its own 1000 ms timer and nothing queues behind an earlier answer. If the
  // writes were chained, only 'A' would be sure to be out at this point.
  it('two writes asked together go out together, in order, 1000 ms later', async () => {
    writeBLECharacteristicValue(DEV, SVC, 'A', new ArrayBuffer(1), 'a')
    writeBLECharacteristicValue(DEV, SVC, 'B', new ArrayBuffer(1), 'b')
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.writeWithoutResponse.mock.calls.map((c) => c[2])).toEqual(['A', 'B'])
  })
})

describe('readBLECharacteristicValue', () => {
  it('reads at once, completes with 1 at once and resolves 1000 ms after success', async () => {
    const completion = vi.fn()
    const result = watch(readBLECharacteristicValue(DEV, SVC, CHR, completion))
    // Asserted before any await, so the platform call has to happen synchronously within the
    // operation.
    expect(ble.read).toHaveBeenCalledWith(DEV, SVC, CHR)
    // Runs the success handler at time 0, which arms the settling wait there; the next 999 + 1 ms
    // then land exactly on its deadline.
    await vi.advanceTimersByTimeAsync(0)
    expect(completion).toHaveBeenCalledWith(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(result.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(result.done).toBe(true)
  })

  it('a failed read reports 0 and fails at once', async () => {
    ble.read.mockRejectedValue({ errCode: 10005, errMsg: 'no characteristic' })
    const completion = vi.fn()
    const result = watch(readBLECharacteristicValue(DEV, SVC, CHR, completion))
    // No time passes here: the settling wait belongs to success only, and a failure must not be
    // held back by it.
    await vi.advanceTimersByTimeAsync(0)
    expect(completion).toHaveBeenCalledWith(0)
    expect(result.failed).toBe(true)
  })
})

describe('notifyBLECharacteristicValueChange', () => {
  it.each([
    { state: true, fails: false, completion: 1 },
    { state: false, fails: true, completion: 0 },
  ])('switches to $state at once; failure $fails reports $completion', async ({ state, fails, completion }) => {
    if (fails) ble.setNotify.mockRejectedValue({ errCode: 10006, errMsg: 'gone' })
    const done = vi.fn()
    // This operation takes the characteristic and state first, whereas the platform call below
    // expects device, service, characteristic, state. Swapped strings would still compile, so the
    // assertion guards the mapping.
    const result = watch(notifyBLECharacteristicValueChange(CHR, state, DEV, SVC, done))
    expect(ble.setNotify).toHaveBeenCalledWith(DEV, SVC, CHR, state)
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledWith(completion)
    expect(result.failed).toBe(fails)
  })
})

describe('writeData (serial)', () => {
  // An undefined `delay` makes the parameter's default apply, so the first row expects 120 ms.
  it.each([
    { name: 'STOP, default delay', code: '04', values: [], delay: undefined, frame: 'CC0109000004DA0D0A', wait: 120 },
    { name: 'GET_ID with 0x18, 1000 ms', code: '08', values: ['0x18'], delay: 1000, frame: 'CC010A00000818F70D0A', wait: 1000 },
    { name: 'STOP before a start, 500 ms', code: '04', values: [], delay: 500, frame: 'CC0109000004DA0D0A', wait: 500 },
  ])('$name: completes the delay after the confirmation, not after the call', async ({ code, values, delay, frame, wait }) => {
    const result = watch(writeData(DEV, code, values, delay))
    expect(serial.writeData).toHaveBeenCalledWith({ deviceId: DEV, serialNumber: 0, data: frame }, expect.any(Function))
    // Longer than each wait in the table, so a delay counted from the call would already have
    // completed the result.
    await vi.advanceTimersByTimeAsync(5000)
    expect(result.done).toBe(false)
    serialAnswer?.({ status: '2000', data: true })
    // The answer arms the delay, so for the default row the result is still open at 119 ms and
    // done at 120.
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(result.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(result.done).toBe(true)
  })

  // Success needs both the status and a true `data`: the first row breaks only the second
  // condition, the other row has the wrong status.
  it.each([
    { name: '"2000" with a false data', answer: { status: '2000', data: false } },
    { name: 'another status', answer: { status: '4000', message: 'not open' } },
  ])('fails at once on $name', async ({ answer }) => {
    const result = watch(writeData(DEV, '0B'))
    serialAnswer?.(answer)
    await vi.advanceTimersByTimeAsync(0)
    expect(result.failed).toBe(true)
  })
})

describe('a platform call that throws instead of rejecting', () => {
  // Throws synchronously, before any promise exists. A rejection handler hears of it only because
  // the call is made inside a promise executor.
  const thrown = () => { throw { errCode: 10000, errMsg: 'not init' } }

  it('a BLE write reports 0', async () => {
    ble.writeWithoutResponse.mockImplementation(thrown)
    const completion = vi.fn()
    writeBLECharacteristicValue(DEV, SVC, CHR, new ArrayBuffer(1), 'mode', completion)
    await vi.advanceTimersByTimeAsync(1000)
    expect(completion).toHaveBeenCalledWith(0)
  })

  it.each([
    { name: 'a read', call: (done: () => void) => readBLECharacteristicValue(DEV, SVC, CHR, done), mock: ble.read },
    { name: 'a notification switch', call: (done: () => void) => notifyBLECharacteristicValueChange(CHR, true, DEV, SVC, done), mock: ble.setNotify },
  ])('$name reports 0 and fails its result', async ({ call, mock }) => {
    mock.mockImplementation(thrown)
    const completion = vi.fn()
    const result = watch(call(completion))
    await vi.advanceTimersByTimeAsync(0)
    expect(completion).toHaveBeenCalledWith(0)
    expect(result.failed).toBe(true)
  })

  it('a serial write fails its result', async () => {
    // Used once only, because the `mockClear` in `beforeEach` would leave a lasting implementation
    // in place for later tests.
    serial.writeData.mockImplementationOnce(() => { throw new Error('plugin gone') })
    const result = watch(writeData(DEV, '04'))
    await vi.advanceTimersByTimeAsync(0)
    expect(result.failed).toBe(true)
  })
})

describe('the owner of the delays', () => {
  it('a cleared group stops the writes and reads still waiting out their delay', async () => {
    const timers = createTimers()
    const owned = createDeviceUtils({ services: () => ({ ble, serial }), timers })
    const completion = vi.fn()
    owned.writeBLECharacteristicValue(DEV, SVC, CHR, new ArrayBuffer(1), 'mode', completion)
    const read = watch(owned.readBLECharacteristicValue(DEV, SVC, CHR))
    const written = watch(owned.writeData(DEV, '04'))
    serialAnswer?.({ status: '2000', data: true })
    // Every delay is pending: the write's 1000 ms, the read's settling 1000 ms, the serial write's 120 ms.
    await vi.advanceTimersByTimeAsync(100)
    // The serial delay was armed by the answer and has 20 of its 120 ms left; the other two waits
    // have about 900 ms to go.
    expect(timers.pending).toBe(3)
    timers.clearAll()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ble.writeWithoutResponse).not.toHaveBeenCalled()
    expect(completion).not.toHaveBeenCalled()
    // The read had already succeeded on the platform, yet its promise neither resolves nor
    // rejects, so code awaiting it simply stops.
    expect(read).toEqual({ done: false, failed: false, value: undefined })
    expect(written).toEqual({ done: false, failed: false, value: undefined })
  })

  // Success and failure run through separate handlers, each with its own check for a clear, so
  // both are exercised.
  it.each([
    { answer: 'success', ok: true },
    { answer: 'failure', ok: false },
  ])('an answer of the platform ($answer) that comes after the clear completes nothing', async ({ ok }) => {
    const timers = createTimers()
    const owned = createDeviceUtils({ services: () => ({ ble, serial }), timers })
    let answerWrite: (() => void) | undefined
    let answerRead: (() => void) | undefined
    ble.writeWithoutResponse.mockImplementation(() => new Promise<void>((resolve, reject) => {
      answerWrite = () => (ok ? resolve() : reject(new Error('gone')))
    }))
    ble.read.mockImplementation(() => new Promise<void>((resolve, reject) => {
      answerRead = () => (ok ? resolve() : reject(new Error('gone')))
    }))
    const writeDone = vi.fn()
    const readDone = vi.fn()
    owned.writeBLECharacteristicValue(DEV, SVC, CHR, new ArrayBuffer(1), 'mode', writeDone)
    const read = watch(owned.readBLECharacteristicValue(DEV, SVC, CHR, readDone))
    const written = watch(owned.writeData(DEV, '04'))
    // The write reaches the platform only after its delay. Clearing earlier would cancel it, and
    // `answerWrite` would still be undefined below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ble.writeWithoutResponse).toHaveBeenCalledTimes(1)
    // The link goes while the platform still has all three in hand.
    timers.clearAll()
    answerWrite!()
    answerRead!()
    serialAnswer!(ok ? { status: '2000', data: true } : { status: '5000', data: false })
    await vi.advanceTimersByTimeAsync(5000)
    expect(writeDone).not.toHaveBeenCalled()
    expect(readDone).not.toHaveBeenCalled()
    expect(read).toEqual({ done: false, failed: false, value: undefined })
    expect(written).toEqual({ done: false, failed: false, value: undefined })
    expect(timers.pending).toBe(0)
  })
})
