// Demo mode's simulated meters, chosen by the query options of the address. Without options: one BLE meter of
// each protocol generation (one streaming on FF01, one on FF09) and one serial meter at 115200 baud.
//
// Options (all optional; bad values throw one TypeError naming every bad option and what it takes):
//   model=CODE[-FW][,CODE[-FW]…]  meters by model code, each with its firmware ("-" + number); "fw" for the rest
//   fw=414 | none                 firmware of the listed models that carry none ("none": identity without one)
//   link=ble|serial|both          link of the listed models ("both": one meter on each link), default ble
//   baud=9600                     serial meters' starting rate      range=340-1000   wavelength range, nm (200-1200)
//   source=led-cool lux=500 cct=6504 hz=100 depth=30   light: kind, illuminance, CCT, flicker Hz and depth in %
//   cie=00|02|03  expose=auto|manual  time=300 (ms)  battery=75 (%)  charging=1|true  gain=0..3 (whole)
//   gainmode=auto|fixed  seed=1 (whole)  noise=1  restart=2500 (ms after a baud change)
//   permission=1|true (USB access must be granted first)
//   faults=drop:0.01,dropbyte:0.001,corrupt:0.001,resplit:0.2,disconnect:30000,detach:30000,seed:7
//   meter=model:CODE-FW;link:serial;baud:9600;source:fl2;…   repeatable: one meter with its own options
import type { CieCode } from '@/common/types'
import { exposeForTests } from '@/platform/testHooks'
import type { FaultOptions } from './faults'
import { SOURCE_KINDS, type LightSource, type SourceKind } from './lightSources'
import { MAX_RANGE_NM, METER_BAUDS, MIN_RANGE_NM, VirtualMeter, type VirtualMeterOptions } from './meter'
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

/** What the address says wrong, one text per bad option value; the meters start only when it stays empty. */
type Problems = string[]

/** The text of an option; undefined when it is absent or empty (the option is then not given). */
function given(get: Get, key: string): string | undefined {
  const raw = get(key)
  return raw === null || raw === '' ? undefined : raw
}

function num(get: Get, problems: Problems, key: string, min: number, max: number, whole = false): number | undefined {
  const raw = given(get, key)
  if (raw === undefined) return undefined
  const v = Number(raw)
  if (!Number.isFinite(v) || v < min || v > max || (whole && !Number.isInteger(v))) {
    problems.push(`demo option "${key}" must be ${whole ? 'a whole number' : 'a number'} ${min} to ${max}, got "${raw}"`)
    return undefined
  }
  return v
}

function oneOf<T extends string>(get: Get, problems: Problems, key: string, allowed: readonly T[]): T | undefined {
  const raw = given(get, key)
  if (raw === undefined) return undefined
  if (!(allowed as readonly string[]).includes(raw)) {
    problems.push(`demo option "${key}" must be one of ${allowed.join(', ')}, got "${raw}"`)
    return undefined
  }
  return raw as T
}

/** `1` or `true` turns a flag on; absent leaves it off. */
function flag(get: Get, problems: Problems, key: string): boolean | undefined {
  const value = oneOf(get, problems, key, ['1', 'true'] as const)
  return value === undefined ? undefined : true
}

const FIRMWARE = /^\d+$/

/** A `CODE[-FW]` entry of `option`; the firmware, when there is a "-", must be a number. */
function splitModel(text: string, option: string, problems: Problems): { model: string; firmware?: string | null } {
  const dash = text.indexOf('-')
  if (dash < 0) return { model: text }
  const firmware = text.slice(dash + 1)
  if (!FIRMWARE.test(firmware)) {
    problems.push(`demo option "${option}" has a bad firmware in "${text}": it takes CODE-NUMBER, such as D57R2X11657SEQK-414`)
    return { model: text.slice(0, dash) }
  }
  return { model: text.slice(0, dash), firmware }
}

