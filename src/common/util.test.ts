/*
 * Pins the byte-level behaviour of the meter codec: building command frames, checking and decoding
 * replies, and formatting numbers, dates and random words. The little writers `u16`, `u32` and
 * `f32` produce field bytes, and `meterFrame` wraps a body in header, total, command, checksum and
 * end tag. The decoders then run on whole frames, on frames cut at chosen offsets, and behind a
 * proxy that throws on a read past the end. Those offsets follow from the field layout, so a
 * changed field width or order moves them too.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SERIAL_BAUD, ENDTAG, SENDHEADER, SerialCharacterData as S, SETTIIME, SPEC_V2 } from './deviceConfig'
import type { ParameterDefinition } from './types'
import {
  ab2hex,
  checkSum,
  decimalToHex,
  decimalToHexWithoutPrefix,
  encodedFrameSize,
  FLICKER_FRAME_SIZE,
  formatDate,
  formatNumber,
  generateSerialCommand,
  getChecksum,
  getEncodedData,
  getFlickerValidData,
  getValidData,
  hexToDecimal,
  randomWord,
  RANDOM_WORD_ALPHABET,
  readFloat,
  sendData,
  spectrumFrameSize,
} from './util'

// --- fixtures: frames as the meter sends them (lower-case byte texts, valid total and checksum) ---

const hex = (b: number) => (b & 0xff).toString(16).padStart(2, '0')
/**
 * Low byte first, as the decoders expect: 250 becomes fa 00.
 */
const u16 = (v: number) => [v & 0xff, (v >> 8) & 0xff]
const u32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff]
/**
 * The `true` asks for little-endian order whatever the host uses, so 1.0 becomes 00 00 80 3f.
 */
const f32 = (v: number) => {
  const view = new DataView(new ArrayBuffer(4))
  view.setFloat32(0, v, true)
  return [0, 1, 2, 3].map((i) => view.getUint8(i))
}

/**
 * The 9 fixed bytes are header 2, total 3, command 1, checksum 1 and end tag 2. The sum runs from
 * the first header byte to the end of the body, and `hex` keeps its low byte. With command 08 and
 * body 18 the sum is 0x177, so the checksum is 77.
 */
function meterFrame(command: number, body: number[]): string[] {
  const total = 9 + body.length
  const head = [0xcc, 0x81, total & 0xff, (total >> 8) & 0xff, (total >> 16) & 0xff, command, ...body]
  const sum = head.reduce((s, b) => s + b, 0)
  return [...head, sum & 0xff, 0x0d, 0x0a].map(hex)
}

/**
 * Puts the state at offset 6, the time at 7..10 and the values from 11 on, followed by factor and
 * samples. Four values and three samples give 11 + 16 + 2 + 6 + 3 = 38 bytes.
 */
function spectrumFrame(o: { type?: number; timeUs: number; values: number[]; factor: number; samples: number[] }): string[] {
  return meterFrame(0x33, [o.type ?? 0, ...u32(o.timeUs), ...o.values.flatMap(f32), ...u16(o.factor), ...o.samples.flatMap(u16)])
}

/**
 * Calculated entries follow the received ones and have no bytes in the frame. A decoder that
 * counted them would read the factor and samples as values.
 */
const defs = (n: number, calculated = 0): ParameterDefinition[] => [
  ...Array.from({ length: n }, (_, i) => ({ id: i + 1, key: `p${i}`, label: '', visible: true })),
  ...Array.from({ length: calculated }, (_, i) => ({ id: 1001 + i, key: `c${i}`, label: '', visible: true, isCalculated: true })),
]

