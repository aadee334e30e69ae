// The record detail screen's logic: one stored measurement shown again. The unit and band settings are read
// first, then the record; its rows, TM-30 result, tabs and observer text are rebuilt from the stored spectrum,
// device values and model code. The share menu copies or writes the record's export text, or hands a report
// request to the single-record report.
import { DEFAULT_WL_RANGE, getDeviceParameterModules, getDeviceParameters } from '@/common/configTool'
import { CIE_MAP } from '@/common/deviceConfig'
import { DB_NOT_OPEN, DETAIL_INITIAL_TABS } from '@/common/fixedTexts'
import { HISTORY_TABLE, type SqlRow, type SqliteLayer } from '@/common/sqlite'
import type {
  CieCode, EmptyRecord, FlickerFrame, ParameterDefinition, ParameterRow, ReportData, SpectrumSlice, Tm30Result,
} from '@/common/types'
import { DEFAULT_SELF_SELECTED_RANGE, getSelfSelectRange, type BandSetting } from '@/mixins/getSelfSelectRange'
import { getGlobalUnit, unitSetting, type UnitSetting } from '@/mixins/getUnitUtils'
import type { SettingsStorage } from '@/mixins/settingsStorage'
import { logger } from '@/platform/logger'
import type { Timers } from '@/platform/timers'
import { pageUrl } from '@/routes'
import type { Store } from '@/store'
import { displayTypeOfTab } from '@/pages/product/parameters/parameters'
import type { RecordTextInput } from './exportText'
import { chooseItem, type MenuItem } from './menu'
import { columnText, recordParts, recordRows, type Tm30Compute } from './recordParts'

/** ms after the record was read before the chromaticity diagrams and the colour rendering chart are filled. */
export const DETAIL_DATA_MS = 500

export type DetailDisplayType = 'favorite' | 'common' | 'flicker'

/** The carousel's charts, in their order. */
export type DetailChart =
  | 'absoluteSpectrum' | 'cie1931' | 'chromaticity' | 'cie1976' | 'cie1960' | 'colorVariation' | 'spectraRfRg'
  | 'fidelity' | 'spectralPower' | 'dataAnalysis' | 'colorVectorgraphic' | 'flicker'

export interface UserInfo {
  sampleName: string
  sampleModel: string
  sampleNo: string
  testerName: string
}

/** What the screen shows of a record; built from the row by `detailFromRow`. */
export interface DetailRecord {
  tableData: SqlRow | null
  fileName: string
  testTime: string
  /** The stored text: "true" automatic, "false" manual. */
  exposureType: string
  /** The `exposureTime` column as stored (ms). */
  exposureTime: string
  cieType: string
  /** The record's model code; empty until a record was read. */
  deviceName: string
  hasExtraFunc: boolean
  hasTm30: boolean
  hasFlicker: boolean
  parameters: ParameterDefinition[]
  displayModules: string[]
  tabs: string[]
  isSelfSelectedRange: boolean
  selfSelectedRange: [number, number]
  wl: [number, number]
  dataY: number[]
  /** The frame's device value list. */
  values: number[]
  tm30: Tm30Result | EmptyRecord
  sliceDataY: SpectrumSlice
  spectroscopicData: ParameterRow[]
  flickerData: FlickerFrame | EmptyRecord
  flickerDataY: number[]
}

export interface DetailState extends DetailRecord, UnitSetting {
  sqlId: string
  /** The device value list the diagrams show: empty until 500 ms after the record was read. */
  detailData: number[]
  userInfo: UserInfo
  current: number
  displayType: DetailDisplayType
  displayModule: string
  /** The report dialog is open. */
  reportShown: boolean
  /** The record is waited for: the database is still being opened. */
  loading: boolean
}

export interface DetailSettings {
  unit: UnitSetting
  band: BandSetting
}

export const INITIAL_TAB_KEYS: readonly string[] = ['LIKE', 'ALL', 'BASE']

