/**
 * "/ai/dark-standard-clear-label/*": the anonymous-bid format check. A request names an uploaded Word file and
 * the format requirements; when its time is up the stand-in reads the file's formatting for real, compares it
 * with the requirements and leaves a result document in the object store. Each user sees only their own.
 */
import { basename } from 'node:path'
import dayjs from 'dayjs'
import type { FastifyRequest } from 'fastify'
import { ApiError, ok } from '../../shared/envelope'
import type { BackendContext, BackendModule } from '../context'
import { NotADocxError, readDocxFormat } from './docx-format'
import { reviewFormat } from './format-checks'
import { createSettler, idOf, pageOf, requiredText } from './job-requests'
import { objectPathOf, putWordFile, readObject } from './object-store'
import { writeReviewReport } from './review-report'
import { runState } from './schedule'

export const DEFAULT_CHECK_SECONDS = 45
const MAX_REQUIREMENT = 5_000
const BASE = '/ai/dark-standard-clear-label'

/**
 * Status is 0 while running, 1 when done and 2 when failed. The run number goes up with each
 * restart, and started_at moves with it while created_at stays.
 */
interface CheckRow {
  id: number
  name: string
  requirement: string
  file: string
  status: number
  progress: number
  dest_url: string
  run: number
  started_at: number
  created_at: number
}

const NOT_FOUND = () => new ApiError(404, '记录不存在')

function checkStore(ctx: BackendContext) {
  const { db } = ctx
  // The statements below are prepared against this table, so it has to be created first.
  db.exec(`
    CREATE TABLE IF NOT EXISTS bid_checks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      requirement TEXT NOT NULL,
      -- JSON: the uploaded file as the upload answered it
      file TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      progress INTEGER NOT NULL DEFAULT 0,
      dest_url TEXT NOT NULL DEFAULT '',
      run INTEGER NOT NULL DEFAULT 1,
      started_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS bid_checks_owner ON bid_checks(user_id, created_at);
  `)
  // restart and settle work as a pair: restart raises run and clears the result, and settle writes
  // only where run is still the one it reviewed. If the review of run 1 ends after an update has
  // begun run 2, its write matches no row and the outdated result is dropped. settle alone does
  // without the owner, because its row was already read for that user.
  return {
    insert: db.prepare<[number, string, string, string, number, number]>(
      'INSERT INTO bid_checks (user_id, name, requirement, file, started_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    count: db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM bid_checks WHERE user_id = ?'),
    page: db.prepare<[number, number, number], CheckRow>('SELECT * FROM bid_checks WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
    get: db.prepare<[number, number], CheckRow>('SELECT * FROM bid_checks WHERE id = ? AND user_id = ?'),
    restart: db.prepare<[string, number, number, number]>(
      `UPDATE bid_checks SET requirement = ?, status = 0, progress = 0, dest_url = '', run = run + 1, started_at = ? WHERE id = ? AND user_id = ?`,
    ),
    settle: db.prepare<[number, number, string, number, number]>('UPDATE bid_checks SET status = ?, progress = ?, dest_url = ? WHERE id = ? AND run = ?'),
    remove: db.prepare<[number, number]>('DELETE FROM bid_checks WHERE id = ? AND user_id = ?'),
  }
}

/**
 * Requires an address that resolves to a path in the object store, since review() later reads the
 * file from there. The record itself is returned whole and stored as it was sent.
 */
function fileOf(body: unknown, privateBaseUrl: string): { file: Record<string, unknown>; name: string } {
  const file = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).file : undefined
  if (typeof file !== 'object' || file === null || Array.isArray(file)) throw new ApiError(400, '请先上传文件')
  const record = file as Record<string, unknown>
  const path = objectPathOf(record.url, privateBaseUrl)
  if (!path) throw new ApiError(400, '文件地址不正确')
  // Without a usable name the last part of the path serves, so a path ending in uploads/a.docx
  // gives a.docx.
  const name = typeof record.name === 'string' && record.name.trim() !== '' ? record.name.trim() : basename(path)
  return { file: record, name }
}

