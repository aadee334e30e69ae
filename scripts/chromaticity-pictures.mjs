// The chromaticity diagrams' background pictures and blackbody curves, as pure functions of the spectral locus
// (CIE 015:2018 chromaticities of the CIE 1931 2° colour-matching functions). Used by tables-chromaticity.mjs
// and by the test that renders the pictures again from the committed locus.
//
// A picture is the diagram's plotting area edge to edge: pixel (i, j), j counted from the top, stands for
// ((i + 0.5) / W · hMax, (1 − (j + 0.5) / H) · vMax). Inside the locus each pixel carries the colour of its
// chromaticity at Y = 1 in sRGB (IEC 61966-2-1), scaled so its largest channel is full; the edge pixels take
// 4 × 4 sub-pixel coverage as alpha; outside is fully transparent so any stage colour shows through. The locus
// and the purple line are outlined 1 px grey. Axes, labels and curves are the chart's own.
import { encode } from 'fast-png'

/** First and last wavelength of the drawn locus, nm; the purple line closes it from LAST back to FIRST. */
export const LOCUS_FIRST_NM = 380
export const LOCUS_LAST_NM = 700

// Each diagram: picture size in pixels, axis maxima, and the map from CIE 1931 (x, y) to its coordinates
// and back (CIE 1960 UCS u, v; CIE 1976 UCS u′, v′; both from CIE 015:2018 §8).
export const DIAGRAMS = {
  cie1931: {
    width: 373, height: 420, hMax: 0.8, vMax: 0.9,
    fromXy: (x, y) => [x, y],
    toXy: (a, b) => [a, b],
  },
  cie1960: {
    width: 560, height: 388, hMax: 0.65, vMax: 0.45,
    fromXy: (x, y) => { const d = -2 * x + 12 * y + 3; return [(4 * x) / d, (6 * y) / d] },
    toXy: (u, v) => { const d = 2 * u - 8 * v + 4; return [(3 * u) / d, (2 * v) / d] },
  },
  cie1976: {
    width: 455, height: 420, hMax: 0.65, vMax: 0.6,
    fromXy: (x, y) => { const d = -2 * x + 12 * y + 3; return [(4 * x) / d, (9 * y) / d] },
    toXy: (u, v) => { const d = 6 * u - 16 * v + 12; return [(9 * u) / d, (4 * v) / d] },
  },
}

/** A number kept to the nearest 1e-9, as the committed tables hold it. */
export const round9 = (v) => Number(v.toFixed(9))

/**
 * The locus as [nm, x, y] from colour-matching-function rows [nm, x̄, ȳ, z̄]: x = X / (X + Y + Z),
 * y = Y / (X + Y + Z) at every whole nanometre from LOCUS_FIRST_NM to LOCUS_LAST_NM, kept to 1e-9.
 */
export function locusFromCmf(rows) {
  const out = []
  for (let nm = LOCUS_FIRST_NM; nm <= LOCUS_LAST_NM; nm++) {
    const row = rows.find((r) => r[0] === nm)
    if (!row) throw new Error(`colour-matching functions lack ${nm} nm`)
    const sum = row[1] + row[2] + row[3]
    out.push([nm, round9(row[1] / sum), round9(row[2] / sum)])
  }
  return out
}

// sRGB (IEC 61966-2-1): XYZ to linear RGB, and the transfer function.
const XYZ_TO_RGB = [
  [3.2406, -1.5372, -0.4986],
  [-0.9689, 1.8758, 0.0415],
  [0.0557, -0.204, 1.057],
]
const encodeSrgb = (c) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055)

/** The fill colour of a chromaticity (x, y) as sRGB channels 0 to 1: XYZ at Y = 1, clipped, brightest channel 1. */
export function fillColor(x, y) {
  const X = x / y
  const Z = (1 - x - y) / y
  const rgb = XYZ_TO_RGB.map(([r, g, b]) => Math.max(0, r * X + g + b * Z))
  const peak = Math.max(...rgb)
  return peak > 0 ? rgb.map((c) => encodeSrgb(c / peak)) : [0, 0, 0]
}

const SUB = 4 // sub-pixels per side for edge coverage
const OUTLINE = 128 / 255 // "#808080"

/** The locus polygon of a diagram in picture pixels (x right, y down), closed implicitly by the purple line. */
function polygonInPixels(diagram, locusXy) {
  const { width: W, height: H, hMax, vMax } = diagram
  return locusXy.map(([, x, y]) => {
    const [a, b] = diagram.fromXy(x, y)
    return [(a / hMax) * W, (1 - b / vMax) * H]
  })
}

/** Sixteenths of each pixel inside the polygon (even-odd rule on a 4 × 4 grid of sub-pixel centres). */
function coverage(poly, W, H) {
  const cover = new Uint8Array(W * H)
  const n = poly.length
  const crossings = []
  for (let sy = 0; sy < H * SUB; sy++) {
    const y = (sy + 0.5) / SUB
    crossings.length = 0
    for (let k = 0; k < n; k++) {
      const [x0, y0] = poly[k]
      const [x1, y1] = poly[(k + 1) % n]
      if ((y0 > y) !== (y1 > y)) crossings.push(x0 + ((y - y0) * (x1 - x0)) / (y1 - y0))
    }
    crossings.sort((p, q) => p - q)
    const row = Math.floor(sy / SUB) * W
    for (let c = 0; c + 1 < crossings.length; c += 2) {
      // Sub-pixel centres (sx + 0.5) / SUB within [from, to).
      const first = Math.max(0, Math.ceil(crossings[c] * SUB - 0.5))
      const last = Math.min(W * SUB - 1, Math.ceil(crossings[c + 1] * SUB - 0.5) - 1)
      for (let sx = first; sx <= last; sx++) cover[row + Math.floor(sx / SUB)]++
    }
  }
  return cover
}

