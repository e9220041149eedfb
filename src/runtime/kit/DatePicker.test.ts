/*
 * Pins down the texts the date helpers give for fixed days, then drives the two calendars by
 * clicking what they draw. The clock is held at 10 March 2025, so a bare day number in a tap
 * resolves to March of that year. Components are mounted on document.body, and the helpers search
 * the whole document for cells and buttons instead of the wrapper. Taps go in as DOM clicks, and
 * the results are read back from the wrapper's emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import DatePicker, { dayText, parseDay } from './DatePicker.vue'
import { lunarText } from './lunar'
import RangeCalendar from './RangeCalendar.vue'

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Only the clock: the calendar opens on "today"'s month, and Vant animates with real timers.
  vi.useFakeTimers({ now: new Date(2025, 2, 10, 9, 0), toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  // dayCell and button take the first match in the document, so markup left over from one test
  // could be picked up by the next.
  document.body.innerHTML = ''
})

describe('day texts', () => {
  it.each([
    { day: '2025-01-29', lunar: '春节' },
    { day: '2025-02-03', lunar: '立春' },
    { day: '2025-02-12', lunar: '元宵节' },
    { day: '2025-02-28', lunar: '二月' },
    { day: '2025-03-10', lunar: '十一' },
    { day: '2025-07-25', lunar: '闰六月' },
  ])('$day reads "$lunar" under the day', ({ day, lunar }) => {
    // The rows reach the different branches of lunarText: 立春 is a solar term, 春节 and 元宵节 are
    // festivals, 二月 and 闰六月 are first days of a lunar month, and 十一 is a plain lunar day.
    expect(lunarText(parseDay(day)!)).toBe(lunar)
  })

  it.each([
    { text: '2025-03-09', day: '2025-03-09' },
    { text: '2025-02-30', day: null },
    { text: '2025-3-9', day: null },
    { text: '2025年3月9日', day: null },
    { text: 20250309, day: null },
  ])('reads $text as $day', ({ text, day }) => {
    // A refused text stays null here instead of reaching dayText. 30 February has to be refused by
    // a check, since new Date(2025, 1, 30) would roll over to 2 March.
    const parsed = parseDay(text)
    expect(parsed && dayText(parsed)).toBe(day)
  })
})

/** The day cell of the shown month whose number is `day`. */
function dayCell(day: number): HTMLElement {
  // The prefix match alone lets 3 fit 30 and 31 too; find returns the first hit in document order,
  // so the lower number wins while the days run upward.
  const cell = [...document.querySelectorAll<HTMLElement>('.van-calendar__day')].find(
    (element) => element.firstChild?.textContent?.trim() === String(day) || element.textContent?.trim().startsWith(`${day}`),
  )
  if (!cell) throw new Error(`no day ${day}`)
  return cell
}

describe('DatePicker', () => {
  it('gives the tapped day as YYYY-MM-DD, with the lunar day written under each day', async () => {
    const wrapper = mount(DatePicker, { props: { modelValue: '' }, attachTo: document.body })
    expect(wrapper.text()).toContain('请选择日期')
    await wrapper.find('.date-picker').trigger('click')
    await flushPromises()
    expect(dayCell(10).querySelector('.van-calendar__bottom-info')?.textContent).toBe('十一')
    // The 4th lies before the faked today, so days in the past must be tappable as well.
    dayCell(4).click()
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([['2025-03-04']])
  })

  it.each([
    { clearIcon: true, shown: true },
    { clearIcon: false, shown: false },
  ])('offers the clear icon only when asked to (clearIcon $clearIcon)', async ({ clearIcon, shown }) => {
    const wrapper = mount(DatePicker, { props: { modelValue: '2025-03-04', clearIcon }, attachTo: document.body })
    expect(wrapper.find('.date-picker__value').text()).toBe('2025-03-04')
    const clear = wrapper.find('.date-picker__clear')
    expect(clear.exists()).toBe(shown)
    if (shown) {
      await clear.trigger('click')
      expect(wrapper.emitted('update:modelValue')).toEqual([['']])
    }
  })
})

describe('RangeCalendar', () => {
  async function openCalendar() {
    const wrapper = mount(RangeCalendar, { props: { range: true, lunar: true, clearDate: true }, attachTo: document.body })
    wrapper.vm.open()
    await flushPromises()
    return wrapper
  }
  // The `!` only quiets the type checker: a missing button shows up as a TypeError at the click.
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!

  it.each([
    { taps: [3, 12], range: { before: '2025-03-03', after: '2025-03-12' } },
    { taps: [7], range: { before: '2025-03-07', after: '' } },
    { taps: [7, 7], range: { before: '2025-03-07', after: '2025-03-07' } },
    { taps: [], range: { before: '', after: '' } },
  ])('confirms the days $taps as $range', async ({ taps, range }) => {
    const wrapper = await openCalendar()
    // One tap leaves `after` empty, while tapping the 7th twice makes a one-day range from the 7th
    // to the 7th.
    for (const day of taps) {
      dayCell(day).click()
      await flushPromises()
    }
    button('确定').click()
    await flushPromises()
    expect(wrapper.emitted('confirm')).toEqual([[{ range }]])
  })

  it('confirms nothing after "清除"', async () => {
    const wrapper = await openCalendar()
    dayCell(3).click()
    dayCell(12).click()
    await flushPromises()
    button('清除').click()
    await flushPromises()
    // Looks at the drawn selection as well as the confirmed value, since either could be cleared
    // without the other.
    expect(document.querySelectorAll('.van-calendar__day--start').length).toBe(0)
    button('确定').click()
    await flushPromises()
    expect(wrapper.emitted('confirm')).toEqual([[{ range: { before: '', after: '' } }]])
  })
})
