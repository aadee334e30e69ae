// What the four TM-30 result charts share: their props and defaults, the option built at creation in the
// language of the moment, and the update step run whenever the result is replaced or changed at any depth.
import { shallowRef, watch } from 'vue'
import { useI18n } from 'vue-i18n'
import type { ChartOption } from '@/platform/charting'
import { defaultChartSize, type ChartSize } from './chartSize'
import type { Tm30ChartInputs, Tm30Data } from './tm30Options'

export interface Tm30ChartProps {
  id?: string
  tData?: Tm30Data
  color?: readonly string[]
  size?: ChartSize
}

/** The defaults of a chart's props: its own element id and the result it shows until it is given one. */
export function tm30ChartDefaults(id: string, tData: () => Tm30Data) {
  return { id, tData, color: () => ['#ffffff'], size: () => defaultChartSize(42) }
}

export function useTm30Chart<O extends ChartOption>(
  props: Tm30ChartInputs,
  build: (inputs: Tm30ChartInputs, t: (key: string) => string) => O,
  update: (option: O, tData: Tm30Data) => O,
) {
  const { t } = useI18n()
  // Replaced whole at each update: the host watches the reference.
  const optionData = shallowRef(build(props, (key) => t(key)))
  watch(() => props.tData, (tData) => { optionData.value = update(optionData.value, tData) }, { deep: true })
  return optionData
}
