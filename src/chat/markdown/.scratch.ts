/*
 * Feeds every corpus text to an incremental renderer one UTF-16 unit at a time and compares each
 * result with a whole rendering of the same prefix. The first mismatch ends that text, so `bad`
 * counts texts, not characters.
 */
import { Window } from 'happy-dom'
import { repairHappyDom } from './happy-dom-compat'
import { answerCorpus } from './fixtures'
import { createMarkdownRenderer, type SanitizerWindow } from './render'
const win = new Window(); repairHappyDom(win)
const r = createMarkdownRenderer({ window: win as unknown as SanitizerWindow })
let bad = 0
const t0 = performance.now()
for (const { name, text: s } of answerCorpus) {
  const t = performance.now()
  const inc = r.createIncremental()
  for (let i = 0; i < s.length; i++) {
    const out = inc.push(s[i])
    const want = r.render(s.slice(0, i + 1))
    // The strings differ here, so the scan for `k` must end.
    if (out !== want) { bad++; console.log('MISMATCH', name, 'at', i, JSON.stringify(s.slice(Math.max(0, i - 60), i + 1))); let k = 0; while (out[k] === want[k]) k++; console.log(' got ', JSON.stringify(out.slice(k - 100, k + 200))); console.log(' want', JSON.stringify(want.slice(k - 100, k + 200))); break }
  }
  console.log(name, s.length, (performance.now() - t).toFixed(0), 'ms')
}
console.log('bad', bad, (performance.now() - t0).toFixed(0))
