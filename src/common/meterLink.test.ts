/*
 * Checks which store setters each link event calls, with which values and in which order. A
 * recording store turns every setter call into a line of text, and each table row pairs one event
 * with the lines it must leave. Comparing the whole list also catches a setter that was called
 * needlessly or left out, such as a field that one kind of loss must not touch.
 */
import { describe, expect, it } from 'vitest'
import { clearMeterIdentity, markMeterClosed, markMeterConnected, markMeterLost } from './meterLink'

/** A store that records each setter call with its argument, in order. */
function recordingStore() {
  const writes: string[] = []
  // JSON keeps the empty text and null apart: a lost meter gives `setDeviceId ""`, a closed one
  // `setDeviceId null`.
  const record = (name: string) => (value: unknown) => { writes.push(`${name} ${JSON.stringify(value)}`) }
  const store = {
    setConState: record('setConState'),
    setConType: record('setConType'),
    setDeviceId: record('setDeviceId'),
    setDeviceName: record('setDeviceName'),
    setSerialDeviceId: record('setSerialDeviceId'),
    setModel: record('setModel'),
    setParameters: record('setParameters'),
    setBeginWl: record('setBeginWl'),
    setEndWl: record('setEndWl'),
    setSpecDataBuffer: record('setSpecDataBuffer'),
    setIsNotified: record('setIsNotified'),
    setIsFlickerNotified: record('setIsFlickerNotified'),
    setCieType: record('setCieType'),
    setBatteryBuffer: record('setBatteryBuffer'),
  }
  return { store, writes }
}

describe('the ways a meter comes and goes', () => {
  it.each([
    {
      name: 'connected over BLE',
      // Without a link argument the connection counts as BLE, so the notification flag is reset
      // and no serial device is stored.
      run: (s: ReturnType<typeof recordingStore>['store']) => markMeterConnected(s, 'A1', 'KVR-1'),
      writes: [
        'setConState 1', 'setConType 0', 'setDeviceId "A1"', 'setDeviceName "KVR-1"', 'setCieType "00"',
        'setBatteryBuffer []', 'setIsNotified false',
      ],
    },
    {
      name: 'connected on serial',
      run: (s: ReturnType<typeof recordingStore>['store']) => markMeterConnected(s, 'USB1', 'USB1', { serial: true }),
      writes: [
        'setSerialDeviceId "USB1"', 'setConState 1', 'setConType 1', 'setDeviceId "USB1"', 'setDeviceName "USB1"',
        'setCieType "00"', 'setBatteryBuffer []',
      ],
    },
    {
      name: 'lost over BLE',
      run: (s: ReturnType<typeof recordingStore>['store']) => markMeterLost(s),
      writes: ['setConState 0', 'setDeviceId ""', 'setModel ""', 'setBeginWl null', 'setEndWl null'],
    },
    {
      name: 'lost by a USB detach',
      // Differs from the BLE loss only in the last write, which empties the serial device as well.
      run: (s: ReturnType<typeof recordingStore>['store']) => markMeterLost(s, { usbDetached: true }),
      writes: ['setConState 0', 'setDeviceId ""', 'setModel ""', 'setBeginWl null', 'setEndWl null', 'setSerialDeviceId ""'],
    },
    {
      name: 'closed over BLE',
      run: (s: ReturnType<typeof recordingStore>['store']) => markMeterClosed(s),
      writes: ['setConState 0', 'setDeviceId null', 'setDeviceName null'],
    },
    {
      name: 'closed on serial',
      run: (s: ReturnType<typeof recordingStore>['store']) => markMeterClosed(s, { serial: true }),
      writes: ['setConState 0', 'setDeviceId null', 'setDeviceName null', 'setSerialDeviceId null'],
    },
    {
      name: 'forgotten at a start or a close',
      // Clears identity, range, last frame and flags but writes no connection state, which the
      // other functions handle.
      run: (s: ReturnType<typeof recordingStore>['store']) => clearMeterIdentity(s),
      writes: [
        'setModel null', 'setParameters []', 'setBeginWl null', 'setEndWl null',
        'setSpecDataBuffer ""', 'setIsNotified false', 'setIsFlickerNotified false',
      ],
    },
  ])('$name', ({ run, writes }) => {
    const { store, writes: seen } = recordingStore()
    run(store)
    // Array equality is strict about order and length, so reordering the setters in `meterLink`
    // fails here too.
    expect(seen).toEqual(writes)
  })
})
