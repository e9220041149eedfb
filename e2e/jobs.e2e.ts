/*
 * Drives two background jobs from the phone's screens to the finished Word file: a supervision
 * plan written from a form, and a format check of an uploaded bid document. Both tests share one
 * browser and one signed-in session, but each opens a context of its own and closes it at the end.
 * Each submits the job, waits for the first card of the list to say it is done, then opens the
 * file through that card and reads its text.
 */
import JSZip from 'jszip'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { Browser } from 'playwright-core'
import { bidDocument } from '../server/test/bid-document'
import { appUrl, launchBrowser, newSignedInPhone, signedInSession, topRoute } from './browser'

let browser: Browser
let session: Record<string, string>

beforeAll(async () => {
  browser = await launchBrowser()
  session = await signedInSession('jobs1234')
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Pages marked hidden stay in the DOM, and several pages have buttons of the same name, such as
 * 更多操作. Looking only inside the last host that is not hidden keeps a locator from matching two of
 * them.
 */
const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()
const card = (page: Page) => screen(page).locator('.job-card').first()

/** The paragraphs' text of a Word file. */
async function wordText(bytes: ArrayBuffer): Promise<string> {
  // A docx file is a zip archive; its main text lies in word/document.xml.
  const xml = await (await JSZip.loadAsync(bytes)).file('word/document.xml')!.async('string')
  // The space or bracket required after w:p keeps w:pPr from counting as a paragraph, and the w:t
  // pattern likewise passes over w:tab. Word may split one sentence into several runs, so a
  // paragraph's pieces are joined with nothing between: "正文字体：" and "不符合" become "正文字体：不符合", one
  // line of the result.
  return [...xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)].map((p) => [...p[0].matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join('')).join('\n')
}

/** Taps the first card's button and fetches the file the system browser was sent to. */
async function openedFile(context: BrowserContext, page: Page, label: string): Promise<ArrayBuffer> {
  await card(page).click()
  // The wait starts together with the click, as a request sent before anyone listens would be
  // missed. It is set on the context, not the page, because the file may open in another tab.
  const [request] = await Promise.all([
    context.waitForEvent('request', (each) => each.url().endsWith('.docx')),
    screen(page).locator('.s-swipe-action__button').filter({ hasText: label }).first().click(),
  ])
  // Fetched a second time from Node, with nothing but the address: the link has to work without
  // the page's headers.
  const response = await fetch(request.url())
  expect(response.status).toBe(200)
  return response.arrayBuffer()
}

describe('background jobs', () => {
  it('writes a supervision plan in the background and downloads it as a Word file', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    await page.goto(appUrl('/pages/index/category'))
    await screen(page).getByRole('button', { name: '监理规划' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/planning/list')
    await expect.poll(() => screen(page).getByText('暂无数据').isVisible()).toBe(true)

    await screen(page).getByRole('button', { name: '更多操作' }).click()
    await screen(page).getByRole('button', { name: '新增' }).click()
    const dialog = screen(page).getByRole('dialog', { name: '新增规划' })
    await dialog.getByPlaceholder('请输入文件名称').fill('滨江花园3#楼监理规划')
    await dialog.getByPlaceholder('请输入项目概况').fill('本工程位于杭州市滨江区江南大道88号，建设单位：滨江置业有限公司，总建筑面积2.3万平方米，合同工期365日历天。')
    await dialog.getByRole('button', { name: '确定' }).click()

    // The running state has to be seen before the job ends, so nothing slow may come between the
    // submit and this poll.
    await expect.poll(() => card(page).locator('.job-card__tag').textContent()).toBe('生成中，大约需要30分钟，请稍等...')
    // The list reloads itself while the job runs.
    await expect.poll(() => card(page).locator('.job-card__tag').textContent(), { timeout: 30_000 }).toBe('已生成')
    // Read once, without polling: the percentage must be complete as soon as the tag says so.
    expect(await card(page).locator('.job-card__percent').textContent()).toBe('100%')

    const text = await wordText(await openedFile(context, page, '下载'))
    expect(text).toContain('滨江花园3#楼监理规划')
    expect(text).toContain('杭州市滨江区江南大道88号')
    expect(await topRoute(page)).toBe('pages/supervision/planning/list')
    await context.close()
  })

  it('checks a bid document’s format and names the break in the result', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    await page.goto(appUrl('/pages/inviteTenders/wordCheckTool/list'))
    await expect.poll(() => topRoute(page)).toBe('pages/inviteTenders/wordCheckTool/list')
    await screen(page).getByRole('button', { name: '更多操作' }).click()
    await screen(page).getByRole('button', { name: '新增' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/inviteTenders/wordCheckTool/form')
    expect(await screen(page).textContent()).toContain('💡 可审查内容')

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen(page).getByRole('button', { name: '上传world' }).click()])
    // Breaks just one of the three rules typed in below: the body is 仿宋 where 宋体 is asked for,
    // while the line spacing of 1.5 fits.
    const bytes = await bidDocument({ bodyFont: '仿宋', lineMultiple: 1.5 })
    await chooser.setFiles({ name: '滨江花园投标文件.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: bytes })
    await expect.poll(() => screen(page).locator('.check-form__file-name').textContent()).toBe('滨江花园投标文件.docx')
    await screen(page).getByPlaceholder(/请输入详细的格式要求/).fill('正文宋体小四，行距1.5倍，页边距2.5厘米')
    await screen(page).getByRole('button', { name: '开始审查' }).click()

    await expect.poll(() => topRoute(page)).toBe('pages/inviteTenders/wordCheckTool/list')
    await expect.poll(() => card(page).textContent()).toContain('滨江花园投标文件.docx')
    await expect.poll(() => card(page).locator('.job-card__tag').textContent(), { timeout: 30_000 }).toBe('已生成')

    const result = await wordText(await openedFile(context, page, '结果'))
    expect(result).toContain('正文字体：不符合')
    // The break is reported with its paragraph, the start of the quoted text and the font found
    // there.
    expect(result).toMatch(/位置：第2段「本工程为滨江花园.*」：仿宋/)
    expect(result).toContain('行距：符合')
    expect(result).toContain('页边距：符合')
    await context.close()
  })
})
