// Spectrum frames per second through reassembly, decode and acceptance into the store and the event, for
// the fullest model (67 values) over 340-1000 nm: 1606-byte frames.
import { bench, describe } from 'vitest'
import { getValidData } from '../util'
import { split, spectrumFrame, toBuffer } from './frames.fixtures'
import { createHarness } from './harness.fixtures'
import { CharacterData } from '../deviceConfig'

const MODEL = 'D57R2X11657SEQK-414'
const BEGIN = 340
const END = 1000
const values = Array.from({ length: 67 }, (_, i) => i * 1.5)
const samples = Array.from({ length: END - BEGIN + 1 }, (_, i) => (i * 37) % 65536)
const frame = spectrumFrame({ values, factor: 2, samples })

function measuring() {
  const h = createHarness()
  h.identify(MODEL, BEGIN, END)
  h.store.setShow(true)
  return h
}

describe(`spectrum frame, ${frame.length} bytes`, () => {
  const ble = measuring()
  // 244 bytes: the notification payload at the default ATT MTU of 247.
  const notifications = split(frame, 244).map(toBuffer)
  bench('BLE: notifications -> store + event', () => {
    for (const value of notifications) {
      ble.paths.onBleValue({ deviceId: 'd', serviceId: '', characteristicId: CharacterData.DATA_V2, value })
    }
    ble.emitted.length = 0
  })

  const serial = measuring()
  const chunks = split(frame, 256)
  bench('serial: 256-byte chunks -> store + event', () => {
    for (const chunk of chunks) serial.paths.onSerialData({ data: chunk })
    serial.emitted.length = 0
  })

  const parameters = ble.store.parameters
  bench('decode only (getValidData)', () => {
    getValidData(frame, parameters, BEGIN, END)
  })
})
