/*
 * Renders Markdown answers through the whole chain, from pre-processing to sanitising, and checks
 * the resulting HTML. Where structure matters, the HTML is parsed again and queried; elsewhere it
 * is compared as a string, often with the rendering of an equivalent text, so that KaTeX's own
 * markup need not be spelled out. Most cases use the shared `renderMarkdown`; those about
 * settings, macro lifetime or failure create a renderer of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { repairHappyDom } from './happy-dom-compat'
import MarkdownIt from 'markdown-it'
import { full as emojiPlugin } from 'markdown-it-emoji'
import emoticonTable from 'markdown-it-emoji/lib/data/shortcuts.mjs'
import emojiTable from 'markdown-it-emoji/lib/data/full.mjs'
import { createMarkdownRenderer, renderMarkdown, type SanitizerWindow } from './render'

// Runs once while the tests load, after the imports are evaluated and before the first test
// renders.
repairHappyDom(window)

/**
 * Parses inside a template, whose content stands apart from the page, so queries see only the
 * rendered output and no test leaves elements behind for the next.
 */
function fragment(html: string): DocumentFragment {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.content
}

/**
 * KaTeX nests a `.katex` inside each `.katex-display`, so `all` counts display formulas too and
 * the inline ones are the difference: one of each gives 2 - 1 = 1.
 */
function formulas(html: string) {
  const root = fragment(html)
  const display = root.querySelectorAll('.katex-display').length
  const all = root.querySelectorAll('.katex').length
  // From here on `root` holds only the text around the formulas. The errors are therefore counted
  // on a second parse, as their elements are gone from this one.
  for (const node of root.querySelectorAll('.katex, .katex-error')) node.remove()
  return { display, inline: all - display, errors: fragment(html).querySelectorAll('.katex-error').length, text: root.textContent ?? '' }
}

