// A virtual Solvane KVR meter: its settings, its measurement of a light source (exposure, raw 16-bit samples,
// noise) and its answers to every command, as byte frames. No timers here: the two links (simulatedBle.ts,
// simulatedSerial.ts) decide when bytes travel.
import type { CieCode, ParameterDefinition } from '@/common/types'
import { getDeviceParameters, hasCie2015, hasFlicker } from '@/common/configTool'
import { deviceValues, ID } from '@/colorimetry'
import { encodeQSpectrum } from '@/colorimetry/qfamily'
import {
  FLICKER_FRAME_SIZE, FLICKER_SAMPLES, encodedFrameSize, frameShell, meterFrame, seal, spectrumFrameSize,
  type AppFrame,
} from './frames'
import { flickerOf, sourceSpectrum, type LightSource } from './lightSources'
import { defaultFirmware, defaultRange, modelString, reportedMelanopicScale, type Range } from './models'
import { createPrng, type Prng } from './prng'

/** Command bytes of the serial link (the reply carries the same byte). */
export const CMD = {
  STOP: 0x04, GET_ID: 0x08, SET_MODEL: 0x0a, GET_MODEL: 0x0b, SET_EXPOSE_TIME: 0x0c, GET_EXPOSE_TIME: 0x0d,
  RANGE: 0x0f, SET_MAX_EXPOSE_TIME: 0x13, GET_MAX_EXPOSE_TIME: 0x14, BAUD: 0x20, GET_SINGLE_DATA: 0x32,
  GET_DATA: 0x33, SET_CIE: 0x36, GET_CIE: 0x37, SET_FLICKER_GAIN: 0x38, GET_FLICKER_GAIN: 0x39,
  SET_FLICKER_MODE: 0x3a, GET_FLICKER_MODE: 0x3b, GET_FLICKER_DATA: 0x3c,
  /** Reply bytes of the two BLE-only values. */
  CHARGE: 0x06, BATTERY: 0x07,
} as const

/** The value byte that `GET_ID` must carry. */
export const GET_ID_KEY = 0x18
export const STATUS_OK = 0x00
export const STATUS_BAD_VALUE = 0x01

/** The wavelengths a meter's range may span, nm. */
export const MIN_RANGE_NM = 200
export const MAX_RANGE_NM = 1200

/** Rates the meter's UART can run at. */
export const METER_BAUDS = [115200, 921600, 460800, 256000, 9600, 4800, 2400] as const

// Sensor model. Samples are 16-bit ADC counts; counts = E_λ [W/m²/nm] · t [µs] · SENSITIVITY. Automatic
// exposure aims the brightest pixel at AE_TARGET; a pixel past FULL_SCALE is clipped (over-exposed) and a peak
// under UNDER_COUNTS is too weak to measure (under-exposed). With these figures a CIE D65 source over-exposes
// at the shortest time above about 140 klx and under-exposes at the longest below about 0.04 lx.
export const FULL_SCALE = 65535
export const SENSITIVITY = 400
export const AE_TARGET = 0.6 * FULL_SCALE
export const UNDER_COUNTS = 200
const READ_NOISE = 2 // counts rms
export const MIN_EXPOSURE_US = 100
export const MAX_AUTO_EXPOSURE_US = 1_000_000
export const MAX_MANUAL_EXPOSURE_US = 5_000_000
const MAX_FACTOR = 12

// Flicker photodiode: counts per lux at gain ×1; automatic gain takes the highest step that keeps the peak
// under FLICKER_TARGET.
const FLICKER_COUNTS_PER_LUX = 5
const FLICKER_TARGET = 60000
export const FLICKER_SAMPLE_S = 1e-4
export const FLICKER_CAPTURE_MS = FLICKER_SAMPLES * FLICKER_SAMPLE_S * 1000

