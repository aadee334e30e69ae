import { describe, expect, it } from 'vitest'
import { appendFoundDevice, buildBleList, isMeterName, rssiLevel, showsSignal } from './deviceRows'

describe('name filter', () => {
  it.each([
    { name: 'KVR-D57R2X-SIM1', listed: true },
    { name: 'my KVR meter', listed: true },
    { name: 'kvr lower case', listed: false },
    { name: 'null', listed: false },
    { name: '', listed: false },
    { name: undefined, listed: false },
    { name: null, listed: false },
    { name: 'Headphones', listed: false },
  ])('$name -> listed $listed', ({ name, listed }) => {
    expect(isMeterName(name)).toBe(listed)
  })
})

describe('rssiLevel', () => {
  it.each([
    [undefined, 0], [127, 0], [200, 0], [-40, 4], [-60, 4], [-61, 3], [-70, 3], [-71, 2], [-80, 2], [-81, 1], [-90, 1], [-91, 0], [-120, 0],
  ])('%s dBm lights %i bars', (rssi, bars) => {
    expect(rssiLevel(rssi)).toBe(bars)
  })

  it.each([[127, false], [undefined, false], [-67, true], [126, true]])('%s dBm shows the value: %s', (rssi, shown) => {
    expect(showsSignal(rssi)).toBe(shown)
  })
})

describe('Android rows', () => {
  it('appends a meter once per address and skips other devices', () => {
    let list = appendFoundDevice([], { name: 'KVR-A', address: 'AA', RSSI: -50 })
    list = appendFoundDevice(list, { name: 'KVR-A again', address: 'AA', RSSI: -40 })
    list = appendFoundDevice(list, { name: 'null', address: 'BB', RSSI: -40 })
    list = appendFoundDevice(list, { name: null, address: 'CC', RSSI: -40 })
    list = appendFoundDevice(list, { name: 'KVR-B', address: 'DD', RSSI: 127 })
    expect(list).toEqual([
      { name: 'KVR-A', deviceId: 'AA', rssi: -50 },
      { name: 'KVR-B', deviceId: 'DD', rssi: 127 },
    ])
  })

  it('keeps the same list when nothing was added, so the screen does not redraw', () => {
    const list = appendFoundDevice([], { name: 'KVR-A', address: 'AA', RSSI: -50 })
    expect(appendFoundDevice(list, { name: 'KVR-A', address: 'AA', RSSI: -50 })).toBe(list)
  })
})

describe('iOS rows', () => {
  it('rebuilds from every device found so far, in order, taking RSSI before rssi', () => {
    expect(buildBleList([
      { deviceId: '1', name: 'KVR-1', RSSI: -55, rssi: -99 },
      { deviceId: '2', name: 'Watch', RSSI: -40 },
      { deviceId: '3', name: 'KVR-3', rssi: -75 },
      { deviceId: '4', localName: 'KVR-4' },
    ])).toEqual([
      { name: 'KVR-1', deviceId: '1', rssi: -55 },
      { name: 'KVR-3', deviceId: '3', rssi: -75 },
    ])
  })
})
