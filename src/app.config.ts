// The app configuration: the page list with routes and window options, the entry page, and the shell's locale
// tables, from which the title bars take their texts. The tables are the catalogues themselves, so the two
// lookups cannot drift apart.
import type { Component } from 'vue'
import { catalogues } from '@/catalogues'
import { SENSOR_TITLE } from '@/common/fixedTexts'
import { FALLBACK_LOCALE, type AppLocale } from '@/platform/locale'
import type { PageLoader, RouteDefinition, WindowOptions } from '@/platform/router'
import { ROUTES, type RoutePath } from '@/routes'

export interface PageConfig {
  path: RoutePath
  style: WindowOptions
}

const NO_TITLE_BAR: WindowOptions = { titleBar: false }
const OVERLAY: WindowOptions = { titleBar: false, transparent: true, animation: 'fade-in' }

export const pages: readonly PageConfig[] = [
  // The system's back action here leaves the app (the browser's own back, as there is no page below).
  { path: ROUTES.index, style: { ...NO_TITLE_BAR, bounce: false } },
  { path: ROUTES.bluetoothList, style: { title: '%index.search%', pullDownRefresh: true, bounce: false } },
  {
    path: ROUTES.product,
    style: {
      title: '%index.product%',
      bounce: false,
      // The screen sets the text while it runs.
      buttons: [{ type: 'text', text: '', fontSize: 14, color: '#FFFFFF', width: 140 }],
    },
  },
  { path: ROUTES.setting, style: { title: '%index.setting%', bounce: false } },
  { path: ROUTES.document, style: { title: '%index.document%', buttons: [{ type: 'menu' }] } },
  { path: ROUTES.settingCommon, style: { title: '%index.common%' } },
  // "index.language" has no text in any catalogue; the row that opens the screen names it.
  { path: ROUTES.settingLanguage, style: { title: '%setting.language-change%' } },
  { path: ROUTES.settingAbout, style: { title: '%index.about%' } },
  { path: ROUTES.settingProduct, style: { title: '%index.product%' } },
  { path: ROUTES.settingMeasure, style: { title: '%index.measure%' } },
  { path: ROUTES.docDetail, style: { title: '', buttons: [{ type: 'share' }], bounce: false } },
  { path: ROUTES.pdf, style: { title: 'PDF' } },
  { path: ROUTES.sensor, style: { title: SENSOR_TITLE, buttons: [{ type: 'share' }], bounce: false } },
  { path: ROUTES.status, style: { title: '' } },
  { path: ROUTES.modal, style: OVERLAY },
  { path: ROUTES.parameterSelectModal, style: OVERLAY },
  { path: ROUTES.agreementZh, style: { title: '' } },
  { path: ROUTES.privacyEn, style: { title: '' } },
  { path: ROUTES.privacyZh, style: { title: '' } },
  { path: ROUTES.pdfs, style: { title: '' } },
]

export const appConfig = {
  entryPagePath: ROUTES.index,
  /** Empty: the shell follows the phone's language until the app sets a locale. */
  locale: '',
  fallbackLocale: FALLBACK_LOCALE,
  darkmode: false,
} as const

/** The shell's locale tables, keyed by locale code. */
export const localeTables: Readonly<Record<AppLocale, Readonly<Record<string, string>>>> = {
  de: catalogues.de,
  en: catalogues.en,
  fr: catalogues.fr,
  'zh-Hans': catalogues['zh-Hans'],
}

/** A key's text in the shell's tables, in `locale` or else in "en"; "" for a key without text anywhere. */
export function shellText(key: string, locale: string): string {
  const table = (localeTables as Record<string, Readonly<Record<string, string>>>)[locale]
  return table?.[key] ?? localeTables[FALLBACK_LOCALE][key] ?? ''
}

/** A title as the title bar shows it: "%key%" is looked up, anything else is shown as written. */
export function titleText(title: string | undefined, locale: string): string {
  if (!title) return ''
  const key = /^%(.+)%$/.exec(title)?.[1]
  return key === undefined ? title : shellText(key, locale)
}

const pageFiles: Record<string, PageLoader> = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
/** The screen file of a route; a route without one is a build fault, named at start-up. */
export function pageLoader(path: string): PageLoader {
  const own = pageFiles[`./${path}.vue`]
  if (!own) throw new TypeError(`route "${path}" has no screen file src/${path}.vue`)
  return own
}

export function routes(): RouteDefinition[] {
  return pages.map((page) => ({ path: page.path, style: page.style, component: pageLoader(page.path) }))
}
