// The measurement screen's carousel: the charts a mode shows, the positions they stand at, and what each
// chart reads. In modes "0" and "1" a chart's position is also its slot in `data` and `compareData`; modes
// "2" and "3" show the spectrum and the ratio chart, which draws the ratio curves instead of a slot.
import type { DeepReadonly } from '@/store'
import type { EmptyRecord, FlickerFrame, SpectrumSlice, Tm30Result } from '@/common/types'
import { DEFAULT_WL_RANGE } from '@/common/configTool'
import type { Tm30Data } from '@/charts/tm30Options'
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

type Pair = readonly [SpectrumSlice, Tm30Slot]

const isPair = (slot: ChartSlot | undefined): slot is Pair => Array.isArray(slot) && Array.isArray(slot[0])
const isResult = (slot: ChartSlot | Tm30Slot | SpectrumSlice | undefined): slot is Tm30Slot =>
  !!slot && !Array.isArray(slot)

const listOf = (slot: ChartSlot | undefined): readonly number[] =>
  Array.isArray(slot) && !isPair(slot) ? slot : []
const resultOf = (slot: ChartSlot | undefined): Tm30Data => (isResult(slot) ? slot : {})

/** What each slot chart draws (the props it takes from the slots), read from the two slot lists. */
export interface SlideInputs {
  absoluteSpectrum: { dataY: readonly number[]; compareDataY: readonly number[] }
  cie1931: { detailData: readonly number[]; compareData: readonly number[] }
  cie1960: { detailData: readonly number[]; compareData: readonly number[] }
  cie1976: { detailData: readonly number[]; compareData: readonly number[] }
  chromaticity: { detailData: readonly number[] }
  colorVariation: { tData: Tm30Data }
  spectraRfRg: { tData: Tm30Data }
  fidelity: { tData: Tm30Data }
  dataAnalysis: { tData: Tm30Data }
  colorVectorgraphic: { tData: Tm30Data }
  spectralPower: { tData: Tm30Data; sliceDataY: SpectrumSlice }
}

/**
 * The slots as the charts take them: a slot that does not hold what its chart reads (a result not yet
 * computed) is read as empty, which each chart draws as no data.
 */
export function slideInputs(data: readonly ChartSlot[], compareData: readonly ChartSlot[]): SlideInputs {
  const diagram = (chart: SlotChart) => {
    const slot = SLOT_CHARTS.indexOf(chart)
    return { detailData: listOf(data[slot]), compareData: listOf(compareData[slot]) }
  }
  const result = (chart: SlotChart) => ({ tData: resultOf(data[SLOT_CHARTS.indexOf(chart)]) })
  const pair = data[SPECTRAL_POWER_SLOT]
  return {
    absoluteSpectrum: { dataY: listOf(data[POSITION.SPECTRUM]), compareDataY: listOf(compareData[POSITION.SPECTRUM]) },
    cie1931: diagram('cie1931'),
    cie1960: diagram('cie1960'),
    cie1976: diagram('cie1976'),
    chromaticity: { detailData: listOf(data[SLOT_CHARTS.indexOf('chromaticity')]) },
    colorVariation: result('colorVariation'),
    spectraRfRg: result('spectraRfRg'),
    fidelity: result('fidelity'),
    dataAnalysis: result('dataAnalysis'),
    colorVectorgraphic: result('colorVectorgraphic'),
    spectralPower: isPair(pair)
      ? { tData: isResult(pair[1]) ? pair[1] : {}, sliceDataY: pair[0] }
      : { tData: {}, sliceDataY: [] },
  }
}

/** The range the spectrum and ratio charts span, nm: the meter's, or the default before it was read. */
export function chartWl(store: { readonly beginWl: number | null; readonly endWl: number | null }): [number, number] {
  return [Number(store.beginWl ?? DEFAULT_WL_RANGE[0]), Number(store.endWl ?? DEFAULT_WL_RANGE[1])]
}

/** The flicker chart, shown in the carousel's place: the samples of the last capture, none before one. */
export function flickerSamples(buffer: DeepReadonly<FlickerFrame> | EmptyRecord): readonly number[] {
  return 'data' in buffer && Array.isArray(buffer.data) ? buffer.data : []
}