export const registerBidChecks: BackendModule = (api, ctx) => {
  const store = checkStore(ctx)
  const settleOnce = createSettler()
  const userOf = (request: FastifyRequest) => ctx.sessions.requireUser(request).userId
  // The duration is looked up on each read and not stored with the row, so it applies to requests
  // already running.
  const durationMs = () => (ctx.jobSeconds ?? DEFAULT_CHECK_SECONDS) * 1000

  // Does the actual check and returns the address of the result document. It throws when the file
  // cannot be reviewed; settle() turns that into a status.
  async function review(row: CheckRow): Promise<string> {
    const file = JSON.parse(row.file) as Record<string, unknown>
    const path = objectPathOf(file.url, ctx.objectStorePrivateBaseUrl)
    const bytes = path ? await readObject(ctx.dataDir, path) : null
    // An address that does not resolve and an object that is not there end the same way. This
    // error type marks the failure as expected, so settle() does not log it.
    if (!bytes) throw new NotADocxError('the uploaded file is gone')
    const format = await readDocxFormat(bytes)
    const report = await writeReviewReport({
      fileName: row.name,
      requirement: row.requirement,
      review: reviewFormat(row.requirement, format),
      time: dayjs(ctx.now()).format('YYYY-MM-DD HH:mm:ss'),
    })
    // The address is built in the form that objectPathOf() takes apart again.
    return ctx.objectStorePrivateBaseUrl + (await putWordFile(ctx.dataDir, report))
  }

  // Ends in status 1 or 2 whether the review succeeds or throws. Were the row left at 0, each
  // later read would find it due and review it again.
  async function settle(row: CheckRow): Promise<void> {
    try {
      // The review is awaited before the statement runs, so nothing is written until the document
      // exists.
      store.settle.run(1, 100, await review(row), row.id, row.run)
    } catch (error) {
      // The user sees only status 2, so an unexpected cause has to be logged here or it would be
      // lost.
      if (!(error instanceof NotADocxError)) ctx.log(`format check ${row.id}: ${error instanceof Error ? error.message : String(error)}`)
      store.settle.run(2, 100, '', row.id, row.run)
    }
  }

  // Brings a row up to date when it is read; no timer runs in the background. A finished row is
  // returned as it is, a running one gets its progress from the clock, and a due one is reviewed
  // before the answer.
  async function current(row: CheckRow, userId: number): Promise<CheckRow> {
    if (row.status !== 0) return row
    const state = runState(row.started_at, ctx.now(), durationMs(), true)
    // A state that carries a status is still running. Its progress goes into the answer only and
    // is not saved, so with a 30-second job a read after 15 seconds shows 50 while the column
    // stays 0.
    if ('status' in state) return { ...row, progress: state.progress }
    // The key joins id and run, so run 2 of request 7 is 7:2 and cannot be confused with 7:1.
    await settleOnce(`${row.id}:${row.run}`, () => settle(row))
    // Read again because settle() wrote to the table and not to this object. If the request was
    // deleted meanwhile, the row read earlier is answered.
    return store.get.get(row.id, userId) ?? row
  }

  // Leaves out run and started_at, which serve only the scheduling, and turns the stored file back
  // into an object.
  const view = (row: CheckRow) => ({
    id: row.id,
    name: row.name,
    requirement: row.requirement,
    file: JSON.parse(row.file) as unknown,
    status: row.status,
    progress: row.progress,
    createTime: row.created_at,
    destUrl: row.dest_url,
  })

  api.post(`${BASE}/create`, async (request) => {
    const userId = userOf(request)
    const requirement = requiredText(request.body, 'requirement', '格式要求', MAX_REQUIREMENT)
    const { file, name } = fileOf(request.body, ctx.objectStorePrivateBaseUrl)
    // One clock reading for both columns, so started_at and created_at begin equal.
    const now = ctx.now()
    return ok(Number(store.insert.run(userId, name, requirement, JSON.stringify(file), now, now).lastInsertRowid))
  })

  api.get(`${BASE}/page`, async (request) => {
    const userId = userOf(request)
    const { pageNo, pageSize } = pageOf(request.query)
    // Due rows of the page are reviewed side by side, and the answer waits for the slowest.
    // Promise.all keeps the order of the query.
    const rows = await Promise.all(store.page.all(userId, pageSize, (pageNo - 1) * pageSize).map((row) => current(row, userId)))
    return ok({ list: rows.map(view), total: store.count.get(userId)!.total })
  })

  api.get(`${BASE}/get`, async (request) => {
    const userId = userOf(request)
    const row = store.get.get(idOf(request.query), userId)
    // An unknown id and another user's id both find no row here.
    if (!row) throw NOT_FOUND()
    return ok(view(await current(row, userId)))
  })

  // Only the requirement changes; whatever else the record sent says (status, progress, destUrl) is ignored.
  api.put(`${BASE}/update`, async (request) => {
    const userId = userOf(request)
    const id = idOf(request.body)
    const requirement = requiredText(request.body, 'requirement', '格式要求', MAX_REQUIREMENT)
    // One statement checks the owner and restarts the run. It also works on a request still in
    // progress, whose time then begins again from now.
    if (store.restart.run(requirement, ctx.now(), id, userId).changes === 0) throw NOT_FOUND()
    return ok(true)
  })

  api.put(`${BASE}/delete`, async (request) => {
    const userId = userOf(request)
    // Deleting during a review is harmless to the table: the later settle() finds no row to
    // update.
    if (store.remove.run(idOf(request.body), userId).changes === 0) throw NOT_FOUND()
    return ok(true)
  })
}
