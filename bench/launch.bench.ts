// Start-up on a slowed-down CPU: how soon the first screen is drawn and how much JavaScript comes before it, for
// a signed-out launch (the login form under the splash) and a signed-in one (the AI tab).
//
// BENCH_AGAINST=<another checkout, with its node_modules> builds that one too and launches the two in turns, one
// launch each at a time: on a shared machine whose speed drifts within minutes, whole runs one after the other
// cannot tell a 10 % change apart, launches taken in turns can. BENCH_RUNS sets the launches per build and road.
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { root, startEnvironment } from '../e2e/environment'
import { launchBareChromium } from './bare-chromium'
import { buildsToCompare, comparison, inTurns, kb, median, series, signedInUser, sleep, storageScript } from './harness'

const RUNS = Number(process.env.BENCH_RUNS) || (process.env.BENCH_AGAINST ? 9 : 5)
const CPU = 4

// Strings that only the login page's code, the formula typesetter and the Markdown parser carry.
const MARKERS = { login: 'login-page__card', typesetter: 'KaTeX parse error', markdown: 'markdown-it' } as const
type Marker = keyof typeof MARKERS

interface Launch {
  drawn: number
  jsBefore: number
  /** Which of the marked libraries had been asked for before the first screen, and which at all. */
  before: Set<Marker>
  loaded: Set<Marker>
}

const environment = await startEnvironment({ outDir: path.join(root, 'node_modules', '.bench-dist') })
const { builds, close: closeBuilds } = await buildsToCompare(environment.appUrl)
// Launched bare: a test tool's instruments would be counted as the app's start-up.
const browser = await launchBareChromium()

// The first screen of the AI tab is drawn in the frame after its question box enters the document.
function markAiScreen(): void {
  const watcher = new MutationObserver(() => {
    if (!document.querySelector('.page-host:not(.page-host--hidden) .ai-page .message-input textarea')) return
    watcher.disconnect()
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => performance.mark('bench:ai-screen')
      channel.port2.postMessage(null)
    })
  })
  document.addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { childList: true, subtree: true }))
}

/**
 * One launch: the page is left alone until it has had the time a launch takes, then asked once for mark `mark`
 * (waiting for it if it has not come yet), and for what `shown` selects to be on screen.
 */
async function launch(url: string, storage: Record<string, string> | undefined, mark: string, shown: string): Promise<Launch> {
  const scripts = storage ? [storageScript(storage)] : []
  if (mark === 'bench:ai-screen') scripts.push(`(${markAiScreen.toString()})()`)
  const page = await browser.open(url, { cpu: CPU, scripts })
  try {
    await sleep(2500)
    const drawn = await page.evaluate<number>(`new Promise((resolve, reject) => {
      const observer = new PerformanceObserver(() => {
        const entry = performance.getEntriesByName(${JSON.stringify(mark)})[0]
        if (entry) (observer.disconnect(), resolve(entry.startTime))
      })
      observer.observe({ type: 'mark', buffered: true })
      setTimeout(() => reject(new Error('no ${mark} mark within 60 s')), 60000)
    })`)
    const visible = await page.evaluate<boolean>(`(() => {
      const element = document.querySelector(${JSON.stringify(shown)})
      return !!element && element.getClientRects().length > 0
    })()`)
    if (!visible) throw new Error(`${mark} was set, but ${shown} is not on screen`)
    // What follows the first screen (the preloaded AI page, the renderer) is let in before the count is taken.
    await sleep(4000)
    const scripts = await page.evaluate<Array<{ url: string; start: number }>>(
      `performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js')).map((entry) => ({ url: entry.name, start: entry.startTime }))`,
    )
    const result: Launch = { drawn, jsBefore: 0, before: new Set(), loaded: new Set() }
    for (const script of scripts) {
      const body = Buffer.from(await (await fetch(script.url)).arrayBuffer())
      const early = script.start <= drawn
      if (early) result.jsBefore += gzipSync(body).length
      const text = body.toString('utf8')
      for (const [name, marker] of Object.entries(MARKERS) as Array<[Marker, string]>) {
        if (!text.includes(marker)) continue
        result.loaded.add(name)
        if (early) result.before.add(name)
      }
    }
    return result
  } finally {
    await page.close()
  }
}

function report(title: string, runs: Launch[], goals: { ms: number; kb: number }): void {
  const last = runs.at(-1)!
  const names = (set: Set<Marker>) => (set.size === 0 ? 'none' : [...set].join(', '))
  console.log(`${title}: drawn after ${series(runs.map((run) => run.drawn))} at ${CPU}× CPU (goal ≤ ${goals.ms} ms)`)
  console.log(`${title}: JavaScript before it ${kb(median(runs.map((run) => run.jsBefore)))} gzip (goal ≤ ${goals.kb} KB)`)
  console.log(`${title}: of the login page, the typesetter and the Markdown parser, loaded before it: ${names(last.before)}; loaded at all: ${names(last.loaded)}`)
}

function reportAll(title: string, runs: Launch[][], goals: { ms: number; kb: number }): void {
  builds.forEach((build, index) => report(builds.length > 1 ? `${title} [${build.name}]` : title, runs[index]!, goals))
  const compared = comparison(title, builds, runs.map((launched) => launched.map((run) => run.drawn)))
  if (compared) console.log(compared)
}

try {
  const signedOut = await inTurns(builds, RUNS, ({ url }) => launch(url, undefined, 'tovalen:first-screen', '[data-form="sms-login"] input'))
  reportAll('login form (signed out, under the splash)', signedOut, { ms: 800, kb: 80 })

  const user = await signedInUser(environment, '13700000501')
  const signedIn = await inTurns(builds, RUNS, ({ url }) => launch(url, user.session, 'bench:ai-screen', '.ai-page .message-input textarea'))
  reportAll('AI tab (signed-in launch)', signedIn, { ms: 1000, kb: 150 })
} finally {
  await browser.close()
  await closeBuilds()
  await environment.close()
}
