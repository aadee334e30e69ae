// Seeded pseudo-random numbers, so that a simulated meter's noise and injected faults repeat exactly in tests.
// mulberry32: 32-bit state, period 2^32, plenty for measurement noise; not for anything secret.

export interface Prng {
  /** Uniform in [0, 1). */
  next(): number
  /** Standard normal (Box–Muller). */
  gaussian(): number
  /** Whole number in [0, n). */
  int(n: number): number
}

export function createPrng(seed: number): Prng {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    gaussian: () => {
      const u = 1 - next() // (0, 1], keeps log finite
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next())
    },
    int: (n) => Math.floor(next() * n),
  }
}
