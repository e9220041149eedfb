/**
 * The format review: the requirement text read into checks ("正文宋体小四", "行距1.5倍", "页边距2.5厘米" …), each
 * compared with what the document really has, with the places that break it.
 */
import type { DocxFormat, ParagraphFormat, RunFormat } from './docx-format'

export interface CheckResult {
  /** What is checked, e.g. "正文字体". */
  item: string
  required: string
  /** true met, false not met, null the document does not tell. */
  met: boolean | null
  /** What the document has, in short. */
  found: string
  /** Where the requirement is broken (at most a few, then a count). */
  places: string[]
}

/**
 * Each clause of the requirement ends up either as one or more results or in unread, so nothing
 * the user wrote is dropped silently.
 */
export interface Review {
  results: CheckResult[]
  /** Parts of the requirement that name nothing the review can check. */
  unread: string[]
}

/** Chinese type sizes in points. */
export const CHINESE_SIZES: Record<string, number> = {
  初号: 42, 小初: 36, 一号: 26, 小一: 24, 二号: 22, 小二: 18, 三号: 16, 小三: 15, 四号: 14, 小四: 12, 五号: 10.5, 小五: 9, 六号: 7.5, 小六: 6.5,
}

/**
 * Each pair holds the name used for comparison and the spellings that mean it. The patterns are
 * anchored, so a longer font name that merely contains one of them is not folded in.
 */
const FONT_ALIASES: Array<[string, RegExp]> = [
  ['宋体', /^(宋体|simsun|新宋体|nsimsun)$/i],
  ['黑体', /^(黑体|simhei)$/i],
  ['仿宋', /^(仿宋|仿宋_gb2312|fangsong|fangsong_gb2312)$/i],
  ['楷体', /^(楷体|楷体_gb2312|kaiti|kaiti_gb2312)$/i],
  ['微软雅黑', /^(微软雅黑|microsoft yahei)$/i],
  ['等线', /^(等线|dengxian)$/i],
  ['Times New Roman', /^times new roman$/i],
  ['Arial', /^arial$/i],
]
const FONT_WORDS = /宋体|黑体|仿宋(?:_GB2312)?|楷体(?:_GB2312)?|微软雅黑|等线|SimSun|SimHei|FangSong|KaiTi|Microsoft YaHei|Times New Roman|Arial/i
/**
 * Group 1 is a named size, group 2 a number in points; checksOf relies on that order.
 */
const SIZE_WORDS = new RegExp(`(${Object.keys(CHINESE_SIZES).join('|')})|(\\d+(?:\\.\\d+)?)\\s*(?:磅|pt|PT)`)

/** Allowed differences, as the review panel states them. */
const SIZE_TOLERANCE_PT = 0.1
/**
 * Given in centimetres; indentCheck turns it into characters at the paragraph's type size.
 */
const INDENT_TOLERANCE_CM = 0.2
const LINE_TOLERANCE_PT = 1
const LINE_TOLERANCE_MULTIPLE = 0.05
/**
 * Used for paper dimensions as well as margins.
 */
const MARGIN_TOLERANCE_CM = 0.1
const PLACES_SHOWN = 5

/**
 * Brings the font in the document and the font in the requirement to one name, so SimSun and 宋体
 * compare equal. Unknown fonts come back trimmed but otherwise unchanged.
 */
export function normalFont(name: string | null): string | null {
  if (!name) return null
  const trimmed = name.trim()
  return FONT_ALIASES.find(([, pattern]) => pattern.test(trimmed))?.[0] ?? trimmed
}

type Subject = 'body' | 'heading' | 'table'

interface Target {
  subject: Subject
  /** Heading level; null: every heading. */
  level: number | null
}

/**
 * The requirement is fixed when the check is built, the document is given when it runs. Parsing a
 * clause therefore needs no document.
 */
type Check = (format: DocxFormat) => CheckResult

/**
 * Has no g flag, so repeated test() calls carry no position over from one text to the next.
 */
const han = /\p{Script=Han}/u

/**
 * Shows 16 characters starting 6 before the position. For position 10 in a text of 40, that is
 * characters 4 to 19, with an ellipsis on both sides.
 */
function snippet(text: string, at = 0): string {
  const start = Math.max(0, at - 6)
  const piece = text.slice(start, start + 16).replace(/\s+/g, ' ')
  return `${start > 0 ? '…' : ''}${piece}${start + 16 < text.length ? '…' : ''}`
}

