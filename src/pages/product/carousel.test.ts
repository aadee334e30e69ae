import { describe, expect, it } from 'vitest'
import { carouselCharts, carouselSize, POSITION, SLOT_CHARTS } from './carousel'

describe('carousel layout', () => {
  it.each([
    { mode: '0' as const, extra: false, tm30: false, size: 2 },
    { mode: '0' as const, extra: true, tm30: false, size: 5 },
    { mode: '1' as const, extra: true, tm30: true, size: 11 },
    { mode: '2' as const, extra: true, tm30: true, size: 2 },
    { mode: '3' as const, extra: false, tm30: false, size: 2 },
  ])('carousel of mode $mode (extra $extra, TM-30 $tm30): $size', ({ mode, extra, tm30, size }) => {
    expect(carouselSize(mode, extra, tm30)).toBe(size)
  })

  it.each([
    { mode: '0' as const, extra: false, tm30: false, charts: ['absoluteSpectrum', 'cie1931'] },
    { mode: '1' as const, extra: true, tm30: false, charts: ['absoluteSpectrum', 'cie1931', 'cie1960', 'cie1976', 'chromaticity'] },
    { mode: '2' as const, extra: true, tm30: true, charts: ['absoluteSpectrum', 'transmittance'] },
  ])('charts of mode $mode (extra $extra, TM-30 $tm30), by position', ({ mode, extra, tm30, charts }) => {
    expect(carouselCharts(mode, extra, tm30)).toEqual(charts)
  })

  it('places every chart of the slot table at its slot in the TM-30 carousel', () => {
    expect(carouselCharts('0', true, true)).toEqual([
      'absoluteSpectrum', 'cie1931', 'cie1960', 'cie1976', 'chromaticity',
      'colorVariation', 'spectraRfRg', 'fidelity', 'dataAnalysis', 'colorVectorgraphic', 'spectralPower',
    ])
  })


  it('names the positions of the slot table: each range starts and ends at its charts', () => {
    expect([POSITION.SPECTRUM, POSITION.FIRST_VALUES, POSITION.LAST_VALUES, POSITION.FIRST_TM30, POSITION.LAST_TM30]
      .map((position) => SLOT_CHARTS[position])).toEqual(['absoluteSpectrum', 'cie1931', 'chromaticity', 'colorVariation', 'spectralPower'])
    expect(carouselCharts('2', false, false)[POSITION.RATIO]).toBe('transmittance')
  })
})
