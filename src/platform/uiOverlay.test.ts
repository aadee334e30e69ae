// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import UiOverlay from './UiOverlay.vue'
import { showInputDialog } from './ui'

describe('input dialog with a required text', () => {
  it.each([
    ['empty', '', false],
    ['blanks only', '  \t ', false],
    ['a blank name with text', ' a ', true],
    ['markup as text', '<b>x</b>', true],
  ])('%s (%j): confirm enabled = %s, and the text comes back as typed', async (_case, typed, enabled) => {
    // The dialog is looked up through `document`, so the component has to be attached to the body
    // and unmounted again, or the next case could find this one's field.
    const wrapper = mount(UiOverlay, { attachTo: document.body })
    const answer = showInputDialog({ title: 'Rename', requireText: true })
    await flushPromises()
    const field = document.querySelector<HTMLInputElement>('.lm-input-dialog input')!
    field.value = typed
    // Assigning `value` from script fires no event, so the input event is sent by hand to let the
    // component see the text.
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    const confirm = document.querySelector<HTMLButtonElement>('.lm-input-dialog .van-dialog__confirm')!
    expect(confirm.disabled).toBe(!enabled)
    // Enter is tried in both cases. With text it settles the request; without, the promise must
    // stay open so the cancel click below decides the answer.
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
    await flushPromises()
    if (enabled) {
      await expect(answer).resolves.toEqual({ confirm: true, cancel: false, value: typed })
    } else {
      document.querySelector<HTMLButtonElement>('.lm-input-dialog .van-dialog__cancel')!.click()
      await expect(answer).resolves.toEqual({ confirm: false, cancel: true, value: '' })
    }
    wrapper.unmount()
  })
})
