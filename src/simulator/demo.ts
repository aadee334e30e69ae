// Demo mode's simulated meters, chosen by the query options of the address. Without options: one BLE meter of
// each protocol generation (one streaming on FF01, one on FF09) and one serial meter at 115200 baud.
//
// Options (all optional; a bad value throws a TypeError naming the option):
//   model=CODE[-FW][,CODE[-FW]…]  meters by model code, each with its firmware ("-" + number); "fw" for the rest
//   fw=414 | none                 firmware of the listed models that carry none ("none": identity without one)
//   link=ble|serial|both          link of the listed models ("both": one meter on each link), default ble
//   baud=9600                     serial meters' starting rate      range=340-1000   wavelength range, nm
//   source=led-cool lux=500 cct=6504 hz=100 depth=30   light: kind, illuminance, CCT, flicker Hz and depth in %
//   cie=00|02|03  expose=auto|manual  time=300 (ms)  battery=75 (%)  charging=1  gain=0..3  gainmode=auto|fixed
//   seed=1  noise=1  restart=2500 (ms after a baud change)  permission=1 (USB access must be granted first)
//   faults=drop:0.01,dropbyte:0.001,corrupt:0.001,resplit:0.2,disconnect:30000,detach:30000,seed:7
//   meter=model:CODE-FW;link:serial;baud:9600;source:fl2;…   repeatable: one meter with its own options
import type { CieCode } from '@/common/types'
import type { FaultOptions } from './faults'
import { SOURCE_KINDS, type LightSource, type SourceKind } from './lightSources'
import { VirtualMeter, type VirtualMeterOptions } from './meter'
import { advertisedName } from './models'
import { createSimulatedBleCentral, type SimulatedBleCentral, type SimulatedBleOptions } from './simulatedBle'
import { createSimulatedSerial, type SimulatedSerial, type SimulatedSerialOptions } from './simulatedSerial'

export type LinkKind = 'ble' | 'serial'

export interface DemoMeterSpec extends VirtualMeterOptions {
  link: LinkKind
}

export interface DemoSetup {
  meters: DemoMeterSpec[]
  ble: SimulatedBleOptions
  serial: SimulatedSerialOptions
}

export const DEFAULT_DEMO_METERS: readonly { model: string; firmware: string | null; link: LinkKind }[] = [
  { model: 'M57R2H11657SEQK', firmware: '300', link: 'ble' }, // first generation, spectra on FF01
  { model: 'D57R2X11657SEQK', firmware: '414', link: 'ble' }, // second generation, spectra on FF09
  { model: 'D59R3V11657LEQK', firmware: '100', link: 'serial' }, // flicker-capable, wired
]

type Get = (key: string) => string | null

/** The options a `meter=` entry may carry besides model and link; the address may carry them for every meter. */
const METER_KEYS = [
  'source', 'lux', 'cct', 'hz', 'depth', 'baud', 'range', 'cie', 'expose', 'time', 'battery', 'charging', 'gain',
  'gainmode', 'seed', 'noise', 'restart',
] as const
const ADDRESS_KEYS: readonly string[] = ['model', 'fw', 'link', ...METER_KEYS, 'permission', 'faults', 'meter', 'sensorlux']
/** Address keys of the app itself, not of the simulated meters. */
const APP_KEYS: readonly string[] = ['demo', 'e2e', 'platform']

/**
 * What in the address is not a demo option as typed: an unknown name (a typo such as "lxu" would otherwise be
 * dropped without a word) or a platform other than ios and android. Undefined when all is well.
 */
export function unknownDemoOptions(search: string): string | undefined {
  const params = new URLSearchParams(search)
  const unknown = [...new Set(params.keys())].filter((k) => !ADDRESS_KEYS.includes(k) && !APP_KEYS.includes(k))
  const problems: string[] = []
  if (unknown.length > 0) {
    problems.push(`unknown demo option ${unknown.map((k) => `"${k}"`).join(', ')}: the options are ${ADDRESS_KEYS.join(', ')}`)
  }
  // The simulated light sensor reads this option itself; a bad value must still be named on the screen.
  const sensorlux = params.get('sensorlux')
  if (sensorlux !== null && sensorlux !== '' && !(Number.isFinite(Number(sensorlux)) && Number(sensorlux) >= 0)) {
    problems.push(`option "sensorlux" must be a number of lx, 0 or more, got "${sensorlux}"`)
  }
  const platform = params.get('platform')
  if (platform !== null && platform !== 'ios' && platform !== 'android') {
    problems.push(`option "platform" must be ios or android, got "${platform}"`)
  }
  return problems.length > 0 ? problems.join('; ') : undefined
}

