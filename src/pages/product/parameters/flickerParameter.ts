// The flicker panel's logic: the four results of a flicker capture (and, in a record's detail, the gain used),
// and the gain control of the measurement screen: automatic gain, or a fixed gain written over BLE or serial.
// The box mirrors the store's `isAutoGain`, which only the meter's answers change; `gain` is the chosen radio.
import { CharacterData, SerialCharacterData } from '@/common/deviceConfig'
import type { Completion } from '@/common/deviceUtils'
import { isSerialLink } from '@/common/meterLink'
import type { FlickerFrame } from '@/common/types'
import { formatNumber } from '@/common/util'
import { logger } from '@/platform/logger'
import type { Timers } from '@/platform/timers'
import { TOAST_MS, type ToastOptions } from '@/platform/ui'
import type { Store } from '@/store'
import { createSerialSetting } from '../serialSteps'
import type { MeterWrites } from '../status/exposureBar'
import { flickerGainFrame, flickerModeFrame } from '../status/settingFrames'

/** Gain captions and their codes. */
export const GAINS: readonly { caption: string; code: number }[] = Object.freeze([
  { caption: 'x1', code: 0 },
  { caption: 'x10', code: 1 },
  { caption: 'x100', code: 2 },
  { caption: 'x1000', code: 3 },
])

/** No radio chosen. */
export const NO_GAIN = -1

/** ms after a gain-mode write completed at which the mode is read back (whether it succeeded or not). */
export const MODE_READ_AFTER_MODE_MS = 1000
/** ms after a successful gain write at which the mode and the gain are read back. */
export const MODE_READ_AFTER_GAIN_MS = 300
export const GAIN_READ_AFTER_GAIN_MS = 600
/** Serial: the wait after STOP before a flicker setting. */
export const FLICKER_STOP_WAIT_MS = 500

export interface FlickerRow {
  /** Shown from 1. */
  index: number
  label: string
  value: string | number
}

// Rows 2 and 3 are the same field, `depth`, at two display steps.
const RESULT_ROWS: readonly { key: string; field: 'frequency' | 'depth' | 'fIndex'; step: number }[] = [
  { key: 'data.401', field: 'frequency', step: 0.01 },
  { key: 'data.402', field: 'depth', step: 0.01 },
  { key: 'data.403', field: 'depth', step: 0.1 },
  { key: 'data.404', field: 'fIndex', step: 0.001 },
]

/** The caption of a gain code, or 0 for a code outside 0 to 3 (a record without flicker data). */
export function gainCaption(code: unknown): string | 0 {
  return GAINS.find((g) => g.code === code)?.caption ?? 0
}

/** The result rows of a frame (an empty record shows 0 everywhere); with `isDoc` also the gain row. */
export function flickerRows(frame: Partial<FlickerFrame> | null | undefined, t: (key: string) => string, isDoc = false): FlickerRow[] {
  const f = frame ?? {}
  const rows: FlickerRow[] = RESULT_ROWS.map((r, i) => ({ index: i + 1, label: t(r.key), value: formatNumber(f[r.field], r.step) }))
  if (isDoc) rows.push({ index: 5, label: t('product.gain'), value: gainCaption(f.gain) })
  return rows
}

export type FlickerStore = Pick<Store, 'isAutoGain' | 'conType' | 'deviceId' | 'serviceUuid' | 'serialDeviceId' | 'setShow' | 'setIsSingle'>

export interface FlickerPanelDeps extends MeterWrites {
  store: FlickerStore
  t: (key: string) => string
  toast: (options: ToastOptions) => void
  /** Starts a read; the value comes back through the receive paths. */
  readBLECharacteristicValue(deviceId: string, serviceId: string, characteristicId: string): Promise<unknown>
  /**
   * The link's timer group, which the write helpers also run on: the writes and read-backs of a gain or mode
   * the user chose finish when the tab or the panel goes, and end with the link.
   */
  linkTimers: Timers
  /** Where the chosen gain is kept for the template (a Vue ref fits). */
  gain: { value: number }
}

type Step = () => void
const nothing: Step = () => undefined


