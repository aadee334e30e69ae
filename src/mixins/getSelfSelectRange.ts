// The user's own wavelength band: whether its rows are wanted and its limits, read from key-value storage
// once, when the screen is mounted.
//
// Usage:
//   import { getSelfSelectRange, useSelfSelectRange } from '@/mixins/getSelfSelectRange'
//   const { isSelfSelectedRange, selfSelectedRange } = getSelfSelectRange()   // plain read, now
//   const band = useSelfSelectRange()  // in a component's setup: refs filled on mount; band.getSelfSelectRange() reads again
import { onMounted, ref, type Ref } from 'vue'
import { logger } from '@/platform/logger'
import { appStorage, type SettingsStorage } from './settingsStorage'

export const IS_SELF_SELECTED_RANGE_KEY = 'global-is-self-selected-range'
export const SELF_SELECTED_RANGE_KEY = 'global-self-selected-range'

/** The band written and used when the switch is on and no band was ever stored, nm. */
export const DEFAULT_SELF_SELECTED_RANGE: readonly [number, number] = Object.freeze([340, 1050] as const)

export interface BandSetting {
  isSelfSelectedRange: boolean
  /** [start nm, end nm], whole numbers. */
  selfSelectedRange: [number, number]
}

function read(storage: SettingsStorage, key: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: storage.get(key) }
  } catch (error) {
    logger.warn(`reading "${key}" failed`, error)
    return { ok: false }
  }
}

/** A stored band is used only as two whole numbers, the start below the end. */
export function isBand(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length === 2 && value.every((v) => Number.isInteger(v)) && value[0] < value[1]
}

/** Nothing stored: the storage's "" for a missing key, or a value that JSON cannot tell from none. */
const isUnset = (value: unknown): boolean => value === '' || value === undefined || value === null

/**
 * Reads the band setting. The switch is on for every stored value but `false`. With it on, a missing band is
 * written as [340, 1050] and used; a stored value that is not two whole numbers, the start below the end, is
 * left alone and [340, 1050] used. A failed read is logged and keeps `previous`.
 */
export function getSelfSelectRange(storage: SettingsStorage = appStorage, previous?: BandSetting): BandSetting {
  const kept: BandSetting = {
    isSelfSelectedRange: previous?.isSelfSelectedRange ?? false,
    selfSelectedRange: previous ? [previous.selfSelectedRange[0], previous.selfSelectedRange[1]] : [...DEFAULT_SELF_SELECTED_RANGE],
  }
  const on = read(storage, IS_SELF_SELECTED_RANGE_KEY)
  if (!on.ok) return kept
  if (on.value === false || isUnset(on.value)) return { ...kept, isSelfSelectedRange: false }
  const band = read(storage, SELF_SELECTED_RANGE_KEY)
  if (!band.ok) return { ...kept, isSelfSelectedRange: true }
  if (isUnset(band.value)) {
    let written = false
    try {
      written = storage.set(SELF_SELECTED_RANGE_KEY, [...DEFAULT_SELF_SELECTED_RANGE])
    } catch (error) {
      logger.warn(`writing "${SELF_SELECTED_RANGE_KEY}" failed`, error)
    }
    if (!written) logger.warn(`"${SELF_SELECTED_RANGE_KEY}" was not stored; using the default band`)
    return { isSelfSelectedRange: true, selfSelectedRange: [...DEFAULT_SELF_SELECTED_RANGE] }
  }
  if (!isBand(band.value)) {
    logger.warn(`"${SELF_SELECTED_RANGE_KEY}" is not two whole numbers with the start below the end; using the default band`, band.value)
    return { isSelfSelectedRange: true, selfSelectedRange: [...DEFAULT_SELF_SELECTED_RANGE] }
  }
  return { isSelfSelectedRange: true, selfSelectedRange: [band.value[0], band.value[1]] }
}

export interface SelfSelectRange {
  isSelfSelectedRange: Ref<boolean>
  selfSelectedRange: Ref<[number, number]>
  /** Reads the setting again into the refs. */
  getSelfSelectRange(): void
}

/** The band setting of a component, read once when it is mounted (call in setup). */
export function useSelfSelectRange(storage: SettingsStorage = appStorage): SelfSelectRange {
  const isSelfSelectedRange = ref(false)
  const selfSelectedRange = ref<[number, number]>([...DEFAULT_SELF_SELECTED_RANGE])
  function readInto(): void {
    const next = getSelfSelectRange(storage, {
      isSelfSelectedRange: isSelfSelectedRange.value,
      selfSelectedRange: selfSelectedRange.value,
    })
    isSelfSelectedRange.value = next.isSelfSelectedRange
    selfSelectedRange.value = next.selfSelectedRange
  }
  onMounted(readInto)
  return { isSelfSelectedRange, selfSelectedRange, getSelfSelectRange: readInto }
}
