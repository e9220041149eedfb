import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify'
import { purifiedFormula, purifiedRendered } from './rendered-html'

export type SanitizerWindow = WindowLike

const CONFIG: Config = {
  // KaTeX's MathML wraps the formula in <semantics> and keeps its source in an <annotation>.
  ADD_TAGS: ['semantics', 'annotation'],
  // A <style> in an answer would restyle the whole app, a form could post anywhere, and form controls could draw
  // a convincing sign-in box inside an answer.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
}

const CUT_MARK = 'x-cut'
const CHECK_CONFIG: Config & { RETURN_DOM: true } = {
  ...CONFIG,
  ADD_TAGS: [...(CONFIG.ADD_TAGS as string[]), CUT_MARK],
  RETURN_DOM: true,
}
const XHTML = 'http://www.w3.org/1999/xhtml'

/**
 * HTML as the Markdown renderer writes it, with each thing the DOM's serialiser may write otherwise: the shortcut
 * for such HTML is only taken on a DOM that sanitises this to what the shortcut says.
 */
const RENDERED_PROBE =
  '<h2>标题 &quot;引&quot; &amp; &lt;b&gt;\u00a0末</h2>\n<p>行<br />\n<strong>粗</strong><em>斜</em><s>删</s><code>a &lt; b</code>' +
  '<a href="https://example.com/a?b=1&amp;c=%E4%B8%AD#d" title="t &quot;q&quot;">链</a><img src="/i.png" alt="图" />' +
  '<span data-formula-slot="0"></span></p>\n<div class="table-container">\n<table>\n<thead>\n<tr>\n<th style="text-align:right">h</th>\n' +
  '</tr>\n</thead>\n<tbody>\n<tr>\n<td>1</td>\n</tr>\n</tbody>\n</table>\n</div>\n<pre><code class="language-js">\nx &lt; 1\n</code></pre>\n' +
  '<ol start="3">\n<li>项\n<ul>\n<li><p>子</p>\n</li>\n</ul>\n</li>\n</ol>\n<blockquote>\n<p>引</p>\n</blockquote>\n<hr />\n'
/** The same for a formula as the typesetter writes it. */
const FORMULA_PROBE =
  '<span class="katex"><span class="katex-html" aria-hidden="true"><span class="base"><span class="strut" ' +
  'style="height:0.6944em;vertical-align:-0.25em;"></span><span class="mord text" style="color:#cc0000;">a &quot;b&quot; ' +
  '&#x27;c&#x27; &amp; &lt;d&gt;</span><span class="mspace nobreak">\u00a0</span><span class="katex-error" ' +
  'title="ParseError: &#x27;x&#x27; &quot;y&quot; &amp;">\\x</span></span></span></span>'

/**
 * The window the purifier works on, without Trusted Types: the app does not enforce them, and asking them for the
 * type of each attribute costs about as much as checking the attribute.
 */
function withoutTrustedTypes(window: SanitizerWindow): SanitizerWindow {
  const { document, DocumentFragment, HTMLTemplateElement, Node, Element, NodeFilter, NamedNodeMap, HTMLFormElement, DOMParser, MutationObserver } = window
  return { document, DocumentFragment, HTMLTemplateElement, Node, Element, NodeFilter, NamedNodeMap, HTMLFormElement, DOMParser, MutationObserver }
}

export interface HtmlSanitizer {
  /** The HTML without script: no script elements, event-handler attributes or script-scheme addresses. */
  sanitize(html: string): string
  /**
   * `sanitize` for HTML of the Markdown renderer's own, with no raw HTML of the answer's in it: the same result,
   * mostly worked out without the DOM.
   */
  sanitizeRendered(html: string): string
  /** `sanitize` for one formula as the typesetter writes it: the same result, mostly worked out without the DOM. */
  sanitizeFormula(html: string): string
  /**
   * Like `sanitize`, but null when raw HTML in it leaves an element open, so that what follows would land
   * inside it: such a piece is only sanitised together with what comes after it.
   */
  sanitizeClosed(html: string): string | null
}

/**
 * A sanitiser on the given window, or on the page's own when none is given (outside a browser, pass one).
 * On a DOM where it does not work it refuses to, rather than hand HTML back unchecked.
 */
export function createHtmlSanitizer(window?: SanitizerWindow): HtmlSanitizer {
  // One purifier per setting, each set once: a setting given with every call is parsed again each time, which
  // costs more than sanitising a small block.
  let purifiers: { plain: Purifier; checking: Purifier } | undefined
  // Whether each shortcut gives what the purifier gives on this DOM: learnt when it is first needed, so that the
  // first rendering of an answer does not pay for a probe it has no use for.
  const shortcuts: { blocks?: boolean; formulas?: boolean } = {}
  const ready = () => {
    if (purifiers) return purifiers
    const create = (config: Config) => {
      const purifier = DOMPurify(withoutTrustedTypes(window ?? (globalThis as unknown as SanitizerWindow)))
      purifier.setConfig(config)
      return purifier
    }
    const plain = create(CONFIG)
    const probe = '<p title="t">a<b>b</b></p><i>c</i>'
    if (!plain.isSupported || plain.sanitize(probe) !== probe) {
      throw new Error('HTML sanitising does not work on this DOM')
    }
    purifiers = { plain, checking: create(CHECK_CONFIG) }
    return purifiers
  }
  return {
    sanitize(html) {
      return ready().plain.sanitize(html)
    },
    sanitizeRendered(html) {
      const { plain } = ready()
      shortcuts.blocks ??= purifiedRendered(RENDERED_PROBE) === plain.sanitize(RENDERED_PROBE)
      return (shortcuts.blocks ? purifiedRendered(html) : null) ?? plain.sanitize(html)
    },
    sanitizeFormula(html) {
      const { plain } = ready()
      shortcuts.formulas ??= purifiedFormula(FORMULA_PROBE) === plain.sanitize(FORMULA_PROBE)
      return (shortcuts.formulas ? purifiedFormula(html) : null) ?? plain.sanitize(html)
    },
    sanitizeClosed(html) {
      const body = ready().checking.sanitize(html + `<${CUT_MARK}></${CUT_MARK}>`) as unknown as HTMLElement | null
      const mark = body?.lastChild as Element | null | undefined
      if (!body || !mark || mark.nodeName.toLowerCase() !== CUT_MARK || mark.namespaceURI !== XHTML) return null
      mark.remove()
      return body.innerHTML
    },
  }
}
