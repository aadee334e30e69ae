// A key-value storage in memory for the setting readers' tests: values as the app stores them, reads and
// writes recorded, and a key that fails on read or write.
import type { SettingsStorage } from './settingsStorage'

export interface MemoryStorage extends SettingsStorage {
  values: Map<string, unknown>
  writes: { key: string; value: unknown }[]
  failReads: Set<string>
  refuseWrites: boolean
}

export function memoryStorage(initial: Record<string, unknown> = {}): MemoryStorage {
  const values = new Map(Object.entries(initial))
  const s: MemoryStorage = {
    values,
    writes: [],
    failReads: new Set(),
    refuseWrites: false,
    get(key) {
      if (s.failReads.has(key)) throw new Error(`storage read of ${key} failed`)
      return values.has(key) ? values.get(key) : ''
    },
    set(key, value) {
      s.writes.push({ key, value })
      if (s.refuseWrites) return false
      values.set(key, value)
      return true
    },
  }
  return s
}
