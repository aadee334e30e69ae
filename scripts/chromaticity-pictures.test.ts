/*
 * Checks the committed chromaticity pictures, curves and spectral locus in two ways: against a
 * fresh run of the script's functions, and against known colours and published coordinates. The
 * second way matters because a mistake shared by the script and its output would pass the first.
 * Pixel checks decode the committed data URL and look a chromaticity up through the same
 * `DIAGRAMS` mapping the renderer uses, so one (x, y) can be tested on all three diagrams.
 */
import { describe, expect, it } from 'vitest'
import { decode } from 'fast-png'
import { CIE_BACKGROUNDS, SPECTRAL_LOCUS_XY } from '../src/charts/cieBackgrounds.generated'
import { BLACKBODY_CURVES } from '../src/charts/cieCurves.generated'
import {
  blackbodyCurves, DIAGRAMS, encodePicture, fillColor, pngDataUrl, renderPicture, type DiagramName,
} from './chromaticity-pictures.mjs'

const NAMES: DiagramName[] = ['cie1931', 'cie1960', 'cie1976']

/**
 * The prefix is checked before it is cut off by length, so a malformed URL fails here and not as a
 * confusing decoder error.
 */
function decoded(name: DiagramName) {
  const url = CIE_BACKGROUNDS[name]
  expect(url.startsWith('data:image/png;base64,')).toBe(true)
  return decode(Buffer.from(url.slice('data:image/png;base64,'.length), 'base64'))
}

/** RGBA of the committed picture at a chromaticity given as CIE 1931 (x, y). */
function pixelAtXy(name: DiagramName, x: number, y: number): number[] {
  const png = decoded(name)
  const { hMax, vMax, width, height } = DIAGRAMS[name]
  const [a, b] = DIAGRAMS[name].fromXy(x, y)
  // For D65 (0.3127, 0.329) on cie1931: 0.3127 / 0.8 · 373 = 145.8 gives column 145, and (1 −
  // 0.329 / 0.9) · 420 = 266.5 gives row 266, counted from the top.
  const i = Math.floor((a / hMax) * width)
  const j = Math.floor((1 - b / vMax) * height)
  // Without this, a column past the edge would silently read a pixel of a neighbouring row.
  if (i < 0 || i >= width || j < 0 || j >= height) throw new RangeError(`(${x}, ${y}) lies off the ${name} picture`)
  const p = (j * width + i) * 4
  return Array.from(png.data.slice(p, p + 4))
}

describe('the committed pictures', () => {
  it.each([
    { name: 'cie1931', width: 373, height: 420 },
    { name: 'cie1960', width: 560, height: 388 },
    { name: 'cie1976', width: 455, height: 420 },
  ] as const)('$name is a $width x $height RGBA PNG whose ratio is that of its axis spans', ({ name, width, height }) => {
    const png = decoded(name)
    expect([png.width, png.height, png.channels, png.depth]).toEqual([width, height, 4, 8])
    const { hMax, vMax } = DIAGRAMS[name]
    // Sizes are whole pixels, so the ratio is matched to within 0.005: 373 / 420 = 0.8881 against
    // 0.8 / 0.9 = 0.8889.
    expect(width / height).toBeCloseTo(hMax / vMax, 2)
  })

  it.each(NAMES)('%s: a fresh render from the committed locus equals the committed picture', (name) => {
    // Compares the encoded text, so a change in PNG compression fails this as surely as a change
    // of colour.
    expect(pngDataUrl(encodePicture(renderPicture(name, SPECTRAL_LOCUS_XY)))).toBe(CIE_BACKGROUNDS[name])
  })

  it('the committed curves are those the script makes', () => {
    expect(BLACKBODY_CURVES).toEqual(blackbodyCurves())
  })

  it.each(NAMES)('%s: inside opaque, outside fully transparent', (name) => {
    const [, , , a520] = pixelAtXy(name, 0.12, 0.7)
    expect(a520).toBe(255)
    // Below the purple line, above the locus near 570 nm and near the origin nothing is drawn.
    expect(pixelAtXy(name, 0.5, 0.1)).toEqual([0, 0, 0, 0])
    expect(pixelAtXy(name, 0.45, 0.6)).toEqual([0, 0, 0, 0])
    expect(pixelAtXy(name, 0.02, 0.02)).toEqual([0, 0, 0, 0])
  })

  it('CIE 1931: (0.7, 0.1) and (0.75, 0.80) lie outside the locus and are transparent', () => {
    expect(pixelAtXy('cie1931', 0.7, 0.1)).toEqual([0, 0, 0, 0])
    expect(pixelAtXy('cie1931', 0.75, 0.8)).toEqual([0, 0, 0, 0])
  })

  it.each(NAMES)('%s: D65 is near white, the 520 nm region green, 450 nm blue, 620 nm red', (name) => {
    const [r, g, b] = pixelAtXy(name, 0.3127, 0.329)
    expect(Math.min(r, g, b)).toBeGreaterThan(235)
    const green = pixelAtXy(name, 0.1, 0.75)
    // Exactly 255, because the fill is scaled until its brightest channel is full.
    expect(green[1]).toBe(255)
    expect(green[1] - Math.max(green[0], green[2])).toBeGreaterThan(100)
    const blue = pixelAtXy(name, 0.16, 0.05)
    expect(blue[2]).toBe(255)
    expect(blue[2] - blue[1]).toBeGreaterThan(150)
    const red = pixelAtXy(name, 0.66, 0.32)
    expect(red[0]).toBe(255)
    expect(red[0] - Math.max(red[1], red[2])).toBeGreaterThan(150)
  })

  it('the locus edge is outlined grey and partly covered pixels carry partial alpha', () => {
    const png = decoded('cie1931')
    const alphas = new Set<number>()
    let grey = 0
    for (let p = 0; p < png.data.length; p += 4) {
      const [r, g, b, a] = png.data.slice(p, p + 4)
      if (a > 0 && a < 255) alphas.add(a)
      // Fill alone can't give this grey, as its brightest channel is 255; it takes a pixel centred
      // almost on the outline.
      if (a === 255 && r === 128 && g === 128 && b === 128) grey++
    }
    // The 4 × 4 coverage alone yields at most 15 partial alphas (1/16 to 15/16), so more than 20
    // shows that the outline's distance-based alpha is blended in too.
    expect(alphas.size).toBeGreaterThan(20)
    expect(grey).toBeGreaterThan(0)
  })
})

