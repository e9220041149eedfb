import type { Token } from 'markdown-it'
import type {
  AssemblyState,
  BlockGroup,
  BlockUnit,
  FormulaSource,
  Pipeline,
  References,
  UnitSanitizing,
} from './pipeline'
import { normalizeLineBreaks, preprocessNormalized, scanFormulas, type FormulaScan } from './preprocess'

export interface IncrementalRenderer {
  /** Adds the next piece of the answer; returns the HTML of all text received so far. */
  push(chunk: string): string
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

/**
 * Remembers typeset and sanitised formulas and sanitised blocks of one answer, so that the open end of the
 * answer, rendered again for every piece, costs little more than its new text.
 */
function createMemo(pipeline: Pipeline) {
  const typeset = new Lru<string>(512)
  const formulas = new Lru<string>(512)
  const blocks = new Lru<string>(128)
  let macroVersion = pipeline.typesetter.macroVersion
  const current = () => {
    if (macroVersion !== pipeline.typesetter.macroVersion) {
      macroVersion = pipeline.typesetter.macroVersion
      typeset.clear()
    }
  }
  const formula: FormulaSource = (source, displayMode) => {
    current()
    const key = (displayMode ? 'D' : 'I') + source
    const known = typeset.get(key)
    if (known !== undefined) return known
    const html = pipeline.typesetter.typeset(source, displayMode)
    // A formula that changed the macro table is typeset again wherever it recurs, as it would be from scratch.
    if (macroVersion === pipeline.typesetter.macroVersion) typeset.set(key, html)
    else current()
    return html
  }
  // Sanitising depends on nothing but the HTML, so these stay valid whatever the macros do.
  const remembered = (cache: Lru<string>, html: string) => {
    const known = cache.get(html)
    if (known !== undefined) return known
    const clean = pipeline.sanitizer.sanitize(html)
    cache.set(html, clean)
    return clean
  }
  const sanitizing: UnitSanitizing = {
    block: (html) => remembered(blocks, html),
    formula: (html) => remembered(formulas, html),
  }
  return {
    formula,
    sanitizing,
    clear() {
      typeset.clear()
      formulas.clear()
      blocks.clear()
    },
  }
}

interface Cut {
  /** Offset in the open text where a block can start. */
  at: number
  /** Whether the line that starts there is complete and can no longer change. */
  lineFinal: boolean
}

/**
 * The places in the open text where the pre-processing can be split: at the start of a line, outside every
 * formula and before any opener still waiting for its closer, and not where the next characters would join a
 * run of line breaks (a line break, or an escaped one) with the one before.
 */
function cutCandidates(text: string, scan: FormulaScan): Cut[] {
  const { regions, pendingFrom } = scan
  const neutral = (at: number) => {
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
  const cuts: Cut[] = []
  for (let lineBreak = text.indexOf('\n'); lineBreak >= 0; lineBreak = text.indexOf('\n', lineBreak + 1)) {
    const at = lineBreak + 1
    if (at >= text.length || at > pendingFrom) break
    const next = text[at]
    if (next === '\n' || (next === '\\' && (at + 1 >= text.length || text[at + 1] === 'n'))) continue
    if (!neutral(at)) continue
    const end = text.indexOf('\n', at)
    cuts.push({ at, lineFinal: end >= 0 && neutral(end + 1) })
  }
  return cuts
}

const BLANK = /^[ \t]*$/
// The blocks that a following line can continue past a blank line: a list by an indented line or another
// item, an indented code block by another indented line.
const CONTINUED_PAST_BLANK = new Set(['bullet_list_open', 'ordered_list_open', 'code_block'])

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
  /** The reference labels its links looked up, with what they found; a later definition can change them. */
  lookups: Map<string, string> | null
  units: BlockUnit[]
}

/**
 * Renders an answer piece by piece. Blocks that nothing later can change are rendered once and kept; the
 * open end of the answer is pre-processed, parsed and rendered again for each piece. After every piece the
 * HTML is the same as the whole rendering of the text so far.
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
  let chunks: StableChunk[] = []
  let stableHtml = ''
  let assembly: AssemblyState = { open: null }
  // The macro table as this answer last left it; a formula elsewhere on the page may change it in between.
  let macroVersion = pipeline.typesetter.macroVersion

  const forgetStable = () => {
    stableEnd = 0
    stableReferences = {}
    chunks = []
    stableHtml = ''
    assembly = { open: null }
  }

  const appendStable = (units: BlockUnit[]) => {
    const out: string[] = []
    pipeline.assemble(units, assembly, out, memo.sanitizing)
    stableHtml += out.join('')
  }

  const rebuildStable = () => {
    stableHtml = ''
    assembly = { open: null }
    for (const chunk of chunks) appendStable(chunk.units)
  }

  const renderChunk = (source: string, references: References) => {
    const seen = new Set<string>()
    const tokens = pipeline.parse(source, tracked({ ...references }, seen))
    const units = pipeline.renderBlocks(tokens, pipeline.groups(tokens), references, memo.formula)
    return { units, lookups: seen }
  }

  const lookupsOf = (seen: Set<string>, references: References) =>
    seen.size === 0 ? null : new Map([...seen].map((label) => [label, referenceKey(references[label])]))

  /** Keeps the first `blockCount` blocks, rendered from `source`; false when they do not come out as expected. */
  const finalize = (source: string, blockCount: number, references: References): boolean => {
    // Parsed alone first, to learn which definitions it adds and which labels it looks up.
    const ownReferences = { ...stableReferences }
    const seen = new Set<string>()
    let tokens: Token[] = pipeline.parse(source, tracked(ownReferences, seen))
    let table: References = ownReferences
    if ([...seen].some((label) => referenceKey(ownReferences[label]) !== referenceKey(references[label]))) {
      // A link here uses a definition further down: render it with the whole table, as the whole text is.
      seen.clear()
      table = references
      tokens = pipeline.parse(source, tracked({ ...references }, seen))
    }
    const groups: BlockGroup[] = pipeline.groups(tokens)
    if (groups.length !== blockCount) return false
    const units = pipeline.renderBlocks(tokens, groups, table, memo.formula)
    chunks.push({ source, lookups: lookupsOf(seen, table), units })
    stableReferences = ownReferences
    appendStable(units)
    return true
  }

