import { describe, expect, it } from 'vitest'
import { passwordLogin, registerUser, startTestStandIn, type TestStandIn } from '../test/standin'
import { PAY_ORDER_TTL_MS, type PayOrder } from './pay'
import type { WalletSummary } from './wallet'

async function signedIn(standIn: TestStandIn, mobile = '13800003333') {
  await registerUser(standIn, mobile, 'abc12345')
  return (await passwordLogin(standIn, mobile, 'abc12345')).accessToken
}

describe('recharge and payment', () => {
  it('charges a package by its own price, credits price and bonus once paid, and lists the recharge', async () => {
    const standIn = await startTestStandIn({ accessTtlMs: 10 * 24 * 60 * 60 * 1000 })
    const token = await signedIn(standIn)
    // The phone claims 1 fen for the 100-yuan package: the package's price stands.
    const created = await standIn.call<{ payOrderId: number }>('/pay/wallet-recharge/create', { token, body: { packageId: 3, payPrice: 1 } })
    const order = (await standIn.call<PayOrder>(`/pay/order/get?id=${created.data!.payOrderId}`, { token })).data!
    // Package 3 costs 10000 fen, so this fails if the claimed price of 1 were taken.
    expect(order).toMatchObject({ price: 10000, status: 0, appId: 1 })
    expect((await standIn.call<string[]>(`/pay/channel/get-enable-code-list?appId=${order.appId}`, { token })).data).toEqual(['wallet', 'mock'])

    expect(await standIn.call('/pay/order/submit', { token, body: { id: order.id, channelCode: 'mock' } })).toMatchObject({ code: 0 })
    // Submitting the paid order again must change nothing. The balance checked next is one credit
    // of 10000 plus the 1500 bonus, 11500; a second credit would show as 23000.
    expect(await standIn.call('/pay/order/submit', { token, body: { id: order.id, channelCode: 'mock' } })).toMatchObject({ code: 400, msg: '订单已支付' })
    expect((await standIn.call<WalletSummary>('/pay/wallet/get', { token })).data).toMatchObject({ balance: 11500 })
    const log = await standIn.call<{ list: Array<{ payPrice: number; bonusPrice: number; payChannelName: string }>; total: number }>('/pay/wallet-recharge/page?pageNo=1&pageSize=5', { token })
    expect(log.data).toMatchObject({ total: 1, list: [{ payPrice: 10000, bonusPrice: 1500, payChannelName: '模拟支付' }] })
  })

  it('pays from the wallet only what the balance holds, and refuses closed, expired and foreign orders', async () => {
    const standIn = await startTestStandIn({ accessTtlMs: 10 * 24 * 60 * 60 * 1000 })
    const token = await signedIn(standIn)
    const other = await signedIn(standIn, '13800004444')
    const typed = await standIn.call<{ payOrderId: number }>('/pay/wallet-recharge/create', { token, body: { payPrice: 1999 } })
    // The new user's wallet is empty, so 1999 fen can't be paid from it. This refusal and the ones
    // below leave the order unpaid, which the expiry check at the end relies on.
    expect(await standIn.call('/pay/order/submit', { token, body: { id: typed.data!.payOrderId, channelCode: 'wallet' } })).toMatchObject({ code: 400, msg: '余额不足' })
    expect(await standIn.call('/pay/order/submit', { token, body: { id: typed.data!.payOrderId, channelCode: 'wx_app' } })).toMatchObject({ code: 400, msg: '支付渠道未开启' })
    // The other user gets 404 both for reading and for paying, the same answer as for an order
    // that doesn't exist.
    expect(await standIn.call(`/pay/order/get?id=${typed.data!.payOrderId}`, { token: other })).toMatchObject({ code: 404 })
    expect(await standIn.call('/pay/order/submit', { token: other, body: { id: typed.data!.payOrderId, channelCode: 'mock' } })).toMatchObject({ code: 404 })

    // Moves the clock just past the order's two hours; the ten-day access token is still valid
    // then, so the answers come from the order and not from an expired login.
    standIn.advance(PAY_ORDER_TTL_MS + 1)
    expect((await standIn.call<PayOrder>(`/pay/order/get?id=${typed.data!.payOrderId}`, { token })).data).toMatchObject({ status: 30 })
    expect(await standIn.call('/pay/order/submit', { token, body: { id: typed.data!.payOrderId, channelCode: 'mock' } })).toMatchObject({ code: 400, msg: '订单已关闭' })
  })

  // Typed amounts must be whole fen of at least 1, which rules out 0, 19.99 and -100. An empty
  // body counts as a typed amount that is absent, while an unknown package has its own message.
  it.each([
    { body: { payPrice: 0 }, msg: '请输入正确的充值金额' },
    { body: { payPrice: 19.99 }, msg: '请输入正确的充值金额' },
    { body: { payPrice: -100 }, msg: '请输入正确的充值金额' },
    { body: {}, msg: '请输入正确的充值金额' },
    { body: { packageId: 99 }, msg: '充值套餐不存在' },
  ])('refuses a recharge of $body', async ({ body, msg }) => {
    const standIn = await startTestStandIn({ accessTtlMs: 10 * 24 * 60 * 60 * 1000 })
    const token = await signedIn(standIn)
    expect(await standIn.call('/pay/wallet-recharge/create', { token, body })).toMatchObject({ code: 400, msg })
  })
})

