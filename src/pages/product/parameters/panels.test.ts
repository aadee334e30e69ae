// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { catalogueI18n } from '@/catalogues/i18n.fixtures'
import { SerialCharacterData as CMD } from '@/common/deviceConfig'
import { linkTimers } from '@/common/linkTimers'
import type { ParameterRow } from '@/common/types'
import { generateSerialCommand } from '@/common/util'
import { bus } from '@/common/appEvents'
import { useStore } from '@/store'
import { codesOf, meterRig } from '../status/controls.fixtures'

/**
 * Mock factories are moved above the imports, so what they use must be created by vi.hoisted. The
 * toast array has to be emptied in place, never replaced, because the mock holds this very array.
 */
const { showModal, toasts } = vi.hoisted(() => ({ showModal: vi.fn(), toasts: [] as string[] }))
// The rest of the module stays real; only the call that would open a modal is replaced, so a test
// can read the request.
vi.mock('@/pages/modal/modalService', async (importOriginal) => ({ ...(await importOriginal<object>()), showModal }))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: (o: { title: string } | string) => { toasts.push(typeof o === 'string' ? o : o.title) },
}))

import Parameters from './parameters.vue'

/**
 * Only the first row has a compare value, which lets the compare tests see the fallback to 0. The
 * modules are mixed so that a tab's filter has something to leave out.
 */
const ROWS: ParameterRow[] = [
  { id: 1, key: 'X', label: 'data.1', value: '95.04', module: 'SPEC_V2', compareValue: '90.00' },
  { id: 10, key: 'CCT', label: 'data.10', value: '5000', module: 'SPEC_V2' },
  { id: 101, key: 'Eb', label: 'data.101(W/m²)', value: '0.5000/RG0', module: 'BL' },
  { id: 308, key: 'PPFD', label: 'data.308', value: '12.0000', module: 'PPFD_Q' },
  { id: 1001, key: 'SDCM/k', label: 'data.1001', value: '2.50/651', module: 'SPEC_V2' },
]

/**
 * Holds the mounted component for the cleanup below. A test that unmounts its own must clear this
 * or mount another, or the cleanup would unmount it twice.
 */
let wrapper: VueWrapper | undefined
// Favourites live in localStorage and settings in the Pinia store, so both start fresh; otherwise
// one test's grid or gain mode would leak into the next.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  showModal.mockReset()
})
afterEach(() => { wrapper?.unmount(); wrapper = undefined })

function mountPanels(props: Record<string, unknown>) {
  const i18n = catalogueI18n()
  wrapper = mount(Parameters, { props, global: { plugins: [i18n] } })
  return wrapper
}

/**
 * Reads each row as its span texts, leaving out the spans classed common__values so that the
 * result is just number, label and values.
 */
const lines = (w: VueWrapper) => w.findAll('.common__row').map((r) => r.findAll('span').filter((s) => !s.classes('common__values')).map((s) => s.text()))

