// A recording `Charting` for tests: charts per element, merges as ECharts makes them (the parts an option
// states replace the same parts, by index in component lists), a dispose count, and a library load that a
// test can hold, release or fail.
import type { Chart, ChartCreateOptions, ChartFinder, ChartLibrary, ChartOption, Charting } from './index'

export interface FakeChart extends Chart {
  readonly element: HTMLElement
  readonly createOptions: ChartCreateOptions
  /** Every option handed to `setOption`, in order. */
  readonly merges: ChartOption[]
  /** Runs the "finished" listeners, as a drawn frame would. */
  finish(): void
}

export interface FakeCharting extends Charting {
  /** Every chart ever created, in order. */
  readonly charts: FakeChart[]
  /** The charts on `element` that are not disposed (more than one is a fault). */
  liveOn(element: Element | null | undefined): FakeChart[]
  readonly disposeCount: number
  /** How many times the library was asked to load. */
  readonly loadCount: number
  /** Completes the held load. */
  release(): Promise<void>
  /** Fails the held load. */
  fail(error?: unknown): Promise<void>
}

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

function mergeValue(target: unknown, source: unknown): unknown {
  if (isPlain(target) && isPlain(source)) {
    const out: Record<string, unknown> = { ...target }
    for (const [key, value] of Object.entries(source)) out[key] = mergeValue(target[key], value)
    return out
  }
  return structuredClone(source)
}

/** ECharts' merge: top-level component lists merge by index, objects merge by key, arrays inside replace. */
export function mergeOption(live: ChartOption, next: ChartOption): ChartOption {
  const out: ChartOption = { ...live }
  for (const [key, value] of Object.entries(next)) {
    const before = live[key]
    if (Array.isArray(value) || Array.isArray(before)) {
      const from = Array.isArray(before) ? before : before === undefined ? [] : [before]
      const to = Array.isArray(value) ? value : [value]
      const length = Math.max(from.length, to.length)
      out[key] = Array.from({ length }, (_, i) => (i < to.length ? mergeValue(from[i], to[i]) : from[i]))
    } else {
      out[key] = mergeValue(before, value)
    }
  }
  return out
}

/**
 * `held`: the first load waits for `release()` or `fail()`; otherwise the library is there from the start.
 * `size`: what every chart measures its element at (happy-dom lays nothing out: 0 × 0 by default).
 */
export function createFakeCharting(options: { held?: boolean; size?: { width: number; height: number } } = {}): FakeCharting {
  const charts: FakeChart[] = []
  let disposeCount = 0
  let loadCount = 0
  let library: ChartLibrary | null = null
  let pending: { promise: Promise<ChartLibrary>; resolve: (l: ChartLibrary) => void; reject: (e: unknown) => void } | null = null

  function createChart(element: HTMLElement, createOptions: ChartCreateOptions = {}): FakeChart {
    let option: ChartOption = {}
    let disposed = false
    const listeners = new Set<() => void>()
    const merges: ChartOption[] = []
    const chart: FakeChart = {
      element,
      createOptions,
      merges,
      setOption(next) {
        if (disposed) throw new Error('setOption on a disposed chart')
        merges.push(structuredClone(next))
        option = mergeOption(option, next)
      },
      dispose() {
        if (disposed) return
        disposed = true
        disposeCount++
        listeners.clear()
      },
      isDisposed: () => disposed,
      size: () => ({ ...(options.size ?? { width: 0, height: 0 }) }),
      onFinished(listener) {
        listeners.add(listener)
        return () => { listeners.delete(listener) }
      },
      getOption: () => structuredClone(option),
      convertToPixel(_finder: ChartFinder, value) {
        return typeof value === 'number' ? value : undefined
      },
      finish() {
        for (const l of [...listeners]) l()
      },
      async picture() {
        if (disposed) throw new Error('picture of a disposed chart')
        // The picture's content is the option drawn then, so a test can tell pictures apart.
        return new Blob([JSON.stringify(option)], { type: 'image/png' })
      },
    }
    charts.push(chart)
    return chart
  }

  const lib: ChartLibrary = { create: createChart }
  if (!options.held) library = lib

  return {
    charts,
    liveOn: (element) => charts.filter((c) => c.element === element && !c.isDisposed()),
    get disposeCount() { return disposeCount },
    get loadCount() { return loadCount },
    loaded: () => library,
    load() {
      loadCount++
      if (library) return Promise.resolve(library)
      if (!pending) {
        let resolve!: (l: ChartLibrary) => void
        let reject!: (e: unknown) => void
        const promise = new Promise<ChartLibrary>((res, rej) => { resolve = res; reject = rej })
        pending = { promise, resolve, reject }
      }
      return pending.promise
    },
    async release() {
      library = lib
      pending?.resolve(lib)
      pending = null
      await Promise.resolve()
    },
    async fail(error: unknown = new Error('library failed to load')) {
      const held = pending
      pending = null
      held?.reject(error)
      await Promise.resolve()
    },
  }
}
