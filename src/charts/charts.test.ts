// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small page components are the fixtures here */
// The chart components with their hosts, mounted as pages mount them, over the recording charting service.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import type { ChartOption } from '@/platform/charting'
import PageHost from '@/platform/router/PageHost.vue'
import { PAGE_ELEMENT_KEY } from '@/platform/router/pageElement'
import { createRouter, setActiveRouter, type Router } from '@/platform/router'
import { createTimers } from '@/platform/timers'
import AbsoluteSpectrum from './absoluteSpectrum.vue'
import { createChartRegistry } from './chartHostLogic'
import { chartPagesPerTest, i18n } from './chartPages.fixtures'
import Flicker from './flicker.vue'
import Transmittance from './transmittance.vue'

/**
 * The tests count charts and disposals and take `charts[0]` as their own first chart, so the
 * recording service has to start empty in each test.
 */
const pages = chartPagesPerTest()
const { mountOnPage, wrappers } = pages

/**
 * The casts only tell the compiler which fields the tests read; nothing is checked at run time.
 */
const option = (c: { getOption(): ChartOption }) => c.getOption() as unknown as {
  title: { text: string; subtext?: string }
  yAxis: { name: string }
  xAxis: { data: unknown[] }
  series: Array<{ data: unknown[] }>
  animation?: boolean
}

describe('spectrum chart', () => {
  it('draws on its element from the first option, and a change of several props reaches the chart as one merge', async () => {
    const w = mountOnPage(AbsoluteSpectrum, { dataY: [1.5, 2], wl: [380, 381] })
    const el = document.getElementById('main-spectrum')
    expect(pages.charting.liveOn(el)).toHaveLength(1)
    const chart = pages.charting.liveOn(el)[0]
    expect(option(chart).series[0].data).toEqual([1.5, 2])
    // The page passes the chart its props as one `chartProps` object, so all of them change in a
    // single update: the first merge is the creation, the second this update. Unit 2 scales the
    // values by 0.1, so 1.5 and 3 become 0.15 and 0.3, and the comparison's 1 becomes 0.1.
    await w.setProps({ chartProps: { dataY: [1.5, 3], wl: [380, 381], unit: 2, compareDataY: [1, 1] } })
    expect(chart.merges).toHaveLength(2)
    expect(option(chart).series[0].data).toEqual([0.15, 0.3])
    expect(option(chart).series[1].data).toEqual([0.1, 0.1])
    expect(option(chart).yAxis.name).toBe('mW/cm²/nm')
  })

  it('keeps the title in the language of its creation', async () => {
    const locale = i18n('en')
    const w = mountOnPage(AbsoluteSpectrum, { dataY: [1] }, { locale })
    locale.global.locale.value = 'de'
    // New values make the chart merge again after the language has changed; the count of two below
    // proves that the update arrived, so the English title is really kept and not just left from
    // an update that never came.
    await w.setProps({ chartProps: { dataY: [2] } })
    const chart = pages.charting.charts[0]
    expect(chart.merges).toHaveLength(2)
    expect(option(chart).title.text).toBe('Absolute Spectrum')
  })

  it('in a report: pixel ratio 2, animation off, and whenChartDrawn answers once the chart has drawn', async () => {
    const timers = createTimers()
    const registry = createChartRegistry(timers)
    mountOnPage(AbsoluteSpectrum, { id: 'main-spectrum-0', color: ['#000000'] }, {
      settings: { pixelRatio: 2, registry },
    })
    const chart = pages.charting.charts[0]
    expect(chart.createOptions).toEqual({ pixelRatio: 2 })
    expect(option(chart).animation).toBe(false)
    // Asked under the id the chart was mounted with, and before `finish()`, so the answer has to
    // come from the drawing that follows.
    const drawn = registry.whenChartDrawn('main-spectrum-0', 1000)
    chart.finish()
    await expect(drawn).resolves.toBe(true)
    timers.clearAll()
  })

  it('disposes its chart when its element goes away', async () => {
    const w = mountOnPage(AbsoluteSpectrum, {})
    w.unmount()
    // The test has unmounted this page itself, so it takes it off the shared list. This relies on
    // `mountOnPage` having listed it: for an index of -1, `splice` would drop the last entry
    // instead.
    wrappers.splice(wrappers.indexOf(w), 1)
    expect(pages.charting.disposeCount).toBe(1)
    // Lets pending promises settle first, so that a chart created late, after the unmount, would
    // be counted too.
    await flushPromises()
    expect(pages.charting.charts.filter((c) => !c.isDisposed())).toHaveLength(0)
  })
})

