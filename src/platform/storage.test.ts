// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

beforeEach(() => localStorage.clear())

describe('key-value storage', () => {
  it.each([
    ['language', 'zh-Hans'],
    ['global-unit', 0],
    ['global-is-self-selected-range', false],
    ['global-self-selected-range', [340, 1050]],
    ['favorite_key', [1, 2, 3, 4, 5, 6]],
  ])('keeps %s with its type', (key, value) => {
    expect(setStorageSync(key, value)).toBe(true)
    expect(getStorageSync(key)).toEqual(value)
  })

  it('reads a missing or removed key as ""', () => {
    expect(getStorageSync('language')).toBe('')
    setStorageSync('language', 'en')
    removeStorageSync('language')
    expect(getStorageSync('language')).toBe('')
  })

  it('hands back text that is not JSON as it stands', () => {
    localStorage.setItem('language', 'de')
    expect(getStorageSync('language')).toBe('de')
  })

  it('reports a refused write instead of throwing', () => {
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => { throw new Error('QuotaExceededError') })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(setStorageSync('favorite_key', [1])).toBe(false)
    spy.mockRestore()
  })
})
