// The app-wide platform services, installed once at start-up by the entry. Only the entry and the platform
// layer read them here: logic modules are handed `services` (or the one service they need) in their
// dependencies, so tests pass fakes and never install any. Add a slot here when a new service is needed.
import type { BleCentral, ClassicDiscovery, ScanPermissionCheck } from './ble'
import type { Charting } from './charting'
import type { Clipboard, DocumentViewer, Documents, OpenLink, ShareSheet } from './files'
import type { LightSensorTool } from './sensor'
import type { SerialMethod } from './serial'
import type { UpperTool } from './upperTool'

export interface Services {
  ble: BleCentral
  classicDiscovery: ClassicDiscovery
  scanPermission: ScanPermissionCheck
  serial: SerialMethod
  upperTool: UpperTool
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

/** Installs services; the returned function puts back what was there before (tests undo what they install). */
export function provideServices(next: Partial<Services>): () => void {
  const before: Partial<Services> = {}
  for (const key of Object.keys(next) as (keyof Services)[]) Object.assign(before, { [key]: current[key] })
  Object.assign(current, next)
  return () => {
    for (const key of Object.keys(before) as (keyof Services)[]) {
      if (before[key] === undefined) delete current[key]
      else Object.assign(current, { [key]: before[key] })
    }
  }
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
