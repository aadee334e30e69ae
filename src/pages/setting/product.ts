// The device settings screen's logic: the meter's identity rows, the colour-matching observer written to
// the meter over BLE or USB serial, the app-wide irradiance unit and the user's own wavelength band. The
// unit and the band are only stored here; other screens read them when they are created.
import { errorCode, errorMessage } from '@/common/bleErrors'
import { hasCie2015, modelCodeOf } from '@/common/configTool'
import { CharacterData, ENDTAG, SENDHEADER, SerialCharacterData, SETMODEL } from '@/common/deviceConfig'
import type { Completion } from '@/common/deviceUtils'
import { isConnected, isSerialLink } from '@/common/meterLink'
import { decimalToHex, getChecksum, sendData } from '@/common/util'
import { GLOBAL_UNIT_KEY } from '@/mixins/getUnitUtils'
import {
  DEFAULT_SELF_SELECTED_RANGE, IS_SELF_SELECTED_RANGE_KEY, SELF_SELECTED_RANGE_KEY, type BandSetting,
} from '@/mixins/getSelfSelectRange'
import { logger } from '@/platform/logger'
import type { Timers } from '@/platform/timers'
import { TOAST_MS } from '@/platform/ui'
import type { Store } from '@/store'

/** The observer picker's labels; the first keeps its trailing blank. */
export const OBSERVER_LABELS: readonly string[] = Object.freeze(['CIE1931 2° ', 'CIE2015 2°', 'CIE2015 10°'])
/** Observer codes by picker index. */
export const OBSERVER_CODES: readonly string[] = Object.freeze(['00', '02', '03'])

/**
 * The band fields' limits, nm, while the meter's range is not read. Numbers of their own: not
 * `DEFAULT_WL_RANGE` (340 to 1000, a range never read) and not the default band, which spans 340 to 1050 too.
 */
export const UNREAD_RANGE_LOWER_NM = 340
export const UNREAD_RANGE_UPPER_NM = 1050
/** ms between the observer write's result and the read-back. */
export const CIE_READ_BACK_MS = 500
/** ms between a successful battery read and the charge read. */
export const CHARGE_READ_DELAY_MS = 500
/** Characters of the identity the model row shows. */
export const MODEL_ROW_LENGTH = 24

/** The observer index of a stored code: "00" 0, "02" 1, "03" 2, anything else 0. */
export function getCieType(cieType: unknown): number {
  const at = OBSERVER_CODES.indexOf(String(cieType))
  return at < 0 ? 0 : at
}

const codeOf = (index: number): string => OBSERVER_CODES[index] ?? OBSERVER_CODES[0]

/** The 10-byte BLE observer write: header, length 10, type 0A, the code, checksum, end tag. */
export function cieFrame(code: string): ArrayBuffer {
  const total = decimalToHex(10, 3)
  const value = [`0x${code}`]
  const check = getChecksum({ header: SENDHEADER, total, type: SETMODEL, value })
  const frame = sendData(10, { header: SENDHEADER, total, type: SETMODEL, value, check, end: ENDTAG })
  if (!frame) throw new TypeError(`cieFrame: "${code}" is not an observer code`)
  return frame
}

type RowStore = Pick<Store, 'conState' | 'conType' | 'model' | 'deviceName' | 'battery' | 'isChargeing'>

/** The texts of the identity rows. A lost link keeps `conType` and `isChargeing`, so `conState` is asked first. */
export function deviceRows(store: RowStore, t: (key: string) => string) {
  const connected = isConnected(store)
  const notConnected = t('setting.not-connected')
  let battery = ''
  // No reading yet shows nothing, not a bare "%".
  if (connected) battery = store.isChargeing || isSerialLink(store) ? t('setting.charge') : store.battery === '' ? '' : `${store.battery}%`
  return {
    // The identity cut to its first characters whatever its length; empty while it is not yet read.
    model: connected ? (store.model ?? '').slice(0, MODEL_ROW_LENGTH) : notConnected,
    name: connected ? (store.deviceName ?? '') : notConnected,
    battery,
    connectionMethod: connected && isSerialLink(store) ? t('setting.wired') : t('setting.bluetooth'),
  }
}

/** A typed value as the band fields read it: a number raised to the next whole one; undefined when it is none. */
export function readTyped(text: string): number | undefined {
  const value = Number(text)
  return Number.isNaN(value) ? undefined : Math.ceil(value)
}

const digits = (bound: number): number => String(bound).length

/**
 * The typing rule of a band field, run when the field is left: a value of enough characters beyond the
 * field's limits snaps to the limit it passed. Undefined: the value is left to the leaving rule.
 */
