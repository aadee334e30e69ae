// What a measurement relies on, end to end in the built app: simulated meters connected through the device list,
// started the way the operation bar starts them (store flags, then BLE notifications or serial STOP + GET_DATA),
// and every frame they send checked where it lands: whole in `specDataBuffer` and on the "spectrumData" event.
// Each frame the app takes is compared with the measurement the meter made, so a frame that arrives cut, shifted
// or mixed with another shows up. The page's clock is installed before the app starts and paused once it is up,
// so meter timers are run through, not waited out, and every run sees the same frames.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { SpectrumFrame } from '@/common/types'
import type { Measurement } from '@/simulator/meter'
import { connectFromList, launchBrowser, openPausedDemo } from './browser'

const FF01 = '0000FF01-0000-1000-8000-00805F9B34FB'
const FF09 = '0000FF09-0000-1000-8000-00805F9B34FB'
const STOP = '04'
const GET_DATA = '33'

interface Probe {
  /** Every "spectrumData" frame, copied when it was posted. */
  frames: SpectrumFrame[]
  /** Every measurement a simulated meter made, in order. */
  measured: Measurement[]
  /** BLE values seen per characteristic UUID. */
  values: Record<string, number>
}

declare global {
  interface Window {
    /** What the page saw since `installProbe`. */
    __streamProbe?: Probe
  }
}

/** Records frames, measurements and BLE values from here on. */
const installProbe = (page: Page) => page.evaluate(() => {
  const h = window.__lumora!
  const probe: Probe = { frames: [], measured: [], values: {} }
  h.link.bus.on('spectrumData', (f: SpectrumFrame) => {
    probe.frames.push({ type: f.type, time: f.time, factor: f.factor, value: [...f.value], data: [...f.data] })
  })
  for (const meter of h.simulation.meters) {
    const measure = meter.measure.bind(meter)
    meter.measure = () => {
      const m = measure()
      probe.measured.push({ ...m, samples: [...m.samples], spectrum: [...m.spectrum], values: [...m.values] })
      return m
    }
  }
  h.link.services().ble.onValueChange((v) => { probe.values[v.characteristicId] = (probe.values[v.characteristicId] ?? 0) + 1 })
  window.__streamProbe = probe
})

const probe = (page: Page) => page.evaluate(() => window.__streamProbe!)
const frameCount = (page: Page) => page.evaluate(() => window.__streamProbe!.frames.length)

const store = (page: Page) => page.evaluate(() => {
  const s = window.__lumora!.shell.store()
  const buffer = s.specDataBuffer
  return {
    show: s.show, isSingle: s.isSingle, isNotified: s.isNotified, isFlickerNotified: s.isFlickerNotified,
    exposureType: s.exposureType, exposureTime: s.exposureTime, model: s.model, beginWl: s.beginWl, endWl: s.endWl,
    deviceId: s.deviceId, serialDeviceId: s.serialDeviceId,
    measuredValues: s.parameters.filter((p) => !p.isCalculated).length,
    buffer: buffer === '' ? null : { type: buffer.type, time: buffer.time, factor: buffer.factor, value: [...buffer.value], data: [...buffer.data] },
  }
})

/**
 * Starts a BLE measurement as the operation bar does: notifications on the spectrum characteristic (a
 * first-generation meter only while they are not on yet) with `isNotified` on success, and the flags.
 */
const startBle = (page: Page, characteristic: string, single: boolean, secondGeneration: boolean) =>
  page.evaluate(async ({ characteristic, single, secondGeneration }) => {
    const h = window.__lumora!
    const s = h.shell.store()
    if (secondGeneration || !s.isNotified) {
      await h.link.deviceUtils.notifyBLECharacteristicValueChange(characteristic, true, s.deviceId ?? '', s.serviceUuid, (r) => {
        if (r === 1) s.setIsNotified(true)
      })
    }
    s.setShow(true)
    s.setIsSingle(single)
  }, { characteristic, single, secondGeneration })

/** Starts a continuous serial measurement: the flags, `STOP`, the model's wait after its confirmation, `GET_DATA`. */
const startSerial = (page: Page, waitMs: number) => page.evaluate(({ waitMs, STOP, GET_DATA }) => {
  const h = window.__lumora!
  const s = h.shell.store()
  const id = s.serialDeviceId ?? ''
  s.setShow(true)
  s.setIsSingle(false)
  h.link.deviceUtils.writeData(id, STOP, [], waitMs)
    .then(() => h.link.deviceUtils.writeData(id, GET_DATA))
    .catch(() => undefined)
}, { waitMs, STOP, GET_DATA })

