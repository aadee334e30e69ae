/*
 * Drives the exposure bar against a simulated meter and checks what reaches the meter, what the
 * store holds and which toasts appear. Each test builds its own rig, calls the bar, then advances
 * the fake clock to the moment under test, so the expected delays are exact to the millisecond.
 * The two links settle differently: over BLE the write's own result decides store and toast, while
 * over serial a chain of confirmed writes ends in a read-back whose reply updates the store.
 * Failures are provoked by disconnecting the BLE link or by replacing the serial plugin's write
 * function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SerialCharacterData as CMD } from '@/common/deviceConfig'
import { generateSerialCommand } from '@/common/util'
import { createExposureBar } from './exposureBar'
import type { VirtualMeterOptions } from '@/simulator/meter'
import { codesOf, meterRig, type MeterRig } from './controls.fixtures'

// Fake timers must be in place before a rig is built, because connecting the simulated meter
// already advances them.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/**
 * Starts in manual exposure, since the time dialog refuses to open under automatic; `options` is
 * spread last, so a test can still ask for automatic.
 */
async function bar(link: 'ble' | 'serial', options: Partial<VirtualMeterOptions> = {}) {
  const rig = await meterRig({ link, autoExposure: false, ...options })
  return { rig, bar: createExposureBar(rig.controlDeps()) }
}

/**
 * Keeps the time characteristic's frames and drops mode writes, which go to FF03.
 */
const timeWrites = (rig: MeterRig) => rig.bleWrites().filter((w) => w.characteristic === 'FF04').map((w) => w.bytes)

describe('typed exposure time', () => {
  // A row without `us` is a refused value. For "32.3" the bar computes 32300 µs, which is 0x7E2C,
  // and the frame carries it low byte first as 2C 7E 00 00. Both limits are accepted themselves:
  // 5000 and 0.1 pass, 5001 and 0.09 do not. Empty text counts as unreadable, not as zero, so it
  // gets the failure toast instead of the low-limit one.
  it.each([
    { text: '5000', toast: 'product.exposure-time-setting', us: 5_000_000, frame: 'CC010D00000C404B4C00BD0D0A' },
    { text: '0.1', toast: 'product.exposure-time-setting', us: 100, frame: 'CC010D00000C640000004A0D0A' },
    { text: '32.3', toast: 'product.exposure-time-setting', us: 32_300, frame: 'CC010D00000C2C7E0000900D0A' },
    { text: '2.5', toast: 'product.exposure-time-setting', us: 2_500, frame: 'CC010D00000CC4090000B30D0A' },
    { text: '1e3', toast: 'product.exposure-time-setting', us: 1_000_000, frame: 'CC010D00000C40420F00770D0A' },
    { text: '5001', toast: 'product.exposure-time-high-limit' },
    { text: '0.09', toast: 'product.exposure-time-low-limit' },
    { text: '0', toast: 'product.exposure-time-low-limit' },
    { text: '-5', toast: 'product.exposure-time-low-limit' },
    { text: 'abc', toast: 'product.exposure-time-setting-fail' },
    { text: '12ab', toast: 'product.exposure-time-setting-fail' },
    { text: '', toast: 'product.exposure-time-setting-fail' },
  ])('"$text" over BLE: $toast', async ({ text, toast, us, frame }) => {
    const { rig, bar: b } = await bar('ble')
    b.changeExposureTime(text)
    // Goes past the 1000 ms a BLE write waits, so an empty write list below means nothing was sent
    // rather than not sent yet.
    await vi.advanceTimersByTimeAsync(1100)
    expect(rig.toastTitles()).toEqual([toast])
    expect(rig.toasts[0]).toMatchObject({ duration: 2000, icon: 'none' })
    if (us === undefined) {
      expect(rig.store.exposureTime).toBe(300)
      expect(rig.bleWrites()).toEqual([])
      expect(rig.meter.exposureUs).toBe(300_000)
    } else {
      // The store keeps milliseconds as typed, while the frame and the meter use microseconds.
      expect(rig.store.exposureTime).toBe(Number(text))
      expect(timeWrites(rig)).toEqual([frame])
      expect(rig.meter.exposureUs).toBe(us)
    }
  })

  it('a refused value over serial writes nothing', async () => {
    const { rig, bar: b } = await bar('serial')
    // An accepted value would write STOP at once, so the empty list also shows that a refused one
    // does not interrupt the meter.
    for (const text of ['5001', '0.09', 'abc']) b.changeExposureTime(text)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.serialWrites()).toEqual([])
    expect(rig.store.exposureTime).toBe(300)
  })
})

