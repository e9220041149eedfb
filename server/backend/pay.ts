/*
 * Sells wallet recharges and takes payment for them. Creating a recharge writes a recharge row and
 * an unpaid pay order that refer to each other; submitting the order through an enabled channel
 * marks it paid and, in the same transaction, credits price plus bonus to the wallet. Orders are
 * looked up together with the user's id, and an unpaid one counts as closed when it is next looked
 * up after its expiry, with no timer involved. The routes resolve the user first, then turn loose
 * request values into ids and amounts for the store.
 */
import type { FastifyRequest } from 'fastify'
import type { StandInDb } from '../db'
import { ApiError, ok } from '../shared/envelope'
import { BAD_REQUEST, field, pageOf } from '../shared/query'
import type { BackendModule } from './context'
import { walletStore } from './wallet'

/** 0 not paid; 10 paid; 20 refunded; 30 closed. */
export type PayOrderStatus = 0 | 10 | 20 | 30

export interface PayOrder {
  id: number
  appId: number
  merchantOrderId: string
  subject: string
  /**
   * In fen, like the other prices here: 10000 is 100 yuan.
   */
  price: number
  status: PayOrderStatus
  expireTime: number
  channelCode: string | null
  successTime: number | null
}

export interface RechargePackage {
  id: number
  name: string
  payPrice: number
  bonusPrice: number
}

/** The app the stand-in's pay orders belong to, and the channels it has enabled. */
export const APP_ID = 1
/**
 * Read both by the route that lists channels and by the check when an order is submitted, so what
 * is offered and what is accepted stay the same.
 */
export const ENABLED_CHANNELS: Readonly<Record<number, readonly string[]>> = { [APP_ID]: ['wallet', 'mock'] }
export const CHANNEL_NAMES: Readonly<Record<string, string>> = { wallet: '余额支付', mock: '模拟支付' }
/** How long a pay order can be paid. */
export const PAY_ORDER_TTL_MS = 2 * 60 * 60 * 1000
/** The largest recharge of a typed amount, in fen. */
export const MAX_RECHARGE_FEN = 5_000_000

/**
 * The bonus is credited on top of the price: package 2 charges 5000 fen and adds 5500 to the
 * wallet. Recharges already created keep their own copy of both amounts, so a change here affects
 * new ones.
 */
export const RECHARGE_PACKAGES: readonly RechargePackage[] = [
  { id: 1, name: '体验包', payPrice: 1000, bonusPrice: 0 },
  { id: 2, name: '标准包', payPrice: 5000, bonusPrice: 500 },
  { id: 3, name: '专业包', payPrice: 10000, bonusPrice: 1500 },
  { id: 4, name: '项目包', payPrice: 30000, bonusPrice: 6000 },
  { id: 5, name: '企业包', payPrice: 50000, bonusPrice: 12000 },
  { id: 6, name: '年度包', payPrice: 100000, bonusPrice: 30000 },
]

// Another user's order answers exactly like one that does not exist.
const NO_ORDER = () => new ApiError(404, '支付单不存在')

interface PayOrderRow {
  id: number
  user_id: number
  app_id: number
  merchant_order_id: string
  subject: string
  price: number
  status: PayOrderStatus
  expire_at: number
  channel_code: string | null
  success_at: number | null
}

/**
 * Renames the columns for the client and leaves out `user_id`, which serves the ownership check
 * alone.
 */
function orderOf(row: PayOrderRow): PayOrder {
  return {
    id: row.id,
    appId: row.app_id,
    merchantOrderId: row.merchant_order_id,
    subject: row.subject,
    price: row.price,
    status: row.status,
    expireTime: row.expire_at,
    channelCode: row.channel_code,
    successTime: row.success_at,
  }
}

