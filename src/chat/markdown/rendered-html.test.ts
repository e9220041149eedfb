/*
 * Holds the two sanitising shortcuts, for Markdown blocks and for formulas, against what the
 * sanitiser itself gives. Each table entry pairs a source of HTML with its shortcut, the matching
 * sanitiser method and a few pieces of HTML the shortcut has to decline. The same two tests then
 * run for both entries, with the plain `sanitize` result as the reference throughout. One
 * sanitiser serves all of them.
 */
import { describe, expect, it } from 'vitest'
import { repairHappyDom } from './happy-dom-compat'
import { allRenderedBlocks, allRenderedFormulas } from './rendered-cases'
import { purifiedFormula, purifiedRendered } from './rendered-html'
import { createHtmlSanitizer } from './sanitize'

// This has to come before the sanitiser is created below, so that it works on the repaired window.
repairHappyDom(window)

const sanitizer = createHtmlSanitizer()

describe.each([
  {
    kind: 'the renderer’s own blocks',
    all: allRenderedBlocks,
    shortcut: purifiedRendered,
    via: (html: string) => sanitizer.sanitizeRendered(html),
    others: [
      { what: 'raw HTML of the answer', html: '<p>a<b onclick="x()">b</b></p>\n' },
      { what: 'an unknown element', html: '<p><u>a</u></p>\n' },
      { what: 'an attribute the renderer does not write', html: '<p id="x">a</p>\n' },
      { what: 'an address with a scheme the sanitiser drops', html: '<p><a href="foo:bar">a</a></p>\n' },
      { what: 'a title the sanitiser trims', html: '<p><a href="/a" title=" t ">a</a></p>\n' },
      { what: 'a title that could end a comment', html: '<p><a href="/a" title="x--&gt;y">a</a></p>\n' },
      { what: 'an image description that could end a comment', html: '<p><img src="/i.png" alt="x--&gt;y" /></p>\n' },
      { what: 'an image description the sanitiser trims', html: '<p><img src="/i.png" alt="图\u3000" /></p>\n' },
      { what: 'a link in a link', html: '<p><a href="/a"><a href="/b">b</a></a></p>\n' },
      { what: 'a block in a paragraph', html: '<p>a<ul>\n<li>b</li>\n</ul></p>\n' },
      { what: 'text in a table row', html: '<div class="table-container">\n<table>\n<tr>x</tr>\n</table>\n</div>\n' },
      { what: 'a line break right after <pre>', html: '<pre>\n<code>x</code></pre>\n' },
      { what: 'an element left open', html: '<p>a<strong>b</p>\n' },
      { what: 'a character reference the renderer does not write', html: '<p>&copy;</p>\n' },
      { what: 'a lone surrogate', html: '<p>a\ud800b</p>\n' },
    ],
  },
  {
    kind: 'the typesetter’s formulas',
    all: allRenderedFormulas,
    shortcut: purifiedFormula,
    via: (html: string) => sanitizer.sanitizeFormula(html),
    others: [
      { what: 'a drawing', html: '<span class="katex"><svg width="1em"><path d="M0 0"></path></svg></span>' },
      { what: 'an element other than a span', html: '<span class="katex"><a href="https://e.com">y</a></span>' },
      { what: 'a style the sanitiser trims', html: '<span style=" color:red;">x</span>' },
      { what: 'an attribute it does not write', html: '<span onclick="x()">x</span>' },
      { what: 'a title that could end a comment', html: '<span class="katex-error" title="x--&gt;y">x</span>' },
      { what: 'a span left open', html: '<span class="katex"><span>x</span>' },
    ],
  },
])('the sanitising shortcut for $kind', ({ all, shortcut, via, others }) => {
  it('gives what the sanitiser gives for every one it answers for, and answers for nearly all', () => {
    const items = all()
    const answered = items.filter((html) => shortcut(html) !== null)
    for (const html of answered) expect(shortcut(html), html).toBe(sanitizer.sanitize(html))
    // Declined items are included here, so the method has to agree with `sanitize` whichever way
    // the shortcut went.
    for (const html of items) expect(via(html), html).toBe(sanitizer.sanitize(html))
    // Without this bound a shortcut that always gave null would pass, since the first loop would
    // have nothing to compare. The bound is strict: 180 answered out of 200 fails, 181 passes. An
    // empty list fails too, because 0 / 0 is NaN.
    expect(answered.length / items.length).toBeGreaterThan(0.9)
  })

  // Null is the only right answer for these. In `<p>a<strong>b</p>`, for instance, the closing `p`
  // meets `strong` as the innermost open element, so the shortcut stops there.
  it.each(others)('leaves $what to the sanitiser', ({ html }) => {
    expect(shortcut(html)).toBeNull()
    expect(via(html)).toBe(sanitizer.sanitize(html))
  })
})

