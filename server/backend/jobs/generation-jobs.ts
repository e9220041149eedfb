/**
 * "/supervision/planning/*" and "/supervision/regulations/*": a created job advances with the clock and, at its
 * end, leaves a Word document in the object store (status 1), or fails (status 2) when its overview gives
 * nothing to write from. Each user sees and changes only their own jobs.
 */
import dayjs from 'dayjs'
import type { FastifyRequest } from 'fastify'
import { ApiError, ok } from '../../shared/envelope'
import type { BackendContext, BackendModule } from '../context'
import { JOB_TITLES, writeJobDocument, type JobKind } from './job-document'
import { createSettler, idOf, pageOf, requiredText } from './job-requests'
import { putWordFile } from './object-store'
import { isUsableOverview } from './overview-facts'
import { runState } from './schedule'

/** How long a job takes unless the stand-in is told otherwise. */
export const DEFAULT_JOB_SECONDS: Record<JobKind, number> = { planning: 180, regulations: 90 }

/**
 * Both limits count code points after trimming, so a character outside the basic plane counts as
 * one.
 */
const MAX_NAME = 100
const MAX_OVERVIEW = 20_000
const TIME = 'YYYY-MM-DD HH:mm:ss'

/**
 * A row as stored. For status 0 the stored progress is not kept up to date; the real one is worked
 * out from started_at on reading. created_at stays fixed across restarts, while started_at and run
 * change.
 */
interface JobRow {
  id: number
  kind: JobKind
  project_name: string
  project_overview: string
  status: number
  progress: number
  file_url: string
  run: number
  started_at: number
  created_at: number
}

// Another user's job answers exactly like one that does not exist.
const NOT_FOUND = () => new ApiError(404, '任务不存在')

/**
 * A configured jobSeconds replaces the default for both kinds, and 0 counts as configured because
 * of `??`. With none set, planning gives 180 × 1000 = 180,000 ms.
 */
export function jobDurationMs(ctx: BackendContext, kind: JobKind): number {
  return (ctx.jobSeconds ?? DEFAULT_JOB_SECONDS[kind]) * 1000
}

/**
 * Creates the table before preparing the statements, since SQLite compiles them against the
 * existing schema.
 */
