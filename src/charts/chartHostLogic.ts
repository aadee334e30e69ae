// Chart hosts: where a chart component's option meets the charting component. A host owns one live chart on
// one element of its page and merges every new option into it.
//
// How a chart component uses a host (see absoluteSpectrum.vue):
// - Build the option in a plain builder module (props and `t` in, JSON-only `ChartOption` out) and keep it in
//   `const optionData = shallowRef(build(...))`; on each input change assign a NEW object
//   (`optionData.value = withX(optionData.value, ...)`): the host watches the reference, never deeply.
// - Template: exactly `<ChartHost :id="id" kind="standard" :option="optionData" :size="size" />`.
//   `kind` is "standard" for every chart with an `id` prop but the flicker chart, "flicker" for that one
//   ("main-flicker" when no id), "transmittance" for the transmittance chart (always element "transmittance").
// - Ids are looked up inside the host's own page (`PAGE_ELEMENT_KEY`), so two stacked pages may both hold
//   "main-spectrum"; within a page give each chart of one kind its own id ("main-spectrum-0", "main-flicker0").
// - The host hands the chart a JSON copy of the option; an update before the chart exists is ignored by the
//   standard and transmittance hosts: the chart starts from the option current when it is created.
// - Reports: `provide(CHART_SETTINGS, { pixelRatio: 2, registry, pictures: createChartPictures() })`
//   with `registry = createChartRegistry(timers)`; then `await registry.whenChartDrawn('main-spectrum', ms)` before
//   rendering a section to an image (true once drawn, false at the timeout or when no chart will come). With
//   `pictures` the charts draw a few at a time and each stays as its picture, its live chart let go: a report
//   of a hundred records holds a thousand pictures, not a thousand charts.
// - Tests: `provideServices({ charting: createFakeCharting() })` (platform/charting/fakeCharting.ts) for component tests;
//   for browser tests add the component to CHARTS in chartStage.ts and drive it through `window.__lumora.charts`.
//
// Every host disposes its chart when it goes away: ECharts keeps each chart in a registry until disposed.
import type { InjectionKey } from 'vue'
import type { Chart, ChartLibrary, ChartOption, Charting } from '@/platform/charting'
import { logger } from '@/platform/logger'
import type { Timers } from '@/platform/timers'

export type HostKind = 'standard' | 'transmittance' | 'flicker'

export const TRANSMITTANCE_ID = 'transmittance'
export const FLICKER_DEFAULT_ID = 'main-flicker'
/** ms between the flicker host's looks for its missing element. */
export const FLICKER_RETRY_MS = 500

/**
 * What a host is doing: waiting for its turn to draw (pictures), loading the library or retrying, without a
 * chart for good, drawing (or showing its picture), or removed.
 */
export type HostStatus = 'queued' | 'waiting' | 'none' | 'live' | 'gone'

/** What the registry reads of a host. */
export interface DrawSource {
  status(): HostStatus
  /** The current chart has finished drawing at least once. */
  drawn(): boolean
  /** Called when the host's chart first draws or when the host will have no chart; returns the unsubscribe. */
  onChange(listener: () => void): () => void
}

/** The drawn charts of one page (a report, the test stage), by element id. */
export interface ChartRegistry {
  attach(id: string, source: DrawSource & { readonly chart?: Chart | null }): () => void
  /** The live chart of the host attached under `id`. */
  chartOf(id: string): Chart | null
  /** True at once when the chart has drawn, else at its first "finished"; false at the timeout or without a chart. */
  whenChartDrawn(id: string, ms: number): Promise<boolean>
}

/** A chart's picture, decoded and ready to stand in for the chart. */
export interface PreparedPicture {
  /** Shows it in the (emptied) chart element. */
  place(element: HTMLElement): void
  /** Takes it away and lets its bytes go. */
  remove(): void
}

/** The pictures of a report page's charts, and the turns in which its charts draw. */
export interface ChartPictures {
  /** Resolves, in the order asked, with the turn's give-back once fewer than the limit of charts draw. */
  turn(): Promise<() => void>
  prepare(picture: Blob): Promise<PreparedPicture>
}

/** Provided by a page whose charts are made for a report (or watched by tests). */
export interface ChartSettings {
  pixelRatio?: number
  registry?: ChartRegistry
  /** Each chart is drawn in its turn and then kept as its picture, its live chart disposed. */
  pictures?: ChartPictures
}

