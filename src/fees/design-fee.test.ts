/*
 * Runs the design-fee calculation over the schedule: below its first point, on its points, between
 * them, and at or past its end. Expected values are the formatted texts, so rounding and the
 * uppercase wording are tested along with the arithmetic. The bracket cases are built from
 * `designFeeBrackets` itself, while the worked fees are written out and have to be recalculated if
 * the schedule changes.
 */
import { describe, expect, it } from 'vitest'
import { calcDesignFee, designFeeBrackets, designFeeMessages } from './design-fee'

describe('calcDesignFee', () => {
  // For 201 the fee is 9.0 + 11.9 / 300 × 1 = 9.0397, written 9.04. The rate is taken from that
  // rounded fee, 9.04 / 201 = 4.4975 %, written 4.50. `12abc` reads as 12, which lies below 200
  // and so gets zero bounds and a zero fee.
  it.each([
    { amount: '150', bounds: ['0', '0', '0', '0'], fee: '0', rate: '0.00', text: '整' },
    { amount: '200', bounds: ['200', '9.0', '500', '20.9'], fee: '9.00', rate: '4.50', text: '玖万元整' },
    { amount: '201', bounds: ['200', '9.0', '500', '20.9'], fee: '9.04', rate: '4.50', text: '玖万零肆佰元整' },
    { amount: '300', bounds: ['200', '9.0', '500', '20.9'], fee: '12.97', rate: '4.32', text: '壹拾贰万玖仟柒佰元整' },
    { amount: '500', bounds: ['500', '20.9', '1000', '38.8'], fee: '20.90', rate: '4.18', text: '贰拾万玖仟元整' },
    { amount: '1500', bounds: ['1000', '38.8', '3000', '103.8'], fee: '55.05', rate: '3.67', text: '伍拾伍万零伍佰元整' },
    { amount: '12345', bounds: ['10000', '304.8', '20000', '566.8'], fee: '366.24', rate: '2.97', text: '叁佰陆拾陆万贰仟肆佰元整' },
    { amount: '1,500', bounds: ['1000', '38.8', '3000', '103.8'], fee: '55.05', rate: '3.67', text: '伍拾伍万零伍佰元整' },
    { amount: '12，345', bounds: ['10000', '304.8', '20000', '566.8'], fee: '366.24', rate: '2.97', text: '叁佰陆拾陆万贰仟肆佰元整' },
    { amount: '12abc', bounds: ['0', '0', '0', '0'], fee: '0', rate: '0.00', text: '整' },
  ])('$amount 万元 → $fee 万元, $rate %, $text', ({ amount, bounds, fee, rate, text }) => {
    const [lowerFeeAmount, lowerBasePrice, upperFeeAmount, upperBasePrice] = bounds
    expect(calcDesignFee(amount)).toEqual({
      kind: 'fee',
      bracket: { lowerFeeAmount, lowerBasePrice, upperFeeAmount, upperBasePrice },
      standardFee: fee,
      standardRate: rate,
      chineseAmount: { ok: true, text },
    })
  })

  // The last point is left out because no bracket begins there; this also guarantees that `next`
  // exists for each row.
  it.each(designFeeBrackets.slice(0, -1).map((point, index) => ({ point, next: designFeeBrackets[index + 1] })))(
    'puts $point.feeAmount into the bracket that begins there',
    ({ point, next }) => {
      // On a starting point the interpolated part is zero, so the fee is the base price itself
      // with two decimals, 9.0 becoming 9.00.
      expect(calcDesignFee(point.feeAmount)).toMatchObject({
        bracket: {
          lowerFeeAmount: point.feeAmount,
          lowerBasePrice: point.basePrice,
          upperFeeAmount: next.feeAmount,
          upperBasePrice: next.basePrice,
        },
        standardFee: Number(point.basePrice).toFixed(2),
      })
    },
  )

  it('still interpolates just below the last point', () => {
    expect(calcDesignFee('1999999')).toMatchObject({ kind: 'fee', standardFee: '34948.88' })
  })

  // Upper bounds are exclusive, so the last point, 2000000, already falls outside. Infinity passes
  // the greater-than-zero check and is turned away only because no bracket holds it.
  it.each(['2000000', '2500000', 'Infinity'])('gives no fee for %s, beyond the schedule', (amount) => {
    expect(calcDesignFee(amount)).toEqual({ kind: 'beyond-schedule', message: designFeeMessages.beyondSchedule })
  })

  // Empty and non-numeric text read as NaN, which fails the greater-than-zero comparison just as 0
  // and -1 do.
  it.each(['', 'abc', '0', '-1'])('refuses the investment "%s"', (amount) => {
    expect(calcDesignFee(amount)).toEqual({ kind: 'invalid-amount', message: designFeeMessages.invalidAmount })
  })
})
