/**
 * Reads the formatting of a Word (.docx) file as Word itself would apply it: page size and margins, and per
 * paragraph its heading level, fonts and sizes (document defaults, then the style chain, then direct formatting),
 * line spacing and first-line indent. Measures are converted to centimetres and points.
 */
import JSZip from 'jszip'
import { XMLParser } from 'fast-xml-parser'

/** One element as the parser keeps it in order: its tag → its children, and ":@" → its attributes. */
type XmlNode = Record<string, unknown>

/**
 * A stretch of text with its formatting already resolved through the inheritance layers. The runs
 * of a paragraph stand in reading order and their texts join up to the paragraph's text exactly,
 * so adding up run lengths gives a position in that text.
 */
export interface RunFormat {
  text: string
  /** East Asian font (for Chinese text), or null when the file does not say. */
  font: string | null
  /** Latin font. */
  latinFont: string | null
  /**
   * Half the file's half-point value, so 21 in the file gives 10.5; null when no layer sets a
   * size.
   */
  sizePt: number | null
  bold: boolean
}

/**
 * The kind decides which field is there: a multiple counts lines (1.5), the other two carry
 * points.
 */
export type LineSpacing = { kind: 'multiple'; value: number } | { kind: 'exact' | 'atLeast'; pt: number }

export interface ParagraphFormat {
  /** 1-based, counting the paragraphs that hold text, in reading order. */
  index: number
  /**
   * The run texts joined. It has at least one visible character, because readParagraph drops blank
   * paragraphs.
   */
  text: string
  /**
   * Stays true for everything nested below a table, including a table inside a cell.
   */
  inTable: boolean
  /** 1 for a first-level heading; null for body text. */
  headingLevel: number | null
  runs: RunFormat[]
  /**
   * Null when no layer gives a line value; the format checks then take the paragraph as
   * single-spaced.
   */
  lineSpacing: LineSpacing | null
  /** First-line indent as the file gives it: in characters, or in centimetres. */
  firstLineIndent: { chars: number } | { cm: number } | null
}

export interface PageFormat {
  widthCm: number
  heightCm: number
  margins: { top: number; bottom: number; left: number; right: number }
}

export interface DocxFormat {
  /**
   * Null when the body has no section properties of its own or they lack a usable width or height.
   */
  page: PageFormat | null
  /** The page count the file records (docProps/app.xml), or null. */
  pages: number | null
  paragraphs: ParagraphFormat[]
}

/**
 * Marks input that cannot be taken as a Word document, so that callers can tell it from other
 * failures with instanceof.
 */
export class NotADocxError extends Error {}

/**
 * A twip is 1/1440 inch and an inch 2.54 cm, so a page 11906 twips wide comes to 21 cm.
 */
const TWIPS_PER_CM = 1440 / 2.54

/**
 * Order is preserved because text, tabs and runs have to be joined as they were written. Values
 * stay strings and untrimmed so that digits and spaces in the text survive; number() converts the
 * attributes that are measures.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  preserveOrder: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
})

/**
 * The first key other than ":@" is the tag, whichever of the two the parser put first. A node
 * without one gives a tag that matches no element name.
 */
function tagOf(node: XmlNode): string {
  return Object.keys(node).find((key) => key !== ':@') ?? ''
}

/**
 * Accepts undefined so that lookups can be chained without checks between them. A text node holds
 * a string instead of an array, and so has no children here.
 */
function childrenOf(node: XmlNode | undefined): XmlNode[] {
  if (!node) return []
  const children = node[tagOf(node)]
  return Array.isArray(children) ? (children as XmlNode[]) : []
}

/**
 * A missing node, a node without attributes and a missing attribute all come out as undefined.
 */
function attr(node: XmlNode | undefined, name: string): string | undefined {
  const attributes = node?.[':@'] as Record<string, string> | undefined
  return attributes?.[name]
}

/**
 * Looks at direct children and takes the first match; it does not search deeper.
 */
function child(node: XmlNode | undefined, tag: string): XmlNode | undefined {
  return childrenOf(node).find((each) => tagOf(each) === tag)
}

/**
 * Number('') is 0, so blank text is caught first. That keeps "not given" (null) apart from an
 * explicit 0, which has to override inherited values.
 */
function number(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null
  const value = Number(text)
  return Number.isFinite(value) ? value : null
}

/**
 * Hides the small losses of whole twips: 1417 twips are 2.4994 cm and become 2.5.
 */
const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits

/**
 * One layer of run formatting. An absent key means "inherit", so a key must be left out, not set
 * to undefined, before layers are merged with Object.assign.
 */
