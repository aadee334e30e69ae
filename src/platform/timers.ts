// One owner for a group of timers: a screen or a connection creates its own, starts every delay through it
// and clears them all when it goes away (unload, close, a new connection), so that no callback of a screen
// that is gone, or of a link that was replaced, can still run.

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface Timers {
  /** Runs `fn` once after `ms`; the returned function cancels it (calling it again does nothing). */
  after(ms: number, fn: () => void): () => void
  /**
   * Resolves after `ms`. A wait that `clearAll` cancels never settles, so the sequence awaiting it stops
   * where it stands instead of running on with a rejected step it would have to tell apart.
   */
  wait(ms: number): Promise<void>
  /**
   * A test that holds until the group's next `clearAll`. A step that resumes from outside the group (a
   * platform's answer) asks it first, so a sequence whose owner was cleared meanwhile stops there, as one
   * waiting on a cleared timer does.
   */
  untilCleared(): () => boolean
  /** Cancels every timer still pending. The group stays usable. */
  clearAll(): void
  /** How many timers are still pending. */
  readonly pending: number
}

const browserClock: Clock = {
  // Looked up at each call, so fake timers installed after creation still apply.
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export function createTimers(clock: Clock = browserClock): Timers {
  const live = new Set<unknown>()
  let clears = 0

  function after(ms: number, fn: () => void): () => void {
    if (typeof fn !== 'function') throw new TypeError('after: fn must be a function')
    const handle = clock.setTimeout(() => {
      live.delete(handle)
      fn()
    }, ms)
    live.add(handle)
    return () => {
      if (live.delete(handle)) clock.clearTimeout(handle)
    }
  }

  return {
    after,
    wait: (ms) => new Promise<void>((resolve) => { after(ms, resolve) }),
    untilCleared() {
      const at = clears
      return () => at === clears
    },
    clearAll() {
      clears++
      for (const handle of live) clock.clearTimeout(handle)
      live.clear()
    },
    get pending() {
      return live.size
    },
  }
}
