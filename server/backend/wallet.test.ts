/*
 * Checks the wallet through its HTTP routes, with movements written straight through walletStore
 * on the server's own database and clock, and then the static agreement pages. The wallet case
 * builds on one running history, so the order of its moves and clock steps matters.
 */
import { describe, expect, it } from 'vitest'
import { passwordLogin, registerUser, startTestStandIn, type TestStandIn } from '../test/standin'
import { walletStore, type WalletTransaction } from './wallet'

async function signedIn(standIn: TestStandIn, mobile: string) {
  await registerUser(standIn, mobile, 'abc12345')
  return passwordLogin(standIn, mobile, 'abc12345')
}

describe('wallet', () => {
  it('starts empty, then sums the movements of the user only, newest first, filtered by kind and time', async () => {
    const standIn = await startTestStandIn()
    const me = await signedIn(standIn, '13800001111')
    const other = await signedIn(standIn, '13800002222')
    expect(await standIn.call('/pay/wallet/get', { token: me.accessToken })).toMatchObject({ code: 0, data: { balance: 0, totalExpense: 0, totalRecharge: 0 } })

    const wallet = walletStore(standIn.db, standIn.now)
    wallet.move(me.userId, '钱包充值', 10000)
    // One minute between the two movements lets the time filter below tell them apart.
    standIn.advance(60_000)
    wallet.move(me.userId, '监理规划生成', -1999)
    wallet.move(other.userId, '钱包充值', 500)
    // 8001 - 9000 = -999 would fall below zero, so the move throws and must leave no row behind.
    expect(() => wallet.move(me.userId, '超额消费', -9000)).toThrow('余额不足')

    // 10000 - 1999 = 8001; neither the other user's 500 nor the refused move appears.
    expect((await standIn.call('/pay/wallet/get', { token: me.accessToken })).data).toEqual({ balance: 8001, totalExpense: 1999, totalRecharge: 10000 })
    const page = (query: string) => standIn.call<{ list: WalletTransaction[]; total: number }>(`/pay/wallet-transaction/page?pageNo=1&pageSize=10${query}`, { token: me.accessToken })
    expect((await page('')).data!.list.map((row) => [row.title, row.price, row.balance])).toEqual([
      ['监理规划生成', -1999, 8001],
      ['钱包充值', 10000, 10000],
    ])
    expect((await page('&type=1')).data!.list.map((row) => row.price)).toEqual([10000])
    expect((await page('&type=2')).data!.list.map((row) => row.price)).toEqual([-1999])
    // Starts 30 seconds back: the expense made at the current time is inside, the top-up 60
    // seconds back is not.
    const start = standIn.now() - 30_000
    expect((await page(`&createTime[0]=${start}&createTime[1]=${standIn.now()}`)).data!.total).toBe(1)
    expect(await page('&type=3')).toMatchObject({ code: 400 })
    expect(await standIn.call('/pay/wallet/get')).toMatchObject({ code: 401 })
  })
})

describe('agreement site', () => {
  it.each([
    { page: 'server.html', has: '用户协议' },
    { page: 'user.html', has: '隐私政策' },
  ])('serves $page as a page of its own', async ({ page, has }) => {
    const standIn = await startTestStandIn()
    const response = await fetch(`${standIn.backendUrl}/agreements/${page}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(await response.text()).toContain(has)
  })

  // The encoded slashes keep fetch from resolving the dots, so the server receives each name as
  // written.
  it.each(['..%2Fagreements.ts', 'secret.txt', '%2e%2e%2fdb.ts'])('answers 404 for %s', async (name) => {
    const standIn = await startTestStandIn()
    expect((await fetch(`${standIn.backendUrl}/agreements/${name}`)).status).toBe(404)
  })
})