export function initialDetailState(sqlId = ''): DetailState {
  return {
    sqlId,
    tableData: null,
    fileName: '',
    testTime: '',
    exposureType: '',
    exposureTime: '',
    cieType: '',
    deviceName: '',
    hasExtraFunc: false,
    hasTm30: false,
    hasFlicker: false,
    parameters: [],
    displayModules: [...INITIAL_TAB_KEYS],
    tabs: [...DETAIL_INITIAL_TABS],
    isSelfSelectedRange: false,
    selfSelectedRange: [DEFAULT_SELF_SELECTED_RANGE[0], DEFAULT_SELF_SELECTED_RANGE[1]],
    wl: [DEFAULT_WL_RANGE[0], DEFAULT_WL_RANGE[1]],
    dataY: [],
    values: [],
    tm30: {},
    sliceDataY: [],
    spectroscopicData: [],
    flickerData: {},
    flickerDataY: [],
    ...unitSetting(0),
    detailData: [],
    userInfo: { sampleName: '', sampleModel: '', sampleNo: '', testerName: '' },
    current: 0,
    displayType: 'favorite',
    displayModule: 'ALL',
    reportShown: false,
    loading: false,
  }
}

const isTwoNumbers = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length === 2 && v.every((x) => typeof x === 'number' && Number.isFinite(x))

/**
 * The screen's record fields from a stored row and the screen's settings. An automatically saved record
 * carries its own band switch (and band), which wins over the global setting, even when it is off.
 * Throws when the row's `data` (or a flicker model's `flicker`) is not JSON.
 */
export function detailFromRow(
  row: SqlRow,
  settings: DetailSettings,
  t: (key: string) => string,
  compute?: Tm30Compute,
): DetailRecord {
  const parts = recordParts(row, compute)
  let isSelfSelectedRange = settings.band.isSelfSelectedRange
  let selfSelectedRange: [number, number] = [settings.band.selfSelectedRange[0], settings.band.selfSelectedRange[1]]
  if (Object.hasOwn(parts.frame, 'selfRangeEnabled')) {
    isSelfSelectedRange = parts.frame.selfRangeEnabled === true
    if (isTwoNumbers(parts.frame.selfRange)) selfSelectedRange = [parts.frame.selfRange[0], parts.frame.selfRange[1]]
  }
  const parameters = getDeviceParameters(parts.modelCode)
  const displayModules = getDeviceParameterModules(parts.modelCode)
  const cie = columnText(row.cie)
  const spectroscopicData = recordRows(parts, { isSelfSelectedRange, selfSelectedRange }, settings.unit, t)
  return {
    tableData: row,
    fileName: columnText(row.name),
    testTime: columnText(row.createTime),
    exposureType: columnText(row.exposureType),
    exposureTime: columnText(row.exposureTime),
    cieType: Object.hasOwn(CIE_MAP, cie) ? CIE_MAP[cie as CieCode] : CIE_MAP['00'],
    deviceName: parts.modelCode,
    hasExtraFunc: parts.hasExtraFunc,
    hasTm30: parts.hasTm30,
    hasFlicker: parts.hasFlicker,
    parameters,
    displayModules,
    tabs: displayModules.map((key) => t(`setting.${key}`)),
    isSelfSelectedRange,
    selfSelectedRange,
    wl: parts.wl,
    dataY: parts.dataY,
    values: parts.values,
    tm30: parts.tm30,
    sliceDataY: parts.sliceDataY,
    spectroscopicData,
    flickerData: parts.flickerData,
    flickerDataY: parts.flickerDataY,
  }
}

/** The carousel's charts for a record, each under its condition. */
export function carouselCharts(state: Pick<DetailState, 'hasExtraFunc' | 'hasTm30' | 'hasFlicker'>): DetailChart[] {
  const charts: DetailChart[] = ['absoluteSpectrum', 'cie1931']
  if (state.hasExtraFunc) charts.push('chromaticity', 'cie1976', 'cie1960')
  if (state.hasTm30) {
    charts.push('colorVariation', 'spectraRfRg', 'fidelity', 'spectralPower', 'dataAnalysis', 'colorVectorgraphic')
  }
  if (state.hasFlicker) charts.push('flicker')
  return charts
}

