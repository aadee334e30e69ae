// @vitest-environment happy-dom
// The TM-30 chart components and views with their hosts, mounted as pages mount them, over the recording
// charting service.
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { calculateTM30ColorFidelityIndex, toSpectrumSlice } from '@/tm30'
import pinned from '@/tm30/pinned.json'
import { chartPagesPerTest, i18n } from './chartPages.fixtures'
import ColorVariation from './colorVariation.vue'
import ColorVectorgraphic from './colorVectorgraphic.vue'
import DataAnalysis from './dataAnalysis.vue'
import Fidelity from './fidelity.vue'
import SpectraRfRg from './spectraRfRg.vue'
import SpectralPower from './spectralPower.vue'

const cie = pinned.cases[0]
const slice = toSpectrumSlice(cie.values, cie.beginNm)
/**
 * A function, so that each test computes its own result instead of sharing one whose nested
 * objects become reactive in another test.
 */
const full = () => calculateTM30ColorFidelityIndex(slice, cie.T)

const pages = chartPagesPerTest()
const { mountOnPage } = pages

type Live = { title: { text: string; subtext?: string }; series: Array<{ data: unknown[] }> }
/**
 * Finds the chart by the id of its element and insists on exactly one, so a missing chart or a
 * second one on the same element fails before its option is read.
 */
const live = (id: string): Live => {
  const charts = pages.charting.liveOn(document.getElementById(id))
  expect(charts).toHaveLength(1)
  return charts[0].getOption() as unknown as Live
}
/**
 * Each bin is a series of its own with its value at its own category, so bin j is read at series
 * j, index j.
 */
const bars = (o: Live) => o.series.map((s, j) => s.data[j])
const zeros = Array.from({ length: 16 }, () => 0)

describe('TM-30 chart components', () => {
  it.each([
    { name: 'spectraRfRg', component: SpectraRfRg, id: 'main-rfrg', check: (o: Live) => expect([o.title.subtext, o.series[0].data]).toEqual(['Rf=90.00,Rg=100.00', [[90, 100]]]) },
    { name: 'fidelity', component: Fidelity, id: 'main-fidelity', check: (o: Live) => expect(bars(o)).toEqual(zeros) },
    { name: 'colorVariation', component: ColorVariation, id: 'main-variation', check: (o: Live) => expect(bars(o)).toEqual(zeros) },
    {
      name: 'colorVectorgraphic', component: ColorVectorgraphic, id: 'main-vectorgraphic',
      check: (o: Live) => expect(o.series[0].data).toEqual(Array.from({ length: 17 }, () => [0, 0])),
    },
    { name: 'spectralPower', component: SpectralPower, id: 'main-spectralPower', check: (o: Live) => expect(o.series.map((s) => s.data)).toEqual([[], []]) },
  ])('$name draws its default data on "$id"', ({ component, id, check }) => {
    // Empty props make the component fall back on both its own id and its default data.
    mountOnPage(component, {})
    check(live(id))
  })

  // The ids differ from the default ones, so a component that ignored its id prop would leave
  // nothing for live to find.
  it.each([
    { name: 'spectraRfRg', component: SpectraRfRg, id: 'main-rfrg-2', read: (o: Live) => o.title.subtext },
    { name: 'fidelity', component: Fidelity, id: 'main-fidelity2', read: (o: Live) => bars(o)[0] },
    { name: 'colorVariation', component: ColorVariation, id: 'main-variation2', read: (o: Live) => bars(o)[13] },
    { name: 'colorVectorgraphic', component: ColorVectorgraphic, id: 'main-colorvec2', read: (o: Live) => o.series[0].data[0] },
  ])('$name follows a result handed over later and a change inside it, on its own id', async ({ component, id, read }) => {
    // The object starts empty and gains its keys after mounting, so the component has to react to
    // added keys and not just to a replaced prop.
    const tData = reactive<Record<string, unknown>>({})
    mountOnPage(component, { id, tData, color: ['#000000'] })
    const before = read(live(id))
    const result = full()
    Object.assign(tData, result)
    // Vue batches its watchers, so the chart has the new data only after the tick.
    await nextTick()
    const after = read(live(id))
    expect(after).not.toEqual(before)
    // The early result replaces everything drawn of the full one.
    for (const key of Object.keys(tData)) delete tData[key]
    // The deletions above and these assignments fall in the same tick, so a batched watcher sees
    // only the final early result.
    Object.assign(tData, { rf: 'N/A', rg: 'N/A', rfhs: {}, avgHueAngleBin: {}, referenceSpectra: [] })
    await nextTick()
    const o = live(id)
    // Each chart shows "no data" in its own way: an empty point list, empty series throughout, or
    // "-", which ECharts reads as an empty value.
    if (id.startsWith('main-rfrg')) expect([o.title.subtext, o.series[0].data]).toEqual(['Rf=N/A,Rg=N/A', []])
    else if (id.startsWith('main-colorvec')) expect(o.series.every((s) => s.data.length === 0)).toBe(true)
    else expect(bars(o).every((v) => v === '-')).toBe(true)
  })

  it('keeps titles and legends in the language of creation', async () => {
    const locale = i18n('en')
    const w = mountOnPage(Fidelity, { tData: {} }, { locale })
    locale.global.locale.value = 'de'
    // The switch to German comes before this update, so a title translated again during the update
    // would show up in German.
    await w.setProps({ chartProps: { tData: full() } })
    expect(live('main-fidelity').title.text).toBe('Local Color Fidelity')
  })

  it('spectralPower draws the slice and its scaled reference, each update both', async () => {
    const w = mountOnPage(SpectralPower, { tData: full(), sliceDataY: slice })
    expect(live('main-spectralPower').series.map((s) => s.data.length)).toEqual([401, 401])
    // Both inputs change in one update: the slice shrinks to 100 values, and the missing reference
    // must empty its series instead of leaving the 401 old values.
    await w.setProps({ chartProps: { tData: {}, sliceDataY: slice.slice(0, 100) } })
    expect(live('main-spectralPower').series.map((s) => s.data.length)).toEqual([100, 0])
  })
})

describe('data analysis view', () => {
  it('shows Rf, Rg and one row per bin in the first colour, and follows a new result', async () => {
    const w = mountOnPage(DataAnalysis, { tData: full(), color: ['#000000'] })
    expect(w.text()).toContain('Data Analysis')
    expect(w.text()).toContain('Rf=81.61')
    expect(w.text()).toContain('Rg=95.89')
    const rows = w.findAll('tbody tr')
    expect(rows).toHaveLength(16)
    // The last cell is checked only for being a whole number, while the first three are pinned.
    expect(rows[0].findAll('td').map((c) => c.text())).toEqual(['1', '79', '-12', expect.stringMatching(/^-?\d+$/)])
    // A DOM may report a colour as written or as rgb(), so both forms pass.
    expect((w.find('.lm-data-analysis').element as HTMLElement).style.color).toMatch(/#000000|rgb\(0, 0, 0\)/)
    await w.setProps({ chartProps: { tData: {} } })
    expect(w.text()).toContain('Rf=N/A')
    // 16 rows with three value cells each make 48 dashes; the bin number in the first column
    // stays.
    expect(w.findAll('tbody td').filter((c) => c.text() === '-')).toHaveLength(48)
  })
})
