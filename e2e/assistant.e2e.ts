/*
 * Follows a conversation with the assistant from question to streamed answer, history and document
 * form, in a real browser. One browser and one signed-in session serve all the tests, while each
 * phone is opened and closed by the test that uses it. Helpers open the page, send a question and
 * sample the answer until it ends; the tests then check the settled page. Since an answer is found
 * as the last one on screen, a second question needs its new answer to be there before sampling
 * starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, newSignedInPhone, signedInSession, topRoute } from './browser'

let browser: Browser
let session: Record<string, string>

const QUESTION = '混凝土浇筑后的养护时间要求'

beforeAll(async () => {
  browser = await launchBrowser()
  session = await signedInSession('chat1234')
})
afterAll(async () => {
  await browser?.close()
})

const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()
/**
 * Resolved at each use, so it moves to the new answer as soon as one is added.
 */
const lastAnswer = (page: Page) => screen(page).locator('.chat-message--assistant').last()

async function openAssistant() {
  const phone = await newSignedInPhone(browser, session)
  await phone.page.goto(appUrl('/pages/ai/index'))
  await expect.poll(() => topRoute(phone.page)).toBe('pages/ai/index')
  // The greeting shows that the page has drawn, not merely that the route has changed. The caller
  // closes the returned context.
  await screen(phone.page).locator('.ai-page__greeting').waitFor()
  return phone
}

async function ask(page: Page, question: string): Promise<void> {
  await screen(page).locator('.message-input textarea').fill(question)
  await screen(page).getByRole('button', { name: '发送' }).click()
}

/**
 * The answer's text lengths seen while it streams, until its copy row shows that it has ended. They need not
 * only grow: a formula whose closing mark has not arrived yet reads longer than it does once it is typeset.
 */
async function watchAnswer(page: Page): Promise<number[]> {
  // Keeps a length only when it differs from the one before: readings of 0, 12, 12, 30, 27 give
  // [12, 30, 27]. If the last answer is already finished, the loop ends at once with nothing seen.
  const seen: number[] = []
  const ended = lastAnswer(page).locator('.chat-actions')
  for (let i = 0; i < 200 && !(await ended.isVisible()); i++) {
    // The short timeout keeps a missing answer from holding up the sampling; it reads as length 0
    // and is skipped.
    const length = ((await lastAnswer(page).locator('.chat-answer').textContent({ timeout: 50 }).catch(() => '')) ?? '').length
    if (length > 0 && length !== seen.at(-1)) seen.push(length)
    await page.waitForTimeout(50)
  }
  // After 200 rounds the loop gives up sampling, but the answer must still end within this wait.
  await ended.waitFor()
  return seen
}

