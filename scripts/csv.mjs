// Reads the public data tables in ../shared/data: '#' lines are comments, the first other line names the
// columns, every further line is one row of plain decimals. A malformed table stops the generator.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'shared', 'data')

const NUMBER = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/

/** The rows as their decimal texts, so generators can round on the printed digits. */
export function readCsvText(name) {
  const lines = readFileSync(join(dataDir, name), 'utf8').split(/\r?\n/).filter((l) => l && !l.startsWith('#'))
  const header = lines[0].split(',')
  const rows = lines.slice(1).map((line, r) => {
    const cells = line.split(',')
    if (cells.length !== header.length) throw new Error(`${name}: row ${r + 1} has ${cells.length} cells`)
    for (const c of cells) if (!NUMBER.test(c)) throw new Error(`${name}: row ${r + 1}: "${c}" is not a plain decimal`)
    return cells
  })
  return { header, rows }
}

export function readCsv(name) {
  const { header, rows } = readCsvText(name)
  return { header, rows: rows.map((cells) => cells.map(Number)) }
}
