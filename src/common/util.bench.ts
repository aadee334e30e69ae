// Decoding cost of the largest spectrum frame (67 values, 340..1000 nm) and of a flicker capture.
import { bench, describe } from 'vitest'
import { getDeviceParameters } from './configTool'
import { checkSum, FLICKER_FRAME_SIZE, getFlickerValidData, getValidData, spectrumFrameSize } from './util'

const hex = (b: number) => (b & 0xff).toString(16).padStart(2, '0')

/**
 * Fills the frame by index, then overwrites the first six bytes and the last three, so that the
 * total field and checksum are valid. The total's third byte is fixed at 0, which limits `length`
 * to 65535.
 */
function frameOf(length: number, fill: (i: number) => number): string[] {
  const bytes = Array.from({ length }, (_, i) => fill(i))
  bytes.splice(0, 6, 0xcc, 0x81, length & 0xff, (length >> 8) & 0xff, 0, 0x33)
  const sum = bytes.slice(0, length - 3).reduce((s, b) => s + b, 0)
  bytes.splice(length - 3, 3, sum & 0xff, 0x0d, 0x0a)
  return bytes.map(hex)
}

const parameters = getDeviceParameters('D59R3V11946LEQK')
/**
 * 11 bytes before the values, 67 × 4, 2 for the factor, 661 × 2 and 3 closing bytes make 1606.
 */
const spectrum = frameOf(spectrumFrameSize(67, 661), (i) => (i * 37) & 0xff)
const flicker = frameOf(FLICKER_FRAME_SIZE, (i) => (i * 11) & 0xff)

describe('codec', () => {
  bench('checkSum + getValidData, 67 values, 661 samples', () => {
    checkSum(spectrum)
    getValidData(spectrum, parameters, 340, 1000)
  })
  bench('getFlickerValidData, 1024 samples', () => {
    getFlickerValidData(flicker)
  })
})
