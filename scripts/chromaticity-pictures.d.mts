// Types of chromaticity-pictures.mjs for the tests that render the pictures again.
export type DiagramName = 'cie1931' | 'cie1960' | 'cie1976'
/**
 * Both axes start at 0 and end at `hMax` and `vMax`; `fromXy` takes CIE 1931 (x, y) to the
 * diagram's coordinates and `toXy` undoes it.
 */
export interface PictureDiagram {
  width: number
  height: number
  hMax: number
  vMax: number
  fromXy(x: number, y: number): [number, number]
  toXy(a: number, b: number): [number, number]
}
export interface Picture {
  width: number
  height: number
  /** RGBA, 8 bits a channel, rows from the top. */
  data: Uint8Array
}
/**
 * Wavelength in nm, then CIE 1931 x and y.
 */
export type LocusRow = readonly [number, number, number]

export const LOCUS_FIRST_NM: number
export const LOCUS_LAST_NM: number
export const DIAGRAMS: Record<DiagramName, PictureDiagram>
export const BLACKBODY_XY: ReadonlyArray<readonly [number, number]>
export function round9(v: number): number
/**
 * Throws when a whole nanometre from LOCUS_FIRST_NM to LOCUS_LAST_NM has no row.
 */
export function locusFromCmf(rows: ReadonlyArray<readonly number[]>): LocusRow[]
/**
 * Channels run from 0 to 1, not 0 to 255.
 */
export function fillColor(x: number, y: number): [number, number, number]
export function renderPicture(name: DiagramName, locusXy: ReadonlyArray<LocusRow>): Picture
export function encodePicture(picture: Picture): Uint8Array
export function pngDataUrl(bytes: Uint8Array): string
export function blackbodyCurves(): Record<DiagramName, Array<[number, number]>>
