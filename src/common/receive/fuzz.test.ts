// Garbled links: random, truncated, bit-flipped and re-split byte streams through both receive paths, with a
// fixed seed and 100,000 chunks per link. Nothing may throw, and no spectrum of the wrong length or with a
// sample or device value that is not a finite number may reach the store or the "spectrumData" event.
import { describe, expect, it } from 'vitest'
import { logger } from '@/platform/logger'
import { sampleCount } from '../util'
import { encodedFrame, flickerFrame, replyFrame, spectrumFrame } from './frames.fixtures'
import { createHarness, type Harness } from './harness.fixtures'
import type { CharacterData } from '../deviceConfig'

function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const MODEL = 'D57R2X11657SEQK-414' // 67 measured values
const N = 67
const BEGIN = 380
const END = 479
const M = END - BEGIN + 1
const text = (s: string) => [...s].map((c) => c.charCodeAt(0))
const hex = (b: number) => b.toString(16).padStart(2, '0')

/** Frame makers; each is sampled into a pool once, so the run spends its time in the receive paths. */
function makeSources(rand: () => number): (() => string[])[] {
  const values = Array.from({ length: N }, () => rand() * 1000)
  const samples = () => Array.from({ length: M }, () => Math.floor(rand() * 65536))
  const makers = [
    () => spectrumFrame({ state: Math.floor(rand() * 3), timeUs: rand() < 0.2 ? 100 : 300000, values, factor: Math.floor(rand() * 3), samples: samples() }),
    () => spectrumFrame({ values, samples: samples() }),
    // Device values as raw bit patterns, a quarter of them NaN or infinite (exponent bits all set).
    () => replyFrame(0x33, [
      Math.floor(rand() * 3), 0xe0, 0x93, 0x04, 0x00,
      ...Array.from({ length: N }, () => {
        const top = rand() < 0.25 ? (rand() < 0.5 ? 0x7f : 0xff) : Math.floor(rand() * 0x7f)
        return [Math.floor(rand() * 256), Math.floor(rand() * 256), rand() < 0.5 ? 0x80 | Math.floor(rand() * 128) : Math.floor(rand() * 256), top]
      }).flat(),
      0x01, 0x00,
      ...samples().flatMap((x) => [x & 0xff, x >> 8]),
    ]),
    () => replyFrame(0x0d, [0xe0, 0x93, 0x04, 0x00]),
    () => replyFrame(0x0f, [0x7c, 0x01, 0xdf, 0x01]),
    () => replyFrame(0x08, text(MODEL)),
    () => replyFrame(0x37, [0x02]),
    () => replyFrame(0x04),
    () => replyFrame(0x20, [0x00]),
    () => flickerFrame(Array.from({ length: 1024 }, () => Math.floor(rand() * 4096))),
    () => Array.from({ length: 1 + Math.floor(rand() * 40) }, () => hex(Math.floor(rand() * 256))),
  ]
  return makers.map((make) => {
    const pool = Array.from({ length: 16 }, make)
    return () => pool[Math.floor(rand() * pool.length)]
  })
}

/** Truncates, flips bits, injects junk and drops bytes. */
function mangle(bytes: string[], rand: () => number): string[] {
  let out = bytes
  const r = rand()
  if (r < 0.1) out = out.slice(0, Math.floor(rand() * out.length))
  else if (r < 0.15) out = out.slice(Math.floor(rand() * out.length))
  if (rand() < 0.2) {
    out = out.slice()
    const flips = 1 + Math.floor(rand() * 3)
    for (let k = 0; k < flips && out.length > 0; k++) {
      const i = Math.floor(rand() * out.length)
      out[i] = hex(parseInt(out[i], 16) ^ (1 << Math.floor(rand() * 8)))
    }
  }
  if (rand() < 0.05) {
    out = out.slice()
    out.splice(Math.floor(rand() * out.length), 0, 'cc', '81')
  }
  return out
}

/** Re-splits a byte stream into chunks of 1 to 600 bytes. */
function* chunks(stream: () => string[], rand: () => number): Generator<string[]> {
  let pending: string[] = []
  let at = 0
  for (;;) {
    if (pending.length - at < 600) {
      pending = pending.slice(at)
      at = 0
      while (pending.length < 600) for (const b of stream()) pending.push(b)
    }
    const size = rand() < 0.3 ? 1 + Math.floor(rand() * 8) : 1 + Math.floor(rand() * 600)
    yield pending.slice(at, at + size)
    at += size
  }
}