interface RunProps {
  font?: string
  fontTheme?: string
  latinFont?: string
  latinTheme?: string
  halfPoints?: number
  bold?: boolean
}

interface ParagraphProps {
  line?: number
  lineRule?: string
  firstLine?: number
  firstLineChars?: number
  outlineLevel?: number
}

/**
 * Serves document defaults, styles and direct formatting alike, since the three use the same
 * element.
 */
function runPropsOf(rPr: XmlNode | undefined): RunProps {
  if (!rPr) return {}
  const props: RunProps = {}
  const fonts = child(rPr, 'w:rFonts')
  if (fonts) {
    props.font = attr(fonts, 'w:eastAsia')
    props.fontTheme = attr(fonts, 'w:eastAsiaTheme')
    props.latinFont = attr(fonts, 'w:ascii') ?? attr(fonts, 'w:hAnsi')
    props.latinTheme = attr(fonts, 'w:asciiTheme') ?? attr(fonts, 'w:hAnsiTheme')
  }
  const size = number(attr(child(rPr, 'w:sz'), 'w:val'))
  if (size !== null) props.halfPoints = size
  const bold = child(rPr, 'w:b')
  // A bare w:b element means bold. An explicit "0" is stored as false, not dropped, so that a run
  // can switch off the bold its style gives it.
  if (bold) props.bold = !['0', 'false', 'off'].includes(attr(bold, 'w:val') ?? '')
  // Object.assign copies undefined values too. Without this filter, a run that names just a Latin
  // font would wipe out the East Asian font inherited from its style.
  return Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined)) as RunProps
}

function paragraphPropsOf(pPr: XmlNode | undefined): ParagraphProps {
  if (!pPr) return {}
  const props: ParagraphProps = {}
  const spacing = child(pPr, 'w:spacing')
  const line = number(attr(spacing, 'w:line'))
  // The line value and its rule are set together, so a layer with a new value cannot end up
  // measured by the rule of the layer below it.
  if (line !== null) {
    props.line = line
    props.lineRule = attr(spacing, 'w:lineRule') ?? 'auto'
  }
  const indent = child(pPr, 'w:ind')
  const firstLineChars = number(attr(indent, 'w:firstLineChars'))
  const firstLine = number(attr(indent, 'w:firstLine'))
  const hanging = number(attr(indent, 'w:hanging'))
  if (firstLineChars !== null) props.firstLineChars = firstLineChars
  if (firstLine !== null) props.firstLine = firstLine
  else if (hanging !== null) props.firstLine = -hanging
  const outline = number(attr(child(pPr, 'w:outlineLvl'), 'w:val'))
  if (outline !== null) props.outlineLevel = outline
  return props
}

interface Style {
  name: string
  basedOn?: string
  run: RunProps
  paragraph: ParagraphProps
}

/**
 * Without a styles part the result is empty, and formatting then comes from the paragraphs and
 * runs alone.
 */
function readStyles(xml: string | null): { styles: Map<string, Style>; defaultRun: RunProps; defaultParagraph: ParagraphProps; normal?: string } {
  const styles = new Map<string, Style>()
  if (!xml) return { styles, defaultRun: {}, defaultParagraph: {} }
  const root = (parser.parse(xml) as XmlNode[]).find((node) => tagOf(node) === 'w:styles')
  const defaults = child(root, 'w:docDefaults')
  const defaultRun = runPropsOf(child(child(defaults, 'w:rPrDefault'), 'w:rPr'))
  const defaultParagraph = paragraphPropsOf(child(child(defaults, 'w:pPrDefault'), 'w:pPr'))
  let normal: string | undefined
  for (const node of childrenOf(root)) {
    if (tagOf(node) !== 'w:style') continue
    const id = attr(node, 'w:styleId')
    if (!id) continue
    // Paragraphs that name no style take this one; if several are marked as default, the last
    // stands.
    if (attr(node, 'w:type') === 'paragraph' && ['1', 'true'].includes(attr(node, 'w:default') ?? '')) normal = id
    styles.set(id, {
      name: attr(child(node, 'w:name'), 'w:val') ?? id,
      basedOn: attr(child(node, 'w:basedOn'), 'w:val'),
      run: runPropsOf(child(node, 'w:rPr')),
      paragraph: paragraphPropsOf(child(node, 'w:pPr')),
    })
  }
  return { styles, defaultRun, defaultParagraph, normal }
}

