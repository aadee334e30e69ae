/*
 * Pins the four language catalogues: which keys they hold and in what order, rules that run across
 * the texts, and the exact wording where it is fixed. GROUPS is the hand-written reference and
 * EXPECTED_KEYS its flat form, so a new key has to be entered in its group, in that group's size
 * and in the totals as well as in the catalogues. Many checks gather the offending entries in a
 * list and compare it with an empty one, so that a failure names them together. The last test
 * sends the texts through a real vue-i18n instance, because a text that is right in the catalogue
 * can still be changed by the lookup.
 */
import { describe, expect, it } from 'vitest'
import { catalogues, isLocale, LOCALES, type Locale } from './index'

/**
 * Both ends are included: range(0, 6) gives seven numbers and range(10000, 10009) ten. The data
 * group is built from such runs, 48 + 5 + 1 + 3 + 16 + 4 = 77 keys.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)

// The agreed vocabulary, group by group in catalogue order, with the size each group is known to have.
const GROUPS: Array<{ group: string; size: number; keys: string[] }> = [
  { group: 'app', size: 1, keys: ['app.name'] },
  { group: 'common', size: 1, keys: ['common.colon'] },
  { group: 'locale', size: 5, keys: ['locale.auto', 'locale.en', 'locale.zh-hans', 'locale.de', 'locale.fr'] },
  {
    group: 'index',
    size: 21,
    keys: [
      'index.title', 'index.message', 'index.home', 'index.product', 'index.setting', 'index.document',
      'index.common', 'index.about', 'index.measure', 'index.search', 'index.bluetooth.check',
      'index.entering-the-spectrometer', 'index.go-to-measurement', 'index.using-mobile-sensor',
      'index.using-solvane-sensor', 'index.showToast-title-no-bluetooth', 'index.search-device', 'index.no-device',
      'index.language-change-confirm', 'index.search-completed', 'index.other-tab',
    ],
  },
  {
    group: 'swiper',
    size: 12,
    keys: [
      'swiper.spectralPower', 'swiper.colorRenderingIndex', 'swiper.chromaticitDdiagram', 'swiper.colorVariation',
      'swiper.colorVectorGraphic', 'swiper.colorBlock', 'swiper.dataAnalysis', 'swiper.fidelity',
      'swiper.colorCorrection', 'swiper.absoluteSpectrum', 'swiper.flicker', 'swiper.flickerSubTitle',
    ],
  },
  {
    group: 'product',
    size: 52,
    keys: [
      'product.connecting', 'product.configuration', 'product.connecting-fail', 'product.spectral-data',
      'product.correlated-color-temperature', 'product.blackbody-offset', 'product.coordinates',
      'product.illuminance', 'product.exposure-type', 'product.exposure-status', 'product.exposure-normal',
      'product.exposure-underexposure', 'product.exposure-underexposuring', 'product.exposure-overexpose',
      'product.exposure-overexposing', 'product.exposure-time', 'product.exposure-time-setting',
      'product.exposure-time-setting-fail', 'product.exposure-type-setting', 'product.exposure-type-setting-fail',
      'product.setting-success', 'product.setting-fail', 'product.exposure-time-high-limit',
      'product.exposure-time-low-limit', 'product.millisecond', 'product.automatic', 'product.manual',
      'product.connected', 'product.connect-success', 'product.connect-fail', 'product.underexposure',
      'product.overexpose', 'product.single-transmission', 'product.multiple-transmissions',
      'product.transmissions-pause', 'product.save-fail', 'product.save-success', 'product.autosave-fail', 'product.save-filename',
      'product.save-no-flicker', 'product.standard-measurement', 'product.comparative-measurement',
      'product.reflection-measuremen', 'product.transmission-measurement', 'product.test-ref', 'product.select-ref',
      'product.test-refs', 'product.select-refs', 'product.favoritePopTitle', 'product.closeText', 'product.okText',
      'product.gain',
    ],
  },
  {
    group: 'operate',
    size: 13,
    keys: [
      'operate.continuous', 'operate.flicker-no-continuous', 'operate.single', 'operate.pause', 'operate.save',
      'operate.file', 'operate.single-test', 'operate.continuous-test', 'operate.single-tests',
      'operate.continuous-tests', 'operate.no-ref', 'operate.no-refs', 'operate.ios-bluetooth-warring',
    ],
  },
  {
    group: 'document',
    size: 35,
    keys: [
      'document.no-data', 'document.loading', 'document.loading-more', 'document.no-more', 'document.dir-not-export',
      'document.delete', 'document.rename', 'document.move', 'document.share', 'document.share-clipboard',
      'document.share-wechat', 'document.share-qq', 'document.report-title', 'document.file-name',
      'document.sample-name', 'document.sample-name-placeholder', 'document.sample-no',
      'document.sample-no-placeholder', 'document.sample-model', 'document.sample-model-placeholder',
      'document.sample-tester', 'document.sample-tester-placeholder', 'document.manufacture', 'document.test-time',
      'document.test-device', 'document.time', 'document.export-pdf', 'document.check-export', 'document.exporting',
      'document.export-fail',
      'document.add-dir', 'document.multiple-choice', 'document.qdata-message', 'document.cancel-multiple-choice',
      'document.pdf-many',
    ],
  },
  {
    group: 'report',
    size: 4,
    keys: ['report.title', 'report.test-report', 'report.experiment-info', 'report.measurement-parameters'],
  },
  {
    group: 'setting',
    size: 27,
    keys: [
      'setting.result-save', 'setting.language-change', 'setting.bluetooth', 'setting.wired', 'setting.not-connected',
      'setting.connected', 'setting.model', 'setting.name', 'setting.battery', 'setting.cie2015',
      'setting.cie2015-setting-success', 'setting.cie2015-setting-fail', 'setting.unit-setting-success',
      'setting.unit-setting-fail', 'setting.charge', 'setting.connection-method', 'setting.LIKE', 'setting.ALL',
      'setting.BASE', 'setting.IR', 'setting.PPFD', 'setting.BL', 'setting.FL', 'setting.irradiance-unit',
      'setting.self-selected-range', 'setting.start-wavelength', 'setting.end-wavelength',
    ],
  },
  {
    group: 'about',
    size: 6,
    keys: [
      'about.contact', 'about.company', 'about.version', 'about.service-agreement', 'about.privac-policy',
      'about.connact',
    ],
  },
  {
    group: 'sensor',
    size: 14,
    keys: [
      'sensor.tips-title', 'sensor.tips', 'sensor.explanation-title',
      ...range(0, 6).map((i) => `sensor.explanation-${i}`),
      'sensor.share', 'sensor.contact', 'sensor.title', 'sensor.unavailable',
    ],
  },
  {
    group: 'connect',
    size: 8,
    keys: [
      'connect.taps', 'connect.fail-taps', 'connect.baud-switch-success', 'connect.baud-need-power-key',
      'connect.baud-restarting', 'connect.unsupported-title', 'connect.unsupported-content', 'connect.confirm',
    ],
  },
  {
    group: 'bluetooth',
    size: 13,
    keys: [
      'bluetooth.taps', 'bluetooth.taps-title', 'bluetooth.taps-denied',
      ...range(10000, 10009).map((code) => `bluetooth.error${code}`),
    ],
  },
  {
    group: 'data',
    size: 77,
    keys: [...range(1, 48), ...range(1001, 1005), 101, ...range(201, 203), ...range(301, 316), ...range(401, 404)].map(
      (id) => `data.${id}`,
    ),
  },
]

/**
 * The order counts as well as the content: groups as listed above, keys as listed within each
 * group. The catalogues are compared with this list position by position.
 */
