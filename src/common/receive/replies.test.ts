/*
 * Exercises the reply readers on one shared frame with four value bytes, plus frames without value
 * bytes and frames cut short. Each table row holds its read as a closure, so the reader runs
 * inside its own test and a throw fails that row alone.
 */
import { describe, expect, it } from 'vitest'
import { replyFrame } from './frames.fixtures'
import { commandCode, hasValueBytes, isTaken, isYes, valueByte, valueBytes, valueUint } from './replies'

/**
 * Read least significant byte first, 54 01 is 0x0154 = 340 and e8 03 is 0x03e8 = 1000.
 */
const range = replyFrame(0x0f, [0x54, 0x01, 0xe8, 0x03])

describe('reply readers', () => {
  it.each([
    { name: 'the first number, least significant byte first', read: () => valueUint(range, 0, 2, true), expected: 340 },
    { name: 'the second number, least significant byte first', read: () => valueUint(range, 2, 2, true), expected: 1000 },
    { name: 'the first number, most significant byte first', read: () => valueUint(range, 0, 2, false), expected: 0x5401 },
    { name: 'all four value bytes', read: () => valueUint(range, 0, 4, true), expected: 0x03e80154 },
  ])('$name', ({ read, expected }) => {
    expect(read()).toBe(expected)
  })

  // Value bytes start at position 6, so the slice to 7 keeps value byte 0 and index 1 gives "".
  it.each([
    { name: 'a command byte', read: () => commandCode(range), expected: '0f' },
    { name: 'the first value byte', read: () => valueByte(range, 0), expected: '54' },
    { name: 'the last value byte', read: () => valueByte(range, 3), expected: '03' },
    // In a reply without value bytes the byte after the command is the checksum.
    { name: 'no value bytes: the checksum', read: () => valueByte(replyFrame(0x0c), 0), expected: replyFrame(0x0c)[6] },
    { name: 'past the end of a cut frame', read: () => valueByte(range.slice(0, 7), 1), expected: '' },
    { name: 'the value bytes', read: () => valueBytes(range), expected: ['54', '01', 'e8', '03'] },
    { name: 'value bytes of a frame cut inside the header', read: () => valueBytes(range.slice(0, 4)), expected: [] },
  ])('$name', ({ read, expected }) => {
    expect(read()).toEqual(expected)
  })

  // 03 is neither yes nor taken, so the two readers are not opposites of each other.
  it.each([
    { value: [0x01], yes: true, taken: false },
    { value: [0x00], yes: false, taken: true },
    { value: [0x03], yes: false, taken: false },
  ])('value byte $value: yes $yes, taken $taken', ({ value, yes, taken }) => {
    const frame = replyFrame(0x36, value)
    expect([isYes(frame), isTaken(frame)]).toEqual([yes, taken])
  })

  // The frame has 6 + 4 + 3 = 13 entries; a count of 5 would need 14.
  it.each([
    { count: 4, expected: true },
    { count: 5, expected: false },
  ])('a four-byte reply holds $count value bytes: $expected', ({ count, expected }) => {
    expect(hasValueBytes(range, count)).toBe(expected)
  })
})
