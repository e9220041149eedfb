/*
 * Checks the sanitising of answers on happy-dom, from two sides. The first group sends hostile
 * Markdown, raw HTML and formulas through `renderMarkdown`, parses the result again and looks in
 * the elements for anything that could run, pose as a form control or carry what a formula command
 * tried to set. The second group calls a sanitiser directly, for formula HTML that must survive,
 * for elements left open and for a window it cannot work on.
 */
import { describe, expect, it } from 'vitest'
import katex from 'katex'
import { repairHappyDom } from './happy-dom-compat'
import { renderMarkdown } from './render'
import { createHtmlSanitizer, type SanitizerWindow } from './sanitize'

// Runs before any rendering. The page's renderer is only created at the first `renderMarkdown`
// call, which happens inside a test, so it too finds the repaired window.
repairHappyDom(window)

/**
 * Parses the HTML in a template that is never attached to the page and lists its elements in
 * document order. Checking parsed elements shows what a browser-like parser makes of the markup,
 * which a text search could miss.
 */
function elements(html: string): Element[] {
  const template = document.createElement('template')
  template.innerHTML = html
  return [...template.content.querySelectorAll('*')]
}

/**
 * Matches by prefix and needs no colon after `javascript` or `vbscript`, so a value that merely
 * starts with either word counts as a finding.
 */
const SCRIPT_SCHEME = /^\s*(javascript|vbscript|data\s*:\s*text\/html)/i

/** What could run: script elements, event handlers, script-scheme addresses, plug-in and frame elements. */
function runnable(html: string): string[] {
  const found: string[] = []
  for (const element of elements(html)) {
    const tag = element.localName
    // An SVG `foreignObject` keeps its capital O in `localName`, so the name is lowered before the
    // lookup.
    if (['script', 'iframe', 'object', 'embed', 'frame', 'foreignobject', 'style', 'form', 'base', 'meta'].includes(tag.toLowerCase())) {
      found.push(`<${tag}>`)
    }
    // Every attribute is checked, not just `href` and `src`, because an SVG `animate` carries its
    // address in `values`.
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name)) found.push(`${tag}[${attribute.name}]`)
      // Blanks and control characters go first, as they can split a scheme: a value of a space,
      // `jav`, a tab and `ascript:alert(1)` becomes `javascript:alert(1)` and is found. The label
      // reports the value as it was.
      if (SCRIPT_SCHEME.test(attribute.value.replace(/[\s\p{Cc}]/gu, ''))) found.push(`${tag}[${attribute.name}=${attribute.value}]`)
    }
  }
  return found
}