describe('the assistant', () => {
  it('streams an answer with typeset formulas, and reopens it from the history after a new chat', async () => {
    const { context, page } = await openAssistant()
    await expect.poll(() => screen(page).locator('.chat-examples__item').count()).toBeGreaterThan(0)

    await ask(page, QUESTION)
    const lengths = await watchAnswer(page)
    // Three different lengths show that the text came in parts; an answer delivered whole would
    // give one.
    expect(lengths.length).toBeGreaterThanOrEqual(3)
    const answer = lastAnswer(page)
    expect((await answer.locator('.chat-answer').textContent())!.length).toBeGreaterThan(lengths[0])

    expect(await answer.locator('h2').first().textContent()).toBe('混凝土浇筑后的养护要求')
    expect(await answer.locator('.table-container table').count()).toBe(1)
    expect(await answer.locator('.katex').count()).toBeGreaterThanOrEqual(3)
    expect(await answer.locator('.katex-display').count()).toBeGreaterThanOrEqual(1)
    expect(await answer.locator('.katex-error').count()).toBe(0)
    expect(await answer.locator('.chat-sources').textContent()).toBe('以上内容出自于：混凝土结构工程施工质量验收规范GB50204-2015')
    expect(await screen(page).locator('.message-input textarea').isDisabled()).toBe(false)
    // The chat followed the answer as it grew, and settled at its end.
    const chat = screen(page).getByTestId('chat-scroller')
    // Pixels left below the view: a height of 2000 scrolled to 1400 in a 600 px window gives 0.
    // One pixel is allowed because scroll positions can be fractional.
    const fromEnd = () => chat.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight)
    await expect.poll(fromEnd).toBeLessThanOrEqual(1)
    // A chat too short to scroll would also be 0 from its end, so this proves that it really
    // moved.
    expect(await chat.evaluate((element) => element.scrollTop)).toBeGreaterThan(0)

    // A reader who has scrolled up to read is left there while the next answer grows.
    await ask(page, QUESTION)
    // Without this wait the sampling could find the first answer, already ended, and return early.
    await expect.poll(() => screen(page).locator('.chat-answer').count()).toBe(2)
    // Once the jumps to the bottom that the question started are over.
    await page.waitForTimeout(1000)
    await chat.evaluate((element) => element.scrollTo({ top: 0 }))
    await watchAnswer(page)
    // Gives a late jump to the bottom time to happen before the position is read.
    await page.waitForTimeout(300)
    // Within what the browser's own scroll anchoring may shift as blocks above are drawn, far from the end.
    expect(await chat.evaluate((element) => element.scrollTop)).toBeLessThan(100)

    await screen(page).getByTestId('navbar-new-chat').click()
    await expect.poll(() => screen(page).locator('.chat-message').count()).toBe(0)
    expect(await screen(page).locator('.chat-examples').count()).toBe(0)

    await screen(page).getByRole('button', { name: '历史记录' }).click()
    const drawer = screen(page).getByTestId('history-drawer')
    await drawer.locator('.history-drawer__row-title', { hasText: QUESTION }).click()
    // Two questions and two answers, so the whole conversation came back and not just its first
    // exchange.
    await expect.poll(() => screen(page).locator('.chat-message').count()).toBe(4)
    expect(await screen(page).locator('.chat-question').first().textContent()).toBe(QUESTION)
    expect(await lastAnswer(page).locator('.katex').count()).toBeGreaterThanOrEqual(3)
    expect(await lastAnswer(page).locator('.chat-sources').textContent()).toBe('以上内容出自于：混凝土结构工程施工质量验收规范GB50204-2015')
    await context.close()
  })

  it('loads the history drawer only on the page whose question box opens it', async () => {
    /** Whether the phone has fetched the drawer's code so far. */
    const watchDrawer = (page: Page) => {
      const scripts: string[] = []
      page.on('request', (request) => {
        // The path alone is kept, so a query string cannot stop the pattern from matching at
        // `.js`.
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
      })
      // Looks at the list when called, so the same function can answer false before the drawer
      // opens and true after.
      return () => scripts.some((path) => /\/s-history-drawer-[^/]*\.js$/.test(path))
    }

    const calculator = await newSignedInPhone(browser, session)
    // Listening starts before the page is opened, so scripts of the first load are included.
    const calculatorLoadedDrawer = watchDrawer(calculator.page)
    await calculator.page.goto(appUrl('/pages/supervision/serviceCalculator/index'))
    await screen(calculator.page).locator('.fee-calculator').waitFor()
    // Waits for the network to fall quiet, since a script fetched late would otherwise slip past
    // the check.
    await calculator.page.waitForLoadState('networkidle')
    expect(calculatorLoadedDrawer()).toBe(false)
    await calculator.context.close()

    const { context, page } = await newSignedInPhone(browser, session)
    const drawerLoaded = watchDrawer(page)
    await page.goto(appUrl('/pages/ai/index'))
    await screen(page).locator('.ai-page__greeting').waitFor()
    await page.waitForLoadState('networkidle')
    expect(drawerLoaded()).toBe(false)
    await screen(page).getByRole('button', { name: '历史记录' }).click()
    // An element inside the drawer can appear only after its code has run, so the request is on
    // the list by then.
    await screen(page).getByTestId('history-drawer').locator('.history-drawer__count').waitFor()
    expect(drawerLoaded()).toBe(true)
    await context.close()
  })

  it('leads a question that asks for a document into its form, with the question as the free text', async () => {
    const { context, page } = await openAssistant()
    await ask(page, '帮我写一份监理日志')
    const dialog = page.locator('.van-dialog').filter({ hasText: 'AI检测到您可能需要监理日志功能,是否需要帮你生成文件' })
    await dialog.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => topRoute(page)).toBe('pages/supervision/log/form')
    // The query sits inside the hash, so it is compared there, with the question in its encoded
    // form.
    expect(new URL(page.url()).hash).toBe(`#/pages/supervision/log/form?msg=${encodeURIComponent('帮我写一份监理日志')}`)
    await expect.poll(() => screen(page).getByPlaceholder('请输入需要生成的内容...').inputValue()).toBe('帮我写一份监理日志')
    await context.close()
  })

  it('grows the question box with its text from three rows up to five, a long link as well', async () => {
    const { context, page } = await openAssistant()
    const box = screen(page).locator('.message-input textarea')
    const heights: number[] = []
    // The link is 140 characters without a space, so it has to break inside the word to fill more
    // rows. The empty text comes again at the end to show that the box shrinks back.
    for (const text of ['', '第一行\n第二行\n第三行\n第四行', `https://example.com/${'a'.repeat(120)}`, '']) {
      await box.fill(text)
      await page.waitForTimeout(50)
      heights.push(await box.evaluate((element) => element.getBoundingClientRect().height))
    }
    // At 24 px a row these are three, four, five and again three rows.
    expect(heights).toEqual([72, 96, 120, 72])
    await context.close()
  })
})
