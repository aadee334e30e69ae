// Builds the platform services the entry installs: the browser's Web Bluetooth and Web Serial for real meters,
// with the simulated meters beside them in demo mode, behind one composite each, and the spectrum decoder.
// The simulator and the colour tables behind the decoder are large, so they load only when first needed; both
// are the app's own and come from the entry as loaders.
import { createWebCharting } from './charting/webCharting'
import type { BleCentral } from './ble'
import { createCompositeBleCentral, createCompositeSerial, classicDiscoveryOverBle } from './composite'
import { addressOptions, isDemoMode } from './demo'
import type { LightSensorTool } from './sensor'
import {
  ambientLightSource, createLightSensorTool, DEFAULT_SIMULATED_LUX, simulatedLightSource, type SimulatedLightSource,
} from './sensor/lightSensorTool'
import { logger } from './logger'
import type { SerialMethod } from './serial'
import { provideServices } from './services'
import { exposeForTests } from './testHooks'
import type { UpperTool } from './upperTool'
import { createWebBluetoothCentral } from './ble/webBluetooth'
import { createWebSerial } from './serial/webSerial'
import { createWebClipboard, createWebDocuments, createWebShare, createWebViewer, webOpenLink } from './files/webFiles'

/** The decoder answers through its callback anyway, so its module can arrive with the first Q-family frame. */
function lazyUpperTool(load: () => Promise<UpperTool>): UpperTool {
  let loaded: Promise<UpperTool> | undefined
  return {
    decodeSpecWithoutConvertExInfo(encoded, callback) {
      loaded ??= load()
      loaded.then(
        (tool) => tool.decodeSpecWithoutConvertExInfo(encoded, callback),
        (error: unknown) => {
          logger.error('spectrum decoder did not load', error)
          callback({ status: '5000', message: 'spectrum decoder unavailable' })
        },
      )
    },
  }
}

/**
 * The browser's ambient light sensor, or in demo mode the simulated one (even where the browser has a
 * sensor, so a demo reads the same everywhere): `sensorlux=` sets its level in lx, and the test hook
 * "lightSensor" holds it at a given reading.
 */
export function lightSensorFor(search: string): LightSensorTool {
  if (!isDemoMode(search)) return createLightSensorTool(ambientLightSource())
  const raw = addressOptions(search).get('sensorlux')
  let lux = DEFAULT_SIMULATED_LUX
  if (raw !== null && raw !== '') {
    const value = Number(raw)
    if (Number.isFinite(value) && value >= 0) lux = value
    else logger.error(`demo option "sensorlux" must be a number of lx, 0 or more, got "${raw}"`)
  }
  const simulated = simulatedLightSource({ lux })
  exposeForTests('lightSensor', { set: simulated.set, release: simulated.release })
  return createLightSensorTool(simulated)
}

declare module './testHooks' {
  interface TestHooks { lightSensor: Pick<SimulatedLightSource, 'set' | 'release'> }
}

export interface InstalledServices {
  /**
   * What the person who typed the demo address must read: why the simulated meters did not start, or what in
   * the address they did not understand (a mistyped option names itself and what it takes).
   */
  demoNotice?: string
}

/** The simulated meters of demo mode, behind the same interfaces as the browser's links. */
export interface DemoSimulation {
  ble: BleCentral
  serial: SerialMethod
}

export interface DemoMeters {
  /** What in the address no demo option takes, said for the person who typed it; undefined when all is known. */
  unknownDemoOptions(search: string): string | undefined
  /** Throws, naming every wrong value, when the address asks for meters that cannot be simulated. */
  createDemoSimulation(search: string): DemoSimulation
}

/** The app's own implementations of platform services, each loaded when first used. */
export interface AppImplementations {
  /** The spectrum decoder plugin. */
  upperTool: () => Promise<UpperTool>
  /** The simulated meters, loaded in demo mode only. */
  demoMeters: () => Promise<DemoMeters>
}

export async function installPlatformServices(
  implementations: AppImplementations,
  search: string = location.search,
): Promise<InstalledServices> {
  const ble = [createWebBluetoothCentral()]
  const serial = [createWebSerial()]
  const installed: InstalledServices = {}
  if (isDemoMode(search)) {
    let unknown: string | undefined
    try {
      const { createDemoSimulation, unknownDemoOptions } = await implementations.demoMeters()
      unknown = unknownDemoOptions(search)
      const simulation = createDemoSimulation(search)
      if (unknown) {
        logger.warn('demo address not understood', unknown)
        installed.demoNotice = `Demo address: ${unknown}. The simulated meters started without it.`
      }
      ble.unshift(simulation.ble)
      serial.unshift(simulation.serial)
    } catch (error) {
      // The app still starts with real meters only; the entry puts the reason on the screen.
      logger.error('demo meters not started', error)
      // Every option the address gets wrong is named at once: the bad values, then the unknown names.
      const problem = error instanceof Error ? error.message : String(error)
      installed.demoNotice = demoProblemText(unknown ? `${problem}; ${unknown}` : problem)
    }
  }
  const central = createCompositeBleCentral(ble)
  provideServices({
    ble: central,
    classicDiscovery: classicDiscoveryOverBle(central),
    // Browsers ask for Bluetooth access in their own chooser; there is no separate scan permission to refuse.
    scanPermission: () => Promise.resolve(1),
    serial: createCompositeSerial(serial),
    upperTool: lazyUpperTool(implementations.upperTool),
    lightSensor: lightSensorFor(search),
    documents: createWebDocuments(),
    viewer: createWebViewer(),
    clipboard: createWebClipboard(),
    share: createWebShare(),
    openLink: webOpenLink,
    charting: createWebCharting(),
  })
  return installed
}

/** What a person who typed the demo address reads on the screen: the option, what it takes, what happens now. */
export function demoProblemText(problem: string): string {
  return `Demo meters not started: ${problem}. The app runs with real meters only; correct the address and load it again.`
}
