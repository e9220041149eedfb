// The streaming renderer alone in headless Chromium, at 1× CPU: three answer shapes, their pieces arriving at a
// stream's pace and shown a frame at a time by the answer stream, as on the AI page but with no page around them.
// All the renderings together against one whole rendering of the final text, the longest rendering, and the
// main-thread tasks over 50 ms. (bench/markdown.bench.ts measures the same in Node; bench/streaming.bench.ts the
// whole AI page, DOM and drawing included.)
import { pageScript } from '../e2e/page-script'
import { launchBrowser } from './harness'
import type { PauseFigures, ShapeName, StreamFigures, WholeFigures } from './answer-renderer.page'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const shapes: Array<{ name: ShapeName; label: string }> = [
  { name: 'usual', label: 'usual answer, 20,000 characters, 1,000 pieces' },
  { name: 'paragraph', label: 'one paragraph of 20,000 characters with inline formulas, 1,000 pieces' },
  { name: 'elements', label: '3,000 <div> never closed, 3,000 pieces' },
]
const only = process.env.BENCH_SHAPE

const script = await pageScript('bench/answer-renderer.page.ts', 'answerRenderer')

type Page = Awaited<ReturnType<Awaited<ReturnType<typeof launchBrowser>>['newPage']>>
declare const answerRenderer: typeof import('./answer-renderer.page')

const browser = await launchBrowser()
/** A page of its own for each measurement, so that no rendering warms the code for another. */
async function inFreshPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const page = await browser.newPage()
  try {
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
    await page.addScriptTag({ content: script })
    return await run(page)
  } finally {
    await page.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
let allSame = true
try {
  for (const shape of shapes) {
    if (only && !shape.name.startsWith(only)) continue
    const wholes: WholeFigures[] = []
    const streams: StreamFigures[] = []
    for (let run = 0; run < RUNS; run++) {
      wholes.push(await inFreshPage((page) => page.evaluate((name) => answerRenderer.renderWhole(name), shape.name)))
      streams.push(await inFreshPage((page) => page.evaluate((name) => answerRenderer.stream(name), shape.name)))
    }
    const same = streams.every((figures) => figures.html === wholes[0].html) && wholes.every((figures) => figures.html === wholes[0].html)
    allSame &&= same
    const first = median(wholes.map((figures) => figures.firstMs))
    const warm = median(wholes.map((figures) => figures.warmMs))
    const rendering = median(streams.map((figures) => figures.renderMs))
    console.log(`${shape.label} (median of ${RUNS} runs):`)
    console.log(`  one whole rendering: ${first.toFixed(0)} ms as the first in a page, ${warm.toFixed(0)} ms warm`)
    console.log(
      `  streamed: ${rendering.toFixed(0)} ms in ${median(streams.map((figures) => figures.renderings))} renderings = ` +
        `${(rendering / first).toFixed(2)}× the first whole rendering, ${(rendering / warm).toFixed(2)}× a warm one (goal ≤ 2×)`,
    )
    const backToBack = median(streams.map((figures) => figures.backToBackMs))
    console.log(
      `  the same renderings back to back, code warm: ${backToBack.toFixed(0)} ms = ${(backToBack / warm).toFixed(2)}× a warm whole rendering ` +
        `(what the streamed time adds to it goes to the pauses between frames, after which the code runs cold)`,
    )
    console.log(
      `  longest rendering ${median(streams.map((figures) => figures.longestMs)).toFixed(0)} ms; tasks over 50 ms: ` +
        `${streams.map((figures) => figures.longTasks).join(', ')} (longest ${median(streams.map((figures) => figures.longestTaskMs)).toFixed(0)} ms; goal none)`,
    )
    console.log(`  final HTML the same as the whole rendering: ${same ? 'yes' : 'NO'}`)
  }
  const pause = await inFreshPage((page) => page.evaluate<PauseFigures>(() => answerRenderer.pauseCost()))
  console.log(
    `this machine, 300 characters of the usual answer rendered whole: ${pause.backToBackMs.toFixed(2)} ms back to back, ` +
      `${pause.spacedMs.toFixed(2)} ms a frame apart (${(pause.spacedMs / pause.backToBackMs).toFixed(2)}×): the same work spread over ` +
      `the frames of a stream costs about that much more than in one go`,
  )
} finally {
  await browser.close()
}
if (!allSame) process.exitCode = 1
