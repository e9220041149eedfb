/*
 * Tests the number and text helpers that the fee calculators build on: fixed-decimal output, the
 * exact shift from 万元 to 元, and the reading of typed amounts. Expected texts are exact, including
 * kept or dropped zeros.
 */
import { describe, expect, it } from 'vitest'
import { formatFixed, readAmount, shiftDecimalPoint, wanYuanToYuan } from './money'

describe('formatFixed', () => {
  // 0.125 is exact in binary and rounds away from zero, while 1.005 is stored slightly below its
  // written value and gives 1.00.
  it.each([
    { value: 0.125, decimals: 2, text: '0.13' },
    { value: -0.125, decimals: 2, text: '-0.13' },
    { value: 1.005, decimals: 2, text: '1.00' },
    { value: 2.5, decimals: 0, text: '3' },
    { value: 16.467, decimals: 4, text: '16.4670' },
    { value: -0.00001, decimals: 2, text: '0.00' },
    { value: 1e21, decimals: 2, text: '1000000000000000000000.00' },
    { value: Number.NaN, decimals: 2, text: 'NaN' },
  ])('$value to $decimals places → $text', ({ value, decimals, text }) => {
    expect(formatFixed(value, decimals)).toBe(text)
  })
})

describe('wanYuanToYuan', () => {
  // Four fraction digits move in front of the point, so 12.345678 becomes 123456.78 and .5 is
  // padded to 5000.
  it.each([
    { wan: '0.5700', yuan: '5700' },
    { wan: '9.04', yuan: '90400' },
    { wan: '0', yuan: '0' },
    { wan: '.5', yuan: '5000' },
    { wan: '12.345678', yuan: '123456.78' },
    { wan: '0.00001', yuan: '0.1' },
    { wan: '31.7225', yuan: '317225' },
  ])('$wan 万元 → $yuan 元, exactly', ({ wan, yuan }) => {
    expect(wanYuanToYuan(wan)).toBe(yuan)
  })

  // The empty text matches the decimal pattern, whose parts are all optional; the separate check
  // for a digit is what refuses it.
  it.each(['NaN', '', '-1', '1e3', '1.2.3'])('refuses "%s"', (text) => {
    expect(() => shiftDecimalPoint(text, 4)).toThrow(RangeError)
  })
})

describe('readAmount', () => {
  // In `1,00` and `1,0000` the comma is not followed by exactly three digits, so it stays: the
  // whole text is NaN and the leading number stops at 1. In `2,000万` the comma is dropped before
  // parsing, which gives 2000 rather than 2.
  it.each([
    { text: '1,000', whole: 1000, leading: 1000 },
    { text: '1，000', whole: 1000, leading: 1000 },
    { text: ' 12,345,678.5 ', whole: 12345678.5, leading: 12345678.5 },
    { text: '1，234，567', whole: 1234567, leading: 1234567 },
    { text: '1,00', whole: Number.NaN, leading: 1 },
    { text: '1,0000', whole: Number.NaN, leading: 1 },
    { text: ',000', whole: Number.NaN, leading: Number.NaN },
    { text: '12abc', whole: Number.NaN, leading: 12 },
    { text: '2,000万', whole: Number.NaN, leading: 2000 },
    { text: '', whole: 0, leading: Number.NaN },
    { text: '-3', whole: -3, leading: -3 },
  ])('"$text" → $whole whole, $leading leading', ({ text, whole, leading }) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
    expect(readAmount(text)).toBe(whole)
    expect(readAmount(text, { leading: true })).toBe(leading)
  })
})
