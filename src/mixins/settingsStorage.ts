// The key-value storage the setting readers take: the app's own by default, a fake in tests.
import { getStorageSync, setStorageSync } from '@/platform/storage'

export interface SettingsStorage {
  /** The stored value, or "" when the key is missing. May throw; the readers log and go on. */
  get(key: string): unknown
  /** False (or a throw) when the value was not stored. */
  set(key: string, value: unknown): boolean
}

export const appStorage: SettingsStorage = {
  get: (key) => getStorageSync(key),
  set: (key, value) => setStorageSync(key, value),
}
