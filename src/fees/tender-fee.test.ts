/*
 * Checks the tender agency fee from the typed amount to the fee text and its Chinese wording.
 * Tables of cases cover whole results, the edges of the rate bands and refused input; the band
 * tests go through feeOf(), which unwraps a successful outcome.
 */
import { describe, expect, it } from 'vitest'
import { chineseAmountMessages } from './money-text'
import { calcTenderAgencyFee, tenderFeeMessages, tenderTypeOptions, type TenderType } from './tender-fee'

/**
 * Returns the four-decimal string, not a number. A refused input throws its message, so a band
 * test fails with the reason.
 */
const feeOf = (type: TenderType, amount: number) => {
  const outcome = calcTenderAgencyFee(type, String(amount))
  if (!outcome.ok) throw new Error(outcome.message)
  return outcome.standardFee
}

describe('calcTenderAgencyFee', () => {
  // 12345 passes through five bands: 1 + 2.8 + 2.75 + 14 + 10 = 30.55 up to 10000, then 2345 ×
  // 0.05 % = 1.1725, giving 31.7225. Both comma forms must read as the plain number, and type 7
  // takes the rates of type 2.
  it.each([
    { type: 0, amount: '50', fee: '0.5000', text: '伍仟元整' },
    { type: 0, amount: '57', fee: '0.5700', text: '伍仟柒佰元整' },
    { type: 0, amount: '1000', fee: '6.5500', text: '陆万伍仟伍佰元整' },
    { type: 0, amount: '1,000', fee: '6.5500', text: '陆万伍仟伍佰元整' },
    { type: 0, amount: '12，345', fee: '31.7225', text: '叁拾壹万柒仟贰佰贰拾伍元整' },
    { type: 0, amount: '12345', fee: '31.7225', text: '叁拾壹万柒仟贰佰贰拾伍元整' },
    { type: 0, amount: '100000', fee: '75.5500', text: '柒拾伍万伍仟伍佰元整' },
    { type: 1, amount: '3000', fee: '19.9000', text: '壹拾玖万玖仟元整' },
    { type: 2, amount: '150000', fee: '71.9500', text: '柒拾壹万玖仟伍佰元整' },
    { type: 7, amount: '150000', fee: '71.9500', text: '柒拾壹万玖仟伍佰元整' },
    { type: 0, amount: '12abc', fee: '0.1200', text: '壹仟贰佰元整' },
  ])('type $type, $amount 万元 → $fee 万元, $text', ({ type, amount, fee, text }) => {
    expect(calcTenderAgencyFee(type, amount)).toEqual({ ok: true, standardFee: fee, chineseAmount: { ok: true, text } })
  })

  // One 万元 past a limit adds just the next band's rate: 101 gives 1 + 0.7 % = 1.0070.
  it.each([
    { limit: 100, atLimit: '1.0000', above: '1.0070' },
    { limit: 500, atLimit: '3.8000', above: '3.8055' },
    { limit: 1000, atLimit: '6.5500', above: '6.5535' },
    { limit: 5000, atLimit: '20.5500', above: '20.5520' },
    { limit: 10000, atLimit: '30.5500', above: '30.5505' },
    { limit: 100000, atLimit: '75.5500', above: '75.5501' },
  ])('counts $limit in the lower band and goes on at the next rate', ({ limit, atLimit, above }) => {
    expect(feeOf(0, limit)).toBe(atLimit)
    expect(feeOf(0, limit + 1)).toBe(above)
  })

  // (100000 − 10000) × 0.05 % = 45 for each type. The comparison is approximate because
  // subtracting parsed decimals can leave a rounding error.
  it.each(tenderTypeOptions)('adds exactly 45 for the 0.05 % band ($text)', ({ value }) => {
    expect(Number(feeOf(value, 100000)) - Number(feeOf(value, 10000))).toBeCloseTo(45, 10)
  })

  // The first case has neither kind nor amount, and expects the message about the kind.
  it.each([
    { type: '' as const, amount: '', message: tenderFeeMessages.noType },
    { type: null, amount: '100', message: tenderFeeMessages.noType },
    { type: 0, amount: '', message: tenderFeeMessages.invalidAmount },
    { type: 0, amount: 'abc', message: tenderFeeMessages.invalidAmount },
    { type: 0, amount: '0', message: tenderFeeMessages.invalidAmount },
    { type: 1, amount: '-5', message: tenderFeeMessages.invalidAmount },
    { type: 2, amount: 'Infinity', message: tenderFeeMessages.invalidAmount },
  ])('type "$type", amount "$amount" → $message', ({ type, amount, message }) => {
    expect(calcTenderAgencyFee(type, amount)).toEqual({ ok: false, message })
  })

  // The fee comes to about 1e10 万元, or 1e14 元. Only the nested wording fails; the outer outcome
  // stays ok.
  it('reports a fee too large for words instead of a wrong text', () => {
    expect(calcTenderAgencyFee(0, '1e14')).toMatchObject({
      ok: true,
      chineseAmount: { ok: false, message: chineseAmountMessages.outOfRange },
    })
  })
})