// Undoes the `console.warn` spy of the failure test even when one of its assertions throws.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('renderMarkdown', () => {
  it.each([null, undefined, ''])('renders %j to nothing', (text) => {
    expect(renderMarkdown(text)).toBe('')
  })

  it.each([
    { notation: '\\(…\\)', text: '设 \\(x^2\\) 为面积', display: 0, inline: 1 },
    { notation: '\\[…\\] over two lines', text: '弯矩\n\\[\nM = \\frac{ql^2}{8}\n\\]\n其中', display: 1, inline: 0 },
    { notation: '$$…$$ inside a paragraph', text: '由 $$E = mc^2$$ 可知', display: 1, inline: 0 },
    { notation: '$$…$$ as a block', text: '$$\n\\sum_i x_i\n$$', display: 1, inline: 0 },
    { notation: 'equation*', text: '\\begin{equation*}\nf = ma\n\\end{equation*}', display: 1, inline: 0 },
    { notation: 'align with alignment and line breaks', text: '\\begin{align}\na &= b \\\\\nc &= d\n\\end{align}', display: 1, inline: 0 },
    { notation: '$…$ next to letters, left by the plug-in to the text rule', text: '面积a$x$b', display: 0, inline: 1 },
    { notation: '$…$ with a line break after', text: '单位 $\\mm$\n下一行', display: 0, inline: 1 },
  ])('typesets $notation', ({ text, display, inline }) => {
    const found = formulas(renderMarkdown(text))
    expect(found).toMatchObject({ display, inline, errors: 0 })
    // With the formulas removed, a leftover dollar sign, bracket delimiter or environment name
    // means that part of the notation was shown as text.
    expect(found.text).not.toMatch(/\$|equation|align|\\[[\]()]/)
  })

  it('keeps a display formula inside a paragraph in that one paragraph', () => {
    const root = fragment(renderMarkdown('由 $$E = mc^2$$ 可知'))
    // An inline formula token has no `map`, and by that the `math_block` rule leaves out the
    // plug-in's own `<p>`. With it, the parser would end the outer paragraph early and the count
    // would exceed one.
    expect(root.querySelectorAll('p')).toHaveLength(1)
    expect(root.querySelector('p')?.textContent).toMatch(/^由 .+ 可知$/)
  })

  // The first row becomes `$$ x^2 $$ 之后` and takes the paragraph path of `guardOneLineDisplay`;
  // the second has only blanks after the closer and becomes a one-line block. In both, the next
  // paragraph must survive as an element of its own.
  it.each([
    { after: 'text', text: '\\[ x^2 \\] 之后\n\n下一段' },
    { after: 'blanks', text: '$$ x^2 $$   \n\n下一段' },
  ])('ends a display formula that opens a line at its closing dollar signs when $after follow', ({ text }) => {
    const html = renderMarkdown(text)
    expect(formulas(html)).toMatchObject({ display: 1, errors: 0 })
    expect(fragment(html).lastElementChild?.outerHTML).toBe('<p>下一段</p>')
  })

  // `\div` and `\deg` are also KaTeX commands (the sign ÷ and the operator deg), so their rows
  // show that the app's meaning wins.
  it.each([
    { command: '\\R', same: '\\mathbb{R}' },
    { command: '10\\kN', same: '10\\mathrm{kN}' },
    { command: '\\norm{v}', same: '\\left\\|v\\right\\|' },
    { command: '\\abs{x}', same: '\\left|x\\right|' },
    { command: '\\div F', same: '\\nabla\\cdot F' },
    { command: '\\deg', same: '\\text{°}' },
    { command: '\\dotplus', same: '\\dot{+}' },
    { command: 'a \\coloneq b', same: 'a \\mathrel{:=} b' },
    { command: '\\laplace u', same: '\\nabla^2 u' },
  ])('typesets the app command $command as $same', ({ command, same }) => {
    expect(renderMarkdown(`$${command}$`)).toBe(renderMarkdown(`$${same}$`))
  })

  it('gives three blank lines between paragraphs the same result as one', () => {
    expect(renderMarkdown('第一段\n\n\n\n第二段')).toBe(renderMarkdown('第一段\n\n第二段'))
  })

  it('wraps every table in a scrolling container that closes after it', () => {
    const root = fragment(renderMarkdown('| a | b |\n|---|---|\n| 1 | 2 |\n\n之后'))
    const wrapper = root.firstElementChild
    expect(wrapper?.className).toBe('table-container')
    // Were the container left open, the later paragraph would land inside it: a second child here,
    // and no next sibling below.
    expect([...(wrapper?.children ?? [])].map((child) => child.tagName)).toEqual(['TABLE'])
    expect(wrapper?.nextElementSibling?.outerHTML).toBe('<p>之后</p>')
  })

  it('shows a formula that does not parse as its source in the error colour, and the rest as usual', () => {
    const root = fragment(renderMarkdown('前 $\\frac{1}{$ 后 **粗体**'))
    const failed = root.querySelector('.katex-error') as HTMLElement | null
    // The dollar signs are absent because only the source between them reaches the typesetter.
    expect(failed?.textContent).toBe('\\frac{1}{')
    expect(failed?.getAttribute('style')).toContain('color:#cc0000')
    // Shows that the failure stays with its formula; the fallback for a whole answer would leave
    // the asterisks as text.
    expect(root.querySelector('strong')?.textContent).toBe('粗体')
  })

  // `\loop` expands to itself, so only the limit ends it.
  it.each([
    { setting: 'macro expansion stops at its limit', formula: '\\def\\loop{\\loop}\\loop', found: 'Too many expansions' },
    { setting: 'fraction bars are at least 0.04 em thick', formula: '\\frac{1}{2}', found: 'border-bottom-width:0.04em' },
  ])('applies the typesetter setting: $setting', ({ formula, found }) => {
    expect(createMarkdownRenderer().render(`$${formula}$`)).toContain(found)
  })

  it('keeps a definition made in one formula for the later formulas of the same answer only', () => {
    // One renderer serves all the calls below, since a fresh one for each could not show a
    // definition leaking from one answer into the next.
    const renderer = createMarkdownRenderer()
    expect(renderer.render('$\\gdef\\load{q_k}$ 与 $\\load$')).toBe(renderer.render('$\\gdef\\load{q_k}$ 与 $q_k$'))
    renderer.render('$\\gdef\\MPa{\\mathrm{kPa}}$')
    // The answer before redefined `\MPa` as kPa, yet here it must be MPa again: each `render`
    // makes a new macro table.
    expect(renderer.render('$1.2\\MPa$')).toBe(renderer.render('$1.2\\mathrm{MPa}$'))
    expect(renderer.render('$\\load$')).toContain('color:#cc0000')
  })

  // The expected HTML is what leaves the sanitiser: the renderer writes `<br />` under `xhtmlOut`,
  // but `<br>` comes out.
  it.each([
    { setting: 'a single line break becomes a line break', text: '甲\n乙', html: '<p>甲<br>\n乙</p>' },
    { setting: 'addresses become links', text: '见 https://example.com', html: '<a href="https://example.com">https://example.com</a>' },
    { setting: 'typographic quotes and dashes', text: '"引用" -- 完', html: '“引用” – 完' },
    { setting: 'emoji shortcodes', text: '好 :smile:', html: '好 😄' },
    { setting: 'raw HTML passes', text: '<b>粗</b> 与 <sub>2</sub>', html: '<b>粗</b> 与 <sub>2</sub>' },
    { setting: 'formulas in code stay code', text: '`$x$`\n\n```\n$y$\n```', html: '<p><code>$x$</code></p>\n<pre><code>$y$\n</code></pre>' },
  ])('renders with the renderer settings: $setting', ({ text, html }) => {
    expect(renderMarkdown(text)).toContain(html)
  })

  // Every emoticon of the emoji plug-in's table, between blanks and at a paragraph's end: each still becomes its
  // emoji, as the plug-in on a plain Markdown renderer makes it (the renderer leaves texts alone that cannot hold one).
  const emoticons = Object.entries(emoticonTable).flatMap(([name, aliases]) => [aliases].flat().map((alias) => ({ alias, emoji: emojiTable[name] })))
  it.each(emoticons)('turns the emoticon $alias into its emoji', ({ alias, emoji }) => {
    const plain = new MarkdownIt({ html: true, breaks: true, linkify: true, typographer: true }).use(emojiPlugin)
    // Compares presence on both sides instead of demanding it, so the plug-in decides what counts
    // as an emoticon in each position. One without any character that `mayHoldEmoji` looks for
    // would be converted on the plain side only and fail here.
    for (const text of [`好 ${alias} 好`, `结束 ${alias}`]) expect(renderMarkdown(text).includes(emoji), text).toBe(plain.render(text).includes(emoji))
  })

  it('shows the text as it came, as plain text, when rendering fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A window without a document: the sanitiser cannot work on it.
    const renderer = createMarkdownRenderer({ window: {} as SanitizerWindow })
    // The fallback escapes the answer itself, so Markdown marks stay and tags show as text;
    // nothing on this path has been sanitised.
    expect(renderer.render('**粗** <b>x</b>')).toBe('**粗** &lt;b&gt;x&lt;/b&gt;')
    // The line number is matched as digits only, so that edits to the pipeline do not break the
    // test.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^at chat\/markdown\/pipeline\.ts:\d+$/), 'Markdown processing error:', expect.any(Error))
  })
})
