// Key-value settings in localStorage, each value kept as JSON so numbers, flags and lists come back with their
// type. A missing key reads as "" (the empty value callers test for), as does storage the browser refuses.
import { logger } from './logger'

function store(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    // Some privacy modes throw on the mere access.
    return undefined
  }
}

/**
 * A stored text as it is read back. Stored values are outside input (an older build, a hand edit, another tab),
 * so nothing here claims a shape: JSON comes back as what it holds, typed `unknown`, and each reader checks the
 * shape it needs. Text that is not JSON comes back as it stands; no text at all as "".
 */
function parseStored(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw)
  } catch {
    // A value written by hand or by an older build: hand back the text itself.
    return raw
  }
}

export function getStorageSync(key: string): unknown {
  let raw: string | null | undefined
  try {
    raw = store()?.getItem(key)
  } catch (error) {
    logger.warn(`storage read of "${key}" failed`, error)
    return ''
  }
  return parseStored(raw)
}

/** Returns false when the browser refused to store the value (quota, privacy mode); the failure is logged. */
export function setStorageSync(key: string, value: unknown): boolean {
  const target = store()
  if (!target) {
    logger.warn(`storage is not available; "${key}" was not saved`)
    return false
  }
  try {
    target.setItem(key, JSON.stringify(value === undefined ? '' : value))
    return true
  } catch (error) {
    logger.error(`storage write of "${key}" failed`, error)
    return false
  }
}

export function removeStorageSync(key: string): void {
  try {
    store()?.removeItem(key)
  } catch (error) {
    logger.warn(`storage removal of "${key}" failed`, error)
  }
}
