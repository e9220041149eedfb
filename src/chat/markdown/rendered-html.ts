// DOMPurify stays the app's sanitiser; this module never takes anything out of HTML. It recognises HTML on which
// the sanitiser would change nothing but the way the DOM writes it back, and says what the sanitiser would give.
//
// The Markdown renderer's own HTML (blocks with no raw HTML of the answer's) and the formula typesetter's are
// regular: a few elements, nested as the HTML parser keeps them, attributes their writers set and text they
// escaped. There the sanitiser keeps every element and attribute, and the DOM writes the same markup back but for
// the void elements' slash, quotes and no-break spaces in text. Working that out needs no DOM, which costs much
// less than sanitising a block that is rendered again for every piece of a streamed answer, or each of the
// hundreds of formulas of a long answer (most of the time a whole rendering used to take).
//
// Anything else (an element, attribute, address, value or character it does not know, HTML the parser would
// rebuild) gives null, and the caller hands it to the sanitiser. `createHtmlSanitizer` takes these answers only on
// a DOM where a probe comes out of the sanitiser exactly as they say; the tests hold them against the sanitiser
// on happy-dom and in Chromium for every block and formula of the answer fixtures and a table of edge cases.

/** Where an element may stand, and what it may hold. */
type Kind = 'block' | 'phrasing' | 'list' | 'item' | 'table' | 'section' | 'row' | 'cell' | 'pre'

interface ElementRule {
  kind: Kind
  /** The attributes the renderer writes on it, each with the values it may have. */
  attributes: Record<string, RegExp>
  void?: boolean
}

