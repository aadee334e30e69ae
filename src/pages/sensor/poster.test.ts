/*
 * Checks the share poster without a real canvas. Text widths come from simple per-character
 * measures, so line breaks can be worked out by hand, and the QR matrices come from the real
 * `qrcode` module. The layout tests read positions and colours out of the returned operations, and
 * the painting test replays a small hand-written layout on a recording context.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { layoutPoster, paintPoster, QR_DARK, wrapText, type DrawOp, type PaintTarget, type PosterContent } from './poster'

// Every character is 10 px wide: line breaks are easy to predict.
const tenEach = (text: string): number => [...text].length * 10

describe('text wrapping', () => {
  it.each([
    { name: 'Latin at spaces', text: 'The light is good, suitable for reading', width: 120, lines: ['The light is', 'good,', 'suitable for', 'reading'] },
    { name: 'Chinese per character', text: '阴天室内。光线适中', width: 40, lines: ['阴天室内', '。光线适', '中'] },
    { name: 'a word wider than a line by characters', text: 'ab Illuminance', width: 50, lines: ['ab', 'Illum', 'inanc', 'e'] },
    { name: 'mixed scripts', text: 'KVR4系列照度计', width: 60, lines: ['KVR4系列', '照度计'] },
    { name: 'a text that fits', text: 'MAX：5.0', width: 400, lines: ['MAX：5.0'] },
    { name: 'nothing', text: '', width: 100, lines: [] },
  ])('breaks $name', ({ text, width, lines }) => {
    // A width equal to the limit still fits: "The light is" measures exactly 120. The Chinese row
    // shows that a full stop may begin a line, as there is no rule against it.
    expect(wrapText(text, width, tenEach)).toEqual(lines)
  })

  it('never leaves a line wider than the limit when every word fits', () => {
    const text = 'Nighttime without lights or evening indoors. The light is dim, suitable for sleeping.'
    // The narrowest width, 90, is exactly "Nighttime" at nine characters, so no word is split and
    // joining the lines with single spaces gives the text back.
    for (const width of [90, 130, 200, 333]) {
      const lines = wrapText(text, width, tenEach)
      expect(lines.join(' ')).toBe(text)
      for (const line of lines) expect(tenEach(line)).toBeLessThanOrEqual(width)
    }
  })
})

const CONTENT: PosterContent = {
  title: 'From Solvane - Lumora',
  reading: '320.5-LUX',
  stats: 'MAX：330.0，AVG：321.2，MIN：300.1',
  band: 'Well-lit indoor environment. The light is bright, suitable for working, reading, and using electronic devices.',
  tips: 'Light sensors differ from phone to phone, so these readings are for reference only.',
}

const texts = (ops: DrawOp[]): string[] => ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []))

describe('poster layout', () => {
  it.each(['https://example.com/support', 'https://example.com/a-much-longer-support-address/with/a/path?and=query'])(
    'draws exactly the dark modules of the QR code of %s as squares on a grid',
    (url) => {
      const qr = QRCode.create(url, { errorCorrectionLevel: 'M' }).modules
      const { ops } = layoutPoster(CONTENT, qr, (t) => tenEach(t))
      const squares = ops.filter((op): op is Extract<DrawOp, { kind: 'rect' }> => op.kind === 'rect' && op.color === QR_DARK)
      const cell = squares[0].w
      // The cell is the 200 px box divided by the modules plus two quiet ones on both sides,
      // rounded down: a 29-module code gives 200 / 33, so 6 px. A longer address means more
      // modules and smaller cells.
      expect(cell).toBeGreaterThanOrEqual(3)
      // Recover each square's module from its position against the code's top-left module, which is always dark.
      const x0 = squares[0].x
      const y0 = squares[0].y
      // Keys are quotients of the cell size, so a square off the grid yields a fraction that
      // matches no expected module.
      const drawn = new Set(squares.map((s) => {
        expect(s.w).toBe(cell)
        expect(s.h).toBe(cell)
        return `${(s.y - y0) / cell},${(s.x - x0) / cell}`
      }))
      const expected = new Set<string>()
      for (let r = 0; r < qr.size; r++) for (let c = 0; c < qr.size; c++) if (qr.get(r, c)) expected.add(`${r},${c}`)
      expect(drawn).toEqual(expected)
      // The set would hide a module drawn twice; the count does not.
      expect(squares).toHaveLength(expected.size)
    },
  )

  it('lays out the six parts top to bottom, the code beside title and reading', () => {
    const qr = QRCode.create('https://example.com/support').modules
    const { ops, height } = layoutPoster(CONTENT, qr, (t) => tenEach(t))
    const order = texts(ops)
    expect(order[0]).toBe(CONTENT.title)
    expect(order[1]).toBe(CONTENT.reading)
    // The band text wraps into several lines, so the remaining texts are joined with spaces and
    // compared as a whole.
    expect(order.slice(2).join(' ')).toBe([CONTENT.stats, CONTENT.band, CONTENT.tips].join(' '))
    // Finds only a text that stayed on one line. The title measures 210 of the 374 px beside the
    // code and the figures 310 of 598, so both do.
    const y = (text: string) => (ops.find((op) => op.kind === 'text' && op.text === text) as { y: number }).y
    const squares = ops.filter((op) => op.kind === 'rect' && op.color === QR_DARK) as Array<{ x: number; y: number }>
    const codeTop = Math.min(...squares.map((s) => s.y))
    // This is the top edge of the lowest dark squares, not their bottom edge.
    const codeBottom = Math.max(...squares.map((s) => s.y))
    expect(y(CONTENT.title)).toBeLessThanOrEqual(codeTop)
    expect(y(CONTENT.stats)).toBeGreaterThan(codeBottom)
    // Left texts never reach into the code's column.
    const codeLeft = Math.min(...squares.map((s) => s.x))
    for (const op of ops) if (op.kind === 'text' && op.y < codeBottom) expect(op.x + tenEach(op.text)).toBeLessThan(codeLeft)
    // The tips are pushed last, and the background and card are put in front of the list, so the
    // last text is the lowest one.
    const lastText = ops.filter((op) => op.kind === 'text').at(-1) as { y: number }
    expect(height).toBeGreaterThan(lastText.y)
  })

  it('breaks a Chinese band text into lines within the card', () => {
    const qr = QRCode.create('https://example.com/support').modules
    const band = '照明良好的室内环境。光线明亮，适合工作、阅读和使用电子设备。'.repeat(3)
    // At 26 px a character, 23 fit in the 598 px inside the card, so the 90 characters take four
    // lines.
    const { ops } = layoutPoster({ ...CONTENT, band }, qr, (t) => [...t].length * 26)
    // The length check drops a single character from another text, such as a comma, that the band
    // also happens to contain.
    const bandLines = texts(ops).filter((t) => band.includes(t) && t.length > 1)
    expect(bandLines.length).toBeGreaterThan(1)
    expect(bandLines.join('')).toBe(band)
  })
})

describe('painting', () => {
  it('replays every operation with its colour and font', () => {
    const calls: string[] = []
    const ctx: PaintTarget = {
      fillStyle: '',
      font: '',
      textBaseline: 'alphabetic',
      // The fill style is read at the moment of the call, so a colour set after drawing would show
      // up as the wrong one.
      fillRect(x, y, w, h) { calls.push(`rect ${String(this.fillStyle)} ${x},${y},${w},${h}`) },
      fillText(text, x, y) { calls.push(`text ${String(this.fillStyle)} ${this.font} ${text}@${x},${y}`) },
    }
    paintPoster(ctx, {
      width: 10,
      height: 10,
      ops: [
        { kind: 'rect', x: 0, y: 0, w: 10, h: 10, color: '#fff' },
        { kind: 'text', text: 'A', x: 1, y: 2, font: '700 20px sans-serif', color: '#000' },
      ],
    })
    expect(calls).toEqual(['rect #fff 0,0,10,10', 'text #000 700 20px sans-serif A@1,2'])
    // Layout positions are the tops of lines; with the initial "alphabetic" baseline the texts
    // would sit too high.
    expect(ctx.textBaseline).toBe('top')
  })
})
