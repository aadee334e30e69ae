// Test helpers for chart components mounted as pages mount them: each inside a page root of its own, over the
// recording charting service made fresh for each test, with the app's catalogues.
import { afterEach, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, provide, ref, type Component } from 'vue'
import { createI18n } from 'vue-i18n'
import { catalogues } from '@/catalogues'
import { createFakeCharting, type FakeCharting } from '@/platform/charting/fakeCharting'
import { PAGE_ELEMENT_KEY } from '@/platform/router/pageElement'
import { provideServices } from '@/platform/services'
import { CHART_SETTINGS, type ChartSettings } from './chartHostLogic'

export function i18n(locale = 'en') {
  return createI18n({
    legacy: false, locale, messages: catalogues, missingWarn: false, fallbackWarn: false,
    messageCompiler: (source: unknown) => () => String(source),
  })
}

export interface MountOptions {
  settings?: ChartSettings
  locale?: ReturnType<typeof i18n>
}

/** Registers the hooks that provide a new fake charting before each test and unmount everything after. */
export function chartPagesPerTest() {
  let charting: FakeCharting
  const wrappers: VueWrapper[] = []
  beforeEach(() => {
    charting = createFakeCharting()
    provideServices({ charting })
  })
  afterEach(() => {
    for (const w of wrappers.splice(0)) w.unmount()
    document.body.innerHTML = ''
  })

  /** Mounts `chart` inside a page root of its own, as PageFrame provides it. */
  function mountOnPage(chart: Component, props: Record<string, unknown>, options: MountOptions = {}) {
    const Page = defineComponent({
      props: { chartProps: { type: Object, required: true } },
      setup(pageProps) {
        const root = ref<HTMLElement>()
        provide(PAGE_ELEMENT_KEY, () => root.value)
        if (options.settings) provide(CHART_SETTINGS, options.settings)
        return () => h('section', { ref: root }, [h(chart, pageProps.chartProps)])
      },
    })
    const wrapper = mount(Page, {
      props: { chartProps: props },
      attachTo: document.body,
      global: { plugins: [options.locale ?? i18n()] },
    })
    wrappers.push(wrapper)
    return wrapper
  }

  return {
    /** The charting service of the running test. */
    get charting() { return charting },
    /** Wrappers unmounted after each test (a test that unmounts one itself takes it out). */
    wrappers,
    mountOnPage,
  }
}
