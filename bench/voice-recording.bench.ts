// Recording a voice note on the inspection record form: main-thread tasks over 50 ms while the fake microphone
// is recorded for a while, and how long the app's own encoder worker takes for a 60 s clip (goal: a tenth of it).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { root, startEnvironment } from '../e2e/environment'
import { wavClip } from '../server/test/audio-clips'
import { launchBrowser, median, newPhone, signedInUser } from './harness'

/**
 * Sets both the length of the press and, with 30 s added, the limit on waiting for the speech
 * answer.
 */
const HOLD_MS = 20_000
const CLIP_SECONDS = 60
const RUNS = 3

const folder = mkdtempSync(path.join(tmpdir(), 'voice-bench-'))
const sound = path.join(folder, 'site.wav')
// Written before the browser starts, because the launch arguments name this file as the
// microphone's input.
writeFileSync(sound, wavClip(10, {}, 48000))

const environment = await startEnvironment({ outDir: path.join(root, 'node_modules', '.bench-dist') })
const browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${sound}`])

/**
 * Runs inside the page as an init script, so it can use nothing from this module. The array hangs
 * on `window` so that a later `evaluate` can read it.
 */
function watchLongTasks(): void {
  const tasks: number[] = []
  ;(window as unknown as { longTasks: number[] }).longTasks = tasks
  new PerformanceObserver((list) => {
    // Flat pairs of start and duration: two tasks give four numbers.
    for (const entry of list.getEntries()) tasks.push(entry.startTime, entry.duration)
  }).observe({ type: 'longtask', buffered: true })
}

async function hold(page: Page, ms: number): Promise<{ start: number; end: number }> {
  const button = page.locator('.page-host:not(.page-host--hidden)').last().locator('.voice-talk-button')
  // A trial click waits until the button is visible, steady and enabled without pressing it, so
  // the box measured next is its final one.
  await button.click({ trial: true })
  const box = (await button.boundingBox())!
  const touch = await page.context().newCDPSession(page)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // Read from the page's own clock, which the long-task start times share; Node's clock would not
  // compare with them.
  const start = await page.evaluate(() => performance.now())
  await page.waitForTimeout(ms)
  const end = await page.evaluate(() => performance.now())
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return { start, end }
}

/** Runs the app's encoder worker on `seconds` of 48 kHz tone handed over in the capture's chunks; ms to the file. */
function encodeInWorker({ workerUrl, seconds }: { workerUrl: string; seconds: number }): Promise<number> {
  return new Promise((resolve) => {
    const worker = new Worker(workerUrl, { type: 'module' })
    const channel = new MessageChannel()
    const rate = 48000
    const chunk = 4096
    const total = seconds * rate
    const chunks: Float32Array[] = []
    // At 60 s this makes 2,880,000 samples: 703 full chunks and a last one of 512.
    for (let at = 0; at < total; at += chunk) {
      const part = new Float32Array(Math.min(chunk, total - at))
      // The phase counts from the clip's start, not the chunk's, so the tone has no jump where
      // chunks meet.
      for (let i = 0; i < part.length; i++) part[i] = 0.4 * Math.sin((2 * Math.PI * 220 * (at + i)) / rate)
      chunks.push(part)
    }
    // The limit leaves one second spare at the output rate: 976,000 samples for 60 s. `port2` is
    // transferred and belongs to the worker from here on.
    worker.postMessage({ port: channel.port2, inputRate: rate, sampleRate: 16000, kbps: 96, maxSamples: seconds * 16000 + 16000 }, [channel.port2])
    // The clock starts once the tone is made, so generating it is not counted.
    const started = performance.now()
    worker.onmessage = () => {
      resolve(performance.now() - started)
      worker.terminate()
    }
    // Transferring moves each buffer without copying and leaves `part` empty here, so a run must
    // build its own chunks. The port keeps order, so 'end' arrives after the last one.
    for (const part of chunks) channel.port1.postMessage(part, [part.buffer])
    channel.port1.postMessage('end')
  })
}

try {
  const user = await signedInUser(environment, '13900000777')
  const { context, page } = await newPhone(browser, { cpu: 1, storage: user.session })
  await context.addInitScript(watchLongTasks)
  await page.goto(`${environment.appUrl}#/pages/supervision/inspectionRecord/form`)
  // Set up before the press so that an early answer is not missed. Its timeout therefore also
  // covers the hold: 50 s in all.
  const recognised = page.waitForResponse((response) => response.url().endsWith('/dapi/auto2text'), { timeout: HOLD_MS + 30_000 })
  const held = await hold(page, HOLD_MS)
  const released = Date.now()
  await recognised
  const answerMs = Date.now() - released
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)
  const during: number[] = []
  // Steps over the pairs and goes by start time. With a hold from 3000 to 23000, [120, 80, 5000,
  // 60] puts 60 in `during` and leaves one task outside.
  for (let i = 0; i < tasks.length; i += 2) if (tasks[i]! >= held.start && tasks[i]! <= held.end) during.push(tasks[i + 1]!)
  // The page's start-up outside the recording shows that the observer sees long tasks at all.
  console.log(
    `recording ${HOLD_MS / 1000} s on the form: ${during.length} main-thread tasks over 50 ms${during.length ? ` (longest ${Math.max(...during).toFixed(0)} ms)` : ''}; ${tasks.length / 2 - during.length} outside the recording`,
  )
  console.log(`release to the speech answer: ${answerMs} ms`)

  // The worker's address is taken from what the page has loaded, so this has to follow the
  // recording.
  const workerUrl = await page.evaluate(
    () => performance.getEntriesByType('resource').map((entry) => entry.name).find((name) => name.includes('mp3-encoder.worker')) ?? '',
  )
  if (!workerUrl) throw new Error('the encoder worker was not loaded')
  const times: number[] = []
  // One run after another, each with a new worker, so the encoders do not compete for the
  // processor.
  for (let run = 0; run < RUNS; run++) times.push(await page.evaluate(encodeInWorker, { workerUrl, seconds: CLIP_SECONDS }))
  const ms = median(times)
  console.log(`encoding a ${CLIP_SECONDS} s clip in the app's worker: median ${ms.toFixed(0)} ms (${((ms / (CLIP_SECONDS * 1000)) * 100).toFixed(1)} % of its length; goal at most 10 %)`)
  await context.close()
} finally {
  // The folder goes last, after the browser that was given its sound file.
  await browser.close()
  await environment.close()
  rmSync(folder, { recursive: true, force: true })
}