export type ValueComputer = (spectrum: number[], beginWl: number, definitions: ParameterDefinition[], cieType: string) => number[]
export interface QEncoded { inN: number; sn: number; exInfo: string; inSpec: number[] }
export type QEncoder = (spectrum: number[], beginWl: number) => QEncoded

export interface VirtualMeterOptions {
  /** 15-character model code; one outside the model table makes a meter the app must refuse. */
  model: string
  /** Firmware number after "-" in the identity; null: an identity without one (first BLE generation). */
  firmware?: string | null
  /** Device id on its link (BLE id or USB device id); default derived from the code. */
  deviceId?: string
  /** Advertised BLE name / USB device name; must contain "KVR" to be listed. */
  name?: string
  /** Wavelength range in nm, default per family (models.ts). */
  range?: Range
  /** Observer code, default "00". */
  cieType?: CieCode
  /** Automatic exposure (default true). */
  autoExposure?: boolean
  /** Manual exposure time in µs (default 300000). */
  exposureUs?: number
  /** Battery charge 0 to 1 (default 0.75). */
  batteryLevel?: number
  charging?: boolean
  /** Battery value layout on BLE: "mV" (11-byte frame, millivolts) or "centi" (13-byte frame, percent × 100). */
  batteryForm?: 'mV' | 'centi'
  /** Automatic flicker gain (default true) and the fixed gain step 0 to 3 (default 0). */
  flickerAuto?: boolean
  flickerGain?: number
  /** Serial baud rate the meter starts at (default 115200). */
  baud?: number
  /** Light in front of the meter (default a cool white LED at 500 lx). */
  source?: LightSource
  /** Noise seed (default 1) and noise scale (1 = sensor-like shot and read noise, 0 = none). */
  seed?: number
  noise?: number
  /** Processing time per frame on top of the exposure, ms (default 150). */
  overheadMs?: number
  /** Silent time of a restart after a baud change, ms (default 2500). */
  restartMs?: number
  /** Device values from a spectrum; default the colorimetry module. */
  computeValues?: ValueComputer
  /** Q-family encoding of a spectrum; default the colorimetry module's. */
  encodeQ?: QEncoder
}

/** One measurement as the meter made it: what the frame carries, decoded. */
export interface Measurement {
  type: '00' | '01' | '02'
  timeUs: number
  factor: number
  samples: number[]
  /** The spectrum as sent: samples / 10^factor, W/m²/nm. */
  spectrum: number[]
  values: number[]
}

export type SerialEffect =
  | { kind: 'reply'; bytes: Uint8Array }
  | { kind: 'stream'; on: boolean }
  | { kind: 'single' }
  | { kind: 'flicker' }
  | { kind: 'baud'; rate: number }

const BLE_BASE = '-0000-1000-8000-00805F9B34FB'
export const bleUuid = (short: string): string => `0000${short.toUpperCase()}${BLE_BASE}`
/** The short id ("FF02") of a characteristic UUID in any letter case, or null for a foreign UUID. */
export function shortId(uuid: string): string | null {
  const m = /^0000([0-9A-F]{4})-0000-1000-8000-00805F9B34FB$/.exec(uuid.toUpperCase())
  return m ? m[1] : null
}

/** The spectrum characteristic of a model code: FF01 for M57…H11657SEQK and M61 codes, FF09 otherwise. */
export function spectrumShortId(code: string): 'FF01' | 'FF09' {
  return (code.startsWith('M57') && code.includes('H11657SEQK')) || code.startsWith('M61') ? 'FF01' : 'FF09'
}

// A model outside the table still needs a frame layout; it measures like the plainest model.
const FALLBACK_CODE = 'M57R2H06419SEQK'
const MELANOPIC_IDS: readonly number[] = [ID.EML, ID.M_EDI]

function u16(v: number): number[] { return [v & 0xff, (v >>> 8) & 0xff] }
function u32(v: number): number[] { return [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff] }
function readU32(b: Uint8Array): number { return (b[0] | (b[1] << 8) | (b[2] << 16) | (b[3] << 24)) >>> 0 }

