// Cost of rendering a streamed answer: the incremental renderer against one whole rendering of the final text
// and against rendering the whole text again for every piece, as the page did before.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { Window } from 'happy-dom'
import { repairHappyDom } from '../src/chat/markdown/happy-dom-compat'
import { cutIntoPieces, longAnswer } from '../src/chat/markdown/fixtures'
import { createMarkdownRenderer, type MarkdownRenderer, type SanitizerWindow } from '../src/chat/markdown/render'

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

const received: string[] = []
for (const piece of pieces) received.push((received.at(-1) ?? '') + piece)
const renderer = freshRenderer()
const again = await timedCalls(received.map((text) => () => renderer.render(text)))

const same = incremental.html === whole.html && again.html === whole.html
console.log(`answer: ${answer.length} characters in ${pieces.length} pieces; HTML ${whole.html.length} characters`)
console.log(`(a) one whole rendering of the final text:      ${whole.ms.toFixed(0)} ms (median of ${RUNS})`)
console.log(`(b) whole rendering of the text at every piece: ${again.ms.toFixed(0)} ms`)
console.log(`incremental renderer, all ${PIECES} pieces:         ${incremental.ms.toFixed(0)} ms (median of ${RUNS})`)
console.log(`incremental ÷ (a): ${(incremental.ms / whole.ms).toFixed(2)}× (goal ≤ 3×)`)
console.log(`(b) ÷ incremental: ${(again.ms / incremental.ms).toFixed(0)}× (goal ≥ 20×)`)
console.log(`final HTML the same in all three: ${same ? 'yes' : 'NO'}`)
if (!same) process.exitCode = 1
