import { afterEach, describe, expect, it } from 'vitest'
import { createLazyCharting, type ChartLibrary } from './index'
import { logger } from '../logger'

/**
 * Compared by identity only; `create` throws so that a test which started drawing would fail.
 */
const library: ChartLibrary = { create: () => { throw new Error('not used') } }

/**
 * Lets a test settle the promise from outside. The executor runs synchronously, so both functions
 * are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

afterEach(() => logger.clear())

describe('createLazyCharting', () => {
  it('imports nothing until asked, then once for every caller, and reports the library as loaded', async () => {
    const loads: Array<ReturnType<typeof deferred<ChartLibrary>>> = []
    const charting = createLazyCharting(() => {
      const d = deferred<ChartLibrary>()
      // One entry per importer call, so the length of `loads` is the number of imports started.
      loads.push(d)
      return d.promise
    })
    expect(loads).toHaveLength(0)
    expect(charting.loaded()).toBeNull()
    const a = charting.load()
    // Asked while the first import is still pending, so it has to join that one: `loads` stays at
    // 1 and `loaded()` stays null until the promise resolves.
    const b = charting.load()
    expect(loads).toHaveLength(1)
    expect(charting.loaded()).toBeNull()
    loads[0].resolve(library)
    await expect(Promise.all([a, b])).resolves.toEqual([library, library])
    expect(charting.loaded()).toBe(library)
    await charting.load()
    expect(loads).toHaveLength(1)
  })

  it('logs a failed load, rejects its callers, and loads again at the next call', async () => {
    let calls = 0
    const charting = createLazyCharting(() => {
      calls++
      // Only the first import fails; reaching 2 calls shows that the rejected promise was not kept
      // for later callers.
      return calls === 1 ? Promise.reject(new Error('chunk missing')) : Promise.resolve(library)
    })
    await expect(charting.load()).rejects.toThrow('chunk missing')
    expect(charting.loaded()).toBeNull()
    expect(logger.entries().filter((e) => e.level === 'error').map((e) => e.message))
      .toEqual(['charting library did not load'])
    await expect(charting.load()).resolves.toBe(library)
    expect(calls).toBe(2)
  })
})
