// The app's two receive paths: one handler for every BLE characteristic value and one callback for every
// serial chunk. Each reply is dispatched by its characteristic or command code and decoded into the store;
// spectrum frames of a running measurement also go out as the app-wide event "spectrumData".
// Everything is injected, so the paths run (and are tested) without Vue.
import type { BleCentral, CharacteristicValue, Unsubscribe } from '@/platform/ble'
import { logger } from '@/platform/logger'
import { TOAST_MS } from '@/platform/ui'
import type { SerialMethod } from '@/platform/serial'
import type { UpperTool, UpperToolAnswer } from '@/platform/upperTool'
import type { AppEvents } from '../appEvents'
import { getDeviceParameters, isBluetoothV2, modelCodeOf, spectrumCharacteristic } from '../configTool'
import { CharacterData, SerialCharacterData } from '../deviceConfig'
import type { FlickerFrame, ParameterDefinition, SpectrumFrame } from '../types'
import {
  FLICKER_FRAME_SIZE,
  ab2hex,
  deviceValue,
  encodedFrameSize,
  getEncodedData,
  getFlickerValidData,
  getValidData,
  hexToDecimal,
  sampleCount,
  spectrumFrameSize,
} from '../util'
import { isSerialLink, linkLost } from '../meterLink'
import { switchNotificationsOff } from '../notifications'
import { FrameAssembler } from './assembly'
import { handleData, temStorSpeData, type ValueData } from './exposure'
import { cutFrame, startsWithReplyHeader } from './framing'
import { asciiText, batteryPercent, commandCode, hasValueBytes, isTaken, isYes, valueByte, valueBytes, valueUint } from './replies'

/** The store fields and setters the receive paths use (the shared store has this shape). */
export interface ReceiveStore {
  /**
   * While this is false no spectrum reaches the store or the event. Serial spectra are still
   * decoded and counted then, BLE ones are not, and flicker captures are taken either way.
   */
  readonly show: boolean
  readonly isSingle: boolean
  readonly exposureType: boolean
  readonly parameters: readonly ParameterDefinition[]
  /**
   * Null or undefined until a range reply has been decoded; spectra are dropped as long as either
   * end is missing.
   */
  readonly beginWl: number | null | undefined
  readonly endWl: number | null | undefined
  readonly model: string | null | undefined
  readonly serialDeviceId: string | null | undefined
  readonly conType: number
  readonly deviceId: string | null | undefined
  readonly serviceUuid: string
  /**
   * Milliseconds. The meter's reply counts in microseconds, so the handler divides by 1000 before
   * calling this.
   */
  setExposureTime(ms: number): void
  setExposureType(auto: boolean): void
  setSpecDataBuffer(frame: SpectrumFrame): void
  setShow(show: boolean): void
  setBeginWl(nm: number | null): void
  setEndWl(nm: number | null): void
  setModel(model: string): void
  setParameters(parameters: ParameterDefinition[]): void
  setCieType(code: string): void
  setFlickerDataBuffer(frame: FlickerFrame): void
  setIsAutoGain(auto: boolean): void
  setIsBaudSwitchSuccess(ok: boolean | null): void
  setIsChargeing(charging: boolean): void
  /**
   * Takes the rounded percentage as text, for example "75".
   */
  setBattery(percent: string): void
  setIsNotified(on: boolean): void
  setIsFlickerNotified(on: boolean): void
  setIs115200Baud(answered: boolean): void
  setConState(state: number): void
  setDeviceId(id: string): void
  setSerialDeviceId(id: string): void
}

export interface ReceiveServices {
  ble: BleCentral
  serial: SerialMethod
  upperTool: UpperTool
}

/**
 * The outside world as the receive paths see it. The store is held for the lifetime of the paths,
 * while services are fetched again on each use.
 */
export interface ReceiveDeps {
  store: ReceiveStore
  /** Read at the moment of use, as `services()` is. */
  services: () => ReceiveServices
  emit: (event: 'spectrumData', ...payload: AppEvents['spectrumData']) => void
  toast: (text: string, durationMs: number) => void
  hideLoading: () => void
  /** Back to the first page (the home screen), closing every page above it. */
  backToHome: () => void
  t: (key: string) => string
  /** "android", "ios", ...: the serial path exists on Android only. */
  platform: () => string | undefined
  /** The link's timer group, cleared when the USB meter is unplugged. */
  linkTimers: { clearAll(): void }
}

/**
 * A read-only window on what the paths remember between chunks: the half-built frames, the
 * exposure run counter and the protocol generation.
 */
