// Tags go first and entities after, "&amp;" after "&lt;" and "&gt;": a "&amp;lt;" written in an answer is
// copied as the "&lt;" it shows, not as "<".
const TAG = /<[^>]+>/g
const ENTITIES: ReadonlyArray<readonly [entity: string, text: string]> = [
  ['&nbsp;', ' '],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&#39;', "'"],
]

/** The text a message's copy icon puts on the clipboard. */
export function copyTextOf(content: string): string {
  let text = content.replace(TAG, '')
  for (const [entity, replacement] of ENTITIES) text = text.replaceAll(entity, replacement)
  return text.trim()
}
