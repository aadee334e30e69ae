// Fixed tables of the Solvane KVR meter protocol and of the supported models: BLE service and
// characteristics, serial command codes, frame tags, observer codes, baud rates, the parameter lists
// (the vocabulary of the values in a spectrum frame), the module -> tab map and the model table.
// Data only; every table is frozen so that no caller can change it for everyone else.
import type {
  CieCode,
  ModelEntry,
  ModuleKey,
  ModuleTabKey,
  ParameterDefinition,
  ParameterListKey,
} from './types'

export const SERVICEUUID = '000000FF-0000-1000-8000-00805F9B34FB'
/** Discovery keeps only devices whose advertised name contains this. */
export const DEVICENAME = 'KVR'
/** MTU requested on Android before a BLE meter is measured. */
export const MTU = 512
export const SENDHEADER: readonly string[] = Object.freeze(['0xCC', '0x01'])
export const ENDTAG: readonly string[] = Object.freeze(['0x0D', '0x0A'])
/** Type byte of the BLE exposure-time write. */
export const SETTIIME = '0x0C'
/** Type byte of the BLE exposure-mode write and of the BLE observer write. */
export const SETMODEL = '0x0A'
export const SETFLICKERMODE = '0x3A'
export const SETFLICKERGAIN = '0x38'
/** Probe order of a serial meter's baud rate. */
export const SERIAL_BAUDS: readonly number[] = Object.freeze([115200, 921600, 460800, 256000, 9600, 4800, 2400])
export const DEFAULT_SERIAL_BAUD = 115200

const uuid = (shortId: string): string => `0000${shortId}-0000-1000-8000-00805F9B34FB`

/** BLE characteristics of the service; the value handler recognises them by these exact texts. */
export const CharacterData = Object.freeze({
  DATA: uuid('FF01'),
  ID: uuid('FF02'),
  MODEL: uuid('FF03'),
  TIME: uuid('FF04'),
  RANGE: uuid('FF05'),
  CHARGE: uuid('FF06'),
  BATTERY: uuid('FF07'),
  MAX_EXP_TIME: uuid('FF08'),
  DATA_V2: uuid('FF09'),
  CIE: uuid('FF0B'),
  FLICKER_GAIN: uuid('FF0C'),
  FLICKER_MODE: uuid('FF0D'),
  FLICKER_DATA: uuid('FF0E'),
} as const)

/** Serial command codes; the same byte is the command byte of the reply. */
export const SerialCharacterData = Object.freeze({
  GET_DATA: '33',
  GET_SINGLE_DATA: '32',
  STOP: '04',
  GET_ID: '08',
  SET_MODEL: '0A',
  GET_MODEL: '0B',
  SET_EXPOSE_TIME: '0C',
  GET_EXPOSE_TIME: '0D',
  SET_MAX_EXPOSE_TIME: '13',
  GET_MAX_EXPOSE_TIME: '14',
  RANGE: '0F',
  BAUD: '20',
  SET_CIE: '36',
  GET_CIE: '37',
  SET_FLICKER_MODE: '3A',
  GET_FLICKER_MODE: '3B',
  SET_FLICKER_GAIN: '38',
  GET_FLICKER_GAIN: '39',
  GET_FLICKER_DATA: '3C',
} as const)

/** Observer codes and their display names, in the order the device settings offer them. */
export const CIE_MAP: Readonly<Record<CieCode, string>> = Object.freeze({
  '00': 'CIE1931 2°',
  '02': 'CIE2015 2°',
  '03': 'CIE2015 10°',
})

// The three base lists are one table that differs only in row 11 and in which rows are shown.
// `shown` holds one letter per list, in the order spectroscopic, SPEC_V2, SPEC_V2_Q.
interface BaseRow {
  id: number
  key: string
  format?: number
  label: string
  shown: string
  unit?: 'irradiance'
  isCalculated?: true
}

const R_ROWS: BaseRow[] = Array.from({ length: 15 }, (_, i) => ({
  id: 17 + i,
  key: `R${i + 1}`,
  format: 0.1,
  label: `特殊显色指数R${i + 1}`,
  shown: 'yyn',
}))

const ROW_11 = {
  spectroscopic: { id: 11, key: 'absDeltaUV', format: 0.0001, label: '色偏差绝对值', shown: true },
  SPEC_V2: { id: 48, key: 'Nit', format: 0.1, label: '亮度', shown: false },
  SPEC_V2_Q: { id: 48, key: 'Nit', format: 0.1, label: '亮度', shown: false },
} as const

