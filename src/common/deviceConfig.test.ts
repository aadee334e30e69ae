/*
 * Pins the meter tables value by value, so that an edit which shifts a frame position, a shown
 * flag or a command code fails a named test. The checks run from the parameter lists, through the
 * model table that combines them, to the protocol constants. Two small helpers link the first two
 * stages: one drops calculated rows, the other joins a model's lists into the sequence of values
 * its frame carries. The expected values are mostly written out again by hand instead of being
 * derived from the tables, so an intended table change has to be made in both places. The tables
 * are only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  BL,
  BL_Q,
  CharacterData,
  CIE_MAP,
  DEFAULT_SERIAL_BAUD,
  IR,
  MODEL_CONFIG,
  MODULE_MAP,
  PARAMETER_LISTS,
  PPFD,
  PPFD_Q,
  SERIAL_BAUDS,
  SerialCharacterData,
  SERVICEUUID,
  SETFLICKERGAIN,
  SETFLICKERMODE,
  SETMODEL,
  SETTIIME,
  SPEC_V2,
  SPEC_V2_Q,
  spectroscopic,
} from './deviceConfig'
import type { ModuleKey, ParameterDefinition, ParameterListKey } from './types'

/**
 * Calculated rows take no place in a frame, so positions are counted after they are dropped. An
 * ordinary entry has no isCalculated key at all, and the negation keeps it; list order is
 * preserved.
 */
const sent = (list: readonly ParameterDefinition[]) => list.filter((p) => !p.isCalculated)
/**
 * Capability keys such as TM30 have no entry in PARAMETER_LISTS and so add no values to a frame.
 * The type guard also lets the filtered keys index that table without a cast.
 */
const isList = (key: ModuleKey): key is ParameterListKey => key in PARAMETER_LISTS
/** The model's device value list as the meter sends it: keys in frame order. */
const frameKeys = (modules: readonly ModuleKey[]) =>
  modules.filter(isList).flatMap((key) => sent(PARAMETER_LISTS[key]).map((p) => `${key}.${p.key}`))

