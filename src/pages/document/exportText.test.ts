/*
 * Checks the CSV texts built from measurement records, both the text of one record and the merged
 * table with a column per record, and then the writing and opening of the resulting files.
 * Expected cells can be worked out by hand, because the helpers build records whose spectrum
 * values derive from their wavelengths and the translator hands back the keys themselves. Most
 * merged texts go through a small CSV reader before they are compared, so quoting is tested by
 * reading it back. The last group runs an exporter over fake documents, a fake viewer and a fake
 * clock, with a shared row list standing for the database. Its setup renews that state before each
 * test, and a test must fill the rows before it exports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogues } from '@/catalogues'
import { getDeviceParameters } from '@/common/configTool'
import type { SqlRow, SqlValue } from '@/common/sqlite'
import type { HistoryRecord, ParameterRow } from '@/common/types'
import { unitSetting } from '@/mixins'
import { fakeDocuments, fakeViewer } from '@/platform/files/fakeFiles'
import { logger } from '@/platform/logger'
import { createTimers } from '@/platform/timers'
import {
  createExporter, csvCell, mergeData, mergedCsv, recordExportText, safeFileName, VIEWER_DELAY_MS,
  type MergeSettings, type RecordTextInput,
} from './exportText'
import { keyT } from './history.fixtures'

/** A small RFC 4180 reader: quoted cells may hold commas, doubled quotes and line breaks; lines end with LF. */
function readCsv(text: string): string[][] {
  // Rows are closed by LF alone. A CR is kept as part of its cell, so a stray one shows up in the
  // comparison instead of vanishing.
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    // A quote opens a quoted cell only while the cell is still empty. Inside one, a doubled quote
    // adds a single quote and the extra i++ skips its twin, so "say ""hi""" reads back as say
    // "hi".
    const c = text[i]
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') { cell += '"'; i++ } else if (c === '"') quoted = false
      else cell += c
    } else if (c === '"' && cell === '') quoted = true
    else if (c === ',') { row.push(cell); cell = '' } else if (c === '\n') { row.push(cell); rows.push(row); row = []; cell = '' } else cell += c
  }
  // Keeps a last line that lacks its LF. A text that ends with LF has nothing pending here, so it
  // gains no empty row, and an empty text gives no rows.
  if (cell !== '' || row.length) { row.push(cell); rows.push(row) }
  return rows
}

/**
 * Defaults for the merged export: the self-selected band is off, so its 380-780 limits have no
 * effect until a test switches it on, and unit 0 gives labels in W/m².
 */
const SETTINGS: MergeSettings = { isSelfSelectedRange: false, selfSelectedRange: [380, 780], ...unitSetting(0) }
const CODE = 'M57R2H06419SEQK'

/**
 * Builds a stored record whose cells can be predicted. The spectrum holds wavelength / 1000, so
 * 380 nm reads 0.38, and the model's non-calculated parameters get 1, 2, 3 and so on. An object
 * frame is laid over that default data, while a string frame is stored as it is, which allows
 * broken JSON. The id is also the day in createTime. Because over is spread last, an explicit
 * undefined or null in it replaces the default column.
 */
function record(id: number, over: Partial<HistoryRecord> = {}, frame: Record<string, unknown> | string = {}): HistoryRecord {
  const begin = Number(over.beginWl ?? 380)
  const end = Number(over.endWl ?? 780)
  const data = typeof frame === 'string' ? frame : JSON.stringify({
    type: '00', time: 300, factor: 1,
    value: getDeviceParameters(over.deviceName ?? CODE).filter((d) => !d.isCalculated).map((_, i) => i + 1),
    data: Array.from({ length: end - begin + 1 }, (_, i) => (begin + i) / 1000),
    ...frame,
  })
  return {
    id, name: `rec ${id}`, deviceName: CODE, deviceId: 'dev', data, status: '1', exposureTime: '300', exposureType: 'true',
    size: '4', createTime: `2026-01-0${id} 10:00:00`, endWl: String(end), beginWl: String(begin), cie: '00', filelocal: 0,
    flicker: '{}', ...over,
  }
}

