/*
 * Drives the settings, feedback and profile pages in a real browser and checks what the user sees
 * after each step. The tests share one browser, but each opens its own phone and closes that
 * context at the end. Pages change asynchronously, so most checks poll until the expected route,
 * text or image address appears, and the next step relies on that wait. Deleting an account is
 * tried on one registered just for that test, so the other tests' sessions are untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, backendCall, launchBrowser, newSignedInPhone, registerUser, signedInSession, topRoute, uniqueMobile } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
// Runs even when the launch failed, in which case `browser` is still unset.
afterAll(async () => {
  await browser?.close()
})

/**
 * Skips hosts marked hidden and takes the last of the rest. The locator is resolved anew at each
 * use, so it follows navigation.
 */
const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Taps `trigger`, takes the album in the sheet when one is offered, and hands the chooser `files`. */
async function pickPhotos(page: Page, trigger: () => Promise<void>, files: ReturnType<typeof photo>[]): Promise<void> {
  // The wait has to begin before the tap, or a chooser that opens at once would be missed.
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  const album = page.locator('.van-action-sheet__item', { hasText: '从相册选择' })
  // Without a sheet the album click would go on waiting, so the chooser may win the race instead.
  // The click's failure is swallowed because it may lose; the next line still waits for the
  // chooser in either case.
  await Promise.race([album.click().catch(() => undefined), chooser])
  await (await chooser).setFiles(files)
}

/**
 * Searches the whole page rather than `screen`, so it does not depend on the dialog being inside
 * the visible host.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm').click()
}

describe('the user\'s own pages', () => {
  it('sends feedback with two pictures, finds it in my feedback, deletes it, and reads the user agreement', async () => {
    const { context, page } = await newSignedInPhone(browser, await signedInSession('feed1234'))
    await page.goto(appUrl('/pages/public/setting'))
    await screen(page).locator('.van-cell', { hasText: '意见反馈' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/feedback')
    await screen(page).locator('textarea').fill('旁站记录希望能直接带出混凝土浇筑部位')
    await pickPhotos(page, () => screen(page).locator('.feedback__add').click(), [photo('site-1.png'), photo('site-2.png')])
    await expect.poll(() => screen(page).locator('.feedback__picture-image').count()).toBe(2)
    // A local `blob:` or `data:` preview would not match, so the form is sent only once the first
    // picture has an http address.
    await expect.poll(() => screen(page).locator('.feedback__picture-image').first().getAttribute('src')).toMatch(/^http/)
    await screen(page).getByRole('button', { name: '提交反馈' }).click()
    await expect.poll(() => page.locator('.van-toast__text').textContent()).toBe('提交成功')

    await screen(page).getByText('我的反馈').click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/myFeedback')
    const row = screen(page).locator('.my-feedback__row').first()
    await expect.poll(() => row.textContent()).toContain('旁站记录希望能直接带出混凝土浇筑部位')
    expect(await row.locator('.my-feedback__picture').count()).toBe(2)
    // A picture that failed to load has a natural width of 0, so this tells a drawn image from a
    // mere element.
    expect(await row.locator('.my-feedback__picture').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    // Swipe the row open and delete.
    const box = (await row.boundingBox())!
    // Drags from 20 px inside the right edge to 40 px from the left one. The eight intermediate
    // moves make it a gradual drag instead of a single jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await row.locator('.my-feedback__delete').click()
    await confirmDialog(page)
    // The empty-list text can be expected because the row just deleted was the account's only
    // feedback.
    await expect.poll(() => screen(page).textContent()).toContain('暂无反馈记录')

    // Two steps: from the list to the feedback form, then to the settings.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/public/setting')
    await screen(page).getByText('《用户协议》').click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/richtext')
    await expect.poll(() => page.frameLocator('iframe.web-view').locator('h1').textContent()).toBe('Tovalen 用户协议')
    await context.close()
  })

  it('changes the nickname and avatar on the my-info tab and keeps them after a reload, then signs out', async () => {
    const { context, page } = await newSignedInPhone(browser, await signedInSession('info1234'))
    await page.goto(appUrl('/pages/user/info'))
    const nickname = screen(page).locator('.my-info__row input').first()
    await nickname.waitFor()
    await nickname.fill('监理王工')
    await screen(page).getByRole('button', { name: '保存资料' }).click()
    await expect.poll(() => page.locator('.van-toast__text').textContent()).toBe('保存成功')
    // The avatar is expected to open the chooser directly, so the album sheet is not handled here.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('.my-info__avatar').click()
    await (await chooser).setFiles([photo('me.png')])
    // Waits for the http address before reloading, as the reload would cut off an upload still
    // under way.
    await expect.poll(() => screen(page).locator('.my-info__avatar-image').getAttribute('src')).toMatch(/^http/)

    // Reloading drops what the page held in memory, so the values seen next must have been saved.
    await page.reload()
    await expect.poll(() => screen(page).locator('.my-info__row input').first().inputValue()).toBe('监理王工')
    await expect.poll(() => screen(page).locator('.my-info__avatar-image').count()).toBe(1)

    await page.goto(appUrl('/pages/public/setting'))
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await confirmDialog(page)
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/login/index')
    await context.close()
  })

  it('deletes a new account, after which signing in with it fails', async () => {
    // A fresh number each time, since the account is gone afterwards.
    const mobile = uniqueMobile()
    await registerUser(mobile, 'gone1234')
    const login = await backendCall<{ accessToken: string; refreshToken: string }>('/member/auth/login', { mobile, password: 'gone1234' })
    // Signs in by filling storage instead of using the login page. The values are JSON texts, so a
    // token is stored with its quotes.
    const { context, page } = await newSignedInPhone(browser, {
      token: JSON.stringify(login.data.accessToken),
      'refresh-token': JSON.stringify(login.data.refreshToken),
      login_status: JSON.stringify({ isLogin: true, loginTime: Date.now() }),
    })
    await page.goto(appUrl('/pages/public/setting'))
    await screen(page).locator('.van-cell', { hasText: '注销账号' }).click()
    await confirmDialog(page)
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/login/index')
    // The same credentials signed in above, so a code other than 0 now comes from the deletion.
    expect((await backendCall('/member/auth/login', { mobile, password: 'gone1234' })).code).not.toBe(0)
    await context.close()
  })
})
