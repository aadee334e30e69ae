// The multi-record report's logic: the selected records, heard from the opener, turned into report items
// (newest first) with the screen's own unit and band settings; and the two methods the view calls by name,
// the progress text counting sections.
import type { SqlRow } from '@/common/sqlite'
import type { EmptyRecord, FlickerFrame, SpectrumSlice, Tm30Result } from '@/common/types'
import { getSelfSelectRange, type BandSetting } from '@/mixins/getSelfSelectRange'
import { getGlobalUnit, type UnitSetting } from '@/mixins/getUnitUtils'
import type { SettingsStorage } from '@/mixins/settingsStorage'
import { logger } from '@/platform/logger'
import type { ReportLogic } from '@/platform/report'
import { saveReport, type PdfFiles, type ReportUi } from './pdf'
import { columnText, recordParts, recordRows, type Tm30Compute } from './recordParts'
import { generateFieldData, hueBins, type FieldRow, type HueBins, type ReportSample } from './reportContent'

/** ms the masked indicator stays up when the screen loads. */
export const LOADING_MS = 2000
export const PDF_ITEMS_EVENT = 'pdfItems'

/** One record of the report. */
export interface ReportItem extends ReportSample, HueBins {
  hasTm30: boolean
  wl: [number, number]
  dataY: number[]
  detailData: number[]
  tm30: Tm30Result | EmptyRecord
  sliceDataY: SpectrumSlice
  fieldData: FieldRow[]
  hasFlicker: boolean
  flickerData: FlickerFrame | EmptyRecord
  flickerDataY: number[]
  /** Always 0: every spectrum of this report is drawn in W/m². */
  unitIndex: number
}

export interface ReportSettings {
  unit: UnitSetting
  band: BandSetting
}

/** Newest first: `createTime` descending, then `id` descending, as the history reads them. */
function newestFirst(a: SqlRow, b: SqlRow): number {
  const ta = columnText(a.createTime)
  const tb = columnText(b.createTime)
  if (ta !== tb) return ta < tb ? 1 : -1
  return Number(b.id) - Number(a.id)
}

/**
 * The report items of the selected rows. Rows of models without the extra functions are left out; so is a
 * row whose `data` or `flicker` is not JSON (logged). The table follows the screen's unit and band settings;
 * a band saved inside a record is not used here.
 */
export function buildReportItems(
  rows: readonly SqlRow[],
  settings: ReportSettings,
  t: (key: string) => string,
  compute?: Tm30Compute,
): ReportItem[] {
  const items: ReportItem[] = []
  for (const row of [...rows].sort(newestFirst)) {
    let parts
    try {
      parts = recordParts(row, compute)
    } catch (error) {
      logger.warn(`record ${columnText(row.id)} left out of the report`, error)
      continue
    }
    if (!parts.hasExtraFunc) continue
    const rowsOfRecord = recordRows(parts, settings.band, settings.unit, t)
    const bins = hueBins(parts.hasTm30 ? parts.tm30 : {})
    items.push({
      hasTm30: parts.hasTm30,
      wl: parts.wl,
      dataY: parts.dataY,
      detailData: parts.values,
      tm30: parts.tm30,
      sliceDataY: parts.sliceDataY,
      testTime: columnText(row.createTime),
      deviceName: parts.modelCode,
      exposureTime: columnText(row.exposureTime),
      sampleName: columnText(row.name),
      sampleModel: '',
      sampleNo: '',
      testerName: '',
      fieldData: generateFieldData(rowsOfRecord, parts.flickerData, t),
      hasFlicker: parts.hasFlicker,
      flickerData: parts.flickerData,
      flickerDataY: parts.flickerDataY,
      unitIndex: 0,
      rf: bins.rf,
      chroma: bins.chroma,
      hue: bins.hue,
    })
  }
  return items
}

export interface PdfsState {
  pdfItems: ReportItem[]
}

export interface PdfsDeps {
  state: PdfsState
  storage: SettingsStorage
  t: (key: string) => string
  ui: ReportUi
  files: () => PdfFiles
  now: () => Date
  compute?: Tm30Compute
}

export function createPdfsReport(deps: PdfsDeps) {
  const { state, t } = deps
  // The unit and band settings as the screen found them when it was built.
  const settings: ReportSettings = { unit: getGlobalUnit(deps.storage), band: getSelfSelectRange(deps.storage) }

  function handlePdfItems(rows: unknown): void {
    if (!Array.isArray(rows)) {
      logger.warn('report: the selection is not a list', rows)
      return
    }
    state.pdfItems = buildReportItems(rows as SqlRow[], settings, t, deps.compute)
  }

  /** Masked indicator for 2000 ms, and the opener's records from now on. */
  function load(channel: { on(event: string, fn: (...args: unknown[]) => void): void }): void {
    deps.ui.showLoading({ title: t('document.exporting'), mask: true, duration: LOADING_MS })
    channel.on(PDF_ITEMS_EVENT, (rows) => handlePdfItems(rows))
  }

  const logic: ReportLogic = {
    showExportingLoading(progress?: string) {
      const title = progress === undefined ? t('document.exporting') : `${progress}${t('document.exporting')}`
      deps.ui.showLoading({ title, mask: false })
    },
    savePDF: (pdf) => saveReport(pdf, deps),
  }

  return { settings, load, handlePdfItems, ...logic }
}

export type PdfsReport = ReturnType<typeof createPdfsReport>