describe('command frames', () => {
  // For GET_ID the sum CC + 01 + 0A + 08 + 18 is F7. For BAUD, 115200 is 0x01C200, sent as 00 C2
  // 01; the total is 9 + 3 = 0C, and the sum 0x1BC leaves BC as checksum.
  it.each([
    { name: 'GET_ID with 0x18', code: S.GET_ID, values: ['0x18'], text: 'CC010A00000818F70D0A' },
    { name: 'GET_ID with unprefixed 18', code: S.GET_ID, values: ['18'], text: 'CC010A00000818F70D0A' },
    { name: 'STOP without values', code: S.STOP, values: [], text: 'CC0109000004DA0D0A' },
    { name: 'BAUD 115200', code: S.BAUD, values: decimalToHexWithoutPrefix(DEFAULT_SERIAL_BAUD, 3), text: 'CC010C00002000C201BC0D0A' },
  ])('$name', ({ code, values, text }) => {
    expect(generateSerialCommand(code, values)).toBe(text)
  })

  it('writes the whole length into the total field', () => {
    const stop = generateSerialCommand('04').match(/../g)!
    expect(stop).toHaveLength(9)
    expect(stop.slice(2, 5)).toEqual(['09', '00', '00'])
  })

  it('builds frames that the receive check accepts', () => {
    for (const [code, values] of [['04', []], ['08', ['18']], ['0C', decimalToHexWithoutPrefix(300000, 4)]] as const) {
      // Splits the command text into two-digit bytes, in the lower case that `ab2hex` gives for
      // received data.
      const bytes = generateSerialCommand(code, [...values]).toLowerCase().match(/../g)!
      expect(checkSum(bytes)).toBe(true)
    }
  })

  // The same command must give the same sum whether its bytes carry 0x or not and whether the
  // value is a list or one text. Without a value, CC + 01 + 09 + 04 makes DA.
  it.each([
    { name: 'prefixed lists', parts: { header: ['0xCC', '0x01'], total: ['0x0A', '0x00', '0x00'], type: '0x08', value: ['0x18'] }, sum: '0xF7' },
    { name: 'bare texts', parts: { header: ['CC', '01'], total: ['0A', '00', '00'], type: '08', value: '18' }, sum: '0xF7' },
    { name: 'no value bytes', parts: { header: ['CC', '01'], total: ['09', '00', '00'], type: '04' }, sum: '0xDA' },
  ])('getChecksum over $name', ({ parts, sum }) => {
    expect(getChecksum(parts)).toBe(sum)
  })

  it('getChecksum names a byte that is not hex (a programming error)', () => {
    expect(() => getChecksum({ header: ['CC', '01'], total: ['0A', '00', '00'], type: 'G8' })).toThrow(TypeError)
  })
})

describe('checkSum on received frames', () => {
  // The bytes before the checksum add up to 0x177, hence 77. Most of the failing cases below
  // damage this one frame in a single place, so each refusal has one cause.
  const good = ['cc', '81', '0a', '00', '00', '08', '18', '77', '0d', '0a']
  it.each([
    { name: 'a valid reply', frame: good, ok: true },
    { name: 'a wrong last end-tag byte', frame: [...good.slice(0, -1), '0b'], ok: false },
    { name: 'a wrong checksum', frame: [...good.slice(0, 7), '78', '0d', '0a'], ok: false },
    { name: 'no end tag', frame: good.slice(0, 8), ok: false },
    { name: 'just an end tag', frame: ['0d', '0a'], ok: false },
    { name: 'an empty frame', frame: [], ok: false },
    { name: 'a garbled byte', frame: ['cc', 'zz', '0a', '00', '00', '08', '18', '77', '0d', '0a'], ok: false },
    { name: 'a generated spectrum frame', frame: spectrumFrame({ timeUs: 300000, values: [1, 2], factor: 1, samples: [5, 6, 7] }), ok: true },
  ])('$name -> $ok', ({ frame, ok }) => {
    expect(checkSum(frame)).toBe(ok)
  })
})

