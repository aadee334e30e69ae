// Test helpers: drive a simulated link and collect what the app would receive, cut into frames by the length
// field. Used by the simulator's own tests only.
import { hexToDecimal } from '@/common/util'
import type { CharacteristicValue } from '@/platform/ble'

/** Lower-cased byte texts of every chunk, in order. */
export function flatten(chunks: readonly (readonly string[])[]): string[] {
  return chunks.flat().map((t) => t.toLowerCase())
}

/** Cuts a byte stream into meter frames: from each "cc 81", as many bytes as its total field says. */
export function cutFrames(bytes: readonly string[]): string[][] {
  const frames: string[][] = []
  let i = 0
  while (i + 5 <= bytes.length) {
    if (bytes[i] !== 'cc' || bytes[i + 1] !== '81') { i++; continue }
    const total = hexToDecimal(bytes.slice(i + 2, i + 5))
    if (i + total > bytes.length) break
    frames.push(bytes.slice(i, i + total))
    i += total
  }
  return frames
}

export const toHex = (v: CharacteristicValue): string[] =>
  Array.from(new Uint8Array(v.value), (b) => b.toString(16).padStart(2, '0'))

export const textOf = (bytes: readonly string[]): string => bytes.map((b) => String.fromCharCode(parseInt(b, 16))).join('')