/** Text an attribute may hold as the renderer escaped it: nothing the sanitiser trims, drops or would escape. */
const PLAIN_VALUE = /^(?:[^\s<>&"\u00a0]|&(?:amp|quot);)(?:(?:[^<>&"\u00a0]|&(?:amp|quot);)*(?:[^\s<>&"\u00a0]|&(?:amp|quot);))?$/
/** The same, or nothing, as an image's description may be. */
const PLAIN_OR_EMPTY = new RegExp(`^$|${PLAIN_VALUE.source}`)
/**
 * An address the sanitiser keeps as it is: a web, mail or phone address, or one without a scheme, as the renderer
 * writes it (encoded, so without blanks, quotes or angle brackets).
 */
const ADDRESS = /^(?:(?:https?|mailto|tel):|(?![a-z][a-z0-9+.-]*:))(?:[\w\-.~:/?#[\]@!$'()*+,;=%]|&amp;)*$/i

const PHRASING: ElementRule = { kind: 'phrasing', attributes: {} }
const BLOCK: ElementRule = { kind: 'block', attributes: {} }

const ELEMENTS: Record<string, ElementRule> = {
  p: { kind: 'block', attributes: { class: /^katex-block$/ } },
  h1: BLOCK,
  h2: BLOCK,
  h3: BLOCK,
  h4: BLOCK,
  h5: BLOCK,
  h6: BLOCK,
  blockquote: BLOCK,
  div: { kind: 'block', attributes: { class: /^table-container$/ } },
  hr: { kind: 'block', attributes: {}, void: true },
  pre: { kind: 'pre', attributes: {} },
  ul: { kind: 'list', attributes: {} },
  ol: { kind: 'list', attributes: { start: /^\d{1,9}$/ } },
  li: { kind: 'item', attributes: {} },
  table: { kind: 'table', attributes: {} },
  thead: { kind: 'section', attributes: {} },
  tbody: { kind: 'section', attributes: {} },
  tr: { kind: 'row', attributes: {} },
  th: { kind: 'cell', attributes: { style: /^text-align:(?:left|right|center)$/ } },
  td: { kind: 'cell', attributes: { style: /^text-align:(?:left|right|center)$/ } },
  em: PHRASING,
  strong: PHRASING,
  s: PHRASING,
  code: { kind: 'phrasing', attributes: { class: /^language-[\w+#.-]+$/ } },
  a: { kind: 'phrasing', attributes: { href: ADDRESS, title: PLAIN_VALUE } },
  span: { kind: 'phrasing', attributes: { 'data-formula-slot': /^\d+$/ } },
  br: { kind: 'phrasing', attributes: {}, void: true },
  img: { kind: 'phrasing', attributes: { src: ADDRESS, alt: PLAIN_OR_EMPTY, title: PLAIN_VALUE }, void: true },
}

/** The elements that hold text and phrasing elements. */
const HOLDS_PHRASING = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'th', 'td', 'em', 'strong', 's', 'a', 'span'])
/** The elements that hold blocks (with the top level). */
const HOLDS_BLOCKS = new Set(['', 'blockquote', 'li'])

/** Whether an element of `rule` may stand right inside `parent` ('' for the top level). */
function fits(name: string, rule: ElementRule, parent: string, inLink: boolean): boolean {
  switch (rule.kind) {
    case 'block':
    case 'pre':
    case 'list':
      return HOLDS_BLOCKS.has(parent)
    case 'table':
      return parent === 'div'
    case 'item':
      return parent === 'ul' || parent === 'ol'
    case 'section':
      return parent === 'table'
    case 'row':
      return parent === 'thead' || parent === 'tbody'
    case 'cell':
      return parent === 'tr'
    case 'phrasing':
      // A code element holds text only; a link never holds another.
      if (name === 'a' && inLink) return false
      return HOLDS_PHRASING.has(parent) || (name === 'code' && parent === 'pre')
  }
}

const TOKEN = /<(\/?)([a-z][a-z0-9]*)((?: [a-z][a-z-]*="[^"]*")*)( \/)?>|[^<]+/y
const ATTRIBUTE = / ([a-z][a-z-]*)="([^"]*)"/g
/** Text as the renderer escapes it, without characters the parser would drop or change. */
// eslint-disable-next-line no-control-regex -- control characters are what it has to leave out
const ESCAPED_TEXT = /^(?:[^<>&\0\r\u0001-\u0008\u000b\u000e-\u001f\u007f\ud800-\udfff]|&(?:amp|lt|gt|quot);|[\ud800-\udbff][\udc00-\udfff])*$/
const BLANKS = /^[ \t\n\f]*$/

/**
 * What the sanitiser gives for `html`, the Markdown renderer's own HTML, worked out from the text; null when the
 * HTML is not of the shape this can answer for.
 */
export function purifiedRendered(html: string): string | null {
  const open: string[] = []
  let out = ''
  let links = 0
  // Right after <pre> the parser drops a line break, so there the code element must follow at once.
  let afterPre = false
  TOKEN.lastIndex = 0
  while (TOKEN.lastIndex < html.length) {
    const at = TOKEN.lastIndex
    const match = TOKEN.exec(html)
    if (!match) return null
    const parent = open.length === 0 ? '' : open[open.length - 1]
    const [token, closing, name, attributes, selfClosing] = match
    if (name === undefined) {
      // Text: kept where it stands only where text can stand; elsewhere only blanks, which stay where they are.
      if (afterPre || !ESCAPED_TEXT.test(token)) return null
      if (!(HOLDS_PHRASING.has(parent) || parent === 'code') && !BLANKS.test(token)) return null
      out += token.replaceAll('&quot;', '"').replaceAll('\u00a0', '&nbsp;')
      continue
    }
    const rule = Object.hasOwn(ELEMENTS, name) ? ELEMENTS[name] : undefined
    if (!rule) return null
    if (closing) {
      if (rule.void || attributes || selfClosing || parent !== name) return null
      open.pop()
      if (name === 'a') links--
      out += token
      continue
    }
    if (afterPre && name !== 'code') return null
    afterPre = false
    if (Boolean(selfClosing) !== Boolean(rule.void) || !fits(name, rule, parent, links > 0)) return null
    if (attributes) {
      ATTRIBUTE.lastIndex = 0
      for (const [, attribute, value] of attributes.matchAll(ATTRIBUTE)) {
        const allowed = Object.hasOwn(rule.attributes, attribute) ? rule.attributes[attribute] : undefined
        if (!allowed || !allowed.test(value)) return null
      }
    }
    out += rule.void ? html.slice(at, TOKEN.lastIndex - 3) + '>' : token
    if (!rule.void) {
      open.push(name)
      if (name === 'a') links++
      if (name === 'pre') afterPre = true
    }
  }
  return open.length === 0 && !afterPre ? out : null
}

/** A formula's text as the typesetter escapes it (it also writes `&#x27;` for a straight quote). */
// eslint-disable-next-line no-control-regex -- control characters are what it has to leave out
const FORMULA_TEXT = /^(?:[^<>&\0\r\u0001-\u0008\u000b\u000e-\u001f\u007f\ud800-\udfff]|&(?:amp|lt|gt|quot|#x27);|[\ud800-\udbff][\udc00-\udfff])*$/
/** The typesetter's escaped text in an attribute, with nothing the sanitiser trims, drops or would escape. */
const FORMULA_VALUE = /^(?:[^\s<>&"\u00a0]|&(?:amp|quot|#x27);)(?:(?:[^<>&"\u00a0]|&(?:amp|quot|#x27);)*(?:[^\s<>&"\u00a0]|&(?:amp|quot|#x27);))?$/
const FORMULA_ATTRIBUTES: Record<string, RegExp> = {
  class: /^[\w-]+(?: [\w-]+)*$/,
  // Lengths, positions and colours the typesetter works out or checks itself.
  style: /^[\w.:;#%(),-](?:[\w.:;#%(), -]*[\w.:;#%(),-])?$/,
  'aria-hidden': /^true$/,
  // What did not parse, with the error message.
  title: FORMULA_VALUE,
}
const FORMULA_TOKEN = /<(\/?)span((?: [a-z][a-z-]*="[^"]*")*)>|[^<]+/y

/**
 * What the sanitiser gives for `html`, one formula as the typesetter writes it in HTML alone (nested spans with
 * their classes and styles), worked out from the text; null when the formula has anything else (a drawing, for
 * one) or anything this cannot answer for.
 */
export function purifiedFormula(html: string): string | null {
  let depth = 0
  let out = ''
  FORMULA_TOKEN.lastIndex = 0
  while (FORMULA_TOKEN.lastIndex < html.length) {
    const match = FORMULA_TOKEN.exec(html)
    if (!match) return null
    const [token, closing, attributes] = match
    if (attributes === undefined) {
      if (!FORMULA_TEXT.test(token)) return null
      out += token.replaceAll('&quot;', '"').replaceAll('&#x27;', "'").replaceAll('\u00a0', '&nbsp;')
      continue
    }
    if (closing) {
      if (attributes || depth === 0) return null
      depth--
      out += token
      continue
    }
    if (attributes) {
      for (const [, attribute, value] of attributes.matchAll(ATTRIBUTE)) {
        const allowed = Object.hasOwn(FORMULA_ATTRIBUTES, attribute) ? FORMULA_ATTRIBUTES[attribute] : undefined
        if (!allowed || !allowed.test(value)) return null
      }
    }
    depth++
    out += token.replaceAll('&#x27;', "'")
  }
  return depth === 0 ? out : null
}