describe('base parameter lists', () => {
  // The property names become the test titles, and the step test below compares against the name
  // 'spectroscopic', so renaming a key here would change which row 11 it expects.
  const bases = { spectroscopic, SPEC_V2, SPEC_V2_Q }

  // 52 rows less the 5 calculated ones leave 47 values. The set of ids proves that none repeats
  // within a list, including Nit, which has id 48 although it stands in row 11.
  it.each(Object.entries(bases))('%s has 52 entries, 47 of them sent, 1001..1005 calculated', (_, list) => {
    expect(list).toHaveLength(52)
    expect(sent(list)).toHaveLength(47)
    expect(list.filter((p) => p.isCalculated).map((p) => p.id)).toEqual([1001, 1002, 1003, 1004, 1005])
    expect(new Set(list.map((p) => p.id)).size).toBe(52)
  })

  it('differs between the three lists only in row 11 and the shown flags', () => {
    // Setting visible to undefined is enough to ignore it, because toEqual treats an undefined
    // property like a missing one. The loop index is zero-based, so row 11 is index 10.
    const strip = (p: ParameterDefinition) => ({ ...p, visible: undefined })
    for (let row = 0; row < 52; row++) {
      if (row === 10) continue
      expect(strip(SPEC_V2[row])).toEqual(strip(spectroscopic[row]))
      expect(strip(SPEC_V2_Q[row])).toEqual(strip(spectroscopic[row]))
    }
    expect(spectroscopic[10]).toMatchObject({ id: 11, key: 'absDeltaUV', format: 0.0001, visible: true })
    expect(SPEC_V2[10]).toMatchObject({ id: 48, key: 'Nit', format: 0.1, visible: false })
    expect(SPEC_V2_Q[10]).toMatchObject({ id: 48, key: 'Nit', format: 0.1, visible: false })
  })

  // Row -> id, key and display step; row 11 is absDeltaUV (0.0001) in spectroscopic, Nit (0.1) in the other two.
  const rs = Array.from({ length: 15 }, (_, i) => [17 + i, `R${i + 1}`, 0.1] as const)
  const STEPS: (readonly [number, string, number | undefined])[] = [
    [1, 'X', 0.01], [2, 'Y', 0.01], [3, 'Z', 0.01], [4, 'x', 0.0001], [5, 'y', 0.0001],
    [6, 'uk', 0.0001], [7, 'vk', 0.0001], [8, 'u_', 0.0001], [9, 'v_', 0.0001], [10, 'CCT', 1],
    [48, 'Nit', 0.1], [12, 'r_ratio', 0.01], [13, 'g_ratio', 0.01], [14, 'b_ratio', 0.01], [15, 'DUV', 0.0001],
    [16, 'Ra', 0.1], ...rs, [32, 'Lp', 0], [33, 'HW', 0], [34, 'Ld', 0], [35, 'purity', 0.1],
    [36, 'S/P', 0.001], [37, 'SDCM', 0.01], [1001, 'SDCM/k', 0.01], [38, 'k', 0.01], [39, 'lux', 0.1],
    [40, 'Ee', 0.0001], [41, 'fc', 0.01], [42, 'CQS', 0.01], [43, 'GAI_EES', 0.01], [44, 'GAI_BB_8', 0.01],
    [45, 'GAI_BB_15', 0.01], [46, 'EML', 0.01], [47, 'M_EDI', 0.01], [1002, 'S_BD', undefined],
    [1003, 'S_Ee', 0.0001], [1004, 'S_PLP', 0], [1005, 'S_HW', 0],
  ]

  // The cases below are generated from STEPS, so a row missing at its end would simply go
  // untested. This count closes that gap.
  it('has a step for each of the 52 rows', () => {
    expect(STEPS).toHaveLength(52)
  })

  // Crosses the three lists with the 52 rows into 156 separate cases, so a failure names its list
  // and row. STEPS holds the Nit variant of row 11, and only spectroscopic swaps in absDeltaUV.
  it.each(Object.entries(bases).flatMap(([name, list]) =>
    STEPS.map(([id, key, step], i) => {
      const own = name === 'spectroscopic' && i === 10 ? ([11, 'absDeltaUV', 0.0001] as const) : ([id, key, step] as const)
      return { name, row: i + 1, list, id: own[0], key: own[1], step: own[2] }
    }),
  ))('$name row $row: id $id, $key, step $step', ({ list, row, id, key, step }) => {
    // A step of 0, as for Lp, is a real value and differs from undefined, which only S_BD has. The
    // builder therefore has to test format against undefined and not for truthiness.
    const p = list[row - 1]
    expect([p.id, p.key, p.format]).toEqual([id, key, step])
  })

  // The comparison follows table order, not just membership. SDCM and k are hidden in all three
  // lists while the calculated SDCM/k is shown. The Q list hides 32 of its 52 rows, which leaves
  // 20 visible.
  it('hides the same rows everywhere but row 11, and more on the Q family', () => {
    const hidden = (list: readonly ParameterDefinition[]) => list.filter((p) => !p.visible).map((p) => p.key)
    expect(hidden(spectroscopic)).toEqual(['SDCM', 'k'])
    expect(hidden(SPEC_V2)).toEqual(['Nit', 'SDCM', 'k'])
    const rs = Array.from({ length: 15 }, (_, i) => `R${i + 1}`)
    expect(hidden(SPEC_V2_Q)).toEqual([
      'uk', 'vk', 'u_', 'v_', 'Nit', 'r_ratio', 'g_ratio', 'b_ratio', ...rs, 'SDCM', 'k',
      'fc', 'CQS', 'GAI_EES', 'GAI_BB_8', 'GAI_BB_15', 'EML', 'M_EDI',
    ])
  })

  // Works on positions after calculated rows are removed: x has id 4 and sits at 3. Nit has id 48
  // but sits at 10, so it needs its own branch. Without the filter, SDCM/k would stand between
  // SDCM and k and push k from 37 to 38.
  it('places the base values at id - 1 (row 11 aside), where the charts read them', () => {
    const v2 = sent(SPEC_V2)
    v2.forEach((p, position) => {
      if (p.key === 'Nit') expect(position).toBe(10)
      else if (p.id <= 37) expect(p.id - 1).toBe(position)
    })
    // A key that is gone yields -1, so a renamed or deleted row fails here instead of being
    // skipped.
    const at = (key: string) => v2.findIndex((p) => p.key === key)
    expect([at('x'), at('y'), at('uk'), at('vk'), at('u_'), at('v_'), at('CCT')]).toEqual([3, 4, 5, 6, 7, 8, 9])
    expect([at('Ra'), ...Array.from({ length: 15 }, (_, i) => at(`R${i + 1}`))]).toEqual(
      Array.from({ length: 16 }, (_, i) => 15 + i),
    )
    // SDCM/k is built from the values at 36 and 37.
    expect([at('SDCM'), at('k')]).toEqual([36, 37])
  })

  // The in operator is needed because toEqual and a plain read cannot tell a missing format from
  // one set to undefined. The builder leaves the key out entirely.
  it('marks irradiance rows and leaves the band text without a step', () => {
    for (const list of Object.values(bases)) {
      expect(list.filter((p) => p.unit === 'irradiance').map((p) => p.key)).toEqual(['Ee', 'S_Ee'])
      const band = list.find((p) => p.key === 'S_BD')!
      expect('format' in band).toBe(false)
    }
  })
})

