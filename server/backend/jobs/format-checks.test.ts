/*
 * Runs sample documents through the whole path: bidDocument makes the file's bytes, readDocxFormat
 * resolves their formatting, and reviewFormat judges it against a requirement written in Chinese.
 * The first group checks the reader alone, including what it refuses. The second checks verdicts
 * and the places reported, mostly through a table in which each row changes at most one document
 * option. Rows with empty options rely on the defaults of bidDocument, so changing those defaults
 * can turn verdicts around.
 */
import { describe, expect, it } from 'vitest'
import { bidDocument, type BidDocumentOptions } from '../../test/bid-document'
import { NotADocxError, readDocxFormat } from './docx-format'
import { reviewFormat } from './format-checks'

/**
 * Async because both making and reading the document are; the review itself is synchronous.
 */
async function review(requirement: string, options: BidDocumentOptions = {}) {
  return reviewFormat(requirement, await readDocxFormat(await bidDocument(options)))
}

describe('reading a Word file’s formatting', () => {
  it('resolves fonts, sizes, headings, spacing, indent and page through the styles', async () => {
    const format = await readDocxFormat(await bidDocument({ bodyFont: '仿宋', bodySize: 14, lineMultiple: 1.5, indentChars: 2, marginCm: 3, pages: 12 }))
    // toEqual compares the whole page, so this also pins the rounding from twips to two decimals.
    expect(format.page).toEqual({ widthCm: 21, heightCm: 29.7, margins: { top: 3, bottom: 3, left: 3, right: 3 } })
    expect(format.pages).toBe(12)
    const [heading, body] = format.paragraphs
    expect(heading).toMatchObject({ index: 1, headingLevel: 1, runs: [{ font: '黑体', sizePt: 16 }] })
    expect(body).toMatchObject({ index: 2, headingLevel: null, inTable: false, lineSpacing: { kind: 'multiple', value: 1.5 }, firstLineIndent: { chars: 2 } })
    // toMatchObject ignores extra fields but not extra array items, so the paragraph must have
    // exactly one run.
    expect(body.runs).toMatchObject([{ font: '仿宋', sizePt: 14 }])
  })

  // The two inputs fail at different steps, the first on opening the archive and the second on
  // finding no main document part, yet must give the same error class.
  it.each([
    { name: 'a text file', bytes: Buffer.from('不是Word文件') },
    { name: 'a zip without a document', bytes: Buffer.from('504b0506000000000000000000000000000000000000', 'hex') },
  ])('refuses $name', async ({ bytes }) => {
    await expect(readDocxFormat(bytes)).rejects.toBeInstanceOf(NotADocxError)
  })
})

describe('the format review', () => {
  // The row with an indent of 0.85 cm tests the conversion: at 12 pt it is about 2.01 characters,
  // within tolerance of 2. The last row expects null, because a document without a recorded page
  // count can neither pass nor fail.
  it.each([
    { requirement: '正文宋体小四', options: {}, item: '正文字体', met: true },
    { requirement: '正文宋体小四', options: { bodyFont: '仿宋' }, item: '正文字体', met: false, place: /^第2段「本工程为滨江花园.*」：仿宋$/ },
    { requirement: '正文宋体小四', options: { bodySize: 10.5 }, item: '正文字号', met: false, place: /：10\.5磅$/ },
    { requirement: '正文字体为SimSun', options: { bodyFont: 'SimSun' }, item: '正文字体', met: true },
    { requirement: '一级标题黑体三号', options: {}, item: '一级标题字体', met: true },
    { requirement: '一级标题黑体三号', options: { headingSize: 15 }, item: '一级标题字号', met: false },
    { requirement: '行距1.5倍', options: { lineMultiple: 1.5 }, item: '行距', met: true },
    { requirement: '1.5倍行距', options: {}, item: '行距', met: false, place: /单倍行距$/ },
    { requirement: '页边距2.5厘米', options: { marginCm: 2.5 }, item: '页边距', met: true },
    { requirement: '页边距25mm', options: { marginCm: 3.17 }, item: '页边距', met: false, place: /^上边距：3\.17厘米$/ },
    { requirement: '左边距3厘米', options: { marginCm: 3 }, item: '左边距', met: true },
    { requirement: '首行缩进2字符', options: { indentChars: 2 }, item: '首行缩进', met: true },
    { requirement: '首行缩进2字符', options: { indentCm: 0.85 }, item: '首行缩进', met: true },
    { requirement: '首行缩进2字符', options: {}, item: '首行缩进', met: false, place: /无首行缩进$/ },
    { requirement: '纸张A4', options: {}, item: '纸张大小', met: true },
    { requirement: '不得使用英文标点', options: { body: ['本工程,位于杭州.工期为2.5年。'] }, item: '中文标点', met: false, place: /英文标点“,”$/ },
    { requirement: '不得使用英文标点', options: { body: ['工期为2.5年，质量合格。'] }, item: '中文标点', met: true },
    { requirement: '页数不超过30页', options: { pages: 35 }, item: '页数', met: false },
    { requirement: '页数不超过30页', options: { pages: 30 }, item: '页数', met: true },
    { requirement: '页数不超过30页', options: {}, item: '页数', met: null },
  ])('"$requirement" → $item $met', async ({ requirement, options, item, met, place }) => {
    const { results } = await review(requirement, options)
    // Picked by item because one clause can yield several results, as a font and a size do.
    const result = results.find((each) => each.item === item)
    // The results are passed as the message, so a failing row shows which items were produced
    // instead.
    expect(result, JSON.stringify(results)).toBeDefined()
    expect(result!.met).toBe(met)
    if (place) expect(result!.places[0]).toMatch(place)
    // A met requirement must not list places, whereas an undecided one is not checked for that.
    if (met) expect(result!.places).toEqual([])
  })

  it('reads a whole requirement clause by clause and keeps what it cannot check', async () => {
    const { results, unread } = await review('一级标题黑体三号，正文宋体小四，行距1.5倍，首行缩进2字符；页边距2.5厘米。字体颜色为黑色', {
      lineMultiple: 1.5,
      indentChars: 2,
    })
    // The order matters here: results follow the clauses, and within a clause the font comes
    // before the size.
    expect(results.map(({ item, met }) => [item, met])).toEqual([
      ['一级标题字体', true],
      ['一级标题字号', true],
      ['正文字体', true],
      ['正文字号', true],
      ['行距', true],
      ['首行缩进', true],
      ['页边距', true],
    ])
    // This clause speaks of a font but names none the review knows, so it is handed back whole.
    expect(unread).toEqual(['字体颜色为黑色'])
  })

  it('names a few places and counts the rest', async () => {
    const body = Array.from({ length: 8 }, (_, i) => `第${i + 1}条承诺内容。`)
    const [result] = (await review('正文宋体', { bodyFont: '楷体', body })).results
    // Eight broken paragraphs give five places plus one closing entry with the count, while the
    // tally still covers all eight.
    expect(result.places).toHaveLength(6)
    expect(result.places[5]).toBe('等共8处')
    expect(result.found).toBe('楷体（8处）')
  })
})
