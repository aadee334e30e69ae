// What the three chromaticity diagrams share: their props and defaults, the option built at creation, then one
// point replaced whenever a value list is replaced or changed at any depth, and the plot kept at the
// diagram's aspect.
import { shallowRef, watch, type ShallowRef } from 'vue'
import type { ChartBox } from './chartHostLogic'
import type { Grid } from './chartParts'
import { defaultChartSize, type ChartSize } from './chartSize'
import {
  cieLayout, cieOption, DEFAULT_DETAIL_DATA, DIAGRAMS, withCompare, withSample, type CieDiagram, type CieOption,
} from './cieOption'

export interface CieDiagramProps {
  id?: string
  detailData?: readonly number[]
  compareData?: readonly number[]
  color?: readonly string[]
  size?: ChartSize
}

/** The defaults of a diagram's props: its own element id, the zero list, no comparison point. */
export function cieDiagramDefaults(diagram: CieDiagram) {
  return {
    id: DIAGRAMS[diagram].defaultId,
    detailData: () => [...DEFAULT_DETAIL_DATA],
    compareData: () => [],
    color: () => ['#ffffff'],
    size: () => defaultChartSize(42),
  }
}

export interface CieDiagramChart {
  optionData: ShallowRef<CieOption>
  layout: (box: ChartBox) => { grid: Grid }
}

export function useCieDiagram(diagram: CieDiagram, props: Pick<Required<CieDiagramProps>, 'detailData' | 'compareData' | 'color'>): CieDiagramChart {
  // Replaced whole at each rewrite: the host watches the reference.
  const optionData = shallowRef(cieOption(diagram, props))
  watch(() => props.detailData, (values) => {
    optionData.value = withSample(optionData.value, diagram, values)
  }, { deep: true })
  watch(() => props.compareData, (values) => {
    optionData.value = withCompare(optionData.value, diagram, values)
  }, { deep: true })
  return { optionData, layout: cieLayout(diagram) }
}
