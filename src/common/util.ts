// Meter frame codec and small formatting toolkit. Pure functions over plain values: nothing here knows
// Vue, the store or the platform.
//
// Frame (both links, both directions): header CC 01 (app -> meter) or CC 81 (meter -> app), a 3-byte
// total length (little-endian, whole frame), one command byte, n value bytes, a checksum (low 8 bits of
// the sum of every byte before it) and the end tag 0D 0A. Received bytes are lower-case two-digit hex
// texts; bytes the app builds are upper-case, with or without "0x".
//
// Decoders take frames from the air: they never throw and never read past the end. A missing byte makes
// a sample NaN and a device value 0, so a truncated frame shows up as gaps, not as a crash.
import type { EncodedSpectrum } from '@/colorimetry/qfamily'
import { ENDTAG, SENDHEADER } from './deviceConfig'
import type { FlickerFrame, ParameterDefinition, SpectrumFrame } from './types'

/** Where a frame's fields start: the total (3 bytes), the command byte, the value bytes. */
export const TOTAL_OFFSET = 2
export const COMMAND_OFFSET = 5
export const VALUE_OFFSET = 6

/** Bytes of a frame with n value bytes: header 2, total 3, command 1, checksum 1, end tag 2. */
export function commandFrameSize(valueBytes: number): number {
  return 9 + valueBytes
}

/** Bytes of a spectrum frame with n device values and m samples. */
export function spectrumFrameSize(values: number, samples: number): number {
  return 16 + 4 * values + 2 * samples
}

/** Bytes of a Q-family encoded spectrum frame with m samples. */
export function encodedFrameSize(samples: number): number {
  return 28 + 2 * samples
}

/** Bytes of a flicker frame: 19 bytes of fields, 1024 16-bit samples, checksum and end tag. */
export const FLICKER_FRAME_SIZE = 2070
export const FLICKER_SAMPLES = 1024

/** Samples per nanometre from beginWl to endWl inclusive; 0 for a range that is missing or reversed. */
export function sampleCount(beginWl: number | null | undefined, endWl: number | null | undefined): number {
  if (beginWl === null || beginWl === undefined || endWl === null || endWl === undefined) return 0
  const m = Number(endWl) - Number(beginWl) + 1
  return Number.isFinite(m) && m > 0 ? Math.trunc(m) : 0
}

type ByteLike = string | readonly string[]

// Byte texts -> values without a regular expression per byte: a spectrum frame holds ~1500 of them.
const BYTE_TABLE = new Map<string, number>()
for (let b = 0; b < 256; b++) {
  const lower = b.toString(16).padStart(2, '0')
  for (const text of [lower, lower.toUpperCase()]) {
    BYTE_TABLE.set(text, b)
    BYTE_TABLE.set(`0x${text}`, b)
    BYTE_TABLE.set(`0X${text}`, b)
  }
}

function byteValue(text: string | undefined): number {
  if (typeof text !== 'string') return NaN
  const known = BYTE_TABLE.get(text)
  if (known !== undefined) return known
  const digits = /^0x/i.test(text) ? text.slice(2) : text
  return /^[0-9a-f]{1,2}$/i.test(digits) ? parseInt(digits, 16) : NaN
}

const hex2 = (byte: number): string => (byte & 0xff).toString(16).padStart(2, '0')

function flatten(parts: readonly (ByteLike | undefined)[]): string[] {
  const out: string[] = []
  for (const part of parts) {
    if (part === undefined) continue
    if (typeof part === 'string') out.push(part)
    else out.push(...part)
  }
  return out
}

const stripPrefix = (text: string): string => (/^0x/i.test(text) ? text.slice(2) : text)

/** Raw bytes -> two-digit lower-case hex texts. */
export function ab2hex(buffer: ArrayBuffer | ArrayBufferView | ArrayLike<number>): string[] {
  let bytes: ArrayLike<number>
  if (buffer instanceof ArrayBuffer) bytes = new Uint8Array(buffer)
  else if (ArrayBuffer.isView(buffer)) bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
  else bytes = buffer
  return Array.from(bytes, (b) => hex2(b))
}

/** A received frame ends with 0d 0a and its checksum byte matches the sum of every byte before it. */
export function checkSum(frame: readonly string[]): boolean {
  const n = frame.length
  if (n < 3 || frame[n - 2] !== '0d' || frame[n - 1] !== '0a') return false
  let sum = 0
  for (let i = 0; i < n - 3; i++) {
    const b = byteValue(frame[i])
    if (Number.isNaN(b)) return false
    sum += b
  }
  return frame[n - 3] === hex2(sum)
}

export interface ChecksumParts {
  header: ByteLike
  total: ByteLike
  type: ByteLike
  value?: ByteLike
}