function num(get: Get, key: string, min: number, max: number): number | undefined {
  const raw = get(key)
  if (raw === null || raw === '') return undefined
  const v = Number(raw)
  if (!Number.isFinite(v) || v < min || v > max) throw new TypeError(`demo option "${key}" must be a number ${min} to ${max}, got "${raw}"`)
  return v
}

function oneOf<T extends string>(get: Get, key: string, allowed: readonly T[]): T | undefined {
  const raw = get(key)
  if (raw === null || raw === '') return undefined
  if (!(allowed as readonly string[]).includes(raw)) throw new TypeError(`demo option "${key}" must be one of ${allowed.join(', ')}, got "${raw}"`)
  return raw as T
}

function splitModel(text: string): { model: string; firmware?: string | null } {
  const dash = text.indexOf('-')
  if (dash < 0) return { model: text }
  return { model: text.slice(0, dash), firmware: text.slice(dash + 1) }
}

/** The meter options a set of query values gives (everything but model, firmware and link). */
function meterOptions(get: Get): Partial<VirtualMeterOptions> {
  const out: Partial<VirtualMeterOptions> = {}
  const kind = oneOf<SourceKind>(get, 'source', SOURCE_KINDS)
  const lux = num(get, 'lux', 0, 1e7)
  const cct = num(get, 'cct', 1000, 25000)
  const hz = num(get, 'hz', 0, 5000)
  const depth = num(get, 'depth', 0, 100)
  if (kind || lux !== undefined || cct !== undefined || hz !== undefined || depth !== undefined) {
    const source: LightSource = { kind: kind ?? 'led-cool', lux: lux ?? 500 }
    if (cct !== undefined) source.cct = cct
    if (hz !== undefined) source.flickerHz = hz
    if (depth !== undefined) source.modulation = depth / 100
    out.source = source
  }
  const baud = num(get, 'baud', 1, 1e7)
  if (baud !== undefined) out.baud = baud
  const range = get('range')
  if (range) {
    const m = /^(\d+)-(\d+)$/.exec(range)
    if (!m) throw new TypeError(`demo option "range" must read like 340-1000, got "${range}"`)
    out.range = [Number(m[1]), Number(m[2])]
  }
  const cie = oneOf<CieCode>(get, 'cie', ['00', '02', '03'])
  if (cie) out.cieType = cie
  const expose = oneOf(get, 'expose', ['auto', 'manual'] as const)
  if (expose) out.autoExposure = expose === 'auto'
  const time = num(get, 'time', 0.1, 5000)
  if (time !== undefined) out.exposureUs = Math.trunc(time * 1000)
  const battery = num(get, 'battery', 0, 100)
  if (battery !== undefined) out.batteryLevel = battery / 100
  const charging = get('charging')
  if (charging !== null) out.charging = charging === '1' || charging === 'true'
  const gain = num(get, 'gain', 0, 3)
  if (gain !== undefined) out.flickerGain = Math.trunc(gain)
  const gainMode = oneOf(get, 'gainmode', ['auto', 'fixed'] as const)
  if (gainMode) out.flickerAuto = gainMode === 'auto'
  const seed = num(get, 'seed', 0, 2 ** 32 - 1)
  if (seed !== undefined) out.seed = seed
  const noise = num(get, 'noise', 0, 100)
  if (noise !== undefined) out.noise = noise
  const restart = num(get, 'restart', 0, 600000)
  if (restart !== undefined) out.restartMs = restart
  return out
}