// Holds row 11's place; each list puts its own entry there.
const ROW_11_PLACE: BaseRow = { id: 11, key: '', label: '', shown: '' }

const BASE_ROWS: BaseRow[] = [
  { id: 1, key: 'X', format: 0.01, label: '三刺激值X', shown: 'yyy' },
  { id: 2, key: 'Y', format: 0.01, label: '三刺激值Y', shown: 'yyy' },
  { id: 3, key: 'Z', format: 0.01, label: '三刺激值Z', shown: 'yyy' },
  { id: 4, key: 'x', format: 0.0001, label: '色品坐标x', shown: 'yyy' },
  { id: 5, key: 'y', format: 0.0001, label: '色品坐标y', shown: 'yyy' },
  { id: 6, key: 'uk', format: 0.0001, label: '色品坐标u', shown: 'yyn' },
  { id: 7, key: 'vk', format: 0.0001, label: '色品坐标v', shown: 'yyn' },
  { id: 8, key: 'u_', format: 0.0001, label: "色品坐标u'", shown: 'yyn' },
  { id: 9, key: 'v_', format: 0.0001, label: "色品坐标v'", shown: 'yyn' },
  { id: 10, key: 'CCT', format: 1, label: '相关色温', shown: 'yyy' },
  ROW_11_PLACE,
  { id: 12, key: 'r_ratio', format: 0.01, label: '红色比', shown: 'yyn' },
  { id: 13, key: 'g_ratio', format: 0.01, label: '绿色比', shown: 'yyn' },
  { id: 14, key: 'b_ratio', format: 0.01, label: '蓝色比', shown: 'yyn' },
  { id: 15, key: 'DUV', format: 0.0001, label: '色偏差', shown: 'yyy' },
  { id: 16, key: 'Ra', format: 0.1, label: '一般显色指数Ra', shown: 'yyy' },
  ...R_ROWS,
  { id: 32, key: 'Lp', format: 0, label: '峰值波长', shown: 'yyy' },
  { id: 33, key: 'HW', format: 0, label: '半波宽', shown: 'yyy' },
  { id: 34, key: 'Ld', format: 0, label: '主波长', shown: 'yyy' },
  { id: 35, key: 'purity', format: 0.1, label: '色纯度', shown: 'yyy' },
  { id: 36, key: 'S/P', format: 0.001, label: '明暗视觉比', shown: 'yyy' },
  { id: 37, key: 'SDCM', format: 0.01, label: '色容差', shown: 'nnn' },
  { id: 1001, key: 'SDCM/k', format: 0.01, label: '色容差/参考色温', shown: 'yyy', isCalculated: true },
  { id: 38, key: 'k', format: 0.01, label: '色容差参考色温', shown: 'nnn' },
  { id: 39, key: 'lux', format: 0.1, label: '照度', shown: 'yyy' },
  { id: 40, key: 'Ee', format: 0.0001, label: '辐照度', shown: 'yyy', unit: 'irradiance' },
  { id: 41, key: 'fc', format: 0.01, label: '英尺烛光', shown: 'yyn' },
  { id: 42, key: 'CQS', format: 0.01, label: '颜色质量指数', shown: 'yyn' },
  { id: 43, key: 'GAI_EES', format: 0.01, label: '色域面积指数(EES)', shown: 'yyn' },
  { id: 44, key: 'GAI_BB_8', format: 0.01, label: '色域面积指数(BB 8色)', shown: 'yyn' },
  { id: 45, key: 'GAI_BB_15', format: 0.01, label: '色域面积指数(BB 15色)', shown: 'yyn' },
  { id: 46, key: 'EML', format: 0.01, label: '等效黑视素照度', shown: 'yyn' },
  { id: 47, key: 'M_EDI', format: 0.01, label: '黑视素等效日光照度', shown: 'yyn' },
  { id: 1002, key: 'S_BD', label: '自选波段', shown: 'yyy', isCalculated: true },
  { id: 1003, key: 'S_Ee', format: 0.0001, label: '自选波段辐照度', shown: 'yyy', unit: 'irradiance', isCalculated: true },
  { id: 1004, key: 'S_PLP', format: 0, label: '自选波段峰值波长', shown: 'yyy', isCalculated: true },
  { id: 1005, key: 'S_HW', format: 0, label: '自选波段半波宽', shown: 'yyy', isCalculated: true },
]

