/*
 * Opens the cashier, pay result, recharge, recharge log, sign-in and points pages through the page
 * harness and checks what they show, what they request and where they navigate. The pay and member
 * API calls, toast and showModal are replaced by mocks shared by the whole file, while the other
 * exports of those modules stay real. A test sets its answers first, opens the page, lets pending
 * work settle and then reads the DOM, the recorded calls and the page stack. Call records are
 * cleared before each test but implementations are not, so a test must set the answers it depends
 * on.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils'
import { getCurrentPages, navigateTo, navigateBack } from '@/runtime/pages'
import { freshPinia } from '@/test/pinia'
import { openPage, settle, topPage } from '@/test/page-harness'

/**
 * vi.mock is moved above the imports, so its factory can only use values that vi.hoisted has
 * created before it.
 */
const api = vi.hoisted(() => ({
  getPayOrder: vi.fn(),
  getTradeOrder: vi.fn(),
  getEnableChannelCodeList: vi.fn(),
  submitPayOrder: vi.fn(),
  getWallet: vi.fn(),
  getWalletRechargePackageList: vi.fn(),
  createWalletRecharge: vi.fn(),
  getWalletRechargePage: vi.fn(),
}))
// The mocks are spread last so that they replace the real functions of the same name; the other
// order would send real requests.
vi.mock('@/drelk/api/pay', async (original) => ({ ...(await original<object>()), ...api }))
const member = vi.hoisted(() => ({ getPointRecordPage: vi.fn(), getSignInConfigList: vi.fn(), getSignInRecordSummary: vi.fn(), createSignInRecord: vi.fn() }))
vi.mock('@/drelk/api/member', async (original) => ({ ...(await original<object>()), ...member }))
/**
 * The dialog is confirmed by default. clearAllMocks keeps this implementation, so a page that
 * awaits the answer goes on without setup in each test.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showModal: vi.fn(async () => ({ confirmed: true })) }))
vi.mock('@/runtime/ui', async (original) => ({ ...(await original<object>()), ...ui }))

vi.mock('@/drelk/components/s-layout/s-layout.vue', () => import('@/test/layout-stub'))

enableAutoUnmount(afterEach)

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * A refusal is a resolved envelope with a code other than 0, not a rejected promise, so it tests
 * the pages' check of the code and not their catch.
 */
const refused = { code: 1, msg: '不行', data: null }
/**
 * The price is in hundredths: 10000 appears as 100.00. The expiry lies one hour after the moment
 * of the call, and any field can be overridden.
 */
const order = (fields: Record<string, unknown> = {}) => ({ id: 9, status: 0, price: 10000, expireTime: Date.now() + 3600_000, appId: 1, merchantOrderId: 'recharge-1', ...fields })
const text = (page: DOMWrapper<Element>) => page.text()
/**
 * Pairs each route on the stack with its query options, the top page last; ids taken from a URL
 * are strings here.
 */
const routes = () => getCurrentPages().map((p) => [p.route, p.options])

beforeEach(() => {
  freshPinia()
  vi.clearAllMocks()
  api.getWallet.mockResolvedValue(ok({ balance: 20000 }))
  api.getEnableChannelCodeList.mockResolvedValue(ok(['wallet', 'mock']))
})
// Runs even when a test fails halfway, so fake timers cannot leak into the next test.
afterEach(() => vi.useRealTimers())

