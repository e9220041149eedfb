// How much JavaScript the login page needs and how soon its first screen is drawn on a slowed-down CPU.
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { root, startEnvironment } from '../e2e/environment'

const RUNS = 5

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
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const scripts: Promise<number>[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.body().then((body) => gzipSync(body).length))
    })
    await page.goto(environment.appUrl, { waitUntil: 'commit' })
    await page.waitForSelector('[data-form="sms-login"] input', { state: 'visible' })
    // Measured in the page: time from the start of navigation until the form is drawn.
    const drawn = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))))
    times.push(drawn)
    await page.waitForLoadState('networkidle')
    jsGzip = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0)
    await context.close()
  }
  times.sort((a, b) => a - b)
  console.log(`login page: JavaScript loaded ${(jsGzip / 1024).toFixed(1)} KB gzip (goal ≤ 150 KB)`)
  console.log(`login page: form drawn after ${times.map((t) => t.toFixed(0)).join(', ')} ms at 4× CPU throttling; median ${times[Math.floor(RUNS / 2)]!.toFixed(0)} ms (goal ≤ 1500 ms)`)
} finally {
  await browser.close()
  await environment.close()
}
