/*
 * Calls the settings factories directly, with no screen mounted, and checks what each call leaves
 * behind: URLs handed to a fake `navigateTo`, values in the Pinia store, or entries in a map used
 * as storage. Message keys stand for their own translations, so expectations name catalogue keys
 * and not words of one language. The language cases share the `language` helper, whose state
 * object the code writes and the test reads. They run `load` first, because it decides whether a
 * change has to be confirmed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import {
  connectionStateKey, createAbout, createCommonSettings, createLanguageSettings, createMeasureSettings,
  createSettingsMenu, languageNameKey, MENU_ROWS, type LanguageDeps, type LanguageState,
} from './settings'

describe('the settings menu', () => {
  it('opens the four screens in order, each relative to the menu', () => {
    // The fake has to return a promise, because `openPage` chains `.catch` onto the result; a bare
    // `vi.fn()` would throw a TypeError there.
    const navigateTo = vi.fn((_o: { url: string }) => Promise.resolve())
    const menu = createSettingsMenu({ navigateTo })
    for (const row of MENU_ROWS) menu.handlePage(row.page)
    expect(MENU_ROWS.map((r) => r.caption)).toEqual(['index.measure', 'index.common', 'index.product', 'index.about'])
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/setting/measure', '/pages/setting/common', '/pages/setting/product', '/pages/setting/about',
    ])
  })
})

describe('automatic saving', () => {
  it('commits the switch to the store and is off again at the next launch', () => {
    // `useStore` resolves against the active Pinia, so one has to be set first; setting a second
    // one later yields a store with its initial values.
    setActivePinia(createPinia())
    const store = useStore()
    expect(store.autoSave).toBe(false)
    createMeasureSettings({ store }).switchChange(true)
    expect(store.autoSave).toBe(true)
    // A new launch is a new store: nothing of the switch was kept.
    setActivePinia(createPinia())
    expect(useStore().autoSave).toBe(false)
  })
})

describe('general settings', () => {
  // The last four inputs match no code, so `find` gives undefined and `?? LANGUAGES[0]` picks
  // Chinese: an empty string, an unlisted code, a missing value and a number end there without
  // throwing.
  it.each([
    ['en', 'locale.en'], ['fr', 'locale.fr'], ['de', 'locale.de'], ['zh-Hans', 'locale.zh-hans'],
    ['', 'locale.zh-hans'], ['es', 'locale.zh-hans'], [undefined, 'locale.zh-hans'], [3, 'locale.zh-hans'],
  ])('a stored language %j is named %s', (stored, key) => {
    expect(languageNameKey(stored)).toBe(key)
    expect(createCommonSettings({ navigateTo: vi.fn(), getStorage: () => stored }).languageNameKey()).toBe(key)
  })

  // Both conditions must hold: a meter is connected, and its link is the one asked about. With
  // conState 1 and conType 1, link 0 compares true with false and gives not-connected, while link
  // 1 compares true with true.
  it.each([
    { conState: 0, conType: 0, ble: 'setting.not-connected', wired: 'setting.not-connected' },
    { conState: 1, conType: 0, ble: 'setting.connected', wired: 'setting.not-connected' },
    { conState: 1, conType: 1, ble: 'setting.not-connected', wired: 'setting.connected' },
    { conState: 0, conType: 1, ble: 'setting.not-connected', wired: 'setting.not-connected' },
  ])('conState $conState, conType $conType: Bluetooth $ble, wired $wired', ({ conState, conType, ble, wired }) => {
    expect(connectionStateKey({ conState, conType }, 0)).toBe(ble)
    expect(connectionStateKey({ conState, conType }, 1)).toBe(wired)
  })

  it('opens the language screen and the device list', () => {
    const navigateTo = vi.fn((_o: { url: string }) => Promise.resolve())
    const common = createCommonSettings({ navigateTo, getStorage: () => '' })
    common.changeLanguage()
    common.gotoConnect()
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/setting/language', '/pages/bluetooth/bluetoothList',
    ])
  })
})

/**
 * `stored` goes straight into the map, so `setStorage` has no calls until the screen itself saves.
 * `confirm` is the user's answer to the modal.
 */
