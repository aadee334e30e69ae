/*
 * Drives the sensor page's logic through a fake light sensor and a fake clock. Readings go in
 * either through the callback the fake captured at `init` or directly through `handleValue`, and
 * the tests then look at the shared state: the statistics, the displayed value, its band and the
 * start status. The later tests turn that state into poster texts and pass them through rendering,
 * storing and sharing, with failures planted at those steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LightSensorError, LightSensorTool } from '@/platform/sensor'
import { fakeDocuments, fakeShare } from '@/platform/files/fakeFiles'
import { logger } from '@/platform/logger'
import { createTimers } from '@/platform/timers'
import {
  BAND_LABELS, createSensor, createSensorState, formateValue, getResultIdx, posterContent, roundOneDecimal, sharePoster,
  type SensorState,
} from './sensorLogic'

/**
 * `init` captures the two callbacks so that `read` and `fail` can play the device later; called
 * before `init`, both do nothing.
 */
function fakeTool() {
  let value: ((lux: number) => void) | undefined
  let error: ((e: LightSensorError) => void) | undefined
  const tool: LightSensorTool & { read(lux: number): void; fail(e: LightSensorError): void } = {
    init: vi.fn((_o, v, e) => { value = v; error = e }),
    start: vi.fn(),
    stop: vi.fn(),
    read: (lux) => value?.(lux),
    fail: (e) => error?.(e),
  }
  return tool
}

/**
 * Translation returns the key itself, so expected texts are message keys. `init` has already run
 * on the sensor handed back, so the fake's callbacks are connected.
 */