/**
 * Rows share one id and key because the text numbers them by position: two of these still come out
 * as 1 and 2.
 */
const row = (label: string, value: string | number): ParameterRow => ({ id: 1, key: 'k', label, value })

/**
 * A complete input for the one-record text, with five spectrum values for 380 to 384 nm and no
 * flicker. Tests replace just the fields they are about.
 */
function input(over: Partial<RecordTextInput> = {}): RecordTextInput {
  return {
    rows: [row('CCT', '5000'), row('Ra', '95.1')], exposureTime: '300', range: [380, 384],
    spectrum: [0.1, 0.2, 0.3, 0.4, 0.5], extra: true, flicker: false, flickerFrame: {}, samples: [], ...over,
  }
}

describe('the text of one record', () => {
  it('rows, exposure, every nanometre, each line ending with LF', () => {
    expect(recordExportText(input(), keyT)).toBe(
      '1,CCT,5000\n2,Ra,95.1\nproduct.exposure-time,300ms\nwavelength\n380,0.1\n381,0.2\n382,0.3\n383,0.4\n384,0.5\n')
  })

  // With extra false the spectrum still has one value per nanometre but every second one is
  // written: 382 nm is index 2 of 1, 2, 3 and so on, hence 3. The JSON case shows that numbers are
  // written in JavaScript's own notation, without rounding.
  it.each([
    ['Q family: even wavelengths from 380', { extra: false, range: [380, 386] as const, spectrum: [1, 2, 3, 4, 5, 6, 7] }, ['380,1', '382,3', '384,5', '386,7']],
    ['a spectrum shorter than its range writes 0', { range: [380, 382] as const, spectrum: [9] }, ['380,9', '381,0', '382,0']],
    ['numbers as the stored JSON holds them', { range: [1, 4] as const, spectrum: JSON.parse('[1e-7, 0.30000000000000004, -0.0031, 12.5]') }, ['1,1e-7', '2,0.30000000000000004', '3,-0.0031', '4,12.5']],
  ])('%s', (_case, over, lines) => {
    const text = recordExportText(input(over), keyT)
    // Takes the lines after the wavelength heading. The -1 drops the empty string that split
    // leaves behind the final LF.
    expect(text.split('\n').slice(text.split('\n').indexOf('wavelength') + 1, -1)).toEqual(lines)
  })

  // An exposure that holds no number becomes 0ms in this text, whereas the merged text leaves the
  // cell empty for the same input.
  it.each([
    ['abc', '0ms'], ['', '0ms'], [null, '0ms'], [undefined, '0ms'], ['12.5', '12.5ms'], [' 40 ', '40ms'],
  ])('exposure %j is written %s', (stored, shown) => {
    // Index 2 is the exposure line because the default input puts two parameter rows before it.
    expect(recordExportText(input({ exposureTime: stored }), keyT).split('\n')[2]).toBe(`product.exposure-time,${shown}`)
  })

  // The line end after the parameter block is written even when the block is empty, which is where
  // the leading blank line comes from.
  it('no parameter rows: the text begins with an empty line', () => {
    expect(recordExportText(input({ rows: [] }), keyT).startsWith('\nproduct.exposure-time,300ms\n')).toBe(true)
  })

  it('a stored "{}" flicker frame gives no block; a frame gives four lines, "flicker" and its 1024 samples', () => {
    const samples = Array.from({ length: 1024 }, (_, i) => i / 1024)
    expect(recordExportText(input({ flicker: true, flickerFrame: {} }), keyT)).not.toContain('flicker')
    // The samples are handed over separately from the frame, which supplies the four figures above
    // them. The single depth of 12.5 is expected under both data.402 and data.403.
    const text = recordExportText(input({ flicker: true, flickerFrame: { frequency: 100, depth: 12.5, fIndex: 0.04, data: samples }, samples }), keyT)
    const lines = text.split('\n')
    const at = lines.indexOf('data.401,100')
    expect(lines.slice(at, at + 5)).toEqual(['data.401,100', 'data.402,12.5', 'data.403,12.5', 'data.404,0.04', 'flicker'])
    expect(lines.slice(at + 5, -1)).toHaveLength(1024)
    // Sample 0 stands right after the flicker heading at offset 5, so offset 6 is sample 1, which
    // is 1/1024.
    expect(lines[at + 6]).toBe(String(1 / 1024))
    expect(text.endsWith('\n')).toBe(true)
  })

  // Whether the block is written depends on the frame having any field at all: { gain: 1 } has
  // none of the four figures, yet it gives four zeros and the heading, while {} gives nothing. The
  // model's flicker flag must be on as well.
  it('a frame missing fields writes 0 for them; a model without flicker writes no block', () => {
    const lines = recordExportText(input({ flicker: true, flickerFrame: { gain: 1 } }), keyT).split('\n')
    expect(lines.slice(-6, -1)).toEqual(['data.401,0', 'data.402,0', 'data.403,0', 'data.404,0', 'flicker'])
    expect(recordExportText(input({ flicker: false, flickerFrame: { frequency: 1 } }), keyT)).not.toContain('data.401')
  })
})