function place(paragraph: ParagraphFormat, detail: string, at = 0): string {
  return `第${paragraph.index}段「${snippet(paragraph.text, at)}」：${detail}`
}

/**
 * The closing entry gives the full number of places, not the number left out.
 */
function shownPlaces(places: string[]): string[] {
  return places.length <= PLACES_SHOWN ? places : [...places.slice(0, PLACES_SHOWN), `等共${places.length}处`]
}

function targetLabel(target: Target): string {
  if (target.subject === 'body') return '正文'
  if (target.subject === 'table') return '表格'
  return target.level === null ? '标题' : `${['一', '二', '三', '四', '五', '六'][target.level - 1] ?? target.level}级标题`
}

/**
 * Paragraphs in tables count neither as body nor as headings. Body text must also contain a
 * Chinese character, so a line of digits or Latin letters is not judged.
 */
function paragraphsOf(format: DocxFormat, target: Target): ParagraphFormat[] {
  return format.paragraphs.filter((paragraph) => {
    if (target.subject === 'table') return paragraph.inTable
    if (paragraph.inTable) return false
    if (target.subject === 'body') return paragraph.headingLevel === null && han.test(paragraph.text)
    return paragraph.headingLevel !== null && (target.level === null || paragraph.headingLevel === target.level)
  })
}

/**
 * A Map keeps the order of first appearance: three values 宋体 and one 楷体 give "宋体（3处）、楷体（1处）".
 */
function tally(values: string[]): string {
  const counts = new Map<string, number>()
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1)
  return [...counts].map(([value, count]) => `${value}（${count}处）`).join('、')
}

/** A property of each run with text, compared with what is required. */
function runCheck(target: Target, item: string, required: string, valueOf: (run: RunFormat) => string | null, fits: (value: string) => boolean): Check {
  return (format) => {
    const found: string[] = []
    const places: string[] = []
    for (const paragraph of paragraphsOf(format, target)) {
      let offset = 0
      for (const run of paragraph.runs) {
        // In body text and tables, a run without Chinese characters, such as "ISO 9001", is not
        // held to the requirement; in headings it is.
        const relevant = target.subject === 'heading' || han.test(run.text)
        // An unset value counts as broken: it equals no required font, and parsed as a size it
        // gives NaN, for which the tolerance test is false.
        const value = valueOf(run) ?? '未设置'
        if (relevant && run.text.trim() !== '') {
          found.push(value)
          if (!fits(value)) places.push(place(paragraph, value, offset))
        }
        // Advances for skipped runs too, because place() needs the position in the paragraph's
        // whole text.
        offset += run.text.length
      }
    }
    // With nothing to judge the verdict is null; an empty list of places would otherwise pass as
    // met.
    if (found.length === 0) return { item, required, met: null, found: `未找到${targetLabel(target)}内容`, places: [] }
    return { item, required, met: places.length === 0, found: tally(found), places: shownPlaces(places) }
  }
}

function fontCheck(target: Target, font: string): Check {
  // The font comes from a match of FONT_WORDS and so is not empty, which is why the result cannot
  // be null.
  const required = normalFont(font)!
  // Falls back to the Latin font when no East Asian one was resolved.
  return runCheck(target, `${targetLabel(target)}字体`, required, (run) => normalFont(run.font ?? run.latinFont), (value) => value === required)
}

function sizeCheck(target: Target, sizeText: string, pt: number): Check {
  // The size travels through runCheck as display text, and parseFloat reads it back up to the
  // unit: "10.5磅" gives 10.5. The text must therefore begin with the number.
  return runCheck(
    target,
    `${targetLabel(target)}字号`,
    `${sizeText}（${pt}磅）`,
    (run) => (run.sizePt === null ? null : `${run.sizePt}磅`),
    (value) => Math.abs(Number.parseFloat(value) - pt) <= SIZE_TOLERANCE_PT,
  )
}

/**
 * The counterpart of runCheck for properties of whole paragraphs. It takes the display text and
 * the test separately, so a test can use exact values instead of reading them back from text.
 */
function paragraphCheck(item: string, required: string, valueOf: (paragraph: ParagraphFormat) => string, fits: (paragraph: ParagraphFormat) => boolean): Check {
  return (format) => {
    const paragraphs = paragraphsOf(format, { subject: 'body', level: null })
    if (paragraphs.length === 0) return { item, required, met: null, found: '未找到正文内容', places: [] }
    const broken = paragraphs.filter((paragraph) => !fits(paragraph))
    return {
      item,
      required,
      met: broken.length === 0,
      found: tally(paragraphs.map(valueOf)),
      places: shownPlaces(broken.map((paragraph) => place(paragraph, valueOf(paragraph)))),
    }
  }
}

