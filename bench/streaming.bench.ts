// A long streamed answer in real Chromium, through the AI page with the stand-in streaming it: how soon each piece
// is on screen, how long the main thread is kept busy, and how the whole stream's work compares with rendering and
// drawing the same answer once (reopened from the history). The usual answer at 1× and 4× CPU, and two shapes
// that used to cost the square of their length.
import path from 'node:path'
import { execSync } from 'node:child_process'
import { chromium, type Browser, type Page } from 'playwright-core'
import { E2E_SMS_CODE, root, startEnvironment, type Environment } from '../e2e/environment'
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

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

async function call(url: string, body: unknown, token?: string): Promise<{ code?: number; data?: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${url}: ${response.status}`)
  return (await response.json()) as { code?: number; data?: unknown }
}

/** A signed-in session as the app keeps it, for a user registered for this run. */
async function session(environment: Environment): Promise<Record<string, string>> {
  const api = environment.backendUrl + '/app-api'
  const mobile = '137' + String(Date.now() % 1e8).padStart(8, '0')
  await call(api + '/member/auth/send-sms-code', { mobile, scene: 'register' })
  await call(api + '/member/auth/register', { mobile, code: E2E_SMS_CODE, password: 'bench1234', confirmPassword: 'bench1234' })
  const login = (await call(api + '/member/auth/login', { mobile, password: 'bench1234' })) as { data: { accessToken: string; refreshToken: string } }
  return {
    token: JSON.stringify(login.data.accessToken),
    'refresh-token': JSON.stringify(login.data.refreshToken),
    login_status: JSON.stringify({ isLogin: true, loginTime: Date.now() }),
  }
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
  channel.port1.onmessage = () => {
    drawn.push({ at: performance.now(), pieces: pending })
    pending = null
  }
  const inAnswer = (node) => (node instanceof Element ? node : node.parentElement)?.closest('.chat-answer') != null
  new MutationObserver((records) => {
    if (pending !== null) return
    if (!records.some((record) => inAnswer(record.target) || [...record.addedNodes].some(inAnswer))) return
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
  args?: { name?: string }
}

const KINDS = ['FireAnimationFrame', 'FunctionCall', 'TimerFire', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'ParseHTML', 'GCEvent', 'MinorGC', 'MajorGC']

/** The top-level tasks of the page's main thread between two moments (trace microseconds), in ms. */
function mainThreadTasks(trace: Buffer, from: number, to: number): { tasks: number[]; kinds: Record<string, number>; byTask: Record<string, { ms: number; count: number }> } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const byThread = new Map<string, TraceEvent[]>()
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || e.dur === undefined) continue
    if (e.ts < from || e.ts + e.dur > to) continue
    const key = `${e.pid}:${e.tid}`
    if (!mains.has(key)) continue
    byThread.set(key, [...(byThread.get(key) ?? []), e])
  }
  // The app's own renderer is the busiest one.
  const busiest = [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? []
  const tasks: number[] = []
  let end = -Infinity
  for (const e of busiest.sort((a, b) => a.ts - b.ts)) {
    if (e.ts < end) continue
    tasks.push(e.dur! / 1000)
    end = e.ts + e.dur!
  }
  const thread = busiest[0] ? `${busiest[0].pid}:${busiest[0].tid}` : ''
  const kinds: Record<string, number> = {}
  for (const e of events) {
    if (e.ph !== 'X' || !KINDS.includes(e.name) || `${e.pid}:${e.tid}` !== thread || e.ts < from || e.ts > to) continue
    kinds[e.name] = (kinds[e.name] ?? 0) + (e.dur ?? 0) / 1000
  }
  return { tasks, kinds, byTask: tasksByKind(events, thread, busiest) }
}

/** Each top-level task named after the longest event inside it: what kinds of task keep the thread busy. */
function tasksByKind(events: TraceEvent[], thread: string, tasks: TraceEvent[]): Record<string, { ms: number; count: number }> {
  const inner = events.filter((e) => e.ph === 'X' && e.dur !== undefined && e.name !== 'ThreadControllerImpl::RunTask' && `${e.pid}:${e.tid}` === thread).sort((a, b) => a.ts - b.ts)
  const byKind: Record<string, { ms: number; count: number }> = {}
  let i = 0
  for (const task of tasks) {
    while (i < inner.length && inner[i].ts < task.ts) i++
    let longest: TraceEvent | null = null
    for (let j = i; j < inner.length && inner[j].ts <= task.ts + task.dur!; j++) if (!longest || inner[j].dur! > longest.dur!) longest = inner[j]
    const kind = longest?.name ?? '(nothing traced)'
    const entry = (byKind[kind] ??= { ms: 0, count: 0 })
    entry.ms += task.dur! / 1000
    entry.count++
  }
  return byKind
}

const total = (events: TraceEvent[]) => events.reduce((sum, e) => sum + (e.dur ?? 0), 0)
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
}

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline']

async function traced<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<{ result: T; tasks: number[]; kinds: Record<string, number>; byTask: Record<string, { ms: number; count: number }>; ms: number }> {
  const clockOf = () => page.evaluate(() => performance.timeOrigin + performance.now())
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  // Trace times are in the browser's monotonic clock; the window is cut by markers set in the page.
  await page.evaluate(() => console.timeStamp('bench:start'))
  const started = await clockOf()
  const result = await run()
  const ended = await clockOf()
  await page.evaluate(() => console.timeStamp('bench:end'))
  const trace = await browser.stopTracing()
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: Array<TraceEvent & { args?: { data?: { message?: string } } }> }).traceEvents
  const mark = (message: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts ?? NaN
  return { result, ...mainThreadTasks(trace, mark('bench:start'), mark('bench:end')), ms: ended - started }
}

const environment = await startEnvironment({ outDir: path.join(root, 'node_modules', '.bench-dist') })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
let failed = false
try {
  const stored = await session(environment)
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
      await screen.getByRole('button', { name: '发送' }).click()
      // Looked for once a second, not every frame, so that the looking costs the page next to nothing.
      await page.waitForFunction(() => document.querySelector('.chat-message--assistant:last-child .chat-actions, .chat-message--assistant .chat-actions') !== null, null, {
        polling: 1000,
        timeout: shape.durationMs * 6 + 60_000,
      })
      await page.waitForTimeout(300)
    })
    if (process.env.BENCH_PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>; samples: number[]; timeDeltas: number[] } }
      const self = new Map<string, number>()
      const byId = new Map(profile.nodes.map((node) => [node.id, node]))
      profile.samples.forEach((id, i) => {
        const frame = byId.get(id)!.callFrame
        const key = `${frame.functionName || '(anon)'} ${frame.url.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}`
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
      })
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([key, ms]) => `  ${ms.toFixed(0)} ms ${key}`).join('\n'))
    }
    const html = await answer.locator('.chat-answer').innerHTML()
    const { arrivals, drawn } = await page.evaluate(() => (window as unknown as { __bench: { arrivals: number[]; drawn: Array<{ at: number; pieces: number }> } }).__bench)
    const toPaint = arrivals.map((at, piece) => (drawn.find((frame) => frame.pieces > piece && frame.at >= at)?.at ?? NaN) - at)

    // The same answer rendered and drawn once: reopened from the history after a new chat.
    await screen.getByTestId('navbar-new-chat').click()
    await screen.locator('.chat-message').first().waitFor({ state: 'detached' })
    await screen.getByRole('button', { name: '历史记录' }).click()
    const row = screen.getByTestId('history-drawer').locator('.history-drawer__row-title', { hasText: '长回答' }).first()
    await row.waitFor()
    await page.waitForTimeout(500)
    const whole = await traced(browser, page, async () => {
      await row.click()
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
      console.log('  by kind (ms, nested kinds overlap):', Object.entries(streamed.kinds).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '))
      const byTask = Object.entries(streamed.byTask).sort((a, b) => b[1].ms - a[1].ms).slice(0, 8)
      console.log('  tasks by their longest event (ms/count):', byTask.map(([k, v]) => `${k} ${v.ms.toFixed(0)}/${v.count}`).join(', '))
    }
    console.log(`  reopened once from the history: busy ${wholeBusy.toFixed(0)} ms, longest task ${Math.max(...whole.tasks).toFixed(0)} ms`)
    console.log(`  streamed ÷ once: ${(streamBusy / wholeBusy).toFixed(2)}× (goal ≤ 2×); the same HTML both ways: ${same ? 'yes' : 'NO'}`)
    if (!same) failed = true
    await context.close()
  }
} finally {
  await browser.close()
  await environment.close()
}
if (failed) process.exitCode = 1
