// The words for a meter's link that the home screen, the receive paths and both connections share: the
// values of `conState` and `conType`, how the store takes a link that has come up, and the three ways it
// forgets a meter (a new connection or a close forgets its identity; a link is either lost under the app or
// closed by it).
import type { SpectrumFrame } from './types'

/** Values of the store's `conState`. */
export const CON_STATE = { NOT_CONNECTED: 0, CONNECTED: 1 } as const
/** Values of the store's `conType`. */
export const CON_TYPE = { BLE: 0, SERIAL: 1 } as const

/** A meter is connected now. Ask this before `isSerialLink`: a lost link keeps its `conType`. */
export const isConnected = (store: { readonly conState: number }): boolean => store.conState === CON_STATE.CONNECTED
/** The link, connected or last connected, is USB serial (otherwise BLE). */
export const isSerialLink = (store: { readonly conType: number }): boolean => store.conType === CON_TYPE.SERIAL

export interface IdentityStore {
  setModel(model: string | null): void
  setParameters(parameters: []): void
  setBeginWl(nm: number | null): void
  setEndWl(nm: number | null): void
  setSpecDataBuffer(frame: SpectrumFrame | ''): void
  setIsNotified(on: boolean): void
  setIsFlickerNotified(on: boolean): void
}

/**
 * A new connection, and every close, forget the previous meter's identity and range, its last frame and its
 * notification flags, so that a read that fails or a meter that is refused can never leave the app
 * configured for another meter, a Save cannot store the previous link's frame, and a flag left on by an
 * earlier BLE meter cannot make the next link refuse to start a measurement.
 */
export function clearMeterIdentity(store: IdentityStore): void {
  store.setModel(null)
  store.setParameters([])
  store.setBeginWl(null)
  store.setEndWl(null)
  store.setSpecDataBuffer('')
  store.setIsNotified(false)
  store.setIsFlickerNotified(false)
}

export interface ConnectedStore {
  setConState(state: number): void
  setConType(type: number): void
  setDeviceId(id: string): void
  setDeviceName(name: string): void
  setSerialDeviceId(id: string): void
  setCieType(code: string): void
  setBatteryBuffer(readings: []): void
  setIsNotified(on: boolean): void
}

/**
 * The link is up: the store takes it before the meter is identified, with the observer at its default and no
 * battery readings. A serial link is also the store's serial device; a BLE link starts with its value
 * notifications taken as off.
 */
export function markMeterConnected(store: ConnectedStore, deviceId: string, name: string, link: { serial?: boolean } = {}): void {
  if (link.serial) store.setSerialDeviceId(deviceId)
  store.setConState(CON_STATE.CONNECTED)
  store.setConType(link.serial ? CON_TYPE.SERIAL : CON_TYPE.BLE)
  store.setDeviceId(deviceId)
  store.setDeviceName(name)
  store.setCieType('00')
  store.setBatteryBuffer([])
  if (!link.serial) store.setIsNotified(false)
}

// Both of the next two leave no meter connected, and they write the link fields differently on purpose: a
// lost meter leaves the empty text in `deviceId` and `model` (and `serialDeviceId` after a USB detach),
// which tells "a meter was here and went away" while screens that were showing it may still be open; a
// close returns the fields to null, the state before any meter was connected.

export interface LostStore {
  setConState(state: number): void
  setDeviceId(id: string): void
  setModel(model: string): void
  setBeginWl(nm: number | null): void
  setEndWl(nm: number | null): void
  setSerialDeviceId(id: string): void
}

/** The link went away under the app (BLE disconnect, Bluetooth off, USB detach). */
export function markMeterLost(store: LostStore, link: { usbDetached?: boolean } = {}): void {
  store.setConState(CON_STATE.NOT_CONNECTED)
  store.setDeviceId('')
  store.setModel('')
  store.setBeginWl(null)
  store.setEndWl(null)
  if (link.usbDetached) store.setSerialDeviceId('')
}

export interface LinkLossDeps {
  store: LostStore
  /** The link's timer group: what still waits on the lost meter ends with it. */
  linkTimers: { clearAll(): void }
  /** A bring-up's indicator is the lost link's too: nothing will close it any more. */
  hideLoading: () => void
  backToHome: () => void
}

/**
 * A loss, wherever it is heard: the link's waits and commands end (no probe, read or write of a meter that
 * is gone, and none of their failure messages), the store forgets the meter and the app goes home.
 */
export function linkLost(deps: LinkLossDeps, link: { usbDetached?: boolean } = {}): void {
  deps.linkTimers.clearAll()
  markMeterLost(deps.store, link)
  deps.hideLoading()
  deps.backToHome()
}

export interface ClosedStore {
  setConState(state: number): void
  setDeviceId(id: null): void
  setDeviceName(name: null): void
  setSerialDeviceId(id: null): void
}

/** The app closed the link (a close, a refused model). */
export function markMeterClosed(store: ClosedStore, link: { serial?: boolean } = {}): void {
  store.setConState(CON_STATE.NOT_CONNECTED)
  store.setDeviceId(null)
  store.setDeviceName(null)
  if (link.serial) store.setSerialDeviceId(null)
}
