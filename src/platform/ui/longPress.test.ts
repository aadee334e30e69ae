// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindLongPress, LONG_PRESS_MS } from './longPress'

function pointer(type: string, x = 0, y = 0, button = 0): PointerEvent {
  return new PointerEvent(type, { clientX: x, clientY: y, button, bubbles: true })
}

describe('long-press', () => {
  let el: HTMLElement
  let pressed: number
  let clicked: number
  let off: () => void
  beforeEach(() => {
    vi.useFakeTimers()
    el = document.createElement('div')
    document.body.appendChild(el)
    pressed = 0
    clicked = 0
    // This listener goes on before the gesture's own click listener, yet the gesture's runs first
    // because it listens in the capture phase; that is what lets it keep a click from being
    // counted.
    el.addEventListener('click', () => clicked++)
    off = bindLongPress(el, () => pressed++)
  })
  afterEach(() => {
    off()
    el.remove()
    vi.useRealTimers()
  })

  it('fires at 500 ms held, not at 499, and swallows the click of the release', () => {
    el.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(pressed).toBe(0)
    vi.advanceTimersByTime(1)
    expect(pressed).toBe(1)
    el.dispatchEvent(pointer('pointerup'))
    el.click()
    expect(clicked).toBe(0)
    // The swallowed click cleared the fired flag, so the next one gets through without a new
    // pointerdown.
    el.click()
    expect(clicked).toBe(1)
  })

  // Each interruption is a function because el gets its element in beforeEach, after this table is
  // built. The move to (8, 8) covers about 11.3 px, over the 10 px slop.
  it.each([
    ['released early', () => el.dispatchEvent(pointer('pointerup'))],
    ['moved past the slop', () => el.dispatchEvent(pointer('pointermove', 8, 8))],
    ['cancelled by a scroll', () => el.dispatchEvent(pointer('pointercancel'))],
    ['left', () => el.dispatchEvent(pointer('pointerleave'))],
  ])('a press %s is a plain tap', (_case, interrupt) => {
    el.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(300)
    interrupt()
    vi.advanceTimersByTime(1000)
    expect(pressed).toBe(0)
    el.click()
    expect(clicked).toBe(1)
  })

  it('a small wobble still counts as held; a right button never does', () => {
    el.dispatchEvent(pointer('pointerdown'))
    // About 7.1 px from the start, inside the slop, so the timer keeps running.
    el.dispatchEvent(pointer('pointermove', 5, 5))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(pressed).toBe(1)
    // Button 2 makes the pointerdown handler return before it starts a timer, so the count stays
    // at 1.
    el.dispatchEvent(pointer('pointerdown', 0, 0, 2))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(pressed).toBe(1)
  })

  it('removing the gesture cancels a press in progress', () => {
    el.dispatchEvent(pointer('pointerdown'))
    off()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(pressed).toBe(0)
    // Every listener is gone: a later press fires nothing and the browser's own menu is left alone.
    el.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(pressed).toBe(0)
    // It must be cancelable, or defaultPrevented would stay false even with the listener still
    // bound.
    const menu = new MouseEvent('contextmenu', { cancelable: true })
    el.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(false)
  })
})
