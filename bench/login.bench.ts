// How much JavaScript the login page needs and how soon its first screen is drawn on a slowed-down CPU.
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { root, startEnvironment } from '../e2e/environment'

const RUNS = 5

/**
 * CHROMIUM_PATH wins when it is set and not empty; otherwise the shell looks chromium up, and the
 * answer is trimmed because it ends in a newline. With neither, execSync throws.
 */
function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

const environment = await startEnvironment({ outDir: path.join(root, 'node_modules', '.bench-dist') })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const times: number[] = []
  let jsGzip = 0
  let jsAll = 0
  for (let run = 0; run < RUNS; run++) {
    // A new context for each run starts with an empty cache and storage, so the scripts are
    // fetched again each time.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const scripts: Array<Promise<{ size: number; url: string }>> = []
    // Listening has to start before the navigation, or early scripts would be missed. Bodies come
    // already decoded, so they are gzipped here and the size does not depend on how the server
    // sent them.
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return
      scripts.push(response.body().then((body) => ({ size: gzipSync(body).length, url: response.url() })))
    })
    await page.goto(environment.appUrl, { waitUntil: 'commit' })
    await page.waitForSelector('[data-form="sms-login"] input', { state: 'visible' })
    // Measured in the page: from the start of navigation to the frame that first drew the login page.
    await page.waitForFunction(() => performance.getEntriesByName('tovalen:first-screen').length > 0)
    const drawn = await page.evaluate(() => performance.getEntriesByName('tovalen:first-screen')[0]!.startTime)
    times.push(drawn)
    // What the login page needs is what was asked for before its form was drawn; the AI page's code follows in
    // idle time.
    const before = new Set(
      await page.evaluate(
        (until) => performance.getEntriesByType('resource').filter((entry) => entry.startTime <= until && entry.name.endsWith('.js')).map((entry) => entry.name),
        drawn,
      ),
    )
    // Promise.all below takes the list as it stands at that moment, so the idle-time scripts must
    // have been answered first.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(2500)
    const loaded = await Promise.all(scripts)
    // Resource entries are named by full URL, as response.url() gives it, so the two lists can be
    // matched. Both sums are overwritten on each run: the report shows the last run's.
    jsGzip = loaded.filter((script) => before.has(script.url)).reduce((sum, script) => sum + script.size, 0)
    if (process.env.BENCH_VERBOSE) console.log(loaded.map((script) => `${before.has(script.url) ? "before" : "after"} ${script.url.split("/").pop()} ${script.size}`).join("\n"))
    jsAll = loaded.reduce((sum, script) => sum + script.size, 0)
    await context.close()
  }
  // Sorted as numbers, since the default order compares text and would put 1000 before 900. With
  // five runs the median is then at index 2.
  times.sort((a, b) => a - b)
  console.log(`login page: JavaScript needed to draw it ${(jsGzip / 1024).toFixed(1)} KB gzip (goal ≤ 150 KB); with the AI page preloaded in idle time afterwards ${(jsAll / 1024).toFixed(1)} KB`)
  console.log(`login page: form drawn after ${times.map((t) => t.toFixed(0)).join(', ')} ms at 4× CPU throttling; median ${times[Math.floor(RUNS / 2)]!.toFixed(0)} ms (goal ≤ 1500 ms)`)
} finally {
  await browser.close()
  await environment.close()
}
