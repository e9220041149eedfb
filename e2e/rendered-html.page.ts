// The page side of rendered-html.e2e.ts: the sanitising shortcuts against the sanitiser, on Chromium's own DOM.
import { allRenderedBlocks, allRenderedFormulas } from '../src/chat/markdown/rendered-cases'
import { purifiedFormula, purifiedRendered } from '../src/chat/markdown/rendered-html'
import { createHtmlSanitizer } from '../src/chat/markdown/sanitize'

export interface Comparison {
  /** Blocks (or formulas) compared, and those the shortcut answered for. */
  blocks: number
  answered: number
  /** Documents the sanitiser parsed for the blocks the shortcut answers for: none when it is taken. */
  parsedForAnswered: number
  /** Blocks the shortcut gave otherwise than the sanitiser, or that the sanitiser proper gave otherwise. */
  differing: Array<{ html: string; shortcut: string | null; sanitised: string; viaSanitizer: string }>
}

export type Kind = 'blocks' | 'formulas'

export function compare(kind: Kind): Comparison {
  const sanitizer = createHtmlSanitizer()
  const blocks = kind === 'blocks' ? allRenderedBlocks() : allRenderedFormulas()
  const shortcutOf = kind === 'blocks' ? purifiedRendered : purifiedFormula
  const sanitizeVia = (html: string) => (kind === 'blocks' ? sanitizer.sanitizeRendered(html) : sanitizer.sanitizeFormula(html))
  // The sanitiser tries each shortcut against itself once, at its first use: that one is not counted.
  sanitizeVia(blocks[0])
  let answered = 0
  let parsedForAnswered = 0
  const parse = DOMParser.prototype.parseFromString
  let parsing = false
  DOMParser.prototype.parseFromString = function (this: DOMParser, ...args: Parameters<DOMParser['parseFromString']>) {
    if (parsing) parsedForAnswered++
    return parse.apply(this, args)
  }
  const differing: Comparison['differing'] = []
  for (const html of blocks) {
    const shortcut = shortcutOf(html)
    const sanitised = sanitizer.sanitize(html)
    parsing = shortcut !== null
    const viaSanitizer = sanitizeVia(html)
    parsing = false
    if (shortcut !== null) answered++
    if ((shortcut !== null && shortcut !== sanitised) || viaSanitizer !== sanitised) differing.push({ html, shortcut, sanitised, viaSanitizer })
  }
  DOMParser.prototype.parseFromString = parse
  return { blocks: blocks.length, answered, parsedForAnswered, differing }
}
