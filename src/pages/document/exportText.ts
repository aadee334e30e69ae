// The two text exports of stored measurements and the writer that files them: one record's text (parameter
// rows, exposure, spectrum, flicker block), several records side by side (MergedCsv), and `exportTxt`, which
// writes documents/csv/<name>.csv as UTF-8 with a byte-order mark and hands it to the viewer.
//
// Cells are written the RFC 4180 way (quoted when they hold a comma, quote or line break) and a text cell that
// a spreadsheet would run as a formula gets a leading apostrophe; lines end with LF.
import { hasExtraFunc } from '@/common/configTool'
import type { HistoryRecord, ParameterRow } from '@/common/types'
import type { Translate } from '@/mixins'
import type { DocumentViewer, Documents } from '@/platform/files'
import { logger } from '@/platform/logger'
import { TOAST_MS } from '@/platform/ui'
import type { MessageModalOptions, ModalOptions } from '@/platform/ui/modal'
import type { Timers } from '@/platform/timers'
import type { SqliteLayer } from '@/common/sqlite'
import { DB_NOT_OPEN } from '@/common/fixedTexts'
import { HISTORY_TABLE } from '@/common/sqlite'
import { historyRecordOf, jsonObjectOf, recordBasics, recordRows } from './recordParts'

export const CSV_FOLDER = 'csv'
export const MERGED_NAME = 'MergedData'
/** ms between a completed write and the viewer. */
export const VIEWER_DELAY_MS = 500
export const MAX_NAME_LENGTH = 100
const BOM = '\uFEFF'

// ---- cells -------------------------------------------------------------------------------------------------

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/**
 * One CSV cell: formula-like text neutralised with "'", then quoted when it holds , " CR or LF. A leading line
 * break counts as formula-like: a spreadsheet that drops it would read what follows as the cell's start.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value)
  if (/^[=+\-@\t\r\n]/.test(text) && !NUMBER.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

const line = (cells: readonly unknown[]): string => cells.map(csvCell).join(',')

// ---- one record ----------------------------------------------------------------------------------------------

export interface RecordTextInput {
  rows: readonly ParameterRow[]
  /** The `exposureTime` column as stored. */
  exposureTime: unknown
  /** [begin, end] in nm. */
  range: readonly [unknown, unknown]
  /** One value per nm from begin, as read from the stored JSON. */
  spectrum: readonly unknown[] | null | undefined
  /** The model passes `hasExtraFunc` (false for the Q family: even wavelengths only). */
  extra: boolean
  /** The model passes `hasFlicker`. */
  flicker: boolean
  /** The stored FlickerFrame, or an empty object. */
  flickerFrame: Readonly<Record<string, unknown>> | null | undefined
  samples: readonly unknown[] | null | undefined
}

/** The exposure time as stored when it holds a number; undefined otherwise. */
export function storedNumber(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  return text !== '' && Number.isFinite(Number(text)) ? text : undefined
}

const orZero = (value: unknown): unknown => (value === undefined || value === null || value === '' ? 0 : value)

function wavelengths(begin: unknown, end: unknown, evenOnly: boolean): number[] {
  const from = Number(begin)
  const to = Number(end)
  if (!Number.isFinite(from) || !Number.isFinite(to)) return []
  const out: number[] = []
  for (let w = from; w <= to; w++) if (!evenOnly || w % 2 === 0) out.push(w)
  return out
}

