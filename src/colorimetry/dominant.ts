// Dominant wavelength and excitation purity (CIE 15:2018 §9.1), against the equal-energy illuminant E
// (x = y = 1/3), on the chromaticity diagram of the chosen observer. For a purple the line from the white
// point through the colour meets the purple line; the dominant wavelength is then the complementary
// wavelength, returned negative (the usual notation for λc), and the purity is taken to the purple line.
import type { Observer } from './locus'

const WHITE = 1 / 3

export interface Dominant {
  /** Dominant wavelength in nm; negative: complementary wavelength of a purple. 0 at the white point. */
  wavelength: number
  /** Excitation purity in percent. */
  purity: number
}

/** Parameter t > 0 along the ray W + t·d where it crosses segment P0P1, or undefined. */
function hit(dx: number, dy: number, x0: number, y0: number, x1: number, y1: number): { t: number; s: number } | undefined {
  const ex = x1 - x0
  const ey = y1 - y0
  const den = dx * ey - dy * ex
  if (den === 0) return undefined
  const wx = x0 - WHITE
  const wy = y0 - WHITE
  const t = (wx * ey - wy * ex) / den
  const s = (wx * dy - wy * dx) / den
  if (t <= 0 || s < 0 || s > 1) return undefined
  return { t, s }
}

function locusHit(obs: Observer, dx: number, dy: number): { t: number; wl: number } | undefined {
  const { locusX: lx, locusY: ly, locusBegin } = obs
  for (let k = 0; k + 1 < lx.length; k++) {
    const h = hit(dx, dy, lx[k], ly[k], lx[k + 1], ly[k + 1])
    if (h) return { t: h.t, wl: locusBegin + k + h.s }
  }
  return undefined
}

export function dominantWavelength(obs: Observer, x: number, y: number): Dominant {
  const dx = x - WHITE
  const dy = y - WHITE
  if (!(Math.hypot(dx, dy) > 1e-9)) return { wavelength: 0, purity: 0 }
  const direct = locusHit(obs, dx, dy)
  if (direct) return { wavelength: direct.wl, purity: 100 / direct.t }
  const last = obs.locusX.length - 1
  const purple = hit(dx, dy, obs.locusX[0], obs.locusY[0], obs.locusX[last], obs.locusY[last])
  const complementary = locusHit(obs, -dx, -dy)
  if (!purple || !complementary) return { wavelength: 0, purity: 0 }
  return { wavelength: -complementary.wl, purity: 100 / purple.t }
}
