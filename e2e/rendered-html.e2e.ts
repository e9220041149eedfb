/*
 * Runs the comparison of shortcuts and sanitiser inside Chromium, once for blocks and once for
 * formulas. The page side is bundled into one script up front, added to an empty page and called
 * through its global.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { pageScript } from './page-script'
import type { Comparison, Kind } from './rendered-html.page'

let browser: Browser
let script: string

beforeAll(async () => {
  // Bundling is slow, hence the longer timeout of this hook.
  script = await pageScript('e2e/rendered-html.page.ts', 'renderedHtml')
  browser = await launchBrowser()
}, 120_000)
afterAll(async () => {
  await browser?.close()
})

declare const renderedHtml: { compare(kind: Kind): Comparison }

describe('the sanitising shortcuts in Chromium', () => {
  it.each<Kind>(['blocks', 'formulas'])('give what the sanitiser gives for the %s of every answer', async (kind) => {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
    await page.addScriptTag({ content: script })
    // The function is sent to the page as text and cannot see the test's variables, so the kind is
    // passed as an argument.
    const result = await page.evaluate((kind) => renderedHtml.compare(kind), kind)
    expect(result.differing).toEqual([])
    // Taken for nearly every one, or answers are sanitised the slow way again.
    expect(result.answered / result.blocks).toBeGreaterThan(0.9)
    expect(result.parsedForAnswered).toBe(0)
    await page.close()
  })
})
