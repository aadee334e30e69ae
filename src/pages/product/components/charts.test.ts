// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small page components are the fixtures here */
// The chart components with their hosts, mounted as pages mount them, over the recording charting service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, ref, type Component } from 'vue'
import { createI18n } from 'vue-i18n'
import { catalogues } from '@/catalogues'
import type { ChartOption } from '@/platform/charting'
import { createFakeCharting, type FakeCharting } from '@/platform/fakeCharting'
import PageHost from '@/platform/PageHost.vue'
import { PAGE_ELEMENT_KEY } from '@/platform/pageElement'
import { createRouter, setActiveRouter, type Router } from '@/platform/router'
import { provideServices } from '@/platform/services'
import { createTimers } from '@/platform/timers'
import AbsoluteSpectrum from './absoluteSpectrum.vue'
import { CHART_SETTINGS, createChartRegistry, type ChartSettings } from './chartHost'
import Flicker from './flicker.vue'
import Transmittance from './transmittance.vue'

/**
 * Replaced before each test, so tests read it when they run rather than keep a copy. Its list of
 * charts starts empty, which is why charts[0] is the first chart the running test created.
 */
let charting: FakeCharting
const wrappers: VueWrapper[] = []

function i18n(locale = 'en') {
  return createI18n({
    legacy: false, locale, messages: catalogues, missingWarn: false, fallbackWarn: false,
    // Returns each message as its plain text without compiling it, so characters that vue-i18n
    // treats as syntax, such as a bar or braces, stay literal.
    messageCompiler: (source: unknown) => () => String(source),
  })
}

/** Mounts `chart` inside a page root of its own, as PageFrame provides it. */
function mountOnPage(chart: Component, props: Record<string, unknown>, options: { settings?: ChartSettings; locale?: ReturnType<typeof i18n> } = {}) {
  const Page = defineComponent({
    props: { chartProps: { type: Object, required: true } },
    setup(pageProps) {
      const root = ref<HTMLElement>()
      // The page element is handed down as a function because the ref is still empty during setup
      // and is filled once the section is mounted. A value read here would stay undefined for the
      // chart.
      provide(PAGE_ELEMENT_KEY, () => root.value)
      if (options.settings) provide(CHART_SETTINGS, options.settings)
      return () => h('section', { ref: root }, [h(chart, pageProps.chartProps)])
    },
  })
  // Attached to the document because the tests look charts up by element id through document. The
  // chart's props travel as one object, so setProps({ chartProps }) replaces the whole set: a prop
  // left out of the new object is no longer passed to the chart.
  const wrapper = mount(Page, {
    props: { chartProps: props },
    attachTo: document.body,
    global: { plugins: [options.locale ?? i18n()] },
  })
  wrappers.push(wrapper)
  return wrapper
}

/**
 * Reads the merged option in the shape the tests look at. The cast checks nothing at run time, so
 * a part that is absent shows up as undefined in the assertion.
 */
const option = (c: { getOption(): ChartOption }) => c.getOption() as unknown as {
  title: { text: string; subtext?: string }
  yAxis: { name: string }
  xAxis: { data: unknown[] }
  series: Array<{ data: unknown[] }>
  animation?: boolean
}

