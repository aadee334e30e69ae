// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted with the vi.mock call below, whose factory needs them. These four Vant functions become
 * spies and the rest of the library stays real. After a reset they return undefined, so a test
 * that opens a dialog must supply its own answer.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}))
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), ...vant }))

import {
  hideLoading, showActionSheet, showInputDialog, showLoading, showNotice, showPicker, showPlatformModal, showToast,
  toastSlot,
} from './index'
import { overlayState } from './uiOverlayLogic'

beforeEach(() => {
  vi.useFakeTimers()
  // Clears an indicator the previous test left up. It runs before the spies are reset, so a
  // closeToast call it makes is not counted in the next test.
  hideLoading()
  Object.values(vant).forEach((fn) => fn.mockReset())
})
afterEach(() => { vi.useRealTimers() })

describe('toasts', () => {
  // The last column is when the toast must close: 2000 ms where no duration is given, otherwise
  // the duration itself.
  it.each([
    [{ title: 'saved' }, { message: 'saved', type: 'text', forbidClick: false }, 2000],
    [{ title: 'Underexposed!', duration: 3000 }, { message: 'Underexposed!', type: 'text' }, 3000],
    [{ title: 'ok', icon: 'success' as const, mask: true }, { message: 'ok', type: 'success', forbidClick: true }, 2000],
  ])('shows %o and closes it after its duration, not before', (options, expected, closesAt) => {
    showToast(options)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining(expected))
    vi.advanceTimersByTime(closesAt - 1)
    expect(vant.closeToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    expect(toastSlot()).toBeNull()
  })

  it('the same toast shown again stays its full time from the second showing', () => {
    showToast({ title: '请先暂停！' })
    vi.advanceTimersByTime(1_500)
    showToast({ title: '请先暂停！' })
    // The second showing came at 1500 ms, so it is due to close at 3500. This step ends at 3499,
    // well past the 2000 ms at which the first showing would have closed.
    vi.advanceTimersByTime(1_999)
    expect(vant.closeToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('a toast\'s timer does not close a loading indicator shown after it', () => {
    showToast({ title: 'Connection failed' })
    const loading = showLoading({ title: 'connecting...' })
    // Goes past the toast's default 2000 ms, so its timer would have gone off by now if it were
    // still pending.
    vi.advanceTimersByTime(5_000)
    expect(vant.closeToast).not.toHaveBeenCalled()
    expect(toastSlot()).toEqual({ kind: 'loading', id: loading.id })
  })

  it('hideLoading leaves a toast that replaced the indicator on screen', () => {
    showLoading({ title: 'connecting...' })
    showToast({ title: 'Connection failed' })
    // The slot holds a toast by now, so there is no indicator for this call to close.
    hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})

describe('loading indicator', () => {
  it('is masked unless asked otherwise and stays until hidden', () => {
    showLoading({ title: 'connecting...' })
    // Vant does not close a toast by itself when its duration is 0.
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: 'connecting...', forbidClick: true, duration: 0 }))
    vi.advanceTimersByTime(60_000)
    expect(vant.closeToast).not.toHaveBeenCalled()
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('a self-closing indicator closes at its time, not before', () => {
    showLoading({ title: 'Retrieving configuration', duration: 10_000 })
    vi.advanceTimersByTime(9_999)
    expect(vant.closeToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    expect(toastSlot()).toBeNull()
  })

  it('the timer of an earlier self-closing indicator never closes a later one', () => {
    showLoading({ title: 'Retrieving configuration', duration: 10_000 })
    vi.advanceTimersByTime(4_000)
    const later = showLoading({ title: 'connecting...' })
    // Ends at 24000 ms, past the 10000 ms at which the first indicator was due to close.
    vi.advanceTimersByTime(20_000)
    expect(vant.closeToast).not.toHaveBeenCalled()
    expect(toastSlot()).toEqual({ kind: 'loading', id: later.id })
  })

  it('closing an earlier handle leaves the later indicator, closing the later one hides it', () => {
    const first = showLoading({ title: 'a' })
    const second = showLoading({ title: 'b', duration: 2_000 })
    first.close()
    expect(vant.closeToast).not.toHaveBeenCalled()
    second.close()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    // Runs past the second indicator's own 2000 ms: once closed by its handle, it must not be
    // closed again by its timer.
    vi.advanceTimersByTime(5_000)
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })
})

describe('platform modal', () => {
  it('a second box answers the replaced one as cancelled, so no caller waits forever', async () => {
    // Holds each box's resolver in the order opened, so the test picks which box is answered and
    // when: pending[0] belongs to the replaced one, pending[1] to its successor.
    const pending: Array<(action: string) => void> = []
    vant.showDialog.mockImplementation(() => new Promise((resolve) => { pending.push(resolve) }))
    const first = showPlatformModal({ content: 'a' })
    const second = showPlatformModal({ content: 'b' })
    // Settles although pending[0] has not been called yet, so the answer comes from the
    // replacement and not from the dialog.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    pending[1]('confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    // A late answer of the replaced box changes nothing.
    pending[0]('confirm')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
  })

  // Vant rejects with 'cancel' when the cancel button is tapped, and the caller must still get a
  // resolved answer. The rows hold functions so that the rejected promise is made only when the
  // dialog is opened, not while the table is built.
  it.each([
    ['confirm', () => Promise.resolve('confirm'), { confirm: true, cancel: false }],
    ['cancel', () => Promise.reject('cancel'), { confirm: false, cancel: true }],
  ])('answers %s', async (_name, dialog, answer) => {
    vant.showDialog.mockImplementation(dialog)
    await expect(showPlatformModal({ title: 'Message', content: 'x', showCancel: true, confirmText: 'Ok', align: 'left' }))
      .resolves.toEqual(answer)
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({
      title: 'Message', message: 'x', showCancelButton: true, confirmButtonText: 'Ok', messageAlign: 'left', allowHtml: false,
    }))
  })
})

describe('overlay controls', () => {
  it('an action sheet resolves with the tapped index and rejects on cancel', async () => {
    const tapped = showActionSheet({ itemList: ['a', 'b', 'c', 'd'] })
    expect(overlayState.actionSheet?.items).toEqual(['a', 'b', 'c', 'd'])
    // settle answers the open sheet: an index picks that item, null cancels.
    overlayState.actionSheet!.settle(3)
    await expect(tapped).resolves.toEqual({ tapIndex: 3 })
    const cancelled = showActionSheet({ itemList: ['a'] })
    overlayState.actionSheet!.settle(null)
    await expect(cancelled).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
  })

  it('a second action sheet cancels the first', async () => {
    const first = showActionSheet({ itemList: ['a'] })
    const second = showActionSheet({ itemList: ['b'] })
    await expect(first).rejects.toBeDefined()
    // The state now holds the second sheet, so this answer goes to that one.
    overlayState.actionSheet!.settle(0)
    await expect(second).resolves.toEqual({ tapIndex: 0 })
  })

  it('a picker reports a number index, and its start index on cancel', async () => {
    const picked = showPicker({ columns: ['W/m²', 'mW/m²', 'mW/cm²'], index: 1 })
    expect(overlayState.picker?.index).toBe(1)
    overlayState.picker!.settle(2)
    await expect(picked).resolves.toEqual({ confirm: true, cancel: false, index: 2 })
    // Index 9 lies past the two columns and is brought back to the last one, so cancelling reports
    // 1.
    const cancelled = showPicker({ columns: ['a', 'b'], index: 9 })
    overlayState.picker!.settle(null)
    await expect(cancelled).resolves.toEqual({ confirm: false, cancel: true, index: 1 })
  })

  it('an input dialog hands back the typed text', async () => {
    const typed = showInputDialog({ title: 'Exposure time', value: '300' })
    expect(overlayState.input?.value).toBe('300')
    // Typed markup must come back unchanged, as plain text.
    overlayState.input!.settle('<b>12</b>')
    await expect(typed).resolves.toEqual({ confirm: true, cancel: false, value: '<b>12</b>' })
  })
})

describe('notice', () => {
  it('stays on the page as text, never as HTML, until its close button is tapped', () => {
    // The message contains an img tag on purpose: parsed as HTML it would make an element, and the
    // query for img below would find it.
    const text = 'demo option "link" must be one of ble, serial, both, got "<img src=x onerror=alert(1)>"'
    showNotice(text)
    const box = document.querySelector('.lm-notice')
    expect(box?.getAttribute('role')).toBe('alert')
    expect(box?.querySelector('.lm-notice__text')?.textContent).toBe(text)
    expect(box?.querySelector('img')).toBeNull()
    vi.advanceTimersByTime(60_000)
    expect(document.querySelector('.lm-notice')).not.toBeNull()
    ;(box?.querySelector('.lm-notice__close') as HTMLButtonElement).click()
    expect(document.querySelector('.lm-notice')).toBeNull()
  })
})
