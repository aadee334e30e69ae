// The phone-sensor share poster: a layout of draw operations computed from measured text widths, and a
// painter that replays them on a 2D canvas. Layout and painting are apart so the layout (line breaks,
// the QR squares) is testable without a canvas, and the canvas is sized once, before anything is drawn
// (resizing a canvas clears it).
import { theme } from '@/theme'

/** The texts of the poster, top to bottom. */
export interface PosterContent {
  title: string
  /** The displayed reading in the chosen unit, "-LUX" or "-FC" after it. */
  reading: string
  /** "MAX：…，AVG：…，MIN：…". */
  stats: string
  band: string
  tips: string
}

/** The QR code's module matrix, as `qrcode`'s `create(...).modules` gives it. */
export interface QrMatrix {
  size: number
  get(row: number, col: number): number | boolean
}

export type DrawOp =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string }
  | { kind: 'text'; text: string; x: number; y: number; font: string; color: string }

export interface PosterLayout {
  width: number
  height: number
  ops: DrawOp[]
}

/** Width of a text in the given CSS font, in px. */
export type Measure = (text: string, font: string) => number

export const POSTER_WIDTH = 750
export const QR_DARK = '#000000'
const BACKGROUND = theme.background
const CARD = '#ffffff'
const INK = theme.background
const ACCENT = '#2f6bef'
const MUTED = '#646566'
const FAMILY = '"Noto Sans", "Noto Sans CJK SC", "PingFang SC", sans-serif'
const MARGIN = 40
const PADDING = 36
const QR_BOX = 200
/** The quiet zone around the code, in modules (the QR standard asks for 4; 2 reads well on a white card). */
const QR_QUIET = 2

const font = (px: number, weight = 400): string => `${weight} ${px}px ${FAMILY}`

// Han ideographs, kana, Hangul and full-width forms break between any two characters; other scripts at spaces.
const WIDE = '\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef'
const TOKENS = new RegExp(`[${WIDE}]|[^\\s${WIDE}]+\\s*|\\s+`, 'gu')

/** Breaks a text into lines no wider than `maxWidth`; a word wider than a line is broken by characters. */
export function wrapText(text: string, maxWidth: number, measure: (text: string) => number): string[] {
  const lines: string[] = []
  let line = ''
  const push = (): void => {
    const done = line.trimEnd()
    if (done !== '') lines.push(done)
    line = ''
  }
  for (const paragraph of text.split('\n')) {
    for (const token of paragraph.match(TOKENS) ?? []) {
      if (measure(line + token.trimEnd()) <= maxWidth) {
        line += token
        continue
      }
      push()
      const word = token.trimStart()
      if (measure(word.trimEnd()) <= maxWidth) {
        line = word
        continue
      }
      for (const ch of word) {
        if (line !== '' && measure(line + ch) > maxWidth) push()
        line += ch
      }
    }
    push()
  }
  return lines
}

/** The poster's draw operations: title and reading beside the QR code, then the figures, band text and tips. */
export function layoutPoster(content: PosterContent, qr: QrMatrix, measure: Measure): PosterLayout {
  const ops: DrawOp[] = []
  const cardX = MARGIN
  const cardW = POSTER_WIDTH - 2 * MARGIN
  const innerX = cardX + PADDING
  const innerW = cardW - 2 * PADDING
  let y = MARGIN + PADDING

  const block = (text: string, px: number, weight: number, color: string, width: number, lineGap = 1.45): void => {
    const f = font(px, weight)
    for (const line of wrapText(text, width, (t) => measure(t, f))) {
      ops.push({ kind: 'text', text: line, x: innerX, y, font: f, color })
      y += Math.round(px * lineGap)
    }
  }

  // 1-3: the two texts on the left, the code on the right.
  const beside = innerW - QR_BOX - 24
  const top = y
  block(content.title, 28, 600, INK, beside)
  y += 16
  block(content.reading, 56, 700, ACCENT, beside, 1.3)
  const qrTop = top
  const cell = Math.floor(QR_BOX / (qr.size + 2 * QR_QUIET))
  const drawn = cell * (qr.size + 2 * QR_QUIET)
  const qrX = innerX + innerW - drawn
  ops.push({ kind: 'rect', x: qrX, y: qrTop, w: drawn, h: drawn, color: CARD })
  for (let row = 0; row < qr.size; row++) {
    for (let col = 0; col < qr.size; col++) {
      if (!qr.get(row, col)) continue
      ops.push({ kind: 'rect', x: qrX + (col + QR_QUIET) * cell, y: qrTop + (row + QR_QUIET) * cell, w: cell, h: cell, color: QR_DARK })
    }
  }
  y = Math.max(y, qrTop + drawn) + 28

  // 4-6.
  ops.push({ kind: 'rect', x: innerX, y, w: innerW, h: 2, color: '#ebedf0' })
  y += 30
  block(content.stats, 26, 600, INK, innerW)
  y += 12
  block(content.band, 26, 400, INK, innerW)
  y += 12
  block(content.tips, 22, 400, MUTED, innerW)

  const cardH = y - MARGIN + PADDING - 10
  const height = cardH + 2 * MARGIN
  ops.unshift(
    { kind: 'rect', x: 0, y: 0, w: POSTER_WIDTH, h: height, color: BACKGROUND },
    { kind: 'rect', x: cardX, y: MARGIN, w: cardW, h: cardH, color: CARD },
  )
  return { width: POSTER_WIDTH, height, ops }
}

/** The part of a 2D canvas context the painter uses. */
export interface PaintTarget {
  fillStyle: unknown
  font: string
  textBaseline: CanvasTextBaseline
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
}

export function paintPoster(ctx: PaintTarget, layout: PosterLayout): void {
  ctx.textBaseline = 'top'
  for (const op of layout.ops) {
    ctx.fillStyle = op.color
    if (op.kind === 'rect') {
      ctx.fillRect(op.x, op.y, op.w, op.h)
    } else {
      ctx.font = op.font
      ctx.fillText(op.text, op.x, op.y)
    }
  }
}

/** File name of the shared picture. */
export const POSTER_FILE_NAME = 'lumora-sensor.jpg'

/**
 * Paints the poster on a fresh canvas at twice the layout's size (sharp on phone screens) and exports it
 * as a JPEG of quality 1. The QR code module loads only here, at the first share.
 */
export async function renderPosterJpeg(content: PosterContent, qrText: string, scale = 2): Promise<Blob> {
  const { default: QRCode } = await import('qrcode')
  const qr = QRCode.create(qrText, { errorCorrectionLevel: 'M' }).modules
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D canvas for the poster')
  const measure: Measure = (text, f) => {
    ctx.font = f
    return ctx.measureText(text).width
  }
  const layout = layoutPoster(content, qr, measure)
  canvas.width = layout.width * scale
  canvas.height = layout.height * scale
  ctx.scale(scale, scale)
  paintPoster(ctx, layout)
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the poster could not be encoded'))), 'image/jpeg', 1)
  })
}