describe('cashier', () => {
  // These rows are built when the tests are collected, so the hour is already running when the
  // page opens. The pattern therefore takes 01:00:00 as well as 00:59:58.
  it.each([
    { name: 'an unpaid order', answer: ok(order()), line: /剩余支付时间 0[01]:\d\d:\d\d/, button: '立即支付', disabled: false },
    { name: 'a closed order', answer: ok(order({ status: 30 })), line: null, button: '支付已过期', disabled: true },
    { name: 'an order past its time', answer: ok(order({ expireTime: Date.now() - 1 })), line: null, button: '支付已过期', disabled: true },
    { name: 'no order', answer: refused, line: /未查询到支付单信息/, button: '立即支付', disabled: true },
  ])('$name', async ({ answer, line, button, disabled }) => {
    api.getPayOrder.mockResolvedValue(answer)
    const page = topPage(await openPage('/pages/pay/index?id=9&orderType=recharge'))
    await settle()
    const footer = page.find('.cashier__footer button')
    expect(footer.text()).toBe(button)
    // A set disabled attribute can read as an empty string, which is falsy, so presence is tested
    // against undefined.
    expect(footer.attributes('disabled') !== undefined).toBe(disabled)
    const time = page.find('.cashier__time').text()
    if (line) expect(time).toMatch(line)
    else expect(time).toBe('')
    expect(api.getPayOrder).toHaveBeenCalledWith('9', true)
  })

  it('offers the enabled methods, chooses the first, and pays from the wallet after asking, once', async () => {
    api.getPayOrder.mockResolvedValue(ok(order()))
    let finish!: (value: unknown) => void
    // The payment stays pending until finish is called, which leaves the page in the middle of
    // paying while the clicks are counted.
    api.submitPayOrder.mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const page = topPage(await openPage('/pages/pay/index?id=9&orderType=recharge'))
    await settle()
    // Only wallet and mock are enabled in beforeEach, so two of the five rows, the third and the
    // fifth, must lack the disabled class.
    const disabled = page.findAll('.cashier__method').map((row) => row.classes().includes('cashier__method--disabled'))
    expect(disabled).toEqual([true, true, false, true, false])
    expect(page.text()).toContain('余额: 200.00元')
    await page.find('.cashier__footer button').trigger('click')
    // The second click comes before the first payment has been answered and must not submit again.
    await page.find('.cashier__footer button').trigger('click')
    await settle()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要支付吗?' })
    expect(api.submitPayOrder).toHaveBeenCalledTimes(1)
    // Nobody picked a method: wallet is sent because the first enabled one is preselected.
    expect(api.submitPayOrder).toHaveBeenCalledWith({ id: 9, channelCode: 'wallet' })
    finish(ok({ status: 10 }))
    await settle()
    expect(routes().at(-1)).toEqual(['pages/pay/result', { id: '9', orderType: 'recharge' }])
  })

  it('says "请选择支付方式" when no channel is enabled', async () => {
    api.getPayOrder.mockResolvedValue(ok(order()))
    // The list is not empty, but wx_pub alone must leave no method chosen, so paying stops at the
    // toast.
    api.getEnableChannelCodeList.mockResolvedValue(ok(['wx_pub']))
    const page = topPage(await openPage('/pages/pay/index?id=9'))
    await settle()
    await page.find('.cashier__footer button').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请选择支付方式')
    expect(api.submitPayOrder).not.toHaveBeenCalled()
  })

  it('moves a paid order on to its result after saying so', async () => {
    api.getPayOrder.mockResolvedValue(ok(order({ status: 10 })))
    await openPage('/pages/pay/index?id=9&orderType=recharge')
    await settle()
    // With showCancel false the dialog is a notice and not a question; the mock confirms it at
    // once and the page moves on.
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '订单已支付', showCancel: false })
    expect(routes().at(-1)).toEqual(['pages/pay/result', { id: '9', orderType: 'recharge' }])
  })
})