function lineText(paragraph: ParagraphFormat): string {
  const spacing = paragraph.lineSpacing
  if (!spacing) return '单倍行距'
  if (spacing.kind === 'multiple') return spacing.value === 1 ? '单倍行距' : `${spacing.value}倍行距`
  return `${spacing.kind === 'exact' ? '固定值' : '最小值'}${spacing.pt}磅`
}

function multipleCheck(value: number): Check {
  return paragraphCheck('行距', `${value}倍行距`, lineText, (paragraph) => {
    // No recorded spacing means single: it meets a requirement of 1 and breaks one of 1.5, in line
    // with what lineText shows.
    const spacing = paragraph.lineSpacing ?? { kind: 'multiple', value: 1 }
    return spacing.kind === 'multiple' && Math.abs(spacing.value - value) <= LINE_TOLERANCE_MULTIPLE
  })
}

function exactLineCheck(pt: number): Check {
  return paragraphCheck('行距', `固定值${pt}磅`, lineText, (paragraph) => {
    const spacing = paragraph.lineSpacing
    // A minimum spacing does not satisfy a fixed one, even with the same number of points.
    return spacing?.kind === 'exact' && Math.abs(spacing.pt - pt) <= LINE_TOLERANCE_PT
  })
}

/** The indent in characters: as given, or from centimetres at the paragraph's own type size. */
function indentChars(paragraph: ParagraphFormat): number {
  const indent = paragraph.firstLineIndent
  if (!indent) return 0
  if ('chars' in indent) return indent.chars
  // The first run with a known size stands for the paragraph; 10.5 pt is assumed when none has
  // one.
  const pt = paragraph.runs.find((run) => run.sizePt !== null)?.sizePt ?? 10.5
  // Takes a character to be as wide as the type size: 0.85 cm is 24.09 pt, which at 12 pt makes
  // 2.01 characters.
  return (indent.cm / 2.54) * 72 / pt
}

function indentCheck(chars: number): Check {
  const indentText = (paragraph: ParagraphFormat) => {
    const indent = paragraph.firstLineIndent
    if (!indent) return '无首行缩进'
    return 'chars' in indent ? `${indent.chars}字符` : `${indent.cm}厘米`
  }
  return paragraphCheck('首行缩进', `${chars}字符`, indentText, (paragraph) => {
    const pt = paragraph.runs.find((run) => run.sizePt !== null)?.sizePt ?? 10.5
    // At 12 pt the 0.2 cm come to 0.47 characters, so a required 2 accepts roughly 1.53 to 2.47.
    // Larger type narrows that range.
    const toleranceChars = (INDENT_TOLERANCE_CM / 2.54) * 72 / pt
    return Math.abs(indentChars(paragraph) - chars) <= toleranceChars
  })
}

function indentCmCheck(cm: number): Check {
  return paragraphCheck(
    '首行缩进',
    `${cm}厘米`,
    (paragraph) => {
      const indent = paragraph.firstLineIndent
      return !indent ? '无首行缩进' : 'cm' in indent ? `${indent.cm}厘米` : `${indent.chars}字符`
    },
    (paragraph) => {
      const pt = paragraph.runs.find((run) => run.sizePt !== null)?.sizePt ?? 10.5
      // For an indent given in centimetres the type size cancels out and the original value
      // returns. For one given in characters it matters: 2 characters at 12 pt are 24 pt, or 0.85
      // cm.
      const asCm = (indentChars(paragraph) * pt * 2.54) / 72
      return Math.abs(asCm - cm) <= INDENT_TOLERANCE_CM
    },
  )
}

type Side = 'top' | 'bottom' | 'left' | 'right'
const SIDE_NAMES: Record<Side, string> = { top: '上', bottom: '下', left: '左', right: '右' }

function marginCheck(sides: Side[], cm: number): Check {
  // Expects either four sides or one, since any other number would be labelled by its first side.
  const item = sides.length === 4 ? '页边距' : `${SIDE_NAMES[sides[0]]}边距`
  return (format) => {
    if (!format.page) return { item, required: `${cm}厘米`, met: null, found: '文件未记录页面设置', places: [] }
    const page = format.page
    // Each side is judged by itself, so places names just the sides that are off.
    const broken = sides.filter((side) => Math.abs(page.margins[side] - cm) > MARGIN_TOLERANCE_CM)
    return {
      item,
      required: `${cm}厘米`,
      met: broken.length === 0,
      found: sides.map((side) => `${SIDE_NAMES[side]}${page.margins[side]}厘米`).join('、'),
      places: broken.map((side) => `${SIDE_NAMES[side]}边距：${page.margins[side]}厘米`),
    }
  }
}

