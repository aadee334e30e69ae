/*
 * Drives a BluetoothTool by hand: the fake discovery emits nothing itself but stores the callbacks
 * of a successful start in `runs`, and a test calls them to play the platform's events. `runs[0]`
 * therefore belongs to the first start and `runs[1]` to the second, which lets a test send an
 * event from a run already replaced or cancelled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ClassicDiscovery, ClassicFoundDevice } from '@/platform/ble'
import { createBluetoothTool } from './BluetoothTool'

type Run = { onFound: (d: ClassicFoundDevice) => void; onFinished?: () => void }
let runs: Run[]
const discovery: ClassicDiscovery = {
  start: vi.fn(async (onFound, onFinished) => { runs.push({ onFound, onFinished }) }),
  cancel: vi.fn(async () => undefined),
}

beforeEach(() => {
  runs = []
  // Clearing drops the recorded calls but keeps the implementations, so `start` goes on filling
  // the new `runs` array.
  vi.mocked(discovery.start).mockClear()
  vi.mocked(discovery.cancel).mockClear()
})

describe('BluetoothTool', () => {
  it('reports each found device with its name, address and signal, 127 when the event carries none', async () => {
    const tool = createBluetoothTool(() => discovery)
    const seen: ClassicFoundDevice[] = []
    tool.options.discoveryDeviceCallback = (d) => seen.push(d)
    await tool.discoveryNewDevice()
    expect(tool.state.discoveryDeviceState).toBe(true)
    runs[0].onFound({ name: 'KVR-1', address: 'AA', RSSI: -60 })
    runs[0].onFound({ name: 'KVR-2', address: 'BB', RSSI: undefined as unknown as number })
    expect(seen).toEqual([{ name: 'KVR-1', address: 'AA', RSSI: -60 }, { name: 'KVR-2', address: 'BB', RSSI: 127 }])
  })

  it('cancels a running discovery before starting again, and hears the new run only', async () => {
    const tool = createBluetoothTool(() => discovery)
    const seen = vi.fn()
    tool.options.discoveryDeviceCallback = seen
    await tool.discoveryNewDevice()
    await tool.discoveryNewDevice()
    expect(discovery.cancel).toHaveBeenCalledTimes(1)
    // The first run's callback holds own = 1 while the receiver is now 2, so this device is
    // dropped.
    runs[0].onFound({ name: 'KVR-old', address: 'AA', RSSI: -60 })
    runs[1].onFound({ name: 'KVR-new', address: 'BB', RSSI: -60 })
    expect(seen.mock.calls.map((c) => c[0].name)).toEqual(['KVR-new'])
  })

  it('records the end of a run and a cancel', async () => {
    const tool = createBluetoothTool(() => discovery)
    await tool.discoveryNewDevice()
    // Finishing clears the state flag but leaves the receiver set, so the next start still cancels
    // first.
    runs[0].onFinished?.()
    expect(tool.state.discoveryDeviceState).toBe(false)
    await tool.discoveryNewDevice()
    await tool.cancelDiscovery()
    expect(tool.state.discoveryDeviceState).toBe(false)
    const seen = vi.fn()
    tool.options.discoveryDeviceCallback = seen
    runs[1].onFound({ name: 'KVR-late', address: 'CC', RSSI: -60 })
    expect(seen).not.toHaveBeenCalled()
  })

  it('starts cleanly after a discovery that failed to start', async () => {
    const tool = createBluetoothTool(() => discovery)
    // The rejection replaces the recording implementation for one call, and the tool resets its
    // receiver to 0, leaving nothing to cancel on the retry.
    vi.mocked(discovery.start).mockRejectedValueOnce(new Error('no adapter'))
    await expect(tool.discoveryNewDevice()).rejects.toThrow('no adapter')
    expect(tool.state.discoveryDeviceState).toBe(false)
    await tool.discoveryNewDevice()
    expect(discovery.cancel).not.toHaveBeenCalled()
  })
})
