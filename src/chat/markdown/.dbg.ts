/*
 * Feeds one string to the incremental renderer one UTF-16 unit at a time, compares each result
 * with a full render of the same prefix, and prints both at the first difference.
 */
import { Window } from 'happy-dom'
import { repairHappyDom } from './happy-dom-compat'
import { createMarkdownRenderer, type SanitizerWindow } from './render'
import { preprocessAnswer } from './preprocess'
const win = new Window(); repairHappyDom(win)
const r = createMarkdownRenderer({ window: win as unknown as SanitizerWindow })
/**
 * The argument is JSON, so line breaks and backslashes can be given as escapes.
 */
const s = process.argv[2] ? JSON.parse(process.argv[2]) : "~~~\\begin{align}~~~<b>\\end{align}\n\n\n  htt"
const inc = r.createIncremental()
for (let i = 0; i < s.length; i++) {
  const out = inc.push(s[i])
  const want = r.render(s.slice(0, i + 1))
  if (out !== want) { console.log('first mismatch at', i, JSON.stringify(s.slice(0, i + 1))); console.log('pp', JSON.stringify(preprocessAnswer(s.slice(0, i + 1)))); console.log('got ', JSON.stringify(out)); console.log('want', JSON.stringify(want)); break }
}
