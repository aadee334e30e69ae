// The browser's back and forward kept in step with the page stack: each stacked page has one history entry,
// which records its depth. The browser's back closes pages as the stack's own back does (the top page may keep
// itself open); its forward cannot bring a closed page back, so it is stepped back again. Steps the stack takes
// itself move the history too, and the pops they cause are not answered.
import { logger } from '../logger'

export interface StackView {
  /** Index of the top page: 0 for the first. */
  depth(): number
  /** True when the top page keeps itself open against the user's back. */
  refusesBack(): boolean
  /** Closes pages until `keep` are left, as a navigation of the stack's own. */
  backTo(keep: number): Promise<void>
}

export function createHistorySync(enabled: boolean, stack: StackView) {
  let useHistory = enabled
  let ignorePops = 0

  function push(): void {
    if (!useHistory) return
    history.pushState({ lumoraDepth: stack.depth() }, '')
  }

  function go(delta: number): void {
    if (!useHistory || delta === 0) return
    ignorePops++
    history.go(delta)
  }

  function onPopState(event: PopStateEvent): void {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const depth = typeof event.state?.lumoraDepth === 'number' ? event.state.lumoraDepth : 0
    const current = stack.depth()
    if (depth < current && stack.refusesBack()) {
      // The browser has already stepped back; its forward entries are still there, so step forward again.
      go(current - depth)
      return
    }
    if (depth < current) {
      // Browser back: the history entries are already gone, so only the stack follows.
      stack.backTo(depth + 1).catch((e) => logger.error('browser back failed', e))
    } else if (depth > current) {
      // Forward into pages that were closed: they cannot come back, so step the history back again.
      go(current - depth)
    }
  }

  /** Starts following the browser; without a window (unit tests) the history stays off. */
  function start(): void {
    if (useHistory && typeof window !== 'undefined') {
      history.replaceState({ lumoraDepth: 0 }, '')
      window.addEventListener('popstate', onPopState)
    } else {
      useHistory = false
    }
  }

  function stop(): void {
    if (typeof window !== 'undefined') window.removeEventListener('popstate', onPopState)
  }

  return { push, go, start, stop }
}