function setup() {
  const state: SensorState = createSensorState()
  const tool = fakeTool()
  const timers = createTimers()
  const toasts: string[] = []
  const sensor = createSensor({ state, tool, timers, t: (k) => k, showToast: (o) => toasts.push(o.title) })
  sensor.init()
  return { state, tool, timers, toasts, sensor }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('one-decimal rounding', () => {
  it.each([
    [1.45, 1.5], [1.44, 1.4], [0.05, 0.1], [2.675, 2.7], [1000.05, 1000.1], [0, 0], [99.95, 100], [7, 7],
  ])('%s gives %s', (value, expected) => {
    // 1.45 is stored slightly below its decimal value, so `toFixed(1)` would give 1.4; the
    // expected 1.5 follows the decimal digits.
    expect(roundOneDecimal(value)).toBe(expected)
  })
})

describe('illuminance bands', () => {
  it.each([
    [0, 0], [3.0, 0], [3.1, 1], [10, 1], [10.1, 2], [50, 2], [50.1, 3], [150, 3], [150.1, 4], [300, 4],
    [300.1, 5], [1000, 5], [1001, 6], [1e6, 6],
  ])('%s lx is band %s', (lux, band) => {
    // A limit belongs to the band below it: 3.0 is still band 0 and 3.1 is band 1. The last band
    // has no upper limit.
    expect(getResultIdx(lux)).toBe(band)
  })

  it('labels all seven bands', () => {
    // The label list is indexed by band, so its length has to match the bands 0 to 6 above.
    expect(BAND_LABELS).toHaveLength(7)
    expect(BAND_LABELS[6]).toBe('＞1000 lux：')
  })
})

describe('formats', () => {
  it.each([
    { lux: 100, unit: 0 as const, text: '100.0' },
    { lux: 100, unit: 1 as const, text: '9.3' },
    { lux: 0, unit: 0 as const, text: '0.0' },
    { lux: 0, unit: 1 as const, text: '0.0' },
    { lux: 10.76391, unit: 1 as const, text: '1.0' },
    { lux: 1.45, unit: 0 as const, text: '1.5' },
    { lux: 12345.6, unit: 1 as const, text: '1146.9' },
  ])('$lux lx in unit $unit reads "$text"', ({ lux, unit, text }) => {
    // Unit 1 is foot-candles, 10.76391 lx each: 100 / 10.76391 is 9.29, shown as "9.3". The
    // decimal stays even for whole values.
    expect(formateValue(lux, unit)).toBe(text)
  })
})

describe('statistics', () => {
  it('counts a real 0 lx for both extremes: 5, 0, 7', () => {
    const { state, sensor } = setup()
    const seen: Array<[number, number]> = []
    for (const lux of [5, 0, 7]) {
      sensor.handleValue(lux)
      seen.push([state.testMinValue, state.testMaxValue])
    }
    // Zero must not be taken for "no reading yet": after 5 and 0 the minimum is 0, and the
    // following 7 must not replace it.
    expect(seen).toEqual([[5, 5], [0, 5], [0, 7]])
  })

  it('holds the last 1001 readings for the average, while the extremes cover all of them', () => {
    const { state, sensor } = setup()
    // 1 to 1200 lx: the held ones are 200..1200, whose mean is 700.
    for (let i = 1; i <= 1200; i++) sensor.handleValue(i)
    expect(state.testValues).toHaveLength(1001)
    expect(state.testValues[0]).toBe(200)
    expect(state.testAvgValue).toBe(700)
    // The reading 1 has long left the held values, so the extremes cannot be worked out from
    // `testValues`; they are kept separately.
    expect(state.testMinValue).toBe(1)
    expect(state.testMaxValue).toBe(1200)
  })

  it('rounds the average to one decimal', () => {
    const { state, sensor } = setup()
    for (const lux of [1, 2, 2]) sensor.handleValue(lux)
    // 5 / 3 is 1.666…, which gives 1.7.
    expect(state.testAvgValue).toBe(1.7)
  })

  it('shows 0.0 for every figure before the first reading', () => {
    const { sensor } = setup()
    expect(sensor.figures()).toEqual({ max: '0.0', avg: '0.0', min: '0.0' })
  })

  it('rounds a plugin reading before it counts and drops readings that are no light level', () => {
    const { state, sensor } = setup()
    // This goes in through `onReading`, which filters and rounds; the tests that call
    // `handleValue` skip that step. 12.35 becomes 12.4, and NaN, Infinity and -1 leave no trace.
    for (const lux of [NaN, Infinity, -1, 12.34, 12.35]) sensor.onReading(lux)
    expect(state.testValues).toEqual([12.3, 12.4])
  })
})

describe('display gate', () => {
  // A displayed reading closes the gate for 700 ms. Readings that arrive meanwhile count in the
  // statistics but neither show nor restart the wait.
  it('displays 10 and holds 20 and 30 for the statistics only; the band follows 10 when the gate opens', () => {
    const { state, sensor } = setup()
    sensor.handleValue(10)
    vi.advanceTimersByTime(100)
    sensor.handleValue(20)
    vi.advanceTimersByTime(100)
    sensor.handleValue(30)
    expect(state.testValue).toBe(10)
    expect(state.testMaxValue).toBe(30)
    expect(state.testAvgValue).toBe(20)
    // 100 + 100 + 499 is 699 ms after the 10 was displayed, one short of opening, and the band is
    // still the initial 0.
    vi.advanceTimersByTime(499)
    expect(state.freshFlag).toBe(false)
    expect(state.resultIdx).toBe(0)
    vi.advanceTimersByTime(1)
    expect(state.freshFlag).toBe(true)
    // The band of the displayed 10, not of the later 30.
    expect(state.resultIdx).toBe(1)
    // Opening the gate does not fetch the held 30; the display waits for the next reading.
    expect(state.testValue).toBe(10)
    sensor.handleValue(10)
    expect(state.freshFlag).toBe(true)
    sensor.handleValue(45)
    expect(state.testValue).toBe(45)
    // 45 differs from the displayed 10 and the gate is open, so it shows at once and closes the
    // gate again.
    expect(state.freshFlag).toBe(false)
  })

  it('lets a reading equal to the displayed one change nothing and start no timer', () => {
    const { state, sensor, timers } = setup()
    sensor.handleValue(40)
    vi.advanceTimersByTime(700)
    expect(timers.pending).toBe(0)
    sensor.handleValue(40)
    expect(timers.pending).toBe(0)
    expect(state.freshFlag).toBe(true)
    // The repeated value is ignored by the display only; it still counts towards the average.
    expect(state.testValues).toEqual([40, 40])
  })

  it('never displays a first reading of 0 lx, which the display already shows', () => {
    const { state, sensor, timers } = setup()
    sensor.handleValue(0)
    expect(timers.pending).toBe(0)
    expect(state.testMinValue).toBe(0)
    // `hasReading` is what tells a measured 0 lx from the initial 0, as the display looks the same
    // in both cases.
    expect(state.hasReading).toBe(true)
  })
})

describe('start button and lifecycle', () => {
  it('alternates start and stop and never resets the statistics', () => {
    const { state, sensor, tool } = setup()
    sensor.startTest()
    expect(state.testStatus).toBe(1)
    expect(tool.start).toHaveBeenCalledTimes(1)
    tool.read(55)
    sensor.startTest()
    expect(state.testStatus).toBe(0)
    expect(tool.stop).toHaveBeenCalledTimes(1)
    sensor.startTest()
    tool.read(65)
    // The readings from before the stop are still there after the restart, so the figures cover
    // both runs.
    expect(state.testValues).toEqual([55, 65])
    expect(state.testMinValue).toBe(55)
  })

  it('registers its callback once, at init', () => {
    const { tool } = setup()
    expect(tool.init).toHaveBeenCalledTimes(1)
    // `init` gets null as its first argument; the reading and error callbacks follow it.
    expect(vi.mocked(tool.init).mock.calls[0][0]).toBeNull()
  })

  it('stops the sensor and clears the gate timer on destroy, whatever the state', () => {
    const { state, sensor, tool, timers } = setup()
    sensor.startTest()
    sensor.handleValue(10)
    // The reading has closed the gate, so exactly one timer is waiting when the page is destroyed.
    expect(timers.pending).toBe(1)
    sensor.destroy()
    expect(state.testStatus).toBe(0)
    expect(tool.stop).toHaveBeenCalledTimes(1)
    expect(timers.pending).toBe(0)
    vi.advanceTimersByTime(1000)
    // Had the timer survived, it would have opened the gate within this second and changed the
    // state of a page already gone.
    expect(state.freshFlag).toBe(false)
  })

  it.each<LightSensorError['code']>(['unavailable', 'refused', 'failed'])(
    'a sensor that is %s shows the toast and returns the button to stopped',
    (code) => {
      const { state, sensor, tool, toasts } = setup()
      sensor.startTest()
      tool.fail({ code, message: 'x' })
      // The same message key is shown for the three codes; the error's own message never reaches
      // the user.
      expect(toasts).toEqual(['sensor.unavailable'])
      expect(state.testStatus).toBe(0)
      expect(tool.stop).toHaveBeenCalled()
    },
  )

  it('treats a start that throws as an unusable sensor', () => {
    const { state, sensor, tool, toasts } = setup()
    // Here the failure comes straight out of `start` and not through the error callback, yet it
    // must end in the same toast and stopped button.
    vi.mocked(tool.start).mockImplementation(() => { throw new Error('boom') })
    sensor.startTest()
    expect(toasts).toEqual(['sensor.unavailable'])
    expect(state.testStatus).toBe(0)
  })
})

describe('the share poster', () => {
  const bands = [0, 1, 2, 3, 4, 5, 6].map((i) => `band ${i}`)

  it.each([
    { unit: 0 as const, reading: '100.0-LUX', stats: 'MAX：120.0，AVG：100.0，MIN：80.0' },
    { unit: 1 as const, reading: '9.3-FC', stats: 'MAX：11.1，AVG：9.3，MIN：7.4' },
  ])('writes every figure in unit $unit', ({ unit, reading, stats }) => {
    const { state, sensor } = setup()
    for (const lux of [100, 80, 120]) sensor.handleValue(lux)
    // Opens the gate so that the band catches up with the displayed 100 lx, giving band 3 and not
    // the initial 0. The later 80 and 120 only move the extremes.
    vi.advanceTimersByTime(700)
    // The unit changes after the readings came in, so the figures have to be converted when the
    // text is written: 120 lx reads 11.1 and 80 lx reads 7.4.
    sensor.switchUnit(unit)
    expect(posterContent(state, (k) => k, bands)).toEqual({
      title: 'sensor.title', reading, stats, band: 'band 3', tips: 'sensor.tips',
    })
  })

  it('keeps the poster as lumora-sensor.jpg and shares it', async () => {
    const documents = fakeDocuments()
    const share = fakeShare()
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' })
    const outcome = await sharePoster({ render: () => Promise.resolve(jpeg), documents, share }, posterContent(createSensorState(), (k) => k, bands))
    expect(outcome).toBe('shared')
    expect(share.shared.map((files) => files.map((f) => [f.name, f.type]))).toEqual([[['lumora-sensor.jpg', 'image/jpeg']]])
    // The picture is also stored, under the "share/" folder, and it is the very blob that was
    // rendered.
    expect(documents.files.get('share/lumora-sensor.jpg')).toBe(jpeg)
  })

  it.each(['render', 'write', 'share'])('logs a failure to %s and reports nothing else', async (step) => {
    const documents = fakeDocuments()
    const share = fakeShare()
    // Only the step named by the row is made to fail, so the log entry can be traced to that step.
    if (step === 'write') documents.failNext('write', new Error('full'))
    if (step === 'share') share.share = () => Promise.reject(new Error('gone'))
    const render = step === 'render' ? () => Promise.reject(new Error('no canvas')) : () => Promise.resolve(new Blob(['x']))
    // The logger is shared between tests; an entry left by an earlier row would satisfy the check
    // below.
    logger.clear()
    // A failure resolves to undefined where success gives "shared"; the caller never has to catch
    // a rejection.
    await expect(sharePoster({ render, documents, share }, posterContent(createSensorState(), (k) => k, bands))).resolves.toBeUndefined()
    expect(logger.entries().map((e) => e.message)).toContain('sensor poster was not shared')
  })
})
