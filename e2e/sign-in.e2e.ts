/*
 * Walks through registering, signing in by password or SMS code, and resetting a password, on the
 * login page of the real app. Each test opens a new phone context, so it starts with empty
 * storage, and those that need an account make one for a new mobile number. Small helpers open the
 * page, tick the agreement and answer the save question. Success is judged by the top route
 * becoming the AI tab, and by what the app leaves in localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, newPhone, registerUser, topRoute, uniqueMobile } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The forms share placeholders and button names, such as 请输入手机号 and 获取验证码, so fields are always
 * looked up inside the form they belong to.
 */
const smsForm = (page: Page) => page.locator('[data-form="sms-login"]')
const accountForm = (page: Page) => page.locator('[data-form="account-login"]')
const toastText = (page: Page) => page.locator('.van-toast__text')

/**
 * Needs a signed-out context: the start address leads to the login page only then. The form is
 * awaited too, since the route can change before it is drawn.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(appUrl())
  await expect.poll(() => topRoute(page)).toBe('pages/login/index')
  await smsForm(page).waitFor()
}

async function tickAgreement(page: Page): Promise<void> {
  await page.getByRole('checkbox').click()
}

/**
 * Picks the dialog by its text, so an unexpected question makes the test time out instead of being
 * answered by mistake.
 */
async function answerDialog(page: Page, text: string, button: '确定' | '取消'): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button }).click()
}

/** A first password sign-in of `mobile`, saving the entry when asked. */
async function signInSavingPassword(page: Page, mobile: string, password: string): Promise<void> {
  await openLogin(page)
  await page.getByRole('tab', { name: '账号登录' }).click()
  await accountForm(page).getByPlaceholder('请输入账号').fill(mobile)
  await accountForm(page).getByPlaceholder('请输入密码').fill(password)
  await tickAgreement(page)
  await accountForm(page).getByRole('button', { name: '登录' }).click()
  // The question comes before the app moves on, so it has to be answered before the AI tab can be
  // awaited.
  await answerDialog(page, '是否保存账号密码?', '确定')
  await expect.poll(() => topRoute(page)).toBe('pages/ai/index')
}

/** Signed out (as the settings page would do it), back on the login page's password form. */
async function signOutToPasswordForm(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Just the sign-in keys go. The saved accounts in accountList stay, and the pre-filling tested
    // below depends on them.
    for (const key of ['token', 'refresh-token', 'login_status']) localStorage.removeItem(key)
  })
  await page.goto(appUrl('/pages/login/index'))
  // Going to another hash of the same address does not load the document again, so the running app
  // would keep what it has in memory. The reload makes it start from the changed storage.
  await page.reload()
  await smsForm(page).waitFor()
  await page.getByRole('tab', { name: '账号登录' }).click()
}