const EXPECTED_KEYS = GROUPS.flatMap((g) => g.keys)
// Held by the Chinese catalogue alone; no screen reads it.
const ZH_ONLY = 'product.exposure-status-over'
/**
 * The catalogues that must match EXPECTED_KEYS exactly. Chinese is checked apart because of its
 * extra key.
 */
const OTHERS: Locale[] = ['en', 'de', 'fr']
/**
 * English is left out here because it is the text the translations are measured against.
 */
const TRANSLATED: Locale[] = ['de', 'fr']

describe('catalogue keys', () => {
  // The size is written by hand beside the list, so a key dropped or added by accident shows up in
  // its own group. The set catches a key entered twice, which the length alone would count as two.
  it.each(GROUPS)('the $group group lists $size keys', ({ keys, size }) => {
    expect(keys).toHaveLength(size)
    expect(new Set(keys).size).toBe(size)
  })

  // Guards the reference list itself. The catalogue tests below name 289 in their titles but
  // compare with the list, so this is where a changed total is noticed.
  it('the groups add up to 289 keys', () => {
    expect(EXPECTED_KEYS).toHaveLength(289)
  })

  it.each(OTHERS)('"%s" holds exactly the 289 keys, in group and key order', (locale) => {
    // Object.keys returns these dotted names in the order they were written, since none of them is
    // a plain integer that JavaScript would move to the front. A key in the wrong place therefore
    // fails as surely as one that is absent.
    expect(Object.keys(catalogues[locale])).toEqual(EXPECTED_KEYS)
  })

  // The extra key is checked for presence first and then filtered out, so what remains can be held
  // to the same ordered list as the other languages. Its own position among the keys is left free.
  it('"zh-Hans" holds the same keys in the same order plus its one extra key, 290 in all', () => {
    const keys = Object.keys(catalogues['zh-Hans'])
    expect(keys).toHaveLength(290)
    expect(keys).toContain(ZH_ONLY)
    expect(keys.filter((k) => k !== ZH_ONLY)).toEqual(EXPECTED_KEYS)
    // The `u` flag is needed for `\p{...}`; one Chinese character anywhere in the text is enough.
    expect(catalogues['zh-Hans'][ZH_ONLY]).toMatch(/\p{Script=Han}/u)
  })

  // For the three other languages the exact key list already excludes this key; for every language
  // the test states the absence as a rule of its own, so it still holds if the key list is
  // extended.
  it.each(LOCALES)('"%s" has no entry for the language screen title key', (locale) => {
    expect(Object.keys(catalogues[locale])).not.toContain('index.language')
  })
})

