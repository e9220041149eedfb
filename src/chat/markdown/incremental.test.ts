import { setImmediate as nextTurn } from 'node:timers/promises'
import { afterEach, describe, expect, it, vi } from 'vitest'
import katex from 'katex'
import { repairHappyDom } from './happy-dom-compat'
import { answerCorpus, cutIntoPieces, longAnswer } from './fixtures'
import { createIncrementalRenderer, createMarkdownRenderer, renderMarkdown } from './render'

repairHappyDom(window)

const SLOW = 60_000

/** Pieces of 1 to `longest` characters, cut where a seeded generator says. */
function randomPieces(text: string, seed: number, longest: number): string[] {
  let state = seed
  const next = () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const pieces: string[] = []
  for (let at = 0; at < text.length; ) {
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
    { cutting: 'random cut points', pieces: randomPieces(longAnswer(2_500), 7, 60) },
    { cutting: 'pieces of equal length', pieces: cutIntoPieces(longAnswer(2_500), 80) },
  ])('renders a long answer with formulas and tables cut at $cutting', async ({ pieces }) => {
    await expectWholeRenderingAfterEveryPiece(pieces)
  }, SLOW)

  it('pairs a CR at the end of one piece with a LF at the start of the next', async () => {
    await expectWholeRenderingAfterEveryPiece(['第一行\r', '\n\r', '\n- 项\r', '\r\n\r', '\n末尾'])
  })

  it('starts on a new answer after reset', () => {
    const stream = createIncrementalRenderer()
    stream.push(answerCorpus[0].text)
    stream.reset()
    for (const piece of cutIntoPieces(answerCorpus[2].text, 5)) stream.push(piece)
    expect(stream.push('')).toBe(renderMarkdown(answerCorpus[2].text))
  })

  it('typesets each formula once however often the open end is rendered again', () => {
    const typeset = vi.spyOn(katex, 'renderToString')
    const text = Array.from({ length: 12 }, (_, i) => `第${i}段：应力 $\\sigma_{${i}} = \\frac{N_{${i}}}{A}$，荷载 $q_{${i}}$。`).join('\n\n')
    const stream = createMarkdownRenderer().createIncremental()
    for (const piece of cutIntoPieces(text, 60)) stream.push(piece)
    expect(typeset).toHaveBeenCalledTimes(24)
  })

  it('renders kept blocks again when a formula elsewhere on the page changes a macro they use', () => {
    const renderer = createMarkdownRenderer()
    const stream = renderer.createIncremental()
    const text = '荷载 $\\load$。\n\n下一段\n\n第三段'
    expect(stream.push(text.slice(0, -1))).toContain('color:#cc0000')
    renderer.render('$\\gdef\\load{q_k}$')
    const html = stream.push(text.slice(-1))
    expect(html).not.toContain('#cc0000')
    expect(html).toBe(renderer.render(text))
  })
})
