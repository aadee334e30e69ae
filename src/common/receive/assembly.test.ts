/*
 * Feeds chunks to a `FrameAssembler` and checks what each push returns and what stays in its
 * buffer. The shared sample is a 20-byte frame (9 bytes of framing and 11 of value) with 0D 0A
 * three times among its values, so only the declared length can tell where it ends. `run` serves
 * the cases that need just the finished frames; the others hold the assembler themselves to look
 * at the buffer between pushes.
 */
import { describe, expect, it } from 'vitest'
import { FrameAssembler } from './assembly'
import { replyFrame, split } from './frames.fixtures'

// A frame whose samples contain 0D 0A in the middle, so some notifications end with the end tag early.
const tricky = replyFrame(0x33, [0x00, 0x0d, 0x0a, 0x01, 0x0d, 0x0a, 0x22, 0x0d, 0x0a, 0x33, 0x44])

function run(chunks: string[][]): string[][] {
  const a = new FrameAssembler('test')
  const out: string[][] = []
  for (const p of chunks) {
    const f = a.push(p)
    if (f) out.push(f)
  }
  return out
}

describe('FrameAssembler', () => {
  // The cuts at 9 and 12 each fall right after a 0D 0A inside the values. The header's two bytes
  // stay together in every case, since a chunk starts a frame only when it holds both. With 3
  // bytes held the length field is incomplete, so the assembler waits.
  it.each([
    { name: 'one notification', chunks: [tricky] },
    { name: 'split after each early end tag', chunks: [tricky.slice(0, 9), tricky.slice(9, 12), tricky.slice(12)] },
    { name: 'the header, then byte by byte', chunks: [tricky.slice(0, 2), ...tricky.slice(2).map((b) => [b])] },
    { name: 'split across the length field', chunks: [tricky.slice(0, 3), tricky.slice(3)] },
  ])('completes exactly once at the declared length: $name', ({ chunks }) => {
    expect(run(chunks)).toEqual([tricky])
  })

  it('empties its buffer after a frame, so chunks after it are dropped until a new header', () => {
    const a = new FrameAssembler('test')
    expect(a.push(tricky)).toEqual(tricky)
    expect(a.buffer).toEqual([])
    expect(a.push(tricky.slice(3))).toBeUndefined()
    expect(a.buffer).toEqual([])
  })

  // The first chunk has cc but not 81 after it, so nothing is buffered and the headerless rest of
  // a frame has nothing to join.
  it('appends only to a frame that began with the reply header', () => {
    const a = new FrameAssembler('test')
    expect(a.push(['cc', '01', '0a'])).toBeUndefined()
    expect(a.push(tricky.slice(2))).toBeUndefined()
    expect(a.buffer).toEqual([])
  })

  it('a new header replaces a half frame', () => {
    expect(run([tricky.slice(0, 8), ...split(tricky, 5)])).toEqual([tricky])
  })

  // In order: 21 bytes held of a declared 20, a declared 5 under the minimum of 9, and 0x1f41 =
  // 8001, one past the limit.
  it.each([
    { name: 'more bytes than declared', chunks: [[...tricky.slice(0, -2), '00', '0d', '0a']] },
    { name: 'a declared length below the smallest frame', chunks: [['cc', '81', '05', '00', '00', '0d', '0a']] },
    { name: 'a declared length past the limit', chunks: [['cc', '81', '41', '1f', '00', '0d', '0a']] },
  ])('drops a frame with $name', ({ chunks }) => {
    const a = new FrameAssembler('test')
    for (const p of chunks) expect(a.push(p)).toBeUndefined()
    expect(a.buffer).toEqual([])
  })

  it('drops a buffer that grows past 8000 bytes', () => {
    const a = new FrameAssembler('test')
    a.push(['cc', '81', '3f', '1f', '00', '33']) // declares 7999
    const filler = new Array<string>(500).fill('00')
    // 6 + 15 × 500 = 7506 bytes, still short of 7999, so the frame waits. One more filler would
    // make 8006, and the size check drops the buffer before appending it.
    for (let i = 0; i < 15; i++) a.push(filler)
    expect(a.buffer.length).toBe(7506)
    a.push(filler)
    expect(a.buffer).toEqual([])
  })
})
