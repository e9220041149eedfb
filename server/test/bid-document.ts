// Word files with known formatting, for the format review's tests and the browser tests.
import { AlignmentType, Document, HeadingLevel, Packer, Paragraph, TextRun } from 'docx'
import JSZip from 'jszip'

/**
 * Options left out fall back to 12 pt 宋体 body text, a 16 pt 黑体 heading and 2.5 cm margins. Line
 * spacing, indent and page count have no default and are then not set at all.
 */
export interface BidDocumentOptions {
  bodyFont?: string
  /** Points. */
  bodySize?: number
  headingFont?: string
  headingSize?: number
  /** Line spacing as a multiple. */
  lineMultiple?: number
  /** First-line indent in characters; given in centimetres through `indentCm` instead. */
  indentChars?: number
  indentCm?: number
  /** All four margins, centimetres. */
  marginCm?: number
  body?: string[]
  /** Written into docProps/app.xml as Word does. */
  pages?: number
}

/**
 * An inch is 1440 twips or 2.54 cm, so 1 cm is about 567 twips.
 */
const TWIPS_PER_CM = 1440 / 2.54

export async function bidDocument(options: BidDocumentOptions = {}): Promise<Buffer> {
  // Run sizes are given in half-points: 12 pt becomes 24.
  const size = (options.bodySize ?? 12) * 2
  // Centimetres win when both indents are given: 0.85 cm becomes 482 twips. Characters count in
  // hundredths, so 2 become 200.
  const indent =
    options.indentCm !== undefined
      ? { firstLine: Math.round(options.indentCm * TWIPS_PER_CM) }
      : options.indentChars === undefined
        ? undefined
        : { firstLineChars: options.indentChars * 100 }
  // The default 2.5 cm rounds to 1417 twips.
  const margin = Math.round((options.marginCm ?? 2.5) * TWIPS_PER_CM)
  const body = options.body ?? ['本工程为滨江花园3#楼施工总承包，投标人承诺严格按招标文件要求组织施工。', '施工组织设计包括施工部署、进度计划及质量保证措施。']
  // The page is A4 in twips. Line spacing counts 240 to a single line, so a multiple of 1.5
  // becomes 360.
  const document = new Document({
    sections: [
      {
        properties: { page: { size: { width: 11906, height: 16838 }, margin: { top: margin, bottom: margin, left: margin, right: margin } } },
        children: [
          new Paragraph({
            heading: HeadingLevel.HEADING_1,
            alignment: AlignmentType.CENTER,
            children: [new TextRun({ text: '第一章 施工组织设计', font: options.headingFont ?? '黑体', size: (options.headingSize ?? 16) * 2 })],
          }),
          ...body.map(
            (text) =>
              new Paragraph({
                indent,
                spacing: options.lineMultiple === undefined ? undefined : { line: Math.round(options.lineMultiple * 240) },
                children: [new TextRun({ text, font: options.bodyFont ?? '宋体', size })],
              }),
          ),
        ],
      },
    ],
  })
  const bytes = await Packer.toBuffer(document)
  if (options.pages === undefined) return bytes
  // The page count is put in by reopening the finished package; writing to the same path replaces
  // an entry that is already there.
  const zip = await JSZip.loadAsync(bytes)
  zip.file(
    'docProps/app.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Pages>${options.pages}</Pages></Properties>`,
  )
  return zip.generateAsync({ type: 'nodebuffer' })
}