describe('parameter panels', () => {
  it('the list shows the tab\'s rows numbered from 1, without compare values in the standard mode', () => {
    const w = mountPanels({ displayType: 'common', module: 'BASE', functionType: '0', spectroscopicData: ROWS })
    expect(w.attributes('data-kind')).toBe('common')
    // Ids 101 and 308 belong to other modules and drop out. The numbering follows the position in
    // the filtered list, so id 1001 is shown as 3.
    expect(lines(w)).toEqual([['1', 'data.1', '95.04'], ['2', 'data.10', '5000'], ['3', 'data.1001', '2.50/651']])
    expect(w.find('.common__compare').exists()).toBe(false)
  })

  it('in the compare modes each line carries its compare value, 0 without one', () => {
    const w = mountPanels({ displayType: 'common', module: 'ALL', functionType: '2', spectroscopicData: ROWS })
    expect(w.findAll('.common__compare').map((c) => c.text())).toEqual(['90.00', '0', '0', '0', '0'])
    expect(w.findAll('.common__row').map((r) => r.attributes('data-id'))).toEqual(['1', '10', '101', '308', '1001'])
  })

  it('the grid shows the stored favourites, a placeholder for an id without a row, and reloads on confirm', async () => {
    // Ids 6 and 0 have no row in the data, which gives placeholders in the third and fourth cells
    // while the other cells keep their places.
    localStorage.setItem('favorite_key', JSON.stringify([10, 101, 6, 0, 1, 308]))
    const w = mountPanels({ displayType: 'favorite', functionType: '1', spectroscopicData: ROWS })
    await nextTick()
    // A null in the third place means the cell has no compare element at all, unlike '0', which is
    // a shown compare value.
    const cells = () => w.findAll('.favorite__cell').map((c) => [c.find('.favorite__key').text(), c.find('.favorite__value').text(), c.find('.favorite__compare').exists() ? c.find('.favorite__compare').text() : null])
    expect(cells()).toEqual([
      ['CCT', '5000', '0'], ['Eb', '0.5000/RG0', '0'], ['Select Parameters', '0', null],
      ['Select Parameters', '0', null], ['X', '95.04', '90.00'], ['PPFD', '12.0000', '0'],
    ])
    // Changing the storage alone must not alter the grid: the first cell stays CCT until the
    // confirm event makes it read the list again.
    localStorage.setItem('favorite_key', JSON.stringify([1001, 1, 1, 1, 1, 1]))
    expect(cells()[0][0]).toBe('CCT')
    bus.emit('ParameterModalConfirm')
    await nextTick()
    expect(cells()[0]).toEqual(['SDCM/k', '2.50/651', '0'])
    // Unmounting inside the test lets it check that the grid removed its listener from the shared
    // bus; a leftover would keep reacting after the grid is gone.
    wrapper!.unmount()
    wrapper = undefined
    expect(bus.listenerCount('ParameterModalConfirm')).toBe(0)
  })

  it('the grid of the standard mode shows no compare values; the default list without a stored one', async () => {
    const w = mountPanels({ displayType: 'favorite', functionType: '0', spectroscopicData: ROWS })
    await nextTick()
    // With nothing stored the default list applies, and of its six ids only the one for X has a
    // row here.
    expect(w.findAll('.favorite__key').map((k) => k.text())).toEqual(['X', 'Select Parameters', 'Select Parameters', 'Select Parameters', 'Select Parameters', 'Select Parameters'])
    expect(w.find('.favorite__compare').exists()).toBe(false)
  })

  it('a tap on a cell sends the favourites request for it with the current rows', async () => {
    const w = mountPanels({ displayType: 'favorite', spectroscopicData: ROWS })
    // The position is counted from 0, so the fifth cell sends indexSelect 4. The rows travel as a
    // JSON string and are parsed back for the comparison.
    await w.findAll('.favorite__cell')[4].find('.favorite__tap').trigger('click')
    expect(showModal).toHaveBeenCalledTimes(1)
    const request = showModal.mock.calls[0][0]
    expect(request).toMatchObject({ type: 'parameter', showCancel: true, indexSelect: 4 })
    expect(JSON.parse(request.spectroscopicData)).toEqual(ROWS)
  })

  it('the flicker kind shows the flicker panel with the gain control; a record\'s detail the gain row instead', async () => {
    const store = useStore()
    const frame = { gain: 3, frequency: 100, depth: 12.346, fIndex: 0.1, data: [] }
    const w = mountPanels({ displayType: 'flicker', flickerData: {} })
    expect(w.findAll('.flicker__row')).toHaveLength(4)
    // The state is read from the checked class Vant puts on the icon, so the test sees what is
    // displayed rather than the store value behind it.
    const ticked = () => w.find('[data-test="flicker-auto"] .van-checkbox__icon').classes().includes('van-checkbox__icon--checked')
    const chosen = () => w.findAll('.van-radio').filter((r) => r.find('.van-radio__icon--checked').exists()).map((r) => r.attributes('data-gain'))
    expect(ticked()).toBe(true)
    expect(chosen()).toEqual([])
    // Setting the store directly stands for the meter's answer, since the box follows the store
    // and the radio follows the frame.
    store.setIsAutoGain(false)
    await w.setProps({ flickerData: frame })
    expect(ticked()).toBe(false)
    expect(chosen()).toEqual(['3'])
    expect(w.findAll('.flicker__value').map((v) => v.text())).toEqual(['100.00', '12.35', '12.3', '0.100'])

    w.unmount()
    const doc = mountPanels({ displayType: 'common', isDoc: true, flickerData: { ...frame, gain: 2 } })
    // isDoc only matters for the flicker kind; the list is still the list.
    expect(doc.attributes('data-kind')).toBe('common')
    // Switching the kind on the same component brings up the flicker panel in record mode: gain
    // code 2 becomes a fifth row, x100, and the controls disappear.
    await doc.setProps({ displayType: 'flicker' })
    expect(doc.findAll('.flicker__row').map((r) => r.find('.flicker__value').text())).toEqual(['100.00', '12.35', '12.3', '0.100', 'x100'])
    expect(doc.find('.flicker__controls').exists()).toBe(false)
  })
})

