// Copies the public data tables that tests and benchmarks read as they stand (CIE 224:2017 worked example,
// CIE illuminants) from ../shared/data into data/, so that a clone of the repository tests on its own.
// Each copy is checked to parse as a table first, and says where it came from on its first line.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { dataDir, readCsvText } from './csv.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'data')
const FILES = ['cie224_example_1nm.csv', 'cie_illuminants_5nm.csv']

mkdirSync(outDir, { recursive: true })
for (const name of FILES) {
  readCsvText(name)
  const text = readFileSync(join(dataDir, name), 'utf8')
  writeFileSync(join(outDir, name), `# Copied by scripts/tables-data.mjs (npm run tables); do not edit by hand.\n${text}`)
  console.log(`wrote data/${name}`)
}
