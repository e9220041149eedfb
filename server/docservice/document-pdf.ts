/*
 * Turns a title, a meta line and label/value rows into the bytes of an A4 PDF. Text goes through
 * the typesetter, which substitutes characters, picks a font for each and packs them into measured
 * lines; the renderer then places those lines from the top down, moving `y` as it goes and slicing
 * long values over pages. Page numbers are drawn last, once the total is known. The CJK font's
 * bytes are cached for the whole process, while the embedded fonts and measured widths belong to
 * one document.
 */
import { readFile } from 'node:fs/promises'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib'

/** Debian's fonts-droid-fallback; a collection (.ttc) would not load, and a subset would lose glyphs. */
export const CJK_FONT_PATH = '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf'

export interface PdfRow {
  label: string
  value: string
}

export interface PdfContent {
  title: string
  /** The small line under the title. */
  meta: string
  rows: readonly PdfRow[]
  /** Written into the PDF's own title. */
  documentTitle: string
}

const PAGE_WIDTH = 595.28
const PAGE_HEIGHT = 841.89
const MARGIN = 48
const FOOTER_SPACE = 28
const TITLE_SIZE = 18
const META_SIZE = 9
const BODY_SIZE = 10.5
const LINE_HEIGHT = 16
const PADDING = 6
const LABEL_WIDTH = 132
const BORDER = rgb(0.72, 0.75, 0.8)
const LABEL_FILL = rgb(0.94, 0.96, 0.99)
const TEXT = rgb(0.1, 0.12, 0.16)
const MUTED = rgb(0.42, 0.45, 0.5)

// Characters neither font draws: close substitutes rather than a missing-glyph box.
const SUBSTITUTES: Record<string, string> = { '℃': '°C', '\t': '    ', '①': '(1)', '②': '(2)', '③': '(3)', '④': '(4)', '⑤': '(5)' }

/**
 * Holds the promise rather than the bytes, so calls that overlap during the first read share it.
 */
let cjkFontBytes: Promise<Uint8Array> | null = null

function loadCjkFont(): Promise<Uint8Array> {
  cjkFontBytes ??= readFile(CJK_FONT_PATH).then(
    (bytes) => new Uint8Array(bytes),
    (error: unknown) => {
      // A failed read is forgotten so that the next call tries again; a kept rejection would fail
      // all later PDFs.
      cjkFontBytes = null
      throw error
    },
  )
  return cjkFontBytes
}

/**
 * Neighbouring characters of one font, drawn in one call; `width` is the sum of their single
 * widths.
 */
interface Run {
  text: string
  font: PDFFont
  width: number
}

type Line = Run[]

/** The CJK font lacks Latin letters and digits; those are drawn in Helvetica. */
class Typesetter {
  private readonly cjkChars: Set<number>
  private readonly latinChars: Set<number>
  private readonly widths = new Map<string, number>()

  constructor(
    private readonly cjk: PDFFont,
    private readonly latin: PDFFont,
  ) {
    this.cjkChars = new Set(cjk.getCharacterSet())
    this.latinChars = new Set(latin.getCharacterSet())
  }

  /**
   * Helvetica wins below U+2000. From there on the CJK font is asked first, so a character both
   * fonts have takes the CJK shape. Null means that neither has it, and `glyphs` then puts a '?'
   * in its place.
   */
  private fontOf(char: string): PDFFont | null {
    const code = char.codePointAt(0) ?? 0
    if (this.latinChars.has(code) && code < 0x2000) return this.latin
    if (this.cjkChars.has(code)) return this.cjk
    if (this.latinChars.has(code)) return this.latin
    return null
  }

  private glyphs(text: string): Array<{ char: string; font: PDFFont }> {
    const glyphs: Array<{ char: string; font: PDFFont }> = []
    // Iterates by code point, so a surrogate pair stays one character; a substitute may yield
    // several, as '①' becomes '(', '1' and ')'.
    for (const original of text) {
      const replaced = SUBSTITUTES[original] ?? original
      for (const char of replaced) {
        const font = this.fontOf(char)
        if (font) glyphs.push({ char, font })
        else glyphs.push({ char: '?', font: this.latin })
      }
    }
    return glyphs
  }

  private widthOf(char: string, font: PDFFont, size: number): number {
    const key = `${font === this.cjk ? 'c' : 'l'}${size}${char}`
    let width = this.widths.get(key)
    if (width === undefined) {
      width = font.widthOfTextAtSize(char, size)
      this.widths.set(key, width)
    }
    return width
  }