/**
 * Width and height in centimetres, upright.
 */
const PAPER: Record<string, [number, number]> = { A3: [29.7, 42], A4: [21, 29.7], A5: [14.8, 21], B5: [17.6, 25] }

function paperCheck(name: string): Check {
  // The name must be a key of PAPER, or the destructuring throws; checksOf passes just these four
  // names, in upper case.
  const [width, height] = PAPER[name]
  return (format) => {
    if (!format.page) return { item: '纸张大小', required: name, met: null, found: '文件未记录页面设置', places: [] }
    const { widthCm, heightCm } = format.page
    const fits = (a: number, b: number) => Math.abs(a - width) <= MARGIN_TOLERANCE_CM && Math.abs(b - height) <= MARGIN_TOLERANCE_CM
    // Either orientation counts, so a landscape A4 page of 29.7×21 also meets A4.
    const met = fits(widthCm, heightCm) || fits(heightCm, widthCm)
    const found = `${widthCm}×${heightCm}厘米`
    return { item: '纸张大小', required: `${name}（${width}×${height}厘米）`, met, found, places: met ? [] : [`页面：${found}`] }
  }
}

/** ASCII punctuation written right against Chinese text. */
const ENGLISH_PUNCTUATION = /(?<=\p{Script=Han})[,;:?!()"]|(?<=\p{Script=Han})\.(?!\d)|[,;:?!()"](?=\p{Script=Han})/gu

const punctuationCheck: Check = (format) => {
  const places: string[] = []
  for (const paragraph of format.paragraphs) {
    // matchAll works on a copy of the pattern, so the shared global regex keeps no position
    // between paragraphs. In "杭州.工期为2.5年" the first dot is reported; the one in 2.5 is not, as it
    // follows a digit.
    for (const match of paragraph.text.matchAll(ENGLISH_PUNCTUATION)) places.push(place(paragraph, `英文标点“${match[0]}”`, match.index))
  }
  return {
    item: '中文标点',
    required: '中文内容中不使用英文标点',
    met: places.length === 0,
    found: places.length === 0 ? '未发现英文标点' : `发现${places.length}处英文标点`,
    places: shownPlaces(places),
  }
}

function pageLimitCheck(limit: number): Check {
  return (format) => {
    // Without a recorded count the verdict stays open; a page number is not estimated from the
    // text.
    if (format.pages === null) return { item: '页数', required: `不超过${limit}页`, met: null, found: '文件未记录页数', places: [] }
    // The limit itself is allowed: 30 pages meet "不超过30页".
    const met = format.pages <= limit
    return { item: '页数', required: `不超过${limit}页`, met, found: `${format.pages}页`, places: met ? [] : [`全文共${format.pages}页`] }
  }
}

/**
 * The order of the tests decides mixed wordings: "表格标题" counts as a table, and a numbered heading
 * level is tried before headings in general. Null means the clause names no subject, and
 * reviewFormat then carries the previous one on.
 */
function targetOf(clause: string): Target | null {
  if (/表格/.test(clause)) return { subject: 'table', level: null }
  const level = /([一二三四五六])级标题/.exec(clause)
  // The position in the string gives the level: 三 is at index 2, so level 3.
  if (level) return { subject: 'heading', level: '一二三四五六'.indexOf(level[1]) + 1 }
  if (/标题/.test(clause)) return { subject: 'heading', level: null }
  if (/正文|内容|段落/.test(clause)) return { subject: 'body', level: null }
  return null
}

function number(text: string): number {
  return Number.parseFloat(text)
}

function cmOf(value: string, unit: string): number {
  // Millimetres are divided by 10, so 25mm gives 2.5; other units reaching this point are
  // centimetres.
  return /毫米|mm/i.test(unit) ? number(value) / 10 : number(value)
}

