/*
 * Runs the supervision fee calculator as a user would: it types into fields found by their
 * data-name, picks factors from the three panels, and reads back the base price, the fee and its
 * uppercase text. The small helpers below hide the selectors, so the cases deal in field names and
 * shown values. Toast is the one function mocked, which means the expected amounts come from the
 * page's real calculation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { openPage as openAppPage } from '@/test/page-harness'
import { freshPinia } from '@/test/pinia'
import ComplexityFactorPopup from './components/ComplexityFactorPopup.vue'
import HeightFactorPopup from './components/HeightFactorPopup.vue'
import ProfessionalFactorPopup from './components/ProfessionalFactorPopup.vue'

const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/runtime/ui', async (original) => ({ ...(await original<object>()), toast: ui.toast }))

enableAutoUnmount(afterEach)

beforeEach(() => {
  freshPinia()
  ui.toast.mockReset()
})

function openPage(): Promise<VueWrapper> {
  return openAppPage('/pages/supervision/serviceCalculator/index')
}

const input = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-name="${name}"] input`)
/**
 * Reads the element's live value property, which follows typing and corrections; the value
 * attribute need not.
 */
const value = (wrapper: VueWrapper, name: string) => (input(wrapper, name).element as HTMLInputElement).value
const feeShown = (wrapper: VueWrapper) => (wrapper.find('.fee-result__fee input').element as HTMLInputElement).value
const wordsShown = (wrapper: VueWrapper) => wrapper.find('.fee-result__words-text').text()
const popup = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-popup="${name}"]`)
// Whether a panel is open; its closing slide is not awaited.
const panels = { height: HeightFactorPopup, professional: ProfessionalFactorPopup, complexity: ComplexityFactorPopup }
const isOpen = (wrapper: VueWrapper, name: keyof typeof panels) => wrapper.findComponent(panels[name]).props('show')

async function choose(wrapper: VueWrapper, field: string): Promise<void> {
  await wrapper.find(`[data-name="${field}"] .factor-choose`).trigger('click')
}

/**
 * The title must match exactly. Callers open the category before they look for an entry inside it.
 */
async function openCategory(wrapper: VueWrapper, name: string, category: string): Promise<void> {
  const title = popup(wrapper, name).findAll('.van-collapse-item__title').find((item) => item.text() === category)
  await title!.trigger('click')
}

async function calculate(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.fee-calculator__calculate').trigger('click')
}

describe('supervision service-fee calculator', () => {
  // The base price is in units of 10,000 yuan and the fee in yuan: 259.5906 × 1.1 × 1.15 × 1.2 ×
  // 110% = 433.46438, times 10,000 gives 4334643.84.
  it('shows the base price as the fee base is typed, and the fee with its uppercase text on "计算"', async () => {
    const wrapper = await openPage()
    await input(wrapper, 'amount').setValue('12345')
    expect(value(wrapper, 'basePrice')).toBe('259.5906')
    await input(wrapper, 'professionalFactor').setValue('1.1')
    await input(wrapper, 'complexityFactor').setValue('1.15')
    await input(wrapper, 'heightFactor').setValue('1.2')
    await input(wrapper, 'floatingRate').setValue('110')
    // The factors alone do not produce a fee; it stays empty until the button is pressed.
    expect(feeShown(wrapper)).toBe('')
    await calculate(wrapper)
    expect(feeShown(wrapper)).toBe('4334643.84')
    expect(wordsShown(wrapper)).toBe('肆佰叁拾叁万肆仟陆佰肆拾叁元捌角肆分')
  })

  // An amount of 500 gives 165000.00 with the default factors. Typing 0 then clears the base price
  // at once, while the refused calculation leaves that earlier fee on show.
  it('refuses a fee base that is not above 0 and leaves the fee as it was', async () => {
    const wrapper = await openPage()
    await input(wrapper, 'amount').setValue('500')
    await calculate(wrapper)
    await input(wrapper, 'amount').setValue('0')
    expect(value(wrapper, 'basePrice')).toBe('')
    await calculate(wrapper)
    expect(ui.toast).toHaveBeenCalledWith('请输入有效的投资额')
    expect(feeShown(wrapper)).toBe('165000.00')
  })

  // For 1001 the two zeros in the middle become a single 零, and an amount without jiao or fen ends
  // in 整.
  it('follows a fee typed by hand with its uppercase text', async () => {
    const wrapper = await openPage()
    await wrapper.find('.fee-result__fee input').setValue('1001')
    expect(wordsShown(wrapper)).toBe('壹仟零壹元整')
  })

  describe('floating rate', () => {
    // Typing is only tidied, and the range 80 to 120 is applied on blur. So 1234 is cut to 123
    // while typing and then settles at 120, 约9.5% is reduced to 9.5 and rises to 80, and an empty
    // field also becomes 80.
    it.each([
      { way: 'typed', text: '95', shown: '95', settled: '95' },
      { way: 'pasted', text: '95', shown: '95', settled: '95' },
      { way: 'typed', text: '9', shown: '9', settled: '80' },
      { way: 'typed', text: '150', shown: '150', settled: '120' },
      { way: 'typed', text: '1234', shown: '123', settled: '120' },
      { way: 'pasted', text: '约9.5%', shown: '9.5', settled: '80' },
      { way: 'pasted', text: '', shown: '', settled: '80' },
    ])('$text $way shows $shown and settles at $settled on blur', async ({ way, text, shown, settled }) => {
      const wrapper = await openPage()
      const field = input(wrapper, 'floatingRate')
      await field.trigger('focus')
      if (way === 'pasted') await field.setValue(text)
      else {
        await field.setValue('')
        // Each key is added to what the field holds by then, so a correction made after one key
        // affects the next. A paste arrives as one change instead.
        for (const key of text) await field.setValue((field.element as HTMLInputElement).value + key)
      }
      expect(value(wrapper, 'floatingRate')).toBe(shown)
      await field.trigger('blur')
      expect(value(wrapper, 'floatingRate')).toBe(settled)
    })

    // No blur happens here, so the calculation itself has to lower 150 to 120: 165000 × 120% =
    // 198000.00.
    it('is brought into range before "计算" even without a blur', async () => {
      const wrapper = await openPage()
      await input(wrapper, 'amount').setValue('500')
      await input(wrapper, 'floatingRate').setValue('150')
      await calculate(wrapper)
      expect(value(wrapper, 'floatingRate')).toBe('120')
      expect(feeShown(wrapper)).toBe('198000.00')
    })
  })

  describe('pickers', () => {
    it('a height row sets the factor and closes its panel', async () => {
      const wrapper = await openPage()
      await choose(wrapper, 'heightFactor')
      expect(isOpen(wrapper, 'height')).toBe(true)
      // Rows are found by their full text, which carries the factor in brackets; only that number
      // reaches the field.
      await popup(wrapper, 'height').findAll('.van-cell').find((row) => row.text() === '3001~3500米(1.2)')!.trigger('click')
      expect(value(wrapper, 'heightFactor')).toBe('1.2')
      expect(isOpen(wrapper, 'height')).toBe(false)
    })

    it('a professional entry sets the factor and closes its panel', async () => {
      const wrapper = await openPage()
      await choose(wrapper, 'professionalFactor')
      await openCategory(wrapper, 'professional', '石油化工工程')
      await popup(wrapper, 'professional').findAll('.factor-entry').find((row) => row.text() === '核化工工程(1.2)')!.trigger('click')
      expect(value(wrapper, 'professionalFactor')).toBe('1.2')
      expect(isOpen(wrapper, 'professional')).toBe(false)
    })

    // Unlike the other two panels, this one stays open after a choice so that the criteria can be
    // read.
    it('a complexity level sets the factor and shows its criteria, the panel closes only on "确定", and "重置" keeps the criteria', async () => {
      const wrapper = await openPage()
      await choose(wrapper, 'complexityFactor')
      await openCategory(wrapper, 'complexity', '建筑市政工程')
      await popup(wrapper, 'complexity').find('[data-level="6-1-3"]').trigger('click')
      expect(value(wrapper, 'complexityFactor')).toBe('1.15')
      const criteria = popup(wrapper, 'complexity').find('.complexity__criteria')
      expect(criteria.text()).toContain('1.高度≥50米的公共建筑工程')
      expect(isOpen(wrapper, 'complexity')).toBe(true)
      // A click on the overlay must not close the panel either; only the confirm button does.
      await wrapper.find('.van-overlay').trigger('click')
      expect(isOpen(wrapper, 'complexity')).toBe(true)

      await popup(wrapper, 'complexity').findAll('button').find((button) => button.text() === '确定')!.trigger('click')
      expect(isOpen(wrapper, 'complexity')).toBe(false)

      await wrapper.find('.fee-calculator__reset').trigger('click')
      // Reset returns the factor to 1.0 but not the panel's chosen level, so the criteria are
      // still there when it is opened again.
      expect(value(wrapper, 'complexityFactor')).toBe('1.0')
      await choose(wrapper, 'complexityFactor')
      expect(popup(wrapper, 'complexity').find('.complexity__criteria').text()).toContain('1.高度≥50米的公共建筑工程')
    })
  })

  // The amount, height factor and rate are changed and a fee is calculated first, so that reset
  // has something to undo. Amount and base price become empty, the factors return to 1.0 and the
  // rate to 100.
  it('"重置" restores the defaults and clears the fee and its text', async () => {
    const wrapper = await openPage()
    await input(wrapper, 'amount').setValue('500')
    await input(wrapper, 'heightFactor').setValue('1.4')
    await input(wrapper, 'floatingRate').setValue('90')
    await calculate(wrapper)
    await wrapper.find('.fee-calculator__reset').trigger('click')
    expect(['amount', 'basePrice', 'professionalFactor', 'complexityFactor', 'heightFactor', 'floatingRate'].map((name) => value(wrapper, name))).toEqual([
      '',
      '',
      '1.0',
      '1.0',
      '1.0',
      '100',
    ])
    expect(feeShown(wrapper)).toBe('')
    expect(wordsShown(wrapper)).toBe('')
  })
})
