/*
 * Checks which addresses a web view may show, and which of them count as the app's own viewer
 * page. Both functions take the base address as an argument, so the results do not depend on where
 * the tests run.
 */
import { describe, expect, it } from 'vitest'
import { isOwnPage, webViewAddress } from './webview'

const BASE = 'http://127.0.0.1:4173/#/pages/public/pdf-viewer'

describe('what a web view may show', () => {
  it.each([
    { address: 'https://example.com/a?b=1', shown: 'https://example.com/a?b=1' },
    { address: '/hybrid/html/pdf-viewer/index.html?file=x', shown: 'http://127.0.0.1:4173/hybrid/html/pdf-viewer/index.html?file=x' },
    { address: 'javascript:alert(1)', shown: null },
    { address: 'JavaScript:alert(1)', shown: null },
    { address: 'data:text/html,<script>alert(1)</script>', shown: null },
    { address: 'file:///etc/passwd', shown: null },
    { address: '   ', shown: null },
  ])('$address', ({ address, shown }) => {
    expect(webViewAddress(address, BASE)).toBe(shown)
  })

  // Host and path both have to match, while the query is ignored. An address starting with '//'
  // looks like a path but names another host, so it is not the own page.
  it.each([
    { address: '/hybrid/html/pdf-viewer/index.html?file=http%3A%2F%2Fx', own: true },
    { address: 'http://127.0.0.1:4173/hybrid/html/pdf-viewer/index.html', own: true },
    { address: 'http://evil.example/hybrid/html/pdf-viewer/index.html', own: false },
    { address: '//evil.example/hybrid/html/pdf-viewer/index.html', own: false },
    { address: '/hybrid/html/other/index.html', own: false },
    { address: 'javascript:alert(1)//hybrid/html/pdf-viewer/index.html', own: false },
  ])('$address is the own viewer: $own', ({ address, own }) => {
    expect(isOwnPage(address, '/hybrid/html/pdf-viewer/index.html', BASE)).toBe(own)
  })
})
