/*
 * Feeds thousands of identical 20-byte chunks through the fault injector and checks its counts and
 * output pieces. Each run builds a new injector, so the generator state and counts start afresh
 * and a result depends on the options alone. The cases cover rates, repeatability, byte integrity,
 * the fault-free path and option checks.
 */
import { describe, expect, it } from 'vitest'
import { createFaultInjector, type FaultCounts, type FaultOptions } from './faults'

const CHUNKS = 4000
const SIZE = 20
const chunk = () => Uint8Array.from({ length: SIZE }, (_, i) => i)

function run(options: FaultOptions) {
  const f = createFaultInjector(options)
  const out: number[][] = []
  for (let i = 0; i < CHUNKS; i++) for (const piece of f.apply(chunk())) out.push(Array.from(piece))
  return { counts: f.counts, out }
}

describe('fault injection', () => {
  it.each([
    { option: 'dropChunk' as const, p: 0.05, count: 'droppedChunks' as keyof FaultCounts, trials: CHUNKS },
    { option: 'dropByte' as const, p: 0.01, count: 'droppedBytes' as keyof FaultCounts, trials: CHUNKS * SIZE },
    { option: 'corruptByte' as const, p: 0.002, count: 'corruptedBytes' as keyof FaultCounts, trials: CHUNKS * SIZE },
    { option: 'resplit' as const, p: 0.2, count: 'resplits' as keyof FaultCounts, trials: CHUNKS },
  ])('$option happens at its seeded rate', ({ option, p, count, trials }) => {
    // Just one fault is switched on, so every chunk or byte is a full trial; a second fault that
    // removed bytes would lower the trial count.
    const { counts } = run({ seed: 3, [option]: p })
    const sigma = Math.sqrt(trials * p * (1 - p))
    // Four binomial standard deviations: for dropChunk 4000 * 0.05 expects 200 losses, sigma is
    // about 13.8, so 145 to 255 pass.
    expect(Math.abs(counts[count] - trials * p)).toBeLessThan(4 * sigma)
  })

  it('repeats exactly with the same seed and differs with another', () => {
    const options = { dropByte: 0.01, corruptByte: 0.01, resplit: 0.3 }
    expect(run({ ...options, seed: 9 }).out).toEqual(run({ ...options, seed: 9 }).out)
    expect(run({ ...options, seed: 10 }).out).not.toEqual(run({ ...options, seed: 9 }).out)
  })

  it('a corrupted byte always changes, a resplit keeps every byte in order', () => {
    const corrupt = run({ seed: 1, corruptByte: 1 }).out
    // No byte is lost here, so position i in the flattened output still corresponds to the
    // original value i % 20.
    expect(corrupt.flat().every((b, i) => b !== i % SIZE)).toBe(true)
    const split = run({ seed: 1, resplit: 1 }).out
    // A 20-byte chunk is cut after at least one byte and before the last, so both pieces are
    // non-empty and 4000 chunks give 8000.
    expect(split.length).toBe(2 * CHUNKS)
    expect(split.flat()).toEqual(Array.from({ length: CHUNKS }, () => Array.from(chunk())).flat())
  })

  it('passes chunks through untouched without faults', () => {
    const { out, counts } = run({})
    expect(out.length).toBe(CHUNKS)
    expect(counts.droppedBytes + counts.corruptedBytes + counts.droppedChunks).toBe(0)
  })

  it.each(['dropChunk', 'corruptByte', 'resplit'] as const)('rejects a %s outside 0 to 1', (option) => {
    expect(() => createFaultInjector({ [option]: 1.5 })).toThrow(new RegExp(`"${option}"`))
  })
})
