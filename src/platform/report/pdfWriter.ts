// A PDF writer for the reports: JPEG pictures placed on pages, written page by page into a Blob (ISO 32000-1,
// PDF 1.3 features only). Each finished page becomes a Blob of its own at once, so the JPEG bytes leave the
// JS heap as soon as their page is added and the document is never held as one text: a report of hundreds of
// pages costs the memory of one page.
//
// Usage:
//   const pdf = createPdfWriter({ width: 595.28, height: 841.89 }, now)   // with its first page
//   pdf.addJpeg(bytes, 0, 0, 595.28, 842)     // x, y from the top-left corner, in pt
//   pdf.addPage()
//   const blob = pdf.finish()                 // application/pdf; the writer takes nothing more

/** A page's size in pt. */
export interface PageSize {
  width: number
  height: number
}

/** What a JPEG's frame header says about its picture. */
export interface JpegInfo {
  width: number
  height: number
  /** 1 grey, 3 colour. */
  components: 1 | 3
}

const COLOR_SPACES: Record<number, string> = { 1: '/DeviceGray', 3: '/DeviceRGB' }

/**
 * Reads the size and the number of components from the first start-of-frame marker (SOF0 to SOF15 without
 * DHT, JPG and DAC) of a JPEG; throws a TypeError on anything that is not one.
 */
export function jpegInfo(bytes: Uint8Array): JpegInfo {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new TypeError('not a JPEG: no start-of-image marker')
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let i = 2
  // Walk the marker segments up to the frame header; a browser's encoder writes it before any picture data.
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) throw new TypeError(`not a JPEG: no marker at byte ${i}`)
    const marker = bytes[i + 1]
    // Fill bytes, and markers without a length.
    if (marker === 0xff) { i += 1; continue }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue }
    const length = view.getUint16(i + 2, /* littleEndian */ false)
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (i + 10 > bytes.length) break
      // Length (2), precision (1), height (2), width (2), components (1).
      const height = view.getUint16(i + 5, /* littleEndian */ false)
      const width = view.getUint16(i + 7, /* littleEndian */ false)
      const components = bytes[i + 9]
      if (!(width > 0 && height > 0) || !COLOR_SPACES[components]) {
        throw new TypeError(`JPEG frame of ${width}x${height} px with ${components} components cannot be placed`)
      }
      return { width, height, components: components as 1 | 3 }
    }
    i += 2 + length
  }
  throw new TypeError('not a JPEG: no frame header')
}

/** A number as PDF writes it: fixed decimals, no exponent, no trailing zeros. */
export function pdfNumber(value: number): string {
  // Far beyond any page, and toFixed would write an exponent from 1e21 on.
  if (!(Math.abs(value) < 1e9)) throw new TypeError(`${value} is not a PDF number`)
  const text = value.toFixed(4).replace(/\.?0+$/, '')
  return text === '-0' ? '0' : text
}

/** PDF date text of a local time: D:YYYYMMDDHHmmSS. */
function pdfDate(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `D:${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}` +
    `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`
}

// Objects 1 and 2 are the page tree and the catalogue, written last; the pages' own objects follow from 3.
const PAGES_OBJECT = 1
const CATALOG_OBJECT = 2

interface PendingPage {
  images: Array<{ object: number; name: string }>
  content: string[]
}

