/*
 * Works three fee calculators as a user would, with taps and typed amounts, and compares the
 * computed fee, its wording in Chinese capital numerals and the state after a reset. Each test
 * opens its own context on one calculator with the shared session, and the small locator helpers
 * find fields and panels by their data attributes on the topmost page. Results are polled after a
 * tap, and the values that change along with them are then read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, newSignedInPhone, signedInSession, topRoute } from './browser'

let browser: Browser
let session: Record<string, string>

beforeAll(async () => {
  browser = await launchBrowser()
  session = await signedInSession('calc1234')
})
afterAll(async () => {
  await browser?.close()
})

/** A signed-in phone showing the calculator at `route`. */
async function openCalculator(route: string) {
  const phone = await newSignedInPhone(browser, session)
  await phone.page.goto(appUrl(`/${route}`))
  // The route is awaited first, since `screen` takes whichever page is on top and could otherwise
  // look at the one shown before.
  await expect.poll(() => topRoute(phone.page)).toBe(route)
  await screen(phone.page).locator('.fee-calculator').waitFor()
  return phone
}

const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()
/**
 * Fields are found by `data-name`, not by label, so these names must match those the calculators
 * put on their fields.
 */
const field = (page: Page, name: string) => screen(page).locator(`[data-name="${name}"] input`)
const fee = (page: Page) => screen(page).locator('.fee-result__fee input')
const words = (page: Page) => screen(page).locator('.fee-result__words-text')
const panel = (page: Page, name: string) => screen(page).locator(`[data-popup="${name}"]`)
/**
 * Without `exact`, Playwright matches part of a name, and a button whose longer name contains the
 * word would match too.
 */
const tap = (page: Page, name: '计算' | '重置') => screen(page).getByRole('button', { name, exact: true }).click()

/**
 * Only opens the panel. The caller picks the option and waits for the panel to hide before going
 * on to the next field.
 */
async function chooseFactor(page: Page, name: string): Promise<void> {
  await screen(page).locator(`[data-name="${name}"]`).getByRole('button', { name: '选择' }).click()
}