describe('pay result checks', () => {
  async function openResult(query: string) {
    // Faked before the page opens, so that its first wait is already under test control. Only the
    // timeouts are replaced: Date keeps running, and order expiry is still compared with real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = await openPage(`/pages/pay/result?${query}`)
    // Returns a function so that each assertion looks up the top page afresh, which matters once a
    // test navigates.
    return () => topPage(wrapper)
  }

  it('fails at once with payState "fail" and asks nothing', async () => {
    const page = await openResult('id=9&orderType=recharge&payState=fail')
    expect(text(page())).toContain('支付失败')
    expect(api.getPayOrder).not.toHaveBeenCalled()
  })

  it('shows success at the second check and makes no third', async () => {
    // The first answer serves the check made on opening, the second the one 1500 ms later.
    api.getPayOrder.mockResolvedValueOnce(ok(order())).mockResolvedValueOnce(ok(order({ status: 10 })))
    const page = await openResult('id=9&orderType=recharge')
    expect(text(page())).toContain('检测支付结果...')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(text(page())).toContain('支付成功')
    expect(text(page())).toContain('￥100.00')
    // Long enough for three more waits of 1500 ms, so a count still at two proves that polling
    // stopped on success.
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.getPayOrder).toHaveBeenCalledTimes(2)
    await page().findAll('button').find((b) => b.text() === '查看订单')!.trigger('click')
    await settle()
    expect(routes().at(-1)).toEqual(['pages/pay/recharge-log', {}])
  })

  // Unpaid, unknown status and refusal must all count as "not known yet": none may end the checks
  // early or pass for success.
  it.each([
    { name: 'an order that stays unpaid', answers: [ok(order()), ok(order()), ok(order())] },
    { name: 'an unknown status', answers: [ok(order({ status: 40 })), ok(order({ status: 40 })), ok(order({ status: 40 }))] },
    { name: 'no answers', answers: [refused, refused, refused] },
  ])('gives up after three checks for $name', async ({ answers }) => {
    for (const answer of answers) api.getPayOrder.mockResolvedValueOnce(answer)
    const page = await openResult('id=9&orderType=recharge')
    // Checks fall at 0, 1500 and 3000 ms, so two waits are enough to use up all three.
    await vi.advanceTimersByTimeAsync(1500)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(text(page())).toContain('支付失败')
    expect(api.getPayOrder).toHaveBeenCalledTimes(3)
    expect(page().findAll('button').map((b) => b.text())).toEqual(['返回首页', '重新支付'])
  })

  it('checks again from the start after being hidden and shown', async () => {
    api.getPayOrder.mockResolvedValue(ok(order()))
    const page = await openResult('id=9&orderType=recharge')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(text(page())).toContain('支付失败')
    // Opening another page hides the result page but leaves it on the stack, so going back shows
    // the same page again.
    await navigateTo({ url: '/pages/pay/recharge-log' })
    await settle()
    // Changed while the page is hidden. No timer is advanced afterwards, so success can only come
    // from a check made at once on return, although the earlier three were used up.
    api.getPayOrder.mockResolvedValue(ok(order({ status: 10 })))
    navigateBack()
    await settle()
    expect(text(page())).toContain('支付成功')
  })
})

describe('recharge', () => {
  it('marks the package the amount stands for and sends its id; another amount goes alone', async () => {
    // The second package has no bonusPrice, and its text must then hold the price alone.
    api.getWalletRechargePackageList.mockResolvedValue(ok([{ id: 3, payPrice: 10000, bonusPrice: 1500 }, { id: 1, payPrice: 1000 }]))
    api.createWalletRecharge.mockResolvedValue(ok({ id: 1, payOrderId: 77 }))
    api.getPayOrder.mockResolvedValue(ok(order({ id: 77 })))
    const page = topPage(await openPage('/pages/pay/recharge'))
    await settle()
    const packages = page.findAll('.recharge__package')
    expect(packages.map((p) => p.text().replace(/\s+/g, ' '))).toEqual(['100.00元 送 15.00 元', '10.00元'])
    await packages[0]!.trigger('click')
    // Choosing a package fills in its amount, 10000 becoming 100.00, and the mark must agree with
    // that amount.
    expect(page.find('input').element.value).toBe('100.00')
    expect(page.findAll('.recharge__package--selected')).toHaveLength(1)
    await page.find('.recharge__confirm').trigger('click')
    await settle()
    expect(api.createWalletRecharge).toHaveBeenLastCalledWith({ packageId: 3, payPrice: 10000 })
    // The cashier gets payOrderId 77, not the recharge's own id 1.
    expect(routes().at(-1)).toEqual(['pages/pay/index', { id: '77', orderType: 'recharge' }])

    const again = topPage(await openPage('/pages/pay/recharge'))
    await settle()
    // Matches no package, so the mark must go. In floating point 19.99 * 100 is just below 1999,
    // so cutting off the fraction would send 1998; the expected 1999 needs rounding or exact
    // conversion.
    await again.find('input').setValue('19.99')
    expect(again.findAll('.recharge__package--selected')).toHaveLength(0)
    await again.find('.recharge__confirm').trigger('click')
    await settle()
    expect(api.createWalletRecharge).toHaveBeenLastCalledWith({ payPrice: 1999 })
  })

  // Covers a missing amount, zero, and more than two decimals, which cannot be expressed in whole
  // hundredths.
  it.each(['', '0', '1.234'])('refuses "%s" before any request', async (amount) => {
    api.getWalletRechargePackageList.mockResolvedValue(ok([]))
    const page = topPage(await openPage('/pages/pay/recharge'))
    await settle()
    await page.find('input').setValue(amount)
    await page.find('.recharge__confirm').trigger('click')
    await settle()
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(api.createWalletRecharge).not.toHaveBeenCalled()
  })
})