/** What the share menu's items do. */
export interface ShareActions {
  /** The export text onto the clipboard. */
  copy: () => void
  /** The export text into the record's CSV file. */
  writeFile: () => void
  /** The report dialog. */
  report: () => void
}

/** The share menu; empty while no model code is known (the button then does nothing). */
export function shareMenu(
  state: Pick<DetailState, 'deviceName' | 'hasExtraFunc'>,
  t: (key: string) => string,
  actions: ShareActions,
): MenuItem[] {
  if (!state.deviceName) return []
  const copy: MenuItem = { label: t('document.share-clipboard'), run: actions.copy }
  if (!state.hasExtraFunc) return [copy]
  return [copy, { label: t('document.share'), run: actions.writeFile }, { label: t('document.export-pdf'), run: actions.report }]
}

/** The information block, one line each. */
export function infoLines(state: DetailState, t: (key: string) => string): string[] {
  const colon = t('common.colon')
  return [
    `${t('product.exposure-time')}${colon}${state.exposureTime}${t('product.millisecond')}`,
    `${t('document.file-name')}${colon}${state.fileName}`,
    `${t('product.exposure-type')}${colon}${state.exposureType === 'false' ? t('product.manual') : t('product.automatic')}`,
    `${t('document.test-time')}${state.testTime}`,
    `${t('setting.cie2015')}${colon}${state.cieType}`,
    `${t('setting.model')}${colon}${state.deviceName}`,
  ]
}

/**
 * The report request. Its device values are the frame's own, not the screen's delayed copy, so a report
 * opened before the diagrams were filled still carries them.
 */
export function reportDataOf(state: DetailState): ReportData {
  return {
    hasTm30: state.hasTm30,
    wl: [...state.wl],
    dataY: state.dataY,
    detailData: state.values,
    tm30: state.tm30,
    sliceDataY: state.sliceDataY,
    sampleName: state.userInfo.sampleName,
    sampleModel: state.userInfo.sampleModel,
    sampleNo: state.userInfo.sampleNo,
    testerName: state.userInfo.testerName,
    testTime: state.testTime,
    deviceName: state.deviceName,
    spectroscopicData: state.spectroscopicData,
    exposureTime: state.exposureTime,
    hasExtraFunc: state.hasExtraFunc,
    hasFlicker: state.hasFlicker,
    flickerData: state.flickerData,
    flickerDataY: state.flickerDataY,
    unitIndex: state.unitIndex,
  }
}

export interface RecordExport {
  /** The record's export text. */
  text(input: RecordTextInput): string
  /** Puts the text on the clipboard. */
  copy(text: string): Promise<void>
  /** Writes the text as the CSV file named after the record, then opens it. */
  writeFile(text: string, name: string): Promise<void>
}

export interface DocDetailDeps {
  state: DetailState
  store: Pick<Store, 'setHistoryData'>
  db: Pick<SqliteLayer, 'isOpen' | 'selectTableData'>
  /** Whether the database can be read, after the launch's opening if that still runs. */
  databaseOpen: () => Promise<boolean>
  storage: SettingsStorage
  timers: Timers
  t: (key: string) => string
  showToast: (options: { title: string; icon?: 'none' }) => void
  /** Rejects when cancelled. */
  showActionSheet: (options: { itemList: string[] }) => Promise<{ tapIndex: number }>
  navigateTo: (options: { url: string }) => Promise<unknown>
  exporter: RecordExport
  /** TM-30 computation (the app's own by default). */
  tm30?: Tm30Compute
}

/** A whole-number id as a number, so it binds as the integer the column holds. */
function idValue(id: string): string | number {
  return /^\d+$/.test(id) ? Number(id) : id
}

