/*
 * Checks the payment rules as tables of input and expected output: amounts between yuan and fen,
 * pay methods, order states, the countdown and the points query. The functions are called
 * directly, with no page mounted and no request sent, so a failing row points at one rule.
 */
import { describe, expect, it } from 'vitest'
import { countdownTo } from '@/drelk/pay'
import { fenToYuan } from '@/drelk/helper'
import { pointRecordPath } from '@/drelk/api/member'
import { rangeLabel } from '@/pages/user/wallet/use-point-records'
import { payMethodsFor, payStatusOf } from './use-cashier'
import { isPaidStatus } from './use-pay-result'
import { yuanToFen } from './use-recharge'

// Amounts such as 19.99 and 0.07 catch floating-point conversion: 19.99 * 100 gives
// 1998.9999999999998 in JavaScript, not 1999.
describe('typed recharge amounts', () => {
  it.each([
    { text: '19.99', fen: 1999 },
    { text: '0.1', fen: 10 },
    { text: '100', fen: 10000 },
    { text: '100.00', fen: 10000 },
    { text: ' 8.5 ', fen: 850 },
    { text: '0.07', fen: 7 },
  ])('"$text" is $fen fen exactly', ({ text, fen }) => {
    expect(yuanToFen(text)).toEqual({ ok: true, fen })
  })

  // The message depends on which check fails first: "1.999" is a well-formed number and fails on
  // its decimals, "1e3" fails the pattern, and "0.00" gets as far as the zero check.
  it.each([
    { text: '', message: '请输入充值金额' },
    { text: '1.999', message: '充值金额最多保留两位小数' },
    { text: '0', message: '充值金额必须大于0' },
    { text: '0.00', message: '充值金额必须大于0' },
    { text: '-5', message: '请输入正确的充值金额' },
    { text: '1e3', message: '请输入正确的充值金额' },
    { text: '12,00', message: '请输入正确的充值金额' },
  ])('"$text" is refused with "$message"', ({ text, message }) => {
    expect(yuanToFen(text)).toEqual({ ok: false, message })
  })
})

describe('yuan text of fen', () => {
  it.each([
    [10000, '100.00'],
    [1999, '19.99'],
    [5, '0.05'],
    [-1999, '-19.99'],
    [0, '0.00'],
  ])('%d fen reads %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })
})

describe('pay methods from the enabled channel codes', () => {
  const enabled = (codes: string[]) => payMethodsFor(codes).filter((m) => !m.disabled).map((m) => m.title)
  // Codes must match exactly: `alipay_wap` does not turn on Alipay, and neither `apple` nor
  // `apple_pay` turns on Apple Pay.
  it.each([
    { codes: ['wx_app', 'wallet'], titles: ['微信支付', '余额支付'] },
    { codes: ['alipay_wap', 'wx_pub'], titles: [] },
    { codes: ['wallet', 'mock'], titles: ['余额支付', '模拟支付'] },
    { codes: ['apple', 'apple_pay', 'alipay_app'], titles: ['支付宝支付'] },
  ])('$codes enable $titles', ({ codes, titles }) => {
    expect(enabled(codes)).toEqual(titles)
    // Disabled methods stay in the list, in the same order whatever the codes are.
    expect(payMethodsFor(codes).map((m) => m.title)).toEqual(['微信支付', '支付宝支付', '余额支付', 'Apple Pay', '模拟支付'])
  })
})

describe('order states', () => {
  it.each([
    { status: 0, cashier: 1, paid: false },
    { status: 10, cashier: 2, paid: true },
    { status: 20, cashier: 2, paid: true },
    { status: 30, cashier: -1, paid: false },
    { status: 40, cashier: 1, paid: false },
  ] as const)('status $status: cashier $cashier, counted paid $paid', ({ status, cashier, paid }) => {
    // Status 40 has no case of its own: the cashier treats it as waiting, while the result page
    // does not count it as paid.
    expect(payStatusOf({ status: status as 0 })).toBe(cashier)
    expect(isPaidStatus(status)).toBe(paid)
  })

  it('counts down to the end of the time to pay in two-digit parts', () => {
    const now = Date.UTC(2026, 0, 1, 8, 0, 0)
    expect(countdownTo(now + (1 * 3600 + 2 * 60 + 3) * 1000, now)).toEqual({ ms: 3723000, h: '01', m: '02', s: '03' })
    // Past the deadline `ms` goes negative while the parts stop at 00; the cashier relies on `ms`
    // to notice expiry.
    expect(countdownTo(now - 1000, now)).toMatchObject({ ms: -1000, h: '00', m: '00', s: '00' })
  })
})

describe('the points query', () => {
  it('encodes the keys, not the values, and leaves out an empty addStatus', () => {
    const base = { pageNo: 1, pageSize: 6, 'createTime[0]': '2025-03-09 00:00:00', 'createTime[1]': '2025-03-09 23:59:59' }
    expect(pointRecordPath(base)).toBe(
      '/member/point/record/page?pageNo=1&pageSize=6&createTime%5B0%5D=2025-03-09 00:00:00&createTime%5B1%5D=2025-03-09 23:59:59',
    )
    // The text 'false' is a real filter value and must not be dropped as if it were empty.
    expect(pointRecordPath({ ...base, addStatus: 'false' })).toContain('pageSize=6&addStatus=false&createTime%5B0%5D')
  })

  it.each([
    ['2025-03-09', '2025-03-09', '2025-03-09'],
    ['2025-03-01', '2025-03-09', '2025-03-01~2025-03-09'],
  ])('%s to %s is labelled %s', (first, last, label) => {
    expect(rangeLabel(first, last)).toBe(label)
  })
})