  /** Breaks `text` into lines no wider than `maxWidth`; line breaks in the text are kept. */
  wrap(text: string, size: number, maxWidth: number): Line[] {
    const lines: Line[] = []
    for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
      let line: Line = []
      let lineWidth = 0
      for (const { char, font } of this.glyphs(paragraph)) {
        const width = this.widthOf(char, font, size)
        // The length check lets a character wider than `maxWidth` stand alone instead of leaving
        // an empty line before it. With 120 points and characters 10.5 wide, eleven fit (115.5)
        // and the twelfth starts a new line.
        if (lineWidth + width > maxWidth && line.length > 0) {
          lines.push(line)
          line = []
          lineWidth = 0
        }
        const last = line[line.length - 1]
        if (last && last.font === font) {
          last.text += char
          last.width += width
        } else {
          line.push({ text: char, font, width })
        }
        lineWidth += width
      }
      // Pushed even when empty, so blank lines survive and an empty text still gives one line;
      // callers can count on at least one.
      lines.push(line)
    }
    return lines
  }

  lineWidth(line: Line): number {
    return line.reduce((sum, run) => sum + run.width, 0)
  }

  draw(page: PDFPage, line: Line, x: number, y: number, size: number, color = TEXT): void {
    let cursor = x
    for (const run of line) {
      page.drawText(run.text, { x: cursor, y, size, font: run.font, color })
      cursor += run.width
    }
  }
}

/** A document as an A4 PDF: the title, a meta line, then one bordered label/value row per field, over as many pages as it needs. */
export async function renderDocumentPdf(content: PdfContent): Promise<Uint8Array> {
  const pdf = await PDFDocument.create()
  // pdf-lib needs fontkit registered before it can embed a font from bytes.
  pdf.registerFontkit(fontkit)
  pdf.setTitle(content.documentTitle)
  pdf.setCreator('Tovalen document service')
  const cjk = await pdf.embedFont(await loadCjkFont(), { subset: false })
  const latin = await pdf.embedFont(StandardFonts.Helvetica)
  const type = new Typesetter(cjk, latin)

  const tableWidth = PAGE_WIDTH - 2 * MARGIN
  const valueWidth = tableWidth - LABEL_WIDTH
  const bottom = MARGIN + FOOTER_SPACE
  let page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT])
  let y = PAGE_HEIGHT - MARGIN

  for (const line of type.wrap(content.title, TITLE_SIZE, tableWidth)) {
    // `y` is a baseline and PDF coordinates grow upward, so the step down comes before the
    // drawing.
    y -= TITLE_SIZE + 6
    type.draw(page, line, MARGIN + (tableWidth - type.lineWidth(line)) / 2, y, TITLE_SIZE)
  }
  y -= 10
  for (const line of type.wrap(content.meta, META_SIZE, tableWidth)) {
    y -= META_SIZE + 4
    type.draw(page, line, MARGIN + (tableWidth - type.lineWidth(line)) / 2, y, META_SIZE, MUTED)
  }
  y -= 14

  const newPage = () => {
    page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT])
    y = PAGE_HEIGHT - MARGIN
  }

  for (const row of content.rows) {
    const labelLines = type.wrap(row.label, BODY_SIZE, LABEL_WIDTH - 2 * PADDING)
    const valueLines = type.wrap(row.value, BODY_SIZE, valueWidth - 2 * PADDING)
    const continued = type.wrap('（续）', BODY_SIZE, LABEL_WIDTH - 2 * PADDING)
    let next = 0
    let first = true
    while (first || next < valueLines.length) {
      const label = first ? labelLines : continued
      // Whole lines that fit above the footer space: on an empty page (793.89 - 76 - 12) / 16
      // gives 44.
      const room = Math.floor((y - bottom - 2 * PADDING) / LINE_HEIGHT)
      // A row starts on a new page rather than leave its label split from its first lines.
      const needed = first ? Math.max(label.length, Math.min(valueLines.length, 2)) : label.length
      if (room < needed) {
        // An empty page offers the most room there is, so without this stop an overlong label
        // would add pages forever.
        if (y === PAGE_HEIGHT - MARGIN) throw new Error('a table row does not fit on an empty page')
        newPage()
        continue
      }
      const take = Math.min(valueLines.length - next, room)
      // The longer side sets the height of both cells: one label line beside three value lines
      // gives 3 * 16 + 12 = 60.
      const height = Math.max(take, label.length) * LINE_HEIGHT + 2 * PADDING
      const top = y
      page.drawRectangle({ x: MARGIN, y: top - height, width: LABEL_WIDTH, height, color: LABEL_FILL, borderColor: BORDER, borderWidth: 0.6 })
      page.drawRectangle({ x: MARGIN + LABEL_WIDTH, y: top - height, width: valueWidth, height, borderColor: BORDER, borderWidth: 0.6 })
      label.forEach((line, index) => {
        type.draw(page, line, MARGIN + PADDING, top - PADDING - (index + 1) * LINE_HEIGHT + 4, BODY_SIZE, MUTED)
      })
      valueLines.slice(next, next + take).forEach((line, index) => {
        type.draw(page, line, MARGIN + LABEL_WIDTH + PADDING, top - PADDING - (index + 1) * LINE_HEIGHT + 4, BODY_SIZE)
      })
      y = top - height
      next += take
      first = false
    }
  }

  const pages = pdf.getPages()
  pages.forEach((each, index) => {
    const [line] = type.wrap(`第 ${index + 1} 页 / 共 ${pages.length} 页`, META_SIZE, tableWidth)
    type.draw(each, line, MARGIN + (tableWidth - type.lineWidth(line)) / 2, MARGIN, META_SIZE, MUTED)
  })
  return pdf.save()
}
