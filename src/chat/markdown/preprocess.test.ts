/*
 * Pins the exact string that `preprocessAnswer` gives for each formula notation, for escaped and
 * real line breaks, and for runs of blank lines. The rows of one table go through a single
 * assertion and share no state. In these literals `\\n` is two characters, a backslash and an n,
 * while `\n` is a real line break.
 */
import { describe, expect, it } from 'vitest'
import { preprocessAnswer } from './preprocess'

describe('preprocessAnswer', () => {
  // The row with three escaped breaks and one real one fixes the order of steps: runs shrink only
  // after escapes are converted, so four breaks end as two. An opener without closer makes no
  // formula region, which is why the `\\n` after it is still converted.
  it.each([
    { case: 'an escaped line break in the text becomes a real one', text: '甲\\n乙', out: '甲\n乙' },
    { case: 'an escaped line break after a backslash still counts', text: 'a\\\\nb', out: 'a\\\nb' },
    { case: 'commands that start with \\n stay inside dollar formulas', text: '$\\nabla \\neq 0$\\n', out: '$\\nabla \\neq 0$\n' },
    { case: 'and inside bracket formulas', text: '\\[\\nu\\]', out: '$$ \\nu $$' },
    { case: 'equation* loses its markers, content trimmed', text: '\\begin{equation*}\n  E = mc^2\n\\end{equation*}', out: '$$ E = mc^2 $$' },
    { case: 'equation', text: '\\begin{equation}x\\end{equation}', out: '$$ x $$' },
    {
      case: 'align keeps its alignment in aligned',
      text: '\\begin{align}\na &= b \\\\\nc &= d\n\\end{align}',
      out: '$$ \\begin{aligned}a &= b \\\\\nc &= d\\end{aligned} $$',
    },
    { case: 'align*', text: '\\begin{align*}a&=1\\end{align*}', out: '$$ \\begin{aligned}a&=1\\end{aligned} $$' },
    { case: 'gather keeps its rows in gathered', text: '\\begin{gather}x \\\\ y\\end{gather}', out: '$$ \\begin{gathered}x \\\\ y\\end{gathered} $$' },
    { case: 'each opener takes the nearest closer', text: '\\[a\\] 和 \\[b\\]', out: '$$ a $$ 和 $$ b $$' },
    { case: '\\[…\\] over several lines', text: '前\n\\[\n  x^2\n\\]\n后', out: '前\n$$ x^2 $$\n后' },
    { case: '\\(…\\) within a line', text: '设 \\( x \\) 为', out: '设 $ x $ 为' },
    { case: '\\(…\\) across lines stays as written', text: '\\( a\nb \\)', out: '\\( a\nb \\)' },
    {
      case: 'an environment inside a formula is left to the typesetter',
      text: '\\[ \\begin{aligned} a \\end{aligned} \\]',
      out: '$$ \\begin{aligned} a \\end{aligned} $$',
    },
    {
      case: 'so is one inside equation',
      text: '\\begin{equation}\\begin{aligned}a&=b\\end{aligned}\\end{equation}',
      out: '$$ \\begin{aligned}a&=b\\end{aligned} $$',
    },
    { case: 'an opener without closer stays as written', text: '\\[ a \\n b', out: '\\[ a \n b' },
    { case: 'runs of blank lines shrink to one', text: 'a\n\n\n\nb\n\n\nc', out: 'a\n\nb\n\nc' },
    { case: 'escaped line breaks join those runs', text: 'a\\n\\n\\n\nb', out: 'a\n\nb' },
    { case: 'CR LF counts as one line break', text: 'a\r\n\r\n\r\nb\rc', out: 'a\n\nb\nc' },
  ])('$case', ({ text, out }) => {
    // The whole string is compared, so the blanks inside the dollar signs count: `$$ x $$` passes,
    // `$$x$$` does not.
    expect(preprocessAnswer(text)).toBe(out)
  })
})
