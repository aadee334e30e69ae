// The irradiance unit a screen shows: read from key-value storage once, when the screen is mounted, so a
// change on the device settings screen reaches a screen the next time it is created.
//
// Usage:
//   import { getGlobalUnit, useUnitUtils } from '@/mixins/getUnitUtils'
//   const { unitIndex, unitStr, unitConvert } = getGlobalUnit()        // plain read, now
//   const unit = useUnitUtils()   // in a component's setup: refs filled on mount; unit.getGlobalUnit() reads again
//   unit.unitConvert.value(2.5)   // W/m² into the chosen unit
import { onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { getUnit, getUnitConvertFunction } from '@/common/configTool'
import { logger } from '@/platform/logger'
import { appStorage, type SettingsStorage } from './settingsStorage'

export const GLOBAL_UNIT_KEY = 'global-unit'

export interface UnitSetting {
  /** 0 to 3: W/m², mW/m², mW/cm², μW/cm² (the last label begins with U+200C). */
  unitIndex: number
  unitStr: string
  /** W/m² into the chosen unit. */
  unitConvert: (wPerM2: number) => number
}

/** Only the whole numbers 0 to 3 name a unit; anything else (a text "2", 1.5, a list) is index 0. */
export function unitIndexOf(stored: unknown): number {
  return stored === 1 || stored === 2 || stored === 3 ? stored : 0
}

export function unitSetting(index: unknown): UnitSetting {
  const unitIndex = unitIndexOf(index)
  return { unitIndex, unitStr: getUnit(unitIndex), unitConvert: getUnitConvertFunction(unitIndex) }
}

/** Reads "global-unit"; a failed read is logged and gives index 0, with its label and conversion. */
export function getGlobalUnit(storage: SettingsStorage = appStorage): UnitSetting {
  let stored: unknown = ''
  try {
    stored = storage.get(GLOBAL_UNIT_KEY)
  } catch (error) {
    logger.warn(`reading "${GLOBAL_UNIT_KEY}" failed`, error)
  }
  return unitSetting(stored)
}

export interface UnitUtils {
  unitIndex: Ref<number>
  unitStr: Ref<string>
  unitConvert: ShallowRef<(wPerM2: number) => number>
  /** Reads the setting again into the refs. */
  getGlobalUnit(): void
}

/** The unit setting of a component, read once when it is mounted (call in setup). */
export function useUnitUtils(storage: SettingsStorage = appStorage): UnitUtils {
  const initial = unitSetting(0)
  const unitIndex = ref(initial.unitIndex)
  const unitStr = ref(initial.unitStr)
  const unitConvert = shallowRef(initial.unitConvert)
  function read(): void {
    const next = getGlobalUnit(storage)
    unitIndex.value = next.unitIndex
    unitStr.value = next.unitStr
    unitConvert.value = next.unitConvert
  }
  onMounted(read)
  return { unitIndex, unitStr, unitConvert, getGlobalUnit: read }
}