describe('numbers and bytes', () => {
  // 300000 is 0x000493E0, which gives E0 93 04 00 low byte first. A value too large for the byte
  // count loses its high bytes, as 0x1234 in one byte leaves 34, and a short one is padded with
  // zeros.
  it.each([
    { value: 300000, n: 4, bytes: ['0xE0', '0x93', '0x04', '0x00'] },
    { value: 115200, n: 3, bytes: ['0x00', '0xC2', '0x01'] },
    { value: 255.9, n: 1, bytes: ['0xFF'] }, // cut toward zero, not rounded
    { value: 2 ** 31 - 1, n: 4, bytes: ['0xFF', '0xFF', '0xFF', '0x7F'] },
    { value: 10, n: 3, bytes: ['0x0A', '0x00', '0x00'] },
    { value: 0x1234, n: 1, bytes: ['0x34'] },
  ])('decimalToHex($value, $n)', ({ value, n, bytes }) => {
    expect(decimalToHex(value, n)).toEqual(bytes)
    expect(decimalToHexWithoutPrefix(value, n)).toEqual(bytes.map((b) => b.slice(2)))
  })

  it('refuses a byte count that is not a whole number', () => {
    expect(() => decimalToHex(1, 1.5)).toThrow(/byteCount/)
  })

  // E8 03 00 is 232 + 3 × 256 = 1000. An empty list counts as 0, but a missing or unreadable byte
  // makes the whole number NaN, so a cut field can be told from a real zero.
  it.each([
    { bytes: ['e8', '03', '00'], little: true, value: 1000 },
    { bytes: ['00', '03', 'e8'], little: false, value: 1000 },
    { bytes: ['ff', 'ff', 'ff', 'ff'], little: true, value: 4294967295 }, // unsigned, not -1
    { bytes: ['0xE8', '0x03'], little: true, value: 1000 },
    { bytes: [], little: true, value: 0 },
    { bytes: ['e8', undefined], little: true, value: NaN },
    { bytes: ['e8', 'q1'], little: true, value: NaN },
  ])('hexToDecimal($bytes, $little) = $value', ({ bytes, little, value }) => {
    expect(hexToDecimal(bytes, little)).toBe(value)
  })

  it('ab2hex gives lower-case two-digit texts for buffers and views', () => {
    const bytes = new Uint8Array([0xcc, 0x81, 0x0d, 0x0a, 0x00])
    expect(ab2hex(bytes.buffer)).toEqual(['cc', '81', '0d', '0a', '00'])
    // This view covers two bytes of a five-byte buffer. Converting `view.buffer` without its
    // offset and length would return all five.
    expect(ab2hex(bytes.subarray(2, 4))).toEqual(['0d', '0a'])
  })

  it.each([
    { name: '1.0', bytes: ['00', '00', '80', '3f'], value: 1 },
    { name: '100.0', bytes: ['00', '00', 'c8', '42'], value: 100 },
    { name: 'zero', bytes: ['00', '00', '00', '00'], value: 0 },
    { name: 'the quiet NaN 7FC00000', bytes: ['00', '00', 'c0', '7f'], value: 0 },
    { name: '-1.0', bytes: ['00', '00', '80', 'bf'], value: -1 },
    { name: '-0', bytes: ['00', '00', '00', '80'], value: -0 },
    { name: 'any other NaN pattern (FFC00000), which is not the marker', bytes: ['00', '00', 'c0', 'ff'], value: NaN },
    { name: 'a missing byte', bytes: ['00', '00', '80'], value: 0 },
  ])('float rule: $name', ({ bytes, value }) => {
    // `Object.is` tells -0 from 0 and accepts NaN as equal to NaN; `===` does neither, and both
    // differences matter in this table.
    expect(Object.is(readFloat(bytes, 0), value)).toBe(true)
  })

  it('shows -0 as 0', () => {
    // `toBe` compares like `Object.is`, so a result of -0 would fail here.
    expect(formatNumber(readFloat(['00', '00', '00', '80'], 0), 0.01)).toBe(0)
  })
})

