/*
 * Checks the timer group on fake time, so delays pass only when a test advances the clock.
 * Callbacks, waits and the `untilCleared` tests all hang on the same group, and `clearAll` is the
 * event that ends them. The group must stay usable afterwards, which is why timers are also
 * started after a clear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimers } from './timers'

describe('createTimers', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('runs a callback at its delay, not a millisecond before', () => {
    const timers = createTimers()
    const fn = vi.fn()
    timers.after(500, fn)
    vi.advanceTimersByTime(499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
    expect(timers.pending).toBe(0)
  })

  it('cancels one timer, and clearAll cancels the rest, leaving the group usable', () => {
    const timers = createTimers()
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    const cancelA = timers.after(100, a)
    timers.after(200, b)
    cancelA()
    // The second cancel finds the handle already gone and does nothing, so only `b` is still
    // pending.
    cancelA()
    expect(timers.pending).toBe(1)
    timers.clearAll()
    timers.after(50, c)
    vi.advanceTimersByTime(1000)
    expect(a).not.toHaveBeenCalled()
    expect(b).not.toHaveBeenCalled()
    expect(c).toHaveBeenCalledOnce()
  })

  it('resolves a wait at its delay; a cleared wait never settles, so what awaits it stops', async () => {
    const timers = createTimers()
    const steps: string[] = []
    const run = async (name: string) => {
      await timers.wait(300)
      steps.push(name)
    }
    void run('first')
    // The async form also lets promise callbacks run, so the step after the wait is recorded
    // before the next run starts.
    await vi.advanceTimersByTimeAsync(300)
    void run('second')
    await vi.advanceTimersByTimeAsync(100)
    // The second wait has 200 of its 300 ms left. Its timer goes, `resolve` is never called, and
    // the push after it is not reached.
    timers.clearAll()
    await vi.advanceTimersByTimeAsync(1000)
    expect(steps).toEqual(['first'])
  })

  it('a test taken from the group holds until the next clear, and only for what was taken before it', () => {
    const timers = createTimers()
    const before = timers.untilCleared()
    expect(before()).toBe(true)
    timers.clearAll()
    const after = timers.untilCleared()
    // `before` remembers a count of 0 and `after` a count of 1; the first clear raised the count
    // to 1.
    expect([before(), after()]).toEqual([false, true])
    timers.clearAll()
    expect(after()).toBe(false)
  })

  it('names a callback that is not a function', () => {
    expect(() => createTimers().after(10, undefined as unknown as () => void)).toThrow(TypeError)
  })
})
