/*
 * Renders a few sample answers and one long one with happy-dom as the sanitiser's window, then
 * opens the result in Chromium with the formula and answer styles and takes a full-page
 * screenshot. In the same page it runs KaTeX and DOMPurify directly, to see whether sanitising in
 * a real browser leaves formula markup unchanged. Nothing is asserted: the picture and the logged
 * object are for reading. The paths are fixed, and the folder /tmp/mdcheck must exist beforehand,
 * because writing a file does not create it.
 */
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { Window } from 'happy-dom'
import { repairHappyDom } from './happy-dom-compat'
import { answerCorpus, longAnswer } from './fixtures'
import { createMarkdownRenderer, type SanitizerWindow } from './render'
const win = new Window(); repairHappyDom(win)
const r = createMarkdownRenderer({ window: win as unknown as SanitizerWindow })
const body = [answerCorpus[1], answerCorpus[3], answerCorpus[5], answerCorpus[10]].map((a) => `<div class="bubble">${r.render(a.text)}</div>`).join('\n') + `<div class="bubble">${r.render(longAnswer(1500))}</div>`
const root = '/work/main/node_modules'
writeFileSync('/tmp/mdcheck/page.html', `<!doctype html><html><head><meta charset="UTF-8"><link rel="stylesheet" href="file://${root}/katex/dist/katex.min.css"><link rel="stylesheet" href="file:///work/main/src/chat/markdown/answer.css"><style>body{font-family:'WenQuanYi Micro Hei',sans-serif;width:380px;margin:8px} .bubble{background:#f4f6fa;border-radius:8px;padding:8px 12px;margin:8px 0;max-width:340px}</style><script src="file://${root}/dompurify/dist/purify.min.js"></script><script src="file://${root}/katex/dist/katex.min.js"></script></head><body>${body}</body></html>`)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--allow-file-access-from-files'] })
const page = await browser.newPage({ viewport: { width: 400, height: 800 } })
await page.goto('file:///tmp/mdcheck/page.html')
await page.waitForTimeout(500)
await page.screenshot({ path: '/tmp/mdcheck/page.png', fullPage: true })
const mathml = await page.evaluate(() => {
  const w = window as unknown as { katex: { renderToString(s: string, o: object): string }; DOMPurify: { sanitize(h: string, c: object): string } }
  const html = w.katex.renderToString('\\sqrt{x^2} + \\overrightarrow{AB} = \\sum_{i=1}^n \\frac{a_i}{b}', { output: 'htmlAndMathml', displayMode: true })
  // Passing the markup through a template gives the browser's own serialisation, so `same`
  // compares like with like and not KaTeX's spelling of the string.
  const t = document.createElement('template'); t.innerHTML = html
  const clean = w.DOMPurify.sanitize(html, { ADD_TAGS: ['semantics', 'annotation'], FORBID_TAGS: ['style', 'form'] })
  // Badly nested math, table and style markup around an image with an event handler; the sanitised
  // string is returned to be read by eye.
  const dirty = '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'
  return { same: clean === t.innerHTML, hasMath: clean.includes('<math') && clean.includes('<annotation'), xss: w.DOMPurify.sanitize(dirty, { ADD_TAGS: ['semantics', 'annotation'], FORBID_TAGS: ['style', 'form'] }) }
})
console.log(mathml)
await browser.close()
