// The long-press gesture: a finger (or mouse button) held 500 ms on an element without moving away fires the
// handler, and the click that follows the release is swallowed, so a row's tap and long-press never both run.
//
// Usage in a template:  <div v-long-press="() => openMenu(row)" @click="open(row)">
// Or in code:           const off = bindLongPress(element, handler)   // off() removes the listeners
import type { Directive } from 'vue'
import { createTimers, type Timers } from '../timers'

export const LONG_PRESS_MS = 500
/** px a pointer may travel before the press counts as a scroll instead. */
export const LONG_PRESS_SLOP_PX = 10

export function bindLongPress(el: HTMLElement, handler: () => void, timers: Timers = createTimers()): () => void {
  let cancel: (() => void) | undefined
  let start = { x: 0, y: 0 }
  let fired = false

  const stop = (): void => {
    cancel?.()
    cancel = undefined
  }
  const down = (event: PointerEvent): void => {
    if (event.button > 0) return
    stop()
    fired = false
    start = { x: event.clientX, y: event.clientY }
    cancel = timers.after(LONG_PRESS_MS, () => {
      cancel = undefined
      fired = true
      handler()
    })
  }
  const move = (event: PointerEvent): void => {
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX) stop()
  }
  const click = (event: Event): void => {
    if (!fired) return
    fired = false
    event.stopImmediatePropagation()
    event.preventDefault()
  }
  // A held finger opens the browser's own menu on phones; the app's menu stands in for it.
  const contextMenu = (event: Event): void => event.preventDefault()

  const listeners: ReadonlyArray<readonly [string, (event: never) => void, boolean]> = [
    ['pointerdown', down, false],
    ['pointermove', move, false],
    ['pointerup', stop, false],
    ['pointercancel', stop, false],
    ['pointerleave', stop, false],
    ['click', click, true],
    ['contextmenu', contextMenu, false],
  ]
  for (const [type, fn, capture] of listeners) el.addEventListener(type, fn as EventListener, capture)
  return () => {
    stop()
    for (const [type, fn, capture] of listeners) el.removeEventListener(type, fn as EventListener, capture)
  }
}

type Bound = HTMLElement & { __lmLongPress?: { off: () => void; handler: () => void } }

export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const holder = el as Bound
    const state = { handler: binding.value, off: () => undefined as void }
    state.off = bindLongPress(el, () => state.handler?.())
    holder.__lmLongPress = state
  },
  updated(el, binding) {
    const state = (el as Bound).__lmLongPress
    if (state) state.handler = binding.value
  },
  beforeUnmount(el) {
    ;(el as Bound).__lmLongPress?.off()
    delete (el as Bound).__lmLongPress
  },
}
