/*
 * Exercises the tender-agency-fee calculator from picking a kind to reading the fee and its
 * uppercase amount. `pickType` and `calculate` fill the form in the order a user would, and the
 * small readers return what the page displays. Toasts are captured by a mock, which lets the
 * refusal cases check the exact message. Store and mock start afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { openPage as openAppPage } from '@/test/page-harness'
import { freshPinia } from '@/test/pinia'
import { chineseAmountMessages } from '@/fees/money-text'
import { tenderFeeMessages } from '@/fees/tender-fee'

/**
 * Hoisted together with the `vi.mock` call below, whose factory reads it before the module's
 * ordinary constants exist.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/runtime/ui', async (original) => ({ ...(await original<object>()), toast: ui.toast }))

enableAutoUnmount(afterEach)

beforeEach(() => {
  freshPinia()
  ui.toast.mockReset()
})

function openPage(): Promise<VueWrapper> {
  return openAppPage('/pages/inviteTenders/inviteTendersCalculator/index')
}

const typeShown = (wrapper: VueWrapper) => (wrapper.find('[data-name="type"] input').element as HTMLInputElement).value
const feeShown = (wrapper: VueWrapper) => (wrapper.find('.fee-result__fee input').element as HTMLInputElement).value
const wordsShown = (wrapper: VueWrapper) => wrapper.find('.fee-result__words-text').text()

/**
 * The kind is chosen through a popup: the first click opens it, the second hits the row whose text
 * matches exactly. A text that no row carries makes the helper throw, so a mistyped kind fails the
 * test at once.
 */
async function pickType(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.find('[data-name="type"]').trigger('click')
  await wrapper.find('[data-popup="type"]').findAll('.van-cell').find((row) => row.text() === text)!.trigger('click')
}

async function calculate(wrapper: VueWrapper, amount: string): Promise<void> {
  await wrapper.find('[data-name="amount"] input').setValue(amount)
  await wrapper.find('.fee-calculator__calculate').trigger('click')
}

describe('tender-agency-fee calculator', () => {
  // Fees are in units of 10,000 yuan with four decimals, while the words spell whole yuan: 19.9000
  // is 199,000 yuan, written 壹拾玖万玖仟元整.
  it.each([
    { type: '工程招标', amount: '57', fee: '0.5700', words: '伍仟柒佰元整' },
    { type: '货物招标', amount: '3000', fee: '19.9000', words: '壹拾玖万玖仟元整' },
    { type: '服务招标', amount: '150000', fee: '71.9500', words: '柒拾壹万玖仟伍佰元整' },
  ])('$type $amount 万元 → $fee 万元, $words', async ({ type, amount, fee, words }) => {
    const wrapper = await openPage()
    await pickType(wrapper, type)
    expect(typeShown(wrapper)).toBe(type)
    await calculate(wrapper, amount)
    expect(feeShown(wrapper)).toBe(fee)
    expect(wordsShown(wrapper)).toBe(words)
  })

  // The first case leaves both inputs empty and expects only the message about the kind, which
  // fixes the order of the checks: kind before amount.
  it.each([
    { type: '', amount: '', message: tenderFeeMessages.noType },
    { type: '工程招标', amount: 'abc', message: tenderFeeMessages.invalidAmount },
  ])('with kind $type and amount $amount only says $message', async ({ type, amount, message }) => {
    const wrapper = await openPage()
    if (type) await pickType(wrapper, type)
    await calculate(wrapper, amount)
    // Comparing the whole call list requires exactly one toast with one argument, so a second
    // message would fail the test.
    expect(ui.toast.mock.calls).toEqual([[message]])
    expect(feeShown(wrapper)).toBe('')
  })

  it('shows the out-of-range message instead of a wrong uppercase text', async () => {
    const wrapper = await openPage()
    await pickType(wrapper, '工程招标')
    await calculate(wrapper, '1000000000000')
    // The fee equals 1,000,000,655,500 yuan. The number is still displayed in full; only the words
    // give way to the message.
    expect(feeShown(wrapper)).toBe('100000065.5500')
    expect(wordsShown(wrapper)).toBe(chineseAmountMessages.outOfRange)
  })

  it('"重置" empties the kind, the amount and the fee', async () => {
    const wrapper = await openPage()
    await pickType(wrapper, '货物招标')
    // Fills the fee and the words first, so that the reset has results to clear as well as inputs.
    await calculate(wrapper, '100')
    await wrapper.find('.fee-calculator__reset').trigger('click')
    expect([typeShown(wrapper), (wrapper.find('[data-name="amount"] input').element as HTMLInputElement).value, feeShown(wrapper), wordsShown(wrapper)]).toEqual(['', '', '', ''])
  })
})
