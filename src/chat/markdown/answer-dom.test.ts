/*
 * Checks that a DOM updated step by step ends up with the right HTML and reuses its nodes on the
 * way. The hand-written cases pass closed and open parts straight to `show` and compare node
 * identity as well as markup, since equal HTML alone would not reveal a rebuilt node. The last
 * group drives the real renderer over the corpus, where each `push` must come before the `parts`
 * that are shown.
 */
import { setImmediate as nextTurn } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { createAnswerDom } from './answer-dom'
import { answerCorpus, cutIntoPieces } from './fixtures'
import { repairHappyDom } from './happy-dom-compat'
import { createIncrementalRenderer } from './render'

repairHappyDom(window)

/** `html` as an element holding it shows it. */
function asShown(html: string): string {
  // Parsing and serialising again evens out spellings such as entities and attribute quoting, so
  // that only real differences from `innerHTML` count.
  const template = document.createElement('template')
  template.innerHTML = html
  return template.innerHTML
}

const parts = (closed: string[], open: string, revision = 0) => ({ closed, open, revision })

describe('createAnswerDom', () => {
  it('adds closed blocks once, turns what was open into them in place, and starts again on a new revision', () => {
    const element = document.createElement('div')
    const dom = createAnswerDom(element)
    dom.show(parts(['<h1>标题</h1>\n'], '<p>第一</p>\n'))
    const heading = element.querySelector('h1')
    const opened = element.querySelector('p')
    // The second closed block is matched against the open nodes, so the text of `<p>第一</p>` is
    // changed to 第一段 within the same element, and the list is then added as the new open rest.
    dom.show(parts(['<h1>标题</h1>\n', '<p>第一段</p>\n'], '<ul><li>项</li></ul>\n'))
    expect(element.innerHTML).toBe('<h1>标题</h1>\n<p>第一段</p>\n<ul><li>项</li></ul>\n')
    expect(element.querySelector('h1')).toBe(heading)
    // The paragraph that was open is the one now closed, not a copy of it.
    expect(element.querySelector('p')).toBe(opened)
    const paragraph = element.querySelector('p')
    dom.show(parts(['<h1>标题</h1>\n', '<p>第一段</p>\n'], ''))
    expect(element.innerHTML).toBe('<h1>标题</h1>\n<p>第一段</p>\n')
    expect(element.querySelector('p')).toBe(paragraph)
    // A changed revision empties the element first, so even the heading is built anew.
    dom.show(parts(['<h1>新标题</h1>\n'], '<p>x</p>', 1))
    expect(element.innerHTML).toBe('<h1>新标题</h1>\n<p>x</p>')
  })

  it('adds the finished sentences of an open paragraph once, in front of its rest', () => {
    const element = document.createElement('div')
    const dom = createAnswerDom(element)
    // `open` repeats the whole paragraph because `show` compares it with the last one to decide
    // whether there is anything to do.
    const split = (id: number, head: string[], after: string) => ({ closed: [], revision: 0, open: '<p>' + head.join('') + after, openSplit: { id, before: '<p>', head, after } })
    dom.show(split(1, ['一。'], '二</p>\n'))
    const first = element.querySelector('p')!.firstChild
    // With the id still 1, only 二。 is parsed and put after the one head node already there; the
    // old rest 二 becomes 三.
    dom.show(split(1, ['一。', '二。'], '三 <b>四</b></p>\n<ul><li>项</li></ul>'))
    expect(element.innerHTML).toBe('<p>一。二。三 <b>四</b></p>\n<ul><li>项</li></ul>')
    expect(element.querySelector('p')!.firstChild).toBe(first)
    // Another id means another paragraph, so the earlier nodes are dropped, the list included.
    dom.show(split(2, ['甲。'], '乙</p>'))
    expect(element.innerHTML).toBe('<p>甲。乙</p>')
    dom.show({ closed: [], revision: 0, open: '<h1>甲。乙</h1>' })
    expect(element.innerHTML).toBe('<h1>甲。乙</h1>')
  })

  it('changes the open rest in place, keeping the nodes that stay the same', () => {
    const element = document.createElement('div')
    const dom = createAnswerDom(element)
    dom.show(parts([], '<p>甲 <span class="katex">x</span> 乙</p>'))
    const formula = element.querySelector('.katex')
    dom.show(parts([], '<p>甲 <span class="katex">x</span> 乙丙 <b>丁</b></p><ul><li>项</li></ul>'))
    expect(element.innerHTML).toBe('<p>甲 <span class="katex">x</span> 乙丙 <b>丁</b></p><ul><li>项</li></ul>')
    expect(element.querySelector('.katex')).toBe(formula)
    dom.show(parts([], '<h2 id="t">甲</h2>'))
    expect(element.innerHTML).toBe('<h2 id="t">甲</h2>')
    // Same element name, so the heading stays and only its attributes change: `id` goes, `class`
    // comes.
    dom.show(parts([], '<h2 class="c">甲</h2>'))
    expect(element.innerHTML).toBe('<h2 class="c">甲</h2>')
  })

  it.each(answerCorpus.flatMap(({ name, text }) => [3, 17].map((count) => ({ name, text, count }))))(
    'shows what a whole rendering shows after every piece: $name in $count pieces',
    async ({ text, count }) => {
      const renderer = createIncrementalRenderer()
      const element = document.createElement('div')
      const dom = createAnswerDom(element)
      for (const piece of cutIntoPieces(text, count)) {
        const whole = renderer.push(piece)
        dom.show(renderer.parts())
        expect(element.innerHTML).toBe(asShown(whole))
        await nextTurn()
      }
    },
  )
})
