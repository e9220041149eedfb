/*
 * Checks the shortcut that derives a grown block's sanitised HTML from its earlier form. Each case
 * sanitises the earlier HTML, passes both forms to `grownText`, and expects either exactly what
 * sanitising the new HTML gives, or null. The happy-dom repair has to run before the sanitiser is
 * created, since DOMPurify misjudges elements without it.
 */
import { describe, expect, it } from 'vitest'
import { repairHappyDom } from './happy-dom-compat'
import { grownText } from './grown-text'
import { createHtmlSanitizer } from './sanitize'

repairHappyDom(window)
const sanitizer = createHtmlSanitizer()
const from = (before: string, html: string) => grownText(before, sanitizer.sanitize(before), html)

describe('a block grown by text, sanitised from its earlier form', () => {
  // In the first case 5 characters match from the front and 5 from the back, together the 10 of
  // `before`, so the four between them are the added text.
  it.each([
    { where: 'at the end of a paragraph', before: '<p>监理</p>\n', html: '<p>监理人员应当</p>\n' },
    { where: 'with escaped characters', before: '<p>a</p>\n', html: '<p>a &amp; &lt;b&gt; &quot;c&quot;</p>\n' },
    { where: 'after a line break', before: '<p>联立<br />\n</p>\n', html: '<p>联立<br />\nR_{A}</p>\n' },
    { where: 'after a formula slot', before: '<p>式中 <span data-formula-slot="0"></span></p>\n', html: '<p>式中 <span data-formula-slot="0"></span> 为弯矩</p>\n' },
    {
      where: 'in a cell with cells after it',
      before: '<table>\n<tbody>\n<tr>\n<td style="text-align:right">12</td>\n<td></td>\n</tr>\n</tbody>\n</table>\n',
      html: '<table>\n<tbody>\n<tr>\n<td style="text-align:right">1237.5</td>\n<td></td>\n</tr>\n</tbody>\n</table>\n',
    },
    { where: 'in a nested list item', before: '<ol>\n<li>求内力\n<ul>\n<li>弯矩</li>\n</ul>\n</li>\n</ol>\n', html: '<ol>\n<li>求内力\n<ul>\n<li>弯矩 M</li>\n</ul>\n</li>\n</ol>\n' },
  ])('$where: as the sanitiser gives it', ({ before, html }) => {
    expect(from(before, html)).toBe(sanitizer.sanitize(html))
  })

  // Null makes the caller sanitise the whole block, so a refusal costs time, while a wrong match
  // would show wrong HTML. In the link case the added `x` comes after a `<` with no `>` behind it
  // yet, so it lies inside a tag.
  it.each([
    { why: 'an element was added', before: '<p>a</p>\n', html: '<p>a<em>b</em></p>\n' },
    { why: 'earlier text changed too', before: '<p>"a</p>\n', html: '<p>“a”b</p>\n' },
    { why: 'the text grows inside a tag', before: '<p><a href="https://a.cn">a</a></p>\n', html: '<p><a href="https://a.cnx">a</a></p>\n' },
    { why: 'text would stand between table rows', before: '<table><tbody><tr><td>a</td></tr></tbody></table>', html: '<table><tbody><tr><td>a</td>b</tr></tbody></table>' },
    { why: 'a line break right after <pre> is dropped', before: '<pre></pre>\n', html: '<pre>\nx</pre>\n' },
    { why: 'a character the serialiser writes otherwise', before: '<p>a</p>\n', html: '<p>a\u00a0b</p>\n' },
    { why: 'the block shrank', before: '<p>abc</p>\n', html: '<p>ab</p>\n' },
    {
      why: 'the sanitiser changed what follows',
      before: '<p>a<a href="vbscript:x">l</a></p>\n',
      html: '<p>ab<a href="vbscript:x">l</a></p>\n',
    },
  ])('not when $why', ({ before, html }) => {
    expect(from(before, html)).toBeNull()
  })
})
