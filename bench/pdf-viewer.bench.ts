// The PDF viewer in headless Chromium: how soon the first page of a 50-page PDF is painted, beside a bare
// pdf.js page doing only getDocument and page 1; and the canvas memory alive while a 200-page PDF at pixel
// ratio 3 is scrolled from top to bottom.
import path from 'node:path'
import { readFile } from 'node:fs/promises'
import { execSync } from 'node:child_process'
import { chromium, type Page } from 'playwright-core'
import { PDFDocument, StandardFonts } from 'pdf-lib'
import { root, startEnvironment } from '../e2e/environment'

const RUNS = 5
/**
 * Only printed beside the measured peak; going over it does not fail the run.
 */
const MEMORY_GOAL = 256 * 1024 * 1024

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

/**
 * Pages are A4 in points, with y counted from the bottom edge: the 40 lines run from y 740 down to
 * 740 - 39 × 17 = 77, so all of them stay on the page.
 */
async function makePdf(pages: number): Promise<Buffer> {
  const pdf = await PDFDocument.create()
  const font = await pdf.embedFont(StandardFonts.Helvetica)
  for (let n = 1; n <= pages; n += 1) {
    const page = pdf.addPage([595, 842])
    page.drawText(`Page ${n}`, { x: 50, y: 780, size: 28, font })
    for (let line = 0; line < 40; line += 1) page.drawText(`Line ${line} of page ${n}: supervision record text`, { x: 50, y: 740 - line * 17, size: 11, font })
  }
  return Buffer.from(await pdf.save())
}

const environment = await startEnvironment({ outDir: path.join(root, 'node_modules', '.bench-dist') })
const origin = new URL(environment.appUrl).origin
const pdfjsDir = path.join(root, 'node_modules', 'pdfjs-dist', 'build')
/**
 * Both files are built before any page opens, so making them is not part of a measured time. The
 * keys are the values that the `pages` parameter of the routed address may take.
 */
const pdfs = { 50: await makePdf(50), 200: await makePdf(200) }
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

/**
 * The relative imports resolve under /__bench/, where the route in phone() serves them from
 * pdfjs-dist. The time is taken in the frame callback after the render has finished, much as for
 * the viewer.
 */
const minimalPage = `<!doctype html><meta charset="utf-8"><canvas id="c"></canvas><script type="module">
import * as pdfjs from './pdf.min.mjs'
pdfjs.GlobalWorkerOptions.workerSrc = './pdf.worker.min.mjs'
const data = new Uint8Array(await (await fetch(new URLSearchParams(location.search).get('file'))).arrayBuffer())
const pdf = await pdfjs.getDocument({ data }).promise
const page = await pdf.getPage(1)
const viewport = page.getViewport({ scale: 1 })
const canvas = document.getElementById('c')
canvas.width = viewport.width
canvas.height = viewport.height
await page.render({ canvas, viewport }).promise
requestAnimationFrame(() => { window.firstPaint = performance.now() })
</script>`

/**
 * Opens a phone-sized page in a context of its own, so nothing is cached from an earlier one. The
 * routes are in place before the caller navigates; the closing of the context is left to the
 * caller.
 */
async function phone(pixelRatio: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: pixelRatio, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  // The PDF is answered from memory. The header lets the page read it even when the document
  // server has another origin than the app.
  await page.route(`${environment.docUrl}/bench/**`, (route) => {
    const pages = Number(new URL(route.request().url()).searchParams.get('pages')) as 50 | 200
    return route.fulfill({ status: 200, contentType: 'application/pdf', headers: { 'access-control-allow-origin': '*' }, body: pdfs[pages] })
  })
  // The last part of the path picks the answer: the bare page itself, or a file of that name from
  // the pdf.js build. Browsers refuse module scripts without a JavaScript content type, so it is
  // set here.
  await page.route(`${origin}/__bench/**`, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!
    if (name === 'minimal.html') return route.fulfill({ contentType: 'text/html', body: minimalPage })
    return route.fulfill({ contentType: 'text/javascript', body: await readFile(path.join(pdfjsDir, name)) })
  })
  return page
}

/**
 * Encoded whole, so that the address with its own query stays one value of the `file` parameter.
 */
const fileOf = (pages: number) => encodeURIComponent(`${environment.docUrl}/bench/doc.pdf?pages=${pages}`)
/**
 * Sorts a copy, so the times are still printed in the order they were measured.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Milliseconds from the start of navigation to the first page being drawn, since performance.now()
 * counts from there. Each kind has its own signal: a variable set by the bare page, or the
 * data-drawn attribute that the viewer puts on page 1.
 */
