// The measurement screen's logic: it takes the decoded spectrum frames the receive paths post, handles at
// most one per 100 ms (always the newest), feeds only the chart in view and the parameter rows, keeps the
// reference of the comparing modes and saves every handled frame while automatic saving is on.
// The state is a plain object the screen makes reactive; every slot and list is replaced, never mutated in
// place, so a shallow reactive state (and the charts' shallow watchers) see each change without walking
// 661-sample arrays.
import type { AppBus } from '@/common/appEvents'
import { getDeviceParameterModules, hasExtraFunc, hasTM3020, modelCodeOf } from '@/common/configTool'
import { isConnected } from '@/common/meterLink'
import { HISTORY_TABLE, type SqliteLayer, type SqlValue } from '@/common/sqlite'
import type { ParameterDefinition, ParameterRow, SpectrumFrame, SpectrumSlice, TabKey, Tm30Result } from '@/common/types'
import { randomWord } from '@/common/util'
import { DEFAULT_SELF_SELECTED_RANGE, unitSetting } from '@/mixins'
import { logger } from '@/platform/logger'
import type { Timers } from '@/platform/timers'
import type { ToastOptions } from '@/platform/ui'
import type { Store } from '@/store'
import { toSpectrumSlice } from '@/tm30/spectra'
import { doCalculateTrans, type RatioCurves } from './ratio'
import { drawsRatio, isComparing, MODE, type FunctionType } from './modes'
import { displayTypeOfTab } from './parameters/parameters'
import { savedRow, type SavedRowStore } from './savedRow'
import {
  emptySlots, isTm30Position, isValuesPosition, POSITION, SPECTRAL_POWER_SLOT, type ChartSlot, type Tm30Slot,
} from './carousel'

/** ms from the first frame not yet handled to its handling; also the TM-30 deferral. */
export const FRAME_THROTTLE_MS = 100
export const TM30_DELAY_MS = 100
/** Position of the correlated colour temperature in a device value list. */
export const CCT_INDEX = 9
/** ms the failed automatic save is shown. */
export const SAVE_FAILED_MS = 3000

export interface UnitSettings {
  unitIndex: number
  unitStr: string
  unitConvert: (wPerM2: number) => number
}

export interface BandSettings {
  isSelfSelectedRange: boolean
  selfSelectedRange: [number, number]
}

/** What the row builder needs of a frame, of the connected meter and of the screen's settings. */
export interface RowRequest extends UnitSettings, BandSettings {
  model: string
  data: readonly number[]
  value: readonly number[]
  /** The meter's definitions and range, as the store holds them when the rows are built. */
  parameters: readonly ParameterDefinition[]
  beginWl: number | null
  endWl: number | null
}

export interface MeasurementState extends UnitSettings, BandSettings {
  functionType: FunctionType
  originData: SpectrumFrame
  dataY: readonly number[]
  detailData: readonly number[]
  compareOriginData: SpectrumFrame
  compareDataY: readonly number[]
  compareDetailData: readonly number[]
  data: readonly ChartSlot[]
  compareData: readonly ChartSlot[]
  currentIndex: number
  tm30: Tm30Slot
  isTm30Calculating: boolean
  sliceDataY: SpectrumSlice
  spectroscopicData: readonly ParameterRow[]
  disable: boolean
  displayModules: readonly TabKey[]
  tabs: readonly string[]
  current: number
  displayModule: TabKey
  hasExtraFunc: boolean
  hasTm30: boolean
  /** Ratio curves of modes "2" and "3" (position 1); a missing entry is a gap. */
  trans: RatioCurves['trans']
  transLight: RatioCurves['transLight']
}

export type MeasurementBus = Pick<AppBus, 'on' | 'off'>

/** What the measurement logic reads and sets of the store, the automatic save's row included. */
export type MeasurementStore = SavedRowStore & Pick<Store,
  'conState' | 'model' | 'parameters' | 'beginWl' | 'endWl' | 'isCompareSource' | 'autoSave' | 'specDataBuffer'
  | 'exposureType' | 'setIsCompareSource' | 'setDisplayType' | 'setFlickerDataBuffer'>