/** Runs the page clock in steps until `count` frames have been posted. */
async function runUntilFrames(page: Page, count: number, limitMs: number, stepMs = 250): Promise<void> {
  for (let ran = 0; ran < limitMs; ran += stepMs) {
    if ((await frameCount(page)) >= count) return
    await page.clock.runFor(stepMs)
  }
  throw new Error(`fewer than ${count} frames after ${limitMs} ms (got ${await frameCount(page)})`)
}

const allFinite = (xs: number[]) => xs.every((x) => typeof x === 'number' && Number.isFinite(x))

/** What a frame of exactly this measurement decodes to: samples over 10^factor, values as float32 (no value: 0). */
function sameAsMeasured(frame: SpectrumFrame, m: Measurement): boolean {
  if (frame.type !== m.type || frame.time !== m.timeUs / 1000 || frame.factor !== m.factor) return false
  if (frame.data.length !== m.samples.length || frame.value.length !== m.values.length) return false
  const scale = 10 ** m.factor
  if (!frame.data.every((d, i) => d === m.samples[i] / scale)) return false
  return frame.value.every((v, i) => v === (Number.isFinite(m.values[i]) ? Math.fround(m.values[i]) : 0))
}

/**
 * The fewest places (samples and values) in which a frame differs from one measurement whose type, time and factor
 * it carries; Infinity when there is none.
 */
function fewestDifferences(frame: SpectrumFrame, measured: Measurement[]): number {
  let best = Infinity
  for (const m of measured) {
    if (frame.type !== m.type || frame.time !== m.timeUs / 1000 || frame.factor !== m.factor) continue
    const scale = 10 ** m.factor
    let d = 0
    frame.data.forEach((x, i) => { if (x !== m.samples[i] / scale) d++ })
    frame.value.forEach((v, i) => { if (v !== (Number.isFinite(m.values[i]) ? Math.fround(m.values[i]) : 0)) d++ })
    best = Math.min(best, d)
  }
  return best
}

/** The index of the measurement each frame came from (-1: none), so order and duplicates can be judged. */
const sources = (frames: SpectrumFrame[], measured: Measurement[]) => frames.map((f) => measured.findIndex((m) => sameAsMeasured(f, m)))

function expectWhole(frame: SpectrumFrame | null, n: number, m: number): void {
  expect(frame).not.toBeNull()
  expect(frame!.value).toHaveLength(n)
  expect(frame!.data).toHaveLength(m)
  expect(allFinite(frame!.value) && allFinite(frame!.data)).toBe(true)
  expect(['00', '01', '02']).toContain(frame!.type)
}

