/*
 * Pins down the uppercase wording of amounts in 元, given as text or as a number. The tables cover
 * where 零 is inserted or left out, how 万 and 亿 close their groups, how the fraction is cut, and
 * which inputs are refused. Digitless text is not refused but gives 整, so it is kept apart from
 * the invalid and out-of-range cases.
 */
import { describe, expect, it } from 'vitest'
import { chineseAmountMessages, toChineseAmount } from './money-text'

describe('toChineseAmount', () => {
  // A run of zeros gives one 零, and only when a digit follows: 1001 has one, 10 has none. In
  // 101000 the zero at the 万 place writes 万 and clears the pending zero, so 壹仟 follows directly.
  // 12.345 loses its third fraction digit without rounding.
  it.each([
    { amount: '165000.00', text: '壹拾陆万伍仟元整' },
    { amount: '1234567.89', text: '壹佰贰拾叁万肆仟伍佰陆拾柒元捌角玖分' },
    { amount: '10', text: '壹拾元整' },
    { amount: '1001', text: '壹仟零壹元整' },
    { amount: '101000', text: '壹拾万壹仟元整' },
    { amount: '1050000', text: '壹佰零伍万元整' },
    { amount: '1000001', text: '壹佰万零壹元整' },
    { amount: '100010000', text: '壹亿零壹万元整' },
    { amount: '1010101.01', text: '壹佰零壹万零壹佰零壹元壹分' },
    { amount: '12.5', text: '壹拾贰元伍角' },
    { amount: '12.345', text: '壹拾贰元叁角肆分' },
    { amount: '1.05', text: '壹元伍分' },
    { amount: '0.5', text: '伍角' },
    { amount: '0.05', text: '伍分' },
    { amount: '0', text: '整' },
    { amount: '0.00', text: '整' },
    { amount: '5.', text: '伍元整' },
    { amount: '007', text: '柒元整' },
    { amount: '999999999.99', text: '玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分' },
  ])('$amount → $text', ({ amount, text }) => {
    expect(toChineseAmount(amount)).toEqual({ ok: true, text })
  })

  // 1e-7 would print with an exponent and be refused, so numbers that small are first turned into
  // 0.
  it.each([
    { amount: 0, text: '整' },
    { amount: 10000, text: '壹万元整' },
    { amount: 12.5, text: '壹拾贰元伍角' },
    { amount: 0.07, text: '柒分' },
    { amount: 1e-7, text: '整' },
    { amount: Number.NaN, text: '整' },
  ])('reads the number $amount in its shortest decimal form → $text', ({ amount, text }) => {
    expect(toChineseAmount(amount)).toEqual({ ok: true, text })
  })

  // In 100000500 the four digits of the 万 group are all zero, so 万 is omitted and the pending zero
  // appears as 零 before 伍佰. In 1000000000 the zero at the 亿 place still writes 亿, because its
  // group holds a 1.
  it.each([
    { amount: '100000000', text: '壹亿元整' },
    { amount: '100000500', text: '壹亿零伍佰元整' },
    { amount: '100100000', text: '壹亿零壹拾万元整' },
    { amount: '1000000000', text: '壹拾亿元整' },
    { amount: '1000000001', text: '壹拾亿零壹元整' },
    { amount: '12345678901', text: '壹佰贰拾叁亿肆仟伍佰陆拾柒万捌仟玖佰零壹元整' },
    { amount: '200000010000', text: '贰仟亿零壹万元整' },
    { amount: '999999999999.99', text: '玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分' },
  ])('leaves out 万 for an all-zero group and continues past 亿: $amount → $text', ({ amount, text }) => {
    expect(toChineseAmount(amount)).toEqual({ ok: true, text })
  })

  it.each([
    { text: 'NaN' },
    { text: '' },
    { text: '.' },
  ])('gives 整 for the digitless text "$text"', ({ text }) => {
    expect(toChineseAmount(text)).toEqual({ ok: true, text: '整' })
  })

  // 1e21 is expanded to its 22 digits first, since its exponent form would count as invalid.
  // Infinity needs its own check, as it has no digit and would otherwise give 整.
  it.each([
    { amount: '1000000000000' },
    { amount: 1e12 },
    { amount: 1e21 },
    { amount: 'Infinity' },
    { amount: Number.POSITIVE_INFINITY },
  ])('reports $amount as out of range instead of a wrong text', ({ amount }) => {
    expect(toChineseAmount(amount)).toEqual({
      ok: false,
      reason: 'out-of-range',
      message: chineseAmountMessages.outOfRange,
    })
  })

  it.each([{ amount: '-5' }, { amount: -5 }, { amount: '1.2.3' }, { amount: '12abc' }, { amount: '1e5' }])(
    'reports $amount as invalid',
    ({ amount }) => {
      expect(toChineseAmount(amount)).toEqual({ ok: false, reason: 'invalid', message: chineseAmountMessages.invalid })
    },
  )
})
