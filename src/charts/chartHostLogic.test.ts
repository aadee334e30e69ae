/*
 * Runs chart hosts without a browser: a fake page hands out elements by id, a fake charting
 * library records what each chart was given, and time moves only when a test advances it. A test
 * builds a page and a component's side, joins them through `host`, then mounts, updates or
 * unmounts and reads the recorded charts. `timers` and `charting` are shared variables renewed
 * before each test. A test that needs a held load or a fixed chart size replaces `charting` before
 * it builds its hosts, because a host keeps the one it was built with. The later groups add the
 * registry's waiting and the exchange of drawn charts for pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChartOption } from '@/platform/charting'
import { createFakeCharting, type FakeCharting } from '@/platform/charting/fakeCharting'
import { createTimers, type Timers } from '@/platform/timers'
import {
  createChartHost, createChartRegistry, FLICKER_RETRY_MS, type ChartHost, type ChartPictures, type ChartSettings,
  type HostKind,
} from './chartHostLogic'
import { createTurns } from './chartPictures'

/** A page: elements by id, added and removed as a template would. */
function fakePage() {
  const elements = new Map<string, HTMLElement>()
  return {
    add(id: string): HTMLElement {
      // A bare object with an id stands in for the element: the host only passes it on, and tests
      // tell elements apart by identity, so two pages can hold the same id.
      const el = { id } as HTMLElement
      elements.set(id, el)
      return el
    },
    remove(id: string): void { elements.delete(id) },
    find: (id: string): HTMLElement | null => elements.get(id) ?? null,
  }
}
type Page = ReturnType<typeof fakePage>

/** A chart component's side: its option and id, changed as its inputs would change them. */
function component(option: ChartOption, id?: string) {
  // Kept mutable and read anew on each call of the source, so a host that asks later gets the
  // option and id of that moment. The JSON round trip detaches each option, so a recorded merge
  // can't change afterwards.
  const state = { option, id }
  return {
    state,
    source: { option: () => JSON.parse(JSON.stringify(state.option)) as ChartOption, id: () => state.id },
  }
}

let timers: Timers
let charting: FakeCharting

/**
 * Takes `charting` and `timers` as they are at the call; replacing either afterwards doesn't reach
 * a host already built.
 */
function host(kind: HostKind, page: Page, comp: ReturnType<typeof component>, settings?: ChartSettings): ChartHost {
  return createChartHost(kind, comp.source, { charting, findElement: page.find, timers, settings })
}

function update(h: ChartHost, comp: ReturnType<typeof component>, option: ChartOption): void {
  const previous = comp.state.option
  // The state changes before the host is told, since a host that creates its chart during the
  // update reads the source and not the argument. In the other order it would start from the old
  // option.
  comp.state.option = option
  h.updateChart(comp.source.option(), previous)
}

const opt = (n: number): ChartOption => ({ series: [{ type: 'line', data: [n] }] })
/** What a chart is created with: the component's option, drawn without transitions. */
const created = (n: number): ChartOption => ({ ...opt(n), animation: false })

beforeEach(() => {
  vi.useFakeTimers()
  // Comes after the switch to fake time, so a timer service that takes hold of the timer functions
  // on creation gets the faked ones.
  timers = createTimers()
  charting = createFakeCharting()
})
afterEach(() => { vi.useRealTimers() })

