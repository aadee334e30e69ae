// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { catalogueI18n } from '@/catalogues/i18n.fixtures'
import PageHost from '@/platform/router/PageHost.vue'
import { bus } from '@/common/appEvents'
import { setAppLocale } from '@/platform/locale'
import { modalUrl } from './modalService'
import { createRouter, setActiveRouter } from '@/platform/router'
import PickerPage from './parameterSelectModal.vue'

const ROWS = [
  { id: 10, key: 'CCT', label: 'Color temperature CCT(K)', value: '5000' },
  { id: 12, key: 'r_ratio', label: 'Red ratio R(%)', value: '30.00' },
  { id: 40, key: 'Ee', label: 'Irradiance Ee(\u200CμW/cm²)', value: '100.0000' },
]

let wrapper: VueWrapper | undefined
/**
 * Collects the announced events in order; emptied before each test, since the array is shared.
 */
const heard: string[] = []
const listen = (e: string) => () => heard.push(e)
/**
 * Kept in constants because the bus needs the same function to remove a listener as was used to
 * add it.
 */
const onConfirm = listen('ParameterModalConfirm')
const onCancel = listen('ParameterModalCancel')

beforeEach(() => {
  localStorage.clear()
  heard.length = 0
  bus.on('ParameterModalConfirm', onConfirm)
  bus.on('ParameterModalCancel', onCancel)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setActiveRouter(undefined)
  bus.off('ParameterModalConfirm', onConfirm)
  bus.off('ParameterModalCancel', onCancel)
  // One test switches the app to Chinese; putting English back keeps that from leaking into the
  // next.
  setAppLocale('en')
})

/**
 * The page reads the stored list and the locale as it is shown, so a test has to set both before
 * calling this.
 */
async function openPicker(indexSelect: number) {
  const router = createRouter({
    routes: [
      { path: 'pages/below', style: { title: 'Below' }, component: async () => defineComponent({ name: 'Below', setup: () => () => h('p', 'screen below') }) },
      { path: 'pages/modal/parameterSelectModal', style: { titleBar: false, transparent: true }, component: async () => PickerPage },
    ],
  })
  setActiveRouter(router)
  const i18n = catalogueI18n()
  wrapper = mount(PageHost, { props: { router, titleOf: (t: string) => t }, global: { plugins: [i18n] }, attachTo: document.body })
  await router.start()
  await router.navigateTo({ url: modalUrl({ type: 'parameter', showCancel: true, indexSelect, spectroscopicData: JSON.stringify(ROWS) }) })
  await flushPromises()
  return router
}

const boxes = () => wrapper!.findAll('.picker__row')
/**
 * Reads the ticks from the rendered check boxes rather than from the picker's state, so the
 * binding between the two is covered as well.
 */
const checkedIds = () => boxes().filter((b) => b.find('.van-checkbox__icon--checked').exists()).map((b) => Number(b.attributes('data-id')))

describe('favourites picker page', () => {
  it('lists the rows with running numbers and their labels as text, in the app locale, and fades in', async () => {
    setAppLocale('zh-Hans')
    // Cell 1 holds 12, so the second row must come up ticked.
    localStorage.setItem('favorite_key', JSON.stringify([1, 12, 3, 4, 5, 6]))
    await openPicker(1)
    expect(wrapper!.find('.picker__title').text()).toBe('请选择收藏的参数')
    expect(wrapper!.find('[data-test="picker-cancel"]').text()).toBe('取消')
    expect(wrapper!.find('[data-test="picker-ok"]').text()).toBe('确定')
    expect(boxes().map((b) => [b.find('.picker__index').text(), b.find('.picker__label').text()])).toEqual([
      ['1', 'Color temperature CCT(K)'], ['2', 'Red ratio R(%)'], ['3', 'Irradiance Ee(\u200CμW/cm²)'],
    ])
    expect(checkedIds()).toEqual([12])
    expect(wrapper!.find('.picker').classes()).toContain('picker--shown')
  })

  it('ticking a second box moves the tick; OK stores numbers, closes and announces it', async () => {
    const router = await openPicker(2)
    // Storage is empty, so cell 2 has the default id 3, and no row carries that id.
    expect(checkedIds()).toEqual([])
    await boxes()[0].trigger('click')
    expect(checkedIds()).toEqual([10])
    await boxes()[2].trigger('click')
    // The group now reports both 10 and 40; 10 is the cell's current id, so 40 wins and the first
    // tick disappears.
    expect(checkedIds()).toEqual([40])
    await wrapper!.find('[data-test="picker-ok"]').trigger('click')
    await flushPromises()
    // Only index 2 differs from the default list. The expected values are numbers, so ids stored
    // as strings would fail here.
    expect(JSON.parse(localStorage.getItem('favorite_key')!)).toEqual([1, 2, 40, 4, 5, 6])
    expect(router.stack.map((p) => p.route)).toEqual(['pages/below'])
    expect(heard).toEqual(['ParameterModalConfirm'])
  })

  it('Cancel stores nothing; the back button of the system is refused', async () => {
    localStorage.setItem('favorite_key', JSON.stringify([10, 12, 40, 0, 0, 0]))
    const router = await openPicker(0)
    await boxes()[1].trigger('click')
    // The system's back button must leave the picker on the stack; it closes through its own
    // buttons, which also announce the outcome.
    await router.backPress()
    await flushPromises()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/below', 'pages/modal/parameterSelectModal'])
    await wrapper!.find('[data-test="picker-cancel"]').trigger('click')
    await flushPromises()
    expect(router.stack.map((p) => p.route)).toEqual(['pages/below'])
    // Ticking the second row changed cell 0 to 12 in the picker's own copy only, so the stored
    // list still starts with 10.
    expect(JSON.parse(localStorage.getItem('favorite_key')!)).toEqual([10, 12, 40, 0, 0, 0])
    expect(heard).toEqual(['ParameterModalCancel'])
  })
})