/** The checks that one clause of the requirement names. */
function checksOf(clause: string, target: Target): Check[] {
  // The tests are independent of each other, so one clause can yield several checks. Their order
  // here is the order of the results.
  const checks: Check[] = []
  const font = FONT_WORDS.exec(clause)
  if (font) checks.push(fontCheck(target, font[0]))
  // Takes out phrases whose numbers belong to other properties before looking for a type size. In
  // "正文小四行距固定值28磅" this leaves 小四, and the 28 points are not taken for the size.
  const size = SIZE_WORDS.exec(clause.replace(/\d+(?:\.\d+)?\s*倍|行距[^，,]*|缩进[^，,]*|边距[^，,]*|段[前后][^，,]*/g, ''))
  if (size) checks.push(sizeCheck(target, size[0], size[1] ? CHINESE_SIZES[size[1]] : number(size[2])))

  // Covers both word orders, "1.5倍行距" in group 1 and "行距1.5倍" in group 2. The filler between the
  // words may not contain digits or a comma, so it cannot reach past another number.
  const multiple = /(\d+(?:\.\d+)?)\s*倍\s*行距|行距[^，,。\d]*?(\d+(?:\.\d+)?)\s*倍/.exec(clause)
  if (multiple) checks.push(multipleCheck(number(multiple[1] ?? multiple[2])))
  else if (/单倍行距/.test(clause)) checks.push(multipleCheck(1))
  const exact = /行距[^，,。\d]*?固定值\s*(\d+(?:\.\d+)?)\s*(?:磅|pt)|固定值\s*(\d+(?:\.\d+)?)\s*(?:磅|pt)\s*行距/i.exec(clause)
  if (exact) checks.push(exactLineCheck(number(exact[1] ?? exact[2])))

  // Inside this function the name stands for the match and hides the indentChars function above.
  // The unit tells the two indent forms apart: 字符 leads here, centimetres or millimetres to the
  // next pattern.
  const indentChars = /首行缩进\s*(\d+(?:\.\d+)?)\s*(?:个)?(?:字符|字)/.exec(clause)
  if (indentChars) checks.push(indentCheck(number(indentChars[1])))
  const indentCm = /首行缩进\s*(\d+(?:\.\d+)?)\s*(厘米|cm|毫米|mm)/i.exec(clause)
  if (indentCm) checks.push(indentCmCheck(cmOf(indentCm[1], indentCm[2])))

  const margins = /页边距[^，,。\d]*?(\d+(?:\.\d+)?)\s*(厘米|cm|毫米|mm)/i.exec(clause)
  if (margins) checks.push(marginCheck(['top', 'bottom', 'left', 'right'], cmOf(margins[1], margins[2])))
  // A clause may name several sides joined by 、, as in "上边距2厘米、下边距2.5厘米", and each gets its own
  // check. "页边距" is not matched, as 页 is not one of the four sides.
  for (const match of clause.matchAll(/([上下左右])边距[^，,。\d]*?(\d+(?:\.\d+)?)\s*(厘米|cm|毫米|mm)/gi)) {
    // The pattern admits just the four characters held in SIDE_NAMES, so a side is always found.
    const side = (Object.keys(SIDE_NAMES) as Side[]).find((key) => SIDE_NAMES[key] === match[1])!
    checks.push(marginCheck([side], cmOf(match[2], match[3])))
  }
  // A Chinese character is not a word character to \b, so "A4纸" matches while "A40" does not.
  const paper = /\b(A3|A4|A5|B5)\b/i.exec(clause)
  if (paper) checks.push(paperCheck(paper[1].toUpperCase()))
  if (/标点/.test(clause)) checks.push(punctuationCheck)
  const limit = /(?:不超过|不得超过|不多于|最多|限)\s*(\d+)\s*页|页数[^，,。\d]*?(\d+)\s*页/.exec(clause)
  if (limit) checks.push(pageLimitCheck(Number(limit[1] ?? limit[2])))
  return checks
}

/** Reads the requirement into checks and runs them on the document. */
export function reviewFormat(requirement: string, format: DocxFormat): Review {
  const results: CheckResult[] = []
  const unread: string[] = []
  // A clause that names only a font or size speaks of the thing the clause before it named.
  let last: Target = { subject: 'body', level: null }
  // The mark 、 does not separate clauses, so a list joined by it stays together. Blank pieces,
  // such as after a closing full stop, are dropped.
  for (const clause of requirement.split(/[，,。；;\n]+/).map((each) => each.trim()).filter((each) => each !== '')) {
    // In "一级标题黑体，三号" the second clause names no subject and is still applied to first-level
    // headings. At the start of the requirement, body text is assumed.
    const target = targetOf(clause) ?? last
    last = target
    const checks = checksOf(clause, target)
    if (checks.length === 0) unread.push(clause)
    // Checks run clause by clause, so the results keep the order of the requirement; a property
    // named twice is reported twice.
    for (const check of checks) results.push(check(format))
  }
  return { results, unread }
}
