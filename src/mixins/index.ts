// The row builder and the two setting readers screens share. Each module's head says how to use it.
export {
  generateParameterLabelAndValues, recordModelText, useGenerateParameterLabelAndValues,
  type ParameterRowOptions, type Translate,
} from './generateParameterLabelAndValues'
export { GLOBAL_UNIT_KEY, getGlobalUnit, unitIndexOf, unitSetting, useUnitUtils, type UnitSetting, type UnitUtils } from './getUnitUtils'
export {
  DEFAULT_SELF_SELECTED_RANGE, IS_SELF_SELECTED_RANGE_KEY, SELF_SELECTED_RANGE_KEY, getSelfSelectRange, isBand,
  useSelfSelectRange, type BandSetting, type SelfSelectRange,
} from './getSelfSelectRange'
export { appStorage, type SettingsStorage } from './settingsStorage'