function parseFaults(text: string | null): FaultOptions | undefined {
  if (!text) return undefined
  const names: Record<string, keyof FaultOptions> = {
    drop: 'dropChunk', dropbyte: 'dropByte', corrupt: 'corruptByte', resplit: 'resplit',
    disconnect: 'disconnectAfterMs', detach: 'detachAfterMs', seed: 'seed',
  }
  const out: FaultOptions = {}
  for (const part of text.split(',')) {
    const [k, v] = part.split(':')
    const key = names[k]
    const value = Number(v)
    if (!key || v === undefined || !Number.isFinite(value)) {
      throw new TypeError(`demo option "faults" has a bad entry "${part}": it takes name:number entries joined by ",", the names ${Object.keys(names).join(', ')}`)
    }
    const probability = key === 'dropChunk' || key === 'dropByte' || key === 'corruptByte' || key === 'resplit'
    if (probability ? !(value >= 0 && value <= 1) : key !== 'seed' && !(value >= 0)) {
      throw new TypeError(`demo option "faults" has a bad entry "${part}": ${k} takes ${probability ? 'a probability 0 to 1' : 'a time in ms, 0 or more'}`)
    }
    out[key] = value
  }
  return out
}

/** Reads the demo meters and link options from the address's query text. */
export function demoMetersFromAddress(search: string): DemoSetup {
  const params = new URLSearchParams(search)
  const get: Get = (k) => params.get(k)
  const shared = meterOptions(get)
  const fw = get('fw')
  const defaultFw = fw === 'none' ? null : fw ?? undefined
  const link = oneOf(get, 'link', ['ble', 'serial', 'both'] as const) ?? 'ble'
  const links: LinkKind[] = link === 'both' ? ['ble', 'serial'] : [link]

  const specs: DemoMeterSpec[] = []
  const listed = get('model')
  if (listed) {
    for (const entry of listed.split(',').filter(Boolean)) {
      const { model, firmware } = splitModel(entry)
      for (const l of links) specs.push({ ...shared, model, firmware: firmware ?? defaultFw, link: l })
    }
  }
  for (const entry of params.getAll('meter')) {
    const own = new Map<string, string>()
    for (const part of entry.split(';').filter(Boolean)) {
      const at = part.indexOf(':')
      if (at < 0) throw new TypeError(`demo option "meter" has a bad entry "${part}": it takes name:value entries joined by ";", such as model:D59R3V11657LEQK-100;link:serial`)
      const name = part.slice(0, at)
      if (name !== 'model' && name !== 'link' && !(METER_KEYS as readonly string[]).includes(name)) {
        throw new TypeError(`demo option "meter" has an unknown entry "${name}": it takes model, link, ${METER_KEYS.join(', ')}`)
      }
      own.set(name, part.slice(at + 1))
    }
    const ownGet: Get = (k) => own.get(k) ?? params.get(k)
    const model = own.get('model')
    if (!model) throw new TypeError('demo option "meter" needs model:CODE, such as meter=model:D59R3V11657LEQK-100;link:serial')
    const { model: code, firmware } = splitModel(model)
    const meterLink = oneOf(ownGet, 'link', ['ble', 'serial'] as const) ?? 'ble'
    specs.push({ ...meterOptions(ownGet), model: code, firmware: firmware ?? defaultFw, link: meterLink })
  }
  if (specs.length === 0) {
    for (const d of DEFAULT_DEMO_METERS) specs.push({ ...shared, model: d.model, firmware: d.firmware, link: d.link })
  }

  specs.forEach((s, i) => {
    const n = i + 1
    if (s.link === 'ble') {
      s.deviceId ??= `SIM-BLE-${n}`
      s.name ??= advertisedName(s.model, n)
    } else {
      s.deviceId ??= `/dev/bus/usb/001/${String(n).padStart(3, '0')}`
      s.name ??= `${advertisedName(s.model, n)} USB`
    }
    s.seed ??= n
  })
  const faults = parseFaults(get('faults'))
  const permission = get('permission')
  return {
    meters: specs,
    ble: faults ? { faults } : {},
    serial: { ...(faults ? { faults } : {}), requirePermission: permission === '1' || permission === 'true' },
  }
}

export interface DemoSimulation {
  meters: VirtualMeter[]
  ble: SimulatedBleCentral
  serial: SimulatedSerial
}

/** Builds the simulated BLE central and serial plugin that demo mode installs beside the real ones. */
export function createDemoSimulation(search: string): DemoSimulation {
  const setup = demoMetersFromAddress(search)
  const built = setup.meters.map((s) => ({ link: s.link, meter: new VirtualMeter(s) }))
  return {
    meters: built.map((b) => b.meter),
    ble: createSimulatedBleCentral(built.filter((b) => b.link === 'ble').map((b) => b.meter), setup.ble),
    serial: createSimulatedSerial(built.filter((b) => b.link === 'serial').map((b) => b.meter), setup.serial),
  }
}