export class VirtualMeter {
  readonly code: string
  readonly firmware: string | null
  readonly deviceId: string
  readonly name: string
  readonly range: Range
  readonly definitions: ParameterDefinition[]
  readonly hasCie2015: boolean
  readonly hasFlicker: boolean
  readonly overheadMs: number
  readonly restartMs: number

  cieType: CieCode
  autoExposure: boolean
  /** Manual exposure time, µs. */
  exposureUs: number
  /** Longest time automatic exposure may choose, µs. */
  maxAutoExposureUs = MAX_AUTO_EXPOSURE_US
  /** Time of the last measurement, µs (what GET_EXPOSE_TIME reports under automatic exposure). */
  lastExposureUs: number
  batteryLevel: number
  charging: boolean
  batteryForm: 'mV' | 'centi'
  flickerAuto: boolean
  flickerGain: number
  baud: number
  /** False while switched off (after a baud change on M5/D5 meters, until powered on). */
  powered = true
  lastMeasurement: Measurement | null = null

  private source: LightSource
  private truth: number[]
  private readonly rng: Prng
  private readonly noise: number
  private readonly computeValues: ValueComputer
  private readonly encodeQ: QEncoder

  constructor(options: VirtualMeterOptions) {
    const code = options.model
    if (typeof code !== 'string' || code.length === 0) throw new TypeError('option "model" must be a model code')
    this.code = code
    this.firmware = options.firmware === undefined ? defaultFirmware(code) : options.firmware
    this.deviceId = options.deviceId ?? `SIM-${code}`
    this.name = options.name ?? `KVR-${code}`
    this.range = options.range ?? defaultRange(code)
    const [b, e] = this.range
    if (!Number.isInteger(b) || !Number.isInteger(e) || b < MIN_RANGE_NM || e > MAX_RANGE_NM || e <= b) {
      throw new TypeError(`option "range" must be whole nm within ${MIN_RANGE_NM}-${MAX_RANGE_NM}, got ${b}-${e}`)
    }
    const defs = getDeviceParameters(code)
    this.definitions = defs.length > 0 ? defs : getDeviceParameters(FALLBACK_CODE)
    this.hasCie2015 = hasCie2015(code)
    this.hasFlicker = hasFlicker(code)
    this.cieType = options.cieType ?? '00'
    if (!this.acceptsCie(this.cieType)) throw new TypeError(`option "cieType" ${this.cieType} is not offered by ${code}`)
    this.autoExposure = options.autoExposure ?? true
    this.exposureUs = options.exposureUs ?? 300_000
    if (!validExposure(this.exposureUs)) throw new TypeError(`option "exposureUs" must be ${MIN_EXPOSURE_US} to ${MAX_MANUAL_EXPOSURE_US}`)
    this.lastExposureUs = this.exposureUs
    this.batteryLevel = options.batteryLevel ?? 0.75
    if (!(this.batteryLevel >= 0 && this.batteryLevel <= 1)) throw new TypeError('option "batteryLevel" must be 0 to 1')
    this.charging = options.charging ?? false
    this.batteryForm = options.batteryForm ?? 'mV'
    this.flickerAuto = options.flickerAuto ?? true
    this.flickerGain = options.flickerGain ?? 0
    if (![0, 1, 2, 3].includes(this.flickerGain)) throw new TypeError('option "flickerGain" must be 0 to 3')
    this.baud = options.baud ?? 115200
    if (!(METER_BAUDS as readonly number[]).includes(this.baud)) throw new TypeError(`option "baud" must be one of ${METER_BAUDS.join(', ')}`)
    this.overheadMs = options.overheadMs ?? 150
    this.restartMs = options.restartMs ?? 2500
    this.rng = createPrng(options.seed ?? 1)
    this.noise = options.noise ?? 1
    this.computeValues = options.computeValues ?? deviceValues
    this.encodeQ = options.encodeQ ?? encodeQSpectrum
    this.source = options.source ?? { kind: 'led-cool', lux: 500 }
    this.truth = sourceSpectrum(this.source, b, e)
    // A bad modulation would otherwise surface only inside a link's timer, at the first flicker capture.
    flickerOf(this.source)
  }

