// Framing of the meter's replies: finding a frame start in a byte stream, reading its declared length and
// cutting whole frames off a buffer. Bytes are two-digit lower-case hex texts. Nothing here throws on
// garbled input: it is dropped and the stream resynchronises on the next reply header.
import { checkSum } from '../util'

/** A frame of either link and either direction is at least this long: header, total, command, sum, end. */
export const MIN_FRAME_LENGTH = 9
/** Longest frame (and longest receive buffer) the app keeps; a longer declared length is garbage. */
export const MAX_FRAME_LENGTH = 8000
/** Cutting waits until this many bytes are held. */
const MIN_HELD = 8

export function startsWithReplyHeader(bytes: readonly string[]): boolean {
  return bytes.length >= 2 && bytes[0] === 'cc' && bytes[1] === '81'
}

export function endsWithEndTag(bytes: readonly string[]): boolean {
  const n = bytes.length
  return n >= 2 && bytes[n - 2] === '0d' && bytes[n - 1] === '0a'
}

/** The total field (bytes 2 to 4, least significant first); NaN when it is missing or not hex. */
export function declaredLength(bytes: readonly string[]): number {
  if (bytes.length < 5) return NaN
  let total = 0
  for (let i = 4; i >= 2; i--) {
    const b = bytes[i]
    const v = b.length === 2 ? parseInt(b, 16) : NaN
    if (!(v >= 0 && v <= 255)) return NaN
    total = total * 256 + v
  }
  return total
}

/**
 * Resynchronises a buffer on the reply header: drops what lies before the first "cc 81"; without one,
 * keeps only a trailing "cc", which may be the first half of a header split across chunks.
 */
export function checkData(buffer: string[]): string[] {
  const n = buffer.length
  if (n === 0) return buffer
  if (n === 1) return buffer[0] === 'cc' ? buffer : []
  if (buffer[0] === 'cc' && buffer[1] === '81') return buffer
  for (let i = 1; i < n - 1; i++) {
    if (buffer[i] === 'cc' && buffer[i + 1] === '81') return buffer.slice(i)
  }
  return buffer[n - 1] === 'cc' ? [buffer[n - 1]] : []
}

export interface CutResult {
  frames: string[][]
  /** What stays buffered for the next chunk. */
  rest: string[]
}

export interface CutOne {
  /** The next whole frame at the front, if there is one now. */
  frame: string[] | undefined
  /** The buffer after it: what the next cut starts from, or what waits for the next chunk. */
  rest: string[]
}

/**
 * Cuts the next complete frame off the front of the buffer. A frame whose checksum or end tag is wrong is
 * dropped and nothing is cut; the bytes after it wait for the next chunk.
 */
export function cutFrame(input: string[]): CutOne {
  let buffer = input
  for (;;) {
    buffer = checkData(buffer)
    if (buffer.length < MIN_HELD) return { frame: undefined, rest: buffer }
    const total = declaredLength(buffer)
    if (!(total >= MIN_FRAME_LENGTH)) {
      // A "cc 81" inside other bytes, not a header: step past it, or it would block the buffer for good.
      buffer = buffer.slice(1)
      continue
    }
    if (total > MAX_FRAME_LENGTH) return { frame: undefined, rest: buffer.slice(total) }
    if (total > buffer.length) return { frame: undefined, rest: buffer }
    const frame = buffer.slice(0, total)
    const rest = buffer.slice(total)
    return { frame: checkSum(frame) ? frame : undefined, rest }
  }
}

/** Cuts every complete frame off the front of the buffer, in order, as `cutFrame` repeated. */
export function getCompleteDatas(input: string[]): CutResult {
  const frames: string[][] = []
  let buffer = input
  for (;;) {
    const { frame, rest } = cutFrame(buffer)
    buffer = rest
    if (!frame) break
    frames.push(frame)
  }
  return { frames, rest: buffer }
}
