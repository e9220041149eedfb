import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify'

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

export interface HtmlSanitizer {
  /** The HTML without script: no script elements, event-handler attributes or script-scheme addresses. */
  sanitize(html: string): string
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
  let purifier: Purifier | undefined
  const ready = (): Purifier => {
    if (purifier) return purifier
    const candidate = window ? DOMPurify(window) : DOMPurify()
    const probe = '<p title="t">a<b>b</b></p><i>c</i>'
    if (!candidate.isSupported || candidate.sanitize(probe) !== probe) {
      throw new Error('HTML sanitising does not work on this DOM')
    }
    purifier = candidate
    return candidate
  }
  return {
    sanitize(html) {
      return ready().sanitize(html, CONFIG)
    },
    sanitizeClosed(html) {
      const body = ready().sanitize(html + `<${CUT_MARK}></${CUT_MARK}>`, CHECK_CONFIG)
      const mark = body?.lastChild as Element | null | undefined
      if (!body || !mark || mark.nodeName.toLowerCase() !== CUT_MARK || mark.namespaceURI !== XHTML) return null
      mark.remove()
      return body.innerHTML
    },
  }
}