type BaseListKey = keyof typeof ROW_11
const BASE_COLUMN: Record<BaseListKey, number> = { spectroscopic: 0, SPEC_V2: 1, SPEC_V2_Q: 2 }

function definition({ id, key, format, label, visible, unit, isCalculated }: ParameterDefinition): ParameterDefinition {
  return Object.freeze({
    id,
    key,
    ...(format !== undefined ? { format } : {}),
    label,
    visible,
    ...(unit ? { unit } : {}),
    ...(isCalculated ? { isCalculated: true } : {}),
  })
}

function baseList(list: BaseListKey): readonly ParameterDefinition[] {
  return Object.freeze(
    BASE_ROWS.map((row) => {
      if (row === ROW_11_PLACE) {
        const r = ROW_11[list]
        return definition({ id: r.id, key: r.key, format: r.format, label: r.label, visible: r.shown })
      }
      return definition({
        id: row.id,
        key: row.key,
        format: row.format,
        label: row.label,
        visible: row.shown[BASE_COLUMN[list]] === 'y',
        unit: row.unit,
        isCalculated: row.isCalculated,
      })
    }),
  )
}

export const spectroscopic = baseList('spectroscopic')
export const SPEC_V2 = baseList('SPEC_V2')
export const SPEC_V2_Q = baseList('SPEC_V2_Q')

const blueLight = (): readonly ParameterDefinition[] =>
  Object.freeze([definition({ id: 101, key: 'Eb', format: 0.0001, label: '蓝光辐照度', visible: true, unit: 'irradiance' })])

export const BL = blueLight()
export const BL_Q = blueLight()

export const IR: readonly ParameterDefinition[] = Object.freeze(
  [1, 2, 3].map((band) =>
    definition({ id: 200 + band, key: `irEe${band}`, format: 0.0001, label: `红外辐照度${band}`, visible: true, unit: 'irradiance' }),
  ),
)

// id, key, step, label, irradiance unit in PPFD / PPFD_Q, shown in PPFD / PPFD_Q
const PLANT_ROWS: Array<[number, string, number, string, string, string]> = [
  [301, 'PAR', 0.0001, '光合有效辐射', 'yn', 'yy'],
  [302, 'Eca', 0.0001, '叶绿素a辐照度', 'yy', 'yn'],
  [303, 'Ecb', 0.0001, '叶绿素b辐照度', 'yy', 'yn'],
  [304, 'Eb', 0.0001, '蓝光辐照度', 'yy', 'yn'],
  [305, 'Ey', 0.0001, '黄光辐照度', 'yy', 'yn'],
  [306, 'Er', 0.0001, '红光辐照度', 'yy', 'yn'],
  [307, 'Erb_Ratio', 0.01, '红蓝比', 'nn', 'yn'],
  [308, 'PPFD', 0.0001, '光合光子通量密度', 'nn', 'yy'],
  [309, 'PPFDb', 0.0001, '蓝光光合光子通量密度', 'nn', 'yn'],
  [310, 'PPFDg', 0.0001, '绿光光合光子通量密度', 'nn', 'yn'],
  [311, 'PPFDr', 0.0001, '红光光合光子通量密度', 'nn', 'yn'],
  [312, 'PPFDfr', 0.0001, '远红光光子通量密度', 'nn', 'yn'],
  [313, 'PPFDr_ratio', 0.01, '红光光子比例', 'nn', 'yn'],
  [314, 'PPFDg_ratio', 0.01, '绿光光子比例', 'nn', 'yn'],
  [315, 'PPFDb_ratio', 0.01, '蓝光光子比例', 'nn', 'yn'],
  [316, 'YPFD', 0.0001, '产量光子通量密度', 'nn', 'yn'],
]

function plantList(column: 0 | 1): readonly ParameterDefinition[] {
  return Object.freeze(
    PLANT_ROWS.map(([id, key, format, label, unit, shown]) =>
      definition({
        id,
        key,
        format,
        label,
        visible: shown[column] === 'y',
        unit: unit[column] === 'y' ? 'irradiance' : undefined,
      }),
    ),
  )
}

export const PPFD = plantList(0)
export const PPFD_Q = plantList(1)

/** Module key -> parameter list. Capability keys (TM30, CIE2015, FLICKER) have none. */
export const PARAMETER_LISTS: Readonly<Record<ParameterListKey, readonly ParameterDefinition[]>> = Object.freeze({
  SPEC_V2,
  spectroscopic,
  SPEC_V2_Q,
  BL,
  BL_Q,
  IR,
  PPFD,
  PPFD_Q,
})

