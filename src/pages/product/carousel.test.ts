/*
 * Checks the carousel's layout and what each chart reads from the two slot lists. The layout tests
 * compare sizes, chart order and named positions with each other, because in modes "0" and "1" a
 * chart's position doubles as its slot index. The slide tests fill the slots with values that
 * identify them and compare the complete props per chart. The last group covers the fallbacks for
 * the wavelength range and the flicker samples.
 */
import { describe, expect, it } from 'vitest'
import type { Tm30Result } from '@/common/types'
import {
  carouselCharts, carouselSize, chartWl, emptySlots, flickerSamples, POSITION, SLOT_CHARTS, slideInputs, type ChartSlot,
} from './carousel'

/** A result told apart by its Rf. */
const result = (rf: number): Tm30Result => ({ rf, rg: 100 } as unknown as Tm30Result)

describe('carousel layout', () => {
  it.each([
    { mode: '0' as const, extra: false, tm30: false, size: 2 },
    { mode: '0' as const, extra: true, tm30: false, size: 5 },
    { mode: '1' as const, extra: true, tm30: true, size: 11 },
    { mode: '2' as const, extra: true, tm30: true, size: 2 },
    { mode: '3' as const, extra: false, tm30: false, size: 2 },
  ])('carousel of mode $mode (extra $extra, TM-30 $tm30): $size', ({ mode, extra, tm30, size }) => {
    // The size is the last shown position plus one: 1 + 1 = 2 for the basic charts, 4 + 1 = 5 with
    // the extra ones, 10 + 1 = 11 with TM-30. Modes "2" and "3" stay at 2 whatever the flags say.
    expect(carouselSize(mode, extra, tm30)).toBe(size)
  })

  it.each([
    { mode: '0' as const, extra: false, tm30: false, charts: ['absoluteSpectrum', 'cie1931'] },
    { mode: '1' as const, extra: true, tm30: false, charts: ['absoluteSpectrum', 'cie1931', 'cie1960', 'cie1976', 'chromaticity'] },
    { mode: '2' as const, extra: true, tm30: true, charts: ['absoluteSpectrum', 'transmittance'] },
  ])('charts of mode $mode (extra $extra, TM-30 $tm30), by position', ({ mode, extra, tm30, charts }) => {
    // In mode "2" both flags are on and still add nothing, because the ratio modes return their
    // two charts before the slot table is consulted.
    expect(carouselCharts(mode, extra, tm30)).toEqual(charts)
  })

  it('places every chart of the slot table at its slot in the TM-30 carousel', () => {
    // The order is written out in full on purpose: moving a chart in the table also changes the
    // slot it reads, and this list makes such a move visible.
    expect(carouselCharts('0', true, true)).toEqual([
      'absoluteSpectrum', 'cie1931', 'cie1960', 'cie1976', 'chromaticity',
      'colorVariation', 'spectraRfRg', 'fidelity', 'dataAnalysis', 'colorVectorgraphic', 'spectralPower',
    ])
  })


  it('names the positions of the slot table: each range starts and ends at its charts', () => {
    expect([POSITION.SPECTRUM, POSITION.FIRST_VALUES, POSITION.LAST_VALUES, POSITION.FIRST_TM30, POSITION.LAST_TM30]
      .map((position) => SLOT_CHARTS[position])).toEqual(['absoluteSpectrum', 'cie1931', 'chromaticity', 'colorVariation', 'spectralPower'])
    // The ratio chart shares position 1 with the CIE 1931 diagram and is missing from the slot
    // table, so it is looked up in a ratio mode's own list.
    expect(carouselCharts('2', false, false)[POSITION.RATIO]).toBe('transmittance')
  })
})

