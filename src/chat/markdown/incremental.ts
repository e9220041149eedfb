import type { Token } from 'markdown-it'
import {
  HEAD_STAND_IN,
  type AssemblyState,
  type BlockGroup,
  type BlockUnit,
  type FormulaSource,
  type Pipeline,
  type References,
  type UnitSanitizing,
} from './pipeline'
import { normalizeLineBreaks, preprocessNormalized, scanFormulas, type FormulaScan } from './preprocess'
import { createMacroTable, macrosDiffer, type MacroTable } from './typesetter'
import { grownText } from './grown-text'

/** An answer's HTML split where later pieces can no longer change it. */
export interface AnswerHtml {
  /** The HTML of the blocks no later text can change, in order; later pieces only add to the list. */
  readonly closed: readonly string[]
  /** Changes when the closed blocks had to be rendered again (a link whose target is defined further down). */
  readonly revision: number
  /** The HTML of the rest of the text, rendered again at every piece. */
  readonly open: string
  /**
   * When the open rest starts with a long paragraph whose finished sentences are kept: `open` split around
   * them. Under one `id`, `head` only grows at its end.
   */
  readonly openSplit?: {
    readonly id: number
    /** The paragraph's opening tag. */
    readonly before: string
    /** The finished sentences, rendered once each. */
    readonly head: readonly string[]
    /** The rest of the paragraph and whatever follows it. */
    readonly after: string
  }
}

export interface IncrementalRenderer {
  /** Adds the next piece of the answer; returns the HTML of all text received so far. */
  push(chunk: string): string
  /** The HTML of all text received so far, closed blocks apart from the open rest. */
  parts(): AnswerHtml
  /**
   * Characters of HTML the last piece had sanitised (what it could not take from earlier pieces): the measure of
   * its work, which grows with what it renders again.
   */
  readonly lastCost: number
  /**
   * Of `lastCost`, what went to whole blocks rather than to single new formulas: mostly the open end, which the
   * next piece sanitises again. An answer whose raw HTML leaves elements open has all of it there.
   */
  readonly lastRework: number
  /** Forgets the answer, to start on another. */
  reset(): void
}

class Lru<V> {
  private readonly entries = new Map<string, V>()

  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key)
    if (value !== undefined) {
      this.entries.delete(key)
      this.entries.set(key, value)
    }
    return value
  }

  set(key: string, value: V): void {
    this.entries.set(key, value)
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string)
  }

  clear(): void {
    this.entries.clear()
  }
}

/** The formulas of one rendering pass, typeset in order with the macro table as it stood where the pass starts. */
interface FormulaPass {
  formula: FormulaSource
  /** The macro table after the formulas typeset so far. */
  readonly macros: MacroTable
  /** Whether one of them defined a command. */
  readonly defined: boolean
}

/**
 * Remembers typeset and sanitised formulas and sanitised blocks of one answer, so that the open end of the
 * answer, rendered again for every piece, costs little more than its new text. Typeset formulas are remembered
 * for the macro table where the open end starts; `forgetFormulas` when that changes.
 */
