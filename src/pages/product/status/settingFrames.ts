// The frames a BLE setting write sends: header, total length, type byte, value bytes, the checksum (low byte of
// the sum of everything before it) and the end tag. Also the exposure time typed in ms, in whole µs.
import { ENDTAG, SENDHEADER, SETFLICKERGAIN, SETFLICKERMODE, SETMODEL, SETTIIME } from '@/common/deviceConfig'
import { decimalToHex, getChecksum, sendData } from '@/common/util'

/** The frame as raw bytes, or undefined when the parts do not make `length` bytes (a value out of range). */
function settingFrame(length: number, type: string, value: string[]): ArrayBuffer | undefined {
  const header = [...SENDHEADER]
  const total = decimalToHex(length, 3)
  const check = getChecksum({ header, total, type, value })
  return sendData(length, { header, total, type, value, check, end: [...ENDTAG] })
}

const oneByte = (byte: number): string[] => decimalToHex(byte, 1)

/** TIME (FF04): 13 bytes, the exposure time in µs as 4 bytes, least significant first. */
export const exposureTimeFrame = (us: number) => settingFrame(13, SETTIIME, decimalToHex(us, 4))
/** MODEL (FF03): automatic 01, manual 00. */
export const exposureModeFrame = (auto: boolean) => settingFrame(10, SETMODEL, oneByte(auto ? 1 : 0))
/** FLICKER_MODE (FF0D): automatic gain 01, fixed gain 00. */
export const flickerModeFrame = (auto: boolean) => settingFrame(10, SETFLICKERMODE, oneByte(auto ? 1 : 0))
/** FLICKER_GAIN (FF0C): the gain code 0 to 3 (x1 to x1000). */
export const flickerGainFrame = (code: number) => settingFrame(10, SETFLICKERGAIN, oneByte(code))

// A plain decimal, optionally with an exponent: what a person types as a number. "0x10", "Infinity" and ""
// are not numbers here even though JavaScript would read them.
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

/** The typed text as a finite number, or undefined when the text as a whole is not one. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim()
  const m = DECIMAL.exec(trimmed)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return undefined
  const value = Number(trimmed)
  return Number.isFinite(value) ? value : undefined
}

/**
 * Milliseconds (a decimal text or a number) as whole microseconds, worked out on the decimal digits so that
 * 32.3 ms is 32300 µs (binary floating point would give 32299.999…); digits below 1 µs are dropped.
 */
export function microseconds(ms: number | string): number {
  const text = typeof ms === 'number' ? String(ms) : ms.trim()
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return Math.trunc(Number(ms) * 1000) || 0
  const [, sign, whole, fraction = '', exponent = '0'] = m
  const all = `${whole}${fraction}`
  // The decimal point sits after `whole`; going to µs moves it 3 places right, and the exponent moves it further.
  const point = whole.length + 3 + Number(exponent)
  if (point > 20) return Math.trunc(Number(text) * 1000)
  const intDigits = point <= 0 ? '0' : all.length >= point ? all.slice(0, point) : all.padEnd(point, '0')
  const value = Number(intDigits || '0')
  return sign === '-' && value !== 0 ? -value : value
}
