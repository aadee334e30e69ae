/*
 * Exercises the light sensor tool over three kinds of source: one the test drives by hand, the
 * browser's ambient light sensor replaced by a fake class, and the simulated one. A source is
 * started with one callback for readings and one for failures, and returns the function that stops
 * it. `started` connects a source to a tool and collects what comes out in arrays that the tests
 * compare. Time is faked throughout, so repeats and drift happen only when a test advances the
 * clock. The last group checks which source a query string selects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LightSensorError } from './index'
import {
  ambientLightSource, createLightSensorTool, REPEAT_MS, simulatedLightSource, SIMULATED_PERIOD_MS, type LuxSource,
} from './lightSensorTool'
import { lightSensorFor } from '../install'

// Must come before a tool is created, so that the timers it sets belong to the fake clock.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/** A source the test pushes readings into. */
function scripted() {
  // Empty until the source is started, and deliberately kept after a stop, so that a test can
  // deliver a late reading to a tool that should no longer listen.
  let push: ((lux: number) => void) | undefined
  let fail: ((e: LightSensorError) => void) | undefined
  // Every start hands out this same mock, so its call count covers all runs of the source.
  const stop = vi.fn()
  const source: LuxSource & { push(l: number): void; fail(e: LightSensorError): void; stop: typeof stop } = {
    start: vi.fn((onLux, onError) => { push = onLux; fail = onError; return stop }),
    push: (l) => push?.(l),
    fail: (e) => fail?.(e),
    stop,
  }
  return source
}

/**
 * Calls `init` before `start`, so the callbacks are in place when a source reports at once. The
 * returned arrays keep filling as the test goes on.
 */
function started(source: LuxSource) {
  const tool = createLightSensorTool(source)
  const values: number[] = []
  const errors: LightSensorError[] = []
  tool.init(null, (l) => values.push(l), (e) => errors.push(e))
  tool.start({})
  return { tool, values, errors }
}

describe('the light sensor tool', () => {
  it('repeats its newest reading every 200 ms while started, and stops repeating at stop', () => {
    const source = scripted()
    const { tool, values } = started(source)
    source.push(100)
    vi.advanceTimersByTime(REPEAT_MS - 1)
    // One millisecond short of the interval there is no repeat yet; the next millisecond brings
    // it.
    expect(values).toEqual([100])
    vi.advanceTimersByTime(1)
    expect(values).toEqual([100, 100])
    source.push(150)
    // A new reading restarts the count.
    vi.advanceTimersByTime(REPEAT_MS - 1)
    expect(values).toEqual([100, 100, 150])
    vi.advanceTimersByTime(1)
    expect(values).toEqual([100, 100, 150, 150])
    tool.stop({})
    expect(source.stop).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2000)
    expect(values).toEqual([100, 100, 150, 150])
  })

  it('repeats nothing before the first reading', () => {
    const { values } = started(scripted())
    vi.advanceTimersByTime(1000)
    expect(values).toEqual([])
  })

  it.each([NaN, Infinity, -Infinity, -0.1, '12' as unknown as number])('drops the reading %s', (bad) => {
    const source = scripted()
    const { values } = started(source)
    source.push(40)
    source.push(bad)
    vi.advanceTimersByTime(REPEAT_MS)
    // The second 40 is the repeat, so the bad reading was neither passed on nor remembered as the
    // newest. The text "12" is dropped too: it is not converted to a number.
    expect(values).toEqual([40, 40])
  })

  it('starts its source once however often it is started, and again after a stop', () => {
    const source = scripted()
    const { tool } = started(source)
    // `started` has already started the tool, so this is the surplus call that must not reach the
    // source.
    tool.start({})
    expect(source.start).toHaveBeenCalledTimes(1)
    tool.stop({})
    tool.start({})
    expect(source.start).toHaveBeenCalledTimes(2)
  })

  it('reports a failure once, stops its source and repeats nothing afterwards', () => {
    const source = scripted()
    const { values, errors } = started(source)
    source.push(70)
    source.fail({ code: 'refused', message: 'no' })
    // The scripted source can still push after failing. The tool itself has to ignore this
    // reading, and the repeat of 70 must end as well.
    source.push(80)
    vi.advanceTimersByTime(1000)
    expect(errors).toEqual([{ code: 'refused', message: 'no' }])
    expect(values).toEqual([70])
    expect(source.stop).toHaveBeenCalledTimes(1)
  })

  it('ignores readings of a source that was stopped', () => {
    const source = scripted()
    const { tool, values } = started(source)
    tool.stop({})
    // The callback is still held by the source, so it is the tool that must refuse the reading.
    source.push(90)
    expect(values).toEqual([])
  })
})

/** A stand-in for the Generic Sensor API's class, recording what the tool does with it. */
function fakeSensorScope(behaviour: { construct?: Error; start?: Error } = {}) {
  // Lists the sensors that were constructed, so a test can reach the one the tool made. A refused
  // constructor leaves it empty.
  const made: Array<EventTarget & { illuminance: number | null; start: () => void; stop: () => void; started: boolean }> = []
  class AmbientLightSensor extends EventTarget {
    illuminance: number | null = null
    started = false
    constructor() {
      super()
      if (behaviour.construct) throw behaviour.construct
      made.push(this)
    }
    /**
     * A failing start throws before `started` is set, so the flag is true only for a sensor that
     * really runs.
     */
    start() { if (behaviour.start) throw behaviour.start; this.started = true }
    stop() { this.started = false }
  }
  // `scope` takes the place of the global object in which the source looks for the class. An empty
  // object therefore means a browser without the API.
  return { scope: { AmbientLightSensor }, made }
}

