// The page side of bench/answer-renderer.bench.ts: the answer renderer and the answer stream on their own, as the
// AI page drives them, in a page of nothing else.
import { createMarkdownRenderer } from '../src/chat/markdown/render'
import { createAnswerStream } from '../src/chat/markdown/answer-stream'
import { afterThisFrame, beforeNextFrame } from '../src/runtime/frames'
import { cutIntoPieces, longAnswer, longParagraph, unclosedElements } from '../src/chat/markdown/fixtures'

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
  html: string
}

/** The answer's pieces at the stream's pace (all of them in 20 s), shown a frame at a time by the answer stream. */
export async function stream(shape: ShapeName): Promise<StreamFigures> {
  const pieces = piecesOf(shape)
  const renderer = createMarkdownRenderer().createIncremental()
  let renderMs = 0
  let longestMs = 0
  let renderings = 0
  const timed = {
    get lastCost() {
      return renderer.lastCost
    },
    get lastRework() {
      return renderer.lastRework
    },
    parts: () => renderer.parts(),
    reset: () => renderer.reset(),
    push(piece: string) {
      const start = performance.now()
      const html = renderer.push(piece)
      const took = performance.now() - start
      renderMs += took
      longestMs = Math.max(longestMs, took)
      renderings++
      return html
    },
  }
  const long: number[] = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) long.push(entry.duration)
  })
  observer.observe({ type: 'longtask' })
  const answer = createAnswerStream({ renderer: timed, beforeFrame: beforeNextFrame, afterFrame: afterThisFrame, show: () => undefined })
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
  return {
    renderMs,
    longestMs,
    renderings,
    longTasks: long.length,
    longestTaskMs: Math.max(0, ...long),
    html: parts.closed.join('') + parts.open,
  }
}