describe('fee calculators', () => {
  it('supervision: picks the factors, types the rate digit by digit, computes and resets', async () => {
    const { context, page } = await openCalculator('pages/supervision/serviceCalculator/index')
    await field(page, 'amount').fill('2000')
    await expect.poll(() => field(page, 'basePrice').inputValue()).toBe('54.1000')

    await chooseFactor(page, 'heightFactor')
    await panel(page, 'height').getByText('3001~3500米(1.2)').click()
    await panel(page, 'height').waitFor({ state: 'hidden' })
    expect(await field(page, 'heightFactor').inputValue()).toBe('1.2')
    // The height factor goes to 1.2 and back to 1.0, which tests a second choice and leaves the
    // fee below without a height surcharge.
    await chooseFactor(page, 'heightFactor')
    await panel(page, 'height').getByText('2001米以下(1.0)').click()
    await panel(page, 'height').waitFor({ state: 'hidden' })

    await chooseFactor(page, 'professionalFactor')
    await panel(page, 'professional').getByText('建筑市政工程').click()
    await panel(page, 'professional').getByText('建筑、人防、市政公用工程(1.0)').click()
    await panel(page, 'professional').waitFor({ state: 'hidden' })

    await chooseFactor(page, 'complexityFactor')
    await panel(page, 'complexity').getByText('建筑市政工程').click()
    await panel(page, 'complexity').locator('[data-level="6-1-3"]').click()
    await expect.poll(() => panel(page, 'complexity').locator('.complexity__criteria').textContent()).toContain('1.高度≥50米的公共建筑工程')
    // Unlike the height and professional panels, which close on a choice, this one stays open with
    // the criteria of the chosen level until it is confirmed.
    expect(await panel(page, 'complexity').isVisible()).toBe(true)
    await panel(page, 'complexity').getByRole('button', { name: '确定' }).click()
    await panel(page, 'complexity').waitFor({ state: 'hidden' })
    expect(await field(page, 'complexityFactor').inputValue()).toBe('1.15')

    await field(page, 'floatingRate').fill('')
    // Keys are sent one at a time, so the field passes through 9 on its way to 90. `fill` would
    // set the whole value at once and skip that state.
    await field(page, 'floatingRate').pressSequentially('90')
    expect(await field(page, 'floatingRate').inputValue()).toBe('90')
    await tap(page, '计算')
    // The base price is in units of 10,000 yuan and the fee in yuan: 54.1 × 10,000 × 1.15 × 90% =
    // 559,935, with the other two factors at 1.0.
    await expect.poll(() => fee(page).inputValue()).toBe('559935.00')
    expect(await words(page).textContent()).toBe('伍拾伍万玖仟玖佰叁拾伍元整')

    await tap(page, '重置')
    await expect.poll(() => fee(page).inputValue()).toBe('')
    const names = ['amount', 'basePrice', 'professionalFactor', 'complexityFactor', 'heightFactor', 'floatingRate']
    // A reset does not blank everything: the factors return to 1.0 and the rate to 100, the values
    // that leave a fee unchanged.
    expect(await Promise.all(names.map((name) => field(page, name).inputValue()))).toEqual(['', '', '1.0', '1.0', '1.0', '100'])
    expect(await words(page).textContent()).toBe('')
    await context.close()
  })

  it('design: computes inside a bracket, refuses beyond the schedule and resets', async () => {
    const { context, page } = await openCalculator('pages/design/designCalculator/index')
    // Tapped with the amount still empty, which must give a message instead of a result.
    await tap(page, '计算')
    await expect.poll(() => page.locator('.van-toast__text').textContent()).toBe('请输入有效的投资额')

    await field(page, 'amount').fill('201')
    await tap(page, '计算')
    // 201 lies between 200 (fee 9.0) and 500 (fee 20.9): 9.0 + 1 × 11.9 / 300 = 9.0397, shown as
    // 9.04. The words follow the rounded figure, 90,400 yuan, not 90,396.67.
    await expect.poll(() => fee(page).inputValue()).toBe('9.04')
    expect(await words(page).textContent()).toBe('玖万零肆佰元整')
    const bounds = ['lowerFeeAmount', 'lowerBasePrice', 'upperFeeAmount', 'upperBasePrice', 'standardRate']
    expect(await Promise.all(bounds.map((name) => field(page, name).inputValue()))).toEqual(['200', '9.0', '500', '20.9', '4.50'])

    await field(page, 'amount').fill('2000000')
    await tap(page, '计算')
    await expect.poll(() => screen(page).locator('.fee-result__notice').textContent()).toBe('投资额超出收费基价表范围')
    // The result for 201 was still on show before this tap, so the empty fee and bound prove that
    // a refusal clears the earlier figures.
    expect(await fee(page).inputValue()).toBe('')
    expect(await field(page, 'lowerFeeAmount').inputValue()).toBe('')

    await tap(page, '重置')
    await expect.poll(() => field(page, 'amount').inputValue()).toBe('')
    // `count` does not wait, so it comes after the poll that sees the reset take effect.
    expect(await screen(page).locator('.fee-result__notice').count()).toBe(0)
    await context.close()
  })

  it('tender agency: picks the kind, computes and resets', async () => {
    const { context, page } = await openCalculator('pages/inviteTenders/inviteTendersCalculator/index')
    await screen(page).locator('[data-name="type"]').click()
    await panel(page, 'type').getByText('工程招标').click()
    await panel(page, 'type').waitFor({ state: 'hidden' })
    expect(await field(page, 'type').inputValue()).toBe('工程招标')
    await field(page, 'amount').fill('57')
    await tap(page, '计算')
    // The fee is 1% of 57, in units of 10,000 yuan and with four decimals here; the words give the
    // same sum in yuan, 5,700.
    await expect.poll(() => fee(page).inputValue()).toBe('0.5700')
    expect(await words(page).textContent()).toBe('伍仟柒佰元整')

    await tap(page, '重置')
    await expect.poll(() => fee(page).inputValue()).toBe('')
    // The kind is emptied as well, so after a reset it has to be picked again, unlike the
    // supervision factors with their defaults.
    expect(await field(page, 'type').inputValue()).toBe('')
    expect(await field(page, 'amount').inputValue()).toBe('')
    await context.close()
  })
})