/** The text of one record, for the clipboard and its own CSV file. */
export function recordExportText(input: RecordTextInput, t: Translate): string {
  const head = input.rows.map((row, i) => line([i + 1, row.label, row.value])).join('\n')
  const lines: string[] = [
    line([t('product.exposure-time'), `${storedNumber(input.exposureTime) ?? 0}ms`]),
    'wavelength',
  ]
  const [begin] = input.range
  const spectrum = input.spectrum ?? []
  for (const w of wavelengths(begin, input.range[1], !input.extra)) {
    lines.push(line([w, orZero(spectrum[w - Number(begin)])]))
  }
  const frame = input.flickerFrame ?? {}
  if (input.flicker && Object.keys(frame).length > 0) {
    lines.push(
      line([t('data.401'), orZero(frame.frequency)]),
      line([t('data.402'), orZero(frame.depth)]),
      line([t('data.403'), orZero(frame.depth)]),
      line([t('data.404'), orZero(frame.fIndex)]),
      'flicker',
      ...(input.samples ?? []).map((s) => csvCell(s)),
    )
  }
  return `${head}\n${lines.map((l) => `${l}\n`).join('')}`
}

// ---- several records ------------------------------------------------------------------------------------------

export interface MergeSettings {
  isSelfSelectedRange: boolean
  selfSelectedRange: readonly number[]
  unitStr: string
  unitConvert: (wPerM2: number) => number
}

/** For each key, every map's value as text ("" where a map lacks it). */
export function mergeData(maps: readonly ReadonlyMap<string | number, unknown>[], keys: Iterable<string | number>): Map<string | number, string[]> {
  const merged = new Map<string | number, string[]>()
  for (const key of keys) {
    merged.set(key, maps.map((m) => {
      const value = m.get(key)
      return value === undefined || value === null ? '' : String(value)
    }))
  }
  return merged
}

interface RecordMaps {
  fields: Map<string, unknown>
  params: Map<string, unknown>
  spectrum: Map<number, unknown>
}

function recordMaps(record: HistoryRecord, settings: MergeSettings, t: Translate): RecordMaps {
  const fields = new Map<string, unknown>([
    ['name', record.name], ['deviceName', record.deviceName], ['createTime', record.createTime],
    ['exposureTime', record.exposureTime],
  ])
  const params = new Map<string, unknown>()
  const spectrum = new Map<number, unknown>()
  let frame: Record<string, unknown> | undefined
  try {
    frame = record.data === null ? undefined : jsonObjectOf(record.data)
  } catch (error) {
    // The record still gets its column: name, model, time and exposure, the other cells empty.
    logger.error(`merged CSV: record ${record.id} holds no readable spectrum`, error)
    return { fields, params, spectrum }
  }
  // The same rows and range as the record detail and the reports show for this record.
  const basics = recordBasics(record, frame ?? {})
  for (const row of recordRows(basics, settings, settings, t)) params.set(row.label, row.value)
  // Spectrum cells as the stored JSON holds them, not as numbers read from it.
  const data: readonly unknown[] = Array.isArray(frame?.data) ? frame.data : []
  const from = Math.trunc(basics.wl[0])
  const to = Math.trunc(basics.wl[1])
  for (let w = from; w <= to; w++) {
    const value = data[w - from]
    spectrum.set(w, value === undefined || value === null ? '' : value)
  }
  return { fields, params, spectrum }
}

const withoutColons = (text: string): string => text.replace(/[:：]/g, '')

/** Several records side by side, one column per record in the order given (newest first). */
export function mergedCsv(records: readonly HistoryRecord[], settings: MergeSettings, t: Translate): string {
  if (records.length === 0) return ''
  const maps = records.map((r) => recordMaps(r, settings, t))
  const fields = mergeData(maps.map((m) => m.fields), ['name', 'deviceName', 'createTime', 'exposureTime'])
  const labels: string[] = []
  const seen = new Set<string>()
  for (const m of maps) for (const label of m.params.keys()) if (!seen.has(label)) { seen.add(label); labels.push(label) }
  const wls = [...new Set(maps.flatMap((m) => [...m.spectrum.keys()]))].sort((a, b) => a - b)
  const params = mergeData(maps.map((m) => m.params), labels)
  const spectra = mergeData(maps.map((m) => m.spectrum), wls)
  const exposure = records.map((r) => {
    const stored = storedNumber(r.exposureTime)
    return stored === undefined ? '' : `${stored}ms`
  })
  const out: string[] = [
    line([withoutColons(t('document.sample-name')), ...fields.get('name')!]),
    line([withoutColons(t('document.test-device')), ...fields.get('deviceName')!]),
    line([withoutColons(t('document.test-time')), ...fields.get('createTime')!]),
    line([withoutColons(t('document.time')), ...exposure]),
    ...labels.map((label) => line([label, ...params.get(label)!])),
    ...wls.map((w) => line([w, ...spectra.get(w)!])),
  ]
  return out.map((l) => `${l}\n`).join('')
}