  /** The identity text (`ModelString`). */
  get identity(): string { return modelString(this.code, this.firmware) }
  get isQFamily(): boolean { return this.code.startsWith('Q') }
  get spectrumShortId(): 'FF01' | 'FF09' { return spectrumShortId(this.code) }
  /** Number of device values in a spectrum frame. */
  get valueCount(): number { return this.definitions.filter((d) => !d.isCalculated).length }
  get sampleCount(): number { return this.range[1] - this.range[0] + 1 }
  get lightSource(): LightSource { return this.source }
  /** The source's spectrum as it reaches the meter, W/m²/nm over the meter's range. */
  get trueSpectrum(): number[] { return this.truth.slice() }

  setSource(source: LightSource): void {
    const truth = sourceSpectrum(source, this.range[0], this.range[1])
    flickerOf(source)
    this.truth = truth
    this.source = source
  }

  /** Time between two streamed spectrum frames: the exposure plus processing, ms. */
  frameIntervalMs(): number {
    return this.chooseExposureUs() / 1000 + this.overheadMs
  }

  /** Time from a flicker request to its frame, ms. */
  flickerDelayMs(): number { return FLICKER_CAPTURE_MS + this.overheadMs }

  private acceptsCie(code: number | string): boolean {
    const c = typeof code === 'number' ? code : parseInt(code, 16)
    return c === 0 || (this.hasCie2015 && (c === 2 || c === 3))
  }

  private chooseExposureUs(): number {
    if (!this.autoExposure) return this.exposureUs
    let peak = 0
    for (const v of this.truth) if (v > peak) peak = v
    if (peak <= 0) return this.maxAutoExposureUs
    return Math.min(this.maxAutoExposureUs, Math.max(MIN_EXPOSURE_US, Math.round(AE_TARGET / (peak * SENSITIVITY))))
  }

  /** Takes one spectrum measurement. */
  measure(): Measurement {
    const timeUs = this.chooseExposureUs()
    const gain = SENSITIVITY * timeUs
    let truePeak = 0
    const measured: number[] = []
    for (const e of this.truth) {
      const counts = e * gain
      if (counts > truePeak) truePeak = counts
      const noisy = counts + this.noise * this.rng.gaussian() * Math.sqrt(READ_NOISE * READ_NOISE + counts)
      measured.push(Math.min(FULL_SCALE, Math.max(0, noisy)) / gain)
    }
    const type = truePeak > FULL_SCALE ? '01' : truePeak < UNDER_COUNTS ? '02' : '00'
    let peak = 0
    for (const v of measured) if (v > peak) peak = v
    // The largest power of ten that keeps every sample within 16 bits.
    let factor = 0
    if (peak > 0) factor = Math.max(0, Math.min(MAX_FACTOR, Math.floor(Math.log10(FULL_SCALE / peak))))
    const scale = 10 ** factor
    const samples = measured.map((v) => Math.min(FULL_SCALE, Math.round(v * scale)))
    const spectrum = samples.map((s) => s / scale)
    const values = this.firmwareValues(this.computeValues(spectrum, this.range[0], this.definitions, this.cieType))
    this.lastExposureUs = timeUs
    const m: Measurement = { type, timeUs, factor, samples, spectrum, values }
    this.lastMeasurement = m
    return m
  }

  /** The device values as this model's firmware sends them, from the true ones. */
  private firmwareValues(values: number[]): number[] {
    const scale = reportedMelanopicScale(this.code, this.firmware)
    if (scale === 1) return values
    const sent = values.slice()
    let place = 0
    for (const d of this.definitions) {
      if (d.isCalculated) continue
      if (MELANOPIC_IDS.includes(d.id)) sent[place] *= scale
      place++
    }
    return sent
  }

