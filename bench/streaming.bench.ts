// A long streamed answer in real Chromium, through the AI page with the stand-in streaming it: how soon each piece
// is on screen, how long the main thread is kept busy, and how the whole stream's work compares with rendering and
// drawing the same answer once (reopened from the history). The usual answer at 1× and 4× CPU, and two shapes
// that used to cost the square of their length. BENCH_SHAPE and BENCH_CPU pick the runs; BENCH_VERBOSE breaks the
// busy time down, BENCH_PROFILE adds the script's profile, BENCH_TRACE_DIR keeps the traces (and the profile),
// BENCH_TRACE_CATEGORIES adds trace categories (invalidation tracking, say).
import path from 'node:path'
import { writeFileSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { root, startEnvironment } from '../e2e/environment'
import { launchBrowser, signedInUser } from './harness'
import { longAnswer, longParagraph } from '../src/chat/markdown/fixtures'

interface Shape {
  name: string
  markdown: string
  pieces: number
  durationMs: number
  cpu: number
}

const shapes: Shape[] = [
  { name: 'usual answer, 20,000 characters', markdown: longAnswer(20_000), pieces: 1_000, durationMs: 20_000, cpu: 1 },
  { name: 'usual answer, 20,000 characters', markdown: longAnswer(20_000), pieces: 1_000, durationMs: 20_000, cpu: 4 },
  { name: 'one paragraph of 20,000 characters with inline formulas', markdown: longParagraph(20_000), pieces: 1_000, durationMs: 20_000, cpu: 1 },
  { name: '3,000 <div> never closed', markdown: '<div>'.repeat(3_000), pieces: 3_000, durationMs: 20_000, cpu: 1 },
]
const only = process.env.BENCH_SHAPE
const onlyCpu = process.env.BENCH_CPU ? Number(process.env.BENCH_CPU) : null

async function call(url: string, body: unknown): Promise<{ code?: number; data?: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${url}: ${response.status}`)
  return (await response.json()) as { code?: number; data?: unknown }
}

/**
 * Runs in the page before the app: notes when each piece of the answer arrives (as the stream reader hands over
 * its bytes) and when each change of an answer's bubble has been drawn (a task posted from the change runs after
 * the frame that drew it), with how many pieces had arrived by then. Plain text, so that no build helper leaks in.
 */
const WATCH_PIECES = `(() => {
  const arrivals = []
  const drawn = []
  window.__bench = { arrivals, drawn }
  const decoders = new WeakMap()
  const read = ReadableStreamDefaultReader.prototype.read
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((result) => {
      if (!result.done && result.value instanceof Uint8Array) {
        let decoder = decoders.get(this)
        if (!decoder) decoders.set(this, (decoder = new TextDecoder()))
        const text = decoder.decode(result.value, { stream: true })
        const now = performance.now()
        for (let i = text.indexOf('data: {"text"'); i >= 0; i = text.indexOf('data: {"text"', i + 1)) arrivals.push(now)
      }
      return result
    })
  }
  const channel = new MessageChannel()
  let pending = null
  // A change made while the last one's task is still waiting: it is counted after the next frame, which draws it.
  let next = null
  channel.port1.onmessage = () => {
    drawn.push({ at: performance.now(), pieces: pending })
    pending = next
    next = null
    if (pending !== null) requestAnimationFrame(() => channel.port2.postMessage(0))
  }
  const inAnswer = (node) => (node instanceof Element ? node : node.parentElement)?.closest('.chat-answer') != null
  new MutationObserver((records) => {
    if (!records.some((record) => inAnswer(record.target) || [...record.addedNodes].some(inAnswer))) return
    if (pending !== null) {
      next = arrivals.length
      return
    }
    pending = arrivals.length
    channel.port2.postMessage(0)
  }).observe(document, { childList: true, subtree: true, characterData: true })
})()`

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { message?: string; url?: string } }
}

/** A top-level task of the page's main thread, with the events traced inside it. */
interface Task {
  ts: number
  ms: number
  inner: TraceEvent[]
}

const KINDS = ['FireAnimationFrame', 'FunctionCall', 'TimerFire', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'ParseHTML', 'GCEvent', 'MinorGC', 'MajorGC']

/** The top-level tasks of the page's main thread between two moments (trace microseconds). */
function mainThreadTasks(events: TraceEvent[], from: number, to: number): Task[] {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const byThread = new Map<string, TraceEvent[]>()
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !mains.has(`${e.pid}:${e.tid}`)) continue
    const key = `${e.pid}:${e.tid}`
    const list = byThread.get(key)
    if (list) list.push(e)
    else byThread.set(key, [e])
  }
  const runs = (list: TraceEvent[]) => list.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts >= from && e.ts + e.dur! <= to)
  // The app's own renderer is the busiest one.
  const busiest = [...byThread.values()].sort((a, b) => total(runs(b)) - total(runs(a)))[0] ?? []
  busiest.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const tasks: Task[] = []
  let current: Task | null = null
  for (const e of busiest) {
    if (e.ts < from || e.ts > to) continue
    if (e.name === 'ThreadControllerImpl::RunTask') {
      if (current && e.ts < current.ts + current.ms * 1000) continue
      if (e.ts + e.dur! > to) break
      tasks.push((current = { ts: e.ts, ms: e.dur! / 1000, inner: [] }))
    } else if (current && e.ts <= current.ts + current.ms * 1000) {
      current.inner.push(e)
    }
  }
  return tasks
}

function kindsOf(tasks: Task[]): Record<string, number> {
  const kinds: Record<string, number> = {}
  for (const e of tasks.flatMap((task) => task.inner)) if (KINDS.includes(e.name)) kinds[e.name] = (kinds[e.name] ?? 0) + e.dur! / 1000
  return kinds
}

/** Each top-level task named after the longest event inside it: what kinds of task keep the thread busy. */
function tasksByKind(tasks: Task[]): Record<string, { ms: number; count: number }> {
  const byKind: Record<string, { ms: number; count: number }> = {}
  for (const task of tasks) {
    const longest = task.inner.reduce<TraceEvent | null>((best, e) => (!best || e.dur! > best.dur! ? e : best), null)
    const entry = (byKind[longest?.name ?? '(nothing traced)'] ??= { ms: 0, count: 0 })
    entry.ms += task.ms
    entry.count++
  }
  return byKind
}

/** Chromium's own work to bring the page on screen: style, layout, paint and what goes with them. */
const DRAWING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'ScrollLayer', 'HitTest', 'IntersectionObserverController::computeIntersections'])
/** Where a task that only carries data from the network (or another process) starts. */
const RECEIVING = new Set(['SimpleWatcher::OnHandleReady', 'Receive mojo message'])

/** Script the bench put into the page (its watching, Playwright's polling) has no address of its own. */
const benchScript = (e: TraceEvent) => (e.name === 'FunctionCall' || e.name === 'EventDispatch') && e.args?.data?.url === ''
const appScript = (e: TraceEvent) => (e.name === 'FunctionCall' && !benchScript(e)) || e.name === 'FireAnimationFrame' || e.name === 'TimerFire'

/** Time of the events in `list` that `keep`, an event inside another kept one counted once. */
function outermost(list: TraceEvent[], keep: (e: TraceEvent) => boolean): number {
  let ms = 0
  let end = -Infinity
  for (const e of list) {
    if (!keep(e) || e.ts < end) continue
    ms += e.dur! / 1000
    end = e.ts + e.dur!
  }
  return ms
}

interface AnswerWork {
  /** Everything the page did to show the answer: its script, the DOM updates, style, layout and paint. */
  ms: number
  /** Of it, Chromium's drawing (style, layout, paint, layers, hit tests, visibility checks). */
  drawing: number
  /** Left out: tasks that only received the network's bytes (the pieces, split into lines and handed over). */
  receiving: number
  /** Left out: the bench's own watching in the page. */
  bench: number
  /** Left out: tasks with nothing traced inside (messages between processes). */
  untraced: number
}

/**
 * The work of showing the answer, apart from receiving it: every task with the app's script or any drawing in it
 * counts whole (its garbage collection and HTML parsing included), less the bench's own script inside it.
 */
function answerWork(tasks: Task[]): AnswerWork {
  const work: AnswerWork = { ms: 0, drawing: 0, receiving: 0, bench: 0, untraced: 0 }
  for (const task of tasks) {
    const bench = outermost(task.inner, benchScript)
    if (task.inner.length === 0) {
      work.untraced += task.ms
    } else if (task.inner.some((e) => DRAWING.has(e.name) || appScript(e))) {
      work.ms += task.ms - bench
      work.bench += bench
      work.drawing += outermost(task.inner, (e) => DRAWING.has(e.name))
    } else if (bench > 0) {
      work.bench += task.ms
    } else if (RECEIVING.has(task.inner[0].name)) {
      work.receiving += task.ms
    } else {
      // Events and garbage collection of the page's own: they count.
      work.ms += task.ms
    }
  }
  return work
}

const total = (events: TraceEvent[]) => events.reduce((sum, e) => sum + (e.dur ?? 0), 0)
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
}

let traceCount = 0
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', ...(process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? [])]

interface Traced<T> {
  result: T
  tasks: number[]
  kinds: Record<string, number>
  byTask: Record<string, { ms: number; count: number }>
  work: AnswerWork
  ms: number
}

async function traced<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<Traced<T>> {
  const clockOf = () => page.evaluate(() => performance.timeOrigin + performance.now())
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  // Trace times are in the browser's monotonic clock; the window is cut by markers set in the page.
  await page.evaluate(() => console.timeStamp('bench:start'))
  const started = await clockOf()
  const result = await run()
  const ended = await clockOf()
  await page.evaluate(() => console.timeStamp('bench:end'))
  const trace = await browser.stopTracing()
  if (process.env.BENCH_TRACE_DIR) writeFileSync(path.join(process.env.BENCH_TRACE_DIR, `trace-${++traceCount}.json`), trace)
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mark = (message: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts ?? NaN
  const tasks = mainThreadTasks(events, mark('bench:start'), mark('bench:end'))
  return { result, tasks: tasks.map((task) => task.ms), kinds: kindsOf(tasks), byTask: tasksByKind(tasks), work: answerWork(tasks), ms: ended - started }
}

const environment = await startEnvironment({ outDir: path.join(root, 'node_modules', '.bench-dist') })
const browser = await launchBrowser()
let failed = false
try {
  const stored = (await signedInUser(environment, '137' + String(Date.now() % 1e8).padStart(8, '0'))).session
  for (const shape of shapes.filter((entry) => (!only || entry.name.includes(only)) && (onlyCpu === null || entry.cpu === onlyCpu))) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, stored)
    await context.addInitScript({ content: WATCH_PIECES })
    const page = await context.newPage()
    page.on('pageerror', (error) => {
      console.error('page error:', error)
      failed = true
    })
    const screen = page.locator('.page-host:not(.page-host--hidden)').last()
    await page.goto(environment.appUrl + '#/pages/ai/index')
    await screen.locator('.ai-page__greeting').waitFor()
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: shape.cpu })

    await call(environment.docUrl + '/__standin/answer', { markdown: shape.markdown, pieces: shape.pieces, durationMs: shape.durationMs })
    const answer = screen.locator('.chat-message--assistant').last()
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    const streamed = await traced(browser, page, async () => {
      await screen.locator('.message-input textarea').fill('长回答')
      // Tapped, as on a phone: a mouse left over the page would be hit-tested by Chromium after every scroll.
      await screen.getByRole('button', { name: '发送' }).tap()
      // Looked for once a second, not every frame, so that the looking costs the page next to nothing.
      await page.waitForFunction(() => document.querySelector('.chat-message--assistant:last-child .chat-actions, .chat-message--assistant .chat-actions') !== null, null, {
        polling: 1000,
        timeout: shape.durationMs * 6 + 60_000,
      })
      await page.waitForTimeout(300)
    })
    if (process.env.BENCH_PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>; samples: number[]; timeDeltas: number[] } }
      if (process.env.BENCH_TRACE_DIR) writeFileSync(path.join(process.env.BENCH_TRACE_DIR, `profile-${traceCount}.json`), JSON.stringify(profile))
      const self = new Map<string, number>()
      const byId = new Map(profile.nodes.map((node) => [node.id, node]))
      profile.samples.forEach((id, i) => {
        const frame = byId.get(id)!.callFrame
        const key = `${frame.functionName || '(anon)'} ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}`
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
      })
      const byFile = new Map<string, number>()
      for (const [key, ms] of self) {
        const file = key.split(' ').pop()!.split(':')[0] || '(native)'
        byFile.set(file, (byFile.get(file) ?? 0) + ms)
      }
      console.log([...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([key, ms]) => `  ${ms.toFixed(0)} ms ${key}`).join('\n'))
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([key, ms]) => `  ${ms.toFixed(0)} ms ${key}`).join('\n'))
    }
    const html = await answer.locator('.chat-answer').innerHTML()
    const { arrivals, drawn } = await page.evaluate(() => (window as unknown as { __bench: { arrivals: number[]; drawn: Array<{ at: number; pieces: number }> } }).__bench)
    const toPaint = arrivals.map((at, piece) => (drawn.find((frame) => frame.pieces > piece && frame.at >= at)?.at ?? NaN) - at)
    // A piece no frame was seen to draw would leave the quantiles meaningless: it is reported, and fails the run.
    const unseen = toPaint.filter((ms) => Number.isNaN(ms)).length
    if (unseen > 0) {
      console.error(`  ${unseen} pieces were never seen drawn`)
      failed = true
    }

    // The same answer rendered and drawn once: reopened from the history after a new chat.
    await screen.getByTestId('navbar-new-chat').tap()
    await screen.locator('.chat-message').first().waitFor({ state: 'detached' })
    await screen.getByRole('button', { name: '历史记录' }).tap()
    const row = screen.getByTestId('history-drawer').locator('.history-drawer__row-title', { hasText: '长回答' }).first()
    await row.waitFor()
    await page.waitForTimeout(500)
    const whole = await traced(browser, page, async () => {
      await row.tap()
      await answer.locator('.chat-actions').waitFor({ timeout: 120_000 })
      await page.waitForTimeout(300)
    })
    const same = (await answer.locator('.chat-answer').innerHTML()) === html

    const streamBusy = sum(streamed.tasks)
    const wholeBusy = sum(whole.tasks)
    console.log(`\n${shape.name}, ${shape.pieces} pieces over ${shape.durationMs / 1000} s, CPU ${shape.cpu}×:`)
    console.log(`  piece arrival to paint: median ${quantile(toPaint, 0.5).toFixed(0)} ms, p95 ${quantile(toPaint, 0.95).toFixed(0)} ms (${arrivals.length} pieces, ${drawn.length} frames drawn)`)
    console.log(`  main thread while streaming: longest task ${Math.max(...streamed.tasks).toFixed(0)} ms, ${streamed.tasks.filter((ms) => ms > 50).length} tasks over 50 ms, busy ${streamBusy.toFixed(0)} ms of ${streamed.ms.toFixed(0)} ms (${((100 * streamBusy) / streamed.ms).toFixed(0)} %)`)
    if (process.env.BENCH_VERBOSE) {
      // Where the slow pieces are: the stream's start, or all along.
      const tenth = Math.ceil(toPaint.length / 10)
      const spans = Array.from({ length: 10 }, (_, i) => toPaint.slice(i * tenth, (i + 1) * tenth))
      console.log('  piece to paint by tenth of the answer, p95 (max) ms:', spans.map((span) => `${quantile(span, 0.95).toFixed(0)} (${Math.max(...span).toFixed(0)})`).join(', '))
      console.log('  by kind (ms, nested kinds overlap):', Object.entries(streamed.kinds).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '))
      const byTask = Object.entries(streamed.byTask).sort((a, b) => b[1].ms - a[1].ms).slice(0, 8)
      console.log('  tasks by their longest event (ms/count):', byTask.map(([k, v]) => `${k} ${v.ms.toFixed(0)}/${v.count}`).join(', '))
    }
    const [stream, once] = [streamed.work, whole.work]
    const leftOut = (work: AnswerWork) => `receiving ${work.receiving.toFixed(0)}, the bench's watching ${work.bench.toFixed(0)}, nothing traced ${work.untraced.toFixed(0)}`
    console.log(`  reopened once from the history: busy ${wholeBusy.toFixed(0)} ms, longest task ${Math.max(...whole.tasks).toFixed(0)} ms`)
    console.log(`  all main-thread busy time, streamed ÷ once: ${(streamBusy / wholeBusy).toFixed(2)}× (receiving the pieces included)`)
    console.log(`  DOM + render work (the answer's script, DOM updates, style, layout, paint), streamed ÷ once: ${(stream.ms / once.ms).toFixed(2)}× (goal ≤ 2×)`)
    console.log(`    streamed ${stream.ms.toFixed(0)} ms, of it drawing ${stream.drawing.toFixed(0)} ms; left out (ms): ${leftOut(stream)}`)
    console.log(`    once ${once.ms.toFixed(0)} ms, of it drawing ${once.drawing.toFixed(0)} ms; left out (ms): ${leftOut(once)}`)
    console.log(`  the same HTML both ways: ${same ? 'yes' : 'NO'}`)
    if (!same) failed = true
    await context.close()
  }
} finally {
  await browser.close()
  await environment.close()
}
if (failed) process.exitCode = 1
