// Reading the small replies: value bytes start after the header, the total and the command byte and end before
// the checksum and end tag. Numbers among them are unsigned; each read says its byte order.
import { COMMAND_OFFSET, hexToDecimal, TOTAL_OFFSET, VALUE_OFFSET } from '../util'

/** Checksum and end tag after the value bytes. */
const TRAILER = 3

/** Whether the frame carries at least `count` value bytes (a shorter one cannot be read). */
export function hasValueBytes(frame: readonly string[], count: number): boolean {
  return frame.length >= VALUE_OFFSET + count + TRAILER
}

export function valueBytes(frame: readonly string[]): string[] {
  return frame.slice(VALUE_OFFSET, Math.max(VALUE_OFFSET, frame.length - TRAILER))
}

/** The command byte, as received. */
export const commandCode = (frame: readonly string[]): string => frame[COMMAND_OFFSET]

/**
 * Value byte `index` (0 the first) as received, "" past the frame's end. It does not look at the trailer: in a
 * reply without value bytes the first "value byte" is the checksum.
 */
export const valueByte = (frame: readonly string[], index: number): string => frame[VALUE_OFFSET + index] ?? ''

/** The unsigned number of `size` value bytes from value byte `index`; only the bytes the frame has count. */
export function valueUint(frame: readonly string[], index: number, size: number, littleEndian: boolean): number {
  const from = VALUE_OFFSET + index
  return hexToDecimal(frame.slice(from, from + size), littleEndian)
}

/** A yes-or-no reply (automatic exposure, automatic gain, charging): 01 is yes. */
export const isYes = (frame: readonly string[]): boolean => valueByte(frame, 0) === '01'

/** A reply to a setting (exposure, observer, baud rate): status 00 is taken, any other refused. */
export const isTaken = (frame: readonly string[]): boolean => valueByte(frame, 0) === '00'

/** The identity text: one character per value byte. */
export function asciiText(bytes: readonly string[]): string {
  return bytes.map((b) => String.fromCharCode(parseInt(b, 16))).join('')
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

/**
 * Battery charge in percent from a battery reply. An 11-byte frame carries the cell voltage in mV, mapped
 * linearly from 3400 mV (empty) over an 800 mV span and clamped to 1..100; other frames carry hundredths
 * of a percent.
 */
export function batteryPercent(frame: readonly string[]): number {
  const reading = valueUint(frame, 0, 2, /* littleEndian */ true)
  // The total's least significant byte.
  if (frame[TOTAL_OFFSET] === '0b') {
    const x = (reading - 3400) / 800
    if (x > 0.9) return 100
    if (x < 0.03) return 1
    return roundHalfAwayFromZero(100 * x)
  }
  return roundHalfAwayFromZero(reading / 100)
}
