// Cost of rendering a streamed answer: the incremental renderer against one whole rendering of the final text
// and against rendering the whole text again for every piece, as the page did before.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { Window } from 'happy-dom'
import { repairHappyDom } from '../src/chat/markdown/happy-dom-compat'
import { cutIntoPieces, longAnswer, longParagraph, unclosedElements } from '../src/chat/markdown/fixtures'
import { createMarkdownRenderer, type MarkdownRenderer, type SanitizerWindow } from '../src/chat/markdown/render'
import { createAnswerStream } from '../src/chat/markdown/answer-stream'
import { timedRenderer } from './timed-renderer'

const LENGTH = 20_000
const PIECES = 1_000
const RUNS = 3

const window = new Window()
repairHappyDom(window)
const freshRenderer = (): MarkdownRenderer => createMarkdownRenderer({ window: window as unknown as SanitizerWindow })

const answer = longAnswer(LENGTH)
const pieces = cutIntoPieces(answer, PIECES)

interface Timed {
  ms: number
  html: string
}

// Only the rendering calls are timed. Between them the event loop gets a turn, as it does between the pieces
// of a real stream; happy-dom frees the documents the sanitiser parsed only then.
async function timedCalls(calls: Array<() => string>): Promise<Timed> {
  let ms = 0
  let html = ''
  for (const call of calls) {
    const start = performance.now()
    html = call()
    ms += performance.now() - start
    await nextTurn()
  }
  return { ms, html }
}

async function median(run: () => Promise<Timed>): Promise<Timed> {
  const results: Timed[] = []
  for (let i = 0; i < RUNS; i++) results.push(await run())
  results.sort((a, b) => a.ms - b.ms)
  return results[Math.floor(RUNS / 2)]!
}

// Warms up the parser, the typesetter and the sanitiser, so that the first timed run does not pay for it.
freshRenderer().render(longAnswer(3_000))
await nextTurn()

const whole = await median(() => {
  const renderer = freshRenderer()
  return timedCalls([() => renderer.render(answer)])
})

const incremental = await median(() => {
  const stream = freshRenderer().createIncremental()
  return timedCalls(pieces.map((piece) => () => stream.push(piece)))
})

// Every 25th of those renderings, timed and counted 25 times: the whole run would take ten minutes.
const SAMPLED = 25
const received: string[] = []
for (const piece of pieces) received.push((received.at(-1) ?? '') + piece)
const renderer = freshRenderer()
const sampled = await timedCalls(received.filter((_, i) => i % SAMPLED === SAMPLED - 1).map((text) => () => renderer.render(text)))
const again = { ms: sampled.ms * SAMPLED, html: sampled.html }

// The shapes that used to cost the square of their length, each piece in a frame of its own (the worst case for
// gathering them), shown as the page shows them: through the answer stream.
const shapes = [
  { name: 'one paragraph of 20,000 characters with inline formulas, 1,000 pieces', pieces: cutIntoPieces(longParagraph(LENGTH), PIECES) },
  { name: '3,000 <div> never closed, 3,000 pieces', pieces: unclosedElements(3_000) },
]
const shapeLines: string[] = []
let shapesSame = true
for (const shape of shapes) {
  const text = shape.pieces.join('')
  const once = await median(() => {
    const renderer = freshRenderer()
    return timedCalls([() => renderer.render(text)])
  })
  let longest = 0
  const streamed = await median(async () => {
    const { renderer: timed, times } = timedRenderer(freshRenderer().createIncremental())
    const frames: Array<() => void> = []
    const stream = createAnswerStream({ renderer: timed, beforeFrame: (fn) => (frames.push(fn), () => undefined), show: () => undefined })
    for (const piece of shape.pieces) {
      stream.append(piece)
      for (const fn of frames.splice(0)) fn()
      await nextTurn()
    }
    stream.flush()
    longest = Math.max(longest, times.longest)
    return { ms: times.ms, html: timed.parts().closed.join('') + timed.parts().open }
  })
  shapesSame &&= streamed.html === once.html
  shapeLines.push(`${shape.name}: whole ${once.ms.toFixed(0)} ms, incremental ${streamed.ms.toFixed(0)} ms = ${(streamed.ms / once.ms).toFixed(2)}× (goal ≤ 2×), longest piece ${longest.toFixed(0)} ms`)
}

const same = incremental.html === whole.html && again.html === whole.html && shapesSame
console.log(`answer: ${answer.length} characters in ${pieces.length} pieces; HTML ${whole.html.length} characters`)
console.log(`(a) one whole rendering of the final text:      ${whole.ms.toFixed(0)} ms (median of ${RUNS})`)
console.log(`(b) whole rendering of the text at every piece: ${again.ms.toFixed(0)} ms (from every ${SAMPLED}th)`)
console.log(`incremental renderer, all ${PIECES} pieces:         ${incremental.ms.toFixed(0)} ms (median of ${RUNS})`)
console.log(`incremental ÷ (a): ${(incremental.ms / whole.ms).toFixed(2)}× (goal ≤ 2×)`)
console.log(`(b) ÷ incremental: ${(again.ms / incremental.ms).toFixed(0)}× (goal ≥ 20×)`)
for (const line of shapeLines) console.log(line)
console.log(`final HTML the same in all: ${same ? 'yes' : 'NO'}`)
if (!same) process.exitCode = 1
