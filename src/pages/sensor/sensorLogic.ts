// The phone-sensor meter's logic: readings in lux from the light sensor plugin, the statistics since the
// screen opened, the display gate that keeps the big number readable, the illuminance bands and the unit
// formats. The screen only wires it to the plugin, the template and the share sheet.
import type { LightSensorTool, LightSensorError } from '@/platform/sensor'
import { logger } from '@/platform/logger'
import type { Documents, ShareOutcome, ShareSheet } from '@/platform/files'
import type { Timers } from '@/platform/timers'
import { TOAST_MS } from '@/platform/ui'
import { POSTER_FILE_NAME, type PosterContent } from './poster'

/** Lux per foot-candle (1 fc = 1 lm/ft² = 10.76391 lx). */
export const LUX_PER_FOOTCANDLE = 10.76391
/** Readings held for the average; the oldest goes first when one more arrives. */
export const HELD_READINGS = 1001
/** ms the displayed reading stays before the display takes another. */
export const DISPLAY_GATE_MS = 700

/** Upper bounds (lux, inclusive) of bands 0 to 5; above the last is band 6. */
export const BAND_UPPER_LUX: readonly number[] = Object.freeze([3, 10, 50, 150, 300, 1000])
export const BAND_LABELS: readonly string[] = Object.freeze([
  '0-3 lux：', '3-10 lux：', '10-50 lux：', '50-150 lux：', '150-300 lux：', '300-1000 lux：', '＞1000 lux：',
])
export const UNIT_LABELS = ['LUX', 'FC'] as const

export type SensorUnit = 0 | 1

/**
 * One decimal, halves upward, without the binary trap of `Math.round(x * 10)`: 1.45 * 10 is
 * 14.499999999999998 in floating point, so the product is first cut to 12 significant digits.
 */
export function roundOneDecimal(value: number): number {
  if (!Number.isFinite(value)) return value
  const scaled = Number((value * 10).toPrecision(12))
  return Math.floor(scaled + 0.5) / 10
}

/** The illuminance band (0 to 6) of a reading in lux. */
export function getResultIdx(lux: number): number {
  const at = BAND_UPPER_LUX.findIndex((upper) => lux <= upper)
  return at < 0 ? BAND_UPPER_LUX.length : at
}

/** A reading in the chosen unit with one decimal: lux as it stands, foot-candles converted and rounded. */
export function formateValue(lux: number, unit: SensorUnit): string {
  const value = unit === 1 ? roundOneDecimal(lux / LUX_PER_FOOTCANDLE) : roundOneDecimal(lux)
  return (Object.is(value, -0) ? 0 : value).toFixed(1)
}

export interface SensorState {
  /** The reading on display, lux. */
  testValue: number
  testMaxValue: number
  testMinValue: number
  /** false until the first reading: a real 0 lx is a minimum, not "none yet". */
  hasReading: boolean
  testAvgValue: number
  testValues: number[]
  resultIdx: number
  unit: SensorUnit
  testStatus: 0 | 1
  freshFlag: boolean
}

export function createSensorState(): SensorState {
  return {
    testValue: 0,
    testMaxValue: 0,
    testMinValue: 0,
    hasReading: false,
    testAvgValue: 0,
    testValues: [],
    resultIdx: 0,
    unit: 0,
    testStatus: 0,
    freshFlag: true,
  }
}

export interface SensorDeps {
  /** Reactive in the app; a plain object in tests. */
  state: SensorState
  tool: LightSensorTool
  timers: Timers
  t: (key: string) => string
  showToast: (options: { title: string; duration?: number }) => void
}