export const CHART_SETTINGS: InjectionKey<ChartSettings> = Symbol('lumora-chart-settings')

export interface ChartHostDeps {
  charting: Charting
  /** The element with this id in the host's own page. */
  findElement: (id: string) => HTMLElement | null
  timers: Timers
  settings?: ChartSettings | null
}

/** The size of a chart's drawing area in CSS pixels, as the chart measured its element at creation. */
export interface ChartBox {
  width: number
  height: number
}

/** The component's side as the host reads it at any moment. */
export interface ChartSource {
  /** A JSON copy of the component's current option. */
  option(): ChartOption
  /** The component's current id (ignored by the transmittance host). */
  id(): string | undefined
  /**
   * Option parts that depend on the drawing area's size (a plot of fixed aspect), laid over every option the
   * chart gets. Asked once, when the chart is created: a live chart keeps the size it was created with. Null:
   * none, and each option goes to the chart as it is.
   */
  layout?(box: ChartBox): ChartOption | null
}

export interface ChartHost extends DrawSource {
  mount(): void
  updateChart(next: ChartOption, previous?: ChartOption): void
  updateId(next: string | undefined, previous: string | undefined): void
  /** Before the host goes away. */
  unmount(): void
  /** The element id the host draws into now. */
  elementId(): string
  readonly chart: Chart | null
}

export function createChartHost(kind: HostKind, source: ChartSource, deps: ChartHostDeps): ChartHost {
  const settings = deps.settings ?? {}
  let chart: Chart | null = null
  let idAtMount: string | undefined
  let status: HostStatus = 'waiting'
  let drawn = false
  let offFinished: (() => void) | null = null
  let layout: ChartOption | null = null
  // Picture state: the turn held while drawing, the picture shown, and a count of the options handed to the
  // chart, which tells a picture of an older option from one of the current.
  let giveTurnBack: (() => void) | null = null
  let picture: PreparedPicture | null = null
  let version = 0
  // Flicker host state.
  let _retrying = false
  let _destroyed = false
  let cancelRetry: (() => void) | null = null
  const listeners = new Set<() => void>()

  const notify = (): void => { for (const l of [...listeners]) l() }

  function elementId(): string {
    if (kind === 'transmittance') return TRANSMITTANCE_ID
    return source.id() || idAtMount || (kind === 'flicker' ? FLICKER_DEFAULT_ID : '')
  }

  const laidOut = (option: ChartOption): ChartOption => (layout ? { ...option, ...layout } : option)

  // Every chart draws each option at once. A live screen merges a new result several times a second, sooner
  // than the library's transitions end (500 ms for an update, 1000 ms for a new bar or point), so each merge
  // restarted one and the chart showed values on their way, never the measured ones; a report captures
  // charts as soon as they have drawn.
  function startOption(): ChartOption {
    return { ...laidOut(source.option()), animation: false }
  }

  function forget(): void {
    offFinished?.()
    offFinished = null
    chart?.dispose()
    chart = null
    drawn = false
    layout = null
  }

  function endTurn(): void {
    giveTurnBack?.()
    giveTurnBack = null
  }

  function dropPicture(): void {
    picture?.remove()
    picture = null
    drawn = false
  }

  function create(lib: ChartLibrary, element: HTMLElement): void {
    const created = lib.create(element, settings.pixelRatio ? { pixelRatio: settings.pixelRatio } : {})
    chart = created
    status = 'live'
    version++
    offFinished = created.onFinished(() => {
      if (chart !== created) return
      if (settings.pictures) {
        keepPicture(settings.pictures, created, element)
        return
      }
      if (drawn) return
      drawn = true
      notify()
    })
    layout = source.layout?.(created.size()) ?? null
    created.setOption(startOption())
  }

  /** Takes the drawn chart's picture and lets the chart go; a picture that fails leaves the live chart. */
  function keepPicture(pictures: ChartPictures, created: Chart, element: HTMLElement): void {
    const taken = version
    const current = (): boolean => chart === created && version === taken && status !== 'gone'
    created.picture().then((blob) => pictures.prepare(blob)).then((prepared) => {
      if (!current()) {
        prepared.remove()
        return
      }
      forget()
      prepared.place(element)
      picture = prepared
      drawn = true
      endTurn()
      notify()
    }, (error: unknown) => {
      if (!current()) return
      logger.warn(`chart ${elementId()}: no picture, the live chart stays`, error)
      drawn = true
      endTurn()
      notify()
    })
  }

  /** Draws on `element`, in a turn of its own when the page keeps pictures. */
  function draw(lib: ChartLibrary, element: HTMLElement): void {
    dropPicture()
    endTurn()
    const pictures = settings.pictures
    if (!pictures) {
      create(lib, element)
      return
    }
    if (status === 'queued') return
    settle('queued')
    pictures.turn().then((giveBack) => {
      if (status !== 'queued') {
        giveBack()
        return
      }
      giveTurnBack = giveBack
      create(lib, element)
      notify()
    }, () => undefined)
  }

  function settle(next: HostStatus): void {
    status = next
    notify()
  }

  // Standard and transmittance hosts: one try; without an element there is no chart.
  function pieChart4Once(lib: ChartLibrary): void {
    if (status === 'gone' || chart) return
    const element = deps.findElement(elementId())
    if (!element) {
      settle('none')
      return
    }
    draw(lib, element)
  }

  function pieChart4Flicker(): void {
    if (_destroyed) return
    const lib = deps.charting.loaded()
    if (!lib) return
    const element = deps.findElement(elementId())
    if (element) {
      _retrying = false
      cancelRetry?.()
      cancelRetry = null
      if (chart) forget()
      draw(lib, element)
      return
    }
    if (_retrying) return
    _retrying = true
    status = 'waiting'
    cancelRetry = deps.timers.after(FLICKER_RETRY_MS, () => {
      cancelRetry = null
      _retrying = false
      pieChart4Flicker()
    })
  }

  function pieChart4(lib: ChartLibrary): void {
    if (kind === 'flicker') pieChart4Flicker()
    else pieChart4Once(lib)
  }

  return {
    get chart() { return chart },
    elementId,
    status: () => status,
    drawn: () => drawn,
    onChange(listener) {
      listeners.add(listener)
      return () => { listeners.delete(listener) }
    },
    mount() {
      idAtMount = kind === 'flicker' ? source.id() || FLICKER_DEFAULT_ID : source.id()
      const lib = deps.charting.loaded()
      if (lib) {
        pieChart4(lib)
        return
      }
      deps.charting.load().then(
        (loaded) => { if (status !== 'gone') pieChart4(loaded) },
        // The charting module logs the failure; the element stays empty and the next mount loads again.
        () => { if (status !== 'gone' && !chart) settle('none') },
      )
    },
    updateChart(next) {
      if (status === 'gone') return
      if (picture) {
        // A picture cannot take a merge: draw the chart again from the current option.
        const lib = deps.charting.loaded()
        const element = deps.findElement(elementId())
        if (lib && element) draw(lib, element)
        return
      }
      if (kind === 'flicker' && !chart) pieChart4Flicker()
      if (chart) {
        version++
        chart.setOption(laidOut(next))
      }
    },
    updateId() {
      // The chart stays on the element it was created on.
    },
    unmount() {
      _destroyed = true
      cancelRetry?.()
      cancelRetry = null
      forget()
      dropPicture()
      endTurn()
      settle('gone')
    },
  }
}

