// System information, the app version and the orientation lock, from the browser. The platform is "android"
// (the app's full feature set, with the USB serial path) unless a test asks for "ios", by
// setPlatformForTests or by ?platform=ios in the address.
import { logger } from './logger'

export type Platform = 'android' | 'ios'

// A type alias (not an interface) so it fits the store's open record of system fields.
export type SystemInfo = {
  platform: Platform
  /** px */
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  language: string
  /** The browser's own description, e.g. its user agent. */
  system: string
  appVersion: string
}

let forced: Platform | undefined

/** Pins the platform for tests; undefined returns to the default. */
export function setPlatformForTests(platform: Platform | undefined): void {
  forced = platform
}

export function currentPlatform(): Platform {
  if (forced) return forced
  if (typeof location !== 'undefined' && new URLSearchParams(location.search).get('platform') === 'ios') return 'ios'
  return 'android'
}

export function getAppVersion(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'
}

export function getSystemInfoSync(): SystemInfo {
  const w = typeof window === 'undefined' ? undefined : window
  return {
    platform: currentPlatform(),
    screenWidth: w?.screen?.width ?? 0,
    screenHeight: w?.screen?.height ?? 0,
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
    language: typeof navigator === 'undefined' ? '' : navigator.language ?? '',
    system: typeof navigator === 'undefined' ? '' : navigator.userAgent ?? '',
    appVersion: getAppVersion(),
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  try {
    return Promise.resolve(getSystemInfoSync())
  } catch (error) {
    return Promise.reject(error)
  }
}

/**
 * Locks the screen orientation where the browser allows it (mostly installed or full-screen web apps); a
 * browser that refuses, or has no lock, leaves the orientation free, which is harmless for a phone layout.
 */
export function lockOrientation(orientation: string = 'portrait-primary'): Promise<void> {
  const target = typeof screen === 'undefined'
    ? undefined
    : (screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined)
  if (!target?.lock) return Promise.resolve()
  try {
    return target.lock(orientation).catch((error: unknown) => {
      logger.debug('orientation lock refused', error)
    })
  } catch (error) {
    logger.debug('orientation lock refused', error)
    return Promise.resolve()
  }
}