export function createSensor(deps: SensorDeps) {
  const { state, tool, timers } = deps
  // Kept beside the held list so that 1001 readings are not summed again at every reading.
  let heldSum = 0

  function handleValue(value: number): void {
    if (state.testValues.length >= HELD_READINGS) heldSum -= state.testValues.shift() ?? 0
    state.testValues.push(value)
    heldSum += value
    if (!state.hasReading || state.testMaxValue < value) state.testMaxValue = value
    if (!state.hasReading || state.testMinValue > value) state.testMinValue = value
    state.hasReading = true
    state.testAvgValue = roundOneDecimal(heldSum / state.testValues.length)

    if (state.freshFlag && value !== state.testValue) {
      state.testValue = value
      state.freshFlag = false
      const shown = value
      timers.after(DISPLAY_GATE_MS, () => {
        state.freshFlag = true
        state.resultIdx = getResultIdx(shown)
      })
    }
  }

  /** The plugin's callback: one reading in lux. */
  function onReading(lux: number): void {
    if (typeof lux !== 'number' || !Number.isFinite(lux) || lux < 0) {
      logger.warn('light sensor reading dropped', lux)
      return
    }
    handleValue(roundOneDecimal(lux))
  }

  function onError(error: LightSensorError): void {
    logger.warn(`light sensor unavailable: ${error.code}`, error.message)
    deps.showToast({ title: deps.t('sensor.unavailable'), duration: TOAST_MS })
    stopTest()
  }

  function init(): void {
    tool.init(null, onReading, onError)
  }

  function callTool(action: 'start' | 'stop'): void {
    try {
      tool[action]({})
    } catch (error) {
      logger.error(`light sensor ${action} failed`, error)
      if (action === 'start') onError({ code: 'failed', message: String(error) })
    }
  }

  function stopTest(): void {
    state.testStatus = 0
    callTool('stop')
  }

  /** Start/stop toggle; the statistics are kept either way. */
  function startTest(): void {
    if (state.testStatus === 0) {
      state.testStatus = 1
      callTool('start')
    } else {
      stopTest()
    }
  }

  function switchUnit(unit: SensorUnit): void {
    state.unit = unit
  }

  function destroy(): void {
    stopTest()
    timers.clearAll()
  }

  const format = (lux: number): string => formateValue(lux, state.unit)

  /** MIN, MAX and AVG as shown: "0.0" while there is no reading yet. */
  function figures(): { max: string; avg: string; min: string } {
    return { max: format(state.testMaxValue), avg: format(state.testAvgValue), min: format(state.testMinValue) }
  }

  return { init, onReading, handleValue, startTest, switchUnit, destroy, format, figures }
}

// ---- the share poster ------------------------------------------------------------------------------

/** The poster's texts for the state on screen: every figure in the chosen unit. */
export function posterContent(state: SensorState, t: (key: string) => string, bandTexts: readonly string[]): PosterContent {
  const f = (lux: number) => formateValue(lux, state.unit)
  return {
    title: t('sensor.title'),
    reading: `${f(state.testValue)}-${UNIT_LABELS[state.unit]}`,
    stats: `MAX：${f(state.testMaxValue)}，AVG：${f(state.testAvgValue)}，MIN：${f(state.testMinValue)}`,
    band: bandTexts[state.resultIdx] ?? '',
    tips: t('sensor.tips'),
  }
}

/** Folder of the documents folder that holds the poster while it is shared. */
export const POSTER_FOLDER = 'share'

export interface PosterShareDeps {
  /** The poster as a JPEG of quality 1. */
  render: (content: PosterContent) => Promise<Blob>
  documents: Pick<Documents, 'write'>
  share: ShareSheet
}

/** Paints the poster, keeps it as "lumora-sensor.jpg" and hands it to the share sheet; the outcome is only logged. */
export async function sharePoster(deps: PosterShareDeps, content: PosterContent): Promise<ShareOutcome | undefined> {
  try {
    const jpeg = await deps.render(content)
    const file = await deps.documents.write(POSTER_FOLDER, POSTER_FILE_NAME, jpeg, 'image/jpeg')
    const outcome = await deps.share.share([file], [jpeg])
    logger.info(`sensor poster: ${outcome}`)
    return outcome
  } catch (error) {
    logger.warn('sensor poster was not shared', error)
    return undefined
  }
}
