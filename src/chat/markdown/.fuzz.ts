/*
 * Builds random answers from Markdown, formula and HTML fragments and checks that incremental
 * rendering equals a full render after every push. The first argument is the seed and the second
 * the number of cases, 1 and 200 by default; the same pair repeats the same run.
 */
import { setImmediate as nextTurn } from 'node:timers/promises'
import { Window } from 'happy-dom'
import { repairHappyDom } from './happy-dom-compat'
import { createMarkdownRenderer, type SanitizerWindow } from './render'
const win = new Window(); repairHappyDom(win)
const r = createMarkdownRenderer({ window: win as unknown as SanitizerWindow })
let seed = Number(process.argv[2] ?? 1)
/**
 * A seeded generator with 32 bits of state, giving values from 0 up to but not including 1.
 */
const rnd = () => { seed |= 0; seed = (seed + 0x6d2b79f5) | 0; let t = Math.imul(seed ^ (seed >>> 15), 1 | seed); t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t; return ((t ^ (t >>> 14)) >>> 0) / 4294967296 }
const pick = <T,>(a: T[]) => a[Math.floor(rnd() * a.length)]
const frags = ['\n', '\n\n', '\n\n\n', '- ', '  - ', '1. ', '2) ', '    ', '  ', '> ', '# ', '---', '===', '```', '~~~', '$$', '$', '\\[', '\\]', '\\(', '\\)', '\\begin{align}', '\\end{align}', '\\begin{equation}', '\\end{equation}', 'x', 'abc', '中文', '\\n', '\\\\', '&', '| a | b |', '|---|---|', '[r]', '[r]: http://e.com', '<div>', '</div>', '<b>', '</b>', '<!--', '-->', '<pre>', '</pre>', ':smile:', '**', '_', '`', '*', '\t', '\r\n', '\r', 'a\\\\b', '\\$', '  \n', ' ', '<details>', '</details>', '[r][]', '![i](x.png)', 'http://a.b/c']
let bad = 0
for (let n = 0; n < Number(process.argv[3] ?? 200); n++) {
  let s = ''
  const len = 5 + Math.floor(rnd() * 40)
  for (let i = 0; i < len; i++) s += pick(frags)
  await nextTurn()
  const inc = r.createIncremental()
  let i = 0
  while (i < s.length) {
    // Steps of 1 to 4 units can cut a fragment such as "\begin{align}" in the middle.
    const step = 1 + Math.floor(rnd() * 4)
    const out = inc.push(s.slice(i, i + step))
    i += step
    const want = r.render(s.slice(0, i))
    // `k` stops at the first differing character, and the output shows up to 80 characters before
    // it.
    if (out !== want) { bad++; console.log('MISMATCH case', n, 'at', i, JSON.stringify(s.slice(0, i))); let k = 0; while (out[k] === want[k]) k++; console.log(' got ', JSON.stringify(out.slice(Math.max(0,k - 80), k + 120))); console.log(' want', JSON.stringify(want.slice(Math.max(0,k - 80), k + 120))); break }
  }
  if (bad > 3) break
}
console.log('bad', bad)