describe('module parameter lists', () => {
  // The full object is compared, so an extra defined property such as isCalculated would fail too.
  // Only the label text is left open.
  it('has one blue-light entry, the same in BL and BL_Q', () => {
    expect(BL).toEqual([{ id: 101, key: 'Eb', format: 0.0001, label: expect.any(String), visible: true, unit: 'irradiance' }])
    expect(BL_Q).toEqual(BL)
  })

  it('has three shown infrared irradiances', () => {
    expect(IR.map((p) => [p.id, p.key, p.format, p.visible, p.unit])).toEqual([
      [201, 'irEe1', 0.0001, true, 'irradiance'],
      [202, 'irEe2', 0.0001, true, 'irradiance'],
      [203, 'irEe3', 0.0001, true, 'irradiance'],
    ])
  })

  // PAR is the one row whose unit differs: it is an irradiance in PPFD but not in PPFD_Q. Ids,
  // keys, steps and order must match, so both lists fill the same 16 frame positions.
  it('keeps PPFD and PPFD_Q alike but for units and shown flags', () => {
    expect(PPFD.map((p) => p.id)).toEqual(Array.from({ length: 16 }, (_, i) => 301 + i))
    expect(PPFD_Q.map((p) => [p.id, p.key, p.format])).toEqual(PPFD.map((p) => [p.id, p.key, p.format]))
    const irr = (l: readonly ParameterDefinition[]) => l.filter((p) => p.unit === 'irradiance').map((p) => p.key)
    expect(irr(PPFD)).toEqual(['PAR', 'Eca', 'Ecb', 'Eb', 'Ey', 'Er'])
    expect(irr(PPFD_Q)).toEqual(['Eca', 'Ecb', 'Eb', 'Ey', 'Er'])
    expect(PPFD.every((p) => p.visible)).toBe(true)
    expect(PPFD_Q.filter((p) => p.visible).map((p) => p.key)).toEqual(['PAR', 'PPFD'])
    expect(PPFD.filter((p) => p.format === 0.01).map((p) => p.key)).toEqual(['Erb_Ratio', 'PPFDr_ratio', 'PPFDg_ratio', 'PPFDb_ratio'])
  })

  // Object.freeze is shallow, so the list, an entry inside it and a nested modules array are each
  // checked.
  it('freezes the tables so no caller can change them for everyone', () => {
    expect(Object.isFrozen(SPEC_V2)).toBe(true)
    expect(Object.isFrozen(SPEC_V2[0])).toBe(true)
    expect(Object.isFrozen(MODEL_CONFIG[0].modules)).toBe(true)
  })
})

