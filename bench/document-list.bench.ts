// The document list with 500 documents, in headless Chromium: how soon the first cards are drawn once the listing
// has arrived, and how smooth scrolling to the end is.
//
// BENCH_AGAINST=<another checkout, with its node_modules> builds that one too and opens the two lists in turns, as
// the launch bench does: this machine's speed drifts more within minutes than a change of 10 % would move a run.
import path from 'node:path'
import { root, startEnvironment } from '../e2e/environment'
import { launchBareChromium } from './bare-chromium'
import { buildsToCompare, commitLogDocument, comparison, inTurns, median, series, signedInUser, sleep, storageScript } from './harness'

const DOCUMENTS = 500
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// BENCH_CPU=4 measures one throttling only.
const THROTTLING = process.env.BENCH_CPU ? [Number(process.env.BENCH_CPU)] : [1, 4]
/** Scrolled per frame: a brisk fling. */
const SCROLL_STEP = 80
const JANK_MS = 50

const environment = await startEnvironment({ outDir: path.join(root, 'node_modules', '.bench-dist') })
const { builds, close: closeBuilds } = await buildsToCompare(environment.appUrl)

const commit = (userId: number, index: number) => commitLogDocument(environment.docUrl, userId, index)

interface Scrolled {
  frames: number
  janky: number
  longest: number
  ms: number
  cards: number
}

// Scrolls the page a step per frame until the line under the last card is on screen, timing every frame. Kept as
// text, so that it reaches the page exactly as written.
const SCROLL_TO_END = `(step, jank) => new Promise((resolve, reject) => {
  const scroller = document.querySelector('.page-host:not(.page-host--hidden)')
  if (!scroller) return reject(new Error('no page on screen'))
  const frames = []
  const cards = new Set()
  const start = performance.now()
  let last = start
  function frame(now) {
    frames.push(now - last)
    last = now
    for (const title of scroller.querySelectorAll('.document-card .document-section-header__title')) cards.add(title.textContent)
    const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
    if ((bottom && scroller.querySelector('.load-more-footer--noMore')) || now - start > 120000) {
      resolve({ frames: frames.length, janky: frames.filter((ms) => ms > jank).length, longest: Math.max(...frames), ms: now - start, cards: cards.size })
      return
    }
    scroller.scrollTop += step
    requestAnimationFrame(frame)
  }
  requestAnimationFrame((now) => {
    last = now
    requestAnimationFrame(frame)
  })
})`

// The listing's answer has fully arrived at its responseEnd; the list is drawn in the frame after the first card
// enters the document. The marks are handed over once both are known, without polling the page: a check in every
// frame would have the page draw frames, and do the check, while it builds the list. Kept as text, as the scroll is.
const LIST_MARKS = `(() => {
  const marks = {}
  let handOver = null
  window.__listMarks = new Promise((resolve) => (handOver = resolve))
  const both = () => {
    if (marks.answer !== undefined && marks.drawn !== undefined) handOver({ answer: marks.answer, drawn: marks.drawn })
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.endsWith('/dapi/file_list') && marks.answer === undefined) marks.answer = entry.responseEnd
    }
    both()
  }).observe({ type: 'resource', buffered: true })
  const watcher = new MutationObserver(() => {
    if (!document.querySelector('.document-card')) return
    watcher.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        marks.drawn = performance.now()
        both()
      }
      channel.port2.postMessage(null)
    })
  })
  document.addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { childList: true, subtree: true }))
})()`

// Launched bare, as the launch bench is: a test tool's instruments would be counted as the list's work.
const browser = await launchBareChromium()
try {
  const user = await signedInUser(environment, '13700000500')
  for (let from = 0; from < DOCUMENTS; from += 50) {
    await Promise.all(Array.from({ length: Math.min(50, DOCUMENTS - from) }, (_, i) => commit(user.id, from + i + 1)))
  }

  /** One opening of the list in a fresh page: the first cards' delay, then a scroll to the end. */
  async function openList(appUrl: string, rate: number): Promise<{ firstCards: number; scrolled: Scrolled }> {
    const page = await browser.open(`${appUrl}#/pages/supervision/log/list`, { cpu: rate, scripts: [storageScript(user.session), LIST_MARKS] })
    try {
      // Asked once the new document is there; the marks are set by the page itself.
      await sleep(1500)
      const { answer, drawn } = await page.evaluate<{ answer: number; drawn: number }>(`Promise.race([
        window.__listMarks,
        new Promise((_, reject) => setTimeout(() => reject(new Error('the list was not drawn within a minute')), 60000)),
      ])`)
      await sleep(500)

      // Scrolls the page a step per frame until the line under the last card is on screen, timing every frame.
      const scrolled = await page.evaluate<Scrolled>(`(${SCROLL_TO_END})(${SCROLL_STEP}, ${JANK_MS})`)
      if (scrolled.cards < DOCUMENTS) throw new Error(`only ${scrolled.cards} of ${DOCUMENTS} cards were drawn while scrolling`)
      return { firstCards: drawn - answer, scrolled }
    } finally {
      await page.close()
    }
  }

  for (const rate of THROTTLING) {
    const runs = await inTurns(builds, RUNS, (build) => openList(build.url, rate))
    const cpu = rate > 1 ? ` at ${rate}× CPU` : ''
    builds.forEach((build, index) => {
      const title = `document list, ${DOCUMENTS} documents${cpu}${builds.length > 1 ? ` [${build.name}]` : ''}`
      const firstCards = runs[index]!.map((run) => run.firstCards)
      const scrolls = runs[index]!.map((run) => run.scrolled)
      console.log(`${title}: answer to first cards ${series(firstCards)} (goal ≤ 150 ms at 4× CPU)`)
      console.log(
        `${title}: scrolling to the end, frames over ${JANK_MS} ms ${scrolls.map((run) => run.janky).join(', ')}` +
          ` (goal 0 at 4× CPU); longest frame median ${median(scrolls.map((run) => run.longest)).toFixed(0)} ms;` +
          ` ${median(scrolls.map((run) => run.frames))} frames in ${(median(scrolls.map((run) => run.ms)) / 1000).toFixed(1)} s`,
      )
    })
    const compared = comparison(`document list${cpu}: first cards`, builds, runs.map((opened) => opened.map((run) => run.firstCards)))
    if (compared) console.log(compared)
  }
} finally {
  await browser.close()
  await closeBuilds()
  await environment.close()
}
