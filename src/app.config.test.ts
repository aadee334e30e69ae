/*
 * Checks the page list, the window options and the title lookup of the app configuration against
 * values written out by hand, so a change to a page's style has to be made here too. Titles are
 * resolved the way the title bar does it: a route's style gives the raw title, and titleText turns
 * a "%key%" into text for a locale. The other cases read the styles directly, treating options
 * left out as their defaults, and confirm that each listed route has a screen to load.
 */
import { describe, expect, it } from 'vitest'
import { catalogues } from '@/catalogues'
import { localeTables, pageLoader, pages, routes, shellText, titleText } from './app.config'

/**
 * An unknown route passes undefined on to titleText and so gives "", the same as a page without a
 * title; a misspelt route in a row expecting "" would still pass.
 */
const titleOf = (route: string, locale: string) => titleText(pages.find((p) => p.path === route)?.style.title, locale)

describe('app configuration', () => {
  it('lists every screen in order, entry first', () => {
    // toEqual compares position as well as content, so moving a page fails here just as removing
    // one does.
    expect(pages.map((p) => p.path)).toEqual([
      'pages/index/index', 'pages/bluetooth/bluetoothList', 'pages/product/product', 'pages/setting/setting',
      'pages/document/document', 'pages/setting/common', 'pages/setting/language', 'pages/setting/about',
      'pages/setting/product', 'pages/setting/measure', 'pages/document/docDetail', 'pages/document/pdf',
      'pages/sensor/sensor', 'pages/product/status/status', 'pages/modal/modal', 'pages/modal/parameterSelectModal',
      'pages/setting/agreementZh', 'pages/setting/privacyEn', 'pages/setting/privacyZh', 'pages/document/pdfs',
    ])
    // routes() also resolves each page's loader, so it throws here if a listed page has no screen
    // file.
    expect(routes().map((r) => r.path)).toEqual(pages.map((p) => p.path))
  })

  it('the shell tables are the catalogues, key for key and in order', () => {
    for (const locale of ['de', 'en', 'fr', 'zh-Hans'] as const) {
      // Comparing entries instead of the objects makes key order count, which toEqual ignores
      // between plain objects.
      expect(Object.entries(localeTables[locale])).toEqual(Object.entries(catalogues[locale]))
    }
    expect(Object.keys(localeTables['zh-Hans'])).toHaveLength(Object.keys(localeTables.en).length + 1)
  })

  it.each([
    ['pages/bluetooth/bluetoothList', 'en', 'Search'],
    ['pages/bluetooth/bluetoothList', 'de', 'Suche'],
    ['pages/bluetooth/bluetoothList', 'ja', 'Search'],
    ['pages/setting/setting', 'xx', 'Setting'],
    ['pages/setting/language', 'de', 'Sprache'],
    ['pages/sensor/sensor', 'en', '手机检测亮度'],
    ['pages/sensor/sensor', 'de', '手机检测亮度'],
    ['pages/document/pdf', 'fr', 'PDF'],
    ['pages/document/docDetail', 'en', ''],
    ['pages/index/index', 'en', ''],
  ])('%s in %s is titled %j', (route, locale, title) => {
    // The rows cover each way a title is found. "ja" and "xx" have no table, so the English text
    // is used; the sensor title and "PDF" have no percent signs and stay the same in every locale;
    // an empty or absent title gives "".
    expect(titleOf(route, locale)).toBe(title)
  })

  it('a key with no text anywhere gives an empty title, never the raw key', () => {
    expect(shellText('index.language', 'en')).toBe('')
    // The percent signs are stripped first, then "index.language" is found neither in the locale's
    // table nor in the fallback, which leaves "".
    expect(titleText('%index.language%', 'en')).toBe('')
    expect(shellText('no.such.key', 'de')).toBe('')
  })

  it('the window options carry the title-bar buttons and overlay pages', () => {
    const style = (route: string) => pages.find((p) => p.path === route)!.style
    expect(style('pages/product/product').buttons).toEqual([{ type: 'text', text: '', fontSize: 14, color: '#FFFFFF', width: 140 }])
    expect(style('pages/document/document').buttons).toEqual([{ type: 'menu' }])
    expect(style('pages/sensor/sensor').buttons).toEqual([{ type: 'share' }])
    expect(style('pages/bluetooth/bluetoothList').pullDownRefresh).toBe(true)
    // toMatchObject checks just these three fields, so an overlay may gain further options without
    // failing here.
    expect(style('pages/modal/modal')).toMatchObject({ titleBar: false, transparent: true, animation: 'fade-in' })
    expect(style('pages/index/index').titleBar).toBe(false)
  })

  // route, English title (null: no title bar), pull-down refresh, over-scroll bounce, title-bar buttons, overlay
  it.each([
    ['pages/index/index', null, false, false, [], false],
    ['pages/bluetooth/bluetoothList', 'Search', true, false, [], false],
    ['pages/product/product', 'Spectrometer', false, false, ['text'], false],
    ['pages/setting/setting', 'Setting', false, false, [], false],
    ['pages/document/document', 'History', false, true, ['menu'], false],
    ['pages/setting/common', 'General', false, true, [], false],
    ['pages/setting/language', 'Language', false, true, [], false],
    ['pages/setting/about', 'About', false, true, [], false],
    ['pages/setting/product', 'Spectrometer', false, true, [], false],
    ['pages/setting/measure', 'Measurement', false, true, [], false],
    ['pages/document/docDetail', '', false, false, ['share'], false],
    ['pages/document/pdf', 'PDF', false, true, [], false],
    ['pages/sensor/sensor', '手机检测亮度', false, false, ['share'], false],
    ['pages/product/status/status', '', false, true, [], false],
    ['pages/modal/modal', null, false, true, [], true],
    ['pages/modal/parameterSelectModal', null, false, true, [], true],
    ['pages/setting/agreementZh', '', false, true, [], false],
    ['pages/setting/privacyEn', '', false, true, [], false],
    ['pages/setting/privacyZh', '', false, true, [], false],
    ['pages/document/pdfs', '', false, true, [], false],
  ] as const)('%s: title %j, refresh %s, bounce %s, buttons %j, overlay %s', (route, title, refresh, bounce, buttons, overlay) => {
    const style = pages.find((p) => p.path === route)!.style
    // A null title demands an explicit titleBar of false. Otherwise an absent titleBar counts as
    // shown, and the flag and the title are compared as a pair so that a failure shows both.
    if (title === null) expect(style.titleBar).toBe(false)
    else expect([style.titleBar !== false, titleText(style.title, 'en')]).toEqual([true, title])
    expect(style.pullDownRefresh === true).toBe(refresh)
    // Bounce is on unless set to false, while pull-down refresh is off unless set to true. A style
    // with nothing but a title, such as pages/setting/common, therefore reads as refresh false,
    // bounce true and no buttons.
    expect(style.bounce !== false).toBe(bounce)
    expect((style.buttons ?? []).map((b) => b.type)).toEqual(buttons)
    expect(style.transparent === true).toBe(overlay)
    if (overlay) expect(style.animation).toBe('fade-in')
  })

  it('every route has its screen file, and a path without one is refused by name', () => {
    // The loader is looked up but not called, so no screen is imported by this check.
    for (const page of pages) expect(typeof pageLoader(page.path)).toBe('function')
    expect(() => pageLoader('pages/none/unbuilt')).toThrow(/pages\/none\/unbuilt/)
  })
})