/** The meter options a set of query values gives (everything but model, firmware and link). */
function meterOptions(get: Get, problems: Problems): Partial<VirtualMeterOptions> {
  const out: Partial<VirtualMeterOptions> = {}
  const kind = oneOf<SourceKind>(get, problems, 'source', SOURCE_KINDS)
  const lux = num(get, problems, 'lux', 0, 1e7)
  const cct = num(get, problems, 'cct', 1000, 25000)
  const hz = num(get, problems, 'hz', 0, 5000)
  const depth = num(get, problems, 'depth', 0, 100)
  if (kind || lux !== undefined || cct !== undefined || hz !== undefined || depth !== undefined) {
    const source: LightSource = { kind: kind ?? 'led-cool', lux: lux ?? 500 }
    if (cct !== undefined) source.cct = cct
    if (hz !== undefined) source.flickerHz = hz
    if (depth !== undefined) source.modulation = depth / 100
    out.source = source
  }
  const baud = given(get, 'baud')
  if (baud !== undefined) {
    if ((METER_BAUDS as readonly number[]).includes(Number(baud)) && FIRMWARE.test(baud)) out.baud = Number(baud)
    else problems.push(`demo option "baud" must be one of ${METER_BAUDS.join(', ')}, got "${baud}"`)
  }
  const range = given(get, 'range')
  if (range !== undefined) {
    const m = /^(\d+)-(\d+)$/.exec(range)
    const [b, e] = m ? [Number(m[1]), Number(m[2])] : [NaN, NaN]
    if (b >= MIN_RANGE_NM && e <= MAX_RANGE_NM && b < e) out.range = [b, e]
    else problems.push(`demo option "range" must read like 340-1000, in nm within ${MIN_RANGE_NM} to ${MAX_RANGE_NM}, the first below the second, got "${range}"`)
  }
  const cie = oneOf<CieCode>(get, problems, 'cie', ['00', '02', '03'])
  if (cie) out.cieType = cie
  const expose = oneOf(get, problems, 'expose', ['auto', 'manual'] as const)
  if (expose) out.autoExposure = expose === 'auto'
  const time = num(get, problems, 'time', 0.1, 5000)
  if (time !== undefined) out.exposureUs = Math.trunc(time * 1000)
  const battery = num(get, problems, 'battery', 0, 100)
  if (battery !== undefined) out.batteryLevel = battery / 100
  const charging = flag(get, problems, 'charging')
  if (charging !== undefined) out.charging = charging
  const gain = num(get, problems, 'gain', 0, 3, true)
  if (gain !== undefined) out.flickerGain = gain
  const gainMode = oneOf(get, problems, 'gainmode', ['auto', 'fixed'] as const)
  if (gainMode) out.flickerAuto = gainMode === 'auto'
  const seed = num(get, problems, 'seed', 0, 2 ** 32 - 1, true)
  if (seed !== undefined) out.seed = seed
  const noise = num(get, problems, 'noise', 0, 100)
  if (noise !== undefined) out.noise = noise
  const restart = num(get, problems, 'restart', 0, 600000)
  if (restart !== undefined) out.restartMs = restart
  return out
}

function parseFaults(text: string | undefined, problems: Problems): FaultOptions | undefined {
  if (text === undefined) return undefined
  const names: Record<string, keyof FaultOptions> = {
    drop: 'dropChunk', dropbyte: 'dropByte', corrupt: 'corruptByte', resplit: 'resplit',
    disconnect: 'disconnectAfterMs', detach: 'detachAfterMs', seed: 'seed',
  }
  const out: FaultOptions = {}
  const before = problems.length
  for (const part of text.split(',')) {
    const [k, v, ...rest] = part.split(':')
    const key = names[k]
    const value = v === undefined || v.trim() === '' ? NaN : Number(v)
    if (!key || rest.length > 0 || !Number.isFinite(value)) {
      problems.push(`demo option "faults" has a bad entry "${part}": it takes name:number entries joined by ",", the names ${Object.keys(names).join(', ')}`)
      continue
    }
    const probability = key === 'dropChunk' || key === 'dropByte' || key === 'corruptByte' || key === 'resplit'
    if (probability ? !(value >= 0 && value <= 1) : key !== 'seed' && !(value >= 0)) {
      problems.push(`demo option "faults" has a bad entry "${part}": ${k} takes ${probability ? 'a probability 0 to 1' : 'a time in ms, 0 or more'}`)
      continue
    }
    out[key] = value
  }
  return problems.length > before ? undefined : out
}