/** Checksum over the parts of a frame, as "0x" and two upper-case digits. */
export function getChecksum({ header, total, type, value }: ChecksumParts): string {
  let sum = 0
  for (const text of flatten([header, total, type, value])) {
    const b = byteValue(text)
    if (Number.isNaN(b)) throw new TypeError(`getChecksum: "${text}" is not a hex byte`)
    sum += b
  }
  return `0x${hex2(sum).toUpperCase()}`
}

function toBytes(value: number, byteCount: number): number[] {
  if (!Number.isInteger(byteCount) || byteCount < 0) {
    throw new TypeError(`byteCount must be a whole number of bytes, got ${String(byteCount)}`)
  }
  // Cut toward zero; then take the low eight bits repeatedly. Division keeps values past 2^31 intact.
  let v = Math.trunc(Number(value)) || 0
  const out: number[] = []
  for (let i = 0; i < byteCount; i++) {
    out.push(v & 0xff)
    v = Math.floor(v / 256)
  }
  return out
}

/** The n least significant bytes of value, least significant first, as "0xHH". */
export function decimalToHex(value: number, byteCount: number): string[] {
  return toBytes(value, byteCount).map((b) => `0x${hex2(b).toUpperCase()}`)
}

/** The n least significant bytes of value, least significant first, as "HH". */
export function decimalToHexWithoutPrefix(value: number, byteCount: number): string[] {
  return toBytes(value, byteCount).map((b) => hex2(b).toUpperCase())
}

/** The unsigned number of the given bytes; NaN when one of them is missing or not a hex byte. */
export function hexToDecimal(bytes: readonly (string | undefined)[], littleEndian = true): number {
  let result = 0
  let scale = 1
  for (let i = 0; i < bytes.length; i++) {
    const b = byteValue(bytes[littleEndian ? i : bytes.length - 1 - i])
    if (Number.isNaN(b)) return NaN
    result += b * scale
    scale *= 256
  }
  return result
}

/** The complete app -> meter frame as one upper-case hex text, e.g. STOP -> "CC0109000004DA0D0A". */
export function generateSerialCommand(code: string, values: readonly string[] = []): string {
  const total = decimalToHex(commandFrameSize(values.length), 3)
  const check = getChecksum({ header: SENDHEADER, total, type: code, value: values })
  return [...SENDHEADER, ...total, code, ...values, check, ...ENDTAG].map((t) => stripPrefix(t).toUpperCase()).join('')
}

export interface FrameParts extends ChecksumParts {
  check: ByteLike
  end: ByteLike
}

/** The frame as raw bytes for a BLE write, or undefined when the parts do not add up to `length`. */
export function sendData(length: number, { header, total, type, value, check, end }: FrameParts): ArrayBuffer | undefined {
  const texts = flatten([header, total, type, value, check, end])
  if (texts.length !== length) return undefined
  const bytes = new Uint8Array(length)
  for (let i = 0; i < length; i++) {
    const b = byteValue(texts[i])
    if (Number.isNaN(b)) return undefined
    bytes[i] = b
  }
  return bytes.buffer
}

const floatView = new DataView(new ArrayBuffer(4))

/**
 * IEEE-754 single precision, least significant byte first. The quiet NaN 7FC00000 is how the meter
 * marks "no value", so it reads as 0; a value with a missing byte reads as 0 too.
 */
export function readFloat(frame: readonly string[], offset: number): number {
  if (offset < 0 || offset + 4 > frame.length) return 0
  for (let i = 0; i < 4; i++) {
    const b = byteValue(frame[offset + i])
    if (Number.isNaN(b)) return 0
    floatView.setUint8(i, b)
  }
  if (floatView.getUint32(0, /* littleEndian */ true) === 0x7fc00000) return 0
  return floatView.getFloat32(0, /* littleEndian */ true)
}

/** Unsigned little-endian integer of `size` bytes at `offset`; NaN when a byte is missing or garbled. */
function readUint(frame: readonly string[], offset: number, size: number): number {
  if (offset < 0 || offset + size > frame.length) return NaN
  let result = 0
  let scale = 1
  for (let j = 0; j < size; j++) {
    const b = byteValue(frame[offset + j])
    if (Number.isNaN(b)) return NaN
    result += b * scale
    scale *= 256
  }
  return result
}

/** The byte text at `offset`, or the empty text past the end. */
const byteAt = (frame: readonly string[], offset: number): string => (offset < frame.length ? (frame[offset] ?? '') : '')

/**
 * A device value as the app shows and computes with it. A meter writes an infinite or NaN value where a
 * quantity has no meaning under the light it sees (a ratio whose denominator is zero under a red-only
 * source), so such a value is read as 0, like the no-value mark, instead of spoiling the whole frame.
 */
export function deviceValue(x: number): number {
  return Number.isFinite(x) ? x : 0
}