  /** A spectrum frame (16 + 4N + 2M bytes) of a new measurement. */
  spectrumFrame(command: number = CMD.GET_DATA): Uint8Array {
    const m = this.measure()
    const n = this.valueCount
    const { bytes, view } = frameShell(command, spectrumFrameSize(n, m.samples.length))
    let at = 6
    view.setUint8(at, parseInt(m.type, 16)); at += 1
    view.setUint32(at, m.timeUs, /* littleEndian */ true); at += 4
    for (let i = 0; i < n; i++) {
      const v = m.values[i]
      view.setFloat32(at, Number.isFinite(v) ? v : 0, true); at += 4
    }
    view.setUint16(at, m.factor, true); at += 2
    for (const s of m.samples) { view.setUint16(at, s, true); at += 2 }
    return seal(bytes)
  }

  /** A Q-family encoded spectrum frame (28 + 2M bytes) of a new measurement, for the serial link. */
  encodedSpectrumFrame(command: number = CMD.GET_DATA): Uint8Array {
    const m = this.measure()
    const enc = this.encodeQ(m.spectrum, this.range[0])
    if (enc.inSpec.length !== m.samples.length || !/^[0-9a-f]{16}$/.test(enc.exInfo)) {
      throw new TypeError('option "encodeQ" must give one sample per nm and 16 hex digits of exInfo')
    }
    const { bytes, view } = frameShell(command, encodedFrameSize(enc.inSpec.length))
    let at = 6
    view.setUint8(at, parseInt(m.type, 16)); at += 1
    view.setUint32(at, m.timeUs, true); at += 4
    view.setUint16(at, enc.inN, true); at += 2
    view.setUint32(at, enc.sn, true); at += 4
    // exInfo's first hex pair is the byte at offset 24, its last the byte at offset 17.
    for (let i = 0; i < 8; i++) view.setUint8(at + 7 - i, parseInt(enc.exInfo.slice(2 * i, 2 * i + 2), 16))
    at += 8
    for (const s of enc.inSpec) { view.setUint16(at, s, true); at += 2 }
    return seal(bytes)
  }

  /** The spectrum frame this meter streams on serial: encoded for the Q family, plain otherwise. */
  serialSpectrumFrame(command: number = CMD.GET_DATA): Uint8Array {
    return this.isQFamily ? this.encodedSpectrumFrame(command) : this.spectrumFrame(command)
  }

  /** A flicker frame (2070 bytes) of a new 102.4 ms capture. */
  flickerFrame(): Uint8Array {
    const { hz, modulation } = flickerOf(this.source)
    const base = this.source.lux * FLICKER_COUNTS_PER_LUX
    let gain = this.flickerGain
    if (this.flickerAuto) {
      gain = 0
      for (let g = 3; g >= 0; g--) if (base * (1 + modulation) * 10 ** g <= FLICKER_TARGET) { gain = g; break }
      this.flickerGain = gain
    }
    const level = base * 10 ** gain
    const phase = this.rng.next() * 2 * Math.PI
    const samples: number[] = []
    const clean: number[] = []
    for (let k = 0; k < FLICKER_SAMPLES; k++) {
      const ideal = level * (1 + modulation * Math.sin(2 * Math.PI * hz * k * FLICKER_SAMPLE_S + phase))
      const noisy = ideal + this.noise * this.rng.gaussian() * Math.sqrt(9 + ideal)
      samples.push(Math.round(Math.min(FULL_SCALE, Math.max(0, noisy))))
      clean.push(Math.min(FULL_SCALE, Math.max(0, ideal)))
    }
    // The meter reports its figures from the filtered waveform: raw extremes would read the noise as flicker.
    const { depth, fIndex } = flickerMetrics(clean, hz)
    const { bytes, view } = frameShell(CMD.GET_FLICKER_DATA, FLICKER_FRAME_SIZE)
    let at = 6
    view.setUint8(at, gain); at += 1
    view.setFloat32(at, modulation > 0 ? hz : 0, true); at += 4
    view.setFloat32(at, fIndex, true); at += 4
    view.setFloat32(at, depth, true); at += 4
    for (const s of samples) { view.setUint16(at, s, true); at += 2 }
    return seal(bytes)
  }