describe('transmittance chart', () => {
  it('draws on "transmittance", leaves the values held at creation undrawn, then draws each set value', async () => {
    // The same array is passed at creation and in the update, so only `trans` is a new value; that
    // is why the second series stays empty below.
    const light = [1]
    const w = mountOnPage(Transmittance, { trans: [0.5], light, rname: 'Transmittance', name: 'Absorbance' })
    const chart = pages.charting.liveOn(document.getElementById('transmittance'))[0]
    expect(option(chart).series.map((s) => s.data)).toEqual([[], []])
    await w.setProps({ chartProps: { trans: [0.5, undefined, 0.7], light, rname: 'Transmittance', name: 'Absorbance' } })
    // The undefined value becomes null and keeps its place, so 0.7 stays at index 2 and does not
    // slide to the wavelength before.
    expect(option(chart).series[0].data).toEqual([0.5, null, 0.7])
    expect(option(chart).series[1].data).toEqual([])
  })
})

describe('flicker chart', () => {
  it('removed and mounted again leaves one chart on its element', async () => {
    const show = ref(true)
    const Page = defineComponent({
      setup() {
        const root = ref<HTMLElement>()
        // Provided as a function because the element does not exist yet during setup; `root` is
        // filled only once the section is mounted.
        provide(PAGE_ELEMENT_KEY, () => root.value)
        return () => h('section', { ref: root }, show.value ? [h(Flicker, { dataY: [1, 0.5] })] : [])
      },
    })
    const w = mount(Page, { attachTo: document.body, global: { plugins: [i18n()] } })
    wrappers.push(w)
    show.value = false
    // Vue batches changes made in the same tick, so without this wait the chart would never be
    // removed and no second one created.
    await nextTick()
    show.value = true
    await nextTick()
    const el = document.getElementById('main-flicker')
    expect(pages.charting.charts).toHaveLength(2)
    expect(pages.charting.liveOn(el)).toHaveLength(1)
    expect(option(pages.charting.liveOn(el)[0]).title).toMatchObject({ text: 'Flicker Waveform', subtext: 'Sampling rate 10 kHz, unit: ms' })
  })
})

describe('charts on stacked pages', () => {
  let router: Router | undefined
  afterEach(() => {
    router?.stop()
    router = undefined
    setActiveRouter(undefined)
  })

  it('two pages holding "main-spectrum" each draw on their own element', async () => {
    // The value tells the two pages apart, and a range of 500 to 500 nm holds just that one value.
    const spectrumPage = (value: number) => async () => defineComponent({
      setup: () => () => h(AbsoluteSpectrum, { dataY: [value], wl: [500, 500] }),
    })
    router = createRouter({
      routes: [
        { path: 'pages/a', style: {}, component: spectrumPage(1) },
        { path: 'pages/b', style: {}, component: spectrumPage(2) },
      ],
    })
    setActiveRouter(router)
    const w = mount(PageHost, { props: { router, titleOf: (t: string) => t }, attachTo: document.body, global: { plugins: [i18n()] } })
    wrappers.push(w)
    await router.start()
    await router.navigateTo({ url: '/pages/b' })
    await flushPromises()
    // Both pages stay in the document with the same id, and `getElementById` would return only the
    // first, so the elements are found by attribute, in document order.
    const elements = [...document.querySelectorAll('[id="main-spectrum"]')]
    expect(elements).toHaveLength(2)
    expect(elements.map((el) => option(pages.charting.liveOn(el)[0]).series[0].data)).toEqual([[1], [2]])
  })
})