// ---- files ----------------------------------------------------------------------------------------------------

/**
 * A record's name as a file name: path separators, the characters file names may not hold and control
 * characters become "_"; trimmed; "record-<id>" when nothing is left; at most 100 characters.
 */
export function safeFileName(name: unknown, id?: number | string): string {
  // eslint-disable-next-line no-control-regex
  const replaced = (name === null || name === undefined ? '' : String(name)).replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_').trim()
  const chosen = replaced === '' ? `record-${id ?? ''}` : replaced
  return Array.from(chosen).slice(0, MAX_NAME_LENGTH).join('').trim()
}

/** The refusal of exports that the Q family cannot take. */
export function qRefusal(t: Translate): MessageModalOptions {
  return {
    title: t('index.title'), content: t('document.qdata-message'), align: 'left',
    confirmText: t('product.okText'), confirmColor: '#000000', showCancel: false,
  }
}

export interface ExportDeps {
  documents: Documents
  viewer: DocumentViewer
  timers: Timers
  hideLoading: () => void
  t: Translate
  db: Pick<SqliteLayer, 'isOpen' | 'selectTableDatas'>
  showModal: (options: ModalOptions) => void
  showToast: (options: { title: string; duration?: number; icon?: 'none' }) => void
  /** The screen's unit and band, as read when it was built. */
  settings: () => MergeSettings
}

export function createExporter(deps: ExportDeps) {
  /** Writes the text as <safe name>.csv (replacing it) and opens it 500 ms later; failures are logged only. */
  async function exportTxt(text: string, name: string, options: { folder?: string; id?: number | string } = {}): Promise<void> {
    const folder = options.folder ?? CSV_FOLDER
    const fileName = `${safeFileName(name, options.id)}.csv`
    try {
      const file = await deps.documents.write(folder, fileName, new Blob([BOM, text], { type: 'text/csv;charset=utf-8' }), 'text/csv')
      deps.timers.after(VIEWER_DELAY_MS, () => {
        deps.viewer.open(file).then(
          () => logger.info(`opened ${file.path}`),
          (error: unknown) => logger.error(`the viewer did not open ${file.path}`, error),
        )
      })
    } catch (error) {
      logger.error(`writing ${folder}/${fileName} failed`, error)
    } finally {
      // A masked indicator left up would block the screen, written or not.
      deps.hideLoading()
    }
  }

  /** Reads the records, refuses the Q family, writes MergedData.csv. */
  async function exportCsvOfMulitpleData(ids: readonly number[]): Promise<void> {
    if (!deps.db.isOpen()) {
      deps.showToast({ title: DB_NOT_OPEN, duration: TOAST_MS, icon: 'none' })
      return
    }
    let records: HistoryRecord[]
    try {
      records = (await deps.db.selectTableDatas(HISTORY_TABLE, 'id', [...ids])).map(historyRecordOf)
    } catch (error) {
      logger.error('merged CSV: the records could not be read', error)
      return
    }
    if (records.some((r) => !hasExtraFunc(r.deviceName ?? ''))) {
      deps.showModal(qRefusal(deps.t))
      return
    }
    await exportTxt(mergedCsv(records, deps.settings(), deps.t), MERGED_NAME)
  }

  return { exportTxt, exportCsvOfMulitpleData }
}

export type Exporter = ReturnType<typeof createExporter>