export function snapTyped(text: string, low: number, high: number, digitsOf: number): number | undefined {
  if (text === '' || text.length < digits(digitsOf)) return undefined
  const v = readTyped(text)
  if (v === undefined) return undefined
  if (v < low) return low
  if (v > high) return high
  return undefined
}

export interface ProductState {
  hasCie2015: boolean
  index: number
  unitIndex: number
  isSelfSelectedRange: boolean
  selfSelectedRange: [number, number]
  startRangeInput: string
  endRangeInput: string
}

export function createProductState(): ProductState {
  return {
    hasCie2015: false,
    index: 0,
    unitIndex: 0,
    isSelfSelectedRange: false,
    selfSelectedRange: [DEFAULT_SELF_SELECTED_RANGE[0], DEFAULT_SELF_SELECTED_RANGE[1]],
    startRangeInput: '',
    endRangeInput: '',
  }
}

/** The meter operations of the screen, as the shared write and read helpers offer them. */
export interface ProductTransport {
  writeBLECharacteristicValue(
    deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer, label: string, completion?: Completion,
  ): void
  /** The completion hears as soon as the platform answered. */
  readBLECharacteristicValue(deviceId: string, serviceId: string, characteristicId: string, completion?: Completion): Promise<void>
  /** Completes the delay after the serial plugin confirmed the command. */
  writeData(deviceId: string, code: string, values?: string[], delay?: number): Promise<unknown>
}

export interface ProductDeps {
  store: Store
  state: ProductState
  t: (key: string) => string
  showToast: (options: { title: string; duration?: number }) => void
  storage: { set(key: string, value: unknown): boolean }
  readers: {
    getGlobalUnit(): { unitIndex: number }
    getSelfSelectRange(previous: BandSetting): BandSetting
  }
  transport: ProductTransport
  ble: { openAdapter(): Promise<void> }
  /** The BLE error display (a modal with the platform code's text). */
  reportBleError: (code: number, message: string) => void
  /** The screen's own group: the reads that only fill its rows. */
  timers: Timers
  /**
   * The link's group, which `transport` also runs on: the observer write and its read-back finish when the
   * screen is left, so the store, the measurement screen and the saved records follow the meter.
   */
  linkTimers: Timers
}