describe('standard and transmittance hosts', () => {
  it('creates the chart at mount from the current option and merges each later one into the same chart', () => {
    const page = fakePage()
    const el = page.add('main-spectrum')
    const comp = component(opt(1), 'main-spectrum')
    const h = host('standard', page, comp)
    h.mount()
    // No await is needed: the fake library counts as loaded unless it is held, so `mount` creates
    // the chart synchronously.
    expect(charting.liveOn(el)).toHaveLength(1)
    update(h, comp, opt(2))
    update(h, comp, opt(3))
    expect(charting.charts).toHaveLength(1)
    expect(charting.charts[0].merges).toEqual([created(1), opt(2), opt(3)])
  })

  it.each<HostKind>(['standard', 'transmittance'])(
    '%s: without its element at creation it makes no chart and ignores updates, even once the element appears',
    (kind) => {
      const page = fakePage()
      const comp = component(opt(1), 'main-spectrum')
      const h = host(kind, page, comp)
      h.mount()
      // The element must appear under the id this kind looks up. Under another id no chart would
      // come anyway, and the test would prove nothing.
      page.add(kind === 'transmittance' ? 'transmittance' : 'main-spectrum')
      update(h, comp, opt(2))
      // Ten times the flicker host's retry interval, so a retry wrongly started by these kinds
      // would show up.
      vi.advanceTimersByTime(5000)
      expect(charting.charts).toHaveLength(0)
      expect(h.status()).toBe('none')
      expect(timers.pending).toBe(0)
    },
  )

  it('the transmittance host always draws into "transmittance", whatever id the component has', () => {
    const page = fakePage()
    // With both elements on the page, a host that followed the component's id would find something
    // to draw on and fail the test.
    page.add('main-spectrum')
    const el = page.add('transmittance')
    const h = host('transmittance', page, component(opt(1), 'main-spectrum'))
    h.mount()
    expect(charting.liveOn(el)).toHaveLength(1)
    expect(charting.charts).toHaveLength(1)
  })

  it('an option change while the library loads: the chart starts from the latest option, in one merge', async () => {
    // Held means that `loaded()` gives nothing and `load()` stays pending until `release()` or
    // `fail()`.
    charting = createFakeCharting({ held: true })
    const page = fakePage()
    page.add('main-spectrum')
    const comp = component(opt(1), 'main-spectrum')
    const h = host('standard', page, comp)
    h.mount()
    // With no chart yet, both updates are dropped by the host. Their options still count, because
    // creation reads the component's option afresh: the one merge holds 3, and neither 1 nor 2.
    update(h, comp, opt(2))
    update(h, comp, opt(3))
    expect(charting.charts).toHaveLength(0)
    await charting.release()
    expect(charting.charts).toHaveLength(1)
    expect(charting.charts[0].merges).toEqual([created(3)])
  })

  it('hosts mounted during one load share it', async () => {
    charting = createFakeCharting({ held: true })
    const page = fakePage()
    page.add('a')
    page.add('b')
    host('standard', page, component(opt(1), 'a')).mount()
    host('standard', page, component(opt(2), 'b')).mount()
    await charting.release()
    // One release serves both hosts, and the charts come in the order of mounting.
    expect(charting.charts.map((c) => c.element.id)).toEqual(['a', 'b'])
  })

  it('a failed load throws nothing and leaves no chart; later updates create none', async () => {
    charting = createFakeCharting({ held: true })
    const page = fakePage()
    page.add('main-spectrum')
    const comp = component(opt(1), 'main-spectrum')
    const h = host('standard', page, comp)
    h.mount()
    await charting.fail()
    // One more microtask, so the host's own rejection handler has surely run and set the status to
    // "none" before it is read.
    await Promise.resolve()
    update(h, comp, opt(2))
    expect(charting.charts).toHaveLength(0)
    expect(h.status()).toBe('none')
  })

  it('changing the id after mount leaves the chart on its element', () => {
    const page = fakePage()
    const el = page.add('main-spectrum')
    page.add('main-spectrum-1')
    const comp = component(opt(1), 'main-spectrum')
    const h = host('standard', page, comp)
    h.mount()
    comp.state.id = 'main-spectrum-1'
    h.updateId('main-spectrum-1', 'main-spectrum')
    // An update merges into the chart the host holds and looks up no element, so the new id has no
    // effect although an element with that id exists.
    update(h, comp, opt(2))
    expect(charting.charts).toHaveLength(1)
    expect(h.chart).toBe(charting.liveOn(el)[0])
    expect(charting.charts[0].merges.at(-1)).toEqual(opt(2))
  })

  it('a host that goes away while the library loads creates nothing; one that goes later disposes its chart', async () => {
    charting = createFakeCharting({ held: true })
    const page = fakePage()
    const el = page.add('main-spectrum')
    const early = host('standard', page, component(opt(1), 'main-spectrum'))
    early.mount()
    // Sets the status to "gone", which the load callback checks before it looks for an element.
    early.unmount()
    await charting.release()
    expect(charting.charts).toHaveLength(0)

    const late = host('standard', page, component(opt(1), 'main-spectrum'))
    late.mount()
    // The library is loaded by now, so this second host draws at once on the element the first one
    // left empty.
    expect(charting.liveOn(el)).toHaveLength(1)
    late.unmount()
    expect(charting.liveOn(el)).toHaveLength(0)
    // The early host had no chart to dispose, so the single disposal is the late one's.
    expect(charting.disposeCount).toBe(1)
  })

  it('the same id on two pages: each host draws on its own page', () => {
    const first = fakePage()
    const second = fakePage()
    const a = first.add('main-spectrum')
    const b = second.add('main-spectrum')
    host('standard', first, component(opt(1), 'main-spectrum')).mount()
    host('standard', second, component(opt(2), 'main-spectrum')).mount()
    expect(charting.liveOn(a)[0].getOption()).toEqual(created(1))
    expect(charting.liveOn(b)[0].getOption()).toEqual(created(2))
  })

  it('report settings: pixel ratio at creation', () => {
    const page = fakePage()
    page.add('main-spectrum')
    host('standard', page, component(opt(1), 'main-spectrum'), { pixelRatio: 2 }).mount()
    expect(charting.charts[0].createOptions).toEqual({ pixelRatio: 2 })
    expect(charting.charts[0].merges[0]).toEqual(created(1))
  })

  it('a layout asked with the size the chart measured is laid over the first option and every later one', () => {
    charting = createFakeCharting({ size: { width: 390, height: 312 } })
    const page = fakePage()
    page.add('main-cie1931')
    const boxes: unknown[] = []
    const comp = component({ ...opt(1), grid: { left: 44 } }, 'main-cie1931')
    // Built directly because `host` passes on the component's source as it is, with no place for a
    // `layout`.
    const h = createChartHost('standard', {
      ...comp.source,
      layout: (box) => {
        boxes.push(box)
        return { grid: { left: box.width / 4, width: box.height / 2 } }
      },
    }, { charting, findElement: page.find, timers })
    h.mount()
    update(h, comp, { ...opt(2), grid: { left: 44 } })
    // From the 390 by 312 box: left is 390 / 4 = 97.5 and width is 312 / 2 = 156. The layout
    // replaces `grid` as a whole, so the component's `left: 44` is gone from both merges.
    const laidOut = { grid: { left: 97.5, width: 156 } }
    expect(charting.charts[0].merges).toEqual([{ ...created(1), ...laidOut }, { ...opt(2), ...laidOut }])
    // One entry after two options: the layout is asked for at creation and its answer reused for
    // later merges.
    expect(boxes).toEqual([{ width: 390, height: 312 }])
  })
})