export interface ReceiveState {
  readonly dataBuffer: string[]
  readonly flickerDataBuffer: string[]
  readonly serialDataBuffer: string[]
  readonly valueData: ValueData
  readonly isBluetoothV2: boolean
}

/**
 * An empty list passes. Iterating with for...of also visits the holes of a sparse array as
 * undefined, so a missing sample fails the check instead of being skipped.
 */
function allFinite(list: readonly unknown[]): boolean {
  for (const x of list) if (typeof x !== 'number' || !Number.isFinite(x)) return false
  return true
}

const WARNING_MS = 3000

const C = CharacterData
const S = SerialCharacterData

/**
 * Builds one independent set of receive paths. Buffers, the run counter and the generation flag
 * live in this closure, so two calls share nothing but what their deps share.
 */
export function createReceivePaths(deps: ReceiveDeps) {
  const { store } = deps
  const spectrum = new FrameAssembler('ble spectrum')
  const flicker = new FrameAssembler('flicker')
  let serialDataBuffer: string[] = []
  // The exposure run counter. It is one object changed in place by the counting step, so it
  // survives pauses between measurements.
  const valueData: ValueData = { type: '00', num: 0 }
  // Set from the model text of the identity reply. Until that reply has come it stays false, and
  // notifications are not switched off after a shot.
  let bluetoothV2 = false

  const toast = (key: string, ms = TOAST_MS) => deps.toast(deps.t(key), ms)

  /** The decode needs the model's definitions and range; until identity and range have arrived there are none. */
  function decodingContext(): { parameters: readonly ParameterDefinition[]; beginWl: number; endWl: number; m: number } | undefined {
    const { parameters, beginWl, endWl } = store
    // A count of 0 stands for a range that cannot be used, and is refused below together with
    // missing definitions.
    const m = sampleCount(beginWl, endWl)
    if (!Array.isArray(parameters) || parameters.length === 0 || typeof beginWl !== 'number' || typeof endWl !== 'number' || m === 0) {
      return undefined
    }
    return { parameters, beginWl, endWl, m }
  }

  // Calculated parameters are not transmitted, so frame sizes and decoder answers are checked
  // against the measured ones. A model with 52 definitions, 5 of them calculated, sends 47 values.
  function measuredCount(parameters: readonly ParameterDefinition[]): number {
    let n = 0
    for (const p of parameters) if (!p.isCalculated) n++
    return n
  }

  // Acts on false alone: true returns at once. Serial links and first-generation meters are left
  // as they are too.
  function doNotifiy(state: boolean): void {
    if (state) return
    if (isSerialLink(store) || !bluetoothV2) return
    const { ble } = deps.services()
    // Device, service and characteristic are read before the asynchronous switching starts, so
    // both calls address the same meter even if the store changes meanwhile.
    const deviceId = store.deviceId ?? ''
    const service = store.serviceUuid
    const characteristic = spectrumCharacteristic(store.model ?? '')
    // Not awaited, because the callers are synchronous frame handlers. The catch keeps a failure
    // from becoming an unhandled rejection.
    switchNotificationsOff((id, on) => ble.setNotify(deviceId, service, id, on), characteristic, store)
      .catch((e: unknown) => logger.error('notification flags not cleared', e))
  }

  /** Counter, then acceptance: every decoded spectrum of either link comes through here. */
  function countAndAccept(frame: SpectrumFrame): void {
    // Counting comes before the check of show, so a run of badly exposed serial frames goes on
    // counting while paused; the warning it would raise is then suppressed.
    const warning = temStorSpeData(valueData, frame)
    if (warning && store.show) toast(warning, WARNING_MS)
    if (!store.show) return
    // Exposure mode and shot mode decide together what is kept: the returned frame may have its
    // samples zeroed, and endsShot tells whether a single shot is complete.
    const { frame: taken, endsShot } = handleData(frame, { exposureType: store.exposureType, isSingle: store.isSingle })
    // The store is written before the event goes out, so a listener that reads the store finds the
    // same frame there.
    store.setSpecDataBuffer(taken)
    store.setExposureTime(taken.time)
    deps.emit('spectrumData', taken)
    if (endsShot) {
      // Clearing show first makes any frame still arriving be dropped, even though switching the
      // notifications off takes longer.
      store.setShow(false)
      doNotifiy(false)
    }
  }

  function decodeSpectrum(frame: string[]): SpectrumFrame | undefined {
    const ctx = decodingContext()
    if (!ctx) {
      logger.debug('spectrum frame before identity and range: dropped')
      return undefined
    }
    // The length follows from the model and the range together. A frame left over from another
    // range, or decoded under the wrong model, does not match and is refused before any byte is
    // interpreted.
    const expected = spectrumFrameSize(measuredCount(ctx.parameters), ctx.m)
    if (frame.length !== expected) {
      logger.debug(`spectrum frame of ${frame.length} bytes, model expects ${expected}: dropped`)
      return undefined
    }
    const decoded = getValidData(frame, ctx.parameters, ctx.beginWl, ctx.endWl)
    // Device values are always finite here (the decoder reads the others as 0); a sample that is not a
    // number comes only from a frame cut short, which the charts and TM-30 cannot use.
    if (!allFinite(decoded.data)) {
      logger.debug('spectrum frame with a sample that is not a number: dropped')
      return undefined
    }
    return decoded
  }

  // ---- replies (one operation per reply, as both links share them) ----

  function handleExposureTime(frame: string[]): void {
    if (!hasValueBytes(frame, 1)) return
    // Little-endian microseconds: e0 93 04 00 is 0x000493e0 = 300000, stored as 300 ms.
    const us = hexToDecimal(valueBytes(frame), /* littleEndian */ true)
    if (Number.isFinite(us)) store.setExposureTime(us / 1000)
  }

  function handleExposureMode(frame: string[]): void {
    if (hasValueBytes(frame, 1)) store.setExposureType(isYes(frame))
  }

  function handleSetExposureTime(frame: string[]): void {
    toast(isTaken(frame) ? 'product.exposure-time-setting' : 'product.exposure-time-setting-fail')
  }

  function handleSetExposureMode(frame: string[]): void {
    toast(isTaken(frame) ? 'product.exposure-type-setting' : 'product.exposure-type-setting-fail')
  }

  function handleSpectrumData(value: string[]): void {
    if (!store.show) {
      // Drops a half-built frame on pause. Kept, its first half would be joined to bytes that
      // arrive after the restart.
      spectrum.reset()
      return
    }
    // Returns nothing until the pushed notifications add up to a whole frame, so most calls may
    // end here.
    const frame = spectrum.push(value)
    if (!frame) return
    const decoded = decodeSpectrum(frame)
    if (decoded) countAndAccept(decoded)
  }

  /** A decoded record the charts can read: one finite sample per nanometre and one value per definition. */
  function validDecoded(answer: UpperToolAnswer | undefined, n: number, m: number): answer is UpperToolAnswer & { data: { value: number[]; data: number[] } } {
    const record = answer?.data
    if (!record || !Array.isArray(record.value) || !Array.isArray(record.data)) return false
    if (record.data.length !== m || record.value.length !== n) return false
    // A value that is infinite or not a number reads as 0, as in the meter's own frames; samples must be finite.
    return allFinite(record.data) && record.value.every((x: unknown) => typeof x === 'number')
  }

  // Two kinds of spectrum share this command code. Models starting with Q send an encoded record
  // that the external decoder must turn into values; the others send the same frame as over BLE.
  function handleSerialSpectrumData(frame: string[]): void {
    const ctx = decodingContext()
    if (!ctx) {
      logger.debug('serial spectrum before identity and range: dropped')
      return
    }
    if (!(store.model ?? '').startsWith('Q')) {
      const decoded = decodeSpectrum(frame)
      if (decoded) countAndAccept(decoded)
      return
    }
    if (frame.length !== encodedFrameSize(ctx.m)) {
      logger.debug(`encoded spectrum of ${frame.length} bytes: dropped`)
      return
    }
    const encoded = getEncodedData(frame, ctx.beginWl, ctx.endWl)
    const { m } = ctx
    // Both expected lengths are fixed before the decoder is called. An answer that comes late is
    // judged by the range and model its frame was cut with, not by what the store holds by then.
    const n = measuredCount(ctx.parameters)
    try {
      deps.services().upperTool.decodeSpecWithoutConvertExInfo(encoded, (answer) => {
        // The answer may come after this method has returned, where the outer catch no longer
        // applies, so the callback needs its own.
        try {
          if (!validDecoded(answer, n, m)) {
            logger.debug('decoder answered without a usable spectrum: dropped', answer?.message)
            return
          }
          const record = answer.data
          // Type and exposure time come from the frame, since the decoder's record is read for
          // factor, values and samples alone. Whether a measurement runs is checked at this
          // moment, not when the frame arrived.
          countAndAccept({
            type: encoded.type,
            time: encoded.expTime,
            factor: typeof record.factor === 'number' ? record.factor : 0,
            value: record.value.map(deviceValue),
            data: record.data,
          })
        } catch (e) {
          logger.error('decoded spectrum not handled', e)
        }
      })
    } catch (e) {
      logger.error('spectrum decoder failed', e)
    }
  }

  // Empties the shared buffer while the cutting loop in onSerialData is still running; the loop
  // then continues with the empty buffer and ends.
  function handleStopSerialSpectrumData(): void {
    serialDataBuffer = []
  }

  function handleRange(frame: string[]): void {
    if (!hasValueBytes(frame, 4)) return
    // Two little-endian 16-bit numbers in nanometres: 54 01 e8 03 gives 0x0154 = 340 and 0x03e8 =
    // 1000.
    const begin = valueUint(frame, 0, 2, /* littleEndian */ true)
    const end = valueUint(frame, 2, 2, /* littleEndian */ true)
    // Both ends are checked before either is stored, so a bad reply cannot leave a new start
    // beside an old end.
    if (!Number.isFinite(begin) || !Number.isFinite(end)) return
    store.setBeginWl(begin)
    store.setEndWl(end)
  }

  // The model text drives three things that must agree: the model in the store, the protocol
  // generation and the parameter list. They are set together here, and a later identity reply
  // replaces all three.
  function handleDeviceID(frame: string[]): void {
    if (!hasValueBytes(frame, 1)) return
    const model = asciiText(valueBytes(frame))
    store.setModel(model)
    bluetoothV2 = isBluetoothV2(model)
    store.setParameters(getDeviceParameters(modelCodeOf(model)))
  }

  function handleCIEType(frame: string[]): void {
    if (hasValueBytes(frame, 1)) store.setCieType(valueByte(frame, 0))
  }

  function handleSetCIEType(frame: string[]): void {
    toast(isTaken(frame) ? 'setting.cie2015-setting-success' : 'setting.cie2015-setting-fail')
  }

  function handleFlickerData(chunk: string[]): void {
    // A serial frame arrives already cut, and the assembler hands it back at once; BLE
    // notifications collect here until the capture is whole.
    const frame = flicker.push(chunk)
    if (!frame) return
    if (frame.length !== FLICKER_FRAME_SIZE) {
      logger.debug(`flicker frame of ${frame.length} bytes: dropped`)
      return
    }
    store.setFlickerDataBuffer(getFlickerValidData(frame))
    // A capture ends the measurement whatever the shot mode. Unlike a spectrum, it is accepted
    // even if show was already false.
    store.setShow(false)
    doNotifiy(false)
  }

  function handleFlickerGainData(): void {
    // The gain step read back has no effect in the app.
  }

  function handleFlickerModeData(frame: string[]): void {
    if (hasValueBytes(frame, 1)) store.setIsAutoGain(isYes(frame))
  }

  function handleBaudData(frame: string[]): void {
    // Done before the status is looked at, so the loading indicator goes away on refusal as well.
    deps.hideLoading()
    if (isTaken(frame)) {
      store.setIsBaudSwitchSuccess(true)
    } else {
      store.setIsBaudSwitchSuccess(false)
      toast('connect.fail-taps')
    }
  }

  function handleChargingStatus(frame: string[]): void {
    if (hasValueBytes(frame, 1)) store.setIsChargeing(isYes(frame))
  }

  function handleBatteryLevel(frame: string[]): void {
    if (!hasValueBytes(frame, 2)) return
    // Gets the whole frame rather than the value bytes, because the frame's length tells the unit:
    // millivolts in an 11-byte frame, hundredths of a percent in a longer one.
    const percent = batteryPercent(frame)
    if (Number.isFinite(percent)) store.setBattery(String(percent))
  }

  // ---- BLE ----

  const bleHandlers: Record<string, (bytes: string[]) => void> = {
    [C.TIME]: handleExposureTime,
    [C.MODEL]: handleExposureMode,
    [C.DATA]: handleSpectrumData,
    [C.DATA_V2]: handleSpectrumData,
    [C.RANGE]: handleRange,
    [C.ID]: handleDeviceID,
    [C.CIE]: handleCIEType,
    [C.FLICKER_DATA]: handleFlickerData,
    [C.FLICKER_GAIN]: handleFlickerGainData,
    [C.FLICKER_MODE]: handleFlickerModeData,
    [C.CHARGE]: handleChargingStatus,
    [C.BATTERY]: handleBatteryLevel,
  }

  function onBleValue(value: CharacteristicValue): void {
    // The own-property check keeps an id such as "constructor" from finding a method inherited
    // from Object.prototype. The id must match the table's key exactly, letter case included.
    const handler = Object.prototype.hasOwnProperty.call(bleHandlers, value.characteristicId)
      ? bleHandlers[value.characteristicId]
      : undefined
    if (!handler) return
    try {
      handler(ab2hex(value.value))
    } catch (e) {
      logger.error(`ble value on ${value.characteristicId} not handled`, e)
    }
  }

  // The caller owns the returned function and must call it to stop listening.
  function bleReadCallback(): Unsubscribe {
    return deps.services().ble.onValueChange(onBleValue)
  }

  // ---- serial ----

  const serialHandlers: Record<string, (frame: string[]) => void> = {
    [S.GET_EXPOSE_TIME]: handleExposureTime,
    [S.GET_MODEL]: handleExposureMode,
    [S.SET_EXPOSE_TIME]: handleSetExposureTime,
    [S.SET_MODEL]: handleSetExposureMode,
    [S.GET_DATA]: handleSerialSpectrumData,
    [S.STOP]: handleStopSerialSpectrumData,
    [S.RANGE]: handleRange,
    [S.GET_ID]: handleDeviceID,
    [S.GET_CIE]: handleCIEType,
    [S.SET_CIE]: handleSetCIEType,
    [S.GET_FLICKER_DATA]: handleFlickerData,
    [S.GET_FLICKER_GAIN]: handleFlickerGainData,
    [S.GET_FLICKER_MODE]: handleFlickerModeData,
    [S.BAUD]: handleBaudData,
  }

  function handleSerialCompleteData(type: string, frame: string[]): void {
    // Incoming bytes are lower-cased, so the code is raised to the case of the table's keys before
    // the lookup.
    const code = String(type).toUpperCase()
    const handler = Object.prototype.hasOwnProperty.call(serialHandlers, code) ? serialHandlers[code] : undefined
    if (!handler) return
    try {
      handler(frame)
    } catch (e) {
      logger.error(`serial reply ${code} not handled`, e)
    }
  }

  function onSerialData(chunk: { data: readonly unknown[] }): void {
    const raw = Array.isArray(chunk?.data) ? chunk.data : []
    const bytes = new Array<string>(raw.length)
    // Framing compares byte texts, so they are brought to one case here, whichever the plugin
    // delivers.
    for (let i = 0; i < raw.length; i++) bytes[i] = String(raw[i]).toLowerCase()
    if (startsWithReplyHeader(bytes)) {
      // A reply header at the start of a chunk means a new frame: an unfinished one before it is
      // given up, as its missing bytes would never line up.
      serialDataBuffer = []
      store.setIs115200Baud(true)
    }
    for (const b of bytes) serialDataBuffer.push(b)
    // Cut one frame, hand it on, then cut again from what the handler left: a STOP reply empties the
    // buffer, and the frames behind it in the same chunk go with it.
    for (;;) {
      const { frame, rest } = cutFrame(serialDataBuffer)
      // The rest must be stored before the handler runs. Stored afterwards, it would bring back
      // the bytes that a STOP reply has just emptied.
      serialDataBuffer = rest
      // No whole frame left; what remains stays in the buffer for the next chunk.
      if (!frame) break
      handleSerialCompleteData(commandCode(frame), frame)
    }
  }

  function onUsbDetach(detached: { data: { deviceId: string } }): void {
    // Another USB device being unplugged must not end this connection, so the id has to be that of
    // the connected meter.
    if (!detached?.data || detached.data.deviceId !== store.serialDeviceId) return
    linkLost({ store, linkTimers: deps.linkTimers, hideLoading: deps.hideLoading, backToHome: deps.backToHome }, { usbDetached: true })
  }

  function serialCallback(): void {
    if (deps.platform() !== 'android') return
    const { serial } = deps.services()
    serial.registerUsbDeviceDetachCallback(onUsbDetach, (answer) => logger.info('usb detach callback', answer))
    serial.registerDefaultDataChangeCallback(onSerialData, (answer) => logger.info('serial data callback', answer))
  }

  // Getters, because the buffers and the flag are reassigned as data arrives; values copied here
  // would go stale.
  const state: ReceiveState = {
    get dataBuffer() { return spectrum.buffer },
    get flickerDataBuffer() { return flicker.buffer },
    get serialDataBuffer() { return serialDataBuffer },
    get valueData() { return valueData },
    get isBluetoothV2() { return bluetoothV2 },
  }

  return {
    bleReadCallback,
    serialCallback,
    handleSerialCompleteData,
    doNotifiy,
    state,
    /** The handlers the two registrations install, for driving the paths directly. */
    onBleValue,
    onSerialData,
    onUsbDetach,
  }
}

/**
 * Derived from the factory, so the type follows whatever it returns.
 */
export type ReceivePaths = ReturnType<typeof createReceivePaths>
