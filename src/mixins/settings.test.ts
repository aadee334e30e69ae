// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { logger } from '@/platform/logger'
import { getGlobalUnit, useUnitUtils } from './getUnitUtils'
import { getSelfSelectRange, useSelfSelectRange, type BandSetting } from './getSelfSelectRange'
import { memoryStorage } from './settings.fixtures'
import { appStorage } from './settingsStorage'

// The logger's entries outlive a single test, and the malformed bands below each log a warning, so
// without this reset the exact count of two in the failed-read test would include warnings from
// earlier cases.
beforeEach(() => logger.clear())

describe('getGlobalUnit', () => {
  it.each([
    { stored: undefined, index: 0, label: 'W/m²', converts: 2.5 },
    { stored: 0, index: 0, label: 'W/m²', converts: 2.5 },
    { stored: 1, index: 1, label: 'mW/m²', converts: 2500 },
    { stored: 2, index: 2, label: 'mW/cm²', converts: 0.25 },
    { stored: 3, index: 3, label: '\u200CμW/cm²', converts: 250 },
    // Only a whole number 0-3 names a unit: the label and the conversion always agree.
    { stored: '2', index: 0, label: 'W/m²', converts: 2.5 },
    { stored: 4, index: 0, label: 'W/m²', converts: 2.5 },
    { stored: 1.5, index: 0, label: 'W/m²', converts: 2.5 },
    { stored: -1, index: 0, label: 'W/m²', converts: 2.5 },
    { stored: true, index: 0, label: 'W/m²', converts: 2.5 },
    { stored: [1], index: 0, label: 'W/m²', converts: 2.5 },
  ])('stored $stored -> index $index, $label', ({ stored, index, label, converts }) => {
    // An undefined case leaves the key out altogether; the memory storage then answers "" for it,
    // which unitIndexOf turns into index 0.
    const storage = memoryStorage(stored === undefined ? {} : { 'global-unit': stored })
    const unit = getGlobalUnit(storage)
    expect(unit.unitIndex).toBe(index)
    expect(unit.unitStr).toBe(label)
    // Compared to ten decimals because the conversion is floating-point arithmetic. For index 2,
    // 2.5 W/m² is 2500 mW spread over 10,000 cm², which gives 0.25.
    expect(unit.unitConvert(2.5)).toBeCloseTo(converts, 10)
  })

  it('a failed read is logged and gives W/m²', () => {
    // The stored 2 would give mW/cm² if it were read, so index 0 below can only come from the
    // failure path.
    const storage = memoryStorage({ 'global-unit': 2 })
    storage.failReads.add('global-unit')
    const unit = getGlobalUnit(storage)
    expect(unit).toMatchObject({ unitIndex: 0, unitStr: 'W/m²' })
    // The conversion has to fall back together with the label: 7 stays 7, where index 2 would give
    // 0.7.
    expect(unit.unitConvert(7)).toBe(7)
    expect(logger.entries().some((e) => e.level === 'warn' && e.message.includes('global-unit'))).toBe(true)
  })
})

