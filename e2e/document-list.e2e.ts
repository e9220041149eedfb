import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, backendCall, launchBrowser, newSignedInPhone, signedInSession, tapFab, topRoute } from './browser'

const DOCUMENTS = 120

let browser: Browser
let session: Record<string, string>

beforeAll(async () => {
  browser = await launchBrowser()
  session = await signedInSession('list1234')
  const profile = await backendCall<{ id: number }>('/member/user/get', undefined, JSON.parse(session.token) as string)
  // One after another, so that the newest-first order is the order of the numbers.
  for (let index = 1; index <= DOCUMENTS; index++) {
    const response = await fetch(`${inject('docUrl')}/dapi/file_commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: profile.data.id, file_type: 'supervisor_log', date: '2025-03-10', weather: '晴', file_name: `长列表日志${String(index).padStart(3, '0')}` }),
    })
    expect(response.status).toBe(200)
  }
})
afterAll(async () => {
  await browser?.close()
})

const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()
/** The drawn cards' titles in list order; `inPageOrder`, in the order of their elements (the order they are read in). */
const titles = (page: Page, inPageOrder = false) =>
  screen(page)
    .locator('.virtual-list__row')
    .evaluateAll(
      (rows, inPageOrder) =>
        rows
          .map((row) => ({ index: Number((row as HTMLElement).dataset.index), title: row.querySelector('.document-section-header__title')?.textContent ?? '' }))
          .sort((a, b) => (inPageOrder ? 0 : a.index - b.index))
          .map((row) => row.title),
      inPageOrder,
    )
const rowOpen = (page: Page, title: string) =>
  screen(page)
    .locator('.swipe-row', { hasText: title })
    .locator('.swipe-row__track')
    .evaluate((wrapper) => (wrapper as HTMLElement).style.transform.startsWith('translate3d(-'))

async function scrollTo(page: Page, where: 'top' | 'bottom'): Promise<void> {
  await screen(page).evaluate((host, end) => (host.scrollTop = end === 'top' ? 0 : host.scrollHeight), where)
  await page.waitForTimeout(300)
}

/** A finger drawn from right to left across the card, as touch events of the page. */
async function swipeOpen(page: Page, title: string): Promise<void> {
  await screen(page)
    .locator('.document-card', { hasText: title })
    .evaluate((card) => {
      const box = card.getBoundingClientRect()
      const y = box.top + box.height / 2
      const send = (type: string, x: number) => {
        const touch = new Touch({ identifier: 1, target: card, clientX: x, clientY: y })
        const touches = type === 'touchend' ? [] : [touch]
        card.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [touch], bubbles: true, cancelable: true }))
      }
      send('touchstart', box.right - 20)
      for (let step = 1; step <= 6; step++) send('touchmove', box.right - 20 - step * 25)
      send('touchend', box.right - 170)
    })
  await page.waitForTimeout(300)
}

describe('a long document list', () => {
  it('draws the cards near the screen in order, reaches every one, and keeps the swipe rows open as they were', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    const lunar: string[] = []
    page.on('response', async (response) => {
      if (response.request().resourceType() === 'script' && (await response.body()).includes('SolarDay')) lunar.push(response.url())
    })
    await page.goto(appUrl('/pages/supervision/log/list'))
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/log/list')
    await expect.poll(async () => (await titles(page))[0]).toBe('长列表日志120')

    const first = await titles(page)
    expect(first.length).toBeLessThan(30)
    expect(first).toEqual(first.map((_, i) => `长列表日志${String(DOCUMENTS - i).padStart(3, '0')}`))

    // One row opened by a finger, one by a tap: the tap leaves the other open.
    await swipeOpen(page, '长列表日志119')
    await screen(page).locator('.document-card', { hasText: '长列表日志118' }).click()
    await page.waitForTimeout(300)
    expect([await rowOpen(page, '长列表日志119'), await rowOpen(page, '长列表日志118')]).toEqual([true, true])

    // Scrolled to the end a step per frame: the rows that scroll off are drawn again for those that come in, none
    // is taken down and another built (the drawn range is a row longer or shorter as the screen's edges cross rows).
    const built = await screen(page).evaluate(
      (host) =>
        new Promise<number>((resolve) => {
          const seen = new Set(host.querySelectorAll('.virtual-list__row'))
          let count = 0
          const observer = new MutationObserver((records) => {
            for (const record of records) {
              for (const node of record.addedNodes) {
                if (!(node instanceof HTMLElement) || !node.classList.contains('virtual-list__row') || seen.has(node)) continue
                seen.add(node)
                count += 1
              }
            }
          })
          observer.observe(host, { childList: true, subtree: true })
          const step = () => {
            if (host.scrollTop + host.clientHeight >= host.scrollHeight - 1) {
              observer.disconnect()
              resolve(count)
              return
            }
            host.scrollTop += 80
            requestAnimationFrame(step)
          }
          requestAnimationFrame(step)
        }),
    )
    // At most the rows beyond the first screen (three on each side) and one for the screen's edges, were they not built
    // before the scroll began.
    expect(built).toBeLessThanOrEqual(7)
    await page.waitForTimeout(300)
    expect((await titles(page)).at(-1)).toBe('长列表日志001')
    // At rest, the rows' elements are in list order again.
    await expect.poll(() => titles(page, true)).toEqual(await titles(page))
    // The rows drawn there are those that scrolled off, drawn again: the open ones come in shut, without sliding.
    expect(await screen(page).evaluate((host) => host.getAnimations({ subtree: true }).map((animation) => (animation.effect as KeyframeEffect | null)?.target?.className))).toEqual([])
    expect(await screen(page).locator('.load-more-footer').getByText('没有更多数据了').isVisible()).toBe(true)
    expect((await titles(page)).length).toBeLessThan(30)
    // The drawn rows follow one another as measured: none overlaps the next or leaves a gap before it.
    const rows = await screen(page)
      .locator('.virtual-list__row')
      .evaluateAll((elements) =>
        elements
          .map((row) => row.getBoundingClientRect())
          .sort((a, b) => a.top - b.top)
          .map((box) => [Math.round(box.top), Math.round(box.bottom)]),
      )
    expect(rows.slice(1).map(([top], i) => top! - rows[i]![1]!)).toEqual(rows.slice(1).map(() => 0))

    // Drawn anew, the row opened by a tap opens again by its flag; the one the finger opened comes back closed.
    await scrollTo(page, 'top')
    expect([await rowOpen(page, '长列表日志119'), await rowOpen(page, '长列表日志118')]).toEqual([false, true])

    // The lunar calendar's code comes with the calendar, not with the list.
    expect(lunar).toEqual([])
    await tapFab(page, '搜索')
    await expect.poll(() => page.locator('.van-calendar__bottom-info').count()).toBeGreaterThan(20)
    await expect.poll(() => lunar.length).toBe(1)
    await context.close()
  })

  it('draws the signs of a record\'s values in the cards\' own font, "℃" among them', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    await page.goto(appUrl('/pages/supervision/log/list'))
    const value = screen(page).locator('.document-card__value').first()
    await value.waitFor()
    // The ink of each sign written with the value's font: a face that maps a sign to an empty glyph leaves none.
    const ink = await value.evaluate(async (element, signs) => {
      const font = getComputedStyle(element).font
      await Promise.all(signs.map((sign) => document.fonts.load(font, sign)))
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 64
      const context = canvas.getContext('2d')!
      context.font = font
      return signs.map((sign) => {
        context.clearRect(0, 0, 64, 64)
        context.fillText(sign, 8, 40)
        return context.getImageData(0, 0, 64, 64).data.filter((_, i) => i % 4 === 3).some((alpha) => alpha > 0)
      })
    }, ['℃', '㎡', '±', '≤', '晴'])
    expect(ink).toEqual([true, true, true, true, true])
    await context.close()
  })
})
