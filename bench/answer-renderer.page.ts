// The page side of bench/answer-renderer.bench.ts: the answer renderer and the answer stream on their own, as the
// AI page drives them, in a page of nothing else.
import { createMarkdownRenderer } from '../src/chat/markdown/render'
import { createAnswerStream } from '../src/chat/markdown/answer-stream'
import { afterThisFrame, beforeNextFrame } from '../src/runtime/frames'
import { cutIntoPieces, longAnswer, longParagraph, unclosedElements } from '../src/chat/markdown/fixtures'
import { timedRenderer } from './timed-renderer'

export type ShapeName = 'usual' | 'paragraph' | 'elements'

function piecesOf(shape: ShapeName): string[] {
  if (shape === 'elements') return unclosedElements(3_000)
  return cutIntoPieces(shape === 'usual' ? longAnswer(20_000) : longParagraph(20_000), 1_000)
}

export interface WholeFigures {
  /** The first whole rendering in the page, as when a finished answer is opened: the code is not warm yet. */
  firstMs: number
  /** The median of five more. */
  warmMs: number
  html: string
}

export function renderWhole(shape: ShapeName): WholeFigures {
  const text = piecesOf(shape).join('')
  const timed = () => {
    const renderer = createMarkdownRenderer()
    const start = performance.now()
    const html = renderer.render(text)
    return { ms: performance.now() - start, html }
  }
  const first = timed()
  const warm = Array.from({ length: 5 }, () => timed().ms).sort((a, b) => a - b)
  return { firstMs: first.ms, warmMs: warm[2], html: first.html }
}

export interface StreamFigures {
  /** All the renderings together, and the longest of them. */
  renderMs: number
  longestMs: number
  renderings: number
  /** Main-thread tasks of 50 ms or more while the answer came in, and the longest of them. */
  longTasks: number
  longestTaskMs: number
  /**
   * The same renderings again, with the same text each, one right after the other in one task: what they cost
   * without the pauses between frames, in which the processor goes cold.
   */
  backToBackMs: number
  html: string
}

/** The answer's pieces at the stream's pace (all of them in 20 s), shown a frame at a time by the answer stream. */
export async function stream(shape: ShapeName): Promise<StreamFigures> {
  const pieces = piecesOf(shape)
  const { renderer, times } = timedRenderer(createMarkdownRenderer().createIncremental())
  const long: number[] = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) long.push(entry.duration)
  })
  observer.observe({ type: 'longtask' })
  const answer = createAnswerStream({ renderer, beforeFrame: beforeNextFrame, afterFrame: afterThisFrame, show: () => undefined })
  const every = 20_000 / pieces.length
  const start = performance.now()
  for (const [index, piece] of pieces.entries()) {
    const wait = start + index * every - performance.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    answer.append(piece)
  }
  answer.flush()
  answer.dispose()
  // Long tasks are reported a little after they end.
  await new Promise((resolve) => setTimeout(resolve, 100))
  observer.disconnect()
  const parts = renderer.parts()
  const again = createMarkdownRenderer().createIncremental()
  const replayed = performance.now()
  for (const piece of times.pieces) again.push(piece)
  const backToBackMs = performance.now() - replayed
  return {
    renderMs: times.ms,
    longestMs: times.longest,
    renderings: times.count,
    longTasks: long.length,
    longestTaskMs: Math.max(0, ...long),
    backToBackMs,
    html: parts.closed.join('') + parts.open,
  }
}

export interface PauseFigures {
  /**
   * One whole rendering of the same short text, one right after the other: the mean of many, as the page's clock
   * counts tenths of a millisecond.
   */
  backToBackMs: number
  /** The same, each rendering a frame after the one before it, the thread idle in between. */
  spacedMs: number
}

/**
 * What a pause between renderings costs on this machine, apart from anything the renderer redoes: a few lines of
 * an answer rendered whole, again and again, back to back and then a frame apart (every other frame at 60 Hz, as
 * the answer stream renders). The second over the first is about what a streamed answer's renderings, spread over
 * its frames, cost over the same work done in one go.
 */
export async function pauseCost(): Promise<PauseFigures> {
  const text = longAnswer(20_000).slice(4_000, 4_300)
  const renderer = createMarkdownRenderer()
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length
  const timed = () => {
    const start = performance.now()
    renderer.render(text)
    return performance.now() - start
  }
  for (let i = 0; i < 100; i++) timed()
  const backToBack = Array.from({ length: 200 }, timed)
  const spaced: number[] = []
  for (let i = 0; i < 200; i++) {
    await new Promise((resolve) => setTimeout(resolve, 33))
    spaced.push(timed())
  }
  return { backToBackMs: mean(backToBack), spacedMs: mean(spaced) }
}