  private batteryFrame(): Uint8Array {
    if (this.batteryForm === 'mV') return meterFrame(CMD.BATTERY, u16(Math.round(3400 + 800 * this.batteryLevel)))
    return meterFrame(CMD.BATTERY, [...u16(Math.round(this.batteryLevel * 10000)), 0, 0])
  }

  private rangeValue(): number[] { return [...u16(this.range[0]), ...u16(this.range[1])] }
  private identityBytes(): number[] { return Array.from(this.identity, (c) => c.charCodeAt(0) & 0xff) }
  private reportedExposureUs(): number { return this.autoExposure ? this.lastExposureUs : this.exposureUs }

  /** The value a GATT read of a characteristic returns, or null when it cannot be read. */
  readValue(short: string): Uint8Array | null {
    switch (short) {
      case 'FF02': return meterFrame(CMD.GET_ID, this.identityBytes())
      case 'FF03': return meterFrame(CMD.GET_MODEL, [this.autoExposure ? 1 : 0])
      case 'FF04': return meterFrame(CMD.GET_EXPOSE_TIME, u32(this.reportedExposureUs()))
      case 'FF05': return meterFrame(CMD.RANGE, this.rangeValue())
      case 'FF06': return meterFrame(CMD.CHARGE, [this.charging ? 1 : 0])
      case 'FF07': return this.batteryFrame()
      case 'FF08': return meterFrame(CMD.GET_MAX_EXPOSE_TIME, u32(this.maxAutoExposureUs))
      case 'FF0B': return meterFrame(CMD.GET_CIE, [parseInt(this.cieType, 16)])
      case 'FF0C': return this.hasFlicker ? meterFrame(CMD.GET_FLICKER_GAIN, [this.flickerGain]) : null
      case 'FF0D': return this.hasFlicker ? meterFrame(CMD.GET_FLICKER_MODE, [this.flickerAuto ? 1 : 0]) : null
      default: return null
    }
  }

  /** Applies a set frame written to a characteristic; false when the meter ignores it. */
  writeValue(short: string, frame: AppFrame | null): boolean {
    if (!frame) return false
    const { command, value } = frame
    switch (short) {
      case 'FF04': return command === 0x0c && value.length === 4 && this.setExposure(readU32(value))
      case 'FF03': return command === 0x0a && value.length === 1 && this.setMode(value[0])
      case 'FF0B': return command === 0x0a && value.length === 1 && this.setCie(value[0])
      case 'FF0C': return command === 0x38 && value.length === 1 && this.setFlickerGain(value[0])
      case 'FF0D': return command === 0x3a && value.length === 1 && this.setFlickerMode(value[0])
      default: return false
    }
  }

  private setExposure(us: number): boolean {
    if (!validExposure(us)) return false
    this.exposureUs = us
    return true
  }
  private setMode(b: number): boolean {
    if (b > 1) return false
    this.autoExposure = b === 1
    return true
  }
  private setCie(b: number): boolean {
    if (!this.acceptsCie(b)) return false
    this.cieType = b.toString(16).padStart(2, '0') as CieCode
    return true
  }
  private setFlickerGain(b: number): boolean {
    if (!this.hasFlicker || b > 3) return false
    this.flickerGain = b
    return true
  }
  private setFlickerMode(b: number): boolean {
    if (!this.hasFlicker || b > 1) return false
    this.flickerAuto = b === 1
    return true
  }