describe('catalogue texts', () => {
  // One flat list over all languages, the extra Chinese key included. Each entry carries its
  // locale and key so that a failing comparison shows where the text stands.
  const entries = LOCALES.flatMap((locale) =>
    Object.entries(catalogues[locale]).map(([key, text]) => ({ locale, key, text })),
  )

  it('every text is a non-empty string without surrounding blanks', () => {
    // The type is tested first, because `trim` on a value that is not a string would throw and
    // hide the other findings.
    const bad = entries.filter(({ text }) => typeof text !== 'string' || text.trim() === '' || text.trim() !== text)
    expect(bad).toEqual([])
  })

  it('no text carries message syntax that the lookup would interpret (braces, @, |, $)', () => {
    // In vue-i18n braces enclose placeholders, @ starts a linked message and | separates plural
    // forms, so a text with one of them could come out of the lookup altered.
    expect(entries.filter(({ text }) => /[{}@|$]/.test(text))).toEqual([])
  })

  // Texts that are the same word in every language, or that the vocabulary fixes as shared.
  const SHARED = new Set(['app.name', 'common.colon', 'locale.en', 'locale.zh-hans', 'locale.de', 'locale.fr'])
  // Texts legitimately spelled as in English: fixed tab captions, symbols, names, and words the language shares.
  const SAME_AS_EN: Record<'de' | 'fr', string[]> = {
    de: [
      'setting.IR', 'setting.PPFD', 'setting.BL', 'locale.auto', 'product.millisecond', 'product.okText',
      'connect.confirm', 'operate.pause', 'setting.bluetooth', 'about.version', 'about.company',
    ],
    fr: [
      'setting.BASE', 'setting.IR', 'setting.PPFD', 'setting.BL', 'setting.FL', 'product.millisecond',
      'product.okText', 'connect.confirm', 'operate.pause', 'product.gain', 'setting.bluetooth', 'about.version',
      'about.company',
    ],
  }
  // The lookarounds demand that no letter of any script touches the word. `\b` would not do: it
  // takes ä or é for a word boundary, so a listed word next to such a letter inside a longer
  // German or French word would count as English. There is no `g` flag, so `test` keeps no
  // position between calls.
  const ENGLISH_WORDS =
    /(?<!\p{L})(the|and|of|to|is|are|please|not|with|your|device|devices|failed|successful|successfully|select|connection|connected|measurement|measure|settings|search|file|folder|reference|sample|light|color|colour|time|exposure|unit|data)(?!\p{L})/iu

  // Two separate nets: texts equal to the English one, and texts that hold a common English word.
  // The first finds entries copied whole, the second finds entries translated only in part.
  it.each(TRANSLATED)('"%s" leaves no text in English', (locale) => {
    const catalogue = catalogues[locale]
    // The exemptions apply to the comparison with English only. A key listed here is still
    // searched for English words below, so an exempt text may not contain a word of ENGLISH_WORDS.
    const allowed = new Set([...SHARED, ...SAME_AS_EN[locale as 'de' | 'fr']])
    // Both sides are lowered, so a text that differs from English only in its capitals still
    // counts as untranslated.
    const untranslated = EXPECTED_KEYS.filter(
      (key) => !allowed.has(key) && catalogue[key].toLowerCase() === catalogues.en[key].toLowerCase(),
    )
    expect(untranslated).toEqual([])
    // The text is reported with its key, since the key alone would not show which word was found.
    const englishWords = EXPECTED_KEYS.filter((key) => ENGLISH_WORDS.test(catalogue[key])).map(
      (key) => `${key}: ${catalogue[key]}`,
    )
    expect(englishWords).toEqual([])
  })

  it('"zh-Hans" writes every text in Chinese but the app name, the colon and the other languages\' names', () => {
    // The Chinese name of the language itself is not exempt, as it has to be written in Chinese in
    // this catalogue too.
    const latinOnly = new Set(['app.name', 'common.colon', 'locale.en', 'locale.de', 'locale.fr'])
    const catalogue = catalogues['zh-Hans']
    // Goes through the catalogue's own keys, not EXPECTED_KEYS, so the extra key is covered. Mixed
    // texts pass: "Q系列数据不支持导出!" has its Latin letter and enough Chinese.
    const notChinese = Object.keys(catalogue).filter(
      (key) => !latinOnly.has(key) && !/\p{Script=Han}/u.test(catalogue[key]),
    )
    expect(notChinese).toEqual([])
  })

  // German and French write a decimal comma ("0,1 ms"); a version number keeps its point in every language.
  const DECIMAL_COMMA = new Set<string>(['de', 'fr'])
  // Returns the figures in one notation, with a point, so that languages can be compared. "0,1 ms"
  // gives ["0.1"] for German but ["0", "1"] for Chinese, where a comma is no part of a number. A
  // point is accepted for German and French as well, which keeps "4.3" whole. A text without
  // figures gives an empty list, as `match` returns null there.
  const numbersIn = (text: string, locale = 'en'): string[] =>
    (text.match(DECIMAL_COMMA.has(locale) ? /\d+(?:[.,]\d+)?/g : /\d+(?:\.\d+)?/g) ?? []).map((n) => n.replace(',', '.'))
  // Works in one direction: figures that only the translation has are not reported, and a figure
  // that stands twice in English needs to appear just once. Whole figures are compared, so "0.1"
  // is not found in "10.1". The English side uses the default locale and its decimal point.
  const lostFigures = (english: string, text: string, locale: string): string[] =>
    numbersIn(english).filter((n) => !numbersIn(text, locale).includes(n))

  // Tries the helper on made-up texts, including ones that must be reported, since a helper that
  // found nothing would let the catalogue test pass. "5 000 ms" splits into "5" and "000", so a
  // blank between thousands counts as a lost 5000.
  it.each([
    { locale: 'de', english: 'is 0.1ms', text: 'beträgt 0,1 ms', lost: [] },
    { locale: 'fr', english: 'is 0.1ms', text: 'est de 0,1 ms', lost: [] },
    { locale: 'de', english: 'is 0.1ms', text: 'beträgt 0.1 ms', lost: [] },
    { locale: 'de', english: 'is 0.1ms', text: 'beträgt 0,2 ms', lost: ['0.1'] },
    { locale: 'fr', english: 'is 0.1ms', text: 'est de 1 ms', lost: ['0.1'] },
    { locale: 'fr', english: 'version 4.3', text: 'version 4.3', lost: [] },
    { locale: 'zh-Hans', english: 'is 0.1ms', text: '为0,1毫秒', lost: ['0.1'] },
    { locale: 'de', english: '5000 ms', text: '5 000 ms', lost: ['5000'] },
  ])('figure check: "$text" ($locale) against "$english" loses $lost', ({ locale, english, text, lost }) => {
    expect(lostFigures(english, text, locale)).toEqual(lost)
  })

  // Chinese is included, but its numbers are read with a decimal point only.
  it.each([...TRANSLATED, 'zh-Hans' as const])('"%s" keeps every figure of the English text', (locale) => {
    const catalogue = catalogues[locale]
    // Each lost figure becomes its own line with the key before it; a text that lost two figures
    // is listed twice.
    const lost = EXPECTED_KEYS.flatMap((key) =>
      lostFigures(catalogues.en[key], catalogue[key], locale).map((n) => `${key}: ${n}`),
    )
    expect(lost).toEqual([])
  })

  // The figure check also accepts "0.1" in German and French. This test is what fixes the comma,
  // and the blank before the unit with it.
  it.each(['de', 'fr'] as const)('"%s" writes the shortest exposure time with a decimal comma', (locale) => {
    expect(catalogues[locale]['product.exposure-time-low-limit']).toContain('0,1 ms')
  })

  // Accepts the ASCII colon and the full-width one used in Chinese. It must be the last character,
  // so a blank after it fails too.
  it.each(LOCALES)('"%s": the record time label carries its own trailing colon', (locale) => {
    expect(catalogues[locale]['document.test-time']).toMatch(/[:：]$/)
  })

  // Automatic and manual exposure have separate keys in every catalogue, but in these three
  // languages the wording must be the same. A change to one text of a pair has to be made in the
  // other as well.
  it.each(OTHERS)(
    '"%s": the exposure states under automatic exposure read as under manual exposure',
    (locale) => {
      const t = catalogues[locale]
      expect(t['product.exposure-underexposuring']).toBe(t['product.exposure-underexposure'])
      expect(t['product.exposure-overexposing']).toBe(t['product.exposure-overexpose'])
    },
  )

  // The longer text is built from the shorter one plus a fixed ending, so both must be changed
  // together. With "欠曝调整中" fixed in the table below, the plain state has to read "欠曝".
  it('"zh-Hans": the exposure states under automatic exposure say the exposure is being adjusted', () => {
    const t = catalogues['zh-Hans']
    expect(t['product.exposure-underexposuring']).toBe(`${t['product.exposure-underexposure']}调整中`)
    expect(t['product.exposure-overexposing']).toBe(`${t['product.exposure-overexpose']}调整中`)
  })

  // The row builder appends "(lx)"/"(lm)" to the illuminance label and "(unit)" to irradiance labels.
  const SUFFIXED_LABELS = [39, 40, 101, 201, 202, 203, 301, 302, 303, 304, 305, 306, 1003].map((id) => `data.${id}`)

  // A unit in the label would appear twice on screen once the builder adds its own. The search
  // respects case and whole words for lx and lm, so "Illuminance Lux" passes while "Illuminance
  // (lx)" would fail on its brackets.
  it.each(LOCALES)('"%s": labels completed with a unit by the row builder hold none of their own', (locale) => {
    const withUnit = SUFFIXED_LABELS.filter((key) => /[()]|\blx\b|\blm\b|W\/m|W\/cm/.test(catalogues[locale][key]))
    expect(withUnit).toEqual([])
  })

  it.each(LOCALES)('"%s": every parameter label is distinct but the two colour tolerance rows', (locale) => {
    // The lookup relies on GROUPS having an entry named "data"; the `!` only quiets the type
    // checker, and without that entry the line would throw.
    const dataKeys = GROUPS.find((g) => g.group === 'data')!.keys
    const seen = new Map<string, string>()
    const clashes: string[] = []
    for (const key of dataKeys) {
      const text = catalogues[locale][key]
      const earlier = seen.get(text)
      // data.37 comes before data.1001 in key order, so the permitted pair can only turn up this
      // way round. Any other pair with equal text is a clash, even when one of the two keys
      // belongs to the permitted pair.
      if (earlier && !(earlier === 'data.37' && key === 'data.1001')) clashes.push(`${earlier} = ${key}`)
      // The latest key replaces the earlier one, so a third label with the text of data.37 and
      // data.1001 is reported against data.1001 and does not slip through the exception.
      seen.set(text, key)
    }
    expect(clashes).toEqual([])
  })
})