function language(platform: string, stored: unknown, confirm = true) {
  const storage = new Map<string, unknown>([['language', stored]])
  const deps: LanguageDeps = {
    platform: () => Promise.resolve(platform),
    getStorage: (k) => storage.get(k) ?? '',
    setStorage: vi.fn((k: string, v: unknown) => { storage.set(k, v); return true }),
    setAppLocale: vi.fn(),
    setLookupLocale: vi.fn(),
    showPlatformModal: vi.fn(() => Promise.resolve({ confirm, cancel: !confirm })),
    t: (k) => k,
  }
  // `isAndroid` starts false, so a change made before `load` has finished would skip the question
  // even on Android.
  const state: LanguageState = { checked: '', isAndroid: false }
  return { deps, state, storage, screen: createLanguageSettings(deps, state) }
}

describe('the language screen', () => {
  // The platform name is lower-cased before it is compared, so the three spellings take the same
  // branch.
  it.each(['android', 'Android', 'ANDROID'])('on %s asks first, then sets the locale, the stored code and the mark', async (platform) => {
    const { deps, state, storage, screen } = language(platform, 'en')
    await screen.load()
    expect(state.checked).toBe('en')
    await screen.onLocaleChange('fr')
    expect(deps.showPlatformModal).toHaveBeenCalledWith(expect.objectContaining({ content: 'index.language-change-confirm' }))
    expect(deps.setAppLocale).toHaveBeenCalledWith('fr')
    expect(deps.setLookupLocale).not.toHaveBeenCalled()
    expect(storage.get('language')).toBe('fr')
    expect(state.checked).toBe('fr')
  })

  it('on Android, a refusal changes neither the stored code nor the locale nor the mark', async () => {
    const { deps, state, storage, screen } = language('android', 'de', false)
    await screen.load()
    await screen.onLocaleChange('en')
    expect(deps.setAppLocale).not.toHaveBeenCalled()
    expect(deps.setStorage).not.toHaveBeenCalled()
    expect(storage.get('language')).toBe('de')
    expect(state.checked).toBe('de')
  })

  it('on iOS changes locale, lookup, stored code and mark at once without asking', async () => {
    const { deps, state, storage, screen } = language('ios', 'zh-Hans')
    await screen.load()
    await screen.onLocaleChange('de')
    expect(deps.showPlatformModal).not.toHaveBeenCalled()
    expect(deps.setAppLocale).toHaveBeenCalledWith('de')
    expect(deps.setLookupLocale).toHaveBeenCalledWith('de')
    expect(storage.get('language')).toBe('de')
    expect(state.checked).toBe('de')
  })

  // `load` keeps a stored string as it is, whereas `languageNameKey` turns an unknown code into
  // Chinese; `xx` therefore stays and equals no entry of `LANGUAGES`.
  it('marks no row for a stored code that is none of the four', async () => {
    const { state, screen } = language('ios', 'xx')
    await screen.load()
    expect(state.checked).toBe('xx')
  })
})

describe('the about screen', () => {
  it('reads the version at each call and opens the Chinese documents and the chat page', () => {
    // `getAppVersion` closes over this variable, so changing it between two calls shows that the
    // line is built afresh each time.
    let version = '1.0.0'
    const navigateTo = vi.fn((_o: { url: string }) => Promise.resolve())
    const openLink = vi.fn(() => true)
    const about = createAbout({ navigateTo, openLink, getAppVersion: () => version, serviceChat: 'https://example.com/chat' })
    expect(about.versionLine((k) => k)).toBe('about.version:1.0.0')
    version = '1.0.1'
    expect(about.versionLine((k) => k)).toBe('about.version:1.0.1')
    about.goPage('agreementZh')
    about.goPage('privacyZh')
    about.openBrowser()
    expect(navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/pages/setting/agreementZh', '/pages/setting/privacyZh',
    ])
    expect(openLink).toHaveBeenCalledWith('https://example.com/chat')
  })
})
