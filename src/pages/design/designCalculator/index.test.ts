/*
 * Drives the design-fee calculator as a user would and checks what the page then displays. Each
 * test mounts the page through the shared harness, `calculate` types an amount and clicks the
 * button, and `shown` collects the visible results into one object for comparison. Toasts go to a
 * mock, so a refused amount can be told from an accepted one. The Pinia store and the mock are
 * renewed before each test, and wrappers are unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { openPage as openAppPage } from '@/test/page-harness'
import { freshPinia } from '@/test/pinia'
import { designFeeMessages } from '@/fees/design-fee'

/**
 * Vitest moves `vi.mock` above the imports, so its factory can run before ordinary constants are
 * initialised; `vi.hoisted` makes the mock exist by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/runtime/ui', async (original) => ({ ...(await original<object>()), toast: ui.toast }))

enableAutoUnmount(afterEach)

beforeEach(() => {
  freshPinia()
  ui.toast.mockReset()
})

function openPage(): Promise<VueWrapper> {
  return openAppPage('/pages/design/designCalculator/index')
}

const bounds = ['lowerFeeAmount', 'lowerBasePrice', 'upperFeeAmount', 'upperBasePrice']
const value = (wrapper: VueWrapper, name: string) => (wrapper.find(`[data-name="${name}"] input`).element as HTMLInputElement).value
/**
 * The notice may be absent from the page and then reads as an empty string. The fee and the words
 * are read without that check, so their elements must be rendered even before a calculation.
 */
const shown = (wrapper: VueWrapper) => ({
  bounds: bounds.map((name) => value(wrapper, name)),
  fee: (wrapper.find('.fee-result__fee input').element as HTMLInputElement).value,
  words: wrapper.find('.fee-result__words-text').text(),
  rate: value(wrapper, 'standardRate'),
  notice: wrapper.find('.fee-result__notice').exists() ? wrapper.find('.fee-result__notice').text() : '',
})

async function calculate(wrapper: VueWrapper, amount: string): Promise<void> {
  await wrapper.find('[data-name="amount"] input').setValue(amount)
  await wrapper.find('.fee-calculator__calculate').trigger('click')
}

const empty = { bounds: ['', '', '', ''], fee: '', words: '', rate: '', notice: '' }

describe('design-fee calculator', () => {
  // 201 lies between 200 and 500, so the fee is interpolated: 9.0 + (201 - 200) × (20.9 - 9.0) /
  // (500 - 200) ≈ 9.04, and 9.04 / 201 gives the rate of 4.50 %.
  it.each([
    { amount: '201', bounds: ['200', '9.0', '500', '20.9'], fee: '9.04', words: '玖万零肆佰元整', rate: '4.50' },
    { amount: '150', bounds: ['0', '0', '0', '0'], fee: '0', words: '整', rate: '0.00' },
    { amount: '12abc', bounds: ['0', '0', '0', '0'], fee: '0', words: '整', rate: '0.00' },
  ])('$amount 万元 shows its bracket, $fee 万元, $words and $rate %', async ({ amount, ...expected }) => {
    const wrapper = await openPage()
    await calculate(wrapper, amount)
    expect(shown(wrapper)).toEqual({ ...expected, notice: '' })
  })

  it('shows the schedule message and no fee from 2,000,000 万元, whatever an earlier calculation left', async () => {
    const wrapper = await openPage()
    await calculate(wrapper, '1500')
    await calculate(wrapper, '2000000')
    expect(shown(wrapper)).toEqual({ ...empty, notice: designFeeMessages.beyondSchedule })
    // 500 is the upper bound of one bracket and the lower bound of the next; the expected bounds
    // place it in the upper one.
    await calculate(wrapper, '500')
    expect(shown(wrapper)).toMatchObject({ bounds: ['500', '20.9', '1000', '38.8'], fee: '20.90', notice: '' })
  })

  it.each(['', 'abc', '-5'])('refuses the investment %j and changes nothing', async (amount) => {
    const wrapper = await openPage()
    // A valid calculation comes first, so "changes nothing" is tested against filled fields rather
    // than blank ones.
    await calculate(wrapper, '300')
    const before = shown(wrapper)
    await calculate(wrapper, amount)
    expect(ui.toast).toHaveBeenCalledWith(designFeeMessages.invalidAmount)
    expect(shown(wrapper)).toEqual(before)
  })

  it('"重置" empties every field and the message', async () => {
    const wrapper = await openPage()
    await calculate(wrapper, '2500000')
    await wrapper.find('.fee-calculator__reset').trigger('click')
    expect(shown(wrapper)).toEqual(empty)
    expect(value(wrapper, 'amount')).toBe('')
  })
})