  /** What the meter does on a serial command frame. */
  serialCommand(frame: AppFrame): SerialEffect[] {
    const { command, value } = frame
    const reply = (v: ArrayLike<number>): SerialEffect => ({ kind: 'reply', bytes: meterFrame(command, v) })
    const ack = (ok: boolean): SerialEffect => reply([ok ? STATUS_OK : STATUS_BAD_VALUE])
    const one = value.length === 1
    switch (command) {
      case CMD.GET_DATA: return [{ kind: 'stream', on: true }]
      case CMD.GET_SINGLE_DATA: return [{ kind: 'single' }]
      case CMD.STOP: return [{ kind: 'stream', on: false }, ack(true)]
      case CMD.GET_ID: return one && value[0] === GET_ID_KEY ? [reply(this.identityBytes())] : [ack(false)]
      case CMD.SET_MODEL: return [ack(one && this.setMode(value[0]))]
      case CMD.GET_MODEL: return [reply([this.autoExposure ? 1 : 0])]
      case CMD.SET_EXPOSE_TIME: return [ack(value.length === 4 && this.setExposure(readU32(value)))]
      case CMD.GET_EXPOSE_TIME: return [reply(u32(this.reportedExposureUs()))]
      case CMD.SET_MAX_EXPOSE_TIME: {
        const ok = value.length === 4 && validExposure(readU32(value))
        if (ok) this.maxAutoExposureUs = readU32(value)
        return [ack(ok)]
      }
      case CMD.GET_MAX_EXPOSE_TIME: return [reply(u32(this.maxAutoExposureUs))]
      case CMD.RANGE: return [reply(this.rangeValue())]
      case CMD.BAUD: {
        const rate = value.length === 3 ? value[0] | (value[1] << 8) | (value[2] << 16) : -1
        const ok = (METER_BAUDS as readonly number[]).includes(rate)
        return ok ? [ack(true), { kind: 'baud', rate }] : [ack(false)]
      }
      case CMD.SET_CIE: return [ack(one && this.setCie(value[0]))]
      case CMD.GET_CIE: return [reply([parseInt(this.cieType, 16)])]
      // Meters without the flicker sensor do not know the flicker commands and stay silent.
      case CMD.SET_FLICKER_MODE: return this.hasFlicker ? [ack(one && this.setFlickerMode(value[0]))] : []
      case CMD.GET_FLICKER_MODE: return this.hasFlicker ? [reply([this.flickerAuto ? 1 : 0])] : []
      case CMD.SET_FLICKER_GAIN: return this.hasFlicker ? [ack(one && this.setFlickerGain(value[0]))] : []
      case CMD.GET_FLICKER_GAIN: return this.hasFlicker ? [reply([this.flickerGain])] : []
      case CMD.GET_FLICKER_DATA: return this.hasFlicker ? [{ kind: 'flicker' }] : []
      default: return []
    }
  }
}

function validExposure(us: number): boolean {
  return Number.isInteger(us) && us >= MIN_EXPOSURE_US && us <= MAX_MANUAL_EXPOSURE_US
}

/**
 * Percent flicker (modulation depth) = 100 · (max − min) / (max + min), and the IES flicker index = area above
 * the mean / total area, taken over the whole periods the capture holds (all of it for steady light).
 */
export function flickerMetrics(samples: number[], hz: number): { depth: number; fIndex: number } {
  let max = -Infinity
  let min = Infinity
  for (const s of samples) { if (s > max) max = s; if (s < min) min = s }
  const depth = max + min > 0 ? (100 * (max - min)) / (max + min) : 0
  const perPeriod = hz > 0 ? 1 / (hz * FLICKER_SAMPLE_S) : 0
  const periods = perPeriod > 0 ? Math.floor(samples.length / perPeriod) : 0
  const n = periods > 0 ? Math.round(periods * perPeriod) : samples.length
  let total = 0
  for (let i = 0; i < n; i++) total += samples[i]
  const mean = total / n
  let above = 0
  for (let i = 0; i < n; i++) if (samples[i] > mean) above += samples[i] - mean
  return { depth, fIndex: total > 0 ? above / total : 0 }
}
