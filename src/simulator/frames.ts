// The meter's side of the frame format: header CC 81 (meter to app) or CC 01 (app to meter), a 3-byte
// little-endian total length, the command byte, the value bytes, a checksum (low byte of the sum of everything
// before it) and the end tag 0D 0A. Written independently of the app's codec so tests of one check the other.

export const APP_HEADER = [0xcc, 0x01] as const
export const METER_HEADER = [0xcc, 0x81] as const
export const END_TAG = [0x0d, 0x0a] as const

/** Bytes of a frame around its value bytes. */
export const FRAME_OVERHEAD = 9
/** A spectrum frame: 16 + 4N + 2M bytes (N device values, M samples). */
export const spectrumFrameSize = (n: number, m: number): number => 16 + 4 * n + 2 * m
/** A flicker frame: 19 bytes of fields, 1024 samples, checksum and end tag. */
export const FLICKER_FRAME_SIZE = 2070
export const FLICKER_SAMPLES = 1024
/** A Q-family encoded spectrum: 28 + 2M bytes. */
export const encodedFrameSize = (m: number): number => 28 + 2 * m

/** A meter-to-app frame with the given command and value bytes. */
export function meterFrame(command: number, value: ArrayLike<number> = []): Uint8Array {
  const total = FRAME_OVERHEAD + value.length
  const out = new Uint8Array(total)
  out[0] = METER_HEADER[0]
  out[1] = METER_HEADER[1]
  out[2] = total & 0xff
  out[3] = (total >>> 8) & 0xff
  out[4] = (total >>> 16) & 0xff
  out[5] = command
  out.set(value, 6)
  seal(out)
  return out
}

/** Writes checksum and end tag into the last three bytes of a frame whose other bytes are filled in. */
export function seal(frame: Uint8Array): Uint8Array {
  const n = frame.length
  let sum = 0
  for (let i = 0; i < n - 3; i++) sum += frame[i]
  frame[n - 3] = sum & 0xff
  frame[n - 2] = END_TAG[0]
  frame[n - 1] = END_TAG[1]
  return frame
}

/** An empty frame of `size` bytes with header, total and command filled in; the caller fills the rest and seals. */
export function frameShell(command: number, size: number): { bytes: Uint8Array; view: DataView } {
  const bytes = new Uint8Array(size)
  bytes[0] = METER_HEADER[0]
  bytes[1] = METER_HEADER[1]
  bytes[2] = size & 0xff
  bytes[3] = (size >>> 8) & 0xff
  bytes[4] = (size >>> 16) & 0xff
  bytes[5] = command
  return { bytes, view: new DataView(bytes.buffer) }
}

export interface AppFrame {
  command: number
  value: Uint8Array
}

/**
 * Checks a frame from the app as the meter's firmware would: header, length field, checksum and end tag.
 * Anything else is noise on the line and yields null.
 */
export function parseAppFrame(bytes: ArrayLike<number>): AppFrame | null {
  const n = bytes.length
  if (n < FRAME_OVERHEAD || bytes[0] !== APP_HEADER[0] || bytes[1] !== APP_HEADER[1]) return null
  const total = bytes[2] | (bytes[3] << 8) | (bytes[4] << 16)
  if (total !== n || bytes[n - 2] !== END_TAG[0] || bytes[n - 1] !== END_TAG[1]) return null
  let sum = 0
  for (let i = 0; i < n - 3; i++) sum += bytes[i]
  if ((sum & 0xff) !== bytes[n - 3]) return null
  return { command: bytes[5], value: Uint8Array.from(Array.prototype.slice.call(bytes, 6, n - 3) as number[]) }
}

/** Parses the serial plugin's upper- or lower-case hexadecimal text into bytes; null when it is not hex. */
export function hexTextToBytes(text: string): Uint8Array | null {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return null
  const out = new Uint8Array(text.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16)
  return out
}

/** Bytes as two-digit hexadecimal texts, as the serial plugin delivers them. */
export function bytesToHexTexts(bytes: ArrayLike<number>, upper = false): string[] {
  const out: string[] = []
  for (let i = 0; i < bytes.length; i++) {
    const t = bytes[i].toString(16).padStart(2, '0')
    out.push(upper ? t.toUpperCase() : t)
  }
  return out
}

/** Splits `bytes` into consecutive pieces of at most `size` bytes. */
export function splitBytes(bytes: Uint8Array, size: number): Uint8Array[] {
  if (!(size >= 1)) throw new TypeError(`option "size" must be at least 1, got ${size}`)
  const out: Uint8Array[] = []
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size))
  return out
}