describe('exposure time dialog', () => {
  it('under automatic exposure a tap does nothing', async () => {
    const { rig, bar: b } = await bar('ble', { autoExposure: true })
    // A valid, confirmed answer is ready, so it is the mode check alone that prevents a write
    // here.
    rig.answerDialog('20')
    await b.inputDialogToggle()
    expect(rig.dialogs).toEqual([])
    await vi.advanceTimersByTimeAsync(1100)
    expect(rig.bleWrites()).toEqual([])
  })

  it('under manual exposure it opens titled and filled in; its text is checked and written', async () => {
    const { rig, bar: b } = await bar('ble')
    // Differs from the starting 300, so the dialog's value must come from the store at the time of
    // the tap.
    rig.store.setExposureTime(123.4)
    rig.answerDialog('32.3')
    await b.inputDialogToggle()
    expect(rig.dialogs).toEqual([expect.objectContaining({ title: 'product.exposure-time', value: '123.4' })])
    expect(b.popupTitle).toBe('product.exposure-time')
    await vi.advanceTimersByTimeAsync(1100)
    expect(rig.meter.exposureUs).toBe(32_300)
  })

  it.each([
    { name: 'a cancelled dialog', confirm: false, barGone: false },
    // The screen was left with the dialog open: the bar that asked is gone.
    { name: 'a dialog confirmed once its bar is gone', confirm: true, barGone: true },
  ])('$name changes nothing', async ({ confirm, barGone }) => {
    const { rig, bar: b } = await bar('ble')
    rig.answerDialog('45', confirm)
    const asked = b.inputDialogToggle()
    // The rig's dialog answers immediately, but its handler runs only once this function awaits,
    // so the disposal lands between the question and the answer.
    if (barGone) b.dispose()
    await asked
    await vi.advanceTimersByTimeAsync(1100)
    expect(rig.toasts).toEqual([])
    expect(rig.bleWrites()).toEqual([])
    expect(rig.store.exposureTime).toBe(300)
  })
})

describe('exposure time over BLE', () => {
  it('goes out 1000 ms after the change and leaves a running measurement alone', async () => {
    const { rig, bar: b } = await bar('ble')
    rig.store.setShow(true)
    b.changeExposureTime('32.3')
    expect(rig.store.exposureTime).toBe(32.3)
    await vi.advanceTimersByTimeAsync(999)
    expect(timeWrites(rig)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(timeWrites(rig)).toHaveLength(1)
    expect(rig.toastTitles()).toEqual(['product.exposure-time-setting'])
    expect(rig.store.show).toBe(true)
    // Nothing is read back.
    expect(rig.reads).toEqual([])
  })

  it('a failed write shows the failure and puts the previous time back', async () => {
    const { rig, bar: b } = await bar('ble')
    b.changeExposureTime('40')
    // The store already shows 40 and the write is still waiting; it fails when its 1000 ms are up,
    // and the 300 remembered before the change comes back.
    rig.ble.disconnect(rig.meter.deviceId)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.toastTitles()).toEqual(['product.exposure-time-setting-fail'])
    expect(rig.store.exposureTime).toBe(300)
  })

  it('a failed write does not undo a later change', async () => {
    const { rig, bar: b } = await bar('ble')
    b.changeExposureTime('40')
    rig.ble.disconnect(rig.meter.deviceId)
    await vi.advanceTimersByTimeAsync(500)
    // The rollback happens only while the store still holds the value whose write failed. Here it
    // finds 55 instead of 40 and leaves it.
    rig.store.setExposureTime(55)
    await vi.advanceTimersByTimeAsync(500)
    expect(rig.store.exposureTime).toBe(55)
  })
})