describe('flicker host', () => {
  it('finds "main-flicker" when the component has no id', () => {
    const page = fakePage()
    const el = page.add('main-flicker')
    host('flicker', page, component(opt(1))).mount()
    expect(charting.liveOn(el)).toHaveLength(1)
  })

  it('an element added 1.2 s after the load is drawn by the third retry, 1.5 s after the first attempt', () => {
    const page = fakePage()
    const comp = component(opt(1), 'main-flicker')
    const h = host('flicker', page, comp)
    h.mount()
    // Looks at 0, 500 and 1000 ms have failed by now, and the next is due at 1500.
    vi.advanceTimersByTime(1100)
    // An update while the element is missing creates nothing and queues no second retry.
    update(h, comp, opt(2))
    expect(timers.pending).toBe(1)
    vi.advanceTimersByTime(100)
    page.add('main-flicker')
    // Time stands at 1499 ms. The element has been there since 1200, but the host notices it only
    // at its next look.
    vi.advanceTimersByTime(299)
    expect(charting.charts).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(charting.charts).toHaveLength(1)
    // The retry reads the component's option when it fires, so the update that found no element
    // isn't lost.
    expect(charting.charts[0].merges).toEqual([created(2)])
    expect(timers.pending).toBe(0)
  })

  it('an update after the element appeared creates the chart at once and cancels the pending retry', () => {
    const page = fakePage()
    const comp = component(opt(1), 'main-flicker')
    const h = host('flicker', page, comp)
    h.mount()
    vi.advanceTimersByTime(1200)
    const el = page.add('main-flicker')
    update(h, comp, opt(2))
    expect(charting.liveOn(el)).toHaveLength(1)
    // This update creates the chart from option 2 and then merges option 2 into it as well. The
    // test therefore reads the combined option, in which `animation: false` from the creation
    // remains, and not the list of merges.
    expect(charting.liveOn(el)[0].getOption()).toEqual(created(2))
    expect(timers.pending).toBe(0)
    // A full interval passes, so a retry that was still queued would fire and could make a second
    // chart.
    vi.advanceTimersByTime(FLICKER_RETRY_MS)
    expect(charting.charts).toHaveLength(1)
  })

  it('retries nothing once the host is gone', () => {
    const page = fakePage()
    const h = host('flicker', page, component(opt(1), 'main-flicker'))
    h.mount()
    // The next look is 100 ms away, so the unmount has a pending retry to cancel.
    vi.advanceTimersByTime(1400)
    h.unmount()
    page.add('main-flicker')
    vi.advanceTimersByTime(5000)
    expect(charting.charts).toHaveLength(0)
    expect(timers.pending).toBe(0)
  })

  it('an update while the library loads schedules no retry; the load then draws the latest option', async () => {
    charting = createFakeCharting({ held: true })
    const page = fakePage()
    page.add('main-flicker')
    const comp = component(opt(1), 'main-flicker')
    const h = host('flicker', page, comp)
    h.mount()
    // The flicker host tries to draw on an update, but stops before looking for the element while
    // the library isn't loaded. That keeps a retry from running alongside the load.
    update(h, comp, opt(2))
    expect(timers.pending).toBe(0)
    expect(charting.charts).toHaveLength(0)
    await charting.release()
    expect(charting.charts[0].merges).toEqual([created(2)])
  })

  it('an element that is missing and then reappears never carries two charts', () => {
    const page = fakePage()
    const el = page.add('main-flicker')
    const comp = component(opt(1), 'main-flicker')
    const first = host('flicker', page, comp)
    first.mount()
    update(first, comp, opt(2))
    // Disposing here is what keeps the element to one chart: the second host knows nothing of the
    // first and would create its own beside it.
    first.unmount()
    expect(charting.liveOn(el)).toHaveLength(0)
    const second = host('flicker', page, comp)
    second.mount()
    update(second, comp, opt(3))
    expect(charting.liveOn(el)).toHaveLength(1)
    expect(charting.disposeCount).toBe(1)
  })
})