describe('answers carrying script', () => {
  it.each([
    { attack: 'script element', text: '正文<script>alert(1)</script>' },
    { attack: 'script block', text: '<script>\nalert(1)\n</script>\n\n正文' },
    { attack: 'event handler on an image', text: '<img src="x" onerror="alert(1)">' },
    { attack: 'event handler in upper case', text: '<div ONMOUSEOVER="alert(1)">悬停</div>' },
    { attack: 'event handler on raw HTML inside a list', text: '- 项 <span onclick="alert(1)">点</span>' },
    { attack: 'javascript: link in raw HTML', text: '<a href="javascript:alert(1)">点我</a>' },
    { attack: 'javascript: link hidden by blanks and entities', text: '<a href=" jav&#x09;ascript:alert(1)">点我</a>' },
    { attack: 'javascript: link in Markdown', text: '[点我](javascript:alert(1))' },
    { attack: 'javascript: source of an image', text: '![图](javascript:alert(1))' },
    { attack: 'data: page in a frame', text: '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>' },
    { attack: 'object and embed', text: '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">' },
    { attack: 'form posting elsewhere', text: '<form action="https://evil.example"><button formaction="javascript:alert(1)">提交</button></form>' },
    { attack: 'SVG with onload', text: '<svg onload="alert(1)"><circle r="5"/></svg>' },
    { attack: 'SVG link with xlink:href', text: '<svg><a xlink:href="javascript:alert(1)"><text>点</text></a></svg>' },
    { attack: 'SVG animation setting an address', text: '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>点</text></a></svg>' },
    { attack: 'SVG foreignObject', text: '<svg><foreignObject><img src="x" onerror="alert(1)"></foreignObject></svg>' },
    { attack: 'SVG script', text: '<svg><script>alert(1)</script></svg>' },
    { attack: 'MathML link', text: '<math><mi href="javascript:alert(1)">x</mi></math>' },
    { attack: 'MathML namespace confusion', text: '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>' },
    { attack: 'style element breaking out', text: '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">' },
    { attack: 'style element restyling the app', text: '<style>body { display: none }</style>正文' },
    { attack: 'base element redirecting links', text: '<base href="javascript:alert(1)//">[相对](a)' },
    { attack: 'handler inside a table cell', text: '| a |\n|---|\n| <b onclick="alert(1)">格</b> |' },
  ])('$attack comes out without anything that runs', ({ text }) => {
    const html = renderMarkdown(text)
    expect(runnable(html)).toEqual([])
    // Works on the string as well, so these words may not survive even as text or inside another
    // attribute's value. A new row whose text should stay readable with `onerror=` in it would
    // fail here.
    expect(html).not.toMatch(/alert\(1\)<\/script>|onerror=|onload=/i)
  })

  // `kept` lists words that must outlive the removed controls. It is empty for the upper-case
  // input, which has no text of its own, so that row checks only that the element is gone.
  it.each([
    { shape: 'a fake sign-in box', text: '请重新登录：<input type="text" placeholder="手机号"><input type="password" placeholder="密码"><button>登录</button>', kept: ['请重新登录', '登录'] },
    { shape: 'controls inside a form', text: '<form><textarea>说明</textarea><select><option>A</option></select><button type="submit">提交</button></form>', kept: ['说明', 'A', '提交'] },
    { shape: 'a control in a Markdown table', text: '| 项 |\n|---|\n| <input type="checkbox" checked> 已验收 |', kept: ['已验收'] },
    { shape: 'a control in upper case with attributes', text: '<INPUT NAME="pwd" TYPE="PASSWORD" AUTOFOCUS>', kept: [] },
  ])('$shape comes out without form controls, its text kept', ({ text, kept }) => {
    const html = renderMarkdown(text)
    expect(elements(html).filter((element) => /^(form|input|button|textarea|select)$/i.test(element.localName))).toEqual([])
    for (const word of kept) expect(html).toContain(word)
  })

  it('keeps the harmless raw HTML around an event handler', () => {
    // The comparison is exact: only the attribute goes, both elements stay, and no paragraph is
    // wrapped around the raw block.
    expect(renderMarkdown('<div onclick="alert(1)">正文 <b>粗</b></div>')).toBe('<div>正文 <b>粗</b></div>')
  })

  it.each([
    { command: '\\href', formula: '\\href{javascript:alert(1)}{点}' },
    { command: '\\href to a page', formula: '\\href{https://evil.example}{点}' },
    { command: '\\url', formula: '\\url{https://evil.example}' },
    { command: '\\includegraphics', formula: '\\includegraphics[height=1em]{https://evil.example/a.png}' },
    { command: '\\htmlClass', formula: '\\htmlClass{evil}{x}' },
    { command: '\\htmlId', formula: '\\htmlId{evil}{x}' },
    { command: '\\htmlStyle', formula: '\\htmlStyle{position:fixed}{x}' },
    { command: '\\htmlData', formula: '\\htmlData{evil=1}{x}' },
  ])('does not honour $command in a formula', ({ formula }) => {
    // The outer dollar signs are the formula's delimiters, so the first row renders
    // `$\href{javascript:alert(1)}{点}$`.
    const found = elements(renderMarkdown(`$${formula}$`))
    expect(found.filter((element) => ['a', 'img'].includes(element.localName))).toEqual([])
    // Looks at classes, ids and attributes rather than the string, so a refused command may still
    // appear as visible source or in an error message.
    expect(found.filter((element) => element.classList.contains('evil') || element.id === 'evil' || element.hasAttribute('data-evil'))).toEqual([])
    expect(found.some((element) => element.getAttribute('style')?.includes('position:fixed'))).toBe(false)
  })
})

describe('createHtmlSanitizer', () => {
  const sanitizer = createHtmlSanitizer()

  // The page asks KaTeX for HTML only; happy-dom parses no MathML, so its MathML is not checked here.
  it("keeps KaTeX's HTML output as it is", () => {
    const html = katex.renderToString('\\sqrt{x^2} + \\overrightarrow{AB} = \\sum_{i=1}^n \\frac{a_i}{b}', { displayMode: true, output: 'html' })
    const template = document.createElement('template')
    template.innerHTML = html
    // Makes sure the sample really contains a drawing, so the comparison below covers SVG and not
    // spans alone.
    expect(html).toContain('<svg')
    // Compared with the DOM's own writing of the HTML, because parsing and writing back can change
    // quotes and self-closing tags even when nothing is removed.
    expect(sanitizer.sanitize(html)).toBe(template.innerHTML)
  })

  // `closed` is the sanitised HTML, or null when an element that stays was never closed. An
  // unclosed element that is itself removed does not count: `<x-unknown>内容` gives its bare text.
  it.each([
    { html: '<p>段</p>', closed: '<p>段</p>' },
    { html: '<div>开', closed: null },
    { html: '<b>粗', closed: null },
    { html: '<details><summary>标题</summary>', closed: null },
    { html: '<table><tr><td>格', closed: null },
    { html: '<x-unknown>内容', closed: '内容' },
    { html: '<div>开</div><script>alert(1)</script>', closed: '<div>开</div>' },
  ])('tells whether $html leaves an element open', ({ html, closed }) => {
    expect(sanitizer.sanitizeClosed(html)).toBe(closed)
  })

  it('refuses to work on a window without a usable DOM rather than pass HTML through', () => {
    // Creation and use sit in the same callback, so an error from either step satisfies the test;
    // returning the markup would not.
    expect(() => createHtmlSanitizer({} as SanitizerWindow).sanitize('<img src=x onerror=alert(1)>')).toThrow()
  })
})