describe('daily sign-in and points', () => {
  it('signs in once a day, credits the step\'s points, counts the streak, and lists the points by kind and time', async () => {
    const standIn = await startTestStandIn({ accessTtlMs: 10 * 24 * 60 * 60 * 1000 })
    const token = await signedIn(standIn)
    const summary = () => standIn.call<{ continuousDay: number; totalDay: number; todaySignIn: boolean }>('/member/sign-in/record/get-summary', { token })
    expect((await summary()).data).toEqual({ continuousDay: 0, totalDay: 0, todaySignIn: false })

    // Both requests are sent before either answer is awaited. Either may win, so the codes are
    // sorted before comparing: one success and one refusal.
    const [first, second] = await Promise.all([
      standIn.call('/member/sign-in/record/create', { token, body: {} }),
      standIn.call('/member/sign-in/record/create', { token, body: {} }),
    ])
    expect([first.code, second.code].sort()).toEqual([0, 400])
    expect((await summary()).data).toEqual({ continuousDay: 1, totalDay: 1, todaySignIn: true })

    standIn.advance(24 * 60 * 60 * 1000)
    // The next day makes the streak 2, which earns the second step's 10 points; with the 5 from
    // the first day the user's total is 15.
    expect((await standIn.call('/member/sign-in/record/create', { token, body: {} })).data).toEqual({ point: 10, experience: 0, day: 2 })
    expect((await standIn.call<{ point: number }>('/member/user/get', { token })).data!.point).toBe(15)

    const day = new Date(standIn.now())
    const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const range = `createTime%5B0%5D=${text(day)}%2000:00:00&createTime%5B1%5D=${text(day)}%2023:59:59`
    const today = await standIn.call<{ list: Array<{ point: number }>; total: number }>(`/member/point/record/page?pageNo=1&pageSize=6&${range}`, { token })
    expect(today.data).toMatchObject({ total: 1, list: [{ point: 10 }] })
    expect((await standIn.call<{ total: number }>('/member/point/record/page?pageNo=1&pageSize=6&addStatus=true', { token })).data!.total).toBe(2)
    // Both records are positive, so the filter for points not added finds none.
    expect((await standIn.call<{ total: number }>('/member/point/record/page?pageNo=1&pageSize=6&addStatus=false', { token })).data!.total).toBe(0)

    // Two days on, a whole day has passed without a sign-in: the streak reads 0 while the total of
    // 2 days stays.
    standIn.advance(2 * 24 * 60 * 60 * 1000)
    expect((await summary()).data).toMatchObject({ continuousDay: 0, totalDay: 2, todaySignIn: false })
  })
})