describe('exposure time over serial', () => {
  // Each step takes 125 ms: STOP goes out at 0, SET at 125 and the read-back at 250. The checks
  // one millisecond before each step pin down that none starts before the previous write was
  // confirmed.
  it('stops a running measurement, then sets and reads back the time', async () => {
    const { rig, bar: b } = await bar('serial')
    rig.store.setShow(true)
    rig.store.setIsSingle(true)
    const t0 = Date.now()
    b.changeExposureTime('32.3')
    // Gives -1 while no frame with that code has been written.
    const at = (code: string) => rig.serialWrites().findIndex((f) => f.slice(10, 12) === code)
    expect(codesOf(rig.serialWrites())).toEqual([CMD.STOP])
    // Confirmed after the plugin's 5 ms, then the write's 120 ms.
    await vi.advanceTimersByTimeAsync(124)
    // The store goes on measuring until STOP is confirmed, because until then the meter may still
    // be running.
    expect(rig.store.show).toBe(true)
    expect(at(CMD.SET_EXPOSE_TIME)).toBe(-1)
    await vi.advanceTimersByTimeAsync(1)
    expect(rig.store.show).toBe(false)
    expect(rig.store.isSingle).toBe(false)
    expect(rig.serialWrites()[at(CMD.SET_EXPOSE_TIME)]).toBe(generateSerialCommand(CMD.SET_EXPOSE_TIME, ['2C', '7E', '00', '00']))
    await vi.advanceTimersByTimeAsync(124)
    expect(at(CMD.GET_EXPOSE_TIME)).toBe(-1)
    await vi.advanceTimersByTimeAsync(1)
    expect(codesOf(rig.serialWrites())).toEqual([CMD.STOP, CMD.SET_EXPOSE_TIME, CMD.GET_EXPOSE_TIME])
    expect(Date.now() - t0).toBe(250)
    await vi.advanceTimersByTimeAsync(200)
    expect(rig.meter.exposureUs).toBe(32_300)
    // The meter's reply sets the time; its acknowledgement of SET is the receive path's toast.
    expect(rig.store.exposureTime).toBe(32.3)
    expect(rig.receiveToasts).toContain('product.exposure-time-setting')
    expect(rig.toasts).toEqual([])
  })

  it('a streaming meter stops sending frames', async () => {
    const { rig, bar: b } = await bar('serial')
    rig.store.setShow(true)
    // Sent straight through the plugin, bypassing the bar, to get the meter streaming before the
    // change.
    rig.serial.writeData({ deviceId: rig.meter.deviceId, serialNumber: 0, data: generateSerialCommand(CMD.GET_DATA) }, () => undefined)
    await vi.advanceTimersByTimeAsync(2000)
    expect(rig.store.specDataBuffer).not.toBe('')
    b.changeExposureTime('50')
    await vi.advanceTimersByTimeAsync(2000)
    // Taken well after the 250 ms sequence has ended, so a measurement still under way at STOP
    // cannot be mistaken for continued streaming.
    const measured = rig.meter.lastMeasurement
    await vi.advanceTimersByTimeAsync(3000)
    expect(rig.meter.lastMeasurement).toBe(measured)
    expect(rig.store.show).toBe(false)
  })

  // The store takes 45 at once. If STOP or SET is refused, the meter never confirmed the new time
  // and the store returns to 300; if only the read-back is refused, 45 stays.
  it.each([
    { failAt: CMD.STOP, written: [CMD.STOP], time: 300 },
    { failAt: CMD.SET_EXPOSE_TIME, written: [CMD.STOP, CMD.SET_EXPOSE_TIME], time: 300 },
    // SET was confirmed: the meter has the new time and the store keeps it.
    { failAt: CMD.GET_EXPOSE_TIME, written: [CMD.STOP, CMD.SET_EXPOSE_TIME, CMD.GET_EXPOSE_TIME], time: 45 },
  ])('a write the plugin refuses ($failAt) ends the sequence silently', async ({ failAt, written, time }) => {
    const { rig, bar: b } = await bar('serial')
    const refused: string[] = []
    const write = rig.serial.writeData.bind(rig.serial)
    rig.serial.writeData = (o, cb) => {
      // Characters 10 and 11 of the hex frame are the command code; other commands pass through to
      // the simulated plugin.
      if (o.data.slice(10, 12) !== failAt) return write(o, cb)
      refused.push(failAt)
      cb({ status: '2001', data: false })
    }
    b.changeExposureTime('45')
    await vi.advanceTimersByTimeAsync(1000)
    // The refused write is the last one the bar tried.
    expect([...codesOf(rig.serialWrites()), ...refused]).toEqual(written)
    expect(rig.store.exposureTime).toBe(time)
    expect(rig.toasts).toEqual([])
  })
})

