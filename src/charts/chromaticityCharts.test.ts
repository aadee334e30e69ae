// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive, type Component } from 'vue'
import { createI18n } from 'vue-i18n'
import { catalogues } from '@/catalogues'
import { createFakeCharting, type FakeCharting } from '@/platform/charting/fakeCharting'
import { provideServices } from '@/platform/services'
import Cie1931 from './cie1931.vue'
import Cie1960 from './cie1960.vue'
import Cie1976 from './cie1976.vue'
import Chromaticity from './chromaticity.vue'
import { cieOption, COMPARE_SERIES, DEFAULT_DETAIL_DATA, equalScalePlot, SAMPLE_SERIES, type CieDiagram } from './cieOption'
import { colorRenderingOption, DEFAULT_DETAIL_DATA as CRI_DEFAULT } from './colorRenderingOption'

type Series = { data: unknown[] }
/**
 * Reads a series by its position in the option; the cast checks nothing, and an index beyond the
 * list throws.
 */
const seriesData = (option: Record<string, unknown>, index: number) => (option.series as Series[])[index].data

let wrapper: VueWrapper | undefined
let charting: FakeCharting
afterEach(() => {
  // Unmounts while the element is still in the document, and only then empties the body. Clearing
  // `wrapper` keeps a later test that fails before mounting from unmounting the same one twice.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

// The drawing area of a chart on the phone screen: full width, 600 of 750 screen units high.
const PHONE_BOX = { width: 390, height: 312 }

/**
 * Mounts one component on a new recording service of phone size. The service is provided before
 * the mount, because the chart is created during it, and the promises are flushed so that the
 * first merge is recorded on return. Only English and German are loaded. The i18n instance is
 * handed back for tests that switch the language.
 */
async function mountChart(component: Component, props: Record<string, unknown> = {}, locale = 'en') {
  charting = createFakeCharting({ size: PHONE_BOX })
  provideServices({ charting })
  const i18n = createI18n({
    legacy: false, locale, fallbackLocale: false, missingWarn: false, fallbackWarn: false,
    messages: { en: catalogues.en, de: catalogues.de },
  })
  wrapper = mount(component, { props, global: { plugins: [i18n] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, i18n }
}

const DIAGRAMS: Array<{ diagram: CieDiagram; component: Component }> = [
  { diagram: 'cie1931', component: Cie1931 },
  { diagram: 'cie1960', component: Cie1960 },
  { diagram: 'cie1976', component: Cie1976 },
]

describe.each(DIAGRAMS)('$diagram component', ({ diagram, component }) => {
  it('draws its option with the defaults on "main-' + diagram + '", sized as a chart of the screens, its plot at equal scale', async () => {
    await mountChart(component)
    const element = document.getElementById(`main-${diagram}`)
    expect(element).not.toBeNull()
    expect(element!.style.width).toBe('100%')
    expect(element!.style.maxHeight).toBe('42vh')
    const [chart] = charting.liveOn(element)
    // The whole first merge is compared, so an extra setting would fail too. The spread order
    // matters: the measured plot replaces the `grid` that the builder gave.
    expect(chart.merges).toEqual([{
      ...cieOption(diagram, { detailData: DEFAULT_DETAIL_DATA, color: ['#ffffff'] }),
      grid: equalScalePlot(diagram, PHONE_BOX),
      animation: false,
    }])
    expect(seriesData(chart.getOption(), SAMPLE_SERIES)).toEqual([[0, 0]])
    expect(seriesData(chart.getOption(), COMPARE_SERIES)).toEqual([])
  })

  it('a list changed in place, then replaced, moves the one point each time; a new colour changes nothing', async () => {
    // Positions 3 and 4 feed CIE 1931, 5 and 6 CIE 1960, 7 and 8 CIE 1976. Both lists are
    // reactive, as a change in place is otherwise invisible to Vue.
    const detail = reactive([0, 0, 0, 0.31, 0.32, 0.19, 0.31, 0.19, 0.47])
    const compare = reactive<number[]>([])
    await mountChart(component, { id: `${diagram}-x`, detailData: detail, compareData: compare })
    const [chart] = charting.liveOn(document.getElementById(`${diagram}-x`))
    // Rewrites all six coordinates in one call; the update is batched until the next tick, which
    // gives one more merge and not six.
    detail.splice(3, 6, 0.45, 0.41, 0.26, 0.35, 0.26, 0.53)
    await nextTick()
    expect(chart.merges).toHaveLength(2)
    // A later option keeps the plot the host laid out.
    expect(chart.getOption().grid).toEqual(equalScalePlot(diagram, PHONE_BOX))
    const moved = { cie1931: [0.45, 0.41], cie1960: [0.26, 0.35], cie1976: [0.26, 0.53] }[diagram]
    expect(seriesData(chart.getOption(), SAMPLE_SERIES)).toEqual([moved])

    // The comparison grows from an empty list to nine values in place, and gets its first point.
    compare.push(0, 0, 0, 0.3, 0.3, 0.2, 0.3, 0.2, 0.45)
    await nextTick()
    expect(chart.merges).toHaveLength(3)
    const compared = { cie1931: [0.3, 0.3], cie1960: [0.2, 0.3], cie1976: [0.2, 0.45] }[diagram]
    expect(seriesData(chart.getOption(), COMPARE_SERIES)).toEqual([compared])

    // An empty list replaces the sample by '-', which ECharts treats as no data; the comparison
    // point must survive this.
    await wrapper!.setProps({ detailData: [] })
    expect(seriesData(chart.getOption(), SAMPLE_SERIES)).toEqual([['-', '-']])
    expect(seriesData(chart.getOption(), COMPARE_SERIES)).toEqual([compared])

    await wrapper!.setProps({ color: ['#000000'] })
    // Creation, the two changes in place and the replaced list make four merges; the colour adds
    // none, so the title stays white.
    expect(chart.merges).toHaveLength(4)
    expect(chart.getOption().title).toMatchObject({ textStyle: { color: '#ffffff' } })
  })
})

describe('chromaticity component', () => {
  it('draws sixteen zero bars by default on "main-chromaticity" and keeps the title of its creation', async () => {
    const { i18n } = await mountChart(Chromaticity, {}, 'de')
    const [chart] = charting.liveOn(document.getElementById('main-chromaticity'))
    expect(chart.merges).toEqual([{ ...colorRenderingOption({ detailData: CRI_DEFAULT, color: ['#ffffff'] }, 'Farbwiedergabeindex'), animation: false }])
    i18n.global.locale.value = 'en'
    // The empty list forces an update after the switch to English. The bars vanish, which shows
    // that the update arrived, while the title stays German.
    await wrapper!.setProps({ detailData: [] })
    expect(chart.getOption().title).toMatchObject({ text: 'Farbwiedergabeindex' })
    expect(seriesData(chart.getOption(), 0)).toEqual([])
  })

  it('a list changed in place redraws the bars', async () => {
    const detail = reactive(new Array<number>(32).fill(0))
    await mountChart(Chromaticity, { id: 'main-chromaticity-1', detailData: detail, color: ['#000000'] })
    const [chart] = charting.liveOn(document.getElementById('main-chromaticity-1'))
    // Position 24 of the device list feeds the bar at index 9, which carries its value together
    // with a colour of its own.
    detail[24] = -120
    await nextTick()
    expect(chart.merges).toHaveLength(2)
    expect((seriesData(chart.getOption(), 0) as Array<{ value: number }>)[9]).toEqual({ value: -120, itemStyle: { color: '#BD1B33' } })
    expect(chart.getOption().title).toMatchObject({ textStyle: { color: '#000000' } })
  })
})