describe('slide inputs', () => {
  // Every slot holds a value that names it, so a chart reading another slot shows up.
  const data: ChartSlot[] = [[0], [1], [2], [3], [4], result(5), result(6), result(7), result(8), result(9), [[[380, 10]], result(10)]]
  // Offset by 100 from the measured data, so a chart that mixes up the two lists is caught. Only
  // the first four charts take comparison values; 104 in the chromaticity slot must not appear in
  // any props.
  const compareData: ChartSlot[] = [[100], [101], [102], [103], [104], {}, {}, {}, {}, {}, [[], {}]]

  it.each([
    { chart: 'absoluteSpectrum', props: { dataY: [0], compareDataY: [100] } },
    { chart: 'cie1931', props: { detailData: [1], compareData: [101] } },
    { chart: 'cie1960', props: { detailData: [2], compareData: [102] } },
    { chart: 'cie1976', props: { detailData: [3], compareData: [103] } },
    { chart: 'chromaticity', props: { detailData: [4] } },
    { chart: 'colorVariation', props: { tData: result(5) } },
    { chart: 'spectraRfRg', props: { tData: result(6) } },
    { chart: 'fidelity', props: { tData: result(7) } },
    { chart: 'dataAnalysis', props: { tData: result(8) } },
    { chart: 'colorVectorgraphic', props: { tData: result(9) } },
    { chart: 'spectralPower', props: { tData: result(10), sliceDataY: [[380, 10]] } },
  ] as const)('$chart reads its own slot', ({ chart, props }) => {
    // Compares the whole props object, so a comparison list handed to a chart that takes none
    // fails too. For the spectral power chart the pair in slot 10 is split: its first half becomes
    // the slice, its second the result.
    expect(slideInputs(data, compareData)[chart]).toEqual(props)
  })

  it('reads the empty slots of a screen that has measured nothing as no data', () => {
    // The empty last slot is a pair of an empty slice and an empty record, so it passes through
    // the pair branch and still gives empty props.
    expect(slideInputs(emptySlots(), emptySlots())).toEqual({
      absoluteSpectrum: { dataY: [], compareDataY: [] },
      cie1931: { detailData: [], compareData: [] },
      cie1960: { detailData: [], compareData: [] },
      cie1976: { detailData: [], compareData: [] },
      chromaticity: { detailData: [] },
      colorVariation: { tData: {} },
      spectraRfRg: { tData: {} },
      fidelity: { tData: {} },
      dataAnalysis: { tData: {} },
      colorVectorgraphic: { tData: {} },
      spectralPower: { tData: {}, sliceDataY: [] },
    })
  })

  it('reads a slot holding another kind of value, or none, as empty', () => {
    // Results stand where number lists belong, number lists stand in slots 5 and 6, and slot 10
    // has a bare result instead of a pair. The comparison list is empty, so its slots read as
    // undefined.
    const crossed: ChartSlot[] = [result(0), result(1), [], [], [], [5], [6], [], [], [], result(10)]
    const inputs = slideInputs(crossed, [])
    expect([inputs.absoluteSpectrum, inputs.cie1931, inputs.colorVariation, inputs.spectraRfRg, inputs.spectralPower]).toEqual([
      { dataY: [], compareDataY: [] },
      { detailData: [], compareData: [] },
      { tData: {} },
      { tData: {} },
      { tData: {}, sliceDataY: [] },
    ])
  })
})

describe('chart ranges and samples', () => {
  // Each end falls back by itself: with only the start known, 380 is kept and the end becomes
  // 1000.
  it.each([
    { beginWl: null, endWl: null, wl: [340, 1000] },
    { beginWl: 380, endWl: 780, wl: [380, 780] },
    { beginWl: 380, endWl: null, wl: [380, 1000] },
  ])('a meter range of $beginWl-$endWl nm is drawn as $wl', ({ beginWl, endWl, wl }) => {
    expect(chartWl({ beginWl, endWl })).toEqual(wl)
  })

  it('draws the samples of the last flicker capture, none before the first', () => {
    // An empty record has no data key, which is how the state before the first capture is told
    // apart from a frame.
    expect(flickerSamples({})).toEqual([])
    expect(flickerSamples({ gain: 0, frequency: 100, fIndex: 0.1, depth: 30, data: [0.5, 1] })).toEqual([0.5, 1])
  })
})