/** Decodes a spectrum frame; the total, checksum and end tag are the receive path's business. */
export function getValidData(
  frame: readonly string[],
  parameters: readonly ParameterDefinition[],
  beginWl: number | null | undefined,
  endWl: number | null | undefined,
): SpectrumFrame {
  const n = parameters.filter((p) => !p.isCalculated).length
  const m = sampleCount(beginWl, endWl)
  let i = VALUE_OFFSET
  const type = byteAt(frame, i)
  i += 1
  const time = readUint(frame, i, 4) / 1000 // µs -> ms
  i += 4
  const value: number[] = new Array(n)
  for (let k = 0; k < n; k++, i += 4) value[k] = deviceValue(readFloat(frame, i))
  const factor = readUint(frame, i, 2)
  i += 2
  const divisor = Math.pow(10, factor)
  const data: number[] = new Array(m)
  for (let k = 0; k < m; k++, i += 2) data[k] = readUint(frame, i, 2) / divisor
  return { type, time, factor, value, data }
}

/** Decodes a flicker capture; samples are normalised to the largest one (all 1 when it is 0). */
export function getFlickerValidData(frame: readonly string[]): FlickerFrame {
  let i = VALUE_OFFSET
  const gain = readUint(frame, i, 1)
  i += 1
  const frequency = readFloat(frame, i)
  i += 4
  const fIndex = readFloat(frame, i)
  i += 4
  const depth = readFloat(frame, i)
  i += 4
  const raw: number[] = new Array(FLICKER_SAMPLES)
  let max = -Infinity
  for (let k = 0; k < FLICKER_SAMPLES; k++, i += 2) {
    const s = readUint(frame, i, 2)
    raw[k] = s
    // One missing sample poisons the maximum, so every normalised sample becomes NaN.
    max = Number.isNaN(s) || Number.isNaN(max) ? NaN : Math.max(max, s)
  }
  const data = max === 0 ? raw.map(() => 1) : raw.map((s) => s / max)
  return { gain, frequency, fIndex, depth, data }
}

/** Cuts a Q-family spectrum frame into the record the decoder plugin reads. */
export function getEncodedData(frame: readonly string[], beginWl = 340, endWl = 1000): EncodedSpectrum {
  const m = sampleCount(beginWl, endWl)
  let i = VALUE_OFFSET
  const type = byteAt(frame, i)
  i += 1
  const expTime = readUint(frame, i, 4) / 1000 // µs -> ms
  i += 4
  const inN = readUint(frame, i, 2)
  i += 2
  const sn = readUint(frame, i, 4)
  i += 4
  // Bytes 17..24 as one big-endian text: the byte at offset 24 first.
  const exInfo = frame.slice(i, i + 8).reverse().map((t) => stripPrefix(t).toLowerCase()).join('')
  i += 8
  const inSpec: number[] = new Array(m)
  for (let k = 0; k < m; k++, i += 2) inSpec[k] = readUint(frame, i, 2)
  return { type, expTime, inN, sn, exInfo, inSpec, beginWl }
}

/** Decimals of a display step: 0.1 -> 1 ... 0.0001 -> 4; whole-number steps (0, 1) -> 0. */
export function stepDecimals(step: number | undefined): number {
  if (step === undefined || !Number.isFinite(step) || step <= 0 || Number.isInteger(step)) return 0
  // The guard keeps 0.001 from becoming 4 if log10 lands a hair above 3.
  return Math.min(100, Math.max(0, Math.ceil(-Math.log10(step) - 1e-9)))
}

/**
 * A value as text with the decimals of its display step; 0 (the number) for zero, missing or NaN.
 * `toFixed` rounds the exact binary value and breaks exact halves away from zero (84.5 -> "85",
 * -84.5 -> "-85"), and keeps the sign of a negative value that rounds to zero ("-0.0000").
 */
export function formatNumber(value: number | string | null | undefined, step?: number): string | 0 {
  const v = typeof value === 'number' ? value : value === null || value === undefined || value === '' ? NaN : Number(value)
  if (v === 0 || Number.isNaN(v)) return 0
  return v.toFixed(stepDecimals(step))
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** Local time as "YYYY-MM-DD hh:mm:ss". */
export function formatDate(time: number): string {
  const d = new Date(time)
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  )
}

// 62 characters, kept as the names have always been drawn: "S" stands where "X" would be, in both cases.
export const RANDOM_WORD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWSYZabcdefghijklmnopqrstuvwsyz0123456789'

/** A random text of `length` characters drawn uniformly from the alphabet above. */
export function randomWord(length = 8, random: () => number = Math.random): string {
  let out = ''
  for (let i = 0; i < length; i++) {
    out += RANDOM_WORD_ALPHABET[Math.floor(random() * RANDOM_WORD_ALPHABET.length)]
  }
  return out
}