describe('sendData', () => {
  // A four-byte value makes the total 9 + 4 = 13. The checksum is taken over everything except the
  // end tag: the bytes add up to 0x25D, which leaves 5D.
  const timeParts = {
    header: SENDHEADER,
    total: decimalToHex(13, 3),
    type: SETTIIME,
    value: decimalToHex(300000, 4),
    check: getChecksum({ header: SENDHEADER, total: decimalToHex(13, 3), type: SETTIIME, value: decimalToHex(300000, 4) }),
    end: ENDTAG,
  }

  it('returns the raw bytes when the parts make the expected length', () => {
    const raw = sendData(13, timeParts)
    expect(raw).toBeInstanceOf(ArrayBuffer)
    const bytes = ab2hex(raw!)
    expect(bytes).toEqual(['cc', '01', '0d', '00', '00', '0c', 'e0', '93', '04', '00', '5d', '0d', '0a'])
    expect(checkSum(bytes)).toBe(true)
  })

  // Three value bytes make a 12-byte frame where 13 are expected; the second case keeps all 13
  // bytes but announces 10. Both are refused, so a frame whose size disagrees with the caller's is
  // not handed out.
  it.each([
    { name: 'one byte short', length: 13, parts: { ...timeParts, value: decimalToHex(300000, 3) } },
    { name: 'a wrong expected length', length: 10, parts: timeParts },
  ])('returns nothing for $name', ({ length, parts }) => {
    expect(sendData(length, parts)).toBeUndefined()
  })
})

describe('getValidData', () => {
  // These numbers are exact in 32-bit floats, so the decoded values can be compared without a
  // tolerance. A value such as 0.1 would come back slightly different.
  const values = [1.5, -2, 100, 0.25]
  const frame = spectrumFrame({ timeUs: 300000, values, factor: 2, samples: [100, 250, 65535] })

  it('decodes type, time, values, factor and scaled samples', () => {
    expect(frame).toHaveLength(spectrumFrameSize(4, 3))
    // 300000 µs becomes 300 ms, and factor 2 divides the samples by 10², so 250 becomes 2.5. The
    // sample 65535 shows that they are read unsigned. The two calculated definitions add nothing
    // to `value`.
    expect(getValidData(frame, defs(4, 2), 500, 502)).toEqual({
      type: '00', time: 300, factor: 2, value: values, data: [1, 2.5, 655.35],
    })
  })

  it.each([
    { name: '+infinity', bytes: ['00', '00', '80', '7f'] },
    { name: '-infinity', bytes: ['00', '00', '80', 'ff'] },
    { name: 'a NaN other than the no-value mark', bytes: ['01', '00', 'c0', '7f'] },
    { name: 'a negative NaN', bytes: ['00', '00', 'c0', 'ff'] },
  ])('reads a device value of $name as 0 and keeps the rest of the frame', ({ bytes }) => {
    // Works on a copy, since `frame` is shared by the other tests. The checksum is left stale:
    // `getValidData` does not test it, so callers have to run `checkSum` themselves.
    const f = [...frame]
    bytes.forEach((b, i) => { f[15 + i] = b }) // the second value
    expect(getValidData(f, defs(4, 2), 500, 502)).toEqual({
      type: '00', time: 300, factor: 2, value: [1.5, 0, 100, 0.25], data: [1, 2.5, 655.35],
    })
  })

  it('sizes a full frame of 47 values over 340..1000 nm at 1526 bytes', () => {
    const samples = Array.from({ length: 661 }, (_, i) => i)
    const big = spectrumFrame({ timeUs: 1000, values: Array(47).fill(1), factor: 0, samples })
    // 11 + 47 × 4 + 2 + 661 × 2 + 3 = 1526. Factor 0 divides by 1, so the samples come back as
    // they were sent.
    expect(big).toHaveLength(1526)
    const decoded = getValidData(big, SPEC_V2, 340, 1000)
    expect(decoded.value).toHaveLength(47)
    expect(decoded.data).toEqual(samples)
  })

  it.each([
    { bytes: [0x64, 0, 0, 0], time: 0.1 },
    { bytes: [0x40, 0x42, 0x0f, 0], time: 1000 },
  ])('exposure bytes $bytes give $time ms', ({ bytes, time }) => {
    const f = spectrumFrame({ timeUs: hexToDecimal(bytes.map(hex)), values: [], factor: 0, samples: [] })
    // A range from 1 to 0 spans no samples, which leaves the time as the field under test. 0x64 is
    // 100 µs, or 0.1 ms.
    expect(getValidData(f, [], 1, 0).time).toBe(time)
  })

  it.each(['01', '02'])('keeps the exposure state %s as text', (state) => {
    const f = spectrumFrame({ type: parseInt(state, 16), timeUs: 100, values: [], factor: 0, samples: [1] })
    expect(getValidData(f, [], 380, 380).type).toBe(state)
  })

  // Offsets in `frame`: values 11..26, factor 27..28, samples 29..34, checksum 35, end tag 36..37.
  it.each([
    { name: 'the end tag and checksum missing', cut: 35, value: values, data: [1, 2.5, 655.35] },
    { name: 'the last sample half there', cut: 34, value: values, data: [1, 2.5, NaN] },
    { name: 'no samples', cut: 29, value: values, data: [NaN, NaN, NaN] },
    { name: 'half the factor', cut: 28, value: values, data: [NaN, NaN, NaN] },
    { name: 'the last value half there', cut: 25, value: [1.5, -2, 100, 0], data: [NaN, NaN, NaN] },
    { name: 'only the header', cut: 6, value: [0, 0, 0, 0], data: [NaN, NaN, NaN] },
    { name: 'nothing', cut: 0, value: [0, 0, 0, 0], data: [NaN, NaN, NaN] },
  ])('a frame cut short ($name) never throws', ({ cut, value, data }) => {
    // A missing value reads as 0, while a missing sample reads as NaN. Half a factor spoils all
    // the samples, because each is divided by a power of ten that is itself NaN. The number of
    // results follows the definitions and the range, not the frame's length.
    const decoded = getValidData(frame.slice(0, cut), defs(4), 500, 502)
    expect(decoded.value).toEqual(value)
    expect(decoded.data).toEqual(data)
  })

  it('ignores bytes after the last field and makes no samples for a missing range', () => {
    expect(getValidData([...frame, 'cc', '81'], defs(4), 500, 502).data).toEqual([1, 2.5, 655.35])
    expect(getValidData(frame, defs(4), null, null).data).toEqual([])
  })
})