describe('a gain chosen on the FLICKER tab, then ALL', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    toasts.length = 0
  })
  // Pending link timers are dropped while the fake clock is still in place, so a read-back left
  // over from one case cannot run in the next.
  afterEach(() => {
    linkTimers.clearAll()
    vi.useRealTimers()
  })

  // Over BLE the mode frame goes out at 1000 ms and the gain frame at 2000 ms; over serial the STOP before the
  // mode is confirmed and waited out at 505 ms, so 500 ms falls before the measurement flags are cleared.
  it.each([
    { link: 'ble' as const, leftAt: 500 },
    { link: 'ble' as const, leftAt: 1200 },
    { link: 'serial' as const, leftAt: 500 },
    { link: 'serial' as const, leftAt: 1200 },
  ])('$link, x10 during a continuous measurement, ALL at $leftAt ms: mode and gain reach the meter and the store', async ({ link, leftAt }) => {
    const rig = await meterRig({ link, model: 'D59R3V11657LEQK', firmware: '211', flickerAuto: true })
    rig.store.setShow(true)
    rig.store.setIsSingle(false)
    if (link === 'serial') {
      // Sets the simulated meter measuring over serial. It is also the first recorded serial
      // command, which the later check skips.
      rig.serial.writeData({ deviceId: rig.meter.deviceId, serialNumber: 0, data: generateSerialCommand(CMD.GET_DATA) }, () => undefined)
    }
    await vi.advanceTimersByTimeAsync(1000)
    const w = mountPanels({ displayType: 'flicker', flickerData: {} })
    await w.find('[data-gain="1"]').trigger('click')
    // The time counts from the tap. Leaving at 1200 ms falls between the two settings: over BLE
    // after the mode frame at 1000 and before the gain frame at 2000, over serial after the second
    // STOP at 755 and before the gain command at 1260.
    await vi.advanceTimersByTimeAsync(leftAt)
    await w.setProps({ displayType: 'common', module: 'ALL' })
    expect(w.find('[data-test="flicker-panel"]').exists()).toBe(false)
    // Long enough for the last step on either link; over BLE that is the gain read-back 2600 ms
    // after the tap.
    await vi.advanceTimersByTimeAsync(4000)
    expect(rig.meter.flickerGain).toBe(1)
    expect(rig.meter.flickerAuto).toBe(false)
    expect(rig.store.isAutoGain).toBe(false)
    if (link === 'ble') {
      expect(rig.bleWrites().map((w) => [w.characteristic, w.bytes])).toEqual([
        ['FF0D', 'CC010A00003A00110D0A'], ['FF0C', 'CC010A00003801100D0A'],
      ])
      // One mode read follows the mode write, then a mode read and a gain read follow the gain
      // write, all after the panel may have gone.
      expect(rig.reads.map((r) => r.characteristic)).toEqual(['FF0D', 'FF0D', 'FF0C'])
      expect(toasts).toEqual(['Setup Successful'])
    } else {
      expect(codesOf(rig.serialWrites()).slice(1)).toEqual([
        CMD.STOP, CMD.SET_FLICKER_MODE, CMD.GET_FLICKER_MODE, CMD.STOP, CMD.SET_FLICKER_GAIN, CMD.GET_FLICKER_GAIN,
      ])
      // The meter was stopped: no measurement may show as running.
      expect(rig.store.show).toBe(false)
      expect(rig.store.isSingle).toBe(false)
      // If the meter were still measuring, its last measurement would change within the next 3000
      // ms; an equal value shows that STOP took effect and nothing restarted it.
      const measured = rig.meter.lastMeasurement
      await vi.advanceTimersByTimeAsync(3000)
      expect(rig.meter.lastMeasurement).toBe(measured)
      expect(toasts).toEqual([])
    }
  })
})
