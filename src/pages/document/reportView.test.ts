// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { ChartRegistry } from '@/charts/chartHostLogic'
import { CHART_DRAWN_MS, createReportLayout, cutToFit, exportFailure, labelled, whenChartsDrawn } from './reportView'

/** A registry whose charts draw only when the test says so, in the order they were awaited. */
function heldCharts() {
  // One release function per awaited chart, in call order. A Promise executor runs synchronously,
  // so an entry exists as soon as whenChartDrawn has been called.
  const pending: Array<() => void> = []
  const registry = {
    whenChartDrawn: vi.fn(() => new Promise<boolean>((resolve) => { pending.push(() => resolve(true)) })),
  } as unknown as ChartRegistry
  return { registry, pending }
}

describe('report view helpers', () => {
  it('waits for every chart of the section, each for at most 5 s', async () => {
    const section = document.createElement('section')
    section.innerHTML = '<div class="lm-chart" id="main-cie1931-0"></div><div class="lm-chart" id="main-spectrum-0"></div><div id="other"></div>'
    const { registry, pending } = heldCharts()
    let done = false
    const waiting = whenChartsDrawn(registry, section).then(() => { done = true })
    // Checked before anything is awaited: whenChartsDrawn asks for all its charts in its
    // synchronous part. The div without the lm-chart class is not among them.
    expect(vi.mocked(registry.whenChartDrawn).mock.calls).toEqual([['main-cie1931-0', CHART_DRAWN_MS], ['main-spectrum-0', CHART_DRAWN_MS]])
    pending[0]()
    // Gives a wrongly early completion a turn to show itself before done is read.
    await Promise.resolve()
    expect(done).toBe(false)
    pending[1]()
    await waiting
    expect(done).toBe(true)
  })

  it('the export is ready once the latest layout has its charts drawn; an earlier layout finishing late does not count', async () => {
    const root = document.createElement('div')
    root.innerHTML = '<section class="a4"><div class="lm-chart" id="main-spectrum-0"></div></section>'
    const { registry, pending } = heldCharts()
    const ready: boolean[] = []
    // The layout passes through several promise steps (nextTick, Promise.all, the async returns),
    // so one microtask turn is not enough to see its outcome.
    const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve() }
    const layOut = createReportLayout({ registry, root: () => root, nextTick: () => Promise.resolve(), ready: (r) => ready.push(r) })
    layOut()
    await settle()
    layOut()
    await settle()
    expect(ready).toEqual([false, false])
    // This chart wait belongs to the first layout, whose run number 1 no longer equals latest, now
    // 2; finishing it must not report ready.
    pending[0]()
    await settle()
    expect(ready).toEqual([false, false])
    pending[1]()
    await settle()
    expect(ready).toEqual([false, false, true])
  })

  it('a page without its element yet is ready at once', async () => {
    const ready: boolean[] = []
    // Without a root, whenChartsDrawn returns before it touches the registry, so the mock needs no
    // behaviour.
    const registry = { whenChartDrawn: vi.fn() } as unknown as ChartRegistry
    createReportLayout({ registry, root: () => undefined, nextTick: () => Promise.resolve(), ready: (r) => ready.push(r) })()
    await vi.waitFor(() => expect(ready).toEqual([false, true]))
    expect(registry.whenChartDrawn).not.toHaveBeenCalled()
  })

  it.each([
    ['Sample name', ':', 'Sample name:'],
    ['样品名称', '：', '样品名称：'],
    ['Test time:', ':', 'Test time:'],
    ['测试时间：', '：', '测试时间：'],
    ['Date de mesure :', ' :', 'Date de mesure :'],
  ])('labels %j with the colon %j once: %j', (label, colon, shown) => {
    expect(labelled(label, colon)).toBe(shown)
  })

  // `fits` stands in for the laid-out box: here a box that holds ten characters.
  it.each([
    { name: 'a text that fits stays whole', text: 'Lamp A', shown: 'Lamp A' },
    { name: 'exactly the bound', text: 'abcdefghij', shown: 'abcdefghij' },
    { name: 'one more is cut, "…" counted in', text: 'abcdefghijk', shown: 'abcdefghi…' },
    { name: 'ten thousand characters', text: 'x'.repeat(10_000), shown: `${'x'.repeat(9)}…` },
    { name: 'blanks before the cut go', text: 'abcdefgh   ijklmnop', shown: 'abcdefgh…' },
    { name: 'a character of two code units is never split', text: 'abcdefgh😀😀😀', shown: 'abcdefgh…' },
    { name: 'Chinese', text: '样品名称样品名称样品名称', shown: '样品名称样品名称样…' },
  ])('cuts to fit: $name', ({ text, shown }) => {
    // Counts UTF-16 units, as string length does. In the emoji row, eight letters, one two-unit
    // emoji and the mark make 11, so the cut falls back to eight letters and the mark, 9 units.
    const fits = (s: string) => s.length <= 10
    expect(cutToFit(text, fits)).toBe(shown)
  })

  it('a box that holds nothing but the mark shows the mark', () => {
    expect(cutToFit('abc', (s) => s === '…')).toBe('…')
    // Even when nothing fits, the search narrows to zero characters and returns the bare mark, so
    // the caller always gets a text to show.
    expect(cutToFit('abc', () => false)).toBe('…')
  })

  it('a failed export hides the indicator, then says so', () => {
    const calls: string[] = []
    const fail = exportFailure({
      showLoading: () => undefined,
      hideLoading: () => calls.push('hide'),
      showToast: ({ title }) => calls.push(`toast ${title}`),
    }, (key) => `<${key}>`)
    fail()
    // The order matters here: the waiting indicator goes before the toast appears.
    expect(calls).toEqual(['hide', 'toast <document.export-fail>'])
  })
})