describe('getSelfSelectRange', () => {
  // The keys are spelled out instead of imported, so changing the value of an exported key
  // constant, which would orphan settings already stored, makes these cases fail.
  const ON = 'global-is-self-selected-range'
  const BAND = 'global-self-selected-range'

  it.each([
    { name: 'switch on, band stored', stored: { [ON]: true, [BAND]: [400, 700] }, want: { isSelfSelectedRange: true, selfSelectedRange: [400, 700] }, writes: [] },
    { name: 'switch off', stored: { [ON]: false, [BAND]: [400, 700] }, want: { isSelfSelectedRange: false, selfSelectedRange: [340, 1050] }, writes: [] },
    { name: 'switch missing', stored: { [BAND]: [400, 700] }, want: { isSelfSelectedRange: false, selfSelectedRange: [340, 1050] }, writes: [] },
    { name: 'switch stored as ""', stored: { [ON]: '', [BAND]: [400, 700] }, want: { isSelfSelectedRange: false, selfSelectedRange: [340, 1050] }, writes: [] },
    { name: 'switch stored as null', stored: { [ON]: null, [BAND]: [400, 700] }, want: { isSelfSelectedRange: false, selfSelectedRange: [340, 1050] }, writes: [] },
    // Any other stored value turns the band on: only false turns it off.
    { name: 'switch stored as "false"', stored: { [ON]: 'false', [BAND]: [400, 700] }, want: { isSelfSelectedRange: true, selfSelectedRange: [400, 700] }, writes: [] },
    { name: 'switch stored as 1', stored: { [ON]: 1, [BAND]: [400, 700] }, want: { isSelfSelectedRange: true, selfSelectedRange: [400, 700] }, writes: [] },
    { name: 'switch stored as 0', stored: { [ON]: 0, [BAND]: [400, 700] }, want: { isSelfSelectedRange: true, selfSelectedRange: [400, 700] }, writes: [] },
    { name: 'switch stored as "yes"', stored: { [ON]: 'yes', [BAND]: [400, 700] }, want: { isSelfSelectedRange: true, selfSelectedRange: [400, 700] }, writes: [] },
    { name: 'switch stored as a list', stored: { [ON]: [], [BAND]: [400, 700] }, want: { isSelfSelectedRange: true, selfSelectedRange: [400, 700] }, writes: [] },
    {
      name: 'switch on, no band: [340, 1050] written and used', stored: { [ON]: true },
      want: { isSelfSelectedRange: true, selfSelectedRange: [340, 1050] }, writes: [{ key: BAND, value: [340, 1050] }],
    },
    { name: 'a band of three numbers', stored: { [ON]: true, [BAND]: [400, 500, 600] }, want: { isSelfSelectedRange: true, selfSelectedRange: [340, 1050] }, writes: [] },
    { name: 'a band with a fraction', stored: { [ON]: true, [BAND]: [400.5, 700] }, want: { isSelfSelectedRange: true, selfSelectedRange: [340, 1050] }, writes: [] },
    { name: 'a band of texts', stored: { [ON]: true, [BAND]: ['400', '700'] }, want: { isSelfSelectedRange: true, selfSelectedRange: [340, 1050] }, writes: [] },
    { name: 'a band that is a text', stored: { [ON]: true, [BAND]: '400-700' }, want: { isSelfSelectedRange: true, selfSelectedRange: [340, 1050] }, writes: [] },
    { name: 'a reversed band', stored: { [ON]: true, [BAND]: [1200, 200] }, want: { isSelfSelectedRange: true, selfSelectedRange: [340, 1050] }, writes: [] },
    { name: 'a band that starts at its end', stored: { [ON]: true, [BAND]: [500, 500] }, want: { isSelfSelectedRange: true, selfSelectedRange: [340, 1050] }, writes: [] },
    { name: 'a band one nm wide', stored: { [ON]: true, [BAND]: [500, 501] }, want: { isSelfSelectedRange: true, selfSelectedRange: [500, 501] }, writes: [] },
  ])('$name', ({ stored, want, writes }) => {
    const storage = memoryStorage(stored)
    // With the switch off the stored [400, 700] is not even read; since no previous setting is
    // passed, the result carries the default band.
    expect(getSelfSelectRange(storage)).toEqual(want)
    // Checks that reading writes nothing except when the band is missing. A malformed band stays
    // in storage as it was, although the default is used in its place.
    expect(storage.writes).toEqual(writes)
  })

  it('the default band is used even when writing it is refused', () => {
    const storage = memoryStorage({ [ON]: true })
    storage.refuseWrites = true
    expect(getSelfSelectRange(storage)).toEqual({ isSelfSelectedRange: true, selfSelectedRange: [340, 1050] })
    // The fixture records a write before refusing it, so one entry means the write was tried once
    // and not repeated.
    expect(storage.writes).toHaveLength(1)
  })

  it('a failed read is logged and keeps what the screen had', () => {
    // Differs from the default in both switch and band, so a fallback to the default cannot pass
    // for keeping the previous setting.
    const previous: BandSetting = { isSelfSelectedRange: true, selfSelectedRange: [450, 650] }
    const storage = memoryStorage({ [ON]: false })
    storage.failReads.add(ON)
    expect(getSelfSelectRange(storage, previous)).toEqual(previous)
    // Second stage: the switch can now be read and is on, so the call gets as far as the band and
    // fails there. The switch then comes from storage and the band from the previous setting.
    storage.failReads.clear()
    storage.values.set(ON, true)
    storage.failReads.add(BAND)
    expect(getSelfSelectRange(storage, previous)).toEqual(previous)
    // One warning per call: the first returns as soon as the switch fails, before it tries the
    // band.
    expect(logger.entries().filter((e) => e.level === 'warn')).toHaveLength(2)
  })

  it('never hands out the shared default list', () => {
    const first = getSelfSelectRange(memoryStorage({ [ON]: true }))
    // Changes the returned list in place. Had it been the frozen default itself, this assignment
    // would throw; the fresh storage in the next call rules out a value left by the first.
    first.selfSelectedRange[0] = 999
    expect(getSelfSelectRange(memoryStorage({ [ON]: true })).selfSelectedRange).toEqual([340, 1050])
  })
})

