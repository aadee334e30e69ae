// Shared record types of the meter protocol, the model table and the report request. Plain data only:
// the codec (util), the tables (deviceConfig), the capability tests (configTool), the store and the
// screens all speak these shapes. `EncodedSpectrum` lives with the Q-family encoding in colorimetry/qfamily.

/** Module keys that name a parameter list, in the order a model's frame carries them. */
export type ParameterListKey = 'SPEC_V2' | 'spectroscopic' | 'SPEC_V2_Q' | 'BL' | 'BL_Q' | 'IR' | 'PPFD' | 'PPFD_Q'

/** Module keys that name a capability and carry no values in a frame. */
export type CapabilityKey = 'TM30' | 'CIE2015' | 'FLICKER'

export type ModuleKey = ParameterListKey | CapabilityKey

/** Parameter tab keys of the module tabs (the fixed "LIKE" and "ALL" tabs come first on screen). */
export type ModuleTabKey = 'BASE' | 'BL' | 'IR' | 'PPFD' | 'FL'

export type TabKey = 'LIKE' | 'ALL' | ModuleTabKey

/** Observer codes the meter reports: CIE 1931 2°, CIE 2015 2°, CIE 2015 10°. */
export type CieCode = '00' | '02' | '03'

/** One entry of a parameter list. */
export interface ParameterDefinition {
  /** Catalogue key "data.<id>" labels it on screen. */
  id: number
  key: string
  /** Display step for `formatNumber` (0 or 1: whole numbers). Absent on the band text `S_BD`. */
  format?: number
  /** A Chinese description; no screen shows it. */
  label: string
  /** False: the value is received and kept, but no parameter row is made for it. */
  visible: boolean
  /** "irradiance": the value is in W/m² and follows the chosen irradiance unit. */
  unit?: 'irradiance'
  /** The app computes the value; the meter sends nothing for it. */
  isCalculated?: boolean
  /** The module key the entry came from; set when a model's list is assembled. */
  module?: ParameterListKey
}

/** One row of the model table. */
export interface ModelEntry {
  /** The 15-character model code. */
  model: string
  /** Parameter lists in frame order, then capability keys. */
  modules: readonly ModuleKey[]
}

/** A decoded spectrum frame. */
export interface SpectrumFrame {
  /** Exposure state byte as lower-case text ("00", "01", "02"); other texts come only from garbled frames. */
  type: string
  /** Exposure time in ms (the wire carries µs). */
  time: number
  /** Power of ten by which every raw sample was divided. */
  factor: number
  /** Device value list, in the order of the model's non-calculated definitions. */
  value: number[]
  /** One value per nanometre from `beginWl` to `endWl`. */
  data: number[]
}

/** A decoded flicker capture. */
export interface FlickerFrame {
  /** Gain step 0..3 (×1, ×10, ×100, ×1000). */
  gain: number
  /** Flicker frequency in Hz. */
  frequency: number
  /** Flicker index (IES). */
  fIndex: number
  /** Modulation depth in percent. */
  depth: number
  /** 1024 samples 0.1 ms apart, divided by the largest (all 1 when every sample is 0). */
  data: number[]
}

/** The "empty record" a store field or report field holds before it has a value. */
export type EmptyRecord = { [key: string]: never }

// The TM-30 types belong to the computation that makes them.
import type { SpectrumSlice, Tm30Result } from '@/tm30'
export type { SpectrumSlice, Tm30Result }

/** One labelled, formatted parameter value. */
export interface ParameterRow {
  id: number
  key: string
  label: string
  /** Formatted text, or the number 0 for a zero, missing or clamped value. */
  value: string | number
  module?: string
  /** The reference's value in the same row (every mode but the standard one). */
  compareValue?: string | number
}

/** The report request the record detail screen hands to the single-record report. */
export interface ReportData {
  hasTm30: boolean
  /** First and last wavelength in nm. */
  wl: number[]
  dataY: number[]
  detailData: number[]
  tm30: Tm30Result | EmptyRecord
  sliceDataY: SpectrumSlice
  sampleName: string
  sampleModel: string
  sampleNo: string
  testerName: string
  testTime: string
  deviceName: string
  spectroscopicData: ParameterRow[]
  /** Exposure time in ms, as stored. */
  exposureTime: string
  hasExtraFunc?: boolean
  hasFlicker?: boolean
  flickerData?: FlickerFrame | EmptyRecord
  flickerDataY?: number[]
  unitIndex?: number
}

/** The system information read at launch; screens read its `platform`. */
export interface SystemInfoRecord {
  platform?: string
  [key: string]: unknown
}

/** A `historyData` row as read: integer columns as numbers, text columns as texts (null in older rows). */
export interface HistoryRecord {
  id: number
  name: string | null
  /** The first 15 characters of the meter's ModelString. */
  deviceName: string | null
  deviceId: string | null
  /** The SpectrumFrame as JSON (automatic saves add `selfRangeEnabled` and `selfRange`). */
  data: string | null
  status: string | null
  exposureTime: string | null
  exposureType: string | null
  size: string | null
  createTime: string | null
  endWl: string | null
  beginWl: string | null
  cie: string | null
  filelocal: number
  /** A FlickerFrame as JSON, or "{}". */
  flicker: string | null
}

/** A `fileTree` row: the folder with id 0, "root", stands for the top level and has no parent. */
export interface Folder {
  id: number
  name: string | null
  parentId: number | null
  createTime: string | null
}
