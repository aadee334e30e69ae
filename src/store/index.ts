// The one app-wide state holder: the meter connection, what the meter last reported, the running
// measurement, the battery, a few choices that live only while the app runs, and the report request.
// Nothing here is saved across launches. Every field changes through its own `set<Field>` action; the
// store handed to callers is typed with read-only fields so that a direct assignment does not compile.
import { defineStore, type Pinia } from 'pinia'
import { SERVICEUUID } from '@/common/deviceConfig'
import type {
  EmptyRecord,
  FlickerFrame,
  ParameterDefinition,
  ReportData,
  SpectrumFrame,
  SystemInfoRecord,
} from '@/common/types'
import { logger } from '@/platform/logger'

export type DisplayType = 'favorite' | 'common' | 'flicker'

export interface StoreState {
  // Connection
  deviceId: string | null
  deviceName: string | null
  model: string | null
  /** 1 connected, 0 not connected. */
  conState: number
  /** 0 BLE, 1 USB serial. */
  conType: number
  serialDeviceId: string | null
  serviceUuid: string
  /** First and last wavelength of the meter's range, nm. */
  beginWl: number | null
  endWl: number | null
  parameters: ParameterDefinition[]
  /** Observer code, a key of CIE_MAP. */
  cieType: string
  /** A serial chunk with the reply header has arrived: the meter answered (not a baud rate). */
  is115200Baud: boolean
  /** null while a baud switch waits for its reply. */
  isBaudSwitchSuccess: boolean | null
  // Measurement
  show: boolean
  isSingle: boolean
  isCompareSource: boolean
  /** true automatic exposure, false manual. */
  exposureType: boolean
  /** ms */
  exposureTime: number
  /** The last accepted spectrum frame; the empty text before the first one. */
  specDataBuffer: SpectrumFrame | ''
  flickerDataBuffer: FlickerFrame | EmptyRecord
  isNotified: boolean
  isFlickerNotified: boolean
  isAutoGain: boolean
  displayType: DisplayType
  autoSave: boolean
  // Meter and app
  /** Battery percent as a whole-number text: the mean of `batteryBuffer`. */
  battery: string
  /** The last readings, at most ten, oldest first. */
  batteryBuffer: number[]
  isChargeing: boolean
  systemInfo: SystemInfoRecord
  historyData: ReportData
}

/** Readings averaged into `battery`. */
export const BATTERY_WINDOW = 10

export function defaultHistoryData(): ReportData {
  return {
    hasTm30: false,
    wl: [],
    dataY: [],
    detailData: [],
    tm30: {},
    sliceDataY: [],
    sampleName: '',
    sampleModel: '',
    sampleNo: '',
    testerName: '',
    testTime: '',
    deviceName: '',
    spectroscopicData: [],
    exposureTime: '',
  }
}

export function defaultState(): StoreState {
  return {
    deviceId: null,
    deviceName: null,
    model: null,
    conState: 0,
    conType: 0,
    serialDeviceId: null,
    serviceUuid: SERVICEUUID,
    beginWl: null,
    endWl: null,
    parameters: [],
    cieType: '00',
    is115200Baud: false,
    isBaudSwitchSuccess: null,
    show: false,
    isSingle: false,
    isCompareSource: false,
    exposureType: true,
    exposureTime: 300,
    specDataBuffer: '',
    flickerDataBuffer: {},
    isNotified: false,
    isFlickerNotified: false,
    isAutoGain: true,
    displayType: 'favorite',
    autoSave: false,
    battery: '',
    batteryBuffer: [],
    isChargeing: false,
    systemInfo: {},
    historyData: defaultHistoryData(),
  }
}

const useMainStore = defineStore('main', {
  state: defaultState,
  actions: {
    setDeviceId(value: string | null) { this.deviceId = value },
    setDeviceName(value: string | null) { this.deviceName = value },
    setModel(value: string | null) { this.model = value },
    setConState(value: number) { this.conState = value },
    setConType(value: number) { this.conType = value },
    setSerialDeviceId(value: string | null) { this.serialDeviceId = value },
    setBeginWl(value: number | null) { this.beginWl = value },
    setEndWl(value: number | null) { this.endWl = value },
    setParameters(value: ParameterDefinition[]) { this.parameters = value },
    setCieType(value: string) { this.cieType = value },
    setIs115200Baud(value: boolean) { this.is115200Baud = value },
    setIsBaudSwitchSuccess(value: boolean | null) { this.isBaudSwitchSuccess = value },
    setShow(value: boolean) { this.show = value },
    setIsSingle(value: boolean) { this.isSingle = value },
    setIsCompareSource(value: boolean) { this.isCompareSource = value },
    setExposureType(value: boolean) { this.exposureType = value },
    setExposureTime(value: number) { this.exposureTime = value },
    setSpecDataBuffer(value: SpectrumFrame | '') { this.specDataBuffer = value },
    setFlickerDataBuffer(value: FlickerFrame | EmptyRecord) { this.flickerDataBuffer = value },
    setIsNotified(value: boolean) { this.isNotified = value },
    setIsFlickerNotified(value: boolean) { this.isFlickerNotified = value },
    setIsAutoGain(value: boolean) { this.isAutoGain = value },
    setDisplayType(value: DisplayType) { this.displayType = value },
    setAutoSave(value: boolean) { this.autoSave = value },
    setSystemInfo(value: SystemInfoRecord) { this.systemInfo = value },
    setHistoryData(value: ReportData) { this.historyData = value },

    /** One battery reading (percent, usually as text): `battery` becomes the mean of the last ten. */
    setBattery(reading: string | number) {
      const value = parseInt(String(reading), 10)
      // A garbled reading would turn the mean into "NaN" for the next ten readings: leave it out.
      if (Number.isNaN(value)) {
        logger.warn('battery reading is not a number', reading)
        return
      }
      const kept = this.batteryBuffer.length >= BATTERY_WINDOW ? this.batteryBuffer.slice(1) : this.batteryBuffer.slice()
      kept.push(value)
      this.batteryBuffer = kept
      const mean = kept.reduce((sum, v) => sum + v, 0) / kept.length
      this.battery = String(Math.round(mean))
    },
    /** Empties the readings; `battery` keeps its text until the next reading. */
    setBatteryBuffer(_ignored?: unknown) {
      this.batteryBuffer = []
    },
    /** Charging restarts the battery mean. */
    setIsChargeing(value: boolean) {
      if (value) this.batteryBuffer = []
      this.isChargeing = value
    },
  },
})

type MainStore = ReturnType<typeof useMainStore>

/** A value whose fields, list entries and nested records are all read-only, however deep. */
export type DeepReadonly<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends readonly (infer U)[]
    ? readonly DeepReadonly<U>[]
    : T extends object
      ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
      : T

/** The store's state as readers see it: nothing in it can be changed in place. */
export type ReadonlyStoreState = DeepReadonly<StoreState>

/**
 * The store as callers see it: fields read-only in depth (no `store.batteryBuffer.push(1)`, no
 * `store.specDataBuffer.value[0] = 1`), changed only through the `set…` actions; Pinia's bulk writers
 * (`$patch`, `$reset`) are left out so that no field can change around its setter.
 */
export type Store = Omit<MainStore, keyof StoreState | '$state' | '$patch' | '$reset'> &
  ReadonlyStoreState & { readonly $state: ReadonlyStoreState }

export const useStore = Object.assign((pinia?: Pinia | null): Store => useMainStore(pinia), { $id: useMainStore.$id })