/** The style and the ones it is based on, the most basic first. */
function styleChain(styles: Map<string, Style>, id: string | undefined): Style[] {
  const chain: Style[] = []
  const seen = new Set<string>()
  // The seen set ends the walk when styles are based on each other in a circle. An id that is not
  // in the map ends it as well. Adding at the front puts the base style first, so a later merge
  // lets the derived style win.
  for (let current = id; current && !seen.has(current); current = styles.get(current)?.basedOn) {
    seen.add(current)
    const style = styles.get(current)
    if (style) chain.unshift(style)
  }
  return chain
}

/**
 * Direct outline level first, then the nearest style that has one, then the style's name. The file
 * counts levels from 0, so 0 becomes 1. The chain is copied before reversing because reverse()
 * changes the array in place.
 */
function headingLevelOf(chain: Style[], direct: ParagraphProps): number | null {
  const outline = direct.outlineLevel ?? [...chain].reverse().find((style) => style.paragraph.outlineLevel !== undefined)?.paragraph.outlineLevel
  if (outline !== undefined && outline < 9) return outline + 1
  for (const style of [...chain].reverse()) {
    // Anchored at both ends: "heading 2" and "标题 2" give 2, while a name with more text after the
    // digit does not count.
    const match = /^(?:heading|标题)\s*(\d)$/i.exec(style.name.trim())
    if (match) return Number(match[1])
  }
  return null
}

/**
 * Keys the fonts by the names that theme attributes use, such as minorEastAsia, so that
 * readParagraph can look them up directly.
 */
function readThemeFonts(xml: string | null): Record<string, string> {
  if (!xml) return {}
  const fonts: Record<string, string> = {}
  const find = (scheme: 'major' | 'minor') => {
    const block = new RegExp(`<a:${scheme}Font>([\\s\\S]*?)</a:${scheme}Font>`).exec(xml)?.[1] ?? ''
    const latin = /<a:latin typeface="([^"]*)"/.exec(block)?.[1] ?? ''
    // The || passes over a blank typeface as well as a missing one, and goes on to the theme's
    // entry for simplified Chinese.
    const ea = /<a:ea typeface="([^"]*)"/.exec(block)?.[1] || /<a:font script="Hans" typeface="([^"]*)"/.exec(block)?.[1] || ''
    const capital = scheme === 'major' ? 'major' : 'minor'
    fonts[`${capital}EastAsia`] = ea
    fonts[`${capital}HAnsi`] = latin
    fonts[`${capital}Ascii`] = latin
  }
  find('major')
  find('minor')
  return fonts
}

/**
 * A run that holds just a picture gives no text, and readParagraph then skips it.
 */
function textOf(node: XmlNode): string {
  let text = ''
  for (const part of childrenOf(node)) {
    const tag = tagOf(part)
    if (tag === 'w:t') text += childrenOf(part).map((each) => (typeof each['#text'] === 'string' ? each['#text'] : '')).join('')
    else if (tag === 'w:tab') text += '\t'
  }
  return text
}

function pageOf(sectPr: XmlNode | undefined): PageFormat | null {
  const size = child(sectPr, 'w:pgSz')
  const margin = child(sectPr, 'w:pgMar')
  const width = number(attr(size, 'w:w'))
  const height = number(attr(size, 'w:h'))
  if (width === null || height === null) return null
  const cm = (name: string) => round((number(attr(margin, name)) ?? 0) / TWIPS_PER_CM)
  return {
    widthCm: round(width / TWIPS_PER_CM),
    heightCm: round(height / TWIPS_PER_CM),
    margins: { top: cm('w:top'), bottom: cm('w:bottom'), left: cm('w:left'), right: cm('w:right') },
  }
}

/**
 * Null for a missing entry leaves it to the caller whether that part is required.
 */
async function part(zip: JSZip, path: string): Promise<string | null> {
  const file = zip.file(path)
  return file ? file.async('string') : null
}

/**
 * Styles and theme are loaded before the body is walked, because readParagraph resolves against
 * them. Just word/document.xml and its body are required; the other parts may be absent.
 */