/** Checks each posted frame (and the stored one) against the model and range the store holds then. */
function checked(options: Parameters<typeof createHarness>[0] = {}) {
  let accepted = 0
  const faults: string[] = []
  const h: Harness = createHarness({
    ...options,
    onEmit(frame) {
      const m = sampleCount(h.store.beginWl, h.store.endWl)
      const n = h.store.parameters.filter((p) => !p.isCalculated).length
      const stored = h.store.specDataBuffer
      for (const f of [frame, stored]) {
        const finite = (x: number) => Number.isFinite(x)
        if (f === '' || f.data.length !== m || f.value.length !== n || !f.data.every(finite) || !f.value.every(finite)) {
          faults.push(f === '' ? 'nothing stored' : `${f.data.length}/${m} samples, ${f.value.length}/${n} values, finite: ${f.data.every(finite) && f.value.every(finite)}`)
        }
      }
      accepted++
    },
  })
  logger.clear()
  return {
    h,
    accepted: () => accepted,
    /** Faults of posted frames, and any failure a receive handler caught and logged. */
    faults: () => [...faults, ...logger.entries().filter((e) => e.level === 'error').map((e) => e.message)],
  }
}

const BLE_TARGETS: (keyof typeof CharacterData)[] = ['DATA_V2', 'DATA_V2', 'DATA_V2', 'DATA', 'ID', 'RANGE', 'TIME', 'CIE', 'BATTERY', 'FLICKER_DATA', 'MODEL']

function refresh(h: Harness, rand: () => number): void {
  h.identify(MODEL, BEGIN, END)
  h.store.setExposureType(rand() < 0.5)
  h.store.setIsSingle(rand() < 0.2)
}

describe('receive paths under garbled input', () => {
  it('serial: nothing throws and only whole, finite spectra get through', () => {
    const rand = mulberry32(0x5eed1)
    const { h, accepted, faults } = checked()
    const sources = makeSources(rand)
    const gen = chunks(() => mangle(sources[Math.floor(rand() * sources.length)](), rand), rand)
    for (let i = 0; i < 100_000; i++) {
      if (i % 500 === 0) refresh(h, rand)
      h.store.setShow(true)
      h.serial(gen.next().value as string[])
      h.emitted.length = 0
    }
    expect(faults()).toEqual([])
    expect(accepted()).toBeGreaterThan(100)
  })

  it('ble: nothing throws and only whole, finite spectra get through', () => {
    const rand = mulberry32(0x5eed2)
    const { h, accepted, faults } = checked()
    const sources = makeSources(rand)
    let sent = 0
    for (let frames = 0; sent < 100_000; frames++) {
      // Garbled identity and range replies knock the model out; a meter would be reconnected.
      if (frames % 20 === 0) refresh(h, rand)
      // Each frame goes out as notifications of 1 to 244 bytes on one characteristic, mostly a spectrum one.
      const frame = mangle(sources[Math.floor(rand() * sources.length)](), rand)
      const spectral = frame[5] === '33' && rand() < 0.8
      const target = spectral ? 'DATA_V2' : BLE_TARGETS[Math.floor(rand() * BLE_TARGETS.length)]
      const size = rand() < 0.1 ? 1 + Math.floor(rand() * 8) : 20 + Math.floor(rand() * 225)
      for (let i = 0; i < frame.length; i += size) {
        h.store.setShow(true)
        h.ble(target, frame.slice(i, i + size))
        h.emitted.length = 0
        sent++
      }
    }
    expect(faults()).toEqual([])
    expect(accepted()).toBeGreaterThan(100)
  })

  it('Q-family serial spectra: decoder answers are checked before they are taken', () => {
    const rand = mulberry32(0x5eed3)
    const values64 = Array.from({ length: 64 }, (_, i) => i)
    const { h, accepted, faults } = checked({
      decode: (e, reply) => {
        const r = rand()
        if (r < 0.3) reply({ data: { value: values64, data: e.inSpec.slice(0, Math.floor(rand() * e.inSpec.length)) } })
        else if (r < 0.4) reply({ data: { value: values64, data: e.inSpec.map((x) => (x % 7 === 0 ? NaN : x)) } })
        else if (r < 0.5) reply({ status: '5000' })
        else if (r < 0.6) reply({ data: { value: [1], data: e.inSpec } })
        else reply({ data: { value: values64, data: e.inSpec } })
      },
    })
    const pool = Array.from({ length: 16 }, () => encodedFrame(Array.from({ length: M }, () => Math.floor(rand() * 65536))))
    const sources = [
      () => pool[Math.floor(rand() * pool.length)],
      () => encodedFrame(Array.from({ length: M + 3 }, () => 7)),
      () => replyFrame(0x37, [0x00]),
    ]
    const gen = chunks(() => mangle(sources[Math.floor(rand() * sources.length)](), rand), rand)
    h.identify('Q83R9H11302SYQK', BEGIN, END)
    for (let i = 0; i < 20_000; i++) {
      h.store.setShow(true)
      h.serial(gen.next().value as string[])
      h.emitted.length = 0
    }
    expect(faults()).toEqual([])
    expect(accepted()).toBeGreaterThan(100)
  })
})
