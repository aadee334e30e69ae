// One TM-30 evaluation of a full 401-nm spectrum (380–780 nm), the size every caller passes. The house
// budget is under 1 ms per call in Node; the median is printed after the run.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { bench, describe } from 'vitest'
import { calculateTM30ColorFidelityIndex, toSpectrumSlice } from '.'

// CIE 224:2017 worked example, a phosphor-converted white at about 3288 K (Planckian reference).
const csv = readFileSync(fileURLToPath(new URL('../../data/cie224_example_1nm.csv', import.meta.url)), 'utf8')
const rows = csv.split(/\r?\n/).filter((l) => /^\d/.test(l)).map((l) => l.split(',').map(Number))
const slice = toSpectrumSlice(rows.map((r) => r[1]), rows[0][0])

// Each call is also timed on its own (two clock reads, well under 1 % of a call) for the median, which
// the bench table does not show; afterAll does not run in bench mode, the run's teardown does.
const durations: number[] = []

describe('TM-30', () => {
  bench(
    `calculateTM30ColorFidelityIndex, ${slice.length} nm at 3288 K`,
    () => {
      const start = performance.now()
      calculateTM30ColorFidelityIndex(slice, 3288)
      durations.push(performance.now() - start)
    },
    {
      time: 2000,
      warmupIterations: 200,
      setup: () => {
        durations.length = 0
      },
      teardown: (_task, mode) => {
        if (mode !== 'run') return
        const sorted = durations.slice().sort((a, b) => a - b)
        const median = sorted[Math.floor(sorted.length / 2)]
        console.log(`TM-30, ${slice.length} nm: median ${median.toFixed(3)} ms per call over ${sorted.length} calls`)
      },
    },
  )
})