describe('fixed texts', () => {
  // Rows of key, locale and exact text. Some are generated: the language names are the same in
  // every catalogue, 4 names in 4 languages making 16 rows, and the 7 tab captions give 28, with
  // their columns in the order en, de, fr, zh-Hans. For the sensor texts the position in the array
  // is the number in the key, so the order there matters. The written return types keep the
  // generated rows as tuples instead of loose string arrays.
  const quoted: Array<[string, Locale, string]> = [
    ['app.name', 'en', 'Lumora'],
    ['app.name', 'de', 'Lumora'],
    ['common.colon', 'zh-Hans', '：'],
    ['common.colon', 'en', ':'],
    ['common.colon', 'de', ':'],
    ['common.colon', 'fr', ':'],
    ['locale.auto', 'en', 'System'],
    ['locale.auto', 'zh-Hans', '系统'],
    ['locale.auto', 'fr', 'Système'],
    ...LOCALES.flatMap((locale): Array<[string, Locale, string]> => [
      ['locale.en', locale, 'English'],
      ['locale.zh-hans', locale, '简体中文'],
      ['locale.de', locale, 'Deutsch'],
      ['locale.fr', locale, 'Français'],
    ]),
    // route titles
    ['index.search', 'en', 'Search'],
    ['index.search', 'de', 'Suche'],
    ['index.product', 'en', 'Spectrometer'],
    ['index.setting', 'en', 'Setting'],
    ['index.document', 'en', 'History'],
    ['index.common', 'en', 'General'],
    ['index.about', 'en', 'About'],
    ['index.measure', 'en', 'Measurement'],
    // messages, toasts and captions
    ['index.title', 'en', 'Message'],
    ['index.title', 'zh-Hans', '提示'],
    ['index.message', 'en', 'The device configuration is missing. Please try disconnecting the device and reconnecting it.'],
    ['index.language-change-confirm', 'en', 'Confirm change?'],
    ['index.language-change-confirm', 'zh-Hans', '确认切换语言?'],
    ['index.using-mobile-sensor', 'en', 'Mobile Sensor'],
    ['index.using-solvane-sensor', 'en', 'Solvane Sensor'],
    ['index.search-device', 'en', 'Searching Device'],
    ['index.no-device', 'en', 'No Device'],
    ['swiper.colorRenderingIndex', 'en', 'Color Rendering Index'],
    ['swiper.flickerSubTitle', 'en', 'Sampling rate 10 kHz, unit: ms'],
    ['product.connecting', 'en', 'connecting...'],
    ['product.configuration', 'en', 'Retrieving configuration'],
    ['product.connecting-fail', 'en', 'Connection failed, please try again.'],
    ['product.exposure-underexposuring', 'en', 'Underexposure'],
    ['product.exposure-underexposuring', 'zh-Hans', '欠曝调整中'],
    ['product.exposure-overexposing', 'en', 'Overexposure'],
    ['product.exposure-overexposing', 'zh-Hans', '过曝调整中'],
    ['product.exposure-time-high-limit', 'en', 'Maximum exposure time is 5000ms'],
    ['product.exposure-time-low-limit', 'en', 'Minimum exposure time is 0.1ms'],
    ['product.underexposure', 'en', 'Underexposed!'],
    ['product.underexposure', 'zh-Hans', '欠曝，请增加测量光源的亮度或者使用固定曝光时间！'],
    ['product.overexpose', 'en', 'Overexposed!'],
    ['product.overexpose', 'zh-Hans', '过曝，请降低测量光源的亮度或者使用固定曝光时间！'],
    ['product.setting-success', 'en', 'Setup Successful'],
    ['product.setting-fail', 'en', 'Setup failed'],
    ['product.save-success', 'en', 'save successful'],
    ['product.save-fail', 'en', 'save failed'],
    ['product.favoritePopTitle', 'en', 'Select Parameters'],
    ['product.favoritePopTitle', 'zh-Hans', '请选择收藏的参数'],
    ['product.closeText', 'en', 'Cancel'],
    ['product.closeText', 'zh-Hans', '取消'],
    ['product.okText', 'en', 'Ok'],
    ['product.okText', 'zh-Hans', '确定'],
    ['operate.flicker-no-continuous', 'en', 'Continuous acquisition is not supported in flicker mode'],
    ['operate.no-ref', 'en', 'Please select or measure a reference sample!'],
    ['operate.no-refs', 'en', 'Please select or measure a reference light source!'],
    [
      'operate.ios-bluetooth-warring',
      'en',
      'The device version on some Apple devices may have a disconnection problem. Please contact your supplier to upgrade the device!',
    ],
    ['document.dir-not-export', 'en', 'Folders are not included in export'],
    ['document.add-dir', 'en', 'Create folder'],
    ['document.multiple-choice', 'en', 'Select'],
    ['document.cancel-multiple-choice', 'en', 'Cancel'],
    ['document.move', 'en', 'Move to'],
    ['document.delete', 'en', 'Delete'],
    ['document.share', 'en', 'Export CSV'],
    ['document.export-pdf', 'en', 'Export PDF'],
    ['document.share-clipboard', 'en', 'Copy to Clipboard'],
    ['document.report-title', 'en', 'Detection Report Information'],
    ['document.check-export', 'en', 'Confirm Export'],
    ['document.exporting', 'en', 'Exporting...'],
    ['document.qdata-message', 'en', 'Q series data does not support exporting!'],
    ['document.qdata-message', 'zh-Hans', 'Q系列数据不支持导出!'],
    ['report.title', 'en', 'Solvane Test Report'],
    ['report.title', 'zh-Hans', 'Solvane-测试报告'],
    ['setting.cie2015-setting-success', 'en', 'Successfully configured CIE.'],
    ['setting.cie2015-setting-fail', 'en', 'Failed to configure CIE.'],
    ['setting.unit-setting-success', 'en', 'Successfully configured Unit.'],
    ['setting.charge', 'en', 'charging...'],
    ['about.company', 'en', 'Veldmar Solvane Technology Co.ltd'],
    ['sensor.title', 'en', 'From Solvane - Lumora'],
    [
      'connect.taps',
      'en',
      'The device baud has been adjusted to 115200. Please unplug and reconnect the device (M5 needs to be powered off and on again).',
    ],
    [
      'connect.fail-taps',
      'en',
      'Failed to adjust the device baud. Please unplug and reconnect the device (M5 needs to be powered off and on again).',
    ],
    ['connect.baud-switch-success', 'en', 'Baud rate updated'],
    [
      'connect.baud-need-power-key',
      'en',
      'The device will power off automatically. After it has shut down, briefly press its power button, then tap Connect again.',
    ],
    ['connect.baud-restarting', 'en', 'Device restarting…'],
    ['connect.unsupported-title', 'en', 'Unsupported device'],
    ['connect.unsupported-content', 'en', 'This device model is not supported on mobile. Please use another supported device.'],
    [
      'bluetooth.taps',
      'en',
      'To search for and use BLE Bluetooth devices, we need to request Bluetooth and location permissions from you. Granting these permissions will not access any personal information.',
    ],
    // BLE errors
    ['bluetooth.error10000', 'en', 'Bluetooth adapter not initialized'],
    ['bluetooth.error10001', 'en', 'Bluetooth not detected, please turn on Bluetooth and try again!'],
    ['bluetooth.error10002', 'en', 'Specified device not found'],
    ['bluetooth.error10003', 'en', 'Connection failed'],
    ['bluetooth.error10004', 'en', 'Specified service not found'],
    ['bluetooth.error10005', 'en', 'Specified characteristic not found'],
    ['bluetooth.error10006', 'en', 'Current connection has been disconnected'],
    ['bluetooth.error10007', 'en', 'Current characteristic does not support this operation'],
    ['bluetooth.error10008', 'en', 'All other exceptions reported by the system'],
    ['bluetooth.error10009', 'en', 'Android-specific: BLE not supported on systems with version lower than 4.3'],
    // parameter tab captions
    ...(
      [
        ['LIKE', 'LIKE', 'FAVORITEN', 'AIMER', '收藏'],
        ['ALL', 'ALL', 'ALLE', 'TOUS', '所有'],
        ['BASE', 'BASE', 'BASIS', 'BASE', '基础'],
        ['IR', 'IR', 'IR', 'IR', '红外'],
        ['PPFD', 'PPFD', 'PPFD', 'PPFD', '植物'],
        ['BL', 'BL', 'BL', 'BL', '蓝光'],
        ['FL', 'FLICKER', 'FLIMMERN', 'FLICKER', '闪烁'],
      ] as const
    ).flatMap(([tab, en, de, fr, zh]): Array<[string, Locale, string]> => [
      [`setting.${tab}`, 'en', en],
      [`setting.${tab}`, 'de', de],
      [`setting.${tab}`, 'fr', fr],
      [`setting.${tab}`, 'zh-Hans', zh],
    ]),
    // parameter labels
    ['data.10', 'en', 'Color temperature CCT(K)'],
    ['data.39', 'en', 'Illuminance Lux'],
    ['data.40', 'en', 'Irradiance Ee'],
    ['data.101', 'en', 'Blue light hazard weighted irradiance Eb'],
    ['data.308', 'en', 'Photosynthetic photon flux density PPFD(umol/(m^2·s))'],
    ['data.1001', 'en', 'Color tolerance SDCM'],
    ['data.1002', 'en', 'Bandwidth'],
    ['data.1003', 'en', 'Custom Irradiance Ee'],
    ['data.1004', 'en', 'Custom Peak wavelength LP'],
    ['data.1005', 'en', 'Custom Half-peak width HW'],
    ['data.401', 'en', 'Flicker  frequency(Hz)'],
    ['data.402', 'en', 'Percent flicker(%)'],
    ['data.403', 'en', 'Modulation depth(%)'],
    ['data.404', 'en', 'Flicker index'],
    ['data.402', 'zh-Hans', '波动深度(%)'],
    ['data.403', 'zh-Hans', '闪烁百分比(%)'],
    ['data.38', 'en', '色温K'],
    ['data.38', 'zh-Hans', '色温K'],
    ['data.38', 'de', 'Farbtemperatur K'],
    ['data.38', 'fr', 'Température de couleur K'],
    // phone-sensor band texts
    ...(
      [
        'Nighttime without lights or evening indoors. The light is dim, suitable for sleeping, and care should be taken to protect your eyes when using electronic devices.',
        'Streetlights at night or indoor lighting at dusk. The light is relatively dim, suitable for resting, and care should be taken to protect your eyes when using electronic devices.',
        'Indoors on a cloudy day. The light is moderate, suitable for resting and using electronic devices.',
        'Outdoors on a cloudy day or indoors with fluorescent lighting. The light is good, suitable for reading and using electronic devices.',
        'Indoors on a sunny day. The light is good, suitable for working, reading, and using electronic devices.',
        'Well-lit indoor environment. The light is bright, suitable for working, reading, and using electronic devices.',
        'Outdoors on a sunny day. The light is too bright, reading and using electronic devices are not recommended.',
      ] as const
    ).map((text, band): [string, Locale, string] => [`sensor.explanation-${band}`, 'en', text]),
  ]

  // `%j` prints the expected text as JSON, quotes included, so blanks can be seen in the test
  // name. The comparison is exact: the two blanks in "Flicker  frequency(Hz)" are part of the
  // fixed text.
  it.each(quoted)('%s in "%s" reads %j', (key, locale, text) => {
    expect(catalogues[locale][key]).toBe(text)
  })

  // data.402 must speak of flicker and data.403 of modulation, as in English. Each pattern serves
  // both languages, and the `i` flag lets the word stand anywhere in a compound or at the start of
  // the label.
  it.each(['de', 'fr'] as const)('"%s" keeps the English order of the flicker depth labels', (locale) => {
    const t = catalogues[locale]
    expect(t['data.402']).toMatch(/flimmern|papillotement/i)
    expect(t['data.403']).toMatch(/modulation/i)
  })
})