export async function readDocxFormat(bytes: Buffer | Uint8Array): Promise<DocxFormat> {
  let zip: JSZip
  try {
    zip = await JSZip.loadAsync(bytes)
  } catch {
    throw new NotADocxError('not a zip file')
  }
  const documentXml = await part(zip, 'word/document.xml')
  if (!documentXml) throw new NotADocxError('no word/document.xml')
  const { styles, defaultRun, defaultParagraph, normal } = readStyles(await part(zip, 'word/styles.xml'))
  const theme = readThemeFonts(await part(zip, 'word/theme/theme1.xml'))
  const pages = number(/<Pages>(\d+)<\/Pages>/.exec((await part(zip, 'docProps/app.xml')) ?? '')?.[1])

  let root: XmlNode | undefined
  try {
    root = (parser.parse(documentXml) as XmlNode[]).find((node) => tagOf(node) === 'w:document')
  } catch {
    throw new NotADocxError('unreadable word/document.xml')
  }
  const body = child(root, 'w:body')
  if (!body) throw new NotADocxError('no body')

  const paragraphs: ParagraphFormat[] = []
  // Descends through tables and content controls in document order, which makes the paragraph
  // indexes follow reading order.
  const visit = (nodes: XmlNode[], inTable: boolean) => {
    for (const node of nodes) {
      const tag = tagOf(node)
      if (tag === 'w:p') readParagraph(node, inTable)
      else if (tag === 'w:tbl' || tag === 'w:tr' || tag === 'w:tc' || tag === 'w:sdt' || tag === 'w:sdtContent') visit(childrenOf(node), inTable || tag === 'w:tbl')
    }
  }

  function readParagraph(node: XmlNode, inTable: boolean): void {
    const pPr = child(node, 'w:pPr')
    const direct = paragraphPropsOf(pPr)
    const chain = styleChain(styles, attr(child(pPr, 'w:pStyle'), 'w:val') ?? normal)
    const paragraphProps: ParagraphProps = Object.assign({}, defaultParagraph, ...chain.map((style) => style.paragraph), direct)
    // Run properties inside w:pPr are left out on purpose, since they format the paragraph mark
    // and not its text.
    const paragraphRun: RunProps = Object.assign({}, defaultRun, ...chain.map((style) => style.run))
    const runs: RunFormat[] = []
    // Lifts runs out of hyperlinks and tracked insertions. Tracked deletions are not unwrapped, so
    // deleted text stays out.
    const runNodes = childrenOf(node).flatMap((each) => (tagOf(each) === 'w:hyperlink' || tagOf(each) === 'w:ins' ? childrenOf(each) : [each]))
    for (const run of runNodes) {
      if (tagOf(run) !== 'w:r') continue
      const text = textOf(run)
      if (text === '') continue
      const rPr = child(run, 'w:rPr')
      const runChain = styleChain(styles, attr(child(rPr, 'w:rStyle'), 'w:val'))
      // The character style overrides the paragraph's style, and the run's own formatting
      // overrides both.
      const props: RunProps = Object.assign({}, paragraphRun, ...runChain.map((style) => style.run), runPropsOf(rPr))
      const font = props.font ?? (props.fontTheme ? theme[props.fontTheme] : undefined)
      const latinFont = props.latinFont ?? (props.latinTheme ? theme[props.latinTheme] : undefined)
      runs.push({
        text,
        font: font || null,
        latinFont: latinFont || null,
        sizePt: props.halfPoints === undefined ? null : props.halfPoints / 2,
        bold: props.bold ?? false,
      })
    }
    const text = runs.map((run) => run.text).join('')
    // Returning before the push means that blank paragraphs use up no index.
    if (text.trim() === '') return
    let lineSpacing: LineSpacing | null = null
    // Fixed rules count in twentieths of a point, so 560 is 28 pt. Otherwise the unit is 1/240 of
    // a line, so 360 is 1.5 lines.
    if (paragraphProps.line !== undefined) {
      lineSpacing =
        paragraphProps.lineRule === 'exact' || paragraphProps.lineRule === 'atLeast'
          ? { kind: paragraphProps.lineRule, pt: round(paragraphProps.line / 20, 1) }
          : { kind: 'multiple', value: round(paragraphProps.line / 240) }
    }
    // Characters are given in hundredths, so 200 is 2, and they take precedence over the twips
    // value when both exist.
    const firstLineIndent =
      paragraphProps.firstLineChars !== undefined
        ? { chars: round(paragraphProps.firstLineChars / 100) }
        : paragraphProps.firstLine !== undefined
          ? { cm: round(paragraphProps.firstLine / TWIPS_PER_CM) }
          : null
    paragraphs.push({
      index: paragraphs.length + 1,
      text,
      inTable,
      headingLevel: headingLevelOf(chain, direct),
      runs,
      lineSpacing,
      firstLineIndent,
    })
  }

  visit(childrenOf(body), false)
  // The last section's properties sit directly in the body; those of earlier sections are inside
  // paragraph properties and are not consulted here.
  const sections = childrenOf(body).filter((node) => tagOf(node) === 'w:sectPr')
  return { page: pageOf(sections[sections.length - 1]), pages, paragraphs }
}
