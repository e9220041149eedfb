/*
 * Drives the app in a browser through the life of supervision documents: generating one from free
 * text, committing, editing and deleting it, and refusing an incomplete one. The tests share one
 * browser and one signed-in session, while each opens its own phone context and closes it at the
 * end. Stored records outlive a context, so the first test needs an empty log list at its start
 * and deletes what it commits, and the last one works on another document type. Locators are
 * resolved anew at each use, so the helpers follow the page across navigation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, newSignedInPhone, signedInSession, tapFab, topRoute } from './browser'

let browser: Browser
let session: Record<string, string>

beforeAll(async () => {
  browser = await launchBrowser()
  session = await signedInSession('docs1234')
})
afterAll(async () => {
  // The browser is still undefined if launching it failed, and the optional call then keeps that
  // first error the one reported.
  await browser?.close()
})

/**
 * Hosts marked hidden stay in the DOM, so an unscoped locator could match controls of a page the
 * user has left. Among the hosts not hidden, the last one counts as the current screen.
 */
const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()
const toastText = (page: Page) => page.locator('.van-toast__text')
const card = (page: Page) => screen(page).locator('.document-card')
// The empty state stays on the list page, hidden while there are records: it is shown, not merely there.
const emptyShown = (page: Page) => screen(page).getByText('暂无数据').isVisible()
const result = (page: Page) => screen(page).locator('[data-section="result"]')
const field = (page: Page, name: string) => result(page).locator(`[data-name="${name}"] textarea`)

/**
 * The action buttons are reached by tapping the card first, hence the wait between the two clicks.
 * It acts on the first card of the list only.
 */
async function tapCardButton(page: Page, label: '详情' | '编辑' | '删除'): Promise<void> {
  await card(page).first().click()
  const button = screen(page).locator('.s-swipe-action__button').filter({ hasText: label }).first()
  await button.waitFor()
  await button.click()
}