/** The meters and link options of the address, with what it says wrong. */
function readAddress(search: string): { setup: DemoSetup; problems: Problems } {
  const params = new URLSearchParams(search)
  const get: Get = (k) => params.get(k)
  const problems: Problems = []
  const shared = meterOptions(get, problems)
  const fw = given(get, 'fw')
  let defaultFw: string | null | undefined
  if (fw === 'none') defaultFw = null
  else if (fw !== undefined && FIRMWARE.test(fw)) defaultFw = fw
  else if (fw !== undefined) problems.push(`demo option "fw" must be a firmware number or none, got "${fw}"`)
  const link = oneOf(get, problems, 'link', ['ble', 'serial', 'both'] as const) ?? 'ble'
  const links: LinkKind[] = link === 'both' ? ['ble', 'serial'] : [link]

  const specs: DemoMeterSpec[] = []
  const listed = get('model')
  if (listed) {
    for (const entry of listed.split(',').filter(Boolean)) {
      const { model, firmware } = splitModel(entry, 'model', problems)
      for (const l of links) specs.push({ ...shared, model, firmware: firmware ?? defaultFw, link: l })
    }
  }
  for (const entry of params.getAll('meter')) {
    const own = new Map<string, string>()
    let readable = true
    for (const part of entry.split(';').filter(Boolean)) {
      const at = part.indexOf(':')
      if (at < 0) {
        problems.push(`demo option "meter" has a bad entry "${part}": it takes name:value entries joined by ";", such as model:D59R3V11657LEQK-100;link:serial`)
        readable = false
        continue
      }
      const name = part.slice(0, at)
      if (name !== 'model' && name !== 'link' && !(METER_KEYS as readonly string[]).includes(name)) {
        problems.push(`demo option "meter" has an unknown entry "${name}": it takes model, link, ${METER_KEYS.join(', ')}`)
        readable = false
        continue
      }
      own.set(name, part.slice(at + 1))
    }
    const ownGet: Get = (k) => own.get(k) ?? params.get(k)
    const model = own.get('model')
    if (!model) {
      if (readable) problems.push('demo option "meter" needs model:CODE, such as meter=model:D59R3V11657LEQK-100;link:serial')
      continue
    }
    const { model: code, firmware } = splitModel(model, 'meter', problems)
    const meterLink = oneOf(ownGet, problems, 'link', ['ble', 'serial'] as const) ?? 'ble'
    // The address's own values were read (and any fault in them named) once already, for every meter.
    const ownProblems: Problems = []
    specs.push({ ...meterOptions(ownGet, ownProblems), model: code, firmware: firmware ?? defaultFw, link: meterLink })
    for (const p of ownProblems) if (!problems.includes(p)) problems.push(p)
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
  const faults = parseFaults(given(get, 'faults'), problems)
  const permission = flag(get, problems, 'permission')
  const setup: DemoSetup = {
    meters: specs,
    ble: faults ? { faults } : {},
    serial: { ...(faults ? { faults } : {}), requirePermission: permission === true },
  }
  return { setup, problems }
}

/**
 * Reads the demo meters and link options from the address's query text. A value an option does not take
 * throws one TypeError that names every such option and what it takes.
 */
export function demoMetersFromAddress(search: string): DemoSetup {
  const { setup, problems } = readAddress(search)
  if (problems.length > 0) throw new TypeError(problems.join('; '))
  return setup
}

export interface DemoSimulation {
  meters: VirtualMeter[]
  ble: SimulatedBleCentral
  serial: SimulatedSerial
}

/**
 * Builds the simulated BLE central and serial plugin that demo mode installs beside the real ones. Throws one
 * TypeError naming every bad option, those only a meter of its model refuses (an observer it lacks) included.
 */
export function createDemoSimulation(search: string): DemoSimulation {
  const { setup, problems } = readAddress(search)
  const built: { link: LinkKind; meter: VirtualMeter }[] = []
  for (const s of setup.meters) {
    try {
      built.push({ link: s.link, meter: new VirtualMeter(s) })
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error)
      if (!problems.includes(text)) problems.push(text)
    }
  }
  if (problems.length > 0) throw new TypeError(problems.join('; '))
  const simulation: DemoSimulation = {
    meters: built.map((b) => b.meter),
    ble: createSimulatedBleCentral(built.filter((b) => b.link === 'ble').map((b) => b.meter), setup.ble),
    serial: createSimulatedSerial(built.filter((b) => b.link === 'serial').map((b) => b.meter), setup.serial),
  }
  // Browser tests drive the meters (their light, faults, what they were sent) through this hook.
  exposeForTests('simulation', simulation)
  return simulation
}
declare module '@/platform/testHooks' {
  interface TestHooks { simulation: DemoSimulation }
}