beforeEach(() => {
  charting = createFakeCharting()
  provideServices({ charting })
})
afterEach(() => {
  // splice(0) empties the shared list while handing its contents to the loop, so the next test
  // does not unmount these again. Unmounting comes before the body is cleared, while the elements
  // are still in place.
  for (const w of wrappers.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

describe('spectrum chart', () => {
  it('draws on its element from the first option, and a change of several props reaches the chart as one merge', async () => {
    const w = mountOnPage(AbsoluteSpectrum, { dataY: [1.5, 2], wl: [380, 381] })
    const el = document.getElementById('main-spectrum')
    expect(charting.liveOn(el)).toHaveLength(1)
    const chart = charting.liveOn(el)[0]
    expect(option(chart).series[0].data).toEqual([1.5, 2])
    // Both dataY and the two props added here change in one update. The merge count of 2 below is
    // the first option plus a single merge for all three changes. Unit 2 divides the values by
    // ten: 1.5 and 3 become 0.15 and 0.3, and the reference's 1 becomes 0.1.
    await w.setProps({ chartProps: { dataY: [1.5, 3], wl: [380, 381], unit: 2, compareDataY: [1, 1] } })
    expect(chart.merges).toHaveLength(2)
    expect(option(chart).series[0].data).toEqual([0.15, 0.3])
    expect(option(chart).series[1].data).toEqual([0.1, 0.1])
    expect(option(chart).yAxis.name).toBe('mW/cm²/nm')
  })

  it('keeps the title in the language of its creation', async () => {
    const locale = i18n('en')
    const w = mountOnPage(AbsoluteSpectrum, { dataY: [1] }, { locale })
    // The language changes before the new data arrives, so the second merge happens with German
    // active. A title rebuilt on that merge would no longer read "Absolute Spectrum".
    locale.global.locale.value = 'de'
    await w.setProps({ chartProps: { dataY: [2] } })
    const chart = charting.charts[0]
    expect(chart.merges).toHaveLength(2)
    expect(option(chart).title.text).toBe('Absolute Spectrum')
  })

  it('in a report: pixel ratio 2, animation off, and whenChartDrawn answers once the chart has drawn', async () => {
    const timers = createTimers()
    const registry = createChartRegistry(timers)
    mountOnPage(AbsoluteSpectrum, { id: 'main-spectrum-0', color: ['#000000'] }, {
      settings: { animation: false, pixelRatio: 2, registry },
    })
    const chart = charting.charts[0]
    expect(chart.createOptions).toEqual({ pixelRatio: 2 })
    expect(option(chart).animation).toBe(false)
    // The wait is requested before finish(), so the promise is still open when the chart reports
    // that it has drawn, and true is the answer to that report.
    const drawn = registry.whenChartDrawn('main-spectrum-0', 1000)
    chart.finish()
    await expect(drawn).resolves.toBe(true)
    timers.clearAll()
  })

  it('disposes its chart when its element goes away', async () => {
    const w = mountOnPage(AbsoluteSpectrum, {})
    w.unmount()
    // Already unmounted by the test, so it leaves the list; otherwise afterEach would unmount it a
    // second time.
    wrappers.splice(wrappers.indexOf(w), 1)
    expect(charting.disposeCount).toBe(1)
    // Lets work that was still queued run, to show that nothing creates another chart after the
    // disposal.
    await flushPromises()
    expect(charting.charts.filter((c) => !c.isDisposed())).toHaveLength(0)
  })
})

describe('transmittance chart', () => {
  it('draws on "transmittance", leaves the values held at creation undrawn, then draws each set value', async () => {
    // One array shared by both sets of props. Since light keeps its identity, the update below
    // changes trans alone, and the second curve stays empty even though light holds a value.
    const light = [1]
    const w = mountOnPage(Transmittance, { trans: [0.5], light, rname: 'Transmittance', name: 'Absorbance' })
    const chart = charting.liveOn(document.getElementById('transmittance'))[0]
    expect(option(chart).series.map((s) => s.data)).toEqual([[], []])
    await w.setProps({ chartProps: { trans: [0.5, undefined, 0.7], light, rname: 'Transmittance', name: 'Absorbance' } })
    // The gap passed as undefined arrives as null, the form JSON gives to undefined inside an
    // array, so the values after it keep their positions.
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
        provide(PAGE_ELEMENT_KEY, () => root.value)
        return () => h('section', { ref: root }, show.value ? [h(Flicker, { dataY: [1, 0.5] })] : [])
      },
    })
    const w = mount(Page, { attachTo: document.body, global: { plugins: [i18n()] } })
    wrappers.push(w)
    show.value = false
    // Vue renders here with the chart removed. Without this wait, both changes of show would fall
    // into one render and the component would never go away.
    await nextTick()
    show.value = true
    await nextTick()
    const el = document.getElementById('main-flicker')
    // Two charts were created in total, one per mount, while the element holds one live chart: the
    // first was disposed.
    expect(charting.charts).toHaveLength(2)
    expect(charting.liveOn(el)).toHaveLength(1)
    expect(option(charting.liveOn(el)[0]).title).toMatchObject({ text: 'Flicker Waveform', subtext: 'Sampling rate 10 kHz, unit: ms' })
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
    // Each page is an async loader, as the router takes it, and its value marks which page drew a
    // chart. The range 500 to 500 is a single wavelength, so one value fills it.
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
    // An attribute selector finds both elements that share the id, while getElementById would
    // return just the first. They come in document order, hence [1] from the first page before [2]
    // from the second.
    const elements = [...document.querySelectorAll('[id="main-spectrum"]')]
    expect(elements).toHaveLength(2)
    expect(elements.map((el) => option(charting.liveOn(el)[0]).series[0].data)).toEqual([[1], [2]])
  })
})