export function createChartRegistry(timers: Timers): ChartRegistry {
  const sources = new Map<string, DrawSource & { readonly chart?: Chart | null }>()
  return {
    chartOf: (id) => sources.get(id)?.chart ?? null,
    attach(id, source) {
      sources.set(id, source)
      return () => { if (sources.get(id) === source) sources.delete(id) }
    },
    whenChartDrawn(id, ms) {
      const source = sources.get(id)
      if (!source) return Promise.resolve(false)
      if (source.drawn()) return Promise.resolve(true)
      return new Promise<boolean>((resolve) => {
        let done = false
        // The time runs from the chart's turn: a report's charts wait for theirs one after another.
        let cancel: (() => void) | null = null
        const finish = (value: boolean): void => {
          if (done) return
          done = true
          off()
          cancel?.()
          resolve(value)
        }
        const check = (): void => {
          if (source.drawn()) finish(true)
          else if (source.status() === 'none' || source.status() === 'gone') finish(false)
          else if (source.status() === 'queued') {
            cancel?.()
            cancel = null
          } else if (!cancel) cancel = timers.after(ms, () => finish(false))
        }
        const off = source.onChange(check)
        check()
      })
    },
  }
}

/** The option as the host receives it: plain data, detached from the component's reactive state. */
export function jsonCopy(option: ChartOption): ChartOption {
  return JSON.parse(JSON.stringify(option)) as ChartOption
}