export function createDocDetail(deps: DocDetailDeps) {
  const { state, t } = deps

  function applySettings(): DetailSettings {
    const unit = getGlobalUnit(deps.storage)
    state.unitIndex = unit.unitIndex
    state.unitStr = unit.unitStr
    state.unitConvert = unit.unitConvert
    const band = getSelfSelectRange(deps.storage, {
      isSelfSelectedRange: state.isSelfSelectedRange,
      selfSelectedRange: state.selfSelectedRange,
    })
    state.isSelfSelectedRange = band.isSelfSelectedRange
    state.selfSelectedRange = band.selfSelectedRange
    return { unit, band }
  }

  async function readRecord(settings: DetailSettings): Promise<void> {
    state.loading = !deps.db.isOpen()
    const open = await deps.databaseOpen()
    state.loading = false
    if (!open) {
      deps.showToast({ title: DB_NOT_OPEN, icon: 'none' })
      return
    }
    let rows: SqlRow[]
    try {
      rows = await deps.db.selectTableData(HISTORY_TABLE, 'id', idValue(state.sqlId))
    } catch (error) {
      logger.error(`record ${state.sqlId} could not be read`, error)
      return
    }
    const row = rows[0]
    if (!row) {
      logger.warn(`record ${state.sqlId} does not exist`)
      return
    }
    let record: DetailRecord
    try {
      record = detailFromRow(row, settings, t, deps.tm30)
    } catch (error) {
      logger.error(`record ${state.sqlId} cannot be shown`, error)
      return
    }
    Object.assign(state, record)
    const values = record.values
    deps.timers.after(DETAIL_DATA_MS, () => { state.detailData = values })
  }

  /** Unit, band, then the record (which completes later). */
  function start(query: { Id?: string }): Promise<void> {
    state.sqlId = columnText(query.Id)
    const settings = applySettings()
    return readRecord(settings)
  }

  function changeTab(index: number): void {
    const key = state.displayModules[index]
    if (key === undefined) return
    state.current = index
    state.displayType = displayTypeOfTab(key)
    if (state.displayType === 'common') state.displayModule = key
  }

  function exportInput(): RecordTextInput {
    return {
      rows: state.spectroscopicData,
      exposureTime: state.exposureTime,
      range: [state.wl[0], state.wl[1]],
      spectrum: state.dataY,
      extra: state.hasExtraFunc,
      flicker: state.hasFlicker,
      flickerFrame: state.flickerData as Readonly<Record<string, unknown>>,
      samples: state.flickerDataY,
    }
  }

  function exportPdf(): void {
    state.reportShown = true
  }

  /** Builds the record's export text and hands it on; a failure is logged. */
  function shareText(deliver: (body: string) => Promise<void>): void {
    let body: string
    try {
      body = deps.exporter.text(exportInput())
    } catch (error) {
      logger.error(`record ${state.sqlId}: export text not built`, error)
      return
    }
    deliver(body).catch((error: unknown) => logger.warn(`record ${state.sqlId}: export failed`, error))
  }

  const shareActions: ShareActions = {
    copy: () => shareText((body) => deps.exporter.copy(body)),
    writeFile: () => shareText((body) => deps.exporter.writeFile(body, state.fileName)),
    report: exportPdf,
  }

  /** The title bar's share button. */
  function onShareTap(): void {
    const items = shareMenu(state, t, shareActions)
    if (items.length === 0) return
    chooseItem(deps.showActionSheet, items).then((item) => item?.run(), () => undefined)
  }

  /** The report dialog's button: the request goes to the store and the report opens over the dialog. */
  function goExportPdf(): void {
    deps.store.setHistoryData(reportDataOf(state))
    deps.navigateTo({ url: pageUrl('pdf') }).catch((error: unknown) => logger.error('the report did not open', error))
  }

  function unload(): void {
    deps.timers.clearAll()
  }

  return { start, readRecord, changeTab, onShareTap, exportPdf, goExportPdf, unload }
}

export type DocDetail = ReturnType<typeof createDocDetail>