describe('supervision documents', () => {
  it('walks a supervision log from the catalogue through generation, commit, edit and deletion', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    // Permission and position are set before the first page load, so the app finds them whenever
    // it asks. The same numbers are expected in the generation request below, longitude first.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ longitude: 121.473701, latitude: 31.230416 })
    // Collects the body of each generation request from before the first navigation. The length of
    // 1 checked later therefore also proves that the refused click on the empty form sent nothing.
    const generations: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/dapi/generate')) generations.push(request.postData() ?? '')
    })

    await page.goto(appUrl('/pages/index/category'))
    await screen(page).getByRole('button', { name: '监理日志' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/log/list')
    await expect.poll(() => emptyShown(page)).toBe(true)

    await tapFab(page, '新增')
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/log/form')

    // Nothing to generate from: the rule's message and the toast.
    await screen(page).getByRole('button', { name: 'AI生成' }).click()
    await expect.poll(() => screen(page).locator('[data-name="introduction"]').textContent()).toContain('内容不能为空！')
    await expect.poll(() => toastText(page).textContent()).toBe('请填写带*内容!')

    await screen(page).getByPlaceholder('请输入需要生成的内容...').fill('今日3#楼12层顶板混凝土浇筑，作业人员25人，泵车1台，天气晴。')
    await screen(page).getByRole('button', { name: 'AI生成' }).click()
    await result(page).waitFor()
    // The result section can be there while the progress mask still covers the page, so both are
    // awaited before any field is filled.
    await screen(page).locator('.su-progress-mask').waitFor({ state: 'detached' })
    expect(generations).toHaveLength(1)
    // In a multipart body a blank line parts the field's header from its value, which is why two
    // line breaks precede the coordinates.
    expect(generations[0]).toMatch(/name="location"\r\n\r\n121\.473701,31\.230416\r\n/)
    expect(await result(page).locator('[data-name="date"] .date-picker__value').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await field(page, 'file_name').fill('三号楼监理日志')
    await field(page, 'record_person_name').fill('王工')
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page).textContent()).toBe('提交成功！')
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/log/list')
    // The count is polled first because the list loads after the route changes. The title read
    // next also needs exactly one card, since a locator matching several elements throws.
    await expect.poll(() => card(page).count()).toBe(1)
    expect(await card(page).locator('.document-section-header__title').textContent()).toBe('三号楼监理日志')

    // Today's range keeps the document; the calendar shows the lunar day under each day once the lunar calendar's
    // code, loaded as the calendar first opens, has come.
    await tapFab(page, '搜索')
    const calendar = screen(page).locator('.van-calendar')
    await calendar.waitFor()
    // The shortest month has 28 days, so "more than 27" holds in any month.
    await expect.poll(() => calendar.locator('.van-calendar__bottom-info').count()).toBeGreaterThan(27)
    const today = String(new Date().getDate())
    // The day number is followed directly by its lunar text, so a non-digit must come after it. On
    // the 1st, the pattern takes "1" plus lunar text but not "10" or "12".
    await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: new RegExp(`^${today}\\D`) }).first().click()
    await calendar.getByRole('button', { name: '确定' }).click()
    await calendar.waitFor({ state: 'hidden' })
    await expect.poll(() => card(page).count()).toBe(1)

    await tapCardButton(page, '编辑')
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/log/form')
    await result(page).waitFor()
    // Editing offers no generation. A count does not wait, so the zero means something only after
    // the result section has appeared.
    expect(await screen(page).locator('[data-section="generate"]').count()).toBe(0)
    await expect.poll(() => field(page, 'record_person_name').inputValue()).toBe('王工')
    await field(page, 'construction_environment').fill('晴，气温18℃，场地平整')
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page).textContent()).toBe('提交成功！')
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/log/list')
    await expect.poll(() => card(page).first().textContent()).toContain('晴，气温18℃，场地平整')
    // Still one card: the edit changed the stored document and did not add a second.
    expect(await card(page).count()).toBe(1)

    await tapCardButton(page, '删除')
    const dialog = page.locator('.van-dialog').filter({ hasText: '删除后无法恢复，是否确认删除？' })
    await dialog.getByRole('button', { name: '确定' }).click()
    // The list reloads at once, and its loading indicator takes the place of the "删除成功" toast.
    await expect.poll(() => card(page).count()).toBe(0)
    expect(await emptyShown(page)).toBe(true)
    await context.close()
  })

  it('brings the first failing field of a refused "提交" into view, its message below the box', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    // The text in the query fills the form's input, so generation can start without typing.
    await page.goto(appUrl('/pages/supervision/log/form?msg=' + encodeURIComponent('今日3#楼5层砌体砌筑，天气晴。记录人王工。')))
    await screen(page).getByRole('button', { name: 'AI生成' }).click()
    await result(page).waitFor()
    await screen(page).locator('.su-progress-mask').waitFor({ state: 'detached' })
    await field(page, 'construction_environment').fill('')
    const submit = screen(page).getByRole('button', { name: '提交' })
    await submit.scrollIntoViewIfNeeded()
    const item = result(page).locator('[data-name="construction_environment"]')
    // Precondition of the test: the field lies wholly above the viewport. Were it still visible,
    // the check after the click would pass without any scrolling.
    expect(await item.evaluate((element) => element.getBoundingClientRect().bottom < 0)).toBe(true)

    await submit.click()
    await expect.poll(() => toastText(page).textContent()).toBe('请填写带*内容!')
    // Polled because scrolling may take a while. The whole field must fit: in a window 800 high,
    // edges at 120 and 260 pass, while a bottom of 820 does not.
    await expect.poll(() => item.evaluate((element) => {
      const rect = element.getBoundingClientRect()
      return rect.top >= 0 && rect.bottom <= window.innerHeight
    })).toBe(true)
    // Both edges are read in one call, so a scroll still under way cannot shift one against the
    // other.
    const layout = await item.evaluate((element) => ({
      box: element.querySelector('.van-field')!.getBoundingClientRect().bottom,
      message: element.querySelector('.rule-form-item__error')!.getBoundingClientRect().top,
      text: element.querySelector('.rule-form-item__error')!.textContent,
    }))
    expect(layout.text).toBe('施工环境情况不能为空')
    expect(layout.message).toBeGreaterThanOrEqual(layout.box)
    await context.close()
  })

  it('commits a new document once: its list takes the form\'s place and back leads to where the user was', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    const commits: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/dapi/file_commit')) commits.push(request.postData() ?? '')
    })
    await page.goto(appUrl('/pages/ai/index'))
    await expect.poll(() => topRoute(page)).toBe('pages/ai/index')
    await screen(page).locator('.message-input textarea').fill('帮我写一份巡视记录，巡视了6#楼基坑，坑边堆载过大，已要求清理。巡视人孙磊。')
    await screen(page).getByRole('button', { name: '发送' }).click()
    const offer = page.locator('.van-dialog').filter({ hasText: '是否需要帮你生成文件' })
    await offer.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/inspectionRecord/form')

    await screen(page).getByRole('button', { name: 'AI生成' }).click()
    await result(page).waitFor()
    await screen(page).locator('.su-progress-mask').waitFor({ state: 'detached' })
    // Nothing was typed into this form, so the name can only come from the chat message, carried
    // over when the offer was accepted.
    await expect.poll(() => field(page, 'tour_person').inputValue()).toBe('孙磊')
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page).textContent()).toBe('提交成功！')
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/inspectionRecord/list')
    await expect.poll(() => card(page).count()).toBe(1)

    // Back (the phone's back key) leaves the list for the assistant: the filled form is gone.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/ai/index')
    // Searched in the whole page and not just the current screen, so a filled form kept in a
    // hidden host would be found too.
    expect(await page.locator('[data-section="result"]').count()).toBe(0)
    // Checked last, so that a repeated commit sent while the list opened or on going back would be
    // counted as well.
    expect(commits).toHaveLength(1)
    await context.close()
  })
})
