// The web `LightSensorTool`: the Generic Sensor API's `AmbientLightSensor` where the browser has one, or the
// simulated sensor of demo mode. Chromium reports an ambient-light reading only when it changes, and then
// only in 50 lx steps, so a steady light would fall silent: while started, the tool repeats its newest
// reading every 200 ms. Readings that are not finite or below 0 lx are dropped.
import type { LightSensorError, LightSensorTool } from './index'
import { logger } from '../logger'
import { createTimers, type Timers } from '../timers'

/** ms between repeats of the newest reading. */
export const REPEAT_MS = 200

/** Where readings come from. `start` returns the function that stops it. */
export interface LuxSource {
  start(onLux: (lux: number) => void, onError: (error: LightSensorError) => void): () => void
}

export function createLightSensorTool(source: LuxSource, timers: Timers = createTimers()): LightSensorTool {
  let onValue: ((lux: number) => void) | undefined
  let onError: ((error: LightSensorError) => void) | undefined
  let stopSource: (() => void) | undefined
  let newest: number | undefined
  let cancelRepeat: (() => void) | undefined
  // A new start makes every callback of an earlier source stale.
  let run = 0

  function emit(lux: number): void {
    try {
      onValue?.(lux)
    } catch (error) {
      logger.error('light sensor callback failed', error)
    }
  }

  function repeatLater(): void {
    cancelRepeat?.()
    cancelRepeat = timers.after(REPEAT_MS, () => {
      if (newest === undefined) return
      emit(newest)
      repeatLater()
    })
  }

  function halt(): void {
    const stop = stopSource
    stopSource = undefined
    run++
    timers.clearAll()
    cancelRepeat = undefined
    newest = undefined
    try {
      stop?.()
    } catch (error) {
      logger.warn('light sensor did not stop cleanly', error)
    }
  }

  return {
    init(_options, value, error) {
      onValue = value
      onError = error
    },
    start() {
      if (stopSource) return
      const mine = ++run
      const accept = (lux: number): void => {
        if (mine !== run) return
        if (typeof lux !== 'number' || !Number.isFinite(lux) || lux < 0) {
          logger.debug('light sensor reading dropped', lux)
          return
        }
        newest = lux
        emit(lux)
        repeatLater()
      }
      const fail = (error: LightSensorError): void => {
        if (mine !== run) return
        logger.warn(`light sensor: ${error.code}`, error.message)
        halt()
        onError?.(error)
      }
      stopSource = () => undefined
      let stop: () => void
      try {
        stop = source.start(accept, fail)
      } catch (error) {
        fail({ code: 'failed', message: String(error) })
        return
      }
      // The source may have failed while starting.
      if (mine === run) stopSource = stop
      else stop()
    },
    stop() {
      halt()
    },
  }
}

// ---- the browser's sensor --------------------------------------------------------------------------

interface AmbientLightSensorLike extends EventTarget {
  readonly illuminance: number | null
  start(): void
  stop(): void
}

type AmbientLightSensorConstructor = new (options?: { frequency?: number }) => AmbientLightSensorLike

function classify(error: unknown): LightSensorError {
  const name = (error as { name?: unknown } | null)?.name
  const message = String((error as { message?: unknown } | null)?.message ?? error)
  if (name === 'NotAllowedError' || name === 'SecurityError') return { code: 'refused', message }
  if (name === 'NotReadableError' || name === 'NotSupportedError') return { code: 'unavailable', message }
  return { code: 'failed', message }
}

/** `AmbientLightSensor` of the given global (the browser's by default). */
export function ambientLightSource(scope: object = globalThis): LuxSource {
  return {
    start(onLux, onError) {
      const Sensor = (scope as { AmbientLightSensor?: AmbientLightSensorConstructor }).AmbientLightSensor
      if (typeof Sensor !== 'function') {
        onError({ code: 'unavailable', message: 'this browser has no AmbientLightSensor' })
        return () => undefined
      }
      let sensor: AmbientLightSensorLike
      try {
        sensor = new Sensor({ frequency: 5 })
      } catch (error) {
        onError(classify(error))
        return () => undefined
      }
      const onReading = (): void => onLux(sensor.illuminance ?? NaN)
      const onFailure = (event: Event): void => onError(classify((event as Event & { error?: unknown }).error))
      sensor.addEventListener('reading', onReading)
      sensor.addEventListener('error', onFailure)
      const stop = (): void => {
        sensor.removeEventListener('reading', onReading)
        sensor.removeEventListener('error', onFailure)
        sensor.stop()
      }
      try {
        sensor.start()
      } catch (error) {
        stop()
        onError(classify(error))
      }
      return stop
    },
  }
}

// ---- demo mode's sensor ----------------------------------------------------------------------------

/** lx of the simulated room when the address names none. */
export const DEFAULT_SIMULATED_LUX = 320
/** ms between simulated readings. */
export const SIMULATED_PERIOD_MS = 500
/** A slow swell of ±6 % over a minute, as daylight through a window drifts, with ±1 % noise on top. */
const DRIFT = 0.06
const DRIFT_PERIOD_MS = 60_000
const NOISE = 0.01

export interface SimulatedLightSource extends LuxSource {
  /** Holds the sensor at exactly `lux` (drift and noise off) and reports it at once while started. */
  set(lux: number): void
  /** Back to the drifting simulation around its base level. */
  release(): void
}

export function simulatedLightSource(options: {
  lux?: number
  timers?: Timers
  random?: () => number
} = {}): SimulatedLightSource {
  const base = options.lux ?? DEFAULT_SIMULATED_LUX
  if (!Number.isFinite(base) || base < 0) throw new TypeError(`simulatedLightSource: option "lux" must be 0 or more, got ${base}`)
  const timers = options.timers ?? createTimers()
  const random = options.random ?? Math.random
  let pinned: number | undefined
  let listener: ((lux: number) => void) | undefined
  let elapsed = 0

  function reading(): number {
    if (pinned !== undefined) return pinned
    const drift = 1 + DRIFT * Math.sin((2 * Math.PI * elapsed) / DRIFT_PERIOD_MS)
    const noise = 1 + NOISE * (2 * random() - 1)
    return Math.max(0, base * drift * noise)
  }

  function tick(): void {
    listener?.(reading())
    timers.after(SIMULATED_PERIOD_MS, () => {
      elapsed += SIMULATED_PERIOD_MS
      tick()
    })
  }

  return {
    start(onLux) {
      listener = onLux
      tick()
      return () => {
        listener = undefined
        timers.clearAll()
      }
    },
    set(lux) {
      pinned = lux
      listener?.(lux)
    },
    release() {
      pinned = undefined
    },
  }
}
