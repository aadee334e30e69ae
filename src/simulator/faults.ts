// Fault injection on the meter-to-app path: lost packets, lost or corrupted bytes and packets cut at other
// places than the meter cut them, each with its own probability, drawn from a seeded generator so a test sees
// the same faults every run. Link losses (BLE disconnect, USB detach) are timed and also callable directly.
import { createPrng, type Prng } from './prng'

export interface FaultOptions {
  /** Seed of the fault generator (default 1). */
  seed?: number
  /** Probability that a whole chunk (serial) or notification (BLE) is lost. */
  dropChunk?: number
  /** Probability that one byte is lost. */
  dropByte?: number
  /** Probability that one byte arrives with another value. */
  corruptByte?: number
  /** Probability that a chunk arrives cut in two at a random place. */
  resplit?: number
  /** BLE: the link is lost this many ms after connecting. */
  disconnectAfterMs?: number
  /** Serial: the USB device is unplugged this many ms after opening. */
  detachAfterMs?: number
}

export interface FaultCounts {
  chunks: number
  droppedChunks: number
  bytes: number
  droppedBytes: number
  corruptedBytes: number
  resplits: number
}

export interface FaultInjector {
  /** The pieces in which `chunk` reaches the app (none when it is lost). */
  apply(chunk: Uint8Array): Uint8Array[]
  readonly counts: FaultCounts
  readonly active: boolean
}

const PROBABILITIES = ['dropChunk', 'dropByte', 'corruptByte', 'resplit'] as const

export function validateFaults(options: FaultOptions): void {
  for (const key of PROBABILITIES) {
    const p = options[key]
    if (p !== undefined && !(p >= 0 && p <= 1)) throw new TypeError(`option "${key}" must be a probability 0 to 1, got ${p}`)
  }
  for (const key of ['disconnectAfterMs', 'detachAfterMs'] as const) {
    const t = options[key]
    if (t !== undefined && !(t >= 0)) throw new TypeError(`option "${key}" must be >= 0 ms, got ${t}`)
  }
}

export function createFaultInjector(options: FaultOptions = {}): FaultInjector {
  validateFaults(options)
  const { dropChunk = 0, dropByte = 0, corruptByte = 0, resplit = 0 } = options
  const rng: Prng = createPrng(options.seed ?? 1)
  const counts: FaultCounts = { chunks: 0, droppedChunks: 0, bytes: 0, droppedBytes: 0, corruptedBytes: 0, resplits: 0 }
  const active = dropChunk > 0 || dropByte > 0 || corruptByte > 0 || resplit > 0
  return {
    counts,
    active,
    apply(chunk) {
      counts.chunks++
      counts.bytes += chunk.length
      if (!active) return [chunk]
      if (dropChunk > 0 && rng.next() < dropChunk) {
        counts.droppedChunks++
        return []
      }
      let bytes = chunk
      if (dropByte > 0 || corruptByte > 0) {
        const kept: number[] = []
        for (const b of chunk) {
          if (dropByte > 0 && rng.next() < dropByte) {
            counts.droppedBytes++
            continue
          }
          if (corruptByte > 0 && rng.next() < corruptByte) {
            counts.corruptedBytes++
            kept.push(b ^ (1 + rng.int(255))) // never the same value
          } else kept.push(b)
        }
        bytes = Uint8Array.from(kept)
      }
      if (bytes.length === 0) return []
      if (resplit > 0 && bytes.length >= 2 && rng.next() < resplit) {
        counts.resplits++
        const at = 1 + rng.int(bytes.length - 1)
        return [bytes.slice(0, at), bytes.slice(at)]
      }
      return [bytes]
    },
  }
}