describe('model table', () => {
  // Row order matters: the first row whose code matches wins, and rows are cited by number.
  const ROWS: [string, string][] = [
    ['M57R2H06419SEQK', 'SPEC_V2'],
    ['M57R2H06412SEQK', 'SPEC_V2'],
    ['M57R2C06419SEQK', 'SPEC_V2 BL'],
    ['M57R2N06419SEQK', 'SPEC_V2 BL TM30'],
    ['D57R2H05813SEQK', 'SPEC_V2 PPFD'],
    ['D57R2N05813SEQK', 'SPEC_V2 PPFD TM30'],
    ['M57R2G11657SEQK', 'SPEC_V2 IR CIE2015'],
    ['D57R2X11657SEQK', 'SPEC_V2 BL IR PPFD TM30 CIE2015'],
    ['M57R3H06412LEQK', 'SPEC_V2'],
    ['M57R3C06419LEQK', 'SPEC_V2 BL'],
    ['M57R3N06419LEQK', 'SPEC_V2 BL TM30'],
    ['D57R3H05813LEQK', 'SPEC_V2 PPFD'],
    ['D57R3N05813LEQK', 'SPEC_V2 PPFD TM30'],
    ['M57R3G11657LEQK', 'SPEC_V2 IR CIE2015'],
    ['D57R3X11657LEQK', 'SPEC_V2 BL IR PPFD TM30 CIE2015'],
    ['D59R3V11657LETK', 'SPEC_V2 BL IR PPFD TM30 CIE2015'],
    ['M57R2H11657SEQK', 'spectroscopic TM30'],
    ['M61R2H11302SWTK', 'spectroscopic TM30'],
    ['M61R3H06412LWQK', 'SPEC_V2'],
    ['M61R3C06419LWQK', 'SPEC_V2 BL'],
    ['M61R3N06419LWQK', 'SPEC_V2 BL TM30'],
    ['M68R3H06412LZQK', 'SPEC_V2'],
    ['D61R3H05813LWQK', 'SPEC_V2 PPFD'],
    ['D61R3N05813LWQK', 'SPEC_V2 PPFD TM30'],
    ['D68R3N05813LZQK', 'SPEC_V2 PPFD TM30'],
    ['M61R3G11657LWQK', 'SPEC_V2 IR CIE2015'],
    ['D61R3X11657LWQK', 'SPEC_V2 BL IR PPFD TM30 CIE2015'],
    ['Q83R9H11302SYQK', 'SPEC_V2_Q BL_Q PPFD_Q'],
    ['Q83R9H11302LUQK', 'SPEC_V2_Q BL_Q PPFD_Q'],
    ['Q61R9H11302LUQK', 'SPEC_V2_Q BL_Q PPFD_Q'],
    ['Q68R9H11302LZQK', 'SPEC_V2_Q BL_Q PPFD_Q'],
    ['D59R3V11657LEQK', 'SPEC_V2 BL IR PPFD TM30 CIE2015 FLICKER'],
    ['D59R3V11946LEQK', 'SPEC_V2 BL IR PPFD TM30 CIE2015 FLICKER'],
  ]

  it('lists the 33 model codes in their row order', () => {
    expect(MODEL_CONFIG.map((m) => m.model)).toEqual(ROWS.map(([model]) => model))
  })

  // Module order is compared as well as content, because it sets the order of the values in a
  // frame. The text 'SPEC_V2 BL TM30' splits into three keys in that order.
  it.each(ROWS.map(([model, modules], i) => ({ row: i + 1, model, modules })))(
    'row $row, $model: $modules', ({ row, model, modules }) => {
      expect(MODEL_CONFIG[row - 1]).toEqual({ model, modules: modules.split(' ') })
    },
  )

  // Lookup takes the first 15 characters of a model string and needs an exact match, so a code of
  // another length could not be found that way. A repeated code would leave its later row
  // unreachable.
  it('holds 33 distinct 15-character codes', () => {
    expect(MODEL_CONFIG).toHaveLength(33)
    expect(new Set(MODEL_CONFIG.map((m) => m.model)).size).toBe(33)
    for (const { model } of MODEL_CONFIG) expect(model).toMatch(/^[A-Z0-9]{15}$/)
  })

  // With the base list first, its 47 values fill positions 0 to 46 on every model, whatever
  // modules follow.
  it('starts every model with one base list, then module lists, then capabilities', () => {
    const base = new Set(['SPEC_V2', 'spectroscopic', 'SPEC_V2_Q'])
    for (const { modules } of MODEL_CONFIG) {
      expect(base.has(modules[0])).toBe(true)
      expect(modules.slice(1).some((k) => base.has(k))).toBe(false)
      // The result is -1 for a model without capabilities, such as row 1, and the check is then
      // skipped. In row 4 it is 2, the place of TM30, and no parameter list may follow.
      const firstCapability = modules.findIndex((k) => !isList(k))
      if (firstCapability >= 0) expect(modules.slice(firstCapability).every((k) => !isList(k))).toBe(true)
    }
  })

  // The base gives 47 values, blue light adds 1, infrared 3 and plant lighting 16. That makes 48
  // with BL, 50 with IR, 63 with PPFD, 64 with BL and PPFD, and 67 with all three.
  it('sends one of 47, 48, 50, 63, 64 or 67 values per model; 67 on rows 8, 15, 16, 27, 32, 33 and 64 on the Q family', () => {
    const counts = MODEL_CONFIG.map((m) => frameKeys(m.modules).length)
    expect(new Set(counts)).toEqual(new Set([47, 48, 50, 63, 64, 67]))
    // Returns row numbers counted from 1, to match the table; the empty array drops rows with
    // another count.
    const rowsWith = (n: number) => counts.flatMap((c, i) => (c === n ? [i + 1] : []))
    expect(rowsWith(67)).toEqual([8, 15, 16, 27, 32, 33])
    expect(rowsWith(64)).toEqual([28, 29, 30, 31])
    expect(rowsWith(64).every((row) => MODEL_CONFIG[row - 1].model.startsWith('Q'))).toBe(true)
  })

  // The list prefix is needed because the key Eb occurs in both BL and PPFD. Positions follow from
  // the sizes: 47 base values end at 46, one blue value takes 47, three infrared values end at 50,
  // and 16 plant values end at 66.
  it('places row 8\'s blue light at 47, infrared at 48..50 and plant lighting at 51..66', () => {
    const keys = frameKeys(MODEL_CONFIG[7].modules)
    expect(keys[47]).toBe('BL.Eb')
    expect(keys.slice(48, 51)).toEqual(['IR.irEe1', 'IR.irEe2', 'IR.irEe3'])
    expect(keys.slice(51, 67)).toEqual(PPFD.map((p) => `PPFD.${p.key}`))
    expect(keys).toHaveLength(67)
  })

  // Having no parameter list does not mean having no tab: FLICKER has no list but still maps to
  // FL, unlike TM30 and CIE2015.
  it('maps every module that has a tab', () => {
    const used = new Set(MODEL_CONFIG.flatMap((m) => m.modules))
    for (const key of used) {
      if (key === 'TM30' || key === 'CIE2015') expect(MODULE_MAP[key]).toBeUndefined()
      else expect(MODULE_MAP[key]).toMatch(/^(BASE|BL|IR|PPFD|FL)$/)
    }
    expect(MODULE_MAP.FLICKER).toBe('FL')
  })
})

