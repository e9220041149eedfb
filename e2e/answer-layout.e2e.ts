/*
 * Asks the assistant one question whose answer holds tables or display formulas, then measures
 * them in the laid-out page. The measuring runs inside the browser and returns plain objects,
 * which the test checks one by one. It has to wait for the finished answer, because boxes still
 * growing would give passing sizes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, newSignedInPhone, signedInSession, topRoute } from './browser'

let browser: Browser
let session: Record<string, string>

beforeAll(async () => {
  browser = await launchBrowser()
  session = await signedInSession('wide1234')
})
afterAll(async () => {
  await browser?.close()
})

const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()

interface WideBox {
  kind: string
  wider: boolean
  insideBubble: boolean
  scrolls: boolean
  cue: boolean
}

/** Each table wrapper and display formula of the last answer: wider than its box, kept in the bubble, with a cue. */
function wideBoxes(page: Page): Promise<WideBox[]> {
  return screen(page)
    .locator('.chat-message--assistant')
    .last()
    .evaluate((message) => {
      // The bubble's edges are the reference for every box measured below.
      const bubble = message.querySelector('.chat-bubble')!.getBoundingClientRect()
      return Array.from(message.querySelectorAll<HTMLElement>('.table-container, .katex-display')).map((box) => {
        const rect = box.getBoundingClientRect()
        const style = getComputedStyle(box)
        // One pixel of slack absorbs rounding: a 341 px content in a 340 px box does not count as
        // wider, 342 px does. The edges get half a pixel. The cue is a gradient background that
        // moves with the scrolled content.
        return {
          kind: box.className,
          wider: box.scrollWidth > box.clientWidth + 1,
          insideBubble: rect.left >= bubble.left - 0.5 && rect.right <= bubble.right + 0.5,
          scrolls: style.overflowX === 'auto' || style.overflowX === 'scroll',
          cue: /gradient/.test(style.backgroundImage) && style.backgroundAttachment.includes('local'),
        }
      })
    })
}

describe('wide content of an answer', () => {
  it('stays inside the bubble, scrolls sideways and shows that it does', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    await page.goto(appUrl('/pages/ai/index'))
    await expect.poll(() => topRoute(page)).toBe('pages/ai/index')
    await screen(page).locator('.message-input textarea').fill('脚手架搭设的安全检查要点')
    await screen(page).getByRole('button', { name: '发送' }).click()
    // The action row marks the end of the answer, so nothing is measured while it still streams.
    await screen(page).locator('.chat-message--assistant').last().locator('.chat-actions').waitFor()

    const boxes = await wideBoxes(page)
    // At least one box must really overflow; otherwise the loop below could pass with nothing to
    // scroll, or with no boxes at all.
    expect(boxes.some((box) => box.wider), JSON.stringify(boxes)).toBe(true)
    for (const box of boxes) {
      expect(box.insideBubble, box.kind).toBe(true)
      expect(box.scrolls, box.kind).toBe(true)
      expect(box.cue, box.kind).toBe(true)
    }
    await context.close()
  })
})