describe('getFlickerValidData', () => {
  const flickerFrame = (samples: number[], gain = 2) =>
    meterFrame(0x3c, [gain, ...f32(120), ...f32(0.125), ...f32(37.5), ...samples.flatMap(u16)])

  it('decodes the fields and normalises to the largest sample', () => {
    // The samples repeat 0, 100, 200, 300, so dividing by the largest gives thirds.
    const samples = Array.from({ length: 1024 }, (_, i) => (i % 4) * 100)
    const frame = flickerFrame(samples)
    expect(frame).toHaveLength(FLICKER_FRAME_SIZE)
    const decoded = getFlickerValidData(frame)
    expect(decoded).toMatchObject({ gain: 2, frequency: 120, fIndex: 0.125, depth: 37.5 })
    expect(decoded.data).toHaveLength(1024)
    expect(decoded.data.slice(0, 4)).toEqual([0, 1 / 3, 2 / 3, 1])
  })

  it('gives 1024 ones when every sample is 0', () => {
    // Dividing by a largest sample of 0 would give NaN throughout; the decoder yields ones
    // instead.
    expect(getFlickerValidData(flickerFrame(Array(1024).fill(0))).data).toEqual(Array(1024).fill(1))
  })

  it('makes every sample NaN when one is missing', () => {
    // The samples start at offset 19 and end at 2066. Keeping 2066 bytes, 0..2065, drops the high
    // byte of the last sample, and its NaN spreads to the rest through the common divisor. The
    // fields before the samples stay readable.
    const decoded = getFlickerValidData(flickerFrame(Array(1024).fill(7)).slice(0, 2066))
    expect(decoded.data).toHaveLength(1024)
    expect(decoded.data.every(Number.isNaN)).toBe(true)
    expect(decoded.frequency).toBe(120)
  })
})

