/** CR LF and a lone CR become LF, so that every later step counts line breaks as the renderer does. */
export function normalizeLineBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n')
}

export type FormulaKind = 'dollar' | 'double-dollar' | 'bracket' | 'paren' | 'environment'

export interface FormulaRegion {
  kind: FormulaKind
  /** For `environment`: its name, e.g. `align*`. */
  name?: string
  start: number
  end: number
  contentStart: number
  contentEnd: number
}

export interface FormulaScan {
  /** The outermost formulas, in order; what lies inside one is left to the typesetter. */
  regions: FormulaRegion[]
  /**
   * Where the first opener that found no closer stands (`Infinity` when none). Taken as plain text here, it
   * would become a formula if its closer arrived later, so nothing after it is final yet.
   */
  pendingFrom: number
}

const ENVIRONMENT = /\\begin\{(equation\*?|align\*?|aligned|gather\*?|gathered)\}/y
const OPENER_CHAR = /[$\\]/g

function lineEnd(text: string, from: number): number {
  const end = text.indexOf('\n', from)
  return end < 0 ? text.length : end
}

/**
 * Finds the formulas of a text in the notations the model writes: `$…$` and `\(…\)` within a line, `$$…$$`,
 * `\[…\]` and the display environments over any number of lines. Each opener takes the nearest closer.
 */
export function scanFormulas(text: string): FormulaScan {
  const regions: FormulaRegion[] = []
  let pendingFrom = Infinity
  const add = (kind: FormulaKind, start: number, contentStart: number, contentEnd: number, end: number, name?: string) => {
    regions.push({ kind, name, start, end, contentStart, contentEnd })
    return end
  }
  const pending = (at: number, skip: number) => {
    if (at < pendingFrom) pendingFrom = at
    return at + skip
  }

  let i = 0
  while (i < text.length) {
    OPENER_CHAR.lastIndex = i
    const found = OPENER_CHAR.exec(text)
    if (!found) break
    i = found.index
    if (text[i] === '$') {
      if (text[i + 1] === '$') {
        const close = text.indexOf('$$', i + 2)
        i = close < 0 ? pending(i, 2) : add('double-dollar', i, i + 2, close, close + 2)
      } else {
        const close = text.indexOf('$', i + 1)
        i = close >= 0 && close < lineEnd(text, i) ? add('dollar', i, i + 1, close, close + 1) : i + 1
      }
      continue
    }
    const next = text[i + 1]
    if (next === '$') {
      i += 2
    } else if (next === '[') {
      const close = text.indexOf('\\]', i + 2)
      i = close < 0 ? pending(i, 2) : add('bracket', i, i + 2, close, close + 2)
    } else if (next === '(') {
      const close = text.indexOf('\\)', i + 2)
      i = close >= 0 && close < lineEnd(text, i) ? add('paren', i, i + 2, close, close + 2) : i + 2
    } else {
      ENVIRONMENT.lastIndex = i
      const begin = ENVIRONMENT.exec(text)
      if (begin) {
        const name = begin[1]
        const closer = `\\end{${name}}`
        const close = text.indexOf(closer, i + begin[0].length)
        i = close < 0 ? pending(i, begin[0].length) : add('environment', i, i + begin[0].length, close, close + closer.length, name)
      } else {
        // One step only: in `\\n` the second backslash still starts an escaped line break.
        i += 1
      }
    }
  }
  return { regions, pendingFrom }
}

function displayFormula(region: FormulaRegion, content: string): string {
  if (region.kind === 'paren') return `$ ${content} $`
  const name = region.name ?? ''
  // Without an environment around them, the alignment marks and line breaks of `align` and `gather` do not
  // typeset; `aligned` and `gathered` keep them and number nothing, as the stripped markers meant.
  if (name.startsWith('align')) return `$$ \\begin{aligned}${content}\\end{aligned} $$`
  if (name.startsWith('gather')) return `$$ \\begin{gathered}${content}\\end{gathered} $$`
  return `$$ ${content} $$`
}

/** The pre-processing of a text whose line breaks are already normalised. */
export function preprocessNormalized(text: string): string {
  let out = ''
  let at = 0
  for (const region of scanFormulas(text).regions) {
    out += text.slice(at, region.start).replace(/\\n/g, '\n')
    out +=
      region.kind === 'dollar' || region.kind === 'double-dollar'
        ? text.slice(region.start, region.end)
        : displayFormula(region, text.slice(region.contentStart, region.contentEnd).trim())
    at = region.end
  }
  out += text.slice(at).replace(/\\n/g, '\n')
  return out.replace(/\n{2,}/g, '\n\n')
}

/**
 * Brings the model's formula notations to dollar form: escaped line breaks outside formulas become real ones,
 * `\begin{equation}`, `align`, `gather` (and their variants), `\[…\]` become `$$ … $$`, `\(…\)` becomes `$ … $`,
 * and runs of blank lines shrink to one.
 */
export function preprocessAnswer(text: string): string {
  return preprocessNormalized(normalizeLineBreaks(text))
}