function jobStore(ctx: BackendContext) {
  const { db } = ctx
  db.exec(`
    CREATE TABLE IF NOT EXISTS generation_jobs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('planning', 'regulations')),
      project_name TEXT NOT NULL,
      project_overview TEXT NOT NULL,
      -- settled status; a running job (0) is advanced from started_at when read
      status INTEGER NOT NULL DEFAULT 0,
      progress INTEGER NOT NULL DEFAULT 0,
      file_url TEXT NOT NULL DEFAULT '',
      -- counts restarts, so that a run settled late cannot overwrite a newer one
      run INTEGER NOT NULL DEFAULT 1,
      started_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS generation_jobs_owner ON generation_jobs(user_id, kind, created_at);
  `)
  // Parameters bind by position, and the tuple types cannot tell two numbers apart: page and count
  // take the user first, get and remove take the job id first. settle names no user, as its row
  // already came from a query limited to the owner.
  return {
    insert: db.prepare<[number, JobKind, string, string, number, number]>(
      'INSERT INTO generation_jobs (user_id, kind, project_name, project_overview, started_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    count: db.prepare<[number, JobKind], { total: number }>('SELECT COUNT(*) AS total FROM generation_jobs WHERE user_id = ? AND kind = ?'),
    page: db.prepare<[number, JobKind, number, number], JobRow>(
      'SELECT * FROM generation_jobs WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    get: db.prepare<[number, number, JobKind], JobRow>('SELECT * FROM generation_jobs WHERE id = ? AND user_id = ? AND kind = ?'),
    update: db.prepare<[string, string, number, number, JobKind]>(
      'UPDATE generation_jobs SET project_name = ?, project_overview = ? WHERE id = ? AND user_id = ? AND kind = ?',
    ),
    restart: db.prepare<[string, string, number, number, number, JobKind]>(
      `UPDATE generation_jobs SET project_name = ?, project_overview = ?, status = 0, progress = 0, file_url = '', run = run + 1, started_at = ?
       WHERE id = ? AND user_id = ? AND kind = ?`,
    ),
    settle: db.prepare<[number, number, string, number, number]>('UPDATE generation_jobs SET status = ?, progress = ?, file_url = ? WHERE id = ? AND run = ?'),
    remove: db.prepare<[number, number, JobKind]>('DELETE FROM generation_jobs WHERE id = ? AND user_id = ? AND kind = ?'),
  }
}

export const registerGenerationJobs: BackendModule = (api, ctx) => {
  const store = jobStore(ctx)
  // One settler serves both kinds. Their ids come from the same table, so keys built from id and
  // run cannot clash.
  const settleOnce = createSettler()
  const userOf = (request: FastifyRequest) => ctx.sessions.requireUser(request).userId

  // Writes the end of one run. The final UPDATE matches id and run, so if the job was restarted or
  // deleted while the document was being made, it changes no row.
  async function settle(row: JobRow, due: 'finish' | 'fail', failedProgress: number): Promise<void> {
    if (due === 'fail') {
      store.settle.run(2, failedProgress, '', row.id, row.run)
      return
    }
    // Covers both building and storing the document: an error in either is logged and ends the job
    // as failed, so that it does not stay at status 0 and reject the read that triggered it.
    try {
      const bytes = await writeJobDocument({
        kind: row.kind,
        projectName: row.project_name,
        projectOverview: row.project_overview,
        date: dayjs(ctx.now()).format('YYYY-MM-DD'),
      })
      // The file is stored before the row turns to status 1, so a finished job does not show a
      // path that is still being written.
      const path = await putWordFile(ctx.dataDir, bytes)
      store.settle.run(1, 100, path, row.id, row.run)
    } catch (error) {
      ctx.log(`job ${row.id}: ${error instanceof Error ? error.message : String(error)}`)
      store.settle.run(2, 0, '', row.id, row.run)
    }
  }

  /** The job as the app reads it, after settling a run that has reached its end. */
  async function current(row: JobRow, userId: number): Promise<JobRow> {
    // Settled rows are final until an update restarts them, so no clock is consulted.
    if (row.status !== 0) return row
    const state = runState(row.started_at, ctx.now(), jobDurationMs(ctx, row.kind), isUsableOverview(row.project_overview))
    // Still running: the progress goes into a copy for this answer and is not saved.
    if ('status' in state) return { ...row, progress: state.progress }
    // Job 7 after one restart has the key "7:2", so it does not join work still pending for "7:1".
    await settleOnce(`${row.id}:${row.run}`, () => settle(row, state.due, 'progress' in state ? state.progress : 0))
    // settle changes the database and not this object, so the row is read again. The fallback
    // covers a job deleted during the wait.
    return store.get.get(row.id, userId, row.kind) ?? row
  }

  const view = (row: JobRow) => ({
    id: row.id,
    projectName: row.project_name,
    projectOverview: row.project_overview,
    status: row.status,
    progress: row.progress,
    createTime: dayjs(row.created_at).format(TIME),
    fileUrl: row.file_url,
  })

  // Registers the same routes for both kinds. Each handler passes its own kind to the queries, so
  // a planning id asked for under regulations answers 404.
  for (const kind of ['planning', 'regulations'] as const) {
    const base = `/supervision/${kind}`
    const title = JOB_TITLES[kind]
    // The name is checked first, so when both fields are bad the refusal is about the name.
    const formOf = (body: unknown) => ({
      name: requiredText(body, 'projectName', '文件名称', MAX_NAME),
      overview: requiredText(body, 'projectOverview', '项目概况', MAX_OVERVIEW),
    })

    api.post(`${base}/create`, async (request) => {
      const userId = userOf(request)
      const { name, overview } = formOf(request.body)
      // Read once so that created_at and started_at are equal for a new job.
      const now = ctx.now()
      const created = store.insert.run(userId, kind, name, overview, now, now)
      ctx.log(`[jobs] ${title} ${created.lastInsertRowid} started`)
      // The row id may be typed as a bigint, which JSON cannot carry, hence the conversion.
      return ok(Number(created.lastInsertRowid))
    })

    api.get(`${base}/page`, async (request) => {
      const userId = userOf(request)
      const { pageNo, pageSize } = pageOf(request.query)
      // Page 2 with size 10 skips (2 - 1) × 10 = 10 rows.
      const rows = store.page.all(userId, kind, pageSize, (pageNo - 1) * pageSize)
      // Settles the due jobs of this page side by side; Promise.all keeps the order of the query.
      // Jobs on other pages stay untouched until they are read.
      const list = await Promise.all(rows.map((row) => current(row, userId)))
      // The total counts the user's jobs of this kind, not the rows of this page.
      return ok({ list: list.map(view), total: store.count.get(userId, kind)!.total })
    })

    api.get(`${base}/get`, async (request) => {
      const userId = userOf(request)
      const row = store.get.get(idOf(request.query), userId, kind)
      if (!row) throw NOT_FOUND()
      return ok(view(await current(row, userId)))
    })

    api.put(`${base}/update`, async (request) => {
      const userId = userOf(request)
      const id = idOf(request.body)
      const { name, overview } = formOf(request.body)
      // Reads the row without settling it, so the status tested below is the one last stored.
      const row = store.get.get(id, userId, kind)
      if (!row) throw NOT_FOUND()
      // A job still running goes on with the new text; a finished or failed one is written again.
      if (row.status === 0) store.update.run(name, overview, id, userId, kind)
      else store.restart.run(name, overview, ctx.now(), id, userId, kind)
      return ok(true)
    })

    api.delete(`${base}/delete`, async (request) => {
      const userId = userOf(request)
      // The owner and kind are part of the DELETE, so no row changed means missing or not theirs,
      // and one statement both checks and removes.
      if (store.remove.run(idOf(request.query), userId, kind).changes === 0) throw NOT_FOUND()
      return ok(true)
    })
  }
}