describe('CSV cells', () => {
  // A cell that starts with =, +, -, @, tab, CR or LF gets an apostrophe, since a spreadsheet may
  // take such text for a formula. Signed numbers such as -0.0031 and +5 are exempt and stay
  // numeric. The apostrophe goes in before the quoting, so it ends up inside the quotes when a
  // line break forces them.
  it.each([
    ['a,b', '"a,b"'], ['say "hi"', '"say ""hi"""'], ['two\nlines', '"two\nlines"'], ['cr\rhere', '"cr\rhere"'],
    ['=1+1', "'=1+1"], ['+x', "'+x"], ['-x', "'-x"], ['@x', "'@x"], ['\tx', "'\tx"], ['\rx', '"\'\rx"'], ['\nx', '"\'\nx"'], ['\n=1+1', '"\'\n=1+1"'],
    ['-0.0031', '-0.0031'], ['+5', '+5'], ['-1e-7', '-1e-7'], [-2, '-2'], ['plain', 'plain'], [null, ''], [0, '0'],
  ])('%j is written %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  const hostile = ['a,b', 'say "hi"', 'line\nbreak', '\nbreak first', '=1+1', '@x', '-x', 'a/b\\c:*?"<>|', '', '   ', 'n'.repeat(300),
    "'; DROP TABLE historyData;--"]
  // States the apostrophe rule independently of csvCell. It needs no exemption for numbers because
  // none of the names above is one.
  const neutral = (s: string) => (/^[=+\-@\t\r\n]/.test(s) ? `'${s}` : s)

  it('hostile names read back cell for cell from both texts, neutralised ones with their apostrophe', () => {
    const records = hostile.map((name, i) => record(i + 1, { name }))
    const merged = readCsv(mergedCsv(records, SETTINGS, keyT))
    expect(merged[0]).toEqual(['document.sample-name', ...hostile.map(neutral)])
    // The twelve names must give thirteen cells in each line. A comma or line break that escaped
    // its quotes would change that count.
    expect(merged.every((cells) => cells.length === hostile.length + 1)).toBe(true)
    const single = readCsv(recordExportText(input({ rows: hostile.map((name) => row(name, name)) }), keyT))
    expect(single.slice(0, hostile.length)).toEqual(hostile.map((name, i) => [String(i + 1), neutral(name), neutral(name)]))
  })
})

