// One TM-30 evaluation of a full 401-nm spectrum (380–780 nm), the size every caller passes. The median per
// call is printed after the run, with its ratio to the 4 ms that the colour-science (Python) implementation
// takes on the same spectrum on the machines where it could be measured beside ours.
import { bench, describe } from 'vitest'
import { calculateTM30ColorFidelityIndex, toSpectrumSlice } from '.'
import pinned from './pinned.json'

const COLOUR_SCIENCE_MS = 4

// The CIE 224:2017 worked example, a phosphor-converted white at about 3288 K (Planckian reference), and
// the simulated cool-white LED at 6504 K (daylight reference).
const cases = pinned.cases
  .filter((c) => c.name === 'cie224' || c.name === 'led-cool')
  .map((c) => ({ name: c.name, T: c.T, slice: toSpectrumSlice(c.values, c.beginNm) }))

describe('TM-30', () => {
  for (const { name, T, slice } of cases) {
    // Each call is also timed on its own (two clock reads, well under 1 % of a call) for the median, which
    // the bench table does not show; afterAll does not run in bench mode, the run's teardown does.
    const durations: number[] = []
    bench(
      `calculateTM30ColorFidelityIndex, ${name}, ${slice.length} nm at ${T} K`,
      () => {
        const start = performance.now()
        calculateTM30ColorFidelityIndex(slice, T)
        durations.push(performance.now() - start)
      },
      {
        time: 2000,
        // Long enough for V8 to finish optimising, so the median is the steady state.
        warmupTime: 1000,
        warmupIterations: 1000,
        setup: () => {
          durations.length = 0
        },
        teardown: (_task, mode) => {
          if (mode !== 'run') return
          const sorted = durations.slice().sort((a, b) => a - b)
          const median = sorted[Math.floor(sorted.length / 2)]
          console.log(
            `TM-30 ${name}, ${slice.length} nm: median ${median.toFixed(3)} ms per call over ${sorted.length} calls, ` +
              `${(COLOUR_SCIENCE_MS / median).toFixed(1)} times faster than colour-science's ${COLOUR_SCIENCE_MS} ms`,
          )
        },
      },
    )
  }
})