describe('catalogue index', () => {
  it('lists the four language codes in order, each with its catalogue', () => {
    expect(LOCALES).toEqual(['zh-Hans', 'en', 'de', 'fr'])
    // The catalogue object must list its languages in the same order as LOCALES, so a language
    // added to only one of them fails here.
    expect(Object.keys(catalogues)).toEqual([...LOCALES])
  })

  // The check respects case: "zh-hans", the spelling used inside the key names, is not a language
  // code. An empty or undefined code must give false and must not throw.
  it.each([
    ['zh-Hans', true],
    ['en', true],
    ['de', true],
    ['fr', true],
    ['zh-hans', false],
    ['es', false],
    ['', false],
    [undefined, false],
  ])('isLocale(%j) is %s', (code, expected) => {
    expect(isLocale(code)).toBe(expected)
  })
})

describe('catalogues in the message lookup', () => {
  // The keys are flat names with dots in them, not nested objects, so this also shows that
  // vue-i18n finds them in that form.
  it.each(LOCALES)('"%s": every key looks up its own text unchanged', async (locale) => {
    const { createI18n } = await import('vue-i18n')
    // With `legacy: false` the global object is a composer whose `t` can be called on its own. The
    // warnings are turned off because the comparison below reports a failed lookup anyway.
    const i18n = createI18n({ legacy: false, locale, messages: catalogues, missingWarn: false, fallbackWarn: false })
    // Narrows the overloaded, typed `t` to the one form used here, as the keys come from
    // Object.entries as plain strings.
    const t = i18n.global.t as (key: string) => string
    // For a key it cannot find, vue-i18n returns the key itself, which differs from the text and
    // so ends up in this list like an altered message.
    const changed = Object.entries(catalogues[locale]).filter(([key, text]) => t(key) !== text)
    expect(changed).toEqual([])
  })
})
