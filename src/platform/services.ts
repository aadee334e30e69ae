// The app-wide platform services, installed once at start-up by the entry and replaced by fakes in tests.
// Modules reach them through `services()` rather than browser globals, so real and simulated meters and
// test doubles all plug in behind the same types. Add a slot here when a new service is needed.
import type { BleCentral, ClassicDiscovery, ScanPermissionCheck } from './ble'
import type { Clipboard, DocumentViewer, Documents, OpenLink, ShareSheet } from './files'
import type { Charting } from './charting'
import type { LightSensorTool } from './lightSensor'
import type { SerialMethod } from './serial'
import type { SqliteEngine } from './sqlite/engine'
import type { UpperTool } from './upperTool'

export interface Services {
  ble: BleCentral
  classicDiscovery: ClassicDiscovery
  scanPermission: ScanPermissionCheck
  serial: SerialMethod
  upperTool: UpperTool
  /** The database engine; without one installed, the layer uses the browser's OPFS worker. */
  sqlite: SqliteEngine
  /** The phone's ambient light sensor (`LightSensorTool`). */
  lightSensor: LightSensorTool
  /** The app's documents folder (CSV and PDF files it writes for the user). */
  documents: Documents
  /** Hands a written file to the user (the document viewer). */
  viewer: DocumentViewer
  clipboard: Clipboard
  /** The system's share sheet, or a download where there is none. */
  share: ShareSheet
  /** Outside addresses (posters, contact links) in a new tab. */
  openLink: OpenLink
  /** The charting component the chart hosts draw with. */
  charting: Charting
}

const current: Partial<Services> = {}

export function provideServices(next: Partial<Services>): void {
  Object.assign(current, next)
}

export function services(): Services {
  return new Proxy(current as Services, {
    get(target, key: string) {
      const value = target[key as keyof Services]
      if (value === undefined) throw new TypeError(`platform service "${key}" is not installed`)
      return value
    },
  })
}
