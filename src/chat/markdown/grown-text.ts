// The open block of a streamed answer mostly grows by text: its sentence gets longer, a table cell gets more words.
// Such a block sanitises to what the same block did a piece earlier with the new text in the same place, so it
// need not be sanitised again.

/**
 * Text as the Markdown renderer writes it (its only character references are the four it escapes with, and it
 * has turned NUL into U+FFFD), which parses to text wherever text can stand, and serialises back as written but
 * for `&quot;`.
 */
const RENDERED_TEXT = /^(?:[^<>&\r\u00a0]|&(?:amp|lt|gt|quot);)+$/
/**
 * The tags after which text goes into the element they open or close. Not after a table's rows and cells (text
 * there would be moved before the table), nor right after `<pre>` (a line break there would be dropped).
 */
const TEXT_FOLLOWS =
  /^<(?:(?:p|li|h[1-6]|td|th|blockquote|strong|em|a|code|span|del|s|sub|sup|mark|ins|b|i|u)(?:\s[^<>]*)?|\/(?:strong|em|a|code|span|del|s|sub|sup|mark|ins|b|i|u)|(?:br|img)(?:\s[^<>]*)?\/?)>$/

/**
 * `html` sanitised, from `before` and `clean` (`before` sanitised), when `html` is `before` with text put in at
 * one place where text already stands; null otherwise.
 *
 * Only for HTML of the Markdown renderer's own, with no raw HTML of the answer: there `<` and `>` stand only in
 * tags, so the last tag before the new text tells where it goes, and the sanitiser keeps every element and
 * changes no text. The part after the new text must come out of the sanitiser as it went in.
 */
export function grownText(before: string, clean: string, html: string): string | null {
  const limit = before.length
  if (html.length <= limit || limit === 0) return null
  let head = 0
  while (head < limit && before.charCodeAt(head) === html.charCodeAt(head)) head++
  let tail = 0
  while (tail < limit - head && before.charCodeAt(limit - 1 - tail) === html.charCodeAt(html.length - 1 - tail)) tail++
  // Anything but text put in at one place changes more than a text.
  if (head === 0 || head + tail !== limit) return null
  const added = html.slice(head, html.length - tail)
  if (!RENDERED_TEXT.test(added)) return null
  // Outside every tag, and after one that text may follow.
  const tagStart = html.lastIndexOf('<', head - 1)
  const tagEnd = html.lastIndexOf('>', head - 1)
  if (tagStart < 0 || tagEnd < tagStart || !TEXT_FOLLOWS.test(html.slice(tagStart, tagEnd + 1))) return null
  const after = html.slice(html.length - tail)
  if (!clean.endsWith(after)) return null
  return clean.slice(0, clean.length - after.length) + added.replaceAll('&quot;', '"') + after
}