/**
 * Sets `name` because failures are sorted by it, as with the browser's own exceptions.
 */
const named = (name: string) => Object.assign(new Error(name), { name })

describe('the browser sensor source', () => {
  it('reads illuminance at each reading event and stops the sensor', () => {
    const { scope, made } = fakeSensorScope()
    const { tool, values } = started(ambientLightSource(scope))
    const sensor = made[0]
    expect(sensor.started).toBe(true)
    // The event carries no value, so the reading has to be on the sensor before the event is sent.
    sensor.illuminance = 250
    sensor.dispatchEvent(new Event('reading'))
    expect(values).toEqual([250])
    tool.stop({})
    expect(sensor.started).toBe(false)
  })

  it('without the API reports the sensor unavailable', () => {
    const { errors } = started(ambientLightSource({}))
    expect(errors.map((e) => e.code)).toEqual(['unavailable'])
  })

  // These errors are thrown by the constructor or by `start`, yet reach the caller through the
  // error callback. The two permission names give "refused"; an unexpected one gives "failed".
  it.each([
    { how: 'constructor refused', behaviour: { construct: named('SecurityError') }, code: 'refused' },
    { how: 'start refused', behaviour: { start: named('NotAllowedError') }, code: 'refused' },
    { how: 'start failing oddly', behaviour: { start: named('TypeError') }, code: 'failed' },
  ])('reports a $how as $code', ({ behaviour, code }) => {
    const { scope } = fakeSensorScope(behaviour)
    const { errors } = started(ambientLightSource(scope))
    expect(errors.map((e) => e.code)).toEqual([code])
  })

  it.each([
    { name: 'NotAllowedError', code: 'refused' },
    { name: 'NotReadableError', code: 'unavailable' },
  ])('reports an error event $name as $code', ({ name, code }) => {
    const { scope, made } = fakeSensorScope()
    const { errors } = started(ambientLightSource(scope))
    // A plain `Event` has no `error` property, so it is added by hand. This is the path for
    // failures reported after a successful start.
    made[0].dispatchEvent(Object.assign(new Event('error'), { error: named(name) }))
    expect(errors.map((e) => e.code)).toEqual([code])
    expect(made[0].started).toBe(false)
  })

  it('drops a reading event before the sensor has a value', () => {
    const { scope, made } = fakeSensorScope()
    const { values } = started(ambientLightSource(scope))
    // `illuminance` is still null here, and null must not be passed on as a reading.
    made[0].dispatchEvent(new Event('reading'))
    expect(values).toEqual([])
  })
})

describe('the simulated sensor', () => {
  it('drifts and wavers near its level, never below 0', () => {
    const { values } = started(simulatedLightSource({ lux: 500 }))
    vi.advanceTimersByTime(120_000)
    expect(values.length).toBeGreaterThan(200)
    // The bounds are 460 and 540. The count of distinct rounded values further down makes sure
    // that the level really moves and is not just constant inside them.
    expect(Math.min(...values)).toBeGreaterThan(500 * 0.92)
    expect(Math.max(...values)).toBeLessThan(500 * 1.08)
    expect(new Set(values.map(Math.round)).size).toBeGreaterThan(10)
  })

  it('holds a set reading exactly, reports it at once, and drifts again on release', () => {
    const source = simulatedLightSource({ lux: 500 })
    const { values } = started(source)
    source.set(1234.5)
    // No time has passed since `set`, so the reading was delivered during the call itself.
    expect(values.at(-1)).toBe(1234.5)
    const count = values.length
    vi.advanceTimersByTime(SIMULATED_PERIOD_MS * 4)
    expect(values.slice(count)).toSatisfy((later: number[]) => later.length > 0 && later.every((v) => v === 1234.5))
    source.release()
    vi.advanceTimersByTime(SIMULATED_PERIOD_MS * 2)
    // Back within 50 of the base level, far from the held 1234.5, so `release` gave up the set
    // value.
    expect(Math.abs(values.at(-1)! - 500)).toBeLessThan(50)
  })

  it('refuses a level below 0', () => {
    expect(() => simulatedLightSource({ lux: -1 })).toThrow(/lux/)
  })
})

describe('which sensor the app installs', () => {
  // "dark" is not a number, so it falls back to the same level as an address without `sensorlux`.
  it.each([
    { search: '?demo=1&sensorlux=800', near: 800 },
    { search: '?demo=1', near: 320 },
    { search: '?demo=1&sensorlux=dark', near: 320 },
  ])('demo mode $search reads the simulated sensor', ({ search, near }) => {
    // Wraps the installed tool as a source, so that `started` can collect its output like that of
    // any other.
    const { values, errors } = started({ start: (onLux, onError) => {
      const tool = lightSensorFor(search)
      tool.init(null, onLux, onError)
      tool.start({})
      return () => tool.stop({})
    } })
    expect(errors).toEqual([])
    // The clock was never advanced, so the first reading must arrive at start. The 8 percent
    // leaves room for drift: 736 to 864 around 800.
    expect(Math.abs(values[0] - near) / near).toBeLessThan(0.08)
  })

  it('outside demo mode reads the browser sensor, here absent', () => {
    const tool = lightSensorFor('')
    const errors: LightSensorError[] = []
    tool.init(null, () => undefined, (e) => errors.push(e))
    tool.start({})
    // The test environment has no ambient light sensor, so this error shows that the browser
    // source was chosen; the simulated one reports none.
    expect(errors.map((e) => e.code)).toEqual(['unavailable'])
  })
})