function payStore(db: StandInDb, now: () => number) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pay_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      app_id INTEGER NOT NULL,
      merchant_order_id TEXT NOT NULL,
      subject TEXT NOT NULL,
      price INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      expire_at INTEGER NOT NULL,
      channel_code TEXT,
      success_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS wallet_recharges (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      package_id INTEGER,
      pay_price INTEGER NOT NULL,
      bonus_price INTEGER NOT NULL,
      pay_order_id INTEGER NOT NULL,
      pay_status INTEGER NOT NULL DEFAULT 0,
      refund_status INTEGER NOT NULL DEFAULT 0,
      pay_channel_code TEXT,
      pay_time INTEGER
    );
  `)
  const wallet = walletStore(db, now)
  const byId = db.prepare<[number, number], PayOrderRow>('SELECT * FROM pay_orders WHERE id = ? AND user_id = ?')
  const insertOrder = db.prepare<[number, number, string, string, number, number]>(
    'INSERT INTO pay_orders (user_id, app_id, merchant_order_id, subject, price, expire_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The condition on status 0 makes this the deciding step of a payment: for an order no longer
  // unpaid it changes no row, and the caller reads that from the change count.
  const markPaid = db.prepare<[string, number, number]>('UPDATE pay_orders SET status = 10, channel_code = ?, success_at = ? WHERE id = ? AND status = 0')
  const close = db.prepare<[number]>('UPDATE pay_orders SET status = 30 WHERE id = ? AND status = 0')
  // The order id is 0 at first because the pay order doesn't exist yet; `linkRecharge` fills it in
  // within the same transaction.
  const insertRecharge = db.prepare<[number, number | null, number, number]>(
    'INSERT INTO wallet_recharges (user_id, package_id, pay_price, bonus_price, pay_order_id) VALUES (?, ?, ?, ?, 0)',
  )
  const linkRecharge = db.prepare<[number, number]>('UPDATE wallet_recharges SET pay_order_id = ? WHERE id = ?')
  const rechargeOf = db.prepare<[number], { id: number; user_id: number; pay_price: number; bonus_price: number }>(
    'SELECT id, user_id, pay_price, bonus_price FROM wallet_recharges WHERE id = ?',
  )
  const rechargePaid = db.prepare<[string, number, number]>('UPDATE wallet_recharges SET pay_status = 1, pay_channel_code = ?, pay_time = ? WHERE id = ?')

  /** The order as it stands now: one past its time is closed for good. */
  function current(userId: number, id: number): PayOrderRow {
    // The user's id is part of the lookup, so a foreign order yields no row and takes the same
    // path as an unknown id.
    const row = byId.get(id, userId)
    if (!row) throw NO_ORDER()
    // The expiry moment itself is already too late, since the comparison includes equality. Paid
    // and refunded orders are not touched, however old they are.
    if (row.status === 0 && row.expire_at <= now()) {
      close.run(row.id)
      // The row was read before the update, so the copy carries the new status.
      return { ...row, status: 30 }
    }
    return row
  }

  const createRecharge = db.transaction((userId: number, packageId: number | null, typedPrice: number | null) => {
    let payPrice: number
    let bonusPrice = 0
    // A package id takes precedence, and a typed price sent with it is ignored. Without one, the
    // typed price is used and earns no bonus.
    if (packageId !== null) {
      // The package's own price is charged, never the one the phone sends.
      const found = RECHARGE_PACKAGES.find((item) => item.id === packageId)
      if (!found) throw new ApiError(400, '充值套餐不存在')
      payPrice = found.payPrice
      bonusPrice = found.bonusPrice
    } else {
      // The null test covers a missing amount, and the integer test rejects fractions, NaN and
      // infinity, so what gets stored is a whole number of fen.
      if (typedPrice === null || !Number.isSafeInteger(typedPrice) || typedPrice < 1) throw new ApiError(400, '请输入正确的充值金额')
      if (typedPrice > MAX_RECHARGE_FEN) throw new ApiError(400, '单次充值金额不能超过50000元')
      payPrice = typedPrice
    }
    // The recharge goes in first because its id becomes part of the order's merchant number:
    // recharge 7 gets `recharge-7`. The order's own id is then written back to the recharge. Being
    // in one transaction, neither row is left without the other.
    const rechargeId = Number(insertRecharge.run(userId, packageId, payPrice, bonusPrice).lastInsertRowid)
    const payOrderId = Number(insertOrder.run(userId, APP_ID, `recharge-${rechargeId}`, '钱包充值', payPrice, now() + PAY_ORDER_TTL_MS).lastInsertRowid)
    linkRecharge.run(payOrderId, rechargeId)
    return { id: rechargeId, payOrderId }
  })

  /** Pays an order once: one that is paid, closed or past its time is refused. */
  const submit = db.transaction((userId: number, id: number, channelCode: string) => {
    const row = current(userId, id)
    // A refunded order was paid once too, so it gets the same refusal as a paid one.
    if (row.status === 10 || row.status === 20) throw new ApiError(400, '订单已支付')
    if (row.status === 30) throw new ApiError(400, '订单已关闭')
    if (!(ENABLED_CHANNELS[row.app_id] ?? []).includes(channelCode)) throw new ApiError(400, '支付渠道未开启')
    // The debit comes before the order is marked paid. If the balance is short or the marking
    // changes no row, the error thrown rolls the transaction back, so no money leaves without a
    // paid order.
    if (channelCode === 'wallet') wallet.move(userId, row.subject, -row.price)
    const at = now()
    if (markPaid.run(channelCode, at, row.id).changes === 0) throw new ApiError(400, '订单已支付')
    // Finds the recharge behind the order by undoing the merchant number built in
    // `createRecharge`; changing that format in one place breaks the credit. An order with another
    // form of number is just marked paid.
    const recharge = /^recharge-(\d+)$/.exec(row.merchant_order_id)
    if (recharge) {
      const record = rechargeOf.get(Number(recharge[1]))
      if (record && record.user_id === userId) {
        rechargePaid.run(channelCode, at, record.id)
        // The amounts come from the recharge row, not from the request: 10000 paid with a bonus of
        // 1500 credits 11500.
        wallet.move(userId, '钱包充值', record.pay_price + record.bonus_price)
      }
    }
    return { status: 10 as const }
  })

  // Lists paid recharges alone, so abandoned ones appear neither in the rows nor in the total.
  // Page 3 of size 5 skips 10 rows, and the id breaks ties between equal payment times to keep the
  // pages stable.
  function rechargePage(userId: number, pageNo: number, pageSize: number) {
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM wallet_recharges WHERE user_id = ? AND pay_status = 1').get(userId) as { total: number }
    const rows = db
      .prepare(
        `SELECT id, pay_price, bonus_price, refund_status, pay_channel_code, pay_order_id, pay_time FROM wallet_recharges
         WHERE user_id = ? AND pay_status = 1 ORDER BY pay_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, pageSize, (pageNo - 1) * pageSize) as Array<{
      id: number
      pay_price: number
      bonus_price: number
      refund_status: number
      pay_channel_code: string
      pay_order_id: number
      pay_time: number
    }>
    // A channel without a display name shows its code. The channel order number is made from the
    // pay order id, padded to ten digits: order 42 becomes TV0000000042.
    const list = rows.map((row) => ({
      id: row.id,
      payPrice: row.pay_price,
      bonusPrice: row.bonus_price,
      refundStatus: row.refund_status,
      payChannelName: CHANNEL_NAMES[row.pay_channel_code] ?? row.pay_channel_code,
      payOrderChannelOrderNo: `TV${String(row.pay_order_id).padStart(10, '0')}`,
      payTime: row.pay_time,
    }))
    return { list, total }
  }

  return { current, createRecharge, submit, rechargePage }
}