describe('spectrum frames of a running measurement', () => {
  let browser: Browser
  beforeAll(async () => { browser = await launchBrowser() })
  afterAll(async () => { await browser?.close() })

  it.each([
    {
      generation: 'second', query: 'model=D57R2X11657SEQK-414&link=ble', name: 'KVR-D57R2X-SIM1',
      model: 'D57R2X11657SEQK-414', characteristic: FF09, n: 67, range: [340, 1000], secondGeneration: true,
    },
    {
      generation: 'first', query: 'model=M57R2H11657SEQK-300&link=ble', name: 'KVR-M57R2H-SIM1',
      model: 'M57R2H11657SEQK-300', characteristic: FF01, n: 47, range: [340, 1000], secondGeneration: false,
    },
  ])('a single shot on a $generation-generation BLE meter takes one whole frame and ends itself', async (c) => {
    const { page, errors } = await openPausedDemo(browser, c.query)
    await connectFromList(page, c.name)
    const before = await store(page)
    expect(before).toMatchObject({ model: c.model, beginWl: c.range[0], endWl: c.range[1], exposureType: true, show: false })
    expect(before.measuredValues).toBe(c.n)
    const m = c.range[1] - c.range[0] + 1
    await installProbe(page)

    await startBle(page, c.characteristic, true, c.secondGeneration)
    expect((await store(page)).isNotified).toBe(true)
    await runUntilFrames(page, 1, 3000)
    await page.clock.runFor(1000)
    let s = await store(page)
    let p = await probe(page)
    expect(p.frames).toHaveLength(1)
    expectWhole(s.buffer, c.n, m)
    expect(s.buffer).toEqual(p.frames[0])
    expect(sources(p.frames, p.measured)[0]).toBeGreaterThanOrEqual(0)
    expect(s.exposureTime).toBe(p.frames[0].time)
    // The shot is over; a second-generation meter is told to stop, a first-generation one keeps sending.
    expect(s).toMatchObject({ show: false, isSingle: true, isNotified: !c.secondGeneration, isFlickerNotified: false })
    const sentAfterShot = p.values[c.characteristic]
    await page.clock.runFor(2000)
    p = await probe(page)
    expect(p.frames).toHaveLength(1)
    if (c.secondGeneration) expect(p.values[c.characteristic]).toBe(sentAfterShot)
    else expect(p.values[c.characteristic]).toBeGreaterThan(sentAfterShot)
    // Only the model's own spectrum characteristic carries frames.
    expect(p.values[c.characteristic === FF01 ? FF09 : FF01]).toBeUndefined()

    // A second shot takes a new frame, not a rest of the first.
    await startBle(page, c.characteristic, true, c.secondGeneration)
    await runUntilFrames(page, 2, 3000)
    await page.clock.runFor(1000)
    s = await store(page)
    p = await probe(page)
    expect(p.frames).toHaveLength(2)
    const [first, second] = sources(p.frames, p.measured)
    expect(second).toBeGreaterThan(first)
    expect(s.buffer).toEqual(p.frames[1])
    expect(s.show).toBe(false)
    expect(errors).toEqual([])
  })

  it('a continuous BLE measurement takes every frame whole and in order', async () => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&link=ble')
    await connectFromList(page, 'KVR-D57R2X-SIM1')
    await installProbe(page)
    await startBle(page, FF09, false, true)
    await runUntilFrames(page, 6, 5000)
    const s = await store(page)
    const p = await probe(page)
    expect(s.show).toBe(true)
    const from = sources(p.frames, p.measured)
    expect(from.every((i) => i >= 0)).toBe(true)
    // Consecutive measurements: none lost, none taken twice.
    expect(from).toEqual(from.map((_, k) => from[0] + k))
    for (const f of p.frames) expectWhole(f, 67, 661)
    expect(s.buffer).toEqual(p.frames.at(-1))
    expect(errors).toEqual([])
  })

  it.each([
    {
      family: 'serial', meter: 'model:M61R3H06412LWQK-414;link:serial', name: 'KVR-M61R3H-SIM1 USB', wait: 500, q: false,
    },
    {
      family: 'Q-family serial', meter: 'model:Q83R9H11302SYQK-414;link:serial', name: 'KVR-Q83R9H-SIM1 USB', wait: 2000, q: true,
    },
  ])('a $family meter streams after STOP and GET_DATA, and STOP ends the stream', async (c) => {
    const { page, errors } = await openPausedDemo(browser, `meter=${c.meter}`)
    await connectFromList(page, c.name)
    const before = await store(page)
    const id = before.serialDeviceId!
    const n = before.measuredValues
    const m = before.endWl! - before.beginWl! + 1
    if (c.q) {
      // The decoder's record: 64 device values over 380 to 780 nm.
      expect([n, before.beginWl, before.endWl]).toEqual([64, 380, 780])
    }
    await installProbe(page)
    const writtenBefore = await page.evaluate((d) => window.__lumora!.simulation.serial.written(d).length, id)

    await startSerial(page, c.wait)
    await runUntilFrames(page, 5, 10000)
    let p = await probe(page)
    const s = await store(page)
    for (const f of p.frames) expectWhole(f, n, m)
    expect(s.buffer).toEqual(p.frames.at(-1))
    expect(s.exposureTime).toBe(p.frames.at(-1)!.time)
    expect(s.show).toBe(true)
    if (c.q) {
      // Decoded, not copied: each frame keeps its measurement's exposure and follows its spectrum to within
      // the encoding's sample step.
      const k = p.measured.findIndex((x) => x.type === p.frames[0].type && x.timeUs / 1000 === p.frames[0].time)
      expect(k).toBeGreaterThanOrEqual(0)
      p.frames.forEach((f, j) => {
        const meas = p.measured[k + j]
        expect(f.time).toBe(meas.timeUs / 1000)
        const peak = Math.max(...meas.spectrum)
        const worst = Math.max(...f.data.map((d, i) => Math.abs(d - meas.spectrum[i])))
        expect(worst).toBeLessThanOrEqual(peak * 1e-4)
      })
    } else {
      const from = sources(p.frames, p.measured)
      expect(from).toEqual(from.map((_, k) => from[0] + k))
      expect(from[0]).toBeGreaterThanOrEqual(0)
    }

    // The write completes on the page's timers, so it is started here and the clock run below.
    await page.evaluate(({ id, STOP }) => {
      window.__lumora!.link.deviceUtils.writeData(id, STOP).catch(() => undefined)
    }, { id, STOP })
    // What was already on the wire may still come in; after that, nothing.
    await page.clock.runFor(1000)
    const afterStop = await frameCount(page)
    await page.clock.runFor(3000)
    p = await probe(page)
    expect(p.frames).toHaveLength(afterStop)
    const written = await page.evaluate((d) => window.__lumora!.simulation.serial.written(d), id)
    expect(written.slice(writtenBefore)).toEqual(['CC0109000004DA0D0A', 'CC0109000033090D0A', 'CC0109000004DA0D0A'])
    expect(errors).toEqual([])
  })

  it.each([
    { link: 'BLE', query: 'model=D57R2X11657SEQK-414&link=ble', name: 'KVR-D57R2X-SIM1', serial: false },
    { link: 'serial', query: 'meter=model:M61R3H06412LWQK-414;link:serial', name: 'KVR-M61R3H-SIM1 USB', serial: true },
  ])('with lost, corrupted and re-split $link bytes, only whole frames reach the store', async (c) => {
    const faults = 'faults=drop:0.005,dropbyte:0.0003,corrupt:0.0003,resplit:0.3,seed:7'
    const { page, errors } = await openPausedDemo(browser, `${c.query}&${faults}`)
    await connectFromList(page, c.name)
    const before = await store(page)
    const n = before.measuredValues
    const m = before.endWl! - before.beginWl! + 1
    await installProbe(page)
    if (c.serial) await startSerial(page, 500)
    else await startBle(page, FF09, false, true)
    await page.clock.runFor(12000)
    const p = await probe(page)
    const s = await store(page)
    const counts = await page.evaluate((serial) => {
      const sim = window.__lumora!.simulation
      return serial ? sim.serial.faultCounts : sim.ble.faultCounts
    }, c.serial)
    expect(counts.droppedChunks).toBeGreaterThan(0)
    expect(counts.droppedBytes).toBeGreaterThan(0)
    expect(counts.corruptedBytes).toBeGreaterThan(0)
    expect(counts.resplits).toBeGreaterThan(0)
    // Frames were lost, and the measurement still went on.
    expect(p.frames.length).toBeGreaterThan(5)
    expect(p.frames.length).toBeLessThan(p.measured.length - 1)
    for (const f of p.frames) expectWhole(f, n, m)
    expect(s.buffer).toEqual(p.frames.at(-1))
    const from = sources(p.frames, p.measured)
    // Never one measurement twice, never out of order.
    expect(from.filter((i) => i >= 0)).toEqual([...new Set(from.filter((i) => i >= 0))].sort((a, b) => a - b))
    if (c.serial) {
      // The checksum lets no changed byte through.
      expect(from.every((i) => i >= 0)).toBe(true)
    } else {
      // BLE frames carry no checksum, so a changed sample byte gets in; but every frame is one measurement
      // (the few changed bytes aside), never pieces of two or a shifted one.
      expect(p.frames.map((f) => fewestDifferences(f, p.measured) <= 2)).toEqual(p.frames.map(() => true))
    }
    expect(errors).toEqual([])
  })

  it('warns once at the eighth over-exposed frame at 0.1 ms, for 3 s', async () => {
    const { page, errors } = await openPausedDemo(browser, 'model=D57R2X11657SEQK-414&link=ble&source=d65&lux=1000000')
    await connectFromList(page, 'KVR-D57R2X-SIM1')
    await installProbe(page)
    const toast = page.locator('.van-toast', { hasText: 'Overexposed!' })
    await startBle(page, FF09, false, true)
    let framesAtWarning = -1
    for (let ran = 0; ran < 3000 && framesAtWarning < 0; ran += 30) {
      await page.clock.runFor(30)
      if (await toast.isVisible()) framesAtWarning = await frameCount(page)
    }
    expect(framesAtWarning).toBe(8)
    // Paused right after the warning: the toast stays its 3 s, then goes.
    await page.evaluate(() => window.__lumora!.shell.store().setShow(false))
    const p = await probe(page)
    expect(p.frames).toHaveLength(8)
    for (const f of p.frames) {
      expectWhole(f, 67, 661)
      expect([f.type, f.time]).toEqual(['01', 0.1])
      // Automatic exposure in a continuous run: the samples of a badly exposed frame are zeroed, its values kept.
      expect(f.data.every((d) => d === 0)).toBe(true)
      expect(f.value.some((v) => v !== 0)).toBe(true)
    }
    await page.clock.runFor(2700)
    expect(await toast.isVisible()).toBe(true)
    await page.clock.runFor(400)
    await expect.poll(() => toast.isVisible()).toBe(false)
    expect(errors).toEqual([])
  })
})