export function createFlickerPanel(deps: FlickerPanelDeps) {
  const { store, t, linkTimers } = deps
  const S = SerialCharacterData
  let alive = true
  deps.gain.value = NO_GAIN

  // The outcome of a setting is told wherever the user is by then; only the radio belongs to the panel.
  const toast = (key: string) => deps.toast({ title: t(key), duration: TOAST_MS, icon: 'none' })

  function read(characteristicId: string): void {
    deps.readBLECharacteristicValue(store.deviceId ?? '', store.serviceUuid, characteristicId)
      .catch((error: unknown) => logger.warn(`flicker read-back of ${characteristicId} failed`, error))
  }

  const serialSetting = createSerialSetting({
    writeData: (...args) => deps.writeData(...args), serialDeviceId: () => store.serialDeviceId ?? '', store,
  })

  /** A new flicker frame: its gain becomes the chosen one. An empty record (no capture yet) is no frame. */
  function frameArrived(frame: Partial<FlickerFrame> | null | undefined): void {
    if (frame && typeof frame.gain === 'number') deps.gain.value = frame.gain
  }

  /** The box's new state. */
  function checkboxChange(ticked: boolean): void {
    // Either way no radio is chosen until a frame reports the gain the meter uses: unticking writes no gain,
    // so showing x1 would claim a gain nobody set.
    deps.gain.value = NO_GAIN
    doWriteFlickerModel(ticked, nothing, nothing, true)
  }

  /** A radio: manual mode first (no toast), then the gain; the radio shows it once the meter took it. */
  function radioChange(code: number): void {
    if (!GAINS.some((g) => g.code === code)) return
    doWriteFlickerModel(
      false,
      () => doWriteFlickerGain(code, () => { if (alive) deps.gain.value = code }, nothing),
      () => { if (!isSerialLink(store)) toast('product.setting-fail') },
      false,
    )
  }

  // A serial step ends in its own failure handler, so nobody waits on it.
  function doWriteFlickerModel(automatic: boolean, onSuccess: Step, onFailure: Step, withToasts = true): void {
    if (isSerialLink(store)) void writeSerialFlickerModel(automatic, onSuccess, onFailure)
    else writeBleFlickerModel(automatic, onSuccess, onFailure, withToasts)
  }

  function writeBleFlickerModel(automatic: boolean, onSuccess: Step, onFailure: Step, withToasts: boolean): void {
    const done: Completion = (result) => {
      if (result === 1) {
        onSuccess()
        if (withToasts) toast('product.setting-success')
      } else {
        onFailure()
        if (withToasts) toast('product.setting-fail')
      }
      linkTimers.after(MODE_READ_AFTER_MODE_MS, () => read(CharacterData.FLICKER_MODE))
    }
    deps.writeBLECharacteristicValue(
      store.deviceId ?? '', store.serviceUuid, CharacterData.FLICKER_MODE, flickerModeFrame(automatic), 'flicker gain mode', done,
    )
  }

  function writeSerialFlickerModel(automatic: boolean, onSuccess: Step, onFailure: Step): Promise<void> {
    return serialSetting({
      set: S.SET_FLICKER_MODE, values: [automatic ? '01' : '00'], readBack: S.GET_FLICKER_MODE, stopWaitMs: FLICKER_STOP_WAIT_MS,
    }).then(onSuccess, (error: unknown) => {
      logger.warn('serial flicker gain mode not written', error)
      onFailure()
    })
  }

  // A serial step ends in its own failure handler, so nobody waits on it.
  function doWriteFlickerGain(code: number, onSuccess: Step, onFailure: Step): void {
    if (isSerialLink(store)) void writeSerialFlickerGain(code, onSuccess, onFailure)
    else writeBleFlickerGain(code, onSuccess, onFailure)
  }

  function writeBleFlickerGain(code: number, onSuccess: Step, onFailure: Step): void {
    deps.writeBLECharacteristicValue(
      store.deviceId ?? '', store.serviceUuid, CharacterData.FLICKER_GAIN, flickerGainFrame(code), 'flicker gain',
      (result) => {
        if (result !== 1) {
          onFailure()
          toast('product.setting-fail')
          return
        }
        onSuccess()
        toast('product.setting-success')
        linkTimers.after(MODE_READ_AFTER_GAIN_MS, () => read(CharacterData.FLICKER_MODE))
        linkTimers.after(GAIN_READ_AFTER_GAIN_MS, () => read(CharacterData.FLICKER_GAIN))
      },
    )
  }

  function writeSerialFlickerGain(code: number, onSuccess: Step, onFailure: Step): Promise<void> {
    const [byte] = flickerGainByte(code)
    return serialSetting({
      set: S.SET_FLICKER_GAIN, values: [byte], readBack: S.GET_FLICKER_GAIN, stopWaitMs: FLICKER_STOP_WAIT_MS,
    }).then(onSuccess, (error: unknown) => {
      logger.warn('serial flicker gain not written', error)
      onFailure()
    })
  }

  /** The panel is gone: its radio changes no more; what it sent to the meter runs to its end. */
  function dispose(): void {
    alive = false
  }

  return { frameArrived, checkboxChange, radioChange, dispose }
}

const flickerGainByte = (code: number): [string] => [code.toString(16).padStart(2, '0').toUpperCase()]

export type FlickerPanel = ReturnType<typeof createFlickerPanel>
