// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { catalogueI18n } from '@/catalogues/i18n.fixtures'
import PageHost from '@/platform/router/PageHost.vue'
import { modalUrl } from './modalService'
import { createRouter, setActiveRouter } from '@/platform/router'
import ModalPage from './modal.vue'

/**
 * Held outside the tests so that afterEach can unmount whatever page the last test left mounted,
 * even when an expectation failed halfway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => { wrapper?.unmount(); setActiveRouter(undefined) })

/**
 * Mounts a real router and page host with a plain screen beneath the modal, then opens the modal
 * by its URL, so the request goes through the same encoding as in the app. The screen below gives
 * the closing modal something to return to.
 */
async function openModal(request: Parameters<typeof modalUrl>[0]) {
  const router = createRouter({
    routes: [
      { path: 'pages/below', style: { title: 'Below' }, component: async () => defineComponent({ name: 'Below', setup: () => () => h('p', { class: 'below' }, 'screen below') }) },
      { path: 'pages/modal/modal', style: { titleBar: false, transparent: true, animation: 'fade-in' }, component: async () => ModalPage },
    ],
  })
  setActiveRouter(router)
  const i18n = catalogueI18n()
  wrapper = mount(PageHost, { props: { router, titleOf: (t: string) => t }, global: { plugins: [i18n] }, attachTo: document.body })
  await router.start()
  await router.navigateTo({ url: modalUrl(request) })
  await flushPromises()
  return router
}

describe('message modal page', () => {
  it('shows title, content aligned as asked, a cancel button when asked, and either button closes it', async () => {
    // Either button closes the modal, so each round mounts a fresh host and router.
    for (const button of ['.modal__button--cancel', '.modal__button--confirm']) {
      const router = await openModal({ title: 'Message', content: 'Line <b>1</b>\nLine 2', align: 'left', confirmText: 'Ok', confirmColor: '#ff0000', showCancel: true })
      const card = wrapper!.find('.modal__card')
      expect(card.find('.modal__title').text()).toBe('Message')
      const content = card.find('.modal__content')
      expect(content.text()).toContain('Line <b>1</b>')
      // The tag must show up as literal text; an element here would mean the content was rendered
      // as HTML.
      expect(content.find('b').exists()).toBe(false)
      expect((content.element as HTMLElement).style.textAlign).toBe('left')
      // The DOM may give the colour back as hex or as rgb(), so both spellings pass.
      expect((card.find('.modal__button--confirm').element as HTMLElement).style.color).toMatch(/#ff0000|rgb\(255, 0, 0\)/)
      expect(card.find('.modal__button--cancel').text()).toBe('Cancel')
      await card.find(button).trigger('click')
      await flushPromises()
      expect(router.stack.map((p) => p.route)).toEqual(['pages/below'])
      expect(wrapper!.find('.below').exists()).toBe(true)
      wrapper!.unmount()
    }
    // The loop has already unmounted its last page; clearing the variable keeps afterEach from
    // unmounting it a second time.
    wrapper = undefined
  })

  it('has no cancel button unless asked', async () => {
    await openModal({ title: 'Message', content: 'x', showCancel: false, confirmText: 'Ok' })
    expect(wrapper!.find('.modal__button--cancel').exists()).toBe(false)
  })
})
