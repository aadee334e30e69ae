// The wiring the three chromaticity diagrams share: the option built at creation, then one point replaced
// whenever a value list is replaced or changed at any depth.
import { shallowRef, watch, type ShallowRef } from 'vue'
import { cieOption, withCompare, withSample, type CieDiagram, type CieOption } from './cieOption'

export interface CieDiagramProps {
  detailData: readonly number[]
  compareData: readonly number[]
  color: readonly string[]
}

export function useCieDiagram(diagram: CieDiagram, props: CieDiagramProps): ShallowRef<CieOption> {
  // Replaced whole at each rewrite: the host watches the reference.
  const optionData = shallowRef(cieOption(diagram, props))
  watch(() => props.detailData, (values) => {
    optionData.value = withSample(optionData.value, diagram, values)
  }, { deep: true })
  watch(() => props.compareData, (values) => {
    optionData.value = withCompare(optionData.value, diagram, values)
  }, { deep: true })
  return optionData
}
