// Reading the small replies: value bytes start at offset 6 and end before the checksum and end tag;
// numbers are unsigned, least significant byte first.
import { hexToDecimal } from '../util'

const VALUE_OFFSET = 6
/** Checksum and end tag after the value bytes. */
const TRAILER = 3

/** Whether the frame carries at least `count` value bytes (a shorter one cannot be read). */
export function hasValueBytes(frame: readonly string[], count: number): boolean {
  return frame.length >= VALUE_OFFSET + count + TRAILER
}

export function valueBytes(frame: readonly string[]): string[] {
  return frame.slice(VALUE_OFFSET, Math.max(VALUE_OFFSET, frame.length - TRAILER))
}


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
  const reading = hexToDecimal(frame.slice(6, 8))
  if (frame[2] === '0b') {
    const x = (reading - 3400) / 800
    if (x > 0.9) return 100
    if (x < 0.03) return 1
    return roundHalfAwayFromZero(100 * x)
  }
  return roundHalfAwayFromZero(reading / 100)
}