describe('several charts on one page (a report of two records)', () => {
  it('each draws its own record; the second flicker chart leaves the first drawn; an update reaches one chart', () => {
    const page = fakePage()
    const ids = ['main-spectrum-0', 'main-spectrum-1', 'main-flicker0', 'main-flicker1']
    const els = ids.map((id) => page.add(id))
    // The index is the option's data value, so a chart drawn on the wrong element shows the wrong
    // number.
    const comps = ids.map((id, i) => component(opt(i), id))
    const hosts = ids.map((id, i) => host(id.includes('flicker') ? 'flicker' : 'standard', page, comps[i]))
    hosts.forEach((h) => h.mount())
    els.forEach((el, i) => {
      expect(charting.liveOn(el)).toHaveLength(1)
      expect(charting.liveOn(el)[0].getOption()).toEqual(created(i))
    })
    update(hosts[0], comps[0], opt(10))
    // Two merges are the creation and the update; the other charts keep their single one.
    expect(charting.liveOn(els[0])[0].merges).toHaveLength(2)
    for (const el of els.slice(1)) expect(charting.liveOn(el)[0].merges).toHaveLength(1)
  })
})

describe('whenChartDrawn', () => {
  function registered(settingsFor: ChartSettings = {}) {
    const registry = createChartRegistry(timers)
    const page = fakePage()
    page.add('main-spectrum')
    const h = host('standard', page, component(opt(1), 'main-spectrum'), { ...settingsFor, registry })
    // The host itself doesn't use the registry in its settings, so it has to be attached by hand
    // before a wait can find it.
    registry.attach('main-spectrum', h)
    return { registry, h }
  }

  it('is true at once for a chart that has drawn, and at the first "finished" otherwise', async () => {
    const { registry, h } = registered()
    h.mount()
    const waiting = registry.whenChartDrawn('main-spectrum', 1000)
    // Reaches the waiting promise synchronously through the host's listeners, which also cancels
    // the 1000 ms timer; hence nothing is pending at the end.
    charting.charts[0].finish()
    await expect(waiting).resolves.toBe(true)
    await expect(registry.whenChartDrawn('main-spectrum', 1000)).resolves.toBe(true)
    expect(timers.pending).toBe(0)
  })

  it('waits through a slow load and is false at its timeout, not before', async () => {
    charting = createFakeCharting({ held: true })
    const { registry, h } = registered()
    h.mount()
    let result: boolean | undefined
    registry.whenChartDrawn('main-spectrum', 1000).then((v) => { result = v }, () => undefined)
    // The async form also lets promise callbacks run, without which `result` would stay undefined
    // even after the timeout. A loading host isn't queued, so the time counts from the call.
    await vi.advanceTimersByTimeAsync(999)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe(false)
  })

  it.each([
    ['no host under that id', 'main-cie1931', false],
    ['a host whose element was missing', 'main-spectrum', true],
  ])('is false at once for %s', async (_case, id, mountWithoutElement) => {
    const registry = createChartRegistry(timers)
    const h = host('standard', fakePage(), component(opt(1), 'main-spectrum'), { registry })
    registry.attach('main-spectrum', h)
    if (mountWithoutElement) h.mount()
    // Fake time isn't advanced here, so an answer that waited for the 60 seconds would leave the
    // test hanging.
    await expect(registry.whenChartDrawn(id, 60_000)).resolves.toBe(false)
  })

  it('is false when the host goes away before its chart draws', async () => {
    const { registry, h } = registered()
    h.mount()
    const waiting = registry.whenChartDrawn('main-spectrum', 60_000)
    h.unmount()
    await expect(waiting).resolves.toBe(false)
    expect(timers.pending).toBe(0)
  })
})

