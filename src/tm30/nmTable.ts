// Constant spectral tables keyed by whole nanometre, held as one Float64Array per column so that the
// weighted sums run over plain typed arrays. The generated files under tables/ store each column as
// integers in units of 1/scale: dividing two exact integers is correctly rounded, so every value is the
// same double as its decimal text.

export interface NmTable<K extends string> {
  /** First wavelength in nm; row i is beginNm + i. */
  readonly beginNm: number
  /** Last wavelength in nm, inclusive. */
  readonly endNm: number
  /** Column keys in table order. */
  readonly keys: readonly K[]
  readonly columns: Readonly<Record<K, Float64Array>>
}

export function nmTable<K extends string>(
  beginNm: number,
  keys: readonly K[],
  scale: number,
  scaled: readonly (readonly number[])[],
): NmTable<K> {
  if (scaled.length !== keys.length) throw new TypeError(`nmTable: ${keys.length} keys but ${scaled.length} columns`)
  const rows = scaled[0]?.length ?? 0
  const columns = {} as Record<K, Float64Array>
  keys.forEach((key, k) => {
    const source = scaled[k]
    if (source.length !== rows) throw new TypeError(`nmTable: column ${key} has ${source.length} rows, not ${rows}`)
    const column = new Float64Array(rows)
    for (let i = 0; i < rows; i++) column[i] = scale === 1 ? source[i] : source[i] / scale
    columns[key] = column
  })
  return { beginNm, endNm: beginNm + rows - 1, keys, columns }
}

/** The entry at a whole nanometre, NaN where the table has no row. */
export function tableValue<K extends string>(table: NmTable<K>, key: K, nm: number): number {
  const i = nm - table.beginNm
  return Number.isInteger(i) && i >= 0 && nm <= table.endNm ? table.columns[key][i] : NaN
}
