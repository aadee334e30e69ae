/*
 * Exercises the app's Pinia store from outside: its defaults, its one-field setters, its
 * compile-time write protection and the averaging of battery readings. A test calls `useStore()`,
 * drives the store through its setters and reads the fields back, so the setters are the path by
 * which state changes here. The store and the log are shared through module-level state and have
 * to be renewed before a test runs. The protection against direct writes exists in the types, so
 * that part shows its failures in a type check rather than in a test run.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { logger } from '@/platform/logger'
import { getDeviceParameters } from '@/common/configTool'
import { useStore, type Store, type StoreState } from './index'

// `useStore()` resolves against the active Pinia, so a new one yields a store at its defaults;
// without it, readings and flags would leak from one test into the next.
beforeEach(() => {
  setActivePinia(createPinia())
  // Entries left by an earlier test could otherwise satisfy the search for a logged warning at the
  // end of the file.
  logger.clear()
})

describe('defaults', () => {
  it('starts every field at its default', () => {
    // `satisfies StoreState` ties this literal to the type: a required field added to the state
    // without a default listed here fails the type check.
    expect({ ...useStore().$state }).toEqual({
      deviceId: null,
      deviceName: null,
      model: null,
      conState: 0,
      conType: 0,
      serialDeviceId: null,
      serviceUuid: '000000FF-0000-1000-8000-00805F9B34FB',
      beginWl: null,
      endWl: null,
      parameters: [],
      cieType: '00',
      is115200Baud: false,
      isBaudSwitchSuccess: null,
      show: false,
      isSingle: false,
      isCompareSource: false,
      exposureType: true,
      exposureTime: 300,
      specDataBuffer: '',
      flickerDataBuffer: {},
      isNotified: false,
      isFlickerNotified: false,
      isAutoGain: true,
      displayType: 'favorite',
      autoSave: false,
      battery: '',
      batteryBuffer: [],
      isChargeing: false,
      systemInfo: {},
      historyData: {
        hasTm30: false,
        wl: [],
        dataY: [],
        detailData: [],
        tm30: {},
        sliceDataY: [],
        sampleName: '',
        sampleModel: '',
        sampleNo: '',
        testerName: '',
        testTime: '',
        deviceName: '',
        spectroscopicData: [],
        exposureTime: '',
      },
    } satisfies StoreState)
  })

  // Compares key names because `toEqual` treats a key holding undefined like a missing one, so the
  // test above would not notice these fields being present but undefined.
  it('leaves the later report fields out of the default report request', () => {
    const keys = Object.keys(useStore().historyData)
    for (const later of ['hasExtraFunc', 'hasFlicker', 'flickerData', 'flickerDataY', 'unitIndex']) {
      expect(keys).not.toContain(later)
    }
  })

  it('gives each store its own lists', () => {
    const first = useStore()
    first.setBattery('40')
    // The first store already holds a reading at this point, so a default list shared between
    // stores would show up as `[40]` in the second one. The identity check on `historyData`
    // catches sharing even though nothing was written to it.
    setActivePinia(createPinia())
    expect(useStore().batteryBuffer).toEqual([])
    expect(useStore().historyData).not.toBe(first.historyData)
  })
})

describe('setters', () => {
  const frame = { type: '00', time: 0.1, factor: 2, value: [1], data: [2] }
  const flicker = { gain: 1, frequency: 100, fIndex: 0.1, depth: 20, data: [1] }
  // Field, setter name and a value to set. The value has to differ from the field's default, or a
  // setter that does nothing would pass. The battery setters are absent because they average,
  // discard or clear instead of just storing their argument.
  const cases: Array<[keyof StoreState, string, unknown]> = [
    ['deviceId', 'setDeviceId', 'AA:BB'],
    ['deviceName', 'setDeviceName', 'KVR-1'],
    ['model', 'setModel', 'D57R2X11657SEQK-414'],
    ['conState', 'setConState', 1],
    ['conType', 'setConType', 1],
    ['serialDeviceId', 'setSerialDeviceId', '1003'],
    ['beginWl', 'setBeginWl', 340],
    ['endWl', 'setEndWl', 1000],
    ['parameters', 'setParameters', getDeviceParameters('D57R2X11657SEQK')],
    ['cieType', 'setCieType', '03'],
    ['is115200Baud', 'setIs115200Baud', true],
    ['isBaudSwitchSuccess', 'setIsBaudSwitchSuccess', false],
    ['show', 'setShow', true],
    ['isSingle', 'setIsSingle', true],
    ['isCompareSource', 'setIsCompareSource', true],
    ['exposureType', 'setExposureType', false],
    ['exposureTime', 'setExposureTime', 0.1],
    ['specDataBuffer', 'setSpecDataBuffer', frame],
    ['flickerDataBuffer', 'setFlickerDataBuffer', flicker],
    ['isNotified', 'setIsNotified', true],
    ['isFlickerNotified', 'setIsFlickerNotified', true],
    ['isAutoGain', 'setIsAutoGain', false],
    ['displayType', 'setDisplayType', 'flicker'],
    ['autoSave', 'setAutoSave', true],
    ['systemInfo', 'setSystemInfo', { platform: 'ios' }],
    ['historyData', 'setHistoryData', { hasTm30: true, wl: [380, 780] }],
  ]

  it.each(cases)('%s changes through %s only', (field, setter, value) => {
    const store = useStore()
    // A shallow copy: replacing another field is noticed, but a change made inside another field's
    // nested object would appear in both copies.
    const before = { ...store.$state }
    ;(store[setter as keyof typeof store] as (v: unknown) => void)(value)
    expect(store[field]).toEqual(value)
    // The changed field is taken from the store itself, as its value was checked just above; this
    // comparison is about the remaining fields.
    expect({ ...store.$state }).toEqual({ ...before, [field]: store[field] })
  })
})

describe('no writes around the setters', () => {
  // Checked by the type checker: each line below must fail to compile.
  function writesAroundSetters(store: Store) {
    // @ts-expect-error a field is read-only to callers
    store.conState = 1
    // @ts-expect-error so is the state as a whole
    store.$state.model = 'M57R2H06419SEQK'
    // @ts-expect-error no bulk patch
    store.$patch({ conState: 1 })
    // @ts-expect-error no reset behind the setters' back
    store.$reset()
    // @ts-expect-error a list field is read-only in depth
    store.batteryBuffer.push(1)
    // @ts-expect-error so is its entries
    store.batteryBuffer[0] = 1
    // @ts-expect-error and the parameter definitions, entry by entry
    store.parameters[0].visible = false
    // @ts-expect-error and the samples inside the last spectrum frame
    if (store.specDataBuffer !== '') store.specDataBuffer.value[0] = 1
    // @ts-expect-error and the report request's nested lists
    store.historyData.wl.push(380)
    // @ts-expect-error and the state as a whole, in depth
    store.$state.parameters.pop()
  }

  it('types the store so that only a setter changes a field', () => {
    // The function is only referred to, not called; calling it would really perform the writes.
    expectTypeOf(writesAroundSetters).parameter(0).toEqualTypeOf<Store>()
    expectTypeOf<Store>().not.toHaveProperty('$patch')
    expectTypeOf<Store>().not.toHaveProperty('$reset')
    expectTypeOf<Store>().toHaveProperty('setConState')
  })
})

describe('battery', () => {
  it('keeps a moving mean of the last ten readings', () => {
    const store = useStore()
    // Eleven readings go in, so the first, 10, drops out; the remaining 20 to 110 add up to 650,
    // and 650 / 10 gives 65.
    for (let r = 10; r <= 110; r += 10) store.setBattery(String(r))
    expect(store.batteryBuffer).toEqual([20, 30, 40, 50, 60, 70, 80, 90, 100, 110])
    expect(store.battery).toBe('65')
  })

  // The mean is rounded, while a single reading is truncated: 253 / 3 = 84.33 gives 84, but 99.9
  // counts as 99 and not 100.
  it.each([
    { readings: ['84', '85'], battery: '85' }, // 84.5 rounds up
    { readings: ['84', '84', '85'], battery: '84' },
    { readings: ['99.9'], battery: '99' }, // the reading is cut to a whole number first
    { readings: [57], battery: '57' },
  ])('$readings -> $battery', ({ readings, battery }) => {
    const store = useStore()
    for (const r of readings) store.setBattery(r)
    expect(store.battery).toBe(battery)
  })

  it('starts afresh when charging is reported, and keeps the list when it is not', () => {
    const store = useStore()
    for (const r of ['90', '80', '70']) store.setBattery(r)
    store.setIsChargeing(false)
    expect(store.batteryBuffer).toEqual([90, 80, 70])
    store.setIsChargeing(true)
    expect(store.isChargeing).toBe(true)
    expect(store.batteryBuffer).toEqual([])
    // With the old readings still in the list the mean would be 290 / 4 = 72.5 instead of 50.
    store.setBattery('50')
    expect(store.battery).toBe('50')
  })

  it('empties the list on setBatteryBuffer whatever it is given, leaving battery until the next reading', () => {
    const store = useStore()
    store.setBattery('30')
    store.setBattery('40')
    // The argument is ignored. `battery` stays at 35, the mean of 30 and 40, and the next reading
    // then stands alone: 80 rather than 150 / 3 = 50.
    store.setBatteryBuffer({ anything: true })
    expect(store.batteryBuffer).toEqual([])
    expect(store.battery).toBe('35')
    store.setBattery('80')
    expect(store.battery).toBe('80')
  })

  // A NaN in the list would turn each following mean into NaN until ten newer readings had pushed
  // it out.
  it('leaves out a reading that is not a number, and logs it', () => {
    const store = useStore()
    store.setBattery('60')
    store.setBattery('garbled')
    expect(store.batteryBuffer).toEqual([60])
    expect(store.battery).toBe('60')
    expect(logger.entries().some((e) => e.level === 'warn' && e.detail === 'garbled')).toBe(true)
  })
})
