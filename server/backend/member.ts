/*
 * Keeps a points ledger and a daily sign-in streak per user in SQLite and serves both over routes
 * that require a signed-in user. A sign-in reads the user's latest sign-in row, works out the
 * streak and its reward, stores a row for the day and hands the points to the ledger, all in one
 * transaction. The summary and the point list read those same tables back. Days are local calendar
 * days taken from the injected clock, so moving that clock moves the streak.
 */
import type { FastifyRequest } from 'fastify'
import type { StandInDb } from '../db'
import { ApiError, ok } from '../shared/envelope'
import { BAD_REQUEST, field, pageOf, timeBound, userRowsPage } from '../shared/query'
import type { BackendModule } from './context'

export interface PointRecord {
  id: number
  title: string
  description: string
  point: number
  createTime: number
}

/** The reward steps of the daily sign-in: the consecutive day that earns them and the points they give. */
export const SIGN_IN_STEPS: ReadonlyArray<{ day: number; point: number }> = [
  { day: 1, point: 5 },
  { day: 2, point: 10 },
  { day: 3, point: 15 },
  { day: 5, point: 25 },
  { day: 7, point: 50 },
]
const SIGN_IN_EXPERIENCE = 0
const DAY_MS = 24 * 60 * 60 * 1000

/** The stand-in's calendar day of a moment, in its own time zone. */
function dayNumber(ms: number): number {
  const date = new Date(ms)
  // The offset is UTC minus local time in minutes, so subtracting it shifts the moment to local
  // time before whole days are counted. At UTC+8 it is -480, which adds eight hours, and the
  // number steps up at 16:00 UTC, local midnight.
  return Math.floor((ms - date.getTimezoneOffset() * 60_000) / DAY_MS)
}

export function pointStore(db: StandInDb, now: () => number) {
  // The tables must exist before the statements below are prepared, as SQLite rejects a statement
  // that names a missing table. For the same reason `users` has to be there already.
  db.exec(`
    CREATE TABLE IF NOT EXISTS point_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      point INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS point_records_user ON point_records(user_id, created_at);
    CREATE TABLE IF NOT EXISTS sign_in_records (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      day INTEGER NOT NULL,
      streak INTEGER NOT NULL,
      point INTEGER NOT NULL,
      PRIMARY KEY (user_id, day)
    );
  `)
  const insertPoint = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO point_records (user_id, title, description, point, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addToUser = db.prepare<[number, number]>('UPDATE users SET point = point + ? WHERE id = ?')
  const lastSignIn = db.prepare<[number], { day: number; streak: number }>('SELECT day, streak FROM sign_in_records WHERE user_id = ? ORDER BY day DESC LIMIT 1')
  const signInCount = db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM sign_in_records WHERE user_id = ?')
  const insertSignIn = db.prepare<[number, number, number, number]>('INSERT INTO sign_in_records (user_id, day, streak, point) VALUES (?, ?, ?, ?)')

  // The ledger row and the user's running total change in one transaction; if either write failed
  // alone, the total would no longer equal the sum of the rows added here.
  const credit = db.transaction((userId: number, title: string, description: string, point: number) => {
    insertPoint.run(userId, title, description, point, now())
    addToUser.run(point, userId)
  })

  function summary(userId: number) {
    const today = dayNumber(now())
    const last = lastSignIn.get(userId)
    // A streak still counts on the day after the last sign-in, because the user can yet extend it.
    // With a last sign-in on day 100, it shows on days 100 and 101 and drops to 0 on day 102.
    const alive = last !== undefined && last.day >= today - 1
    return {
      continuousDay: alive ? last.streak : 0,
      totalDay: signInCount.get(userId)!.total,
      todaySignIn: last?.day === today,
    }
  }

  /** One sign-in per user and day: a second one the same day is refused, also when two arrive at once. */
  const signIn = db.transaction((userId: number) => {
    const today = dayNumber(now())
    const last = lastSignIn.get(userId)
    if (last?.day === today) throw new ApiError(400, '今日已签到')
    // The streak grows when the last sign-in was exactly yesterday; a first sign-in or a gap
    // starts again at 1. The steps are then searched from the highest down, so streak 4 earns the
    // day 3 step, 15 points, and streak 6 the day 5 step, 25.
    const streak = last !== undefined && last.day === today - 1 ? last.streak + 1 : 1
    // Past the highest step, every day pays the highest step's reward.
    const step = [...SIGN_IN_STEPS].reverse().find((entry) => streak >= entry.day) ?? SIGN_IN_STEPS[0]!
    // The primary key on user and day backs up the check above: a second row for the same day
    // makes the insert fail and undoes the transaction.
    insertSignIn.run(userId, today, streak, step.point)
    credit(userId, '每日签到', `连续签到第${streak}天`, step.point)
    return { point: step.point, experience: SIGN_IN_EXPERIENCE, day: streak }
  })

  function page(userId: number, filter: { add: boolean | null; from: number | null; to: number | null }, paging: { pageNo: number; pageSize: number }) {
    // The conditions are fixed text and the times travel as named parameters. A null filter adds
    // no condition, and `add` false also takes in rows of zero points.
    const conditions: string[] = []
    if (filter.add === true) conditions.push('point > 0')
    if (filter.add === false) conditions.push('point <= 0')
    if (filter.from !== null) conditions.push('created_at >= @from')
    if (filter.to !== null) conditions.push('created_at <= @to')
    return userRowsPage<PointRecord>(
      db,
      { table: 'point_records', columns: 'id, title, description, point, created_at AS createTime', conditions },
      { userId, from: filter.from, to: filter.to },
      paging,
    )
  }

  return { credit, summary, signIn, page }
}

export const registerMember: BackendModule = (api, ctx) => {
  const store = pointStore(ctx.db, ctx.now)
  const userOf = (request: FastifyRequest) => ctx.sessions.requireUser(request).userId

  api.get('/member/point/record/page', async (request) => {
    const userId = userOf(request)
    const query = request.query
    const status = field(query, 'addStatus')
    // A missing or empty status means no filter, and other text than true or false is a bad
    // request. The throw sits in a called function because it can't stand as an expression by
    // itself.
    const add = status === 'true' ? true : status === 'false' ? false : status === undefined || status === '' ? null : (() => { throw BAD_REQUEST() })()
    const from = timeBound(field(query, 'createTime[0]'))
    const to = timeBound(field(query, 'createTime[1]'))
    return ok(store.page(userId, { add, from, to }, pageOf(query)))
  })

  api.get('/member/sign-in/config/list', async (request) => {
    // Called for its refusal of requests without a session; the list itself is the same for all
    // users.
    userOf(request)
    return ok(SIGN_IN_STEPS)
  })

  api.get('/member/sign-in/record/get-summary', async (request) => ok(store.summary(userOf(request))))

  api.post('/member/sign-in/record/create', async (request) => ok(store.signIn(userOf(request))))
}
