/*
 * Checks the framing functions from the bottom up: resynchronising on a header, reading the length
 * field, then cutting whole frames. The cutting tests use two good frames, A of 11 bytes and B of
 * 13, and one with a spoilt checksum. `feed` carries the rest of each cut into the next, so the
 * same bytes can be delivered in different chunks and must give the same frames and the same rest.
 */
import { describe, expect, it } from 'vitest'
import { replyFrame } from './frames.fixtures'
import { checkData, declaredLength, getCompleteDatas } from './framing'

const A = replyFrame(0x08, [0x41, 0x42])
const B = replyFrame(0x0d, [0xe0, 0x93, 0x04, 0x00])
const badSum = (() => {
  const f = replyFrame(0x0b, [0x01])
  // The checksum sits just before the two end tag bytes. The real one is 0x63, the low byte of cc
  // + 81 + 0a + 0b + 01 = 0x163, so 00 is wrong.
  f[f.length - 3] = '00'
  return f
})()

/** Feeds chunks one after another as the serial path does (without its header rule). */
function feed(chunks: string[][]): { frames: string[][]; rest: string[] } {
  let buffer: string[] = []
  const frames: string[][] = []
  for (const chunk of chunks) {
    const cut = getCompleteDatas([...buffer, ...chunk])
    frames.push(...cut.frames)
    buffer = cut.rest
  }
  return { frames, rest: buffer }
}

describe('checkData', () => {
  it.each([
    { name: 'empty stays empty', input: [], expected: [] },
    { name: 'a lone cc is kept', input: ['cc'], expected: ['cc'] },
    { name: 'a lone other byte is dropped', input: ['81'], expected: [] },
    { name: 'a header at the front stays', input: ['cc', '81', '0a'], expected: ['cc', '81', '0a'] },
    { name: 'leading junk is dropped', input: ['00', '17', 'cc', '81', '0a'], expected: ['cc', '81', '0a'] },
    { name: 'a trailing cc is kept without a header', input: ['00', 'cc', '12', 'cc'], expected: ['cc'] },
    { name: 'no header and no trailing cc empties', input: ['cc', '01', '0a'], expected: [] },
  ])('$name', ({ input, expected }) => {
    expect(checkData(input)).toEqual(expected)
  })
})

// The least significant byte comes first: f6 05 00 is 0x05f6 = 1526. `toBe` compares with
// Object.is, so an expected NaN matches NaN.
describe('declaredLength', () => {
  it.each([
    { bytes: ['cc', '81', '0a', '00', '00'], expected: 10 },
    { bytes: ['cc', '81', 'f6', '05', '00'], expected: 1526 },
    { bytes: ['cc', '81', '0a', '00'], expected: NaN },
    { bytes: ['cc', '81', 'zz', '00', '00'], expected: NaN },
  ])('$bytes -> $expected', ({ bytes, expected }) => {
    expect(declaredLength(bytes)).toBe(expected)
  })
})

describe('getCompleteDatas', () => {
  it.each([
    { name: 'one frame', bytes: A, frames: [A], rest: [] },
    { name: 'leading junk before a frame', bytes: ['00', '17', ...A], frames: [A], rest: [] },
    { name: 'two frames and a half', bytes: [...A, ...B, ...A.slice(0, 6)], frames: [A, B], rest: A.slice(0, 6) },
    { name: 'fewer than 8 bytes wait', bytes: A.slice(0, 7), frames: [], rest: A.slice(0, 7) },
    { name: 'a declared length not yet held waits', bytes: B.slice(0, 10), frames: [], rest: B.slice(0, 10) },
    { name: 'a header split after its cc is kept', bytes: ['12', 'cc'], frames: [], rest: ['cc'] },
  ])('$name: whole, byte by byte and split across the length field', ({ bytes, frames, rest }) => {
    // Byte by byte, the buffer passes through each possible partial state, including a lone cc.
    // For the two-byte case the last way ends with an empty chunk, which must leave the rest as it
    // was.
    const ways = [
      [bytes],
      bytes.map((b) => [b]),
      [bytes.slice(0, 3), bytes.slice(3)],
    ]
    for (const chunks of ways) {
      const cut = feed(chunks)
      expect(cut.frames).toEqual(frames)
      expect(cut.rest).toEqual(rest)
    }
  })

  // Cutting stops at the first call that yields no frame, even with whole frames behind it, so A
  // comes back as the rest and needs another call.
  it('a bad checksum ends the cut and the good frame after it waits for the next chunk', () => {
    const first = getCompleteDatas([...badSum, ...A])
    expect(first.frames).toEqual([])
    expect(first.rest).toEqual(A)
    // A next chunk without a reply header lets the waiting frame through.
    expect(getCompleteDatas([...first.rest, '00']).frames).toEqual([A])
  })

  it('a wrong end tag drops the frame', () => {
    const broken = [...A.slice(0, -1), '0b']
    expect(getCompleteDatas(broken)).toEqual({ frames: [], rest: [] })
  })

  // Only 26 bytes are held at first, so skipping 9001 empties the buffer. With the tail the
  // skipped part is exactly 9001 bytes and A is left over, uncut because the skip also ends the
  // cut.
  it('a declared length over 8000 discards that many bytes', () => {
    const huge = ['cc', '81', ...['29', '23', '00'], '33', ...new Array<string>(20).fill('00')] // 9001
    expect(getCompleteDatas(huge)).toEqual({ frames: [], rest: [] })
    const tail = new Array<string>(9001 - huge.length).fill('11')
    expect(getCompleteDatas([...huge, ...tail, ...A])).toEqual({ frames: [], rest: A })
  })

  // 8 is the largest length still below the 9-byte minimum. Unlike a bad checksum, a false header
  // does not end the cut: one byte is dropped, the search goes on, and A comes out of the same
  // call.
  it.each([0, 5, 8])('a declared length of %i is a false header: resync on the next one', (total) => {
    const fake = ['cc', '81', total.toString(16).padStart(2, '0'), '00', '00', '33', '01', '02']
    expect(getCompleteDatas([...fake, ...A]).frames).toEqual([A])
  })
})