describe('report pages keep pictures of their charts', () => {
  /** Pictures as a report page keeps them: real turns, and pictures recorded on the fake elements. */
  function pictures(limit: number, failing = new Set<string>()) {
    // Which element shows which picture. The text comes from the fake chart's blob, which holds
    // the chart's option as JSON, so tests can read from a picture what was drawn.
    const shown = new Map<HTMLElement, string>()
    const removed: string[] = []
    const pics: ChartPictures = {
      turn: createTurns(limit),
      async prepare(blob) {
        const text = await blob.text()
        // A rejection here takes the host down its fallback path, where the live chart stays.
        if (failing.has(text)) throw new Error('no decoder')
        return {
          place: (el) => { shown.set(el, text) },
          remove: () => {
            removed.push(text)
            for (const [el, t] of shown) if (t === text) shown.delete(el)
          },
        }
      },
    }
    return { pics, shown, removed }
  }

  // Builds and attaches the hosts but leaves mounting to the test, since the order of mounting is
  // the order in which turns are given. Record `i` has data value `i`.
  function reportPage(count: number, pics: ChartPictures) {
    const registry = createChartRegistry(timers)
    const page = fakePage()
    const ids = Array.from({ length: count }, (_, i) => `main-spectrum-${i}`)
    const els = ids.map((id) => page.add(id))
    const comps = ids.map((id, i) => component(opt(i), id))
    const hosts = ids.map((id, i) => {
      const h = host('standard', page, comps[i], { pixelRatio: 2, registry, pictures: pics })
      registry.attach(id, h)
      return h
    })
    return { registry, els, comps, hosts }
  }

  const liveCharts = () => charting.charts.filter((c) => !c.isDisposed()).map((c) => c.element.id)
  const drawFinished = async () => {
    // The list is taken before any chart finishes, so charts created by turns freed in this round
    // wait for the next call. Advancing by 0 ms then runs the promise chain: picture, placement,
    // turn given back, next chart created.
    for (const c of charting.charts.filter((x) => !x.isDisposed())) c.finish()
    await vi.advanceTimersByTimeAsync(0)
  }

  it('draws two at a time in page order; each drawn chart becomes its picture and lets its turn go', async () => {
    const { pics, shown } = pictures(2)
    const { registry, els, hosts } = reportPage(5, pics)
    hosts.forEach((h) => h.mount())
    const all = Promise.all(els.map((el) => registry.whenChartDrawn(el.id, 1000)))
    // Turns are handed out through promises, so even the first charts exist only after this flush.
    await vi.advanceTimersByTimeAsync(0)
    expect(liveCharts()).toEqual(['main-spectrum-0', 'main-spectrum-1'])
    expect(hosts.map((h) => h.status())).toEqual(['live', 'live', 'queued', 'queued', 'queued'])
    await drawFinished()
    expect(liveCharts()).toEqual(['main-spectrum-2', 'main-spectrum-3'])
    expect([...shown.values()]).toEqual([JSON.stringify({ ...opt(0), animation: false }), JSON.stringify({ ...opt(1), animation: false })])
    // A chart replaced by its picture still counts as drawn, though the host no longer holds a
    // live one.
    expect(hosts[0].chart).toBeNull()
    expect(hosts[0].drawn()).toBe(true)
    // Five charts in turns of two need three rounds: 2, 2 and 1.
    await drawFinished()
    await drawFinished()
    expect(liveCharts()).toEqual([])
    expect(shown.size).toBe(5)
    // Queued charts wait far longer than the timeout in all, yet none timed out: its time runs from the turn.
    await expect(all).resolves.toEqual([true, true, true, true, true])
  })

  it('a turn that never draws times out from when it began', async () => {
    const { pics } = pictures(1)
    const { registry, hosts } = reportPage(2, pics)
    hosts.forEach((h) => h.mount())
    let second: boolean | undefined
    registry.whenChartDrawn('main-spectrum-1', 1000).then((v) => { second = v }, () => undefined)
    // The second host is queued all this time because the first chart hasn't finished, and a
    // queued host has no timer running.
    await vi.advanceTimersByTimeAsync(5000)
    expect(second).toBeUndefined()
    // Finishes the first chart only. Its freed turn creates the second, whose 1000 ms start here,
    // at 5000.
    await drawFinished()
    await vi.advanceTimersByTimeAsync(999)
    expect(second).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(second).toBe(false)
  })

  it('an update after the picture draws again from the current option; one before it replaces the stale picture', async () => {
    const { pics, shown, removed } = pictures(1)
    const { els, comps, hosts } = reportPage(1, pics)
    hosts[0].mount()
    await vi.advanceTimersByTimeAsync(0)
    // Drawn, and its option changes before the picture is ready: that picture is let go.
    charting.charts[0].finish()
    // Runs before the promise chain of the picture can continue. The picture was begun at option
    // count 1 and the update makes it 2, so the finished picture no longer matches and is removed
    // without being placed.
    update(hosts[0], comps[0], opt(7))
    await vi.advanceTimersByTimeAsync(0)
    expect(shown.size).toBe(0)
    expect(removed).toHaveLength(1)
    await drawFinished()
    expect(JSON.parse(shown.get(els[0])!)).toEqual({ series: [{ type: 'line', data: [7] }], animation: false })

    update(hosts[0], comps[0], opt(8))
    await vi.advanceTimersByTimeAsync(0)
    expect(shown.size).toBe(0)
    // Reset with the old picture, so a wait begun now lasts until the new option has drawn.
    expect(hosts[0].drawn()).toBe(false)
    // The first update merged into the live chart. This one found only a picture, so a second
    // chart had to be created, after taking a turn again.
    expect(charting.charts).toHaveLength(2)
    expect(charting.charts[1].merges).toEqual([{ ...opt(8), animation: false }])
    await drawFinished()
    expect(JSON.parse(shown.get(els[0])!).series[0].data).toEqual([8])
  })

  it('a picture that cannot be made leaves the live chart, drawn, and gives the turn back', async () => {
    const { pics, shown } = pictures(1, new Set([JSON.stringify({ ...opt(0), animation: false })]))
    const { registry, hosts } = reportPage(2, pics)
    hosts.forEach((h) => h.mount())
    await vi.advanceTimersByTimeAsync(0)
    const first = registry.whenChartDrawn('main-spectrum-0', 1000)
    await drawFinished()
    await expect(first).resolves.toBe(true)
    expect(hosts[0].chart?.isDisposed()).toBe(false)
    expect(liveCharts()).toEqual(['main-spectrum-0', 'main-spectrum-1'])
    // The first chart finishes again too and its picture fails again. Its turn was already given
    // back, so ending it once more does nothing, and only the second chart gets a picture.
    await drawFinished()
    expect(shown.size).toBe(1)
  })

  it.each([
    { when: 'waiting for its turn', gone: 1, created: ['main-spectrum-0', 'main-spectrum-2'] },
    { when: 'drawing', gone: 0, created: ['main-spectrum-0', 'main-spectrum-1'] },
  ])('a host that goes away $when creates nothing more and lets its turn go', async ({ gone, created }) => {
    // In this test `created` is the case's list of element ids and hides the option helper of the
    // same name.
    const { pics, shown, removed } = pictures(1)
    const { hosts } = reportPage(3, pics)
    hosts.forEach((h) => h.mount())
    await vi.advanceTimersByTimeAsync(0)
    hosts[gone].unmount()
    // A host removed while queued keeps its place in the line. Only when the first chart finishes
    // is that turn offered to it, and it hands the turn straight on to the third host. A host
    // removed while drawing gives its turn back at the unmount.
    if (gone === 1) await drawFinished()
    await vi.advanceTimersByTimeAsync(0)
    expect(charting.charts.map((c) => c.element.id)).toEqual(created)
    expect(liveCharts()).toEqual([created[1]])
    await drawFinished()
    hosts.forEach((h) => h.unmount())
    expect(shown.size).toBe(0)
    // Removed while waiting: hosts 0 and 2 have pictures to take away, so 2. Removed while
    // drawing: host 0 got none, host 1 has one, and host 2 is still a live chart when the page
    // goes, so 1.
    expect(removed).toHaveLength(gone === 1 ? 2 : 1)
  })
})
