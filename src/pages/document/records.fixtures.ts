// Stored history rows as the savers write them, measured from the simulator's light sources with the app's
// own colorimetry: a TM-30 flicker model, a model without TM-30, the Q family, a row without range columns
// and a flicker model whose capture is "{}". Unit tests, browser tests and the report benchmark seed these.
import { getDeviceParameters } from '@/common/configTool'
import type { FlickerFrame } from '@/common/types'
import { deviceValues } from '@/colorimetry'
import { sourceSpectrum, type LightSource } from '@/simulator/lightSources'

export const TM30_FLICKER_MODEL = 'D59R3V11657LEQK'
export const PLAIN_MODEL = 'M57R2C06419SEQK'
export const Q_MODEL = 'Q83R9H11302SYQK'

export interface RecordRow {
  id?: number
  name: string
  deviceName: string
  deviceId: string
  data: string
  status: string
  exposureTime: string
  exposureType: string
  size: string
  createTime: string
  endWl: string | null
  beginWl: string | null
  cie: string | null
  filelocal: number
  flicker: string | null
}

/** Columns in the order the rows list them (without `id`). */
export const ROW_COLUMNS = [
  'name', 'deviceName', 'deviceId', 'data', 'status', 'exposureTime', 'exposureType', 'size', 'createTime', 'endWl',
  'beginWl', 'cie', 'filelocal', 'flicker',
] as const

export function rowValues(row: RecordRow): Array<string | number | null> {
  return ROW_COLUMNS.map((c) => row[c])
}

export interface RecordOptions {
  model: string
  name?: string
  range?: readonly [number, number]
  light?: LightSource
  /** Saved automatically with this band switch (and band); a manual save carries none. */
  band?: { enabled: boolean; range?: readonly [number, number] }
  flicker?: FlickerFrame | 'none' | 'empty'
  cie?: string | null
  createTime?: string
  exposureTime?: string
  exposureType?: 'true' | 'false'
  /** The whole ModelString the measuring screen knew (with firmware). */
  modelString?: string
  /** Leave the range columns out (older rows). */
  noRange?: boolean
}

/** A smooth 1024-sample waveform with 30 % modulation at 100 Hz, scaled to its largest sample. */
export function flickerCapture(): FlickerFrame {
  const raw = Array.from({ length: 1024 }, (_, i) => 1 + 0.3 * Math.sin(2 * Math.PI * 100 * i * 1e-4))
  const max = Math.max(...raw)
  return { gain: 1, frequency: 100.004, fIndex: 0.0955, depth: 29.96, data: raw.map((v) => Number((v / max).toFixed(4))) }
}

const defaultRange = (model: string): readonly [number, number] =>
  model.startsWith('Q') ? [380, 780] : /11657|11946|11302/.test(model) ? [340, 1000] : [380, 780]

export function recordRow(options: RecordOptions): RecordRow {
  const range = options.range ?? defaultRange(options.model)
  const light = options.light ?? { kind: 'led-neutral', lux: 800 }
  const spectrum = sourceSpectrum(light, range[0], range[1]).map((v) => Number(v.toPrecision(6)))
  const values = deviceValues(spectrum, range[0], getDeviceParameters(options.model)).map((v) => Number(v.toPrecision(7)))
  const frame: Record<string, unknown> = { type: '00', time: 120, factor: 1, value: values, data: spectrum }
  if (options.modelString) frame.modelString = options.modelString
  if (options.band) {
    frame.selfRangeEnabled = options.band.enabled
    frame.selfRange = [...(options.band.range ?? [340, 1050])]
  }
  const flicker = options.flicker ?? 'empty'
  return {
    name: options.name ?? `${options.band ? 'auto-' : ''}${options.model.slice(0, 6)}`,
    deviceName: options.model,
    deviceId: 'AA:BB:CC:DD:EE:FF',
    data: JSON.stringify(frame),
    status: '1',
    exposureTime: options.exposureTime ?? '120',
    exposureType: options.exposureType ?? 'true',
    size: '4',
    createTime: options.createTime ?? '2026-01-02 10:00:00',
    endWl: options.noRange ? null : String(range[1]),
    beginWl: options.noRange ? null : String(range[0]),
    cie: options.cie === undefined ? '00' : options.cie,
    filelocal: 0,
    flicker: flicker === 'none' ? null : flicker === 'empty' ? '{}' : JSON.stringify(flicker),
  }
}

/** The browser tests' and the benchmark's records, by role. */
export function seedRows(): Record<'tm30Flicker' | 'plain' | 'q' | 'noRange' | 'emptyFlicker', RecordRow> {
  return {
    tm30Flicker: recordRow({
      model: TM30_FLICKER_MODEL, name: 'auto-TM30FL', band: { enabled: true, range: [400, 700] }, flicker: flickerCapture(),
      createTime: '2026-01-02 10:00:05', modelString: `${TM30_FLICKER_MODEL}-100`, cie: '03',
    }),
    plain: recordRow({ model: PLAIN_MODEL, name: 'plain', createTime: '2026-01-02 10:00:04', exposureType: 'false' }),
    q: recordRow({ model: Q_MODEL, name: 'q-record', createTime: '2026-01-02 10:00:03' }),
    noRange: recordRow({ model: PLAIN_MODEL, name: 'no-range', noRange: true, range: [340, 1000], createTime: '2026-01-02 10:00:02', cie: null }),
    emptyFlicker: recordRow({ model: TM30_FLICKER_MODEL, name: 'empty-flicker', flicker: 'empty', createTime: '2026-01-02 10:00:01' }),
  }
}
