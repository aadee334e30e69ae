// Builds the platform services the entry installs: the browser's Web Bluetooth and Web Serial for real meters,
// with the simulated meters beside them in demo mode, behind one composite each, and the spectrum decoder.
// The simulator and the colour tables behind the decoder are large, so they load only when first needed.
import { createWebCharting } from './charting'
import { createCompositeBleCentral, createCompositeSerial, classicDiscoveryOverBle } from './composite'
import { isDemoMode } from './demo'
import { logger } from './logger'
import { provideServices } from './services'
import { exposeForTests } from './testHooks'
import type { UpperTool } from './upperTool'
import { createWebBluetoothCentral } from './webBluetooth'
import { createWebSerial } from './webSerial'
import { createWebClipboard, createWebDocuments, createWebShare, createWebViewer, webOpenLink } from './webFiles'

/** The decoder answers through its callback anyway, so its module can arrive with the first Q-family frame. */
function lazyUpperTool(): UpperTool {
  let loaded: Promise<UpperTool> | undefined
  return {
    decodeSpecWithoutConvertExInfo(encoded, callback) {
      loaded ??= import('./upperToolImpl').then((m) => m.createUpperTool())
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

export async function installPlatformServices(search: string = location.search): Promise<void> {
  const ble = [createWebBluetoothCentral()]
  const serial = [createWebSerial()]
  if (isDemoMode(search)) {
    try {
      const { createDemoSimulation } = await import('@/simulator/demo')
      const simulation = createDemoSimulation(search)
      ble.unshift(simulation.ble)
      serial.unshift(simulation.serial)
      exposeForTests('simulation', simulation)
    } catch (error) {
      // A mistyped demo option names itself; the app still starts with real meters only.
      logger.error('demo meters not started', error)
    }
  }
  const central = createCompositeBleCentral(ble)
  provideServices({
    ble: central,
    classicDiscovery: classicDiscoveryOverBle(central),
    // Browsers ask for Bluetooth access in their own chooser; there is no separate scan permission to refuse.
    scanPermission: () => Promise.resolve(1),
    serial: createCompositeSerial(serial),
    upperTool: lazyUpperTool(),
    documents: createWebDocuments(),
    viewer: createWebViewer(),
    clipboard: createWebClipboard(),
    share: createWebShare(),
    openLink: webOpenLink,
    charting: createWebCharting(),
  })
}