  const renderNow = (): string => {
    const macrosChanged = macroVersion !== pipeline.typesetter.macroVersion
    const tail = text.slice(stableEnd)
    const cuts = cutCandidates(tail, scanFormulas(tail))

    // Split at every candidate, the pre-processing of the parts joined is that of the whole.
    const offsets: number[] = []
    let source = ''
    let from = 0
    for (const cut of cuts) {
      source += preprocessNormalized(tail.slice(from, cut.at))
      offsets.push(source.length)
      from = cut.at
    }
    source += preprocessNormalized(tail.slice(from))

    const references: References = { ...stableReferences }
    const tokens = pipeline.parse(source, references)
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
    for (let k = cuts.length - 1; k >= 0; k--) {
      const line = lineAt(offsets[k])
      // A block that reaches the last line may only have ended because the text does.
      if (line < 1 || line >= lineCount || !BLANK.test(lineText(line - 1))) continue
      const before = groups.findLastIndex((group) => group.map[0] < line)
      if (before < 0) continue
      const last = groups[before]
      if (last.map[1] > line) continue
      if (CONTINUED_PAST_BLANK.has(last.type) && !(cuts[k].lineFinal && !BLANK.test(lineText(line)))) continue
      if (finalize(source.slice(0, offsets[k]), before + 1, references)) {
        stableEnd += cuts[k].at
        kept = before + 1
      }
      break
    }

    let changed = false
    for (const chunk of chunks) {
      const lookups = chunk.lookups
      const referencesHold = !lookups || [...lookups].every(([label, key]) => referenceKey(references[label]) === key)
      if (referencesHold && !macrosChanged) continue
      const again = renderChunk(chunk.source, references)
      chunk.units = again.units
      chunk.lookups = lookupsOf(again.lookups, references)
      changed = true
    }
    if (changed) rebuildStable()

    const units = pipeline.renderBlocks(tokens, groups.slice(kept), references, memo.formula)
    const state: AssemblyState = { open: assembly.open }
    const out: string[] = []
    pipeline.assemble(units, state, out, memo.sanitizing)
    pipeline.flush(state, out)
    macroVersion = pipeline.typesetter.macroVersion
    return stableHtml + out.join('')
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
      if (!text) return ''
      try {
        return renderNow()
      } catch {
        // Whatever went wrong here, the whole rendering decides what the answer shows.
        forgetStable()
        return pipeline.render(raw)
      }
    },
    reset() {
      macroVersion = pipeline.typesetter.macroVersion
      raw = ''
      text = ''
      pendingCr = false
      forgetStable()
      memo.clear()
    },
  }
}
