// The exposure bar's logic: shows the store's exposure time and mode, opens the time dialog under manual
// exposure, checks the typed time and writes time and mode to the meter over BLE or serial. The meter's
// answers reach the store through the receive paths; the bar only commits what a write settled.
import { CharacterData, SerialCharacterData } from '@/common/deviceConfig'
import type { Completion } from '@/common/deviceUtils'
import { isSerialLink } from '@/common/meterLink'
import { decimalToHexWithoutPrefix } from '@/common/util'
import { logger } from '@/platform/logger'
import { TOAST_MS, type InputAnswer, type InputDialogOptions, type ToastOptions } from '@/platform/ui'
import type { Store } from '@/store'
import { createSerialSetting } from '../serialSteps'
import { exposureModeFrame, exposureTimeFrame, microseconds, readDecimal } from './settingFrames'

/** Accepted exposure times, ms, both included. */
export const MIN_EXPOSURE_MS = 0.1
export const MAX_EXPOSURE_MS = 5000
/** The serial mode setting waits this long after STOP, the time setting only the write's own 120 ms. */
export const MODE_STOP_WAIT_MS = 500

export type ExposureStore = Pick<Store,
  'exposureTime' | 'exposureType' | 'show' | 'conType' | 'deviceId' | 'serviceUuid' | 'serialDeviceId'
  | 'setExposureTime' | 'setExposureType' | 'setShow' | 'setIsSingle'>

/**
 * The meter write helpers, as the app's deviceUtils offers them, on the link's timer group: a setting the
 * user confirmed reaches the meter and the store when the bar or panel that took it goes meanwhile.
 */
export interface MeterWrites {
  writeBLECharacteristicValue(
    deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer | undefined, label: string,
    completion?: Completion,
  ): void
  /** Completes `delay` ms after the serial plugin confirmed the write; rejects when it did not. */
  writeData(deviceId: string, code: string, values?: string[], delay?: number): Promise<unknown>
}

export interface ExposureBarDeps extends MeterWrites {
  store: ExposureStore
  t: (key: string) => string
  toast: (options: ToastOptions) => void
  showInputDialog: (options: InputDialogOptions) => Promise<InputAnswer>
}


export function createExposureBar(deps: ExposureBarDeps) {
  const { store, t } = deps
  const S = SerialCharacterData
  let alive = true
  /** Title of the time dialog, in the language of the moment the bar was mounted. */
  const popupTitle = t('product.exposure-time')

  const toast = (key: string) => deps.toast({ title: t(key), duration: TOAST_MS, icon: 'none' })

  const serialSetting = createSerialSetting({
    writeData: (...args) => deps.writeData(...args), serialDeviceId: () => store.serialDeviceId ?? '', store,
  })

  /** Only while exposure is manual: the dialog, filled in with the current time. */
  function inputDialogToggle(): Promise<void> {
    if (store.exposureType) return Promise.resolve()
    return deps.showInputDialog({ title: popupTitle, value: String(store.exposureTime), type: 'number' }).then(
      (answer) => { if (answer.confirm && alive) changeExposureTime(answer.value) },
      (error: unknown) => logger.error('exposure time dialog failed', error),
    )
  }

  /** Checks the typed time; a refused value changes nothing and writes nothing. */
  function changeExposureTime(text: string): void {
    const value = readDecimal(String(text ?? ''))
    if (value === undefined) return toast('product.exposure-time-setting-fail')
    if (value > MAX_EXPOSURE_MS) return toast('product.exposure-time-high-limit')
    if (value < MIN_EXPOSURE_MS) return toast('product.exposure-time-low-limit')
    const previous = store.exposureTime
    store.setExposureTime(value)
    doWriteExposureTime(value, previous)
  }

  /** A failed write takes the new time back, unless another change has replaced it meanwhile. */
  function restoreTime(written: number, previous: number): void {
    if (store.exposureTime === written) store.setExposureTime(previous)
  }

  // A serial step ends in its own failure handler, so nobody waits on it.
  function doWriteExposureTime(ms: number, previous: number = store.exposureTime): void {
    if (isSerialLink(store)) void writeSerialExposureTime(ms, previous)
    else writeBleExposureTime(ms, previous)
  }

  function writeSerialExposureTime(ms: number, previous: number): Promise<void> {
    const bytes = decimalToHexWithoutPrefix(microseconds(ms), 4)
    let taken = false
    return serialSetting({
      set: S.SET_EXPOSE_TIME,
      values: bytes,
      readBack: S.GET_EXPOSE_TIME,
      // From here the meter has the new time, and the GET reply tells the store the truth.
      onSet: () => { taken = true },
    }).catch((error: unknown) => {
      if (!taken) restoreTime(ms, previous)
      logger.warn('serial exposure time not written', error)
    })
  }

  function writeBleExposureTime(ms: number, previous: number): void {
    deps.writeBLECharacteristicValue(
      store.deviceId ?? '', store.serviceUuid, CharacterData.TIME, exposureTimeFrame(microseconds(ms)), 'exposure time',
      (result) => {
        if (result === 1) {
          toast('product.exposure-time-setting')
          return
        }
        restoreTime(ms, previous)
        toast('product.exposure-time-setting-fail')
      },
    )
  }

  /** The switch's new state: on writes automatic, off manual. The switch itself always shows the store. */
  function switchChange(on: boolean): void {
    doChangeExposureType(on ? '01' : '00')
  }

  // A serial step ends in its own failure handler, so nobody waits on it.
  function doChangeExposureType(mode: '01' | '00'): void {
    if (isSerialLink(store)) void changeSerialExposureType(mode)
    else changeBleExposureType(mode)
  }

  function changeSerialExposureType(mode: '01' | '00'): Promise<void> {
    // The GET_MODEL reply sets the store's mode.
    return serialSetting({ set: S.SET_MODEL, values: [mode], readBack: S.GET_MODEL, stopWaitMs: MODE_STOP_WAIT_MS }).catch((error: unknown) => {
      logger.warn('serial exposure mode not written', error)
    })
  }

  function changeBleExposureType(mode: '01' | '00'): void {
    const auto = mode === '01'
    deps.writeBLECharacteristicValue(
      store.deviceId ?? '', store.serviceUuid, CharacterData.MODEL, exposureModeFrame(auto), 'exposure mode',
      (result) => {
        // Nothing reads the mode back over BLE: a write that went out is the meter's mode.
        if (result === 1) store.setExposureType(auto)
        toast(result === 1 ? 'product.exposure-type-setting' : 'product.exposure-type-setting-fail')
      },
    )
  }

  /**
   * The bar is gone: a dialog still open changes nothing any more. What the user confirmed runs to its end
   * on the link, and its outcome is told wherever the user is by then.
   */
  function dispose(): void {
    alive = false
  }

  return { popupTitle, inputDialogToggle, changeExposureTime, switchChange, dispose }
}

export type ExposureBar = ReturnType<typeof createExposureBar>