describe('recharge log', () => {
  const record = (id: number, fields: Record<string, unknown> = {}) => ({ id, payPrice: 1000, bonusPrice: 0, refundStatus: 0, payChannelName: '模拟支付', payOrderChannelOrderNo: `TV${id}`, payTime: 1735718400000, ...fields })
  // Twelve records in pages of five: page 1 holds ids 1 to 5, page 2 holds 6 to 10, and page 3
  // gets min(5, 12 - 10) = 2, ids 11 and 12.
  const pageOf = (pageNo: number) => ok({ list: Array.from({ length: Math.min(5, 12 - (pageNo - 1) * 5) }, (_, i) => record((pageNo - 1) * 5 + i + 1)), total: 12 })

  it('shows 5, 10, then 12 records, never asking page 1 again, and asks a failed page again', async () => {
    api.getWalletRechargePage.mockImplementation(async ({ pageNo }: { pageNo: number }) => pageOf(pageNo))
    const wrapper = await openPage('/pages/pay/recharge-log')
    const page = () => topPage(wrapper)
    const more = () => page().find('.load-more-footer')
    expect(page().findAll('.recharge-log__card')).toHaveLength(5)
    // Overrides the implementation for the next call only, so page 2 fails once and the following
    // click can load it.
    api.getWalletRechargePage.mockResolvedValueOnce(refused)
    await more().trigger('click')
    await settle()
    expect(page().findAll('.recharge-log__card')).toHaveLength(5)
    await more().trigger('click')
    await settle()
    await more().trigger('click')
    await settle()
    expect(page().findAll('.recharge-log__card')).toHaveLength(12)
    // All 12 are shown by now, so this click must send nothing. The calls stay 1, 2, 2, 3: the
    // failed page is repeated, not skipped.
    await more().trigger('click')
    await settle()
    expect(api.getWalletRechargePage.mock.calls.map(([query]) => query.pageNo)).toEqual([1, 2, 2, 3])
    expect(more().text()).toBe('没有更多了')
  })

  // A bonus of 0 must hide the bonus text altogether rather than show a zero amount.
  it.each([
    { fields: { refundStatus: 10 }, status: '已退款', refunded: true, bonus: false },
    { fields: { bonusPrice: 500 }, status: '已支付', refunded: false, bonus: true },
    { fields: { bonusPrice: 0 }, status: '已支付', refunded: false, bonus: false },
  ])('a record with $fields shows $status', async ({ fields, status, refunded, bonus }) => {
    api.getWalletRechargePage.mockResolvedValue(ok({ list: [record(1, fields)], total: 1 }))
    const page = topPage(await openPage('/pages/pay/recharge-log'))
    const card = page.find('.recharge-log__card')
    expect(card.text()).toContain(status)
    expect(card.find('.recharge-log__head').classes()).toContain(refunded ? 'recharge-log--refunded' : 'recharge-log--paid')
    expect(card.text().includes('赠送')).toBe(bonus)
  })

  it('says "暂无充值记录" without recharges', async () => {
    api.getWalletRechargePage.mockResolvedValue(ok({ list: [], total: 0 }))
    const page = topPage(await openPage('/pages/pay/recharge-log'))
    expect(page.text()).toContain('暂无充值记录')
    expect(page.find('.load-more-footer').exists()).toBe(false)
  })
})

