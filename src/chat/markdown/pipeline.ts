// The Node-side type check (benchmarks) does not include src/, so the declaration is referenced here.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./markdown-it-emoji.d.ts" />
import MarkdownIt, { type MarkdownIt as MarkdownItInstance, type StateBlock, type Token } from 'markdown-it'
import katexPluginModule from '@vscode/markdown-it-katex'
import { full as emojiPlugin } from 'markdown-it-emoji'
import type katex from 'katex'
import { createLogger } from '../../runtime/log'
import { createHtmlSanitizer, type HtmlSanitizer, type SanitizerWindow } from './sanitize'
import { createMacroTable, createTypesetter, type Typesetter } from './typesetter'
import { preprocessAnswer } from './preprocess'

const logger = createLogger('chat/markdown/pipeline.ts')

// The plug-in is CommonJS with a `default` export; the bundler unwraps it, Node does not.
const katexPlugin =
  (katexPluginModule as unknown as { default?: typeof katexPluginModule }).default ?? katexPluginModule

export type References = Record<string, { href: string; title: string }>

/** Typesets one formula: (source, display mode) → KaTeX HTML. */
export type FormulaSource = (source: string, displayMode: boolean) => string

/** One top-level block of an answer, rendered. */
export interface BlockUnit {
  /**
   * With `formulas` (KaTeX's HTML of each), the block's HTML with an empty marker element where each formula
   * goes, so that the block and each formula are sanitised (and remembered) apart. Without, the full HTML of a
   * block that carries raw HTML of the answer, which is only sanitised as a whole.
   */
  html: string
  formulas: string[] | null
  /**
   * The sanitised HTML of the first part of the block's text, rendered before and left out of `html`: it goes
   * right after the block's opening tag.
   */
  head?: string
}

export interface BlockGroup {
  /** Index of the group's first and last token. */
  first: number
  last: number
  type: string
  /** Source lines [start, end). */
  map: [number, number]
}

/** How the HTML of a plain block and of one formula get sanitised: at once, or remembered. */
export interface UnitSanitizing {
  /** HTML of the Markdown renderer's own, with no raw HTML of the answer in it. */
  block(html: string): string
  formula(html: string): string
  /** Raw HTML of the answer, which may leave elements open: see `HtmlSanitizer`. */
  closed(html: string): string | null
  whole(html: string): string
}

/** A run of blocks whose raw HTML left an element open; what follows is sanitised together with it. */
export interface AssemblyState {
  open: string | null
}

export interface Pipeline {
  readonly typesetter: Typesetter
  readonly sanitizer: HtmlSanitizer
  /**
   * The block tokens of `source`. With `head`, the source starts with `HEAD_STAND_IN` in place of the rendered
   * first part of a paragraph; the stand-in is left out of that paragraph's text, and the result is null when
   * the source no longer starts with that paragraph.
   */
  parse(source: string, references: References, head?: boolean): Token[] | null
  /**
   * The sanitised HTML of `segment`, the first part of a paragraph's text, when the rest of the paragraph cannot
   * change how it renders, whatever follows; otherwise null.
   */
  renderSegment(segment: string, references: References, formula: FormulaSource, sanitizing: UnitSanitizing): string | null
  groups(tokens: Token[]): BlockGroup[]
  renderBlocks(tokens: Token[], groups: BlockGroup[], references: References, formula: FormulaSource): BlockUnit[]
  assemble(units: BlockUnit[], state: AssemblyState, out: string[], sanitizing: UnitSanitizing): void
  /** Like `assemble` for the answer's last blocks, then sanitises whatever was left open. */
  finish(units: BlockUnit[], state: AssemblyState, out: string[], sanitizing: UnitSanitizing): void
  /** The whole rendering of an answer's text, from scratch. */
  render(text: string | null | undefined): string
}

/**
 * Stands for the rendered first part of an open paragraph when the rest of the paragraph is parsed on its own:
 * a letter, so that the line it begins is a plain paragraph line whatever follows on it.
 */
export const HEAD_STAND_IN = 'P'

type ParseEnv = {
  references: References
  head?: boolean
  headFound?: boolean
}

