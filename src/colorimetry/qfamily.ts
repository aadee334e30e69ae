// Our encoding of the Q-family meters' raw spectrum record (`EncodedSpectrum`).
//
//   spectrum[k] = inSpec[k] · g / 10^inN        (W/m²/nm at beginWl + k nm)
//
// - `inSpec`: unsigned 16-bit samples; the largest sample of the spectrum maps to about 65535.
// - `inN`: unsigned 16-bit power of ten; together with g it makes the sample step g / 10^inN.
// - `exInfo`: 64 bits written as 16 lower-case hex digits, most significant first:
//     digits 0-7    IEEE-754 single-precision bit pattern of the gain g, 1 ≤ g < 10 (any positive g decodes);
//     digits 8-11   the first wavelength, nm (unsigned 16-bit);
//     digits 12-15  the number of samples M (unsigned 16-bit).
//   The last two let the decoder refuse a record cut for another wavelength range than it was encoded for.
// - `sn`: the meter's serial number (unsigned 32-bit), carried through.
// Negative spectral values (dark noise) clamp to 0: the samples are unsigned. The round trip is exact to
// half a sample step plus the float32 rounding of g (relative 6e-8).

export const SAMPLE_MAX = 0xffff

/** The record as the meter's frame is cut (`getEncodedData`) and as the spectrum decoder plugin takes it. */
export interface EncodedSpectrum {
  type: string
  /** Exposure time in ms. */
  expTime: number
  inN: number
  sn: number
  /** Sixteen lower-case hexadecimal digits. */
  exInfo: string
  /** Raw samples, one per nanometre from `beginWl`. */
  inSpec: number[]
  beginWl: number
}

export interface QEncodeOptions {
  /** Exposure state ("00" normal, "01" over-, "02" under-exposed); default "00". */
  type?: string
  /** Exposure time, ms; default 0. */
  expTime?: number
  /** Meter serial number, unsigned 32-bit; default 0. */
  sn?: number
}

const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0')

function float32Bits(value: number): number {
  const view = new DataView(new ArrayBuffer(4))
  view.setFloat32(0, value)
  return view.getUint32(0)
}

function bitsToFloat32(bits: number): number {
  const view = new DataView(new ArrayBuffer(4))
  view.setUint32(0, bits)
  return view.getFloat32(0)
}

/** Encodes a spectrum (W/m²/nm, one value per nm from `beginWl`) into a Q-family record. */
export function encodeQSpectrum(spectrum: ArrayLike<number>, beginWl: number, options: QEncodeOptions = {}): EncodedSpectrum {
  const m = spectrum.length
  if (!Number.isInteger(beginWl) || beginWl < 0 || beginWl > 0xffff) {
    throw new TypeError(`option "beginWl" must be a whole number of nm from 0 to 65535, got ${beginWl}`)
  }
  if (m > 0xffff) throw new TypeError(`option "spectrum" holds ${m} samples; at most 65535 fit the record`)
  const sn = options.sn ?? 0
  if (!Number.isInteger(sn) || sn < 0 || sn > 0xffffffff) throw new TypeError(`option "sn" must be an unsigned 32-bit number, got ${sn}`)
  let max = 0
  for (let k = 0; k < m; k++) if (spectrum[k] > max) max = spectrum[k]
  let inN = 0
  let gain = 1
  if (max > 0 && Number.isFinite(max)) {
    // Step = max / 65535 written as g · 10^-inN with 1 ≤ g < 10; inN cannot go below 0, so a (physically
    // absurd) step above 10 keeps inN 0 and a larger g.
    const step = max / SAMPLE_MAX
    inN = Math.min(0xffff, Math.max(0, -Math.floor(Math.log10(step))))
    gain = Math.fround(step * 10 ** inN)
    // float32 rounding may push the largest sample a hair past 65535; round the gain up instead.
    if (max / (gain / 10 ** inN) > SAMPLE_MAX + 0.5) gain = Math.fround(gain * (1 + 2 ** -22))
  }
  const scale = 10 ** inN / gain
  const inSpec = new Array<number>(m)
  for (let k = 0; k < m; k++) {
    const v = spectrum[k]
    inSpec[k] = Number.isFinite(v) && v > 0 ? Math.min(SAMPLE_MAX, Math.round(v * scale)) : 0
  }
  const exInfo = hex(float32Bits(gain), 8) + hex(beginWl, 4) + hex(m, 4)
  return { type: options.type ?? '00', expTime: options.expTime ?? 0, inN, sn, exInfo, inSpec, beginWl }
}

export type QDecodeResult = { ok: true; beginWl: number; data: number[] } | { ok: false; message: string }

const isUint = (v: unknown, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max

/** Reads a Q-family record: one value per nm from its `beginWl`, or why the record is malformed. */
export function readQSpectrum(encoded: EncodedSpectrum): QDecodeResult {
  const rec = encoded as Partial<EncodedSpectrum> | null | undefined
  if (!rec || typeof rec !== 'object') return { ok: false, message: 'no record' }
  const { exInfo, inSpec, inN, beginWl } = rec
  if (typeof exInfo !== 'string' || !/^[0-9a-f]{16}$/.test(exInfo)) return { ok: false, message: 'exInfo must be 16 lower-case hex digits' }
  if (!isUint(inN, 0xffff)) return { ok: false, message: 'inN must be an unsigned 16-bit number' }
  if (!Array.isArray(inSpec)) return { ok: false, message: 'inSpec must be a list of samples' }
  const gain = bitsToFloat32(parseInt(exInfo.slice(0, 8), 16))
  const first = parseInt(exInfo.slice(8, 12), 16)
  const count = parseInt(exInfo.slice(12, 16), 16)
  if (!(gain > 0 && Number.isFinite(gain))) return { ok: false, message: 'exInfo holds no positive gain' }
  if (count !== inSpec.length) return { ok: false, message: `record holds ${inSpec.length} samples, exInfo says ${count}` }
  if (beginWl !== undefined && beginWl !== first) return { ok: false, message: `record cut from ${beginWl} nm, encoded from ${first} nm` }
  const divisor = 10 ** inN
  const data = new Array<number>(count)
  for (let k = 0; k < count; k++) {
    const s = inSpec[k]
    if (!isUint(s, SAMPLE_MAX)) return { ok: false, message: `sample ${k} is not an unsigned 16-bit number` }
    data[k] = (s * gain) / divisor
  }
  return { ok: true, beginWl: first, data }
}

/** A Q-family record that cannot be decoded. */
export class QRecordError extends Error {
  override name = 'QRecordError'
}

/** The spectrum of a Q-family record, one value per nm from its `beginWl`; throws `QRecordError` when the
 *  record is malformed (callers on a receive path use `readQSpectrum`, which does not throw). */
export function decodeQSpectrum(encoded: EncodedSpectrum): number[] {
  const r = readQSpectrum(encoded)
  if (!r.ok) throw new QRecordError(r.message)
  return r.data
}