describe('getEncodedData', () => {
  const exInfo = [0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef] // offsets 17..24
  const encoded = (samples: number[]) =>
    meterFrame(0x33, [1, ...u32(2500), ...u16(0x0102), ...u32(0x0a0b0c0d), ...exInfo, ...samples.flatMap(u16)])

  it('cuts the fields, with exInfo read from offset 24 down to 17', () => {
    const frame = encoded([10, 20, 30])
    expect(frame).toHaveLength(encodedFrameSize(3))
    // The byte at offset 24 comes first in `exInfo`, so the text is the sent order reversed byte
    // by byte. Unlike in `getValidData`, the samples are left unscaled, with `inN` passed on
    // beside them.
    expect(getEncodedData(frame, 500, 502)).toEqual({
      type: '01', expTime: 2.5, inN: 0x0102, sn: 0x0a0b0c0d, exInfo: 'efcdab8967452301', inSpec: [10, 20, 30], beginWl: 500,
    })
  })

  it('takes 340..1000 nm when no range is given, NaN past the end of a short frame', () => {
    const cut = getEncodedData(encoded([10, 20, 30]))
    expect(cut.beginWl).toBe(340)
    expect(cut.inSpec).toHaveLength(661)
    expect(cut.inSpec.slice(0, 3)).toEqual([10, 20, 30])
    // Index 3 is skipped on purpose: it is made from the checksum and the first end-tag byte and
    // so is a finite number, not NaN.
    expect(cut.inSpec.slice(4).every(Number.isNaN)).toBe(true) // from the end tag's second byte on
  })
})

describe('decoders on frames cut short', () => {
  // A frame that fails the test the moment anything asks for a byte past its end.
  const guarded = (frame: string[]): string[] =>
    new Proxy(frame, {
      // An ordinary array answers undefined past its end, which would hide an overrun. Index keys
      // reach the trap as strings, so the digit test picks them out and lets `length` and method
      // names through.
      get(target, prop, receiver) {
        if (typeof prop === 'string' && /^\d+$/.test(prop) && Number(prop) >= target.length) {
          throw new RangeError(`read byte ${prop} of a ${target.length}-byte frame`)
        }
        return Reflect.get(target, prop, receiver) as unknown
      },
    })
  const spectrum = spectrumFrame({ timeUs: 300000, values: [1.5, -2, 100, 0.25], factor: 2, samples: [100, 250, 65535] })
  const flicker = meterFrame(0x3c, [1, ...f32(100), ...f32(0.1), ...f32(20), ...Array(2048).fill(3)])
  const encoded = meterFrame(0x33, [0, ...u32(1000), ...u16(1), ...u32(2), ...Array(8).fill(9), ...[1, 0, 2, 0, 3, 0]])
  // Offsets chosen around the field borders: 6 ends before the state, 9 falls inside the time, 12
  // inside the first value, 27 just before the factor, 28 halfway through it, 30 inside the first
  // sample and 35 just after the last one.
  const cuts = [0, 3, 6, 7, 9, 12, 20, 27, 28, 30, 35]

  it.each(cuts)('getValidData reads nothing past byte %i', (cut) => {
    expect(() => getValidData(guarded(spectrum.slice(0, cut)), defs(4), 500, 502)).not.toThrow()
  })

  // 19 is where the samples start, 2066 splits the last one and 2067 ends right after it.
  it.each([0, 6, 7, 12, 19, 21, 1000, 2066, 2067])('getFlickerValidData reads nothing past byte %i', (cut) => {
    expect(() => getFlickerValidData(guarded(flicker.slice(0, cut)))).not.toThrow()
  })

  it.each([0, 6, 7, 12, 16, 20, 25, 28])('getEncodedData reads nothing past byte %i', (cut) => {
    const cutFrame = getEncodedData(guarded(encoded.slice(0, cut)), 500, 502)
    // The range 500..502 fixes the length at three, even for an empty frame.
    expect(cutFrame.inSpec).toHaveLength(3)
  })

  it('reads a float at the very end, and none that would run past it', () => {
    expect(readFloat(guarded(['00', '00', '80', '3f']), 0)).toBe(1)
    // A float at offset 1 would need byte 4, so the reader must check all four bytes before
    // touching any.
    expect(readFloat(guarded(['00', '00', '80', '3f']), 1)).toBe(0)
  })
})