describe('sign-in centre', () => {
  it('marks the reached steps, names the highest day, and signs in once with the dialog', async () => {
    // The first summary is the state before signing in; later calls get the state after it.
    member.getSignInRecordSummary.mockResolvedValueOnce(ok({ continuousDay: 3, totalDay: 8, todaySignIn: false })).mockResolvedValue(ok({ continuousDay: 4, totalDay: 9, todaySignIn: true }))
    // Steps are days 1, 2, 3, 5 and 7. With three continuous days the first three are reached, and
    // the hint names 7, the highest.
    member.getSignInConfigList.mockResolvedValue(ok([1, 2, 3, 5, 7].map((day) => ({ day, point: day * 5 }))))
    member.createSignInRecord.mockResolvedValue(ok({ point: 10, experience: 0, day: 4 }))
    const wrapper = await openPage('/pages/app/sign')
    const page = () => topPage(wrapper)
    expect(page().findAll('.sign__step').map((step) => step.classes().includes('sign__step--reached'))).toEqual([true, true, true, false, false])
    expect(page().text()).toContain('2.据说连续签到第 7 天可获得超额积分')
    const button = page().find('.sign__button--go')
    await button.trigger('click')
    // Clicked again before the request has settled; only one sign-in may be sent.
    await button.trigger('click')
    await settle()
    expect(member.createSignInRecord).toHaveBeenCalledTimes(1)
    // Read from the body because the dialog may be rendered outside the page's element. An
    // experience of 0 must not be mentioned.
    expect(document.body.textContent).toContain('10 积分')
    expect(document.body.textContent).not.toContain('经验')
    expect(page().find('.sign__button').text()).toBe('已签到')
  })

  // Both cases draw no steps, so the text has to tell a failed summary from a valid one with zero
  // days.
  it.each([
    { name: 'a failed summary', summary: refused, steps: ok([]), shows: '签到活动还未开始' },
    { name: 'no steps', summary: ok({ continuousDay: 0, totalDay: 0, todaySignIn: true }), steps: ok([]), shows: '连续签到第 0 天' },
  ])('$name', async ({ summary, steps, shows }) => {
    member.getSignInRecordSummary.mockResolvedValue(summary)
    member.getSignInConfigList.mockResolvedValue(steps)
    const page = topPage(await openPage('/pages/app/sign'))
    expect(page.text()).toContain(shows)
    expect(page.findAll('.sign__step')).toHaveLength(0)
  })
})

describe('points record', () => {
  it('asks for today with no addStatus, then per tab, six at a time', async () => {
    // One row for each sign: a gain gets a plus and the "in" class, a loss keeps its minus, and
    // zero has neither.
    member.getPointRecordPage.mockResolvedValue(ok({ list: [{ id: 1, title: '每日签到', description: '连续签到第1天', point: 5, createTime: 0 }, { id: 2, title: '兑换', point: -5, createTime: 0 }, { id: 3, title: '调整', point: 0, createTime: 0 }], total: 3 }))
    const page = topPage(await openPage('/pages/user/wallet/score'))
    const today = new Date()
    // Built from local date parts, since toISOString gives the UTC date, which differs from the
    // local day for some hours.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    // This matcher treats an undefined property like a missing one, so addStatus may be either
    // absent or undefined.
    expect(member.getPointRecordPage).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 6, addStatus: undefined, 'createTime[0]': `${day} 00:00:00`, 'createTime[1]': `${day} 23:59:59` })
    expect(page.findAll('.score__row-point').map((p) => [p.text(), p.classes().includes('score__row-point--in')])).toEqual([['+5', true], ['-5', false], ['0', false]])
    expect(page.find('.score__row-title').text()).toBe('每日签到 - 连续签到第1天')
    expect(page.find('.score__range').text()).toBe(day)
    await page.findAll('.van-tab')[2]!.trigger('click')
    await settle()
    // The third tab filters with the string 'false', not a boolean, and starts again at page 1.
    expect(member.getPointRecordPage).toHaveBeenLastCalledWith(expect.objectContaining({ addStatus: 'false', pageNo: 1 }))
  })
})
