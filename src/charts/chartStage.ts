// A stage for browser tests: mounts chart components by name, with their props, under the app's context on a
// phone-wide element that acts as a page of its own (so ids are looked up there). Reached only through
// `window.__lumora.charts` with ?e2e=1; no route or screen leads here. A chart component built later is
// added to CHARTS under the name its pages use.
import { defineComponent, h, provide, render, shallowReactive, type App, type Component } from 'vue'
import type { ChartFinder, ChartOption } from '@/platform/charting'
import { PAGE_ELEMENT_KEY } from '@/platform/router/pageElement'
import { createTimers } from '@/platform/timers'
import { theme } from '@/theme'
import { CHART_SETTINGS, createChartRegistry, type ChartRegistry, type ChartSettings } from './chartHostLogic'

type Loader = () => Promise<{ default: Component }>

export const CHARTS: Record<string, Loader> = {
  absoluteSpectrum: () => import('./absoluteSpectrum.vue'),
  transmittance: () => import('./transmittance.vue'),
  flicker: () => import('./flicker.vue'),
  cie1931: () => import('./cie1931.vue'),
  cie1960: () => import('./cie1960.vue'),
  cie1976: () => import('./cie1976.vue'),
  chromaticity: () => import('./chromaticity.vue'),
  spectraRfRg: () => import('./spectraRfRg.vue'),
  fidelity: () => import('./fidelity.vue'),
  colorVariation: () => import('./colorVariation.vue'),
  colorVectorgraphic: () => import('./colorVectorgraphic.vue'),
  dataAnalysis: () => import('./dataAnalysis.vue'),
  spectralPower: () => import('./spectralPower.vue'),
}

export interface StageOptions {
  /** Stages by name: two names are two pages, each with its own ids. Default "main". */
  page?: string
  /** Report colours (white stage) and report settings: pixel ratio 2. */
  report?: boolean
}

interface Mounted {
  page: string
  props: Record<string, unknown>
  component: Component
}

interface Page {
  element: HTMLElement
  registry: ChartRegistry
  settings: ChartSettings
}

export function createChartStage(app: App) {
  const timers = createTimers()
  const pages = new Map<string, Page>()
  const mounted = new Map<number, Mounted>()
  const containers = new Map<number, HTMLElement>()
  let nextHandle = 1

  function pageOf(name: string, report: boolean): Page {
    const existing = pages.get(name)
    if (existing) return existing
    const element = document.createElement('section')
    element.className = 'lm-chart-stage'
    element.dataset.stage = name
    Object.assign(element.style, {
      // Above the app's own overlays (a start-up modal would otherwise dim the charts).
      position: 'fixed', left: '0', top: `${pages.size * 8}px`, zIndex: String(2_000_000_000 + pages.size),
      width: '100vw', maxWidth: '540px', height: '100vh', overflowY: 'auto',
      background: report ? '#ffffff' : theme.backdrop,
    })
    document.body.appendChild(element)
    const registry = createChartRegistry(timers)
    const settings: ChartSettings = report ? { pixelRatio: 2, registry } : { registry }
    const page = { element, registry, settings }
    pages.set(name, page)
    return page
  }

  function draw(handle: number): void {
    const entry = mounted.get(handle)
    const container = containers.get(handle)
    if (!entry || !container) return
    const page = pages.get(entry.page) as Page
    const Wrapper = defineComponent({
      setup() {
        provide(PAGE_ELEMENT_KEY, () => page.element)
        provide(CHART_SETTINGS, page.settings)
        return () => h(entry.component, entry.props)
      },
    })
    const vnode = h(Wrapper)
    vnode.appContext = app._context
    render(vnode, container)
  }

  function pageFor(id: string, name = 'main'): Page {
    const page = pages.get(name)
    if (!page) throw new Error(`no stage page "${name}"`)
    if (!page.registry.chartOf(id)) throw new Error(`no chart "${id}" on stage page "${name}"`)
    return page
  }

  return {
    names: () => Object.keys(CHARTS),
    /** Mounts chart `name` with `props`; resolves to a handle for update and unmount. */
    async mount(name: string, props: Record<string, unknown> = {}, options: StageOptions = {}): Promise<number> {
      const load = CHARTS[name]
      if (!load) throw new Error(`no chart named "${name}"`)
      const component = (await load()).default
      const pageName = options.page ?? 'main'
      const page = pageOf(pageName, options.report ?? false)
      const handle = nextHandle++
      const container = document.createElement('div')
      container.dataset.handle = String(handle)
      page.element.appendChild(container)
      containers.set(handle, container)
      mounted.set(handle, { page: pageName, props: shallowReactive({ ...props }), component })
      draw(handle)
      return handle
    },
    /** Sets the given props of a mounted chart (others keep their values). */
    update(handle: number, props: Record<string, unknown>): void {
      const entry = mounted.get(handle)
      if (!entry) throw new Error(`no mounted chart ${handle}`)
      Object.assign(entry.props, props)
    },
    unmount(handle: number): void {
      const container = containers.get(handle)
      if (!container) return
      render(null, container)
      container.remove()
      containers.delete(handle)
      mounted.delete(handle)
    },
    /** The live chart's merged option. */
    option(id: string, page?: string): ChartOption {
      return pageFor(id, page).registry.chartOf(id)?.getOption() as ChartOption
    },
    pixel(id: string, finder: ChartFinder, value: number | string | Array<number | string>, page?: string) {
      return pageFor(id, page).registry.chartOf(id)?.convertToPixel(finder, value)
    },
    /** True once the chart `id` has drawn, false at the timeout or when none will come. */
    drawn(id: string, ms = 5000, page = 'main'): Promise<boolean> {
      const stagePage = pages.get(page)
      return stagePage ? stagePage.registry.whenChartDrawn(id, ms) : Promise.resolve(false)
    },
    /** Removes every stage page and its charts. */
    clear(): void {
      for (const handle of [...containers.keys()]) this.unmount(handle)
      for (const page of pages.values()) page.element.remove()
      pages.clear()
      timers.clearAll()
    },
  }
}

export type ChartStage = ReturnType<typeof createChartStage>
