// One spectrum frame of the fullest model (67 values, 340-1000 nm) through the whole logic path of the
// measurement screen: BLE notifications reassembled and decoded by the receive paths, the frame handled by the
// screen (sample and reference rows), and the option of the chart in view rewritten and copied as its host
// receives it. The budget is 2 ms per frame in Node; each case prints its median after the run.
import { bench, describe } from 'vitest'
import { CharacterData } from '@/common/deviceConfig'
import { split, spectrumFrame, toBuffer } from '@/common/receive/frames.fixtures'
import { createHarness } from '@/common/receive/harness.fixtures'
import type { SpectrumFrame } from '@/common/types'
import { generateParameterLabelAndValues } from '@/mixins'
import type { ChartOption } from '@/platform/charting'
import { createTimers } from '@/platform/timers'
import { calculateTM30ColorFidelityIndex } from '@/tm30'
import { jsonCopy } from '@/charts/chartHostLogic'
import { cieOption, withCompare, withSample, type CieOption } from '@/charts/cieOption'
import { spectrumOption, withData, type SpectrumOption } from '@/charts/spectrumOption'
import { transmittanceOption, withCurve, type TransmittanceOption } from '@/charts/transmittanceOption'
import { createMeasurement, createMeasurementState } from './measurement'
import type { FunctionType } from './modes'

const MODEL = 'D57R2X11657SEQK-414'
const BEGIN = 340
const END = 1000
// A plausible lamp: values where the rows read them, samples a smooth hump (factor 2: two decimals).
const values = Array.from({ length: 67 }, (_, i) => (i === 9 ? 4000 : 1 + i * 1.5))
const samples = Array.from({ length: END - BEGIN + 1 }, (_, i) => Math.round(3000 * Math.exp(-(((i - 210) / 90) ** 2)) + 20))
// 244 bytes: the notification payload at the default ATT MTU of 247.
const notifications = split(spectrumFrame({ values, factor: 2, samples }), 244).map(toBuffer)

interface Case {
  name: string
  mode: FunctionType
  position: number
  /** The chart in view takes what the screen calculated; returns the option its host receives. */
  // A method, so that each case takes the option of its own chart.
  chart(state: ReturnType<typeof createMeasurementState>, option: ChartOption): ChartOption
  option: () => ChartOption
}

const cases: Case[] = [
  {
    name: 'mode "1", position 0: sample and reference rows, the spectrum option',
    mode: '1',
    position: 0,
    option: () => spectrumOption({ dataY: [], compareDataY: [], wl: [BEGIN, END], color: ['#ffffff'], unit: 0 }, (k) => k),
    chart: (state, option: SpectrumOption) => withData(withData(option, 0, state.data[0] as number[], 0), 1, state.compareData[0] as number[], 0),
  },
  {
    name: 'mode "1", position 1: sample and reference rows, the CIE 1931 option',
    mode: '1',
    position: 1,
    option: () => cieOption('cie1931', { detailData: [], color: ['#ffffff'] }),
    chart: (state, option: CieOption) => withCompare(withSample(option, 'cie1931', state.data[1] as number[]), 'cie1931', state.compareData[1] as number[]),
  },
  {
    name: 'mode "2", position 1: rows, the ratio curves, the transmittance option',
    mode: '2',
    position: 1,
    option: () => transmittanceOption({ color: ['#ffffff'], name: 'Light attenuation', rname: 'Reflectance' }),
    chart: (state, option: TransmittanceOption) => withCurve(withCurve(option, 0, state.trans), 1, state.transLight),
  },
]

describe('measurement screen, one 67-value frame over BLE', () => {
  for (const c of cases) {
    let target: (frame: SpectrumFrame) => void = () => undefined
    const h = createHarness({ onEmit: (frame) => target(frame) })
    h.identify(MODEL, BEGIN, END)
    h.store.setConState(1)
    h.store.setShow(true)
    const state = createMeasurementState(c.mode)
    const screen = createMeasurement({
      state,
      store: h.store,
      t: (key) => key,
      timers: createTimers(),
      bus: { on: () => undefined, off: () => undefined },
      db: { isOpen: () => false, insertTableData: () => Promise.resolve() },
      showToast: () => undefined,
      readUnit: () => ({ unitIndex: 0, unitStr: 'W/m²', unitConvert: (v) => v }),
      readBand: () => ({ isSelfSelectedRange: false, selfSelectedRange: [340, 1050] }),
      buildRows: (request) => generateParameterLabelAndValues(request, request.value, (key) => key),
      tm30: calculateTM30ColorFidelityIndex,
    })
    screen.setup()
    // The reference: the same lamp, a little brighter.
    screen.setReference({ type: '00', time: 300, factor: 2, value: values.map((v) => v * 1.2), data: samples.map((s) => (s / 100) * 1.2) })
    screen.idxChange(c.position)
    target = (frame) => screen.handleSpectrumFrame(frame)
    let option = c.option()
    const durations: number[] = []

    bench(
      c.name,
      () => {
        const start = performance.now()
        for (const value of notifications) {
          h.paths.onBleValue({ deviceId: 'd', serviceId: '', characteristicId: CharacterData.DATA_V2, value })
        }
        option = c.chart(state, option)
        jsonCopy(option)
        durations.push(performance.now() - start)
        h.emitted.length = 0
      },
      {
        time: 2000,
        warmupIterations: 100,
        setup: () => { durations.length = 0 },
        teardown: (_task, mode) => {
          if (mode !== 'run') return
          if (state.spectroscopicData.length === 0 || state.dataY.length !== samples.length) throw new Error('no frame was handled')
          const sorted = durations.slice().sort((a, b) => a - b)
          const median = sorted[Math.floor(sorted.length / 2)]
          console.log(`measurement frame, ${c.name}: median ${median.toFixed(3)} ms over ${sorted.length} frames (budget 2 ms)`)
        },
      },
    )
  }
})