// Published chromaticities of the CIE 1931 2° observer (CIE 015:2018, Table 2), printed to 5 decimals.
describe('the spectral locus the pictures are drawn from', () => {
  it.each([
    { nm: 380, x: 0.17411, y: 0.00496 },
    { nm: 520, x: 0.07430, y: 0.83380 },
    { nm: 700, x: 0.73469, y: 0.26531 },
  ])('$nm nm is at ($x, $y)', ({ nm, x, y }) => {
    const row = SPECTRAL_LOCUS_XY.find((r) => r[0] === nm)!
    expect(row[1]).toBeCloseTo(x, 4)
    expect(row[2]).toBeCloseTo(y, 4)
  })

  it('runs 380 to 700 nm, one row a nanometre, its top at y 0.834 and its red end at x 0.735', () => {
    // 700 − 380 + 1 = 321 rows, in ascending order with no gap.
    expect(SPECTRAL_LOCUS_XY.map((r) => r[0])).toEqual(Array.from({ length: 321 }, (_, k) => 380 + k))
    expect(Math.max(...SPECTRAL_LOCUS_XY.map((r) => r[2]))).toBeCloseTo(0.834, 3)
    expect(Math.max(...SPECTRAL_LOCUS_XY.map((r) => r[1]))).toBeCloseTo(0.735, 3)
  })
})

describe('fill colour', () => {
  it.each([
    { name: 'D65 is white', x: 0.3127, y: 0.329, rgb: [1, 1, 1] },
    { name: 'the sRGB red primary is pure red', x: 0.64, y: 0.33, rgb: [1, 0, 0] },
    { name: 'the sRGB green primary is pure green', x: 0.3, y: 0.6, rgb: [0, 1, 0] },
    { name: 'the sRGB blue primary is pure blue', x: 0.15, y: 0.06, rgb: [0, 0, 1] },
  ])('$name', ({ x, y, rgb }) => {
    fillColor(x, y).forEach((c, k) => expect(c).toBeCloseTo(rgb[k], 2))
  })

  it('a chromaticity outside the sRGB gamut has its negative channel clipped and its brightest at 1', () => {
    // Here X = 0.1 / 0.75 = 0.133 and Z = 0.15 / 0.75 = 0.2, so linear red is about −1.20 and is
    // clipped to 0, while green, about 1.75, is the peak the others are divided by.
    const [r, g, b] = fillColor(0.1, 0.75)
    expect([r, g, b].every((c) => c >= 0 && c <= 1)).toBe(true)
    expect(g).toBeCloseTo(1, 12)
    expect(r).toBe(0)
  })
})
