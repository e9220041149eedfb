/*
 * Checks two pages that a signed-in user opens directly: the home page, built from blocks with a
 * banner and goods cards in three layouts, and the search page with its history. Each test has its
 * own context, so what one leaves in the browser's storage does not reach the other. The home test
 * waits for content to be drawn before it counts, and the search test follows the order of the
 * keywords through a repeated search and a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, newSignedInPhone, signedInSession, topRoute } from './browser'

let browser: Browser
let session: Record<string, string>

beforeAll(async () => {
  browser = await launchBrowser()
  session = await signedInSession('home1234')
})
afterAll(async () => {
  await browser?.close()
})

const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()

describe('decorated home and search', () => {
  it('draws the home page with its banner and goods cards in their layouts', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    await page.goto(appUrl('/pages/index/index'))
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    const home = screen(page)
    const slides = home.locator('[data-block="ImageBanner"] img')
    // The number of slides is awaited before the first one is measured, so the check below looks
    // at a banner that is already filled.
    await expect.poll(() => slides.count()).toBe(2)
    // The banner's pictures come from the stand-in and are drawn.
    await expect.poll(() => slides.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    const twoCol = home.locator('[data-layout="twoCol"]')
    // Polled because the cards arrive some time after the route; the counts that follow are read
    // once and rely on this wait.
    await expect.poll(() => twoCol.locator('.s-goods-column').count()).toBe(4)
    expect(await home.locator('[data-layout="oneColBigImg"] .s-goods-column').count()).toBe(1)
    expect(await home.locator('[data-layout="oneColSmallImg"] .s-goods-column').count()).toBe(2)
    // Both columns hold cards, filled by the heights the cards were drawn at.
    expect(await twoCol.locator('[data-column="left"] .s-goods-column').count()).toBeGreaterThan(0)
    expect(await twoCol.locator('[data-column="right"] .s-goods-column').count()).toBeGreaterThan(0)
    // Goods 1 is on sale: the promotion price, the usual one struck through.
    const onSale = home.locator('[data-layout="oneColBigImg"] .s-goods-column').first()
    await expect.poll(() => onSale.locator('.s-goods-column__price').textContent()).toBe('¥239.00')
    expect(await onSale.locator('.s-goods-column__was').textContent()).toBe('¥299.00')
    expect(await onSale.locator('.s-goods-card__buy').textContent()).toContain('立即购买')
    await context.close()
  })

  it('moves a search to the head of the history, kept for the next opening', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    await page.goto(appUrl('/pages/index/search'))
    await expect.poll(() => topRoute(page)).toBe('pages/index/search')
    const search = screen(page)
    const input = search.locator('input[type="search"]')
    // A function, so that each poll reads the keywords again instead of comparing one early
    // snapshot.
    const history = () => search.locator('.search-page__keyword').allTextContents()
    for (const keyword of ['钢筋验收', '旁站', '混凝土']) {
      await input.fill(keyword)
      await input.press('Enter')
    }
    // The exact list holds only if the history began empty, which is why the test needs a context
    // of its own. The latest search comes first.
    await expect.poll(history).toEqual(['混凝土', '旁站', '钢筋验收'])
    // This keyword is already the oldest of the three. Searching it again must move it to the
    // front without a second entry, so the list keeps its length.
    await input.fill('钢筋验收')
    await input.press('Enter')
    await expect.poll(history).toEqual(['钢筋验收', '混凝土', '旁站'])
    // Goods search is not part of this app: the user is told, and stays on the page.
    await expect.poll(() => page.getByText('该页面暂未开放').count()).toBeGreaterThan(0)
    // Read once, after the message has appeared; before that, an unchanged route would prove
    // nothing.
    expect(await topRoute(page)).toBe('pages/index/search')

    // A reload keeps the context's storage. The init script runs again but only rewrites the
    // session entries, so it neither clears nor supplies the history.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/index/search')
    await expect.poll(() => screen(page).locator('.search-page__keyword').allTextContents()).toEqual(['钢筋验收', '混凝土', '旁站'])
    await context.close()
  })
})
