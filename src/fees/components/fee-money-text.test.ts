/*
 * Checks that a fee text in 元 or 万元 becomes the expected uppercase text, a refusal message or
 * null. `feeMoneyText` only shifts 万元 to 元 and leaves the wording and the judging of bad input to
 * `toChineseAmount`.
 */
import { describe, expect, it } from 'vitest'
import { chineseAmountMessages } from '../money-text'
import { feeMoneyText, type FeeUnit } from './fee-money-text'

describe('feeMoneyText', () => {
  // 0.00001 万元 shifts to 0.1 元, hence 壹角; NaN has no digit to read and ends as a bare 整.
  it.each<{ fee: string; unit: FeeUnit; text: string }>([
    { fee: '165000.00', unit: '元', text: '壹拾陆万伍仟元整' },
    { fee: '0.5700', unit: '万元', text: '伍仟柒佰元整' },
    { fee: '9.04', unit: '万元', text: '玖万零肆佰元整' },
    { fee: ' 31.7225 ', unit: '万元', text: '叁拾壹万柒仟贰佰贰拾伍元整' },
    { fee: '0.00001', unit: '万元', text: '壹角' },
    { fee: 'NaN', unit: '元', text: '整' },
  ])('$fee $unit → $text', ({ fee, unit, text }) => {
    expect(feeMoneyText(fee, unit)).toEqual({ ok: true, text })
  })

  // 100000000 万元 is 1000000000000 元, thirteen digits where the words cover twelve. `1e5` and `-3`
  // are no plain decimals, so they skip the unit shift and are refused as typed.
  it.each<{ fee: string; unit: FeeUnit; message: string }>([
    { fee: '1000000000000', unit: '元', message: chineseAmountMessages.outOfRange },
    { fee: '100000000', unit: '万元', message: chineseAmountMessages.outOfRange },
    { fee: '1e5', unit: '万元', message: chineseAmountMessages.invalid },
    { fee: '-3', unit: '万元', message: chineseAmountMessages.invalid },
  ])('$fee $unit gives the message $message instead of a text', ({ fee, unit, message }) => {
    expect(feeMoneyText(fee, unit)).toMatchObject({ ok: false, message })
  })

  it.each(['', '  '])('has no text for the empty fee %j', (fee) => {
    expect(feeMoneyText(fee, '万元')).toBeNull()
  })
})