describe('safe file names', () => {
  // Forbidden and control characters are replaced one for one, so the seven after c become seven
  // underscores. Outer spaces are trimmed, and a name with nothing left falls back to the record's
  // id. The limit of 100 counts whole characters: an emoji takes two UTF-16 units, so a cut by
  // units would leave 50 of them instead of 100.
  it.each([
    ['a/b\\c:*?"<>|', 7, 'a_b_c_______'],
    ['line\nbreak\u0000', 7, 'line_break_'],
    ['  spaced  ', 7, 'spaced'],
    ['', 7, 'record-7'],
    ['   ', 12, 'record-12'],
    [null, 3, 'record-3'],
    ['x'.repeat(300), 1, 'x'.repeat(100)],
    ['😀'.repeat(150), 1, '😀'.repeat(100)],
    ["'; DROP TABLE historyData;--", 1, "'; DROP TABLE historyData;--"],
  ])('%j (record %i) is filed as %j', (name, id, safe) => {
    expect(safeFileName(name, id)).toBe(safe)
  })
})

describe('the merged text', () => {
  // The key list sets the order and the extent of the result, and each map gives one column.
  // Numbers come out as text, and c, which neither map has, still gets its line.
  it('merges maps by key, "" where one lacks it', () => {
    const merged = mergeData([new Map([['a', 1], ['b', 2]]), new Map([['b', 'x']])], ['a', 'b', 'c'])
    expect([...merged]).toEqual([['a', ['1', '']], ['b', ['2', 'x']], ['c', ['', '']]])
  })

  it('no records: an empty text', () => {
    expect(mergedCsv([], SETTINGS, keyT)).toBe('')
  })

  it('380-780 beside 340-1000 covers 340 to 1000 ascending, empty where a record has no value', () => {
    const lines = readCsv(mergedCsv([record(1), record(2, { beginWl: '340', endWl: '1000' })], SETTINGS, keyT))
    // Wavelength lines are the ones whose first cell is digits alone. The other labels are
    // translation keys here, so they never match.
    const wl = lines.filter((cells) => /^\d+$/.test(cells[0]))
    expect(wl.map((c) => Number(c[0]))).toEqual(Array.from({ length: 661 }, (_, i) => 340 + i))
    expect(wl[0]).toEqual(['340', '', '0.34'])
    expect(wl[40]).toEqual(['380', '0.38', '0.38'])
    expect(wl.at(-1)).toEqual(['1000', '', '1'])
  })

  it.each([
    { name: 'empty', range: { beginWl: '', endWl: '' } },
    { name: 'null', range: { beginWl: null, endWl: null } },
    { name: 'missing', range: { beginWl: undefined, endWl: undefined } },
    { name: 'an empty end only', range: { beginWl: '340', endWl: '' } },
  ])('a record whose range is $name reads as 340-1000 nm, its band rows too', ({ range }) => {
    // The spectrum is given explicitly because record() would derive another length from these
    // ranges: 401 values for null or undefined, one for two empty strings, none for 340 with an
    // empty end. With 661 values the default range is all that is under test.
    const spectrum = { data: Array.from({ length: 661 }, (_, i) => (340 + i) / 1000) }
    const band = { ...SETTINGS, isSelfSelectedRange: true, selfSelectedRange: [400, 700] }
    const explicit = readCsv(mergedCsv([record(1, { beginWl: '340', endWl: '1000' }, spectrum)], band, keyT))
    const lines = readCsv(mergedCsv([record(1, range, spectrum)], band, keyT))
    expect(lines).toEqual(explicit)
    const wl = lines.filter((cells) => /^\d+$/.test(cells[0]))
    expect(wl.map((c) => Number(c[0]))).toEqual(Array.from({ length: 661 }, (_, i) => 340 + i))
    expect(wl[60]).toEqual(['400', '0.4'])
    // 0.400 + 0.401 + ... + 0.700 W/m².
    expect(lines.find((c) => c[0] === 'data.1003(W/m²)')).toEqual(['data.1003(W/m²)', '165.5500'])
    expect(lines.find((c) => c[0] === 'data.1002')).toEqual(['data.1002', '400-700'])
  })

  it('four header lines, exposure with "ms" and empty for a record without a number', () => {
    const lines = readCsv(mergedCsv([record(1), record(2, { exposureTime: 'abc' })], SETTINGS, keyT))
    expect(lines.slice(0, 4)).toEqual([
      ['document.sample-name', 'rec 1', 'rec 2'],
      ['document.test-device', CODE, CODE],
      ['document.test-time', '2026-01-01 10:00:00', '2026-01-02 10:00:00'],
      ['document.time', '300ms', ''],
    ])
  })

  // The space at the end of the French date label is deliberate in the expectation: the colon
  // goes, but the label is not trimmed.
  it.each([
    ['fr', ["Nom de l'échantillon", 'Appareil de mesure', 'Date de mesure ', "Temps d'exposition"]],
    ['zh-Hans', ['样品名称', '测试设备', '测试时间', '曝光时间']],
  ] as const)('%s: first cells without their colons, nothing else changed', (locale, cells) => {
    const t = (key: string) => catalogues[locale][key] ?? key
    expect(readCsv(mergedCsv([record(1)], SETTINGS, t)).slice(0, 4).map((c) => c[0])).toEqual(cells)
  })

  it("labels run in first-occurrence order: the first record's, then those only a later record has", () => {
    const settings = { ...SETTINGS, isSelfSelectedRange: true, selfSelectedRange: [400, 500] }
    // Skips the four header lines and the wavelengths, leaving the parameter and band labels in
    // the order they were written.
    const labelsOf = (records: HistoryRecord[]) =>
      readCsv(mergedCsv(records, settings, keyT)).slice(4).map((c) => c[0]).filter((l) => !/^\d+$/.test(l))
    const first = labelsOf([record(1)])
    const second = labelsOf([record(2, { deviceName: 'D57R2X11657SEQK' })])
    const later = second.filter((l) => !first.includes(l))
    // Guards the next check: if the second model had no labels of its own, the order of appended
    // labels would not be tested at all.
    expect(later.length).toBeGreaterThan(0)
    expect(labelsOf([record(1), record(2, { deviceName: 'D57R2X11657SEQK' })])).toEqual([...first, ...later])
    // With the records swapped nothing is appended, because the second model's labels already
    // include those of the first.
    expect(labelsOf([record(2, { deviceName: 'D57R2X11657SEQK' }), record(1)])).toEqual(second)
  })

  it('two rows of one label: one line in the earlier place with the later value', () => {
    const plain = readCsv(mergedCsv([record(1)], SETTINGS, keyT))
    // Gives two parameters the same translated label. The outcome is that of setting a JavaScript
    // Map key twice: the entry keeps its first position and takes the later value.
    const dup = readCsv(mergedCsv([record(1)], SETTINGS, (k) => (k === 'data.2' || k === 'data.3' ? 'same' : k)))
    expect(dup.filter((c) => c[0] === 'same')).toEqual([['same', plain.find((c) => c[0] === 'data.3')![1]]])
    expect(dup.findIndex((c) => c[0] === 'same')).toBe(plain.findIndex((c) => c[0] === 'data.2'))
  })

  it('irradiance labels carry the screen unit, mW/m² here', () => {
    const text = mergedCsv([record(1, { deviceName: 'D57R2X11657SEQK' })], { ...SETTINGS, ...unitSetting(1) }, keyT)
    const labels = readCsv(text).map((c) => c[0])
    expect(labels).toContain('data.40(mW/m²)')
    expect(labels.some((l) => l.includes('(W/m²)'))).toBe(false)
  })

  // The label data.1002 appears when the band is on, so its absence shows that the band stored in
  // the record's own data was ignored.
  it("a band saved inside a record is not used: the screen's band decides", () => {
    const withBand = record(1, {}, { selfRangeEnabled: true, selfRange: [400, 500] })
    expect(readCsv(mergedCsv([withBand], SETTINGS, keyT)).some((c) => c[0] === 'data.1002')).toBe(false)
  })

  it('the whole model text saved in the record decides the firmware corrections', () => {
    // Reads one corrected parameter from the merged text. The three records share their deviceName
    // and differ in the modelString of the stored data: -414 gives five times the bare value,
    // while -500 leaves it unchanged.
    const eml = (r: HistoryRecord) => readCsv(mergedCsv([r], SETTINGS, keyT)).find((c) => c[0] === 'data.46')![1]
    const early = Number(eml(record(1, {}, { modelString: `${CODE}-414` })))
    const bare = Number(eml(record(1)))
    expect(early).toBeCloseTo(bare * 5, 6)
    expect(Number(eml(record(1, {}, { modelString: `${CODE}-500` })))).toBeCloseTo(bare, 6)
  })

  it('a record whose data is not JSON keeps its column: name, model, time and exposure, the rest empty', () => {
    // The logger is shared between tests, so older entries are cleared first; otherwise an earlier
    // error could satisfy the check below.
    logger.clear()
    const lines = readCsv(mergedCsv([record(1), record(2, {}, 'not json{')], SETTINGS, keyT))
    expect(lines.slice(0, 4).map((c) => c[2])).toEqual(['rec 2', CODE, '2026-01-02 10:00:00', '300ms'])
    // The length check matters as much as the empty cells: a line one cell short would shift the
    // columns of any record that follows. Name, model, time and exposure survive because they are
    // columns of the row, not part of its data.
    expect(lines.slice(4).every((c) => c[2] === '' && c.length === 3)).toBe(true)
    expect(logger.entries().some((e) => e.level === 'error' && e.message.includes('record 2'))).toBe(true)
  })
})

