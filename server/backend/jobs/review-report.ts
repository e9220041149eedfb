/** The result document of a format review: each check met or not, with what was found and where. */
import { AlignmentType, Document, HeadingLevel, Packer, Paragraph, TextRun } from 'docx'
import type { Review } from './format-checks'

export interface ReviewReportInput {
  fileName: string
  requirement: string
  review: Review
  /** When the review ran, as shown. */
  time: string
}

const FONT = '宋体'
const VERDICTS = { met: '符合', notMet: '不符合', unknown: '无法判断' } as const

/**
 * Null is tested before truthiness, so an undecided check reads 无法判断 instead of falling in with
 * false as 不符合.
 */
export function verdictOf(met: boolean | null): string {
  return met === null ? VERDICTS.unknown : met ? VERDICTS.met : VERDICTS.notMet
}

/**
 * Sizes are in docx units: font size counts half-points, so 24 is 12 pt, while spacing and indent
 * count twentieths of a point, so 60 is 3 pt and 420 is 21 pt.
 */
const line = (text: string, options: { bold?: boolean; color?: string; indent?: boolean } = {}) =>
  new Paragraph({
    indent: options.indent ? { left: 420 } : undefined,
    spacing: { after: 60 },
    children: [new TextRun({ text, font: FONT, size: 24, bold: options.bold, color: options.color })],
  })

const heading = (text: string) =>
  new Paragraph({ heading: HeadingLevel.HEADING_2, spacing: { before: 240, after: 120 }, children: [new TextRun({ text, font: '黑体', size: 28, bold: true })] })

export async function writeReviewReport(input: ReviewReportInput): Promise<Buffer> {
  const { results, unread } = input.review
  // Strict comparisons keep null out of both counts, and the conclusion takes the undecided number
  // as what is left over. With 10 results, 6 true and 3 false, it prints 无法判断1项; when nothing is
  // left over, that phrase is dropped.
  const notMet = results.filter((result) => result.met === false).length
  const met = results.filter((result) => result.met === true).length
  const children: Paragraph[] = [
    new Paragraph({ alignment: AlignmentType.CENTER, spacing: { after: 240 }, children: [new TextRun({ text: '暗标清标审查结果', font: '黑体', size: 36, bold: true })] }),
    line(`审核文件：${input.fileName}`),
    line(`审查时间：${input.time}`),
    line(`格式要求：${input.requirement}`),
    line(
      results.length === 0
        ? '结论：格式要求中没有可自动审查的项目，请人工核对。'
        : `结论：共审查${results.length}项，符合${met}项，不符合${notMet}项${results.length - met - notMet > 0 ? `，无法判断${results.length - met - notMet}项` : ''}。`,
      { bold: true, color: notMet > 0 ? 'C00000' : undefined },
    ),
    heading('审查明细'),
  ]
  // Results keep their order and are numbered from 1. An undecided verdict gets no colour, since
  // null fails both the comparison with false and the truthiness test.
  results.forEach((result, index) => {
    children.push(
      line(`${index + 1}. ${result.item}：${verdictOf(result.met)}`, { bold: true, color: result.met === false ? 'C00000' : result.met ? '2E7D32' : undefined }),
      line(`要求：${result.required}`, { indent: true }),
      line(`实际：${result.found}`, { indent: true }),
      ...result.places.map((place) => line(`位置：${place}`, { indent: true })),
    )
  })
  // Unread clauses are not part of the counts in the conclusion, so they get their own section,
  // left out when there are none.
  if (unread.length > 0) {
    children.push(heading('未能自动审查的要求'), ...unread.map((clause) => line(`· ${clause}（请人工核对）`)))
  }
  const document = new Document({
    creator: 'Tovalen',
    title: `${input.fileName}审查结果`,
    styles: { default: { document: { run: { font: FONT, size: 24 } } } },
    sections: [{ children }],
  })
  return Packer.toBuffer(document)
}