export function createPdfWriter(size: PageSize, now: () => Date = () => new Date()) {
  // The header's second line holds bytes above 127, so that tools take the file for binary.
  const header = new Uint8Array([...'%PDF-1.3\n%'].map((c) => c.charCodeAt(0)).concat([0xba, 0xdf, 0xac, 0xe0, 0x0a]))
  const written: Blob[] = [new Blob([header])]
  let offset = header.length
  const offsets: number[] = []
  const pageObjects: number[] = []
  let nextObject = 3
  let imageCount = 0
  let page: PendingPage = { images: [], content: [] }
  let finished = false

  const allocate = (): number => nextObject++

  // Every text written is ASCII, so its length is its size in bytes.
  function object(number: number, body: string): string {
    offsets[number] = offset
    const text = `${number} 0 obj\n${body}\nendobj\n`
    offset += text.length
    return text
  }

  function streamObject(number: number, dictionary: string, data: Uint8Array | string): BlobPart[] {
    offsets[number] = offset
    const head = `${number} 0 obj\n<< ${dictionary ? `${dictionary} ` : ''}/Length ${data.length} >>\nstream\n`
    const tail = '\nendstream\nendobj\n'
    offset += head.length + data.length + tail.length
    return [head, data as BlobPart, tail]
  }

  function checkOpen(): void {
    if (finished) throw new TypeError('the PDF is finished: nothing more can be added')
  }

  function closePage(): void {
    const contentObject = allocate()
    const parts = streamObject(contentObject, '', page.content.join('\n'))
    const pageObject = allocate()
    const xObjects = page.images.map((im) => `/${im.name} ${im.object} 0 R`).join(' ')
    parts.push(object(pageObject,
      `<< /Type /Page /Parent ${PAGES_OBJECT} 0 R /Resources << /ProcSet [/PDF /ImageB /ImageC] /XObject << ${xObjects} >> >> ` +
      `/MediaBox [0 0 ${pdfNumber(size.width)} ${pdfNumber(size.height)}] /Contents ${contentObject} 0 R >>`))
    pageObjects.push(pageObject)
    written.push(new Blob(parts))
    page = { images: [], content: [] }
  }

  return {
    /**
     * Places a JPEG with its top-left corner at (x, y) pt from the page's top-left corner, `width` by `height`
     * pt. The bytes go into the file as they are.
     */
    addJpeg(jpeg: Uint8Array, x: number, y: number, width: number, height: number): void {
      checkOpen()
      const info = jpegInfo(jpeg)
      const number = allocate()
      const name = `I${imageCount++}`
      written.push(new Blob(streamObject(number,
        `/Type /XObject /Subtype /Image /Width ${info.width} /Height ${info.height} ` +
        `/ColorSpace ${COLOR_SPACES[info.components]} /BitsPerComponent 8 /Filter /DCTDecode`, jpeg)))
      page.images.push({ object: number, name })
      // PDF's origin is the page's bottom-left corner.
      page.content.push('q', `${pdfNumber(width)} 0 0 ${pdfNumber(height)} ${pdfNumber(x)} ${pdfNumber(size.height - y - height)} cm`,
        `/${name} Do`, 'Q')
    },
    /** Ends the current page and starts a new one of the same size. */
    addPage(): void {
      checkOpen()
      closePage()
    },
    /** The whole document, with the current page as its last. */
    finish(): Blob {
      checkOpen()
      closePage()
      finished = true
      const tail: string[] = []
      tail.push(object(PAGES_OBJECT,
        `<< /Type /Pages /Kids [${pageObjects.map((n) => `${n} 0 R`).join(' ')}] /Count ${pageObjects.length} >>`))
      tail.push(object(CATALOG_OBJECT, `<< /Type /Catalog /Pages ${PAGES_OBJECT} 0 R >>`))
      const infoObject = allocate()
      tail.push(object(infoObject, `<< /Producer (Lumora) /CreationDate (${pdfDate(now())}) >>`))
      const xref = offset
      const entries = ['0000000000 65535 f \n']
      for (let n = 1; n < nextObject; n++) entries.push(`${String(offsets[n]).padStart(10, '0')} 00000 n \n`)
      tail.push(`xref\n0 ${nextObject}\n${entries.join('')}`)
      tail.push(`trailer\n<< /Size ${nextObject} /Root ${CATALOG_OBJECT} 0 R /Info ${infoObject} 0 R >>\nstartxref\n${xref}\n%%EOF\n`)
      written.push(new Blob(tail))
      return new Blob(written, { type: 'application/pdf' })
    },
  }
}