describe('writing and opening a file', () => {
  let documents: ReturnType<typeof fakeDocuments>
  let viewer: ReturnType<typeof fakeViewer>
  let hidden: number
  // Collects modal options and toast titles in one list, so a test can tell that exactly one
  // message appeared.
  let modals: unknown[]
  // The fake query returns this list whole and ignores the requested ids. What a test pushes here
  // decides the result, not the ids it passes.
  const rows: HistoryRecord[] = []
  function exporter(open = true) {
    return createExporter({
      documents, viewer, timers: createTimers(), hideLoading: () => { hidden++ }, t: keyT,
      db: { isOpen: () => open, selectTableDatas: async () => rows as never },
      showModal: (o) => modals.push(o), showToast: (o) => modals.push(o.title), settings: () => SETTINGS,
    })
  }
  beforeEach(() => {
    // The fake clock is installed before a test creates its exporter, so the viewer delay runs on
    // it.
    vi.useFakeTimers()
    documents = fakeDocuments()
    viewer = fakeViewer()
    hidden = 0
    modals = []
    // Emptied in place, because the list is a constant that the fake query reads.
    rows.length = 0
  })
  afterEach(() => vi.useRealTimers())

  it('writes UTF-8 with a byte-order mark, hides the indicator, and opens the file itself at 500 ms, not 499', async () => {
    await exporter().exportTxt('a,b\n', 'Lamp 1')
    expect(hidden).toBe(1)
    const blob = documents.files.get('csv/Lamp 1.csv')!
    expect([...new Uint8Array(await blob.arrayBuffer()).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(await documents.text('csv/Lamp 1.csv')).toBe('\uFEFFa,b\n')
    vi.advanceTimersByTime(VIEWER_DELAY_MS - 1)
    // Lets an opening that was already due run before the check, so one that came too early would
    // be seen.
    await Promise.resolve()
    expect(viewer.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(viewer.opened.map((f) => f.path)).toEqual(['csv/Lamp 1.csv'])
  })

  it('a shorter text replaces a longer file; a "/" in the name gives one file', async () => {
    await exporter().exportTxt('x'.repeat(500), 'a/b')
    // The second text is far shorter than the first, so an overwrite that did not truncate would
    // leave a tail of x behind it.
    await exporter().exportTxt('short', 'a/b')
    expect(await documents.list('csv')).toEqual(['a_b.csv'])
    expect(await documents.text('csv/a_b.csv')).toBe('\uFEFFshort')
  })

  it('a failed write opens nothing, is logged, and still hides the indicator', async () => {
    logger.clear()
    documents.failNext('write')
    await exporter().exportTxt('x', 'r')
    // Runs well past the viewer delay, so an opening that had been scheduled in spite of the
    // failure would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(viewer.opened).toEqual([])
    expect(hidden).toBe(1)
    expect(logger.entries().some((e) => e.level === 'error' && e.message.includes('csv/r.csv'))).toBe(true)
  })

  it('a viewer that cannot open the file is logged only; the file stays', async () => {
    logger.clear()
    viewer.failNext()
    await exporter().exportTxt('x', 'r')
    await vi.advanceTimersByTimeAsync(VIEWER_DELAY_MS)
    expect(await documents.text('csv/r.csv')).toBe('\uFEFFx')
    expect(logger.entries().some((e) => e.level === 'error' && e.message.includes('viewer'))).toBe(true)
  })

  it.each([
    ['a Q-family record', 'Q83R9H11302SYQK'],
    ['a record without a model code', ''],
  ])('the merged export refuses %s with the modal and writes nothing', async (_case, code) => {
    // The first record is acceptable on its own. One refused record stops the whole export rather
    // than being left out of it.
    rows.push(record(1), record(2, { deviceName: code }))
    await exporter().exportCsvOfMulitpleData([1, 2])
    expect(modals).toEqual([{
      title: 'index.title', content: 'document.qdata-message', align: 'left',
      confirmText: 'product.okText', confirmColor: '#000000', showCancel: false,
    }])
    expect(documents.files.size).toBe(0)
  })

  it('the merged export writes MergedData.csv, replacing the last; an empty selection an empty file', async () => {
    rows.push(record(1))
    await exporter().exportCsvOfMulitpleData([1])
    expect((await documents.text('csv/MergedData.csv'))!.startsWith('\uFEFFdocument.sample-name,rec 1\n')).toBe(true)
    rows.length = 0
    await exporter().exportCsvOfMulitpleData([])
    // Both exports finish before the clock moves, so two openings are pending here. The later
    // export does not cancel the earlier one, hence two entries.
    await vi.advanceTimersByTimeAsync(VIEWER_DELAY_MS)
    expect(await documents.text('csv/MergedData.csv')).toBe('\uFEFF')
    expect(viewer.opened.map((f) => f.name)).toEqual(['MergedData.csv', 'MergedData.csv'])
  })

  // A stored row is outside input: whatever a column holds, the export does what it always did with it.
  const WL_380_780 = Array.from({ length: 401 }, (_, i) => String(380 + i))
  const WL_340_1000 = Array.from({ length: 661 }, (_, i) => String(340 + i))
  // Each case changes columns of record(1) whose stored spectrum still covers 380-780, unless data
  // is replaced too. Data that cannot be parsed gives no wavelength or parameter lines at all.
  // Data that parses but holds no usable list, and null data, keep the 401 wavelengths with empty
  // cells.
  it.each([
    { what: 'no model code', over: { deviceName: null }, refused: true },
    { what: 'no model column', over: { deviceName: undefined }, refused: true },
    { what: 'a number for a model code', over: { deviceName: 57 }, refused: true },
    { what: 'a number for a name', over: { name: 42 }, cells: { 'document.sample-name': '42' } },
    { what: 'no name', over: { name: null }, cells: { 'document.sample-name': '' } },
    { what: 'no name column', over: { name: undefined }, cells: { 'document.sample-name': '' } },
    { what: 'a number for a time', over: { createTime: 20260101 }, cells: { 'document.test-time': '20260101' } },
    { what: 'an exposure without a number', over: { exposureTime: 'abc' }, cells: { 'document.time': '' } },
    { what: 'a number for an exposure', over: { exposureTime: 300.5 }, cells: { 'document.time': '300.5ms' } },
    { what: 'no exposure', over: { exposureTime: null }, cells: { 'document.time': '' } },
    { what: 'numbers for the range', over: { beginWl: 380, endWl: 382 }, wavelengths: ['380', '381', '382'], spectrum: ['0.38', '0.381', '0.382'] },
    { what: 'an empty range', over: { beginWl: '', endWl: null }, wavelengths: WL_340_1000 },
    { what: 'a range of text', over: { beginWl: 'from', endWl: 'to' }, wavelengths: WL_340_1000 },
    { what: 'a spectrum that is not JSON', over: { data: '{"data":[' }, wavelengths: [], parameters: 0 },
    { what: 'no spectrum', over: { data: null }, wavelengths: WL_380_780, spectrum: WL_380_780.map(() => '') },
    { what: 'a number for a spectrum', over: { data: 5 }, wavelengths: WL_380_780, spectrum: WL_380_780.map(() => '') },
    { what: 'a JSON array for a spectrum', over: { data: '[1,2]' }, wavelengths: WL_380_780, spectrum: WL_380_780.map(() => '') },
    { what: 'a frame whose spectrum is no list', over: { data: '{"data":"0.1"}' }, wavelengths: WL_380_780, spectrum: WL_380_780.map(() => '') },
  ] as Array<{
    what: string; over: Record<string, SqlValue | undefined>; refused?: boolean; cells?: Record<string, string>
    wavelengths?: string[]; spectrum?: string[]; parameters?: number
  }>)('a stored row with $what', async ({ over, refused, cells, wavelengths, spectrum, parameters }) => {
    logger.clear()
    const stored: SqlRow = { ...(record(1) as unknown as SqlRow) }
    for (const [column, value] of Object.entries(over)) {
      // Undefined stands for a column that is absent from the row, so the key is deleted; null
      // stays as a stored null.
      if (value === undefined) delete stored[column]
      else stored[column] = value
    }
    const raw = createExporter({
      documents, viewer, timers: createTimers(), hideLoading: () => { hidden++ }, t: keyT,
      db: { isOpen: () => true, selectTableDatas: async () => [stored] },
      showModal: (o) => modals.push(o), showToast: (o) => modals.push(o.title), settings: () => SETTINGS,
    })
    await raw.exportCsvOfMulitpleData([1])
    if (refused) {
      expect(modals).toHaveLength(1)
      expect(documents.files.size).toBe(0)
      return
    }
    // Drops the byte-order mark, which would otherwise become part of the first label and make the
    // lookup of document.sample-name fail.
    const lines = readCsv((await documents.text('csv/MergedData.csv'))!.slice(1))
    for (const [label, cell] of Object.entries(cells ?? {})) expect(lines.find((c) => c[0] === label)).toEqual([label, cell])
    const wl = lines.filter((c) => /^\d+$/.test(c[0]))
    if (wavelengths) expect(wl.map((c) => c[0])).toEqual(wavelengths)
    if (spectrum) expect(wl.map((c) => c[1])).toEqual(spectrum)
    // Compared with undefined because 0 is a real expectation: nothing may remain besides the four
    // header lines and the wavelengths.
    if (parameters !== undefined) expect(lines.length - 4 - wl.length).toBe(parameters)
  })

  it('a closed database shows the fixed toast and writes nothing', async () => {
    await exporter(false).exportCsvOfMulitpleData([1])
    // The toast carries this literal text and not a translation key, unlike the modal of a refused
    // export.
    expect(modals).toEqual(['数据库未打开'])
    expect(documents.files.size).toBe(0)
  })
})
