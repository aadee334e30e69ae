// The measurement screen's carousel: the charts a mode shows and the positions they stand at. In modes "0"
// and "1" a chart's position is also its slot in `data` and `compareData`; modes "2" and "3" show the
// spectrum and the ratio chart, which draws the ratio curves instead of a slot.
import type { EmptyRecord, SpectrumSlice, Tm30Result } from '@/common/types'
import { drawsRatio, type FunctionType } from './modes'

export type Tm30Slot = Tm30Result | EmptyRecord
/** A number list (spectrum or device values), a TM-30 result, or the pair [slice, result]. */
export type ChartSlot = readonly number[] | Tm30Slot | readonly [SpectrumSlice, Tm30Slot]

/** The chart component of each slot, in carousel order (modes "0" and "1": position = slot). */
export const SLOT_CHARTS = [
  'absoluteSpectrum', 'cie1931', 'cie1960', 'cie1976', 'chromaticity',
  'colorVariation', 'spectraRfRg', 'fidelity', 'dataAnalysis', 'colorVectorgraphic', 'spectralPower',
] as const

export type SlotChart = (typeof SLOT_CHARTS)[number]
export type CarouselChart = SlotChart | 'transmittance'

/** Carousel positions; the charts of one kind stand side by side. */
export const POSITION = {
  /** Every mode: the spectrum, the frame's samples. */
  SPECTRUM: 0,
  /** Modes "2" and "3": the ratio chart. */
  RATIO: 1,
  /** Modes "0" and "1": the charts of the frame's device values, CIE 1931 to the colour rendering chart. */
  FIRST_VALUES: 1,
  LAST_VALUES: 4,
  /** Modes "0" and "1": the charts of the TM-30 result, the last of them the spectral power pair. */
  FIRST_TM30: 5,
  LAST_TM30: 10,
} as const

/** The carousel slot of the pair [slice, result]. */
export const SPECTRAL_POWER_SLOT = POSITION.LAST_TM30

export const isValuesPosition = (position: number): boolean =>
  position >= POSITION.FIRST_VALUES && position <= POSITION.LAST_VALUES
export const isTm30Position = (position: number): boolean =>
  position >= POSITION.FIRST_TM30 && position <= POSITION.LAST_TM30

export const emptySlots = (): ChartSlot[] => [[], [], [], [], [], {}, {}, {}, {}, {}, [[], {}]]

/** How many carousel positions the model shows in the mode. */
export function carouselSize(mode: FunctionType, extra: boolean, tm30: boolean): number {
  if (drawsRatio(mode)) return POSITION.RATIO + 1
  if (tm30) return POSITION.LAST_TM30 + 1
  // Without the extra charts: the spectrum and the CIE 1931 diagram.
  return extra ? POSITION.LAST_VALUES + 1 : POSITION.FIRST_VALUES + 1
}

/** The charts of the carousel, by position. */
export function carouselCharts(mode: FunctionType, extra: boolean, tm30: boolean): CarouselChart[] {
  if (drawsRatio(mode)) return ['absoluteSpectrum', 'transmittance']
  return SLOT_CHARTS.slice(0, carouselSize(mode, extra, tm30))
}
