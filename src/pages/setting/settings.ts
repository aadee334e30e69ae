// The settings screens' logic: the menu, automatic saving, the general rows (language name, connection
// states), the language choice and the about screen's version and links. The screens only wire it.
import { CON_TYPE, isConnected, isSerialLink } from '@/common/meterLink'
import { logger } from '@/platform/logger'
import type { ModalAnswer, PlatformModalOptions } from '@/platform/ui'
import { pageUrl, type RouteName } from '@/routes'
import type { Store } from '@/store'

/** Storage key of the chosen language code. */
export const LANGUAGE_KEY = 'language'

export const LANGUAGES = Object.freeze([
  { code: 'zh-Hans', key: 'locale.zh-hans' },
  { code: 'en', key: 'locale.en' },
  { code: 'de', key: 'locale.de' },
  { code: 'fr', key: 'locale.fr' },
] as const)

export type LanguageCode = (typeof LANGUAGES)[number]['code']

type MenuPage = Extract<RouteName, 'settingMeasure' | 'settingCommon' | 'settingProduct' | 'settingAbout'>

/** The settings menu's rows in order: caption and the screen a tap opens. */
export const MENU_ROWS: readonly { caption: string; page: MenuPage; icon: string }[] = Object.freeze([
  { caption: 'index.measure', page: 'settingMeasure', icon: 'records-o' },
  { caption: 'index.common', page: 'settingCommon', icon: 'setting-o' },
  { caption: 'index.product', page: 'settingProduct', icon: 'cluster-o' },
  { caption: 'index.about', page: 'settingAbout', icon: 'info-o' },
])

/** The catalogue name of a stored language code; anything not one of the other three is Chinese. */
export function languageNameKey(stored: unknown): string {
  return (LANGUAGES.find((l) => l.code === stored) ?? LANGUAGES[0]).key
}

/** "setting.connected" when a meter is connected over the given link. */
export function connectionStateKey(store: Pick<Store, 'conState' | 'conType'>, link: (typeof CON_TYPE)[keyof typeof CON_TYPE]): string {
  return isConnected(store) && isSerialLink(store) === (link === CON_TYPE.SERIAL) ? 'setting.connected' : 'setting.not-connected'
}

export interface NavigateDeps {
  navigateTo: (options: { url: string }) => Promise<unknown>
}

/** Opens a page; a page that cannot open is logged, as a tap has no one else to tell. */
export function openPage(deps: NavigateDeps, url: string): void {
  deps.navigateTo({ url }).catch((error: unknown) => logger.error(`could not open ${url}`, error))
}

export function createSettingsMenu(deps: NavigateDeps) {
  return {
    handlePage(page: MenuPage): void {
      openPage(deps, pageUrl(page))
    },
  }
}

export function createMeasureSettings(deps: { store: Store }) {
  return {
    /** Only for this run of the app: saving is off again at the next launch. */
    switchChange(value: boolean): void {
      deps.store.setAutoSave(value)
    },
  }
}

export interface CommonDeps extends NavigateDeps {
  getStorage: (key: string) => unknown
}

export function createCommonSettings(deps: CommonDeps) {
  return {
    /** The language row's name, read when the screen loads. */
    languageNameKey: (): string => languageNameKey(deps.getStorage(LANGUAGE_KEY)),
    changeLanguage: (): void => openPage(deps, pageUrl('settingLanguage')),
    gotoConnect: (): void => openPage(deps, pageUrl('bluetoothList')),
  }
}

export interface LanguageDeps {
  /** The system's platform name, as the system information reports it. */
  platform: () => Promise<string>
  getStorage: (key: string) => unknown
  setStorage: (key: string, value: unknown) => boolean
  /** The shell's app locale. */
  setAppLocale: (code: string) => void
  /** The message lookup's language. */
  setLookupLocale: (code: string) => void
  showPlatformModal: (options: PlatformModalOptions) => Promise<ModalAnswer>
  t: (key: string) => string
}

export interface LanguageState {
  /** The code whose row carries the check mark. */
  checked: string
  isAndroid: boolean
}

export function createLanguageSettings(deps: LanguageDeps, state: LanguageState) {
  async function load(): Promise<void> {
    const stored = deps.getStorage(LANGUAGE_KEY)
    state.checked = typeof stored === 'string' ? stored : ''
    try {
      state.isAndroid = (await deps.platform()).toLowerCase() === 'android'
    } catch (error) {
      logger.warn('system information unavailable; asking before a language change', error)
      state.isAndroid = true
    }
  }

  function apply(code: LanguageCode): void {
    deps.setAppLocale(code)
    if (!deps.setStorage(LANGUAGE_KEY, code)) logger.warn(`language ${code} applied but not kept`)
    // The shell applies the locale at once, so the mark follows on every system.
    state.checked = code
  }

  async function onLocaleChange(code: LanguageCode): Promise<void> {
    if (!LANGUAGES.some((l) => l.code === code)) return
    if (!state.isAndroid) {
      deps.setLookupLocale(code)
      apply(code)
      return
    }
    const answer = await deps.showPlatformModal({ content: deps.t('index.language-change-confirm'), showCancel: true })
    if (answer.confirm) apply(code)
  }

  return { load, onLocaleChange }
}

export interface AboutDeps extends NavigateDeps {
  getAppVersion: () => string
  openLink: (url: string) => boolean
  serviceChat: string
}

export function createAbout(deps: AboutDeps) {
  return {
    /** "about.version" + ":" + the version the runtime reports now. */
    versionLine: (t: (key: string) => string): string => `${t('about.version')}:${deps.getAppVersion()}`,
    openBrowser(): void {
      if (!deps.openLink(deps.serviceChat)) logger.warn('customer-service page did not open')
    },
    /** The Chinese documents, in every language. */
    goPage(page: 'agreementZh' | 'privacyZh'): void {
      openPage(deps, pageUrl(page))
    },
  }
}