async function firstPaint(kind: 'viewer' | 'minimal'): Promise<number> {
  const page = await phone(2)
  if (kind === 'minimal') {
    await page.goto(`${origin}/__bench/minimal.html?file=${fileOf(50)}`)
    await page.waitForFunction(() => (window as unknown as { firstPaint?: number }).firstPaint !== undefined)
    const time = await page.evaluate(() => (window as unknown as { firstPaint: number }).firstPaint)
    await page.context().close()
    return time
  }
  await page.goto(`${origin}/hybrid/html/pdf-viewer/index.html?file=${fileOf(50)}`)
  // Scripts for the page are text: the bench runner's transform would add helpers the page does not have.
  const time = (await page.evaluate(`new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('#pdf-page-1[data-drawn="true"]')) requestAnimationFrame(() => resolve(performance.now()))
      else requestAnimationFrame(check)
    }
    check()
  })`)) as number
  await page.context().close()
  return time
}

// Warm both once so that neither pays for the first compile of the library alone.
await firstPaint('minimal')
await firstPaint('viewer')
const viewerTimes: number[] = []
const minimalTimes: number[] = []
// The two kinds take turns, so a machine that slows down midway affects both sides of the ratio.
for (let run = 0; run < RUNS; run += 1) {
  minimalTimes.push(await firstPaint('minimal'))
  viewerTimes.push(await firstPaint('viewer'))
}
const viewerMedian = median(viewerTimes)
const minimalMedian = median(minimalTimes)
console.log(`50-page PDF, first page painted after navigation (median of ${RUNS}):`)
console.log(`  viewer page ${viewerMedian.toFixed(0)} ms (${viewerTimes.map((t) => t.toFixed(0)).join(', ')})`)
console.log(`  bare pdf.js ${minimalMedian.toFixed(0)} ms (${minimalTimes.map((t) => t.toFixed(0)).join(', ')})`)
console.log(`  ratio ${(viewerMedian / minimalMedian).toFixed(2)} (goal ≤ 1.5)`)

// 200 pages at pixel ratio 3, scrolled from top to bottom in half-screen steps.
const page = await phone(3)
// Installed before the navigation, so sampling covers loading too. Each frame adds up width ×
// height × 4 bytes over the canvases in the document at that moment; a canvas shrunk or removed
// stops counting, but the peak stays.
await page.addInitScript(`{
  const state = { peak: 0 }
  window.canvasMemory = state
  const sample = () => {
    let bytes = 0
    for (const canvas of document.querySelectorAll('canvas')) bytes += canvas.width * canvas.height * 4
    state.peak = Math.max(state.peak, bytes)
    requestAnimationFrame(sample)
  }
  requestAnimationFrame(sample)
}`)
await page.goto(`${origin}/hybrid/html/pdf-viewer/index.html?file=${fileOf(200)}`)
await page.locator('#loading').waitFor({ state: 'hidden', timeout: 300_000 })
/**
 * Read before the first scroll, to tell the cost of loading from that of scrolling. The final peak
 * includes it, as the peak is not reset.
 */
const loadedPeak = await page.evaluate(() => (window as unknown as { canvasMemory: { peak: number } }).canvasMemory.peak)
const seenSharp = new Set<number>()
/**
 * Counts the steps that did not move the page. The loop ends at the second one, so the bottom of
 * the document is waited for and noted once more before leaving.
 */
let stuck = 0
for (;;) {
  // Wait until the pages on screen are drawn, then note which are visible and sharp.
  const inView = `[...document.querySelectorAll('#pdf-container canvas')].filter((canvas) => {
    const box = canvas.getBoundingClientRect()
    return box.bottom > 0 && box.top < innerHeight
  })`
  // A page counts as on screen even when just a strip of it shows. If one is still undrawn after
  // 10 seconds the wait throws and the bench ends there.
  await page.waitForFunction(`${inView}.every((canvas) => canvas.dataset.drawn === 'true')`, undefined, { timeout: 10_000 })
  // Sharp means that the bitmap has one pixel for each device pixel: a canvas 360 CSS pixels wide
  // at ratio 3 must be 1080 wide. One drawn at a lower resolution is left out.
  const sharp = (await page.evaluate(
    `${inView}.filter((canvas) => canvas.width === Math.floor(parseFloat(canvas.style.width) * devicePixelRatio)).map((canvas) => Number(canvas.id.replace('pdf-page-', '')))`,
  )) as number[]
  // Half-screen steps show the same page several times; the set counts it once.
  for (const n of sharp) seenSharp.add(n)
  const moved = await page.evaluate(() => {
    const before = scrollY
    scrollBy(0, innerHeight / 2)
    return scrollY !== before
  })
  if (!moved && ++stuck > 1) break
}
const peak = await page.evaluate(() => (window as unknown as { canvasMemory: { peak: number } }).canvasMemory.peak)
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
console.log('200-page PDF at pixel ratio 3, scrolled from top to bottom:')
// The last figure is computed, not measured: a page 360 CSS pixels wide is 509 high, so 1080 ×
// 1527 × 4 bytes each, about 1258.2 MB for 200 pages.
console.log(`  canvas memory at its peak ${mb(peak)} MB (while loading ${mb(loadedPeak)} MB; goal < ${mb(MEMORY_GOAL)} MB; all pages kept would be ${mb(200 * 1080 * Math.floor(360 * (842 / 595)) * 3 * 4)} MB)`)
console.log(`  pages seen visible and sharp: ${seenSharp.size} of 200`)

await browser.close()
await environment.close()
