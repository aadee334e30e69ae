// `node scripts/tm30-pin.mjs`: writes src/tm30/pinned.json, every number of the TM-30 results of three
// spectra as the code computes them when the script is run, together with the spectra themselves, so that
// a reworked computation can be held to them. Run it only when the results are meant to change; it is not
// part of `npm run tables`, which would otherwise quietly re-pin whatever the code gives today.
//   cie224     the CIE 224:2017 worked example (../shared/data), 380-780 nm, at 3288 K (Planckian reference)
//   fl2        the simulator's "fl2" source at 4500 K (mixture reference)
//   led-cool   the simulator's "led-cool" source at 6504 K (daylight reference)
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { readCsv } from './csv.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const server = await createServer({ root, configFile: join(root, 'vite.config.ts'), server: { middlewareMode: true }, appType: 'custom', logLevel: 'error' })
try {
  const tm30 = await server.ssrLoadModule('/src/tm30/index.ts')
  const simulator = await server.ssrLoadModule('/src/simulator/lightSources.ts')

  const { rows } = readCsv('cie224_example_1nm.csv')
  const cieBegin = rows[0][0]
  rows.forEach((r, i) => {
    if (r[0] !== cieBegin + i) throw new Error(`cie224_example_1nm.csv: expected ${cieBegin + i} nm, found ${r[0]}`)
  })
  const cie = tm30.toSpectrumSlice(rows.map((r) => r[1]), cieBegin)
  const simulated = (kind) => tm30.toSpectrumSlice(simulator.sourceSpectrum({ kind, lux: 500 }, 380, 780), 380)

  const cases = [
    { name: 'cie224', T: 3288, slice: cie },
    { name: 'fl2', T: 4500, slice: simulated('fl2') },
    { name: 'led-cool', T: 6504, slice: simulated('led-cool') },
  ].map(({ name, T, slice }) => {
    if (slice.length !== 401 || slice[0][0] !== 380) throw new Error(`${name}: expected 401 nm from 380 nm`)
    return { name, T, beginNm: 380, values: slice.map(([, v]) => v), result: tm30.calculateTM30ColorFidelityIndex(slice, T) }
  })
  const file = join(root, 'src', 'tm30', 'pinned.json')
  writeFileSync(file, JSON.stringify({ cases }) + '\n')
  console.log(`wrote src/tm30/pinned.json (${cases.map((c) => `${c.name} Rf ${c.result.rf.toFixed(2)} Rg ${c.result.rg.toFixed(2)}`).join('; ')})`)
} finally {
  await server.close()
}
