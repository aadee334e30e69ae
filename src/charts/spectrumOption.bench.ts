// One spectrum frame's chart update as the measurement screen makes it: the measured series converted to the
// unit, the categories and colour stops of the range rebuilt, and the JSON copy the host receives. The
// frame budget is 2 ms in Node for the whole logic path; the median is printed after the run.
import { bench, describe } from 'vitest'
import { jsonCopy } from './chartHostLogic'
import { spectrumOption, withData, withRange } from './spectrumOption'

const spectrum = Array.from({ length: 661 }, (_, i) => 0.01 * (1 + Math.sin(i / 40)))
const reference = spectrum.map((v) => v * 0.8)
let option = spectrumOption({ dataY: spectrum, compareDataY: reference, wl: [340, 1000], color: ['#ffffff'], unit: 2 }, (k) => k)

// Each update is also timed on its own for the median, which the bench table does not show.
const durations: number[] = []

describe('spectrum chart', () => {
  bench(
    'one 661-value update: conversion, categories, stops, JSON copy',
    () => {
      const start = performance.now()
      option = withRange(withData(option, 0, spectrum, 2), [340, 1000])
      jsonCopy(option)
      durations.push(performance.now() - start)
    },
    {
      time: 2000,
      warmupIterations: 200,
      setup: () => { durations.length = 0 },
      teardown: (_task, mode) => {
        if (mode !== 'run') return
        const sorted = durations.slice().sort((a, b) => a - b)
        const median = sorted[Math.floor(sorted.length / 2)]
        console.log(`spectrum chart update, 661 nm: median ${median.toFixed(3)} ms over ${sorted.length} updates`)
      },
    },
  )
})
