/*
 * Signs in and pays through the app's own screens in a real browser, then asks the backend whether
 * points and balance agree with what the screens showed. The tests share one browser, but each
 * opens a phone context on its own session and closes it at the end. Their exact totals hold only
 * for an account that starts with no points and no money.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, backendCall, launchBrowser, newSignedInPhone, signedInSession, topRoute } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, browser is still undefined; without the ?. the teardown would add an
  // error of its own.
  await browser?.close()
})

/**
 * Hosts marked hidden are left out and the last remaining one is taken, so a locator does not
 * match the same class on a page lying underneath.
 */
const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()

describe('points, sign-in and the wallet', () => {
  it('signs in for the day once: the points rise and a second sign-in is refused', async () => {
    const session = await signedInSession('sign1234')
    // The session holds the token as JSON text, quotes included; backendCall gets the bare string.
    const token = JSON.parse(session.token) as string
    const { context, page } = await newSignedInPhone(browser, session)
    await page.goto(appUrl('/pages/app/sign'))
    const button = screen(page).locator('.sign__button')
    await expect.poll(() => button.textContent()).toBe('签到')
    await button.click()
    await expect.poll(() => page.locator('.sign__dialog').textContent()).toContain('签到成功')
    expect(await page.locator('.sign__dialog').textContent()).toContain('5 积分')
    await page.locator('.sign__dialog-confirm').click()
    await expect.poll(() => button.textContent()).toBe('已签到')
    expect(await button.isDisabled()).toBe(true)
    expect(await screen(page).locator('.sign__streak').textContent()).toContain('1')

    // A refusal is read from the code in the answer, where 0 means success. The total below is
    // still 5, so the refused call added nothing.
    expect((await backendCall('/member/sign-in/record/create', {}, token)).code).not.toBe(0)
    expect((await backendCall<{ point: number }>('/member/user/get', undefined, token)).data.point).toBe(5)
    // The points page in a new tab of the same app.
    const points = await context.newPage()
    await points.goto(appUrl('/pages/user/wallet/score'))
    await expect.poll(() => screen(points).locator('.score__row').count()).toBe(1)
    expect(await screen(points).locator('.score__row-point').textContent()).toBe('+5')
    expect(await screen(points).locator('.score__value').textContent()).toBe('5')
    await context.close()
  })

  it('recharges a package with a bonus by the mock channel, and the log and the balance show it', async () => {
    const session = await signedInSession('rech1234')
    const token = JSON.parse(session.token) as string
    const { context, page } = await newSignedInPhone(browser, session)
    await page.goto(appUrl('/pages/pay/recharge'))
    // Only a package with a bonus lets the balance check at the end tell price and bonus apart.
    const bonusPackage = screen(page).locator('.recharge__package', { hasText: '送' }).first()
    await bonusPackage.waitFor()
    await bonusPackage.click()
    const amount = await screen(page).locator('input').inputValue()
    await screen(page).getByRole('button', { name: '确认充值' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/pay/index')
    await expect.poll(() => screen(page).locator('.cashier__price').textContent()).toContain(amount)
    await screen(page).locator('.cashier__method', { hasText: '模拟支付' }).click()
    await screen(page).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/pay/result')
    await expect.poll(() => screen(page).textContent()).toContain('支付成功')
    await screen(page).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/pay/recharge-log')
    const card = screen(page).locator('.recharge-log__card').first()
    await expect.poll(() => card.textContent()).toContain('已支付')
    expect(await card.textContent()).toContain(`${amount} 元`)
    expect(await card.textContent()).toContain('赠送')

    const wallet = await backendCall<{ balance: number }>('/pay/wallet/get', undefined, token)
    const packages = await backendCall<Array<{ payPrice: number; bonusPrice: number }>>('/pay/wallet-recharge-package/list', undefined, token)
    // Package prices are whole hundredths, while the input holds text with two decimals: a
    // payPrice of 10000 matches '100.00'.
    const chosen = packages.data.find((item) => (item.payPrice / 100).toFixed(2) === amount)!
    expect(wallet.data.balance).toBe(chosen.payPrice + chosen.bonusPrice)
    await context.close()
  })
})
