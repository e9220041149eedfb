/*
 * Keeps each user's wallet as a list of movements, where every row carries the balance after it.
 * The store's move appends rows, and the summary and page routes read them back for the user
 * behind the token. No separate balance is kept: the newest row is the balance, so rows must only
 * be added through move.
 */
import type { FastifyRequest } from 'fastify'
import type { StandInDb } from '../db'
import { ApiError, ok } from '../shared/envelope'
import { BAD_REQUEST, field, pageOf, timeBound, userRowsPage, wholeNumber } from '../shared/query'
import type { BackendModule } from './context'

/** Every amount is in whole fen. */
export interface WalletSummary {
  balance: number
  totalExpense: number
  totalRecharge: number
}

export interface WalletTransaction {
  id: number
  title: string
  /** Positive when money came in, negative when it went out. */
  price: number
  /** The balance after the movement. */
  balance: number
  createTime: number
}


/**
 * Creates its table if missing, so building a second store on the same database does no harm.
 */
export function walletStore(db: StandInDb, now: () => number) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS wallet_transactions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      price INTEGER NOT NULL,
      balance INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS wallet_transactions_user ON wallet_transactions(user_id, created_at);
  `)
  // Ordered by id and not by time, so two movements in the same millisecond still have a clear
  // last one.
  const balanceOf = db.prepare<[number], { balance: number }>(
    'SELECT balance FROM wallet_transactions WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  )
  // CASE without ELSE yields NULL, which SUM skips; with no matching row the sum itself is NULL,
  // and summary turns it into 0. The minus makes expenses positive: -1999 is reported as 1999.
  const totals = db.prepare<[number], { income: number | null; expense: number | null }>(
    `SELECT SUM(CASE WHEN price > 0 THEN price END) AS income, -SUM(CASE WHEN price < 0 THEN price END) AS expense
     FROM wallet_transactions WHERE user_id = ?`,
  )
  const insert = db.prepare<[number, string, number, number, number]>(
    'INSERT INTO wallet_transactions (user_id, title, price, balance, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const balance = (userId: number) => balanceOf.get(userId)?.balance ?? 0

  return {
    summary(userId: number): WalletSummary {
      const sums = totals.get(userId)
      return { balance: balance(userId), totalExpense: sums?.expense ?? 0, totalRecharge: sums?.income ?? 0 }
    },
    /** Adds (positive) or takes (negative) `price` fen; refuses to take more than the balance. */
    move: db.transaction((userId: number, title: string, price: number): WalletTransaction => {
      // Refuses zero, fractions, NaN and integers too large to be exact.
      if (!Number.isSafeInteger(price) || price === 0) throw BAD_REQUEST()
      // Reading the last balance and inserting the new row share one transaction, so no other
      // movement can slip in between and break the chain of balances.
      const after = balance(userId) + price
      if (after < 0) throw new ApiError(400, '余额不足')
      const createTime = now()
      const id = Number(insert.run(userId, title, price, after, createTime).lastInsertRowid)
      return { id, title, price, balance: after, createTime }
    }),
    page(userId: number, filter: { type: 1 | 2 | null; from: number | null; to: number | null }, page: { pageNo: number; pageSize: number }) {
      // Only fixed SQL text is collected here; the bounds travel separately as named parameters.
      const conditions: string[] = []
      if (filter.type === 1) conditions.push('price > 0')
      if (filter.type === 2) conditions.push('price < 0')
      // Both bounds are inclusive.
      if (filter.from !== null) conditions.push('created_at >= @from')
      if (filter.to !== null) conditions.push('created_at <= @to')
      return userRowsPage<WalletTransaction>(
        db,
        { table: 'wallet_transactions', columns: 'id, title, price, balance, created_at AS createTime', conditions },
        { userId, from: filter.from, to: filter.to },
        page,
      )
    },
  }
}

/**
 * Accepts the range either as a list under createTime or as the literal keys createTime[0] and
 * createTime[1], depending on how the query string was parsed.
 */
function createTimeRange(query: unknown): [number | null, number | null] {
  const listed = field(query, 'createTime')
  if (Array.isArray(listed)) return [timeBound(listed[0]), timeBound(listed[1])]
  return [timeBound(field(query, 'createTime[0]')), timeBound(field(query, 'createTime[1]'))]
}

export const registerWallet: BackendModule = (api, ctx) => {
  const store = walletStore(ctx.db, ctx.now)
  const userOf = (request: FastifyRequest) => ctx.sessions.requireUser(request).userId

  api.get('/pay/wallet/get', async (request) => ok(store.summary(userOf(request))))

  api.get('/pay/wallet-transaction/page', async (request) => {
    // The token is checked before the filters, so a caller without one gets 401 even when the
    // query is bad.
    const userId = userOf(request)
    const type = wholeNumber(field(request.query, 'type'), null)
    // Null means no filter by kind; 1 selects money in and 2 money out.
    if (type !== null && type !== 1 && type !== 2) throw BAD_REQUEST()
    const [from, to] = createTimeRange(request.query)
    return ok(store.page(userId, { type, from, to }, pageOf(request.query)))
  })
}
