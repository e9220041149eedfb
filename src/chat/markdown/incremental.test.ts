/*
 * Feeds answers to the incremental renderer piece by piece and holds its HTML against a rendering
 * of the same text from scratch. The cuts range from single characters through seeded random
 * lengths to equal pieces, because what the renderer keeps depends on where a piece ends. Further
 * tests bound the sanitising and typesetting work and check the closed and open parts, reset, and
 * the separation of answers that share a renderer.
 */
import { setImmediate as nextTurn } from 'node:timers/promises'
import { afterEach, describe, expect, it, vi } from 'vitest'
import katex from 'katex'
import { repairHappyDom } from './happy-dom-compat'
import { answerCorpus, cutIntoPieces, longAnswer, longParagraph, unclosedElements } from './fixtures'
import { createIncrementalRenderer, createMarkdownRenderer, renderMarkdown } from './render'

repairHappyDom(window)

const SLOW = 60_000

/** Pieces of 1 to `longest` characters, cut where a seeded generator says. */
function randomPieces(text: string, seed: number, longest: number): string[] {
  let state = seed
  const next = () => {
    // The state stays within 32 bits, and the division by 2^32 below gives a number from 0 up to
    // but not including 1. The same seed gives the same cuts, so a failure can be repeated.
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const pieces: string[] = []
  for (let at = 0; at < text.length; ) {
    // At least 1, so the loop ends: a draw of 0.5 with `longest` 40 gives 21. A cut may fall
    // between the halves of a surrogate pair.
    const length = 1 + Math.floor(next() * longest)
    pieces.push(text.slice(at, at + length))
    at += length
  }
  return pieces
}

async function expectWholeRenderingAfterEveryPiece(pieces: string[]): Promise<void> {
  const stream = createIncrementalRenderer()
  let received = ''
  for (const [index, piece] of pieces.entries()) {
    received += piece
    // Compared after each piece, because a block closed too early might show only in an
    // intermediate state.
    expect(stream.push(piece), `after ${JSON.stringify(received)}`).toBe(renderMarkdown(received))
    // happy-dom lets go of the documents the sanitiser parsed only when the event loop turns.
    if (index % 8 === 7) await nextTurn()
  }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('createIncrementalRenderer', () => {
  it.each(answerCorpus)(
    '$name: after every single character, the HTML of the whole text so far',
    async ({ text }) => {
      await expectWholeRenderingAfterEveryPiece(Array.from(text))
    },
    SLOW,
  )

  it.each(answerCorpus.flatMap(({ name, text }) => [1, 2, 3].map((seed) => ({ name, text, seed }))))(
    '$name: the same with random cut points (seed $seed)',
    async ({ text, seed }) => {
      await expectWholeRenderingAfterEveryPiece(randomPieces(text, seed, 40))
    },
    SLOW,
  )

  it.each([
    { shape: 'a long answer with formulas and tables', cutting: 'random cut points', pieces: randomPieces(longAnswer(2_500), 7, 60) },
    { shape: 'a long answer with formulas and tables', cutting: 'pieces of equal length', pieces: cutIntoPieces(longAnswer(2_500), 80) },
    { shape: 'one long paragraph with inline formulas', cutting: 'random cut points', pieces: randomPieces(longParagraph(1_500), 11, 30) },
    { shape: 'one long paragraph with inline formulas', cutting: 'pieces of equal length', pieces: cutIntoPieces(longParagraph(1_500), 75) },
    { shape: 'elements opened and never closed', cutting: 'one element a piece', pieces: unclosedElements(120) },
  ])('renders $shape cut at $cutting', async ({ pieces }) => {
    await expectWholeRenderingAfterEveryPiece(pieces)
  }, SLOW)

  it('renders the finished sentences of a long paragraph once, and again only the one that grows', () => {
    const renderer = createMarkdownRenderer()
    const stream = renderer.createIncremental()
    const text = longParagraph(6_000)
    let cost = 0
    let html = ''
    let split = 0
    for (const piece of cutIntoPieces(text, 300)) {
      html = stream.push(piece)
      cost += stream.lastCost
      const { open, openSplit } = stream.parts()
      // Sentences are kept at the end of a push, after its HTML is built, so the split first
      // appears one piece later, and not before the paragraph is long enough.
      if (openSplit) {
        split++
        expect(openSplit.before + openSplit.head.join('') + openSplit.after).toBe(open)
      }
    }
    expect(split).toBeGreaterThan(250)
    // All the HTML sanitised over the 300 pieces: little more than that of the paragraph once.
    expect(cost).toBeLessThan(1.5 * html.length)
    expect(html).toBe(renderer.render(text))
  })

  it('tells the closed blocks apart from the open rest, and only ever adds to the closed ones', () => {
    const stream = createIncrementalRenderer()
    const text = longAnswer(3_000)
    let closed: string[] = []
    let revision = stream.parts().revision
    for (const piece of cutIntoPieces(text, 90)) {
      const html = stream.push(piece)
      const parts = stream.parts()
      // A link defined further down renders the closed blocks again, under a new revision.
      if (parts.revision !== revision) closed = []
      revision = parts.revision
      expect(parts.closed.slice(0, closed.length)).toEqual(closed)
      expect(parts.closed.join('') + parts.open).toBe(html)
      // The renderer appends to this same array, so without a copy the next comparison would hold
      // the list against itself.
      closed = [...parts.closed]
    }
    expect(closed.length).toBeGreaterThan(10)
  })

  it('sanitises raw HTML that the answer ends with once', () => {
    const stream = createIncrementalRenderer()
    const text = '<div>'.repeat(50)
    const html = stream.push(text)
    expect(html).toBe(renderMarkdown(text))
    // The text has 250 characters, so the limit is 375; sanitising it twice would cost about 500.
    expect(stream.lastCost).toBeLessThan(1.5 * text.length)
  })

  it('pairs a CR at the end of one piece with a LF at the start of the next', async () => {
    // The second piece starts with the LF of the first one's CR and ends with a new CR. Counting
    // such a pair as two line breaks would add a blank line and split the paragraph. In the fourth
    // piece the leading CR is a break of its own.
    await expectWholeRenderingAfterEveryPiece(['第一行\r', '\n\r', '\n- 项\r', '\r\n\r', '\n末尾'])
  })

  it('starts on a new answer after reset', () => {
    const stream = createIncrementalRenderer()
    stream.push(answerCorpus[0].text)
    stream.reset()
    for (const piece of cutIntoPieces(answerCorpus[2].text, 5)) stream.push(piece)
    // An empty piece adds no text but still returns the HTML of everything received since the
    // reset.
    expect(stream.push('')).toBe(renderMarkdown(answerCorpus[2].text))
  })

  it('typesets each formula once however often the open end is rendered again', () => {
    const typeset = vi.spyOn(katex, 'renderToString')
    const text = Array.from({ length: 12 }, (_, i) => `第${i}段：应力 $\\sigma_{${i}} = \\frac{N_{${i}}}{A}$，荷载 $q_{${i}}$。`).join('\n\n')
    const stream = createMarkdownRenderer().createIncremental()
    for (const piece of cutIntoPieces(text, 60)) stream.push(piece)
    // Two formulas in each of 12 paragraphs, all different through their index, make 24. A higher
    // count would mean that a formula was typeset again or before its closing `$` arrived.
    expect(typeset).toHaveBeenCalledTimes(24)
  })

  it('keeps the definitions of other answers out of the answer it renders', () => {
    const renderer = createMarkdownRenderer()
    const stream = renderer.createIncremental()
    const text = '荷载 $\\load$，压强 $1.2\\MPa$。\n\n下一段\n\n第三段'
    stream.push(text.slice(0, -1))
    // Both definitions are made while the first stream still lacks its last character. `\load`
    // must stay undefined there, which KaTeX shows in its error colour, and `\MPa` must keep its
    // upright "MPa" instead of turning into "kPa".
    renderer.render('$\\gdef\\load{q_k}\\gdef\\MPa{\\mathrm{kPa}}$')
    const other = renderer.createIncremental()
    other.push('$\\gdef\\MPa{\\mathrm{kPa}}$')
    const html = stream.push(text.slice(-1))
    expect(html).toContain('color:#cc0000')
    expect(html).toBe(renderer.render(text))
    expect(html).toContain(renderer.render('$1.2\\mathrm{MPa}$').replace(/^<p>|<\/p>\n$/g, ''))
  })
})
