import { describe, expect, it } from 'vitest'
import { copyTextOf } from './copy-text'

describe('copyTextOf', () => {
  it.each([
    { content: '  **养护** 不少于7d  ', text: '**养护** 不少于7d' },
    { content: '<b>粗体</b>与<span class="x">标签</span>', text: '粗体与标签' },
    { content: 'a<>b', text: 'a<>b' },
    { content: '1 &lt; 2 &amp;&amp; 3 &gt; 2', text: '1 < 2 && 3 > 2' },
    { content: '&quot;旁站&quot;&nbsp;&#39;记录&#39;', text: `"旁站" '记录'` },
    // Decoding after the tags are gone: a written tag survives as text.
    { content: '&lt;b&gt;不是标签&lt;/b&gt;', text: '<b>不是标签</b>' },
    // "&amp;" comes after "&lt;": the encoded entity stays an entity.
    { content: '&amp;lt;', text: '&lt;' },
    { content: '&amp;nbsp;', text: '&nbsp;' },
    { content: '&nbsp;&nbsp;居中&nbsp;', text: '居中' },
  ])('$content → $text', ({ content, text }) => {
    expect(copyTextOf(content)).toBe(text)
  })
})
