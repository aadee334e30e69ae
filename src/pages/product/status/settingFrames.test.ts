/*
 * Pins the bytes of the BLE setting frames and the reading of typed milliseconds. The frame table
 * compares built buffers as spaced hex text, so a mismatch shows which byte differs. The other
 * tables feed the parser and the µs converter separately, because the converter has to work on
 * decimal digits and not on a binary product.
 */
import { describe, expect, it } from 'vitest'
import {
  exposureModeFrame, exposureTimeFrame, flickerGainFrame, flickerModeFrame, microseconds, readDecimal,
} from './settingFrames'

const hex = (buffer: ArrayBuffer | undefined) =>
  buffer ? Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ') : undefined

describe('setting frames', () => {
  it.each([
    { name: 'exposure time 300 ms', frame: () => exposureTimeFrame(300000), bytes: 'CC 01 0D 00 00 0C E0 93 04 00 5D 0D 0A' },
    { name: 'exposure time 2.5 ms', frame: () => exposureTimeFrame(2500), bytes: 'CC 01 0D 00 00 0C C4 09 00 00 B3 0D 0A' },
    { name: 'exposure time 32.3 ms', frame: () => exposureTimeFrame(32300), bytes: 'CC 01 0D 00 00 0C 2C 7E 00 00 90 0D 0A' },
    { name: 'automatic exposure', frame: () => exposureModeFrame(true), bytes: 'CC 01 0A 00 00 0A 01 E2 0D 0A' },
    { name: 'manual exposure', frame: () => exposureModeFrame(false), bytes: 'CC 01 0A 00 00 0A 00 E1 0D 0A' },
    { name: 'automatic flicker gain', frame: () => flickerModeFrame(true), bytes: 'CC 01 0A 00 00 3A 01 12 0D 0A' },
    { name: 'fixed flicker gain', frame: () => flickerModeFrame(false), bytes: 'CC 01 0A 00 00 3A 00 11 0D 0A' },
    { name: 'gain x100', frame: () => flickerGainFrame(2), bytes: 'CC 01 0A 00 00 38 02 11 0D 0A' },
    { name: 'gain x1000', frame: () => flickerGainFrame(3), bytes: 'CC 01 0A 00 00 38 03 12 0D 0A' },
  ])('$name', ({ frame, bytes }) => {
    // In the manual exposure row CC + 01 + 0A + 00 + 00 + 0A + 00 adds up to 225, hence the
    // checksum E1. A frame that could not be built arrives as undefined and fails as a plain
    // mismatch.
    expect(hex(frame())).toBe(bytes)
  })
})

describe('typed milliseconds', () => {
  it.each([
    ['5000', 5000], ['0.1', 0.1], ['32.3', 32.3], ['1e3', 1000], ['2.5E-1', 0.25], [' 12 ', 12], ['.5', 0.5], ['5.', 5],
    ['-3', -3], ['0', 0],
  ])('"%s" reads as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value)
  })

  it.each(['abc', '12ab', '', ' ', '.', 'e3', '0x10', 'Infinity', '1e400', '1,5', '1 000', '--1'])('"%s" is not a number', (text) => {
    // "." and "e3" match the pattern but hold no digit before the exponent; "1e400" matches too,
    // overflows to Infinity and is refused by the finite check.
    expect(readDecimal(text)).toBeUndefined()
  })

  it.each([
    [32.3, 32300], ['32.3', 32300], [300, 300000], [2.5, 2500], [0.1, 100], [5000, 5000000], ['1e3', 1000000],
    [4.35, 4350], [0.0015, 1], ['0.0019', 1], ['123.4567', 123456], [1e-7, 0], ['2.5e-1', 250], [0, 0],
  ])('%s ms is %i µs, worked out on the decimal digits', (ms, us) => {
    // "123.4567" has three whole digits, so the point moves to position six and 123456 is left:
    // the 7 is cut off, not rounded.
    expect(microseconds(ms)).toBe(us)
  })

  it('floating point alone would be a microsecond short', () => {
    expect(Math.trunc(32.3 * 1000)).toBe(32299)
    expect(Math.trunc(1.005 * 1000)).toBe(1004)
    expect(microseconds('1.005')).toBe(1005)
  })
})
