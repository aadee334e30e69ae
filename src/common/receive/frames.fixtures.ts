// Meter-side frames for tests and benchmarks: what a meter sends, as lower-case byte texts.

const hex = (b: number): string => (b & 0xff).toString(16).padStart(2, '0')

function le(value: number, bytes: number): number[] {
  const out: number[] = []
  for (let i = 0; i < bytes; i++) {
    out.push(value & 0xff)
    value = Math.floor(value / 256)
  }
  return out
}

function float32(value: number): number[] {
  const view = new DataView(new ArrayBuffer(4))
  view.setFloat32(0, value, /* littleEndian */ true)
  return [0, 1, 2, 3].map((i) => view.getUint8(i))
}

/** A reply frame: header CC 81, total, command, value bytes, checksum, end tag. */
export function replyFrame(code: number, value: number[] = []): string[] {
  const body = [0xcc, 0x81, ...le(9 + value.length, 3), code, ...value]
  const sum = body.reduce((a, b) => a + b, 0)
  return [...body, sum & 0xff, 0x0d, 0x0a].map(hex)
}

export interface SpectrumFixture {
  state?: number
  /** Exposure time in µs. */
  timeUs?: number
  values: number[]
  factor?: number
  samples: number[]
}

export function spectrumFrame({ state = 0, timeUs = 300000, values, factor = 0, samples }: SpectrumFixture, code = 0x33): string[] {
  return replyFrame(code, [
    state,
    ...le(timeUs, 4),
    ...values.flatMap(float32),
    ...le(factor, 2),
    ...samples.flatMap((s) => le(s, 2)),
  ])
}

export function flickerFrame(samples: number[], gain = 1, code = 0x3c): string[] {
  const padded = Array.from({ length: 1024 }, (_, i) => samples[i] ?? 0)
  return replyFrame(code, [gain, ...float32(100), ...float32(0.1), ...float32(12.5), ...padded.flatMap((s) => le(s, 2))])
}

/** A Q-family spectrum: state, time, inN, sn, 8 bytes of extra information, raw samples. */
export function encodedFrame(samples: number[], state = 0, timeUs = 300000): string[] {
  return replyFrame(0x33, [state, ...le(timeUs, 4), ...le(7, 2), ...le(1234, 4), 1, 2, 3, 4, 5, 6, 7, 8, ...samples.flatMap((s) => le(s, 2))])
}

/** Splits a frame into BLE notifications of at most `size` bytes. */
export function split(bytes: string[], size: number): string[][] {
  const out: string[][] = []
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size))
  return out
}

export function toBuffer(bytes: string[]): ArrayBuffer {
  return new Uint8Array(bytes.map((b) => parseInt(b, 16))).buffer
}
