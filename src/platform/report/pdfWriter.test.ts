/*
 * The writer is checked by reading its output back. A marker-only picture goes into a writer with
 * a fixed clock, the finished Blob is decoded to text, and the cross-reference table at its end
 * yields a map from object number to object text, which the page, picture and content checks then
 * search. The header reader and the number format, on which the writer depends, are tested on
 * their own first.
 */
import { describe, expect, it } from 'vitest'
import { createPdfWriter, jpegInfo, pdfNumber } from './pdfWriter'

/** A JPEG's marker segments only (no picture data), as a browser's encoder lays them out. */
function jpeg(options: { sof?: number; width?: number; height?: number; components?: number; before?: number[] } = {}): Uint8Array {
  const { sof = 0xc0, width = 1190, height = 1684, components = 3, before = [] } = options
  // The length 0x0010 counts its own two bytes, so this segment takes 2 + 16 = 18 bytes. With the
  // two bytes before it, the next segment starts at byte 20.
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]
  // Height comes before width, both high byte first: 1684 is 0x06 0x94. The length is 8 + 3 * 3 =
  // 17 for three components.
  const frame = [0xff, sof, 0x00, 8 + 3 * components, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, components,
    ...Array.from({ length: components }, (_, c) => [c + 1, 0x11, 0x00]).flat()]
  return new Uint8Array([0xff, 0xd8, ...app0, ...before, ...frame, 0xff, 0xd9])
}

describe('the JPEG frame header', () => {
  // In the last case the table segment is skipped by its length (2 + 4 bytes), then the two 0xff
  // fill bytes one at a time, until 0xff is followed by the frame marker.
  it.each([
    { name: 'baseline colour', bytes: jpeg(), expected: { width: 1190, height: 1684, components: 3 } },
    { name: 'progressive', bytes: jpeg({ sof: 0xc2, width: 20, height: 10 }), expected: { width: 20, height: 10, components: 3 } },
    { name: 'grey', bytes: jpeg({ components: 1, width: 1, height: 1 }), expected: { width: 1, height: 1, components: 1 } },
    {
      name: 'after a Huffman table and fill bytes',
      bytes: jpeg({ before: [0xff, 0xc4, 0x00, 0x04, 0x00, 0x00, 0xff, 0xff] }),
      expected: { width: 1190, height: 1684, components: 3 },
    },
  ])('$name', ({ bytes, expected }) => {
    expect(jpegInfo(bytes)).toEqual(expected)
  })

  // The cut at 26 bytes leaves 6 of the frame that starts at byte 20, fewer than the 10 the reader
  // needs. Expecting a TypeError also proves the bounds check comes first, since DataView throws a
  // RangeError when read past its end.
  it.each([
    { name: 'a PNG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
    { name: 'nothing', bytes: new Uint8Array([]) },
    { name: 'no frame header', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) },
    { name: 'a frame cut short', bytes: jpeg().subarray(0, 26) },
    { name: 'four components', bytes: jpeg({ components: 4 }) },
    { name: 'no width', bytes: jpeg({ width: 0 }) },
    { name: 'garbage between segments', bytes: new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0xff, 0xc0]) },
  ])('refuses $name', ({ bytes }) => {
    expect(() => jpegInfo(bytes)).toThrow(TypeError)
  })
})

describe('PDF numbers', () => {
  // -0.00001 becomes "-0.0000" with four decimals, then "-0" once the zeros are stripped, and must
  // end as plain "0".
  it.each([
    [595.28, '595.28'], [841.89, '841.89'], [0, '0'], [-0, '0'], [842.3918367346938, '842.3918'],
    [-0.00001, '0'], [-0.4701, '-0.4701'], [123456789, '123456789'],
  ])('%d is written %s', (value, text) => {
    expect(pdfNumber(value)).toBe(text)
  })

  // The limit itself is refused. NaN fails every comparison, so the check has to be a negated
  // "less than" to catch it.
  it.each([NaN, Infinity, 1e9, -1e21])('refuses %d', (value) => {
    expect(() => pdfNumber(value)).toThrow(TypeError)
  })
})

async function document(build: (pdf: ReturnType<typeof createPdfWriter>) => void) {
  // The date is built from local parts and written from local parts, so the expected text holds in
  // any time zone. Month 0 is January.
  const pdf = createPdfWriter({ width: 595.28, height: 841.89 }, () => new Date(2026, 0, 2, 3, 4, 5))
  build(pdf)
  const blob = pdf.finish()
  const bytes = new Uint8Array(await blob.arrayBuffer())
  // This decoding gives one character per byte, so byte offsets from the file can be used directly
  // as string positions.
  return { blob, bytes, text: new TextDecoder('latin1').decode(bytes) }
}