export interface MeasurementDeps {
  state: MeasurementState
  store: MeasurementStore
  t: (key: string) => string
  timers: Timers
  bus: MeasurementBus
  db: Pick<SqliteLayer, 'isOpen' | 'insertTableData'>
  showToast: (options: ToastOptions) => void
  /** The stored unit and band settings, read once at set-up. */
  readUnit: () => UnitSettings
  readBand: () => BandSettings
  buildRows: (request: RowRequest) => ParameterRow[]
  tm30: (slice: SpectrumSlice, T: number) => Tm30Result
  now?: () => number
  random?: () => number
  /** Modes "1" to "3": loads the reference tree's top level at set-up. */
  initFileTree?: () => void
  /** "selectCompareFile": opens the reference tree. */
  selectCompareFile?: () => void
}

export const emptyFrame = (): SpectrumFrame => ({ type: '', time: 0, factor: 0, value: [], data: [] })

export function createMeasurementState(functionType: FunctionType = MODE.STANDARD): MeasurementState {
  return {
    functionType,
    originData: emptyFrame(),
    dataY: [],
    detailData: [],
    compareOriginData: emptyFrame(),
    compareDataY: [],
    compareDetailData: [],
    data: emptySlots(),
    compareData: emptySlots(),
    currentIndex: 0,
    tm30: {},
    isTm30Calculating: false,
    sliceDataY: [],
    spectroscopicData: [],
    disable: isComparing(functionType),
    displayModules: ['LIKE', 'ALL', 'BASE'],
    tabs: [],
    current: 0,
    displayModule: 'ALL',
    ...unitSetting(0),
    isSelfSelectedRange: false,
    selfSelectedRange: [...DEFAULT_SELF_SELECTED_RANGE],
    hasExtraFunc: false,
    hasTm30: false,
    trans: [],
    transLight: [],
  }
}

/** Catalogue key of the exposure status by the last frame's type and the exposure mode; "" for none. */
export function exposureStatusKey(frame: Pick<SpectrumFrame, 'type'> | '' | null | undefined, automatic: boolean): string {
  switch (frame ? frame.type : '') {
    case '00': return 'product.exposure-normal'
    case '01': return automatic ? 'product.exposure-overexposing' : 'product.exposure-overexpose'
    case '02': return automatic ? 'product.exposure-underexposuring' : 'product.exposure-underexposure'
    default: return ''
  }
}

export const OBSERVER_LABELS: readonly string[] = ['CIE1931 2° ', 'CIE2015 2°', 'CIE2015 10°']

export function observerLabel(cieType: unknown): string {
  const index = cieType === '02' ? 1 : cieType === '03' ? 2 : 0
  return OBSERVER_LABELS[index]
}

/** Fixed legend names of the ratio chart: [ratio curve, second curve]. */
export function ratioNames(mode: FunctionType): { rname: string; name: string } {
  return mode === MODE.TRANSMISSION ? { rname: 'Transmittance', name: 'Absorbance' } : { rname: 'Reflectance', name: 'Light attenuation' }
}

const replaceAt = <T>(list: readonly T[], index: number, value: T): T[] => {
  const next = list.slice()
  next[index] = value
  return next
}