/** Distance in pixels from each pixel centre to the polygon's outline, capped at 2 (only the near ones matter). */
function outlineDistance(poly, W, H) {
  const dist = new Float64Array(W * H).fill(2)
  const n = poly.length
  for (let k = 0; k < n; k++) {
    const [x0, y0] = poly[k]
    const [x1, y1] = poly[(k + 1) % n]
    const dx = x1 - x0
    const dy = y1 - y0
    const len2 = dx * dx + dy * dy
    const iFrom = Math.max(0, Math.floor(Math.min(x0, x1) - 2))
    const iTo = Math.min(W - 1, Math.ceil(Math.max(x0, x1) + 2))
    const jFrom = Math.max(0, Math.floor(Math.min(y0, y1) - 2))
    const jTo = Math.min(H - 1, Math.ceil(Math.max(y0, y1) + 2))
    for (let j = jFrom; j <= jTo; j++) {
      for (let i = iFrom; i <= iTo; i++) {
        const px = i + 0.5
        const py = j + 0.5
        const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - x0) * dx + (py - y0) * dy) / len2))
        const d = Math.hypot(px - (x0 + t * dx), py - (y0 + t * dy))
        if (d < dist[j * W + i]) dist[j * W + i] = d
      }
    }
  }
  return dist
}

/** The RGBA picture of diagram `name` ("cie1931", "cie1960", "cie1976") from the locus rows [nm, x, y]. */
export function renderPicture(name, locusXy) {
  const diagram = DIAGRAMS[name]
  if (!diagram) throw new TypeError(`unknown diagram "${name}"`)
  const { width: W, height: H, hMax, vMax } = diagram
  const poly = polygonInPixels(diagram, locusXy)
  const cover = coverage(poly, W, H)
  const dist = outlineDistance(poly, W, H)
  const data = new Uint8Array(W * H * 4)
  for (let j = 0; j < H; j++) {
    for (let i = 0; i < W; i++) {
      const p = j * W + i
      const fillAlpha = cover[p] / (SUB * SUB)
      // A 1 px stroke centred on the outline covers 1 − d of a pixel whose centre lies d away.
      const lineAlpha = Math.max(0, 1 - dist[p])
      const alpha = lineAlpha + fillAlpha * (1 - lineAlpha)
      if (alpha === 0) continue
      const fill = fillAlpha > 0
        ? fillColor(...diagram.toXy(((i + 0.5) / W) * hMax, (1 - (j + 0.5) / H) * vMax))
        : [0, 0, 0]
      for (let c = 0; c < 3; c++) {
        data[p * 4 + c] = Math.round((255 * (OUTLINE * lineAlpha + fill[c] * fillAlpha * (1 - lineAlpha))) / alpha)
      }
      data[p * 4 + 3] = Math.round(255 * alpha)
    }
  }
  return { width: W, height: H, data }
}

export function encodePicture(picture) {
  return encode({ width: picture.width, height: picture.height, data: picture.data, channels: 4, depth: 8 })
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** "data:image/png;base64,…" of PNG bytes. */
export function pngDataUrl(bytes) {
  let out = ''
  for (let k = 0; k < bytes.length; k += 3) {
    const n = (bytes[k] << 16) | ((bytes[k + 1] ?? 0) << 8) | (bytes[k + 2] ?? 0)
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63]
    out += k + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '='
    out += k + 2 < bytes.length ? BASE64[n & 63] : '='
  }
  return `data:image/png;base64,${out}`
}

// The blackbody curve as the diagrams draw it: 41 chromaticities (x, y) from about 1000 K to about 9800 K.
// Point 34 sits a little off the smooth run of its neighbours and is kept as it is.
export const BLACKBODY_XY = [
  [0.649, 0.347], [0.623, 0.370], [0.597, 0.389], [0.572, 0.402], [0.549, 0.412], [0.527, 0.417],
  [0.506, 0.420], [0.487, 0.419], [0.470, 0.417], [0.454, 0.414], [0.439, 0.409], [0.425, 0.404],
  [0.413, 0.399], [0.402, 0.393], [0.392, 0.388], [0.383, 0.382], [0.374, 0.376], [0.367, 0.371],
  [0.360, 0.366], [0.353, 0.361], [0.347, 0.356], [0.342, 0.351], [0.337, 0.347], [0.332, 0.343],
  [0.328, 0.339], [0.324, 0.335], [0.321, 0.332], [0.317, 0.328], [0.315, 0.327], [0.314, 0.325],
  [0.311, 0.322], [0.308, 0.319], [0.306, 0.317], [0.303, 0.317], [0.301, 0.312], [0.299, 0.309],
  [0.297, 0.307], [0.292, 0.301], [0.289, 0.297], [0.285, 0.293], [0.282, 0.290],
]

/** The blackbody curve in each diagram's coordinates, every number kept to 1e-9. */
export function blackbodyCurves() {
  const curves = {}
  for (const [name, diagram] of Object.entries(DIAGRAMS)) {
    curves[name] = BLACKBODY_XY.map(([x, y]) => diagram.fromXy(x, y).map(round9))
  }
  return curves
}