function createMemo(pipeline: Pipeline) {
  const typeset = new Lru<string>(4096)
  const formulas = new Lru<string>(4096)
  const blocks = new Lru<string>(256)
  let cost = 0
  // What went to sanitising whole blocks, apart from single formulas.
  let blockCost = 0

  const pass = (start: MacroTable, remember: boolean): FormulaPass => {
    const macros = { ...start }
    let defined = false
    return {
      macros,
      get defined() {
        return defined
      },
      formula(source, displayMode) {
        const key = (displayMode ? 'D' : 'I') + source
        const useMemo = remember && !defined
        if (useMemo) {
          const known = typeset.get(key)
          if (known !== undefined) return known
        }
        const before = { ...macros }
        const html = pipeline.typesetter.typeset(source, displayMode, macros)
        // A formula that defines a command is typeset again each time, so that its definition is made again.
        if (macrosDiffer(before, macros, Object.keys(before).length)) defined = true
        else if (useMemo) typeset.set(key, html)
        return html
      },
    }
  }

  const sanitize = (html: string) => {
    cost += html.length
    return pipeline.sanitizer.sanitize(html)
  }
  const sanitizeRendered = (html: string) => {
    cost += html.length
    return pipeline.sanitizer.sanitizeRendered(html)
  }
  // Sanitising depends on nothing but the HTML, so these stay valid whatever the macros do.
  const remembered = (cache: Lru<string>, html: string) => {
    const known = cache.get(html)
    if (known !== undefined) return known
    cost += html.length
    const clean = pipeline.sanitizer.sanitizeFormula(html)
    cache.set(html, clean)
    return clean
  }
  // The blocks sanitised last: the open block of the next rendering is mostly one of them with more text.
  const recent: Array<{ html: string; clean: string }> = []
  const RECENT = 2
  const block = (html: string) => {
    const known = blocks.get(html)
    if (known !== undefined) return known
    let clean: string | null = null
    for (const last of recent) {
      clean = grownText(last.html, last.clean, html)
      if (clean !== null) break
    }
    if (clean === null) {
      clean = sanitizeRendered(html)
      blockCost += html.length
    }
    blocks.set(html, clean)
    recent.unshift({ html, clean })
    recent.length = Math.min(recent.length, RECENT)
    return clean
  }
  const sanitizing: UnitSanitizing = {
    // Blocks come from the Markdown renderer with no raw HTML of the answer's, as `grownText` needs.
    block,
    formula: (html) => remembered(formulas, html),
    closed(html) {
      cost += html.length
      blockCost += html.length
      return pipeline.sanitizer.sanitizeClosed(html)
    },
    whole(html) {
      blockCost += html.length
      return sanitize(html)
    },
  }
  return {
    pass,
    sanitizing,
    /** Returns the cost counted since the last call, and the part of it that went to whole blocks. */
    takeCost() {
      const taken = { cost, blocks: blockCost }
      cost = 0
      blockCost = 0
      return taken
    },
    forgetFormulas() {
      typeset.clear()
    },
    clear() {
      typeset.clear()
      formulas.clear()
      blocks.clear()
      recent.length = 0
      cost = 0
      blockCost = 0
    },
  }
}

interface Cut {
  /** Offset in the open text where a block can start. */
  at: number
  /** Whether the line that starts there is complete and can no longer change. */
  lineFinal: boolean
}

/** Whether `at` lies outside every formula and before any opener still waiting for its closer. */
function neutralAt(scan: FormulaScan, at: number): boolean {
  const { regions, pendingFrom } = scan
  if (at > pendingFrom) return false
  let low = 0
  let high = regions.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (regions[mid].end <= at) low = mid + 1
    else high = mid
  }
  return low === regions.length || regions[low].start >= at
}

/**
 * The places in the open text where the pre-processing can be split: at the start of a line, outside every
 * formula and before any opener still waiting for its closer, and not where the next characters would join a
 * run of line breaks (a line break, or an escaped one) with the one before.
 */
function cutCandidates(text: string, scan: FormulaScan): Cut[] {
  const cuts: Cut[] = []
  for (let lineBreak = text.indexOf('\n'); lineBreak >= 0; lineBreak = text.indexOf('\n', lineBreak + 1)) {
    const at = lineBreak + 1
    if (at >= text.length || at > scan.pendingFrom) break
    const next = text[at]
    if (next === '\n' || (next === '\\' && (at + 1 >= text.length || text[at + 1] === 'n'))) continue
    if (!neutralAt(scan, at)) continue
    const end = text.indexOf('\n', at)
    cuts.push({ at, lineFinal: end >= 0 && neutralAt(scan, end + 1) })
  }
  return cuts
}

// A sentence ends at a full-width stop, or at an ASCII one followed by a blank; the next sentence starts with a
// letter or a digit. Split there, a paragraph's text renders as its two parts do (unless something in the first
// part is still open, which `renderSegment` checks).
const SENTENCE_END = /(?:[。！？；]|[.!?;] )(?=[\p{L}\p{N}])/gu

/** Offsets in the open text just after the end of a sentence, outside formulas and not at a line's start. */
function sentenceCuts(text: string, scan: FormulaScan): number[] {
  const cuts: number[] = []
  for (const match of text.matchAll(SENTENCE_END)) {
    const at = match.index + match[0].length
    if (at > scan.pendingFrom) break
    if (neutralAt(scan, at)) cuts.push(at)
  }
  return cuts
}