function idOf(value: unknown): number {
  // Query values arrive as text and body values may be numbers, so both forms are accepted: '12'
  // and 12 give 12. '', '-1' and '1.5' don't match the digits and fail the type test below, while
  // 0 fails the lower bound.
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) throw BAD_REQUEST()
  return number
}

export const registerPay: BackendModule = (api, ctx) => {
  const store = payStore(ctx.db, ctx.now)
  const userOf = (request: FastifyRequest) => ctx.sessions.requireUser(request).userId

  api.get('/pay/order/get', async (request) => ok(orderOf(store.current(userOf(request), idOf(field(request.query, 'id'))))))

  api.post('/pay/order/submit', async (request) => {
    const userId = userOf(request)
    const channelCode = field(request.body, 'channelCode')
    if (typeof channelCode !== 'string') throw BAD_REQUEST()
    return ok(store.submit(userId, idOf(field(request.body, 'id')), channelCode))
  })

  api.get('/pay/channel/get-enable-code-list', async (request) => {
    userOf(request)
    // A missing or non-numeric id becomes a key the table doesn't have, so the answer is an empty
    // list and not an error.
    const appId = Number(field(request.query, 'appId'))
    return ok(ENABLED_CHANNELS[appId] ?? [])
  })

  api.get('/pay/wallet-recharge-package/list', async (request) => {
    userOf(request)
    return ok(RECHARGE_PACKAGES)
  })

  api.post('/pay/wallet-recharge/create', async (request) => {
    const userId = userOf(request)
    const packageId = field(request.body, 'packageId')
    const payPrice = field(request.body, 'payPrice')
    // A null package id means a typed amount, but a malformed one is a bad request. An amount sent
    // as text, such as '1999', becomes null and is refused by the store.
    return ok(
      store.createRecharge(
        userId,
        packageId === undefined || packageId === null ? null : idOf(packageId),
        typeof payPrice === 'number' ? payPrice : null,
      ),
    )
  })

  api.get('/pay/wallet-recharge/page', async (request) => {
    const userId = userOf(request)
    const { pageNo, pageSize } = pageOf(request.query)
    return ok(store.rechargePage(userId, pageNo, pageSize))
  })

  // The stand-in sells no goods: there is no business order behind any of its payments but recharges.
  api.get('/trade/order/get-detail', async (request) => {
    // Run first so that a request without a valid login gets 401 rather than the 404 below.
    userOf(request)
    throw new ApiError(404, '订单不存在')
  })
}