describe('signing in', () => {
  it('opens on the SMS form with the agreement box when signed out', async () => {
    const { context, page } = await newPhone(browser)
    await openLogin(page)
    // Polled, because the tab may not be marked as selected at the moment the form appears.
    await expect.poll(() => page.getByRole('tab', { name: '短信登录' }).getAttribute('aria-selected')).toBe('true')
    expect(await page.getByTestId('agreement').isVisible()).toBe(true)
    // The page may still be fading in, so its opacity is polled until it is full.
    await expect.poll(() => page.locator('.login-page').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await context.close()
  })

  it('registers, lands on the AI tab and stays signed in across a reload', async () => {
    const { context, page } = await newPhone(browser)
    const mobile = uniqueMobile()
    await openLogin(page)
    await page.getByRole('tab', { name: '注册账号' }).click()
    const form = page.locator('[data-form="register-account"]')
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The request for the code has to have gone through before the code is used.
    await expect.poll(() => toastText(page).textContent()).toBe('验证码已发送')
    await form.getByPlaceholder('请输入验证码').fill(inject('smsCode'))
    await form.getByPlaceholder('请设置登录密码').fill('abc12345')
    await form.getByPlaceholder('请再次输入密码').fill('abc12345')
    await form.getByRole('button', { name: '注册' }).click()
    // The automatic sign-in's "登录中..." waits until the message has had its time.
    await expect.poll(() => toastText(page).textContent()).toBe('注册成功')
    await answerDialog(page, '是否保存账号密码?', '确定')
    await expect.poll(() => topRoute(page)).toBe('pages/ai/index')
    expect(new URL(page.url()).hash).toBe('#/pages/ai/index')
    // Both are read in one call: the saved list by itself, and the whole storage as text for the
    // search below.
    const stored = await page.evaluate(() => ({ list: localStorage.getItem('accountList'), all: JSON.stringify(localStorage) }))
    // The account just saved is the first in the list, with a mark that the question has been
    // asked.
    expect(JSON.parse(stored.list ?? '[]')[0]).toMatchObject({ mobile, hasAsked: true })
    // The password must not appear in readable form under any key, although saving it is what lets
    // the form be pre-filled later.
    expect(stored.all).not.toContain('abc12345')

    // After a reload nothing is left in memory, so the app has to find the sign-in in storage.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/ai/index')
    expect(await page.locator('.login-page--visible').count()).toBe(0)
    await context.close()
  })

  it('signs in by password, asks once whether to save, and pre-fills next time', async () => {
    const mobile = uniqueMobile()
    // Registered through the helper and not the form: this phone has no saved entry yet, so the
    // first sign-in brings the question.
    await registerUser(mobile, 'pass9876')
    const { context, page } = await newPhone(browser)
    await signInSavingPassword(page, mobile, 'pass9876')

    // Signed out again (as the settings page would), the saved entry pre-fills the form and no question comes.
    await signOutToPasswordForm(page)
    await expect.poll(() => accountForm(page).getByPlaceholder('请输入账号').inputValue()).toBe(mobile)
    // The field shows the password itself again, so the saved entry can be turned back into what
    // was typed.
    await expect.poll(() => accountForm(page).getByPlaceholder('请输入密码').inputValue()).toBe('pass9876')
    // The agreement is not remembered with the account; it has to be ticked at each sign-in.
    await tickAgreement(page)
    await accountForm(page).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/ai/index')
    // isVisible answers at once without waiting, so it is asked only after the AI tab is reached.
    // The shortened text covers both save questions, for the password and for the phone number.
    expect(await page.locator('.van-dialog').filter({ hasText: '是否保存' }).isVisible()).toBe(false)
    await context.close()
  })

  it('keeps the saved password the one that works after a reset, so the pre-filled sign-in goes through', async () => {
    const mobile = uniqueMobile()
    await registerUser(mobile, 'old12345')
    const { context, page } = await newPhone(browser)
    // Saves old12345 first, so that there is an outdated entry for the reset to replace.
    await signInSavingPassword(page, mobile, 'old12345')
    await signOutToPasswordForm(page)
    await accountForm(page).getByRole('button', { name: '忘记密码' }).click()
    const reset = page.locator('[data-form="reset-password"]')
    await reset.getByPlaceholder('请输入手机号').fill(mobile)
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toastText(page).textContent()).toBe('验证码已发送')
    await reset.getByPlaceholder('请输入验证码').fill(inject('smsCode'))
    await reset.getByPlaceholder('请输入密码').fill('new67890')
    await reset.getByRole('button', { name: '确认' }).click()

    // The password form opens pre-filled with the new password, and signing in with it works.
    await accountForm(page).waitFor()
    await expect.poll(() => accountForm(page).getByPlaceholder('请输入账号').inputValue()).toBe(mobile)
    // The saved entry was made with old12345. Had the reset left it alone, the form would offer a
    // password that no longer works.
    await expect.poll(() => accountForm(page).getByPlaceholder('请输入密码').inputValue()).toBe('new67890')
    await tickAgreement(page)
    await accountForm(page).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/ai/index')
    await context.close()
  })

  it('signs in by SMS code', async () => {
    const mobile = uniqueMobile()
    // Without a password argument: this sign-in never uses one.
    await registerUser(mobile)
    const { context, page } = await newPhone(browser)
    await openLogin(page)
    await smsForm(page).getByPlaceholder('请输入手机号').fill(mobile)
    await smsForm(page).getByRole('button', { name: '获取验证码' }).click()
    // The button's label turns into a countdown once the code is asked for, which serves here as
    // the sign that the request went through.
    await expect.poll(() => smsForm(page).getByRole('button', { name: /秒后重新获取/ }).count()).toBe(1)
    await smsForm(page).getByPlaceholder('请输入验证码').fill(inject('smsCode'))
    await tickAgreement(page)
    await smsForm(page).getByRole('button', { name: '登录' }).click()
    await answerDialog(page, '是否保存手机号?', '取消')
    await expect.poll(() => topRoute(page)).toBe('pages/ai/index')
    // getItem gives null for a key that was never written: declining the question must leave no
    // list behind, not even an empty one.
    expect(await page.evaluate(() => localStorage.getItem('accountList'))).toBeNull()
    await context.close()
  })

  // Both ways run the same checks afterwards; they differ in the form used, the wrong value and
  // the message.
  it.each([
    { way: 'password', message: '账号或密码不正确' },
    { way: 'sms', message: '验证码不正确' },
  ])('keeps the form and stores nothing when the $way is wrong', async ({ way, message }) => {
    const mobile = uniqueMobile()
    await registerUser(mobile, 'right123')
    const { context, page } = await newPhone(browser)
    await openLogin(page)
    if (way === 'password') {
      await page.getByRole('tab', { name: '账号登录' }).click()
      await accountForm(page).getByPlaceholder('请输入账号').fill(mobile)
      await accountForm(page).getByPlaceholder('请输入密码').fill('wrong123')
      await tickAgreement(page)
      await accountForm(page).getByRole('button', { name: '登录' }).click()
    } else {
      await smsForm(page).getByPlaceholder('请输入手机号').fill(mobile)
      // No code was asked for on this phone, so the sign-in is refused with the same message as
      // for a mistyped one.
      await smsForm(page).getByPlaceholder('请输入验证码').fill('0000')
      await tickAgreement(page)
      await smsForm(page).getByRole('button', { name: '登录' }).click()
    }
    await expect.poll(() => toastText(page).textContent()).toBe(message)
    // Read after the message has come, when the refused sign-in is over; earlier the route would
    // be the login page in any case.
    expect(await topRoute(page)).toBe('pages/login/index')
    const keys = await page.evaluate(() => Object.keys(localStorage))
    expect(keys).not.toContain('token')
    expect(keys).not.toContain('login_status')
    // The field with the wrong value must still hold it, so the user can correct it without
    // filling in the form again.
    const input = way === 'password' ? accountForm(page).getByPlaceholder('请输入密码') : smsForm(page).getByPlaceholder('请输入验证码')
    expect(await input.inputValue()).toBe(way === 'password' ? 'wrong123' : '0000')
    await context.close()
  })

  it('asks for the agreement before signing in', async () => {
    const { context, page } = await newPhone(browser)
    await openLogin(page)
    // No account is made for this number and no code requested: the sign-in has to stop at the
    // unticked box, before either would matter.
    await smsForm(page).getByPlaceholder('请输入手机号').fill('13900000000')
    await smsForm(page).getByPlaceholder('请输入验证码').fill('1234')
    await smsForm(page).getByRole('button', { name: '登录' }).click()
    // The box shakes for a second and the toast stays longer: the shake is looked for first.
    await expect.poll(() => page.locator('.login-page__agreement--shaking').count()).toBe(1)
    // The message names the missing agreement, not a wrong code.
    await expect.poll(() => toastText(page).textContent()).toBe('请勾选同意')
    await context.close()
  })
})