// In the text of a paragraph's first part, any of these may still pair with something further on: an emphasis,
// strike-through or code mark, a link's bracket, the start of a tag, a straight quote.
const OPEN_AT_CUT = /[`[\]<*_~"']/

/** Whether a token is a text in which the emoji rule could find something. */
const mayHoldEmoji = (token: Token) => token.type === 'text' && /[:()<]/.test(token.content)

const SLOT = /<span data-formula-slot="(\d+)"><\/span>/g
const slotMarker = (index: number) => `<span data-formula-slot="${index}"></span>`

const DISPLAY_SPAN = /\$\$([^$]+)\$\$/g
const INLINE_SPAN = /\$([^$]+)\$/g

type BlockRule = (state: StateBlock, startLine: number, endLine: number, silent: boolean) => boolean

/**
 * The formula plug-in takes a line that starts with `$$` for a display block unless the line holds exactly
 * its closing `$$` at the very end; with blanks or text after the closing `$$` it would swallow every later
 * line up to the next `$$`. Such a line is a one-line block when only blanks follow, and a paragraph (whose
 * formula is typeset in line) when text follows.
 */
function guardOneLineDisplay(original: BlockRule): BlockRule {
  return (state, startLine, endLine, silent) => {
    const pos = state.bMarks[startLine] + state.tShift[startLine]
    const max = state.eMarks[startLine]
    if (!state.src.startsWith('$$', pos) || pos + 2 > max) return original(state, startLine, endLine, silent)
    const rest = state.src.slice(pos + 2, max)
    const close = rest.indexOf('$$')
    if (close < 0 || rest.indexOf('$$', close + 2) >= 0) return original(state, startLine, endLine, silent)
    const after = rest.slice(close + 2)
    if (after === '') return original(state, startLine, endLine, silent)
    if (after.trim() !== '') return false
    if (silent) return true
    const first = rest.slice(0, close + 2).trim().slice(0, -2)
    const token = state.push('math_block', 'math', 0)
    token.block = true
    token.content = first.trim() ? first + '\n' : ''
    token.map = [startLine, startLine + 1]
    token.markup = '$$'
    state.line = startLine + 1
    return true
  }
}

function hasRawHtml(tokens: Token[], from: number, to: number): boolean {
  for (let i = from; i <= to; i++) {
    const token = tokens[i]
    if (token.type === 'html_block') return true
    if (token.children?.some((child) => child.type === 'html_inline')) return true
  }
  return false
}

export interface PipelineOptions {
  /** The window whose DOM the sanitiser uses; the page's own by default. */
  window?: SanitizerWindow
}

export function createPipeline(options: PipelineOptions = {}): Pipeline {
  const typesetter = createTypesetter()
  const sanitizer = createHtmlSanitizer(options.window)
  const md = new MarkdownIt({ html: true, xhtmlOut: true, breaks: true, linkify: true, typographer: true })
  const escape = md.utils.escapeHtml

  // Set for the duration of one block's rendering: where its formulas come from and whether they go in slots.
  let sink: { formula: FormulaSource; slots: string[] | null } | null = null
  const typesetInBlock = (source: string, displayMode: boolean): string => {
    if (!sink) throw new Error('A formula was typeset outside a block')
    const html = sink.formula(source, displayMode)
    if (!sink.slots) return html
    sink.slots.push(html)
    return slotMarker(sink.slots.length - 1)
  }

  const bridge = {
    renderToString: (source: string, settings?: { displayMode?: boolean }) =>
      typesetInBlock(source, Boolean(settings?.displayMode)),
  } as unknown as typeof katex
  md.use(katexPlugin as unknown as (md: MarkdownItInstance, options: unknown) => void, {
    ...typesetter.options,
    throwOnError: false,
    errorColor: '#cc0000',
    katex: bridge,
  })
  md.use(emojiPlugin)
  // The emoji rule tries its pattern of some two thousand names and emoticons on every text of every inline
  // block; each of them holds a colon, a round bracket or a "<", so a block whose texts have none is left alone.
  const emoji = md.core.ruler.__rules__.find((rule) => rule.name === 'emoji')?.fn
  if (emoji) {
    md.core.ruler.at('emoji', (state) => {
      const all = state.tokens
      const candidates = all.filter((token) => token.type === 'inline' && token.children?.some(mayHoldEmoji))
      if (candidates.length === 0) return false
      state.tokens = candidates
      try {
        return emoji(state)
      } finally {
        state.tokens = all
      }
    })
  }

  const rules = md.block.ruler.__rules__
  const mathBlock = rules.find((rule) => rule.name === 'math_block')
  if (mathBlock) md.block.ruler.at('math_block', guardOneLineDisplay(mathBlock.fn), { alt: mathBlock.alt })

  // The plug-in gives a `$$…$$` inside a paragraph the same token as a display block, and wraps both in a <p>;
  // inside a paragraph that <p> would split it, so there the formula stands in its place.
  const displayBlock = md.renderer.rules.math_block
  md.renderer.rules.math_block = (tokens, idx, opts, env, self) => {
    const token = tokens[idx]
    if (token.map && displayBlock) return displayBlock(tokens, idx, opts, env, self)
    try {
      return typesetInBlock(token.content, true)
    } catch (error) {
      logger.warn('Display formula failed:', error)
      return escape(`$$${token.content}$$`)
    }
  }

  md.renderer.rules.table_open = (tokens, idx, opts, _env, self) =>
    '<div class="table-container">\n' + self.renderToken(tokens, idx, opts)
  md.renderer.rules.table_close = (tokens, idx, opts, _env, self) => self.renderToken(tokens, idx, opts) + '</div>\n'

  const typesetSpan = (span: string, content: string, displayMode: boolean): string => {
    try {
      return typesetInBlock(content.trim(), displayMode)
    } catch (error) {
      logger.warn(displayMode ? 'Display formula failed:' : 'Inline formula failed:', error)
      return escape(span)
    }
  }
  const inlineSpans = (text: string): string => {
    let out = ''
    let at = 0
    for (const match of text.matchAll(INLINE_SPAN)) {
      out += escape(text.slice(at, match.index)) + typesetSpan(match[0], match[1], false)
      at = match.index + match[0].length
    }
    return out + escape(text.slice(at))
  }
  // Formulas the plug-in left in the text (next to letters or digits, for instance) are typeset here.
  md.renderer.rules.text = (tokens, idx) => {
    const text = tokens[idx].content
    if (!text.includes('$')) return escape(text)
    let out = ''
    let at = 0
    for (const match of text.matchAll(DISPLAY_SPAN)) {
      out += inlineSpans(text.slice(at, match.index)) + typesetSpan(match[0], match[1], true)
      at = match.index + match[0].length
    }
    return out + inlineSpans(text.slice(at))
  }

  md.core.ruler.after('block', 'paragraph_head', (state) => {
    const env = state.env as ParseEnv
    if (!env.head) return
    const [open, inline] = state.tokens
    if (
      (open?.type === 'paragraph_open' || open?.type === 'heading_open') &&
      open.map?.[0] === 0 &&
      inline?.type === 'inline' &&
      inline.content.startsWith(HEAD_STAND_IN)
    ) {
      inline.content = inline.content.slice(HEAD_STAND_IN.length)
      env.headFound = true
    }
  })

  const directSanitizing: UnitSanitizing = {
    block: (html) => sanitizer.sanitizeRendered(html),
    formula: (html) => sanitizer.sanitizeFormula(html),
    closed: (html) => sanitizer.sanitizeClosed(html),
    whole: (html) => sanitizer.sanitize(html),
  }

  const withFormulas = (html: string, formulas: string[], fill: (formula: string) => string) =>
    formulas.length === 0 ? html : html.replace(SLOT, (marker, index: string) => {
      const formula = formulas[Number(index)]
      return formula === undefined ? marker : fill(formula)
    })

  const groups = (tokens: Token[]): BlockGroup[] => {
    const found: BlockGroup[] = []
    for (let i = 0; i < tokens.length; i++) {
      const first = i
      let depth = tokens[i].nesting
      while (depth > 0) depth += tokens[++i].nesting
      found.push({ first, last: i, type: tokens[first].type, map: (tokens[first].map ?? [0, 0]) as [number, number] })
    }
    return found
  }

  const renderBlocks = (tokens: Token[], blocks: BlockGroup[], references: References, formula: FormulaSource) => {
    const env = { references }
    return blocks.map((group): BlockUnit => {
      const slots = hasRawHtml(tokens, group.first, group.last) ? null : []
      sink = { formula, slots }
      try {
        const html = md.renderer.render(tokens.slice(group.first, group.last + 1), md.options, env)
        return { html, formulas: slots }
      } finally {
        sink = null
      }
    })
  }

  const renderSegment = (segment: string, references: References, formula: FormulaSource, sanitizing: UnitSanitizing) => {
    let lookedUp = false
    const env = {
      references: new Proxy(references, {
        get(target, key, receiver) {
          lookedUp = true
          return Reflect.get(target, key, receiver)
        },
      }),
    }
    const tokens = md.parseInline(segment, env)
    if (lookedUp) return null
    for (const child of tokens[0]?.children ?? []) {
      if (child.type === 'html_inline' || (child.type === 'link_open' && child.markup === 'linkify')) return null
      if (child.type === 'text' && OPEN_AT_CUT.test(child.content)) return null
    }
    const slots: string[] = []
    sink = { formula, slots }
    let html: string
    try {
      html = md.renderer.render(tokens, md.options, env)
    } finally {
      sink = null
    }
    // A dollar sign left in the text may still open a formula.
    if (html.includes('$')) return null
    // Sanitised inside the element it stands in, as it will be.
    const clean = sanitizing.block(`<p>${html}</p>`)
    if (!clean.startsWith('<p>') || !clean.endsWith('</p>')) return null
    return withFormulas(clean.slice('<p>'.length, -'</p>'.length), slots, sanitizing.formula)
  }

  const withHead = (html: string, head: string | undefined) => {
    if (head === undefined) return html
    const at = html.indexOf('>') + 1
    return html.slice(0, at) + head + html.slice(at)
  }

  /** With `ends`, nothing follows the last unit. */
  const assemble = (units: BlockUnit[], state: AssemblyState, out: string[], sanitizing: UnitSanitizing, ends = false) => {
    for (const [index, unit] of units.entries()) {
      if (state.open === null && unit.formulas) {
        out.push(withHead(withFormulas(sanitizing.block(unit.html), unit.formulas, sanitizing.formula), unit.head))
        continue
      }
      const raw = withHead(unit.formulas ? withFormulas(unit.html, unit.formulas, (formula) => formula) : unit.html, unit.head)
      const html = (state.open ?? '') + raw
      // Whether raw HTML at the very end leaves an element open changes nothing: it is sanitised once, as a whole.
      const closed = ends && index === units.length - 1 ? null : sanitizing.closed(html)
      state.open = closed === null ? html : null
      if (closed !== null) out.push(closed)
    }
  }

  const finish = (units: BlockUnit[], state: AssemblyState, out: string[], sanitizing: UnitSanitizing) => {
    assemble(units, state, out, sanitizing, true)
    if (state.open !== null) out.push(sanitizing.whole(state.open))
    state.open = null
  }

  return {
    typesetter,
    sanitizer,
    parse(source, references, head = false) {
      const env: ParseEnv = { references, head }
      const tokens = md.parse(source, env)
      return head && !env.headFound ? null : tokens
    },
    renderSegment,
    groups,
    renderBlocks,
    assemble: (units, state, out, sanitizing) => assemble(units, state, out, sanitizing),
    finish,
    render(text) {
      if (!text) return ''
      try {
        const references: References = {}
        const tokens = md.parse(preprocessAnswer(text), { references })
        // Each answer starts from the app's own commands; what its formulas define stays in it.
        const macros = createMacroTable()
        const formula: FormulaSource = (source, displayMode) => typesetter.typeset(source, displayMode, macros)
        const units = renderBlocks(tokens, groups(tokens), references, formula)
        const out: string[] = []
        const state: AssemblyState = { open: null }
        finish(units, state, out, directSanitizing)
        return out.join('')
      } catch (error) {
        logger.warn('Markdown processing error:', error)
        return escape(text)
      }
    },
  }
}