export function createMeasurement(deps: MeasurementDeps) {
  const { state, store, timers } = deps
  const now = deps.now ?? Date.now
  let latest: SpectrumFrame | null = null
  let cancelThrottle: (() => void) | null = null
  let cancelTm30: (() => void) | null = null
  let listening = false

  const connected = (): boolean => isConnected(store) && !!store.model

  function rowsOf(frame: SpectrumFrame): ParameterRow[] {
    return deps.buildRows({
      model: store.model ?? '',
      data: frame.data,
      value: frame.value,
      parameters: store.parameters,
      beginWl: store.beginWl,
      endWl: store.endWl,
      unitIndex: state.unitIndex,
      unitStr: state.unitStr,
      unitConvert: state.unitConvert,
      isSelfSelectedRange: state.isSelfSelectedRange,
      selfSelectedRange: state.selfSelectedRange,
    })
  }

  // The reference's rows change only with the reference and the settings they are built from, so they are
  // built again only then, not for every sample frame.
  let referenceRows: { key: readonly unknown[]; rows: ParameterRow[] } | null = null
  function rowsOfReference(): ParameterRow[] {
    const key = [state.compareOriginData, store.model, store.parameters, store.beginWl, store.endWl, state.unitConvert,
      state.unitStr, state.isSelfSelectedRange, state.selfSelectedRange]
    if (!referenceRows || key.some((part, i) => part !== referenceRows!.key[i])) {
      referenceRows = { key, rows: rowsOf(state.compareOriginData) }
    }
    return referenceRows.rows
  }

  /** Each sample row gets the value of the reference row at the same place (0 where it has none). */
  function addCompareData(rows: ParameterRow[]): ParameterRow[] {
    const reference = rowsOfReference()
    return rows.map((row, i) => ({ ...row, compareValue: reference[i]?.value ?? 0 }))
  }

  function handleSpectroscopicData(frame: SpectrumFrame): ParameterRow[] {
    const rows = rowsOf(frame)
    return isComparing(state.functionType) ? addCompareData(rows) : rows
  }

  function doHandleSpectroscopicData(frame: SpectrumFrame): void {
    state.spectroscopicData = handleSpectroscopicData(frame)
  }

  function asyncTM30(slice: SpectrumSlice, T: number, slot: number): void {
    cancelTm30 = timers.after(TM30_DELAY_MS, () => {
      cancelTm30 = null
      let result: Tm30Result
      try {
        result = deps.tm30(slice, T)
      } catch (error) {
        logger.error('TM-30 computation failed; showing no result', error)
        // The early result ("N/A", no bins): an earlier frame's result would pass for this one.
        result = deps.tm30(slice, 0)
      }
      state.tm30 = result
      state.isTm30Calculating = false
      // The pair keeps the slice this result was computed from, not a newer one.
      const value: ChartSlot = slot === SPECTRAL_POWER_SLOT ? [slice, result] : result
      state.data = replaceAt(state.data, slot, value)
    })
  }

  function calculate(): void {
    const position = state.currentIndex
    const mode = state.functionType
    if (!drawsRatio(mode)) {
      if (position === POSITION.SPECTRUM) {
        state.data = replaceAt(state.data, POSITION.SPECTRUM, state.dataY)
        if (mode === MODE.COMPARATIVE) state.compareData = replaceAt(state.compareData, POSITION.SPECTRUM, state.compareDataY)
      } else if (isValuesPosition(position)) {
        state.data = replaceAt(state.data, position, state.detailData)
        if (mode === MODE.COMPARATIVE) state.compareData = replaceAt(state.compareData, position, state.compareDetailData)
      } else if (isTm30Position(position) && !state.isTm30Calculating) {
        state.isTm30Calculating = true
        const slice = toSpectrumSlice(state.dataY, Number(store.beginWl))
        state.sliceDataY = slice
        const T = state.detailData[CCT_INDEX]
        // A frame without a colour temperature gets the early "N/A" result.
        asyncTM30(slice, typeof T === 'number' && Number.isFinite(T) ? T : 0, position)
      }
    } else if (position === POSITION.SPECTRUM) {
      state.data = replaceAt(state.data, POSITION.SPECTRUM, state.dataY)
      state.compareData = replaceAt(state.compareData, POSITION.SPECTRUM, state.compareDataY)
    } else if (position === POSITION.RATIO) {
      const curves = doCalculateTrans(state.compareDataY, state.dataY, mode)
      state.trans = curves.trans
      state.transLight = curves.transLight
    }
    doHandleSpectroscopicData(state.originData)
  }

  function autoSaveRow(frame: SpectrumFrame): { columns: string[]; values: SqlValue[] } {
    return savedRow(store, {
      name: `auto-${randomWord(7, deps.random)}`,
      frame,
      extra: { selfRangeEnabled: state.isSelfSelectedRange, selfRange: state.selfSelectedRange },
      filelocal: 0,
      time: now(),
    })
  }

  // A record that is not saved is said once per run: every frame of a continuous run would otherwise
  // replace every other toast, and a log alone would drop the user's measurements silently.
  let saveFailureShown = false
  function saveFailed(reason: string, error?: unknown): void {
    logger.error(`automatic save failed: ${reason}`, error)
    if (saveFailureShown) return
    saveFailureShown = true
    deps.showToast({ title: deps.t('product.autosave-fail'), icon: 'none', duration: SAVE_FAILED_MS })
  }

  /** A measurement run starts: a save that fails in it is shown again. */
  function runStarted(): void {
    saveFailureShown = false
  }

  function insertTableData(frame: SpectrumFrame): void {
    if (!deps.db.isOpen()) {
      saveFailed('the database is not open')
      return
    }
    const { columns, values } = autoSaveRow(frame)
    deps.db.insertTableData(HISTORY_TABLE, values, columns).then(
      () => logger.debug('frame saved'),
      (error: unknown) => saveFailed('the insert failed', error),
    )
  }

  function takeReference(frame: SpectrumFrame): void {
    store.setIsCompareSource(false)
    state.compareOriginData = frame
    state.compareDataY = frame.data
    state.compareDetailData = frame.value
    if (frame.value.length > 0) state.disable = false
  }

  function handleSpectrumFrame(frame: SpectrumFrame): void {
    // A frame that outlived its link (or arrived before the identity) belongs to no meter the screen knows.
    if (!connected()) {
      logger.debug('frame ignored: no meter connected')
      return
    }
    state.originData = frame
    state.dataY = frame.data
    state.detailData = frame.value
    if (store.isCompareSource && frame.type === '00') {
      state.originData = emptyFrame()
      state.dataY = []
      state.detailData = []
      takeReference(frame)
    }
    calculate()
    if (store.autoSave) insertTableData(frame)
  }

  function onSpectrumData(frame: SpectrumFrame): void {
    latest = frame
    if (cancelThrottle) return
    cancelThrottle = timers.after(FRAME_THROTTLE_MS, flushSpectrumFrame)
  }

  function flushSpectrumFrame(): void {
    cancelThrottle?.()
    cancelThrottle = null
    const taken = latest
    latest = null
    if (taken) handleSpectrumFrame(taken)
  }

  const onSelectCompareFile = (): void => deps.selectCompareFile?.()

  function refreshCapabilities(): void {
    const code = modelCodeOf(store.model)
    state.hasTm30 = hasTM3020(code)
    state.hasExtraFunc = hasExtraFunc(code)
  }

  function setup(): void {
    cancelThrottle?.()
    cancelThrottle = null
    latest = null
    // A reference asked for on an earlier visit must not turn this visit's first frame into the reference.
    store.setIsCompareSource(false)
    Object.assign(state, deps.readUnit(), deps.readBand())
    if (!listening) {
      deps.bus.on('spectrumData', onSpectrumData)
      deps.bus.on('selectCompareFile', onSelectCompareFile)
      listening = true
    }
    const mode = state.functionType
    doHandleSpectroscopicData(emptyFrame())
    if (isComparing(mode)) {
      deps.initFileTree?.()
      state.disable = true
    } else {
      state.disable = false
    }
    state.displayModules = getDeviceParameterModules(modelCodeOf(store.model), isComparing(mode) ? ['FL'] : [])
    state.tabs = state.displayModules.map((key) => deps.t(`setting.${key}`))
    refreshCapabilities()
  }

  function stopListening(): void {
    if (!listening) return
    deps.bus.off('spectrumData', onSpectrumData)
    deps.bus.off('selectCompareFile', onSelectCompareFile)
    listening = false
  }

  /** Runs before the screen's components are removed, so the operation bar sees the favourites display. */
  function unload(): void {
    flushSpectrumFrame()
    store.setDisplayType('favorite')
    stopListening()
    store.setFlickerDataBuffer({})
    store.setIsCompareSource(false)
    cancelTm30?.()
    cancelTm30 = null
    state.isTm30Calculating = false
    timers.clearAll()
  }

  function changeTab(index: number): void {
    const key = state.displayModules[index]
    if (key === undefined) return
    state.current = index
    // The favourites keep the module of the last module tab.
    if (key !== 'LIKE') state.displayModule = key
    store.setDisplayType(displayTypeOfTab(key))
  }

  function idxChange(index: number): void {
    state.currentIndex = index
    calculate()
  }

  function getExposureStatus(): string {
    const key = exposureStatusKey(store.specDataBuffer, store.exposureType)
    return key ? deps.t(key) : ''
  }

  /** A reference chosen from the history: it replaces the reference the screen holds. */
  function setReference(frame: SpectrumFrame): void {
    // A reference shot still pending (its frame came over-exposed) would replace this choice silently.
    takeReference(frame)
    calculate()
  }

  return {
    setup,
    show: refreshCapabilities,
    hide: flushSpectrumFrame,
    unload,
    handleSpectrumFrame,
    changeTab,
    idxChange,
    getExposureStatus,
    setReference,
    runStarted,
  }
}

export type Measurement = ReturnType<typeof createMeasurement>
