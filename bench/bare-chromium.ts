// Chromium driven over its DevTools pipe with nothing switched on but what a launch needs: no network or runtime
// domain, so that the browser records no request, stack or console message for a test tool while the page
// starts. (A test tool switches its network domain on for every page; at 4× CPU that alone added about 120 ms to a
// signed-out launch of the same build.) The page is read once its first screen is drawn.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Readable, Writable } from 'node:stream'
import { chromiumPath, BROWSER_ARGS } from './harness'

/** An answer to a call (events, which carry no id, are not listened to). */
interface Message {
  id?: number
  result?: Record<string, unknown>
  error?: { message: string }
}

export interface BarePage {
  /** The value of `expression`, evaluated in the page. */
  evaluate<T>(expression: string): Promise<T>
  close(): Promise<void>
}

export interface BareBrowser {
  /**
   * A fresh phone-sized page in a context of its own, at `cpu`× slower CPU, with `scripts` run at the start of every
   * document before the page's own, navigated to `url`.
   */
  open(url: string, options: { cpu: number; scripts?: string[] }): Promise<BarePage>
  close(): Promise<void>
}

// The switches the other benches' browser runs with (the test tool's own), so that a figure of a bare bench and one
// of another bench come from the same browser: no background throttling, no paint holding, shared memory in files,
// no field trials, extensions or services.
const SAME_AS_THE_OTHER_BENCHES = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,LensOverlay,MediaRouter,PaintHolding,ThirdPartyStoragePartitioning,OptimizationHints',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-default-browser-check',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--enable-unsafe-swiftshader',
  '--hide-scrollbars',
  '--mute-audio',
]

export async function launchBareChromium(): Promise<BareBrowser> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'bare-chromium-'))
  const args = ['--headless', '--remote-debugging-pipe', `--user-data-dir=${profile}`, ...SAME_AS_THE_OTHER_BENCHES, ...BROWSER_ARGS]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const child: ChildProcess = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] })
  const input = child.stdio[3] as Writable
  const output = child.stdio[4] as Readable
  const pending = new Map<number, { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }>()
  let last = 0
  let buffered = ''
  output.setEncoding('utf8')
  output.on('data', (data: string) => {
    buffered += data
    let end: number
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message
      buffered = buffered.slice(end + 1)
      const waiting = message.id === undefined ? undefined : pending.get(message.id)
      if (!waiting) continue
      pending.delete(message.id!)
      if (message.error) waiting.reject(new Error(message.error.message))
      else waiting.resolve(message.result ?? {})
    }
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  void exited.then(() => {
    for (const waiting of pending.values()) waiting.reject(new Error('Chromium exited'))
    pending.clear()
  })
  const send = <T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = ++last
      pending.set(id, { resolve: resolve as (result: Record<string, unknown>) => void, reject })
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`)
    })

  return {
    async open(url, { cpu, scripts = [] }) {
      const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true })
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId })
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
      await send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 1, mobile: true }, sessionId)
      await send('Emulation.setTouchEmulationEnabled', { enabled: true }, sessionId)
      await send('Emulation.setLocaleOverride', { locale: 'zh-CN' }, sessionId)
      await send('Emulation.setCPUThrottlingRate', { rate: cpu }, sessionId)
      // The page domain runs the scripts at each document's start; it reports frames, not requests.
      await send('Page.enable', {}, sessionId)
      for (const source of scripts) await send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId)
      await send('Page.navigate', { url }, sessionId)
      return {
        async evaluate<T>(expression: string) {
          const { result, exceptionDetails } = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
            'Runtime.evaluate',
            { expression, returnByValue: true, awaitPromise: true },
            sessionId,
          )
          if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`)
          return result.value
        },
        async close() {
          await send('Target.disposeBrowserContext', { browserContextId })
        },
      }
    },
    async close() {
      input.end()
      child.kill()
      await exited
      // The browser's helper processes can still be writing to the profile just after it exits.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    },
  }
}
