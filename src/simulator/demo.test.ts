/*
 * Checks how the query of a demo address becomes simulated meters, link settings and error
 * messages. `demoMetersFromAddress` parses the query into meter options plus serial and BLE
 * settings and throws on bad values, while `createDemoSimulation` goes on to build the meters,
 * which may refuse an option themselves. `unknownDemoOptions` throws nothing for a misspelt name:
 * it returns a message, or undefined when there is nothing to tell. The tests are independent, as
 * each one passes its own address.
 */
import { describe, expect, it } from 'vitest'
import { isBluetoothV2, isMobileSupportedModel } from '@/common/configTool'
import { createDemoSimulation, demoMetersFromAddress, unknownDemoOptions } from './demo'

describe('demo meters from the address', () => {
  it('defaults to one BLE meter of each generation and spectrum characteristic, and one serial meter', () => {
    const sim = createDemoSimulation('?demo=1')
    const ble = sim.ble.meters
    // Order matters here and in the next check: the first BLE meter is the older generation
    // streaming on FF01, the second the V2 one on FF09.
    expect(ble.map((m) => isBluetoothV2(m.identity))).toEqual([false, true])
    expect(ble.map((m) => m.spectrumShortId)).toEqual(['FF01', 'FF09'])
    expect(sim.serial.meters).toHaveLength(1)
    expect(sim.meters.every((m) => m.name.includes('KVR') && isMobileSupportedModel(m.identity))).toBe(true)
    expect(new Set(sim.meters.map((m) => m.deviceId)).size).toBe(3)
  })

  it('reads one meter and its settings from the query', () => {
    const { meters, serial } = demoMetersFromAddress(
      '?demo=1&model=D57R2X11657SEQK&fw=414&source=fl2&lux=300&link=serial&baud=9600&cie=03&expose=manual&time=2.5&battery=40&charging=1&permission=1',
    )
    expect(meters).toHaveLength(1)
    // Units change on the way in: `time` is given in ms, so 2.5 becomes 2500 µs, and `battery` in
    // percent, so 40 becomes 0.4. `permission` describes the serial port and not a meter, so it
    // ends up in the `serial` settings.
    expect(meters[0]).toMatchObject({
      model: 'D57R2X11657SEQK', firmware: '414', link: 'serial', baud: 9600, cieType: '03', autoExposure: false,
      exposureUs: 2500, batteryLevel: 0.4, charging: true, source: { kind: 'fl2', lux: 300 },
    })
    expect(serial.requirePermission).toBe(true)
  })

  // `both` yields a BLE and a serial entry for each model, in that order, so two models give four
  // meters. A number after the model code is its firmware; without one the firmware is undefined,
  // which differs from the null that `fw=none` sets. The link is BLE when none is given.
  it.each([
    { search: '?model=M57R2H06419SEQK-300,Q83R9H11302SYQK&link=both', expected: [['M57R2H06419SEQK', '300', 'ble'], ['M57R2H06419SEQK', '300', 'serial'], ['Q83R9H11302SYQK', undefined, 'ble'], ['Q83R9H11302SYQK', undefined, 'serial']] },
    { search: '?model=M57R2H06419SEQK&fw=none', expected: [['M57R2H06419SEQK', null, 'ble']] },
    { search: '?meter=model:D59R3V11657LEQK-100;link:serial;baud:921600&meter=model:X99R9Z00000ABCD-414', expected: [['D59R3V11657LEQK', '100', 'serial'], ['X99R9Z00000ABCD', '414', 'ble']] },
  ])('lists the meters of $search', ({ search, expected }) => {
    expect(demoMetersFromAddress(search).meters.map((m) => [m.model, m.firmware, m.link])).toEqual(expected)
  })

  it('reads per-meter options and the fault settings', () => {
    const setup = demoMetersFromAddress('?meter=model:D59R3V11657LEQK;link:serial;baud:921600;source:flicker;hz:120;depth:40&faults=drop:0.01,corrupt:0.001,disconnect:30000,seed:7')
    expect(setup.meters[0]).toMatchObject({ baud: 921600, source: { kind: 'flicker', flickerHz: 120, modulation: 0.4 } })
    // The short fault names map to the option names of the simulated link: `drop` to `dropChunk`,
    // `corrupt` to `corruptByte`, `disconnect` to `disconnectAfterMs`. Probabilities are taken as
    // written, unlike `depth` above, where 40 percent becomes 0.4.
    expect(setup.ble.faults).toEqual({ dropChunk: 0.01, corruptByte: 0.001, disconnectAfterMs: 30000, seed: 7 })
  })

  it.each([
    { search: '?source=laser', option: 'source' },
    { search: '?lux=bright', option: 'lux' },
    { search: '?link=wifi', option: 'link' },
    { search: '?faults=drop', option: 'faults' },
    { search: '?meter=link:serial', option: 'meter' },
  ])('rejects $search naming the option', ({ search, option }) => {
    // The quotes are part of the pattern, so the message must cite the option name itself and not
    // merely contain the word.
    expect(() => demoMetersFromAddress(search)).toThrow(new RegExp(`"${option}"`))
  })

  // What the message must tell the person who typed the address: the option, and what it takes.
  it.each([
    { search: '?source=laser', says: ['"source"', 'led-cool', 'fl2', '"laser"'] },
    { search: '?lux=bright', says: ['"lux"', '0 to 10000000', '"bright"'] },
    { search: '?baud=0', says: ['"baud"', '115200, 921600', '2400', '"0"'] },
    { search: '?link=wifi', says: ['"link"', 'ble, serial, both'] },
    { search: '?range=340', says: ['"range"', '340-1000'] },
    { search: '?faults=drop', says: ['"faults"', 'name:number', 'dropbyte', 'disconnect'] },
    { search: '?faults=melt:1', says: ['"faults"', '"melt:1"', 'resplit'] },
    { search: '?faults=drop:2', says: ['"faults"', '"drop:2"', 'probability 0 to 1'] },
    { search: '?faults=detach:-5', says: ['"faults"', '"detach:-5"', 'ms, 0 or more'] },
    { search: '?meter=link:serial', says: ['"meter"', 'model:CODE'] },
    { search: '?meter=model', says: ['"meter"', 'name:value', ';'] },
    { search: '?meter=model:D59R3V11657LEQK;link:usb', says: ['"link"', 'ble, serial'] },
    { search: '?meter=model:D59R3V11657LEQK;lnk:serial', says: ['"meter"', '"lnk"', 'model, link, source'] },
    // Each value the README's table does not list for its option.
    { search: '?charging=yes', says: ['"charging"', '1, true', '"yes"'] },
    { search: '?charging=0', says: ['"charging"', '1, true', '"0"'] },
    { search: '?permission=yes', says: ['"permission"', '1, true', '"yes"'] },
    { search: '?fw=abc', says: ['"fw"', 'firmware number or none', '"abc"'] },
    { search: '?model=D57R2X11657SEQK-abc', says: ['"model"', '"D57R2X11657SEQK-abc"', 'CODE-NUMBER'] },
    { search: '?meter=model:D57R2X11657SEQK-4.1', says: ['"meter"', '"D57R2X11657SEQK-4.1"', 'CODE-NUMBER'] },
    { search: '?seed=1.5', says: ['"seed"', 'whole number 0 to 4294967295', '"1.5"'] },
    { search: '?gain=2.5', says: ['"gain"', 'whole number 0 to 3', '"2.5"'] },
    { search: '?meter=model:D59R3V11657LEQK;gain:2.5', says: ['"gain"', '"2.5"'] },
    { search: '?faults=drop:', says: ['"faults"', '"drop:"', 'name:number'] },
    { search: '?faults=drop:0.1:2', says: ['"faults"', '"drop:0.1:2"'] },
    { search: '?baud=12345', says: ['"baud"', '115200', '"12345"'] },
    { search: '?range=700-400', says: ['"range"', '200 to 1200', '"700-400"'] },
    { search: '?range=100-1300', says: ['"range"', '200 to 1200', '"100-1300"'] },
  ])('the message for $search says which option and what it takes', ({ search, says }) => {
    // The message starts empty, so an address that is wrongly accepted fails on the first expected
    // part and needs no separate check that something was thrown.
    let message = ''
    try { demoMetersFromAddress(search) } catch (e) { message = (e as Error).message }
    for (const part of says) expect(message).toContain(part)
  })

  it('takes the values the README lists for them', () => {
    // These are mostly edge values: 4294967295 is the largest 32-bit unsigned number, and 200-1200
    // is the full range allowed. The fault seed may be fractional although the meter `seed` may
    // not, and a drop probability of 0 is kept as 0, not treated as absent.
    const { meters, serial, ble } = demoMetersFromAddress(
      '?model=D59R3V11657LEQK&fw=99&charging=true&permission=true&gain=3&seed=4294967295&baud=2400&range=200-1200&faults=drop:0,seed:1.5')
    expect(meters[0]).toMatchObject({ firmware: '99', charging: true, flickerGain: 3, seed: 4294967295, baud: 2400, range: [200, 1200] })
    expect(serial.requirePermission).toBe(true)
    expect(ble.faults).toEqual({ dropChunk: 0, seed: 1.5 })
    expect(demoMetersFromAddress('?model=D59R3V11657LEQK&charging=1&permission=1').meters[0].charging).toBe(true)
    // An option with an empty value counts as not given: it raises no error, and the permission
    // stays off.
    expect(demoMetersFromAddress('?model=D59R3V11657LEQK&charging=&permission=')).toMatchObject({
      meters: [{ model: 'D59R3V11657LEQK' }], serial: { requirePermission: false },
    })
  })

  it('names every bad option at once, a meter that refuses one of them included', () => {
    let message = ''
    try {
      // Parsing has to collect its complaints and throw once at the end; stopping at the first
      // would name `lux` alone. Options inside a `meter` entry, such as the seed here, join the
      // same message.
      createDemoSimulation('?lux=abc&gain=2.5&charging=yes&faults=drop:&meter=model:M57R2H06419SEQK;cie:02;seed:-1')
    } catch (e) { message = (e as Error).message }
    for (const option of ['"lux"', '"gain"', '"charging"', '"faults"', '"seed"']) expect(message).toContain(option)
    // `bind` hands `expect` a function to call. No model is given, so the default meter refuses
    // observer 02, and its refusal follows the parse error for `lux` after a semicolon.
    expect(createDemoSimulation.bind(null, '?cie=02&lux=abc')).toThrow(/"lux".*; option "cieType" 02 is not offered by M57R2H11657SEQK/)
  })

  // Known names outside the meter options, such as `e2e` and `platform`, must pass without a
  // message. A name misspelt twice is listed once, and `platform` is case-sensitive, so "iOS" is
  // reported.
  it.each([
    { search: '?demo=1&e2e=1&platform=ios&model=D57R2X11657SEQK-414&lux=300&meter=model:M57R2H11657SEQK', says: undefined },
    { search: '?demo=1&lxu=300', says: ['unknown demo option "lxu"', 'the options are model, fw, link', 'lux'] },
    { search: '?demo=1&modle=X&sorce=fl2&modle=Y', says: ['"modle", "sorce"'] },
    { search: '?demo=1&platform=iOS', says: ['"platform"', 'ios or android', '"iOS"'] },
    { search: '?demo=1&sensorlux=250', says: undefined },
    { search: '?demo=1&sensorlux=-3', says: ['"sensorlux"', 'number of lx', '"-3"'] },
  ])('tells what in $search is not a demo option', ({ search, says }) => {
    const found = unknownDemoOptions(search)
    // Undefined is checked on its own because it means there is nothing to report, and `toContain`
    // cannot be applied to it.
    if (says === undefined) expect(found).toBeUndefined()
    else for (const part of says) expect(found).toContain(part)
  })
})
