// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPlatform, getAppVersion, getSystemInfo, lockOrientation, setPlatformForTests } from './system'

afterEach(() => {
  // The pinned platform is module state and wins over the address, so one left behind would decide
  // the next test's result.
  setPlatformForTests(undefined)
  window.history.replaceState(null, '', '/')
  vi.restoreAllMocks()
})

describe('system information', () => {
  it.each([
    ['/', undefined, 'android'],
    ['/?platform=ios', undefined, 'ios'],
    ['/?platform=windows', undefined, 'android'],
    ['/', 'ios' as const, 'ios'],
  ])('address %s with test platform %s reports %s', async (address, forced, expected) => {
    // `currentPlatform` reads the address at each call, so changing it without a page load is
    // enough.
    window.history.replaceState(null, '', address)
    setPlatformForTests(forced)
    expect(currentPlatform()).toBe(expected)
    expect((await getSystemInfo()).platform).toBe(expected)
  })

  it('carries the window size and the app version', async () => {
    const info = await getSystemInfo()
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.appVersion).toBe(getAppVersion())
    // The pattern has no end anchor, so a suffix after the three numbers is accepted.
    expect(getAppVersion()).toMatch(/^\d+\.\d+\.\d+/)
  })
})

describe('orientation lock', () => {
  it.each([
    ['refuses', () => Promise.reject(new DOMException('not allowed', 'NotSupportedError'))],
    ['throws', () => { throw new TypeError('no lock') }],
  ])('ignores a browser that %s', async (_name, lock) => {
    // A rejected promise is caught by `.catch`, a synchronous throw by the surrounding try; both
    // end as a resolved undefined.
    const orientation = { lock: vi.fn(lock) }
    // It must be configurable, or the delete below could not remove it again.
    Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true })
    await expect(lockOrientation()).resolves.toBeUndefined()
    expect(orientation.lock).toHaveBeenCalledWith('portrait-primary')
    Reflect.deleteProperty(screen, 'orientation')
  })
})