/** Every object the cross-reference table lists, checked to start where it says. */
function crossReferenced(text: string): Map<number, string> {
  // If the ending does not match, the offset is NaN, which startsWith treats as 0. The next check
  // then fails, because the file starts with its version line.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
  expect(text.startsWith('xref\n', startxref)).toBe(true)
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref))!.map(Number)
  expect(first).toBe(0)
  const objects = new Map<number, string>()
  // Skips the "xref" line and the "0 count" line, leaving one line per object number.
  const table = text.slice(startxref).split('\n').slice(2, 2 + count)
  table.forEach((line, n) => {
    expect(line).toHaveLength(19) // 20 bytes with the newline
    // Entry 0 heads the list of free objects and points at nothing.
    if (n === 0) return
    const offset = Number(line.slice(0, 10))
    expect(text.startsWith(`${n} 0 obj\n`, offset)).toBe(true)
    objects.set(n, text.slice(offset, text.indexOf('endobj', offset)))
  })
  expect(new RegExp(`/Size ${count} `).test(text)).toBe(true)
  return objects
}

describe('the PDF writer', () => {
  it('places each JPEG as it is on its own page, measured from the top, and lists every object', async () => {
    const first = jpeg({ width: 1190, height: 1684 })
    const second = jpeg({ width: 1000, height: 500 })
    const { blob, bytes, text } = await document((pdf) => {
      pdf.addJpeg(first, 0, 0, 595.28, 842.39)
      pdf.addPage()
      pdf.addJpeg(second, 0, 0, 595.28, 297.64)
    })
    expect(blob.type).toBe('application/pdf')
    expect(text.startsWith('%PDF-1.3\n%')).toBe(true)
    expect([...bytes.subarray(10, 14)].every((b) => b > 127)).toBe(true)
    // Objects 3 to 5 are the first picture, its page's content and the page, 6 to 8 the same for
    // the second, and 9 the document information. With 1, 2 and the free entry 0, the table counts
    // 10.
    const objects = crossReferenced(text)

    const pages = [...objects.values()].filter((o) => /\/Type \/Page\b(?!s)/.test(o))
    expect(pages).toHaveLength(2)
    for (const p of pages) expect(p).toContain('/MediaBox [0 0 595.28 841.89]')
    expect([...objects.values()].find((o) => o.includes('/Type /Pages'))).toContain('/Count 2')
    expect([...objects.values()].find((o) => o.includes('/Type /Catalog'))).toContain('/Pages 1 0 R')
    expect(text).toContain('/CreationDate (D:20260102030405)')

    // The pictures' bytes are in the file unchanged, each with its size and colour space.
    const images = [...objects.entries()].filter(([, o]) => o.includes('/Subtype /Image'))
    expect(images.map(([, o]) => /\/Width (\d+) \/Height (\d+)/.exec(o)!.slice(1).join('x'))).toEqual(['1190x1684', '1000x500'])
    for (const [n, o] of images) {
      expect(o).toContain('/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode')
      const length = Number(/\/Length (\d+)/.exec(o)![1])
      const start = text.indexOf('stream\n', text.indexOf(`${n} 0 obj\n`)) + 'stream\n'.length
      const stored = bytes.subarray(start, start + length)
      // The map is filled in ascending object number and pictures are numbered as they are added,
      // so the first entry is the first picture.
      expect(stored).toEqual(n === images[0][0] ? first : second)
      expect(text.startsWith('\nendstream', start + length)).toBe(true)
    }

    // Each page draws its own picture; PDF counts y from the bottom.
    const contents = pages.map((p) => objects.get(Number(/\/Contents (\d+) 0 R/.exec(p)![1]))!)
    // y is page height - y - picture height: 841.89 - 842.39 = -0.5, so this picture hangs half a
    // point over the bottom edge. The second gives 841.89 - 297.64 = 544.25.
    expect(contents[0]).toContain('q\n595.28 0 0 842.39 0 -0.5 cm\n/I0 Do\nQ')
    expect(contents[1]).toContain('q\n595.28 0 0 297.64 0 544.25 cm\n/I1 Do\nQ')
    for (const c of contents) {
      const length = Number(/\/Length (\d+)/.exec(c)![1])
      // /Length must exclude the newline before "endstream"; the 7 skips "stream" and its newline.
      expect(c.slice(c.indexOf('stream\n') + 7).indexOf('\nendstream')).toBe(length)
    }
    expect(pages[0]).toContain('/XObject << /I0 ')
    expect(pages[1]).toContain('/XObject << /I1 ')
  })

  it('without pictures is one blank page', async () => {
    const { text } = await document(() => undefined)
    const objects = crossReferenced(text)
    expect([...objects.values()].filter((o) => /\/Type \/Page\b(?!s)/.test(o))).toHaveLength(1)
    expect(text).not.toContain('/DCTDecode')
  })

  it('refuses what is no JPEG, and anything after the end', () => {
    const pdf = createPdfWriter({ width: 595.28, height: 841.89 })
    // The header is read before an object number is taken, so a refused picture leaves the writer
    // usable and finish still succeeds.
    expect(() => pdf.addJpeg(new Uint8Array([1, 2, 3]), 0, 0, 1, 1)).toThrow(TypeError)
    pdf.finish()
    expect(() => pdf.addPage()).toThrow(TypeError)
    expect(() => pdf.addJpeg(jpeg(), 0, 0, 1, 1)).toThrow(TypeError)
    expect(() => pdf.finish()).toThrow(TypeError)
  })
})