/** Whether the text from `from` to `end` has no formula opener that is not closed before `end`. */
function formulasClosedBetween(text: string, scan: FormulaScan, from: number, end: number): boolean {
  let at = from
  let outside = ''
  for (const region of scan.regions) {
    if (region.end <= from) continue
    if (region.start >= end) break
    if (region.end > end) return false
    outside += text.slice(at, region.start)
    at = region.end
  }
  outside += text.slice(at, end)
  return !/\$|\\[([]|\\begin/.test(outside)
}

const BLANK = /^[ \t]*$/
// The blocks that a following line can continue past a blank line: a list by an indented line or another
// item, an indented code block by another indented line.
const CONTINUED_PAST_BLANK = new Set(['bullet_list_open', 'ordered_list_open', 'code_block'])
/** An open paragraph of at least this many characters has its finished sentences rendered once and kept. */
const SENTENCES_KEPT_FROM = 160

function referenceKey(reference: References[string] | undefined): string {
  return reference ? `${reference.href}\u0000${reference.title}` : ''
}

/** A reference table that notes every label looked up in it. */
function tracked(references: References, seen: Set<string>): References {
  return new Proxy(references, {
    get(target, key, receiver) {
      if (typeof key === 'string') seen.add(key)
      return Reflect.get(target, key, receiver)
    },
  })
}

interface StableChunk {
  source: string
  /** The rendered first part of the chunk's first paragraph, when its source starts with the stand-in. */
  head: string | null
  /** The macro table where the chunk starts. */
  macros: MacroTable
  /** The reference labels its links looked up, with what they found; a later definition can change them. */
  lookups: Map<string, string> | null
  units: BlockUnit[]
}

/** The finished sentences of the open paragraph, rendered once. */
interface ParagraphHead {
  id: number
  /** Offset in the text where the rest of the paragraph starts. */
  end: number
  html: string
  parts: string[]
  /** The macro table after its formulas. */
  macros: MacroTable
}

/**
 * Renders an answer piece by piece. Blocks that nothing later can change are rendered once and kept, and so are
 * the finished sentences of a long open paragraph; the rest of the answer is pre-processed, parsed and rendered
 * again for each piece. After every piece the HTML is the same as the whole rendering of the text so far.
 */
export function createIncremental(pipeline: Pipeline): IncrementalRenderer {
  const memo = createMemo(pipeline)

  let raw = ''
  // The text as the renderer sees it (line breaks normalised); a CR at the end of a piece may pair with a LF
  // at the start of the next.
  let text = ''
  let pendingCr = false
  let stableEnd = 0
  let stableReferences: References = {}
  let stableMacros: MacroTable = createMacroTable()
  let chunks: StableChunk[] = []
  let closed: string[] = []
  let closedHtml = ''
  let revision = 0
  let assembly: AssemblyState = { open: null }
  let head: ParagraphHead | null = null
  // The open text must be this long before the next try to keep sentences, after one that failed.
  let retryFrom = 0
  let openHtml = ''
  let openSplit: AnswerHtml['openSplit']
  let headSeq = 0
  let lastCost = 0
  let lastRework = 0

  const forgetStable = () => {
    stableEnd = 0
    stableReferences = {}
    stableMacros = createMacroTable()
    chunks = []
    closed = []
    closedHtml = ''
    revision++
    assembly = { open: null }
    head = null
    retryFrom = 0
    openHtml = ''
    openSplit = undefined
  }

  const renderUnits = (units: BlockUnit[]): string => {
    const out: string[] = []
    pipeline.assemble(units, assembly, out, memo.sanitizing)
    return out.join('')
  }

  const rebuildStable = () => {
    assembly = { open: null }
    closedHtml = chunks.map((chunk) => renderUnits(chunk.units)).join('')
    closed = [closedHtml]
    revision++
  }

  /** Where the open text starts, and the macro table there. */
  const openStart = () => (head ? { at: head.end, macros: head.macros } : { at: stableEnd, macros: stableMacros })

  const parseChunk = (source: string, chunkHead: string | null, references: References): Token[] => {
    const tokens = pipeline.parse(source, references, chunkHead !== null)
    if (!tokens) throw new Error('A kept paragraph no longer starts its chunk')
    return tokens
  }

  const renderChunk = (chunk: StableChunk, references: References) => {
    const seen = new Set<string>()
    const tokens = parseChunk(chunk.source, chunk.head, tracked({ ...references }, seen))
    const units = pipeline.renderBlocks(tokens, pipeline.groups(tokens), references, memo.pass(chunk.macros, false).formula)
    if (chunk.head !== null && units[0]) units[0].head = chunk.head
    return { units, lookups: seen }
  }

  const lookupsOf = (seen: Set<string>, references: References) =>
    seen.size === 0 ? null : new Map([...seen].map((label) => [label, referenceKey(references[label])]))

  /**
   * Keeps the first `blockCount` blocks, rendered from `source`; false when they do not come out as expected.
   * `open` is the parse of the whole open text that `source` begins.
   */
  const finalize = (source: string, blockCount: number, references: References, open: { tokens: Token[]; groups: BlockGroup[] }): boolean => {
    const chunkHead = head ? head.html : null
    const start = openStart().macros
    const ownReferences = { ...stableReferences }
    const seen = new Set<string>()
    let tokens: Token[]
    let groups: BlockGroup[]
    let table: References = ownReferences
    if (!source.includes('[')) {
      // Without a bracket the blocks hold no link and no definition: they parse as they do in the whole open text.
      tokens = open.tokens
      groups = open.groups.slice(0, blockCount)
    } else {
      // Parsed alone first, to learn which definitions it adds and which labels it looks up.
      tokens = parseChunk(source, chunkHead, tracked(ownReferences, seen))
      if ([...seen].some((label) => referenceKey(ownReferences[label]) !== referenceKey(references[label]))) {
        // A link here uses a definition further down: render it with the whole table, as the whole text is.
        seen.clear()
        table = references
        tokens = parseChunk(source, chunkHead, tracked({ ...references }, seen))
      }
      groups = pipeline.groups(tokens)
      if (groups.length !== blockCount) return false
    }
    const pass = memo.pass(start, true)
    const units = pipeline.renderBlocks(tokens, groups, table, pass.formula)
    if (chunkHead !== null && units[0]) units[0].head = chunkHead
    chunks.push({ source, head: chunkHead, macros: start, lookups: lookupsOf(seen, table), units })
    stableReferences = ownReferences
    stableMacros = pass.defined ? pass.macros : start
    if (pass.defined) memo.forgetFormulas()
    head = null
    retryFrom = 0
    const html = renderUnits(units)
    if (html) {
      closed.push(html)
      closedHtml += html
    }
    return true
  }

  /** Renders `segment`, the start of the open paragraph's text, once and for all when that is safe. */
  const keepSentences = (segment: string, end: number): boolean => {
    const start = openStart().macros
    const pass = memo.pass(start, true)
    const html = pipeline.renderSegment(segment, stableReferences, pass.formula, memo.sanitizing)
    if (html === null) return false
    head = head
      ? { ...head, end, html: head.html + html, parts: [...head.parts, html], macros: pass.defined ? pass.macros : start }
      : { id: ++headSeq, end, html, parts: [html], macros: pass.defined ? pass.macros : start }
    if (pass.defined) memo.forgetFormulas()
    return true
  }

  const renderNow = (): string => {
    const { at: tailStart, macros: tailMacros } = openStart()
    const tail = text.slice(tailStart)
    const scan = scanFormulas(tail)
    const cuts = cutCandidates(tail, scan)
    const sentences = sentenceCuts(tail, scan)

    // Split at every candidate, the pre-processing of the parts joined is that of the whole.
    const prefix = head ? HEAD_STAND_IN : ''
    const splits = [...new Set([...cuts.map((cut) => cut.at), ...sentences])].sort((a, b) => a - b)
    const offsetOf = new Map<number, number>()
    let source = prefix
    let from = 0
    for (const at of splits) {
      source += preprocessNormalized(tail.slice(from, at))
      offsetOf.set(at, source.length)
      from = at
    }
    source += preprocessNormalized(tail.slice(from))

    const references: References = { ...stableReferences }
    const tokens = pipeline.parse(source, references, head !== null)
    if (!tokens) {
      // Later text has made the paragraph something else (a table, say): it is rendered again from its start.
      if (head && head.macros !== stableMacros) memo.forgetFormulas()
      head = null
      return renderNow()
    }
    const groups = pipeline.groups(tokens)

    const lineStarts = [0]
    for (let i = source.indexOf('\n'); i >= 0; i = source.indexOf('\n', i + 1)) lineStarts.push(i + 1)
    const lineText = (line: number) => source.slice(lineStarts[line], (lineStarts[line + 1] ?? source.length + 1) - 1)
    const lineAt = (offset: number) => {
      let low = 0
      let high = lineStarts.length - 1
      while (low < high) {
        const mid = (low + high + 1) >> 1
        if (lineStarts[mid] <= offset) low = mid
        else high = mid - 1
      }
      return low
    }

    // The parser counts no line after a final line break, nor a last line of blanks only.
    const lastLine = lineStarts.length - 1
    const lineCount = lineStarts[lastLine] === source.length || BLANK.test(lineText(lastLine)) ? lastLine : lastLine + 1

    let kept = 0
    let restMacros = tailMacros
    for (let k = cuts.length - 1; k >= 0; k--) {
      const offset = offsetOf.get(cuts[k].at)!
      const line = lineAt(offset)
      // A block that reaches the last line may only have ended because the text does.
      if (line < 1 || line >= lineCount || !BLANK.test(lineText(line - 1))) continue
      const before = groups.findLastIndex((group) => group.map[0] < line)
      if (before < 0) continue
      const last = groups[before]
      if (last.map[1] > line) continue
      if (CONTINUED_PAST_BLANK.has(last.type) && !(cuts[k].lineFinal && !BLANK.test(lineText(line)))) continue
      if (finalize(source.slice(0, offset), before + 1, references, { tokens, groups })) {
        stableEnd = tailStart + cuts[k].at
        kept = before + 1
        restMacros = stableMacros
      }
      break
    }

    let changed = false
    for (const chunk of chunks) {
      const lookups = chunk.lookups
      if (!lookups || [...lookups].every(([label, key]) => referenceKey(references[label]) === key)) continue
      const again = renderChunk(chunk, references)
      chunk.units = again.units
      chunk.lookups = lookupsOf(again.lookups, references)
      changed = true
    }
    if (changed) rebuildStable()

    const pass = memo.pass(restMacros, true)
    const rest = groups.slice(kept)
    const units = pipeline.renderBlocks(tokens, rest, references, pass.formula)
    const state: AssemblyState = { open: assembly.open }
    // The kept sentences of a paragraph sanitised on its own go in after its opening tag. The HTML around them
    // is built without them, so that each piece costs what it adds and not the length of the paragraph.
    const split = kept === 0 && head && units[0]?.formulas && state.open === null ? head : null
    if (kept === 0 && head && units[0] && !split) units[0].head = head.html
    const out: string[] = []
    pipeline.finish(units, state, out, memo.sanitizing)
    openSplit = undefined
    if (split) {
      const at = out[0].indexOf('>') + 1
      const before = out[0].slice(0, at)
      const after = out[0].slice(at) + out.slice(1).join('')
      openSplit = { id: split.id, before, head: split.parts, after }
      openHtml = before + split.html + after
    } else {
      openHtml = out.join('')
    }

    // A long paragraph at the end: its finished sentences are rendered once, so that the next pieces only
    // render the sentence they add to.
    const paragraph = rest.length === 1 && rest[0].type === 'paragraph_open' && assembly.open === null ? rest[0] : null
    const restAt = kept === 0 ? 0 : stableEnd - tailStart
    const restStart = kept === 0 ? 0 : offsetOf.get(restAt)!
    if (paragraph && source.length - restStart >= SENTENCES_KEPT_FROM && tail.length >= retryFrom) {
      const contentStart = kept === 0 && head ? prefix.length : lineStarts[paragraph.map[0]] + /^[ \t]*/.exec(lineText(paragraph.map[0]))![0].length
      const cut = sentences.findLast((at) => {
        const offset = offsetOf.get(at)!
        return offset > contentStart && at > restAt
      })
      if (cut !== undefined) {
        const offset = offsetOf.get(cut)!
        const lineStart = source.lastIndexOf('\n', offset - 1) + 1
        const safe =
          !source.slice(Math.max(lineStart, contentStart), offset).includes('|') &&
          formulasClosedBetween(tail, scan, restAt, cut) &&
          keepSentences(source.slice(contentStart, offset), tailStart + cut)
        retryFrom = safe ? 0 : tail.length * 2
      }
    }
    return closedHtml + openHtml
  }

  return {
    push(chunk) {
      raw += chunk
      let piece = chunk
      if (pendingCr && piece.startsWith('\n')) {
        piece = piece.slice(1)
        pendingCr = false
      }
      if (piece) pendingCr = piece.endsWith('\r')
      text += normalizeLineBreaks(piece)
      try {
        if (!text) return ''
        return renderNow()
      } catch {
        // Whatever went wrong here, the whole rendering decides what the answer shows.
        forgetStable()
        openSplit = undefined
        openHtml = pipeline.render(raw)
        return openHtml
      } finally {
        const taken = memo.takeCost()
        lastCost = taken.cost
        lastRework = taken.blocks
      }
    },
    parts: () => ({ closed, revision, open: openHtml, openSplit }),
    get lastCost() {
      return lastCost
    },
    get lastRework() {
      return lastRework
    },
    reset() {
      raw = ''
      text = ''
      pendingCr = false
      forgetStable()
      memo.clear()
      lastCost = 0
      lastRework = 0
    },
  }
}
