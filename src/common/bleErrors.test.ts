/*
 * Checks which text a BLE error code leads to and what the modal is given, with the platform's
 * modal and locale replaced by fakes. The module under test reads the locale once, while loading,
 * so the order of setting `shell.locale` and importing decides the language. The shared import
 * below loads under 'de'; the first-load tests import fresh copies under other locales.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are hoisted above ordinary declarations, so what they use must be hoisted
 * too.
 */
const { modal } = vi.hoisted(() => ({ modal: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  showPlatformModal: (o: unknown) => { modal(o); return Promise.resolve({ confirm: true, cancel: false }) },
}))
// The shell locale as the module would read it; a test changes it after the module has loaded.
const shell = vi.hoisted(() => ({ locale: 'de' }))
vi.mock('@/platform/locale', () => ({ getAppLocale: () => shell.locale }))

/**
 * Loaded once with the shell at 'de', which is why the later tests expect German texts whatever
 * ran before.
 */
const { bleErrorText, errorCode, initTypes, toast } = await import('./bleErrors')
const { catalogues } = await import('@/catalogues')

beforeEach(() => {
  modal.mockReset()
  shell.locale = 'de'
})

describe('the locale of first load', () => {
  it.each([
    { first: 'de', later: 'fr' },
    { first: 'fr', later: 'zh-Hans' },
    { first: 'zh-Hans', later: 'en' },
  ] as const)('loaded in $first, keeps $first texts after the shell changes to $later', async ({ first, later }) => {
    shell.locale = first
    // Emptying the module cache makes the next import evaluate the module again; otherwise it
    // would return the copy already fixed to 'de'.
    vi.resetModules()
    const fresh = await import('./bleErrors')
    shell.locale = later
    for (let code = 10000; code <= 10009; code++) {
      expect(fresh.bleErrorText(code)).toBe(catalogues[first][`bluetooth.error${code}`])
    }
    await fresh.initTypes(10003)
    expect(modal).toHaveBeenCalledWith({ title: catalogues[first]['index.title'], content: catalogues[first]['bluetooth.error10003'], showCancel: false })
    // The texts differ between the two locales, so a lookup in the new one would show here.
    expect(catalogues[first]['bluetooth.error10003']).not.toBe(catalogues[later]['bluetooth.error10003'])
  })
})

describe('initTypes', () => {
  it.each(Array.from({ length: 10 }, (_, i) => 10000 + i))('shows the catalogue text of %i in the locale of first load', async (code) => {
    await initTypes(code, 'platform text')
    expect(modal).toHaveBeenCalledWith({ title: catalogues.de['index.title'], content: catalogues.de[`bluetooth.error${code}`], showCancel: false })
  })

  // 9999 and 10010 sit just outside the catalogue range 10000 to 10009, so they catch a bound that
  // is off by one.
  it.each([
    { code: 9999, message: 'adapter busy', shown: 'adapter busy' },
    { code: 10010, message: 'other', shown: 'other' },
    { code: 1500102, message: undefined, shown: '' },
  ])('shows the platform message for $code', ({ code, message, shown }) => {
    expect(bleErrorText(code, message)).toBe(shown)
  })
})

describe('toast', () => {
  it.each([
    { flag: undefined, showCancel: false },
    { flag: true, showCancel: true },
  ])('is a modal titled index.title, with a cancel button only when asked ($showCancel)', async ({ flag, showCancel }) => {
    await toast('text', flag)
    expect(modal).toHaveBeenCalledWith({ title: catalogues.de['index.title'], content: 'text', showCancel })
  })
})

describe('errorCode', () => {
  // A plain Error and a string have no `errCode`, and null must not throw; all three end as 0.
  it.each([
    [{ errCode: 10003, errMsg: 'x' }, 10003],
    [new Error('plain'), 0],
    [null, 0],
    ['text', 0],
  ])('%o -> %i', (error, code) => {
    expect(errorCode(error)).toBe(code)
  })
})