describe('formatNumber', () => {
  // Zero, missing and NaN inputs give the number 0, not a text, and callers can test for that. A
  // tiny value that merely rounds to zero still becomes text and keeps its sign, as in -0.0000.
  // Steps 0, 1 and undefined all mean whole numbers.
  it.each([
    { value: 0, step: 0.01, text: 0 },
    { value: undefined, step: 0.01, text: 0 },
    { value: null, step: 1, text: 0 },
    { value: NaN, step: 0.1, text: 0 },
    { value: -0, step: 0.0001, text: 0 },
    { value: 2.718, step: 0.01, text: '2.72' },
    { value: 520.4, step: 1, text: '520' },
    { value: 520.6, step: 0, text: '521' },
    { value: 84.5, step: 1, text: '85' },
    { value: -84.5, step: 1, text: '-85' },
    { value: 0.125, step: 0.01, text: '0.13' }, // exactly halfway in binary: away from zero
    { value: -0.125, step: 0.01, text: '-0.13' },
    { value: 2.675, step: 0.01, text: '2.67' }, // the double nearest 2.675 lies below the half
    { value: 1.25, step: 0.1, text: '1.3' },
    { value: 3.14159, step: 0.001, text: '3.142' },
    { value: 0.00005, step: 0.0001, text: '0.0001' },
    { value: -0.00001, step: 0.0001, text: '-0.0000' },
    { value: 12, step: 0.0001, text: '12.0000' },
    { value: '7.5', step: 0.1, text: '7.5' },
    { value: 1.5, step: undefined, text: '2' },
  ])('$value with step $step -> $text', ({ value, step, text }) => {
    expect(formatNumber(value, step)).toBe(text)
  })
})

describe('formatDate and randomWord', () => {
  it.each([
    { at: new Date(2023, 2, 5, 9, 7, 2), text: '2023-03-05 09:07:02' },
    { at: new Date(1999, 11, 31, 23, 59, 59), text: '1999-12-31 23:59:59' },
  ])('formats $text in local time', ({ at, text }) => {
    // The dates are built from local parts with months counted from 0, so 2 is March. The expected
    // text therefore holds in whatever time zone the test runs.
    expect(formatDate(at.getTime())).toBe(text)
  })

  it('keeps its 62-character alphabet, which has no X or x', () => {
    expect(RANDOM_WORD_ALPHABET).toHaveLength(62)
    expect(RANDOM_WORD_ALPHABET).not.toMatch(/[Xx]/)
  })

  it('draws each character by position in the alphabet, with S where X would be', () => {
    // A draw is scaled by 62 and cut to an index: 0 gives A and 0.999999 gives index 61, the final
    // 9. Indexes 23 and 49 are the places of X and x in a plain alphabet; the added half keeps
    // rounding from slipping to a neighbour.
    const draws = [0, 0.999999, 23.5 / 62, 49.5 / 62]
    let i = 0
    expect(randomWord(4, () => draws[i++])).toBe('A9Ss')
  })

  it('gives the asked length (8 by default) and only alphabet characters', () => {
    expect(randomWord()).toHaveLength(8)
    // A long word makes a stray character from outside the alphabet very likely to show up, though
    // the draws here are random.
    const word = randomWord(5000)
    expect(word).toHaveLength(5000)
    expect(word).toMatch(/^[A-Za-z0-9]+$/)
    expect(word).not.toMatch(/[Xx]/)
  })
})