describe('protocol tables', () => {
  const S = SerialCharacterData

  it('names every characteristic by its full upper-case UUID', () => {
    expect(SERVICEUUID).toBe('000000FF-0000-1000-8000-00805F9B34FB')
    expect(CharacterData.DATA).toBe('0000FF01-0000-1000-8000-00805F9B34FB')
    // Characters 4 to 7 hold the short id, so '0000FF01-…' gives FF01. Comparing the whole object
    // also catches an added or removed name.
    const shortIds = Object.fromEntries(Object.entries(CharacterData).map(([k, v]) => [k, v.slice(4, 8)]))
    expect(shortIds).toEqual({
      DATA: 'FF01', ID: 'FF02', MODEL: 'FF03', TIME: 'FF04', RANGE: 'FF05', CHARGE: 'FF06', BATTERY: 'FF07',
      MAX_EXP_TIME: 'FF08', DATA_V2: 'FF09', CIE: 'FF0B', FLICKER_GAIN: 'FF0C', FLICKER_MODE: 'FF0D', FLICKER_DATA: 'FF0E',
    })
    for (const v of Object.values(CharacterData)) expect(v).toMatch(/^0000FF[0-9A-F]{2}-0000-1000-8000-00805F9B34FB$/)
  })

  // A reply repeats its command code, so two commands with the same code could not be told apart
  // by it.
  it('gives every serial command a distinct two-digit upper-case code', () => {
    const codes = Object.values(SerialCharacterData)
    for (const code of codes) expect(code).toMatch(/^[0-9A-F]{2}$/)
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('gives each BLE set frame the type byte of the matching serial SET command', () => {
    expect([SETTIIME, SETMODEL, SETFLICKERGAIN, SETFLICKERMODE]).toEqual(
      [S.SET_EXPOSE_TIME, S.SET_MODEL, S.SET_FLICKER_GAIN, S.SET_FLICKER_MODE].map((code) => `0x${code}`),
    )
  })

  it('answers every serial SET with the GET that follows its code', () => {
    // Works in hexadecimal and restores the leading zero and upper case: '0A' becomes 11, then
    // 'b', and finally '0B'.
    const next = (code: string) => (parseInt(code, 16) + 1).toString(16).toUpperCase().padStart(2, '0')
    const pairs = Object.keys(S).filter((k) => k.startsWith('SET_')).map((k) => [k.replace('SET_', 'GET_'), k] as const)
    // Guards against a filter that finds nothing, which would let the loop pass without checking a
    // pair. A SET without its GET fails in the loop, since the lookup gives undefined.
    expect(pairs).toHaveLength(6)
    for (const [get, set] of pairs) expect(S[get as keyof typeof S]).toBe(next(S[set as keyof typeof S]))
  })

  it('probes the working baud rate first and no rate twice', () => {
    expect(SERIAL_BAUDS[0]).toBe(DEFAULT_SERIAL_BAUD)
    expect(new Set(SERIAL_BAUDS).size).toBe(SERIAL_BAUDS.length)
  })

  // Insertion order holds because keys with a leading zero are ordinary strings. A key such as '2'
  // would count as an integer and be listed ahead of them.
  it('lists the observers in the order the device settings offer them', () => {
    expect(Object.entries(CIE_MAP)).toEqual([['00', 'CIE1931 2°'], ['02', 'CIE2015 2°'], ['03', 'CIE2015 10°']])
  })
})
