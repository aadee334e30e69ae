// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import UiOverlay from './UiOverlay.vue'
import { showInputDialog } from './index'

describe('input dialog with a required text', () => {
  it.each([
    ['empty', '', false],
    ['blanks only', '  \t ', false],
    ['a blank name with text', ' a ', true],
    ['markup as text', '<b>x</b>', true],
  ])('%s (%j): confirm enabled = %s, and the text comes back as typed', async (_case, typed, enabled) => {
    const wrapper = mount(UiOverlay, { attachTo: document.body })
    // The promise stays open until the dialog is answered, so it is kept here and awaited only at
    // the end.
    const answer = showInputDialog({ title: 'Rename', requireText: true })
    await flushPromises()
    const field = document.querySelector<HTMLInputElement>('.lm-input-dialog input')!
    field.value = typed
    // Setting `value` from a script fires no event, so the dialog learns of the text only through
    // this one.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    const confirm = document.querySelector<HTMLButtonElement>('.lm-input-dialog .van-dialog__confirm')!
    expect(confirm.disabled).toBe(!enabled)
    // Enter is sent in every case. Where confirm is disabled it must not answer the dialog.
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    await flushPromises()
    if (enabled) {
      // The text is not trimmed: ' a ' passes the check for blanks and keeps both its spaces.
      await expect(answer).resolves.toEqual({ confirm: true, cancel: false, value: typed })
    } else {
      document.querySelector<HTMLButtonElement>('.lm-input-dialog .van-dialog__cancel')!.click()
      // A promise settles once, so a cancelled answer here also proves that the Enter before it
      // confirmed nothing.
      await expect(answer).resolves.toEqual({ confirm: false, cancel: true, value: '' })
    }
    wrapper.unmount()
  })
})

describe('number dialog', () => {
  // The decimal comma becomes a point before the answer is given, but other text is not filtered:
  // '12ab' is confirmed as typed, so a caller must still check that it has a number.
  it.each([
    ['a decimal comma', '0,1', '0.1'],
    ['a decimal point', '32.3', '32.3'],
    ['letters, left for the caller to refuse', '12ab', '12ab'],
  ])('%s: "%s" comes back as "%s"', async (_case, typed, value) => {
    const wrapper = mount(UiOverlay, { attachTo: document.body })
    const answer = showInputDialog({ title: 'Exposure time', value: '300', type: 'number' })
    await flushPromises()
    const field = document.querySelector<HTMLInputElement>('.lm-input-dialog input')!
    expect(field.getAttribute('inputmode')).toBe('decimal')
    // Replaces the '300' the dialog opened with, so the answer shows the typed text and not the
    // starting value.
    field.value = typed
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, value })
    wrapper.unmount()
  })
})