describe('exposure mode', () => {
  it.each([
    { on: false, frame: 'CC010A00000A00E10D0A', auto: false },
    { on: true, frame: 'CC010A00000A01E20D0A', auto: true },
  ])('BLE: switching to automatic $on writes the mode and commits it on success', async ({ on, frame, auto }) => {
    // The meter starts in the opposite mode, so a switch that did nothing would fail the test.
    const { rig, bar: b } = await bar('ble', { autoExposure: !on })
    b.switchChange(on)
    await vi.advanceTimersByTimeAsync(999)
    // Unlike the time, the mode is not shown ahead of the write: the store changes only on
    // success.
    expect(rig.store.exposureType).toBe(!on)
    await vi.advanceTimersByTimeAsync(1)
    expect(rig.bleWrites().map((w) => [w.characteristic, w.bytes])).toEqual([['FF03', frame]])
    expect(rig.store.exposureType).toBe(auto)
    expect(rig.meter.autoExposure).toBe(auto)
    expect(rig.toastTitles()).toEqual(['product.exposure-type-setting'])
  })

  // No rollback is involved, since the store's mode was never touched before the write failed.
  it('BLE: a failed mode write keeps the store mode', async () => {
    const { rig, bar: b } = await bar('ble', { autoExposure: true })
    b.switchChange(false)
    rig.ble.disconnect(rig.meter.deviceId)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.store.exposureType).toBe(true)
    expect(rig.toastTitles()).toEqual(['product.exposure-type-setting-fail'])
  })

  it('serial: STOP, 500 ms, SET_MODEL, GET_MODEL; only the reply changes the store', async () => {
    const { rig, bar: b } = await bar('serial', { autoExposure: true })
    rig.store.setShow(true)
    b.switchChange(false)
    expect(codesOf(rig.serialWrites())).toEqual([CMD.STOP])
    // SET_MODEL is due at 505 ms: 5 ms for the plugin to confirm STOP plus the 500 ms wait the
    // mode setting asks for.
    await vi.advanceTimersByTimeAsync(504)
    expect(rig.store.show).toBe(true)
    expect(codesOf(rig.serialWrites())).toEqual([CMD.STOP])
    await vi.advanceTimersByTimeAsync(1)
    expect(rig.store.show).toBe(false)
    expect(rig.store.isSingle).toBe(false)
    expect(rig.serialWrites()[1]).toBe(generateSerialCommand(CMD.SET_MODEL, ['00']))
    await vi.advanceTimersByTimeAsync(124)
    expect(rig.store.exposureType).toBe(true)
    expect(codesOf(rig.serialWrites())).toEqual([CMD.STOP, CMD.SET_MODEL])
    await vi.advanceTimersByTimeAsync(1)
    expect(codesOf(rig.serialWrites())).toEqual([CMD.STOP, CMD.SET_MODEL, CMD.GET_MODEL])
    // Even with SET_MODEL confirmed and GET_MODEL written, the store keeps the old mode until the
    // reply arrives.
    expect(rig.store.exposureType).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(rig.store.exposureType).toBe(false)
    expect(rig.meter.autoExposure).toBe(false)
    expect(rig.toasts).toEqual([])
  })
})