/** Mounts a component that takes both readers; what they give is handed back. */
function mountProbe(storage?: ReturnType<typeof memoryStorage>) {
  // Filled inside setup, which mount runs synchronously; that is why the non-null assertions on
  // return hold.
  const got: { unit?: ReturnType<typeof useUnitUtils>; band?: ReturnType<typeof useSelfSelectRange>; beforeMount?: [number, boolean] } = {}
  const wrapper = mount(defineComponent({
    setup() {
      const unit = useUnitUtils(storage)
      const band = useSelfSelectRange(storage)
      got.unit = unit
      got.band = band
      // Plain values are copied here because the refs are overwritten by the mounted hook before
      // mount returns.
      got.beforeMount = [unit.unitIndex.value, band.isSelfSelectedRange.value]
      return () => h('p', `${unit.unitStr.value} ${band.selfSelectedRange.value.join('-')}`)
    },
  }))
  return { wrapper, unit: got.unit!, band: got.band!, beforeMount: got.beforeMount! }
}

describe('the reader composables', () => {
  // The app storage test puts its settings in localStorage, and the reader adds the default band
  // there, so they must not reach another test.
  afterEach(() => localStorage.clear())

  it('read once when the component is mounted, and again only when asked', async () => {
    const storage = memoryStorage({ 'global-unit': 1, 'global-is-self-selected-range': true, 'global-self-selected-range': [400, 700] })
    const { wrapper, unit, band, beforeMount } = mountProbe(storage)
    // Before mount the defaults stood.
    expect(beforeMount).toEqual([0, false])
    expect(unit.unitIndex.value).toBe(1)
    expect(unit.unitStr.value).toBe('mW/m²')
    expect(unit.unitConvert.value(2)).toBe(2000)
    expect(band.isSelfSelectedRange.value).toBe(true)
    expect(band.selfSelectedRange.value).toEqual([400, 700])
    // The refs are already filled, but the first render used the defaults; the DOM shows the new
    // values only after Vue's queued update.
    await nextTick()
    expect(wrapper.text()).toBe('mW/m² 400-700')

    storage.values.set('global-unit', 3)
    storage.values.set('global-is-self-selected-range', false)
    // Storage is not reactive, so the ref keeps 1 until the reader is called again.
    expect(unit.unitIndex.value).toBe(1)
    unit.getGlobalUnit()
    band.getSelfSelectRange()
    expect(unit.unitStr.value).toBe('\u200CμW/cm²')
    expect(band.isSelfSelectedRange.value).toBe(false)
    // Switching off keeps the band the refs already held, because the composable passes them as
    // the previous setting; a plain read would give [340, 1050] here.
    expect(band.selfSelectedRange.value).toEqual([400, 700])
    wrapper.unmount()
  })

  it('read the app storage by default, values stored as JSON', () => {
    // Stored as JSON text, this parses to the number 2. If it arrived as the text "2", the index
    // would be 0.
    localStorage.setItem('global-unit', '2')
    localStorage.setItem('global-is-self-selected-range', 'true')
    const { wrapper, unit, band } = mountProbe()
    expect(unit.unitIndex.value).toBe(2)
    expect(band.selfSelectedRange.value).toEqual([340, 1050])
    // The missing band was written during mount, so it can now be read back through the real
    // storage.
    expect(appStorage.get('global-self-selected-range')).toEqual([340, 1050])
    wrapper.unmount()
  })
})