/** Module key -> parameter tab key. TM30 and CIE2015 have no tab. */
export const MODULE_MAP: Readonly<Partial<Record<ModuleKey, ModuleTabKey>>> = Object.freeze({
  SPEC_V2: 'BASE',
  spectroscopic: 'BASE',
  SPEC_V2_Q: 'BASE',
  BL: 'BL',
  BL_Q: 'BL',
  IR: 'IR',
  PPFD: 'PPFD',
  PPFD_Q: 'PPFD',
  FLICKER: 'FL',
})

const row = (model: string, ...modules: ModuleKey[]): ModelEntry =>
  Object.freeze({ model, modules: Object.freeze(modules) })

/** The supported models; looked up by exact code, first match wins. */
export const MODEL_CONFIG: readonly ModelEntry[] = Object.freeze([
  row('M57R2H06419SEQK', 'SPEC_V2'),
  row('M57R2H06412SEQK', 'SPEC_V2'),
  row('M57R2C06419SEQK', 'SPEC_V2', 'BL'),
  row('M57R2N06419SEQK', 'SPEC_V2', 'BL', 'TM30'),
  row('D57R2H05813SEQK', 'SPEC_V2', 'PPFD'),
  row('D57R2N05813SEQK', 'SPEC_V2', 'PPFD', 'TM30'),
  row('M57R2G11657SEQK', 'SPEC_V2', 'IR', 'CIE2015'),
  row('D57R2X11657SEQK', 'SPEC_V2', 'BL', 'IR', 'PPFD', 'TM30', 'CIE2015'),
  row('M57R3H06412LEQK', 'SPEC_V2'),
  row('M57R3C06419LEQK', 'SPEC_V2', 'BL'),
  row('M57R3N06419LEQK', 'SPEC_V2', 'BL', 'TM30'),
  row('D57R3H05813LEQK', 'SPEC_V2', 'PPFD'),
  row('D57R3N05813LEQK', 'SPEC_V2', 'PPFD', 'TM30'),
  row('M57R3G11657LEQK', 'SPEC_V2', 'IR', 'CIE2015'),
  row('D57R3X11657LEQK', 'SPEC_V2', 'BL', 'IR', 'PPFD', 'TM30', 'CIE2015'),
  row('D59R3V11657LETK', 'SPEC_V2', 'BL', 'IR', 'PPFD', 'TM30', 'CIE2015'),
  row('M57R2H11657SEQK', 'spectroscopic', 'TM30'),
  row('M61R2H11302SWTK', 'spectroscopic', 'TM30'),
  row('M61R3H06412LWQK', 'SPEC_V2'),
  row('M61R3C06419LWQK', 'SPEC_V2', 'BL'),
  row('M61R3N06419LWQK', 'SPEC_V2', 'BL', 'TM30'),
  row('M68R3H06412LZQK', 'SPEC_V2'),
  row('D61R3H05813LWQK', 'SPEC_V2', 'PPFD'),
  row('D61R3N05813LWQK', 'SPEC_V2', 'PPFD', 'TM30'),
  row('D68R3N05813LZQK', 'SPEC_V2', 'PPFD', 'TM30'),
  row('M61R3G11657LWQK', 'SPEC_V2', 'IR', 'CIE2015'),
  row('D61R3X11657LWQK', 'SPEC_V2', 'BL', 'IR', 'PPFD', 'TM30', 'CIE2015'),
  row('Q83R9H11302SYQK', 'SPEC_V2_Q', 'BL_Q', 'PPFD_Q'),
  row('Q83R9H11302LUQK', 'SPEC_V2_Q', 'BL_Q', 'PPFD_Q'),
  row('Q61R9H11302LUQK', 'SPEC_V2_Q', 'BL_Q', 'PPFD_Q'),
  row('Q68R9H11302LZQK', 'SPEC_V2_Q', 'BL_Q', 'PPFD_Q'),
  row('D59R3V11657LEQK', 'SPEC_V2', 'BL', 'IR', 'PPFD', 'TM30', 'CIE2015', 'FLICKER'),
  row('D59R3V11946LEQK', 'SPEC_V2', 'BL', 'IR', 'PPFD', 'TM30', 'CIE2015', 'FLICKER'),
])