export function createProductSettings(deps: ProductDeps) {
  const { store, state, t, timers, transport } = deps

  function store_(key: string, value: unknown): void {
    if (!deps.storage.set(key, value)) logger.warn(`"${key}" was not stored`)
  }

  const lower = (): number => (Number.isFinite(store.beginWl) ? (store.beginWl as number) : UNREAD_RANGE_LOWER_NM)
  const upper = (): number => (Number.isFinite(store.endWl) ? (store.endWl as number) : UNREAD_RANGE_UPPER_NM)

  // ---- meter reads on opening ----

  function readBLECharacteristicValue(characteristicId: string, then?: () => void): void {
    transport.readBLECharacteristicValue(store.deviceId ?? '', store.serviceUuid, characteristicId, (result) => {
      if (result === 1) then?.()
    }).catch((error: unknown) => logger.warn(`device settings: read ${characteristicId} failed`, error))
  }

  function openBluetoothAdapter(): Promise<void> {
    return deps.ble.openAdapter().then(
      () => {
        readBLECharacteristicValue(CharacterData.BATTERY, () => {
          timers.after(CHARGE_READ_DELAY_MS, () => readBLECharacteristicValue(CharacterData.CHARGE))
        })
      },
      (error: unknown) => {
        const code = errorCode(error)
        if (code !== 0) deps.reportBleError(code, errorMessage(error))
        else logger.warn('Bluetooth adapter did not open', error)
      },
    )
  }

  function doInitDeviceInfo(): void {
    if (isSerialLink(store)) return
    openBluetoothAdapter().catch((error: unknown) => logger.error('device settings: adapter step failed', error))
  }

  function getGlobalUnit(): void {
    const { unitIndex } = deps.readers.getGlobalUnit()
    if (unitIndex !== 0) state.unitIndex = unitIndex
  }

  function syncRangeInputs(): void {
    state.startRangeInput = String(state.selfSelectedRange[0])
    state.endRangeInput = String(state.selfSelectedRange[1])
  }

  function getSelfSelectRange(): void {
    const band = deps.readers.getSelfSelectRange({
      isSelfSelectedRange: state.isSelfSelectedRange,
      selfSelectedRange: [state.selfSelectedRange[0], state.selfSelectedRange[1]],
    })
    state.isSelfSelectedRange = band.isSelfSelectedRange
    state.selfSelectedRange = [band.selfSelectedRange[0], band.selfSelectedRange[1]]
    if (state.isSelfSelectedRange) syncRangeInputs()
  }

  function mount(): void {
    getGlobalUnit()
    getSelfSelectRange()
    if (isConnected(store)) doInitDeviceInfo()
  }

  function show(): void {
    state.hasCie2015 = hasCie2015(modelCodeOf(store.model))
  }

  // ---- observer ----

  function switchBleChange(index: number): void {
    state.index = index
    transport.writeBLECharacteristicValue(
      store.deviceId ?? '', store.serviceUuid, CharacterData.CIE, cieFrame(codeOf(index)), 'observer',
      (result) => {
        deps.showToast({
          title: t(result === 1 ? 'setting.cie2015-setting-success' : 'setting.cie2015-setting-fail'),
          duration: TOAST_MS,
        })
        deps.linkTimers.after(CIE_READ_BACK_MS, () => readBLECharacteristicValue(CharacterData.CIE))
      },
    )
  }

  function switchSerialChange(index: number): void {
    const deviceId = store.serialDeviceId ?? ''
    // No STOP first: the meter takes its observer while it streams.
    transport.writeData(deviceId, SerialCharacterData.SET_CIE, [codeOf(index)])
      .then(() => transport.writeData(deviceId, SerialCharacterData.GET_CIE))
      .catch((error: unknown) => logger.warn('device settings: observer write failed', error))
  }

  function switchChange(index: number): void {
    if (!state.hasCie2015) return
    if (isSerialLink(store)) switchSerialChange(index)
    else switchBleChange(index)
  }

  // ---- unit ----

  function switchUintChange(index: number): void {
    state.unitIndex = index
    store_(GLOBAL_UNIT_KEY, index)
    deps.showToast({ title: t('setting.unit-setting-success'), duration: TOAST_MS })
  }

  // ---- band ----

  function storeBand(): void {
    store_(SELF_SELECTED_RANGE_KEY, [state.selfSelectedRange[0], state.selfSelectedRange[1]])
  }

  function switchSelfSelectedRange(on: boolean): void {
    if (!isConnected(store)) return
    state.isSelfSelectedRange = on
    store_(IS_SELF_SELECTED_RANGE_KEY, on)
    // The fields show the band in force, read back as the other screens will read it.
    if (on) getSelfSelectRange()
  }

  /** Typing only keeps the text: a rule at each keystroke would snap "100" before "1000" can be typed. */
  function onStartRangeInput(text: string): void {
    state.startRangeInput = String(text).trim()
  }

  function onEndRangeInput(text: string): void {
    state.endRangeInput = String(text).trim()
  }

  /** A left field's value: the typing rule's snap where it applies, read as a typed text like any other. */
  function leftValue(text: string, low: number, high: number, digitsOf: number): number | undefined {
    const snapped = snapTyped(text.trim(), low, high, digitsOf)
    return readTyped(snapped === undefined ? text.trim() : String(snapped))
  }

  /** A left field's band is stored only with its start below its end; both fields then show the band in force. */
  function takeBand(start: number, end: number): void {
    if (start < end) {
      state.selfSelectedRange = [start, end]
      storeBand()
    }
    syncRangeInputs()
  }

  function changeSelfSelectStartRange(): void {
    // An end at or below the meter's first wavelength leaves no start to take: it goes to the upper bound.
    const end = state.selfSelectedRange[1] > lower() ? state.selfSelectedRange[1] : upper()
    const v = leftValue(state.startRangeInput, lower(), end - 1, lower())
    if (v === undefined) {
      state.startRangeInput = String(state.selfSelectedRange[0])
      return
    }
    takeBand(v >= lower() && v < end ? v : lower(), end)
  }

  function changeSelfSelectEndRange(): void {
    // A start at or above the meter's last wavelength leaves no end to take: it goes to the lower bound.
    const start = state.selfSelectedRange[0] < upper() ? state.selfSelectedRange[0] : lower()
    const v = leftValue(state.endRangeInput, start + 1, upper(), upper())
    if (v === undefined) {
      state.endRangeInput = String(state.selfSelectedRange[1])
      return
    }
    takeBand(start, v > start && v <= upper() ? v : upper())
  }

  /** Only the screen's own reads end here; a picked observer is the link's and finishes. */
  function destroy(): void {
    timers.clearAll()
  }

  return {
    mount, show, destroy, switchChange, switchUintChange,
    switchSelfSelectedRange, onStartRangeInput, changeSelfSelectStartRange, onEndRangeInput, changeSelfSelectEndRange,
  }
}
