/*
 * Stores users' feedback in a database table and answers the create, page and delete requests for
 * it. Each route first resolves the user from the session, then passes its input through small
 * readers that throw an ApiError on bad values, and only then touches the store. The store's
 * statements all carry the user id, which is what keeps one user's rows apart from another's.
 * Pictures are held as JSON text in one column and parsed again when a page is read.
 */
import type { FastifyRequest } from 'fastify'
import type { StandInDb } from '../db'
import { ApiError, ok } from '../shared/envelope'
import type { BackendModule } from './context'

const MAX_CONTENT_CHARACTERS = 200
const MAX_FILES = 3
/**
 * A larger page size is refused, not cut down to this.
 */
const MAX_PAGE_SIZE = 100

export interface FeedbackSuggestion {
  id: number
  content: string
  /** The pictures as the upload answered them. */
  files: Record<string, unknown>[]
  /** 1 = accepted; anything else is still being handled. */
  status: number
  handleContent: string
  createTime: number
}

/**
 * A row in the table's own column names, with files still as JSON text; page() turns it into a
 * FeedbackSuggestion.
 */
interface FeedbackRow {
  id: number
  content: string
  files: string
  status: number
  handle_content: string
  created_at: number
}

const BAD_REQUEST = () => new ApiError(400, '请求参数不正确')
// Another user's feedback answers exactly like feedback that does not exist.
const NOT_FOUND = () => new ApiError(404, '反馈不存在')

/**
 * Gives undefined for a body or query that is no object, so a request without a body ends in a
 * reader's 400 and not in a TypeError.
 */
function field(source: unknown, key: string): unknown {
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[key] : undefined
}

/**
 * Takes numbers and strings of digits, since query values arrive as text. Absent or empty gives
 * null, which leaves the caller to pick a default or refuse: '10' gives 10 and '' gives null,
 * while '0', '-3' and '1.5' throw.
 */
function positiveInteger(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  // Digits beyond the safe integer range would be rounded and could name another row.
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) throw BAD_REQUEST()
  return number
}

/**
 * Trimming serves only the test for blank text; the content is returned with its spaces.
 */
function readContent(body: unknown): string {
  const content = field(body, 'content')
  if (typeof content !== 'string') throw BAD_REQUEST()
  if (content.trim() === '') throw new ApiError(400, '反馈内容不能为空')
  // Array.from counts code points, so an emoji that .length counts as two is one character here.
  // Surrounding spaces count towards the limit.
  if (Array.from(content).length > MAX_CONTENT_CHARACTERS) throw new ApiError(400, `反馈内容不能超过${MAX_CONTENT_CHARACTERS}字`)
  return content
}

/**
 * An absent or null list means no pictures. One bad entry refuses the whole request; good entries
 * pass with all their keys, as only url is checked.
 */
function readFiles(body: unknown): Record<string, unknown>[] {
  const files = field(body, 'files')
  if (files === undefined || files === null) return []
  if (!Array.isArray(files) || files.length > MAX_FILES) throw BAD_REQUEST()
  return files.map((file: unknown) => {
    if (typeof file !== 'object' || file === null || Array.isArray(file) || typeof field(file, 'url') !== 'string') throw BAD_REQUEST()
    return file as Record<string, unknown>
  })
}

function feedbackStore(db: StandInDb, now: () => number) {
  // The table has to exist before the statements below are prepared against it.
  db.exec(`
    CREATE TABLE IF NOT EXISTS feedback_suggestions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      -- JSON array of the uploaded pictures
      files TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      handle_content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS feedback_suggestions_user ON feedback_suggestions(user_id, created_at);
  `)
  const insert = db.prepare<[number, string, string, number]>('INSERT INTO feedback_suggestions (user_id, content, files, created_at) VALUES (?, ?, ?, ?)')
  const count = db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM feedback_suggestions WHERE user_id = ?')
  // Rows of the same millisecond fall back to the id, so their order stays fixed between page
  // requests.
  const select = db.prepare<[number, number, number], FeedbackRow>(
    `SELECT id, content, files, status, handle_content, created_at FROM feedback_suggestions WHERE user_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM feedback_suggestions WHERE id = ? AND user_id = ?')

  return {
    create(userId: number, content: string, files: Record<string, unknown>[]): number {
      return Number(insert.run(userId, content, JSON.stringify(files), now()).lastInsertRowid)
    },
    page(userId: number, pageNo: number, pageSize: number): { list: FeedbackSuggestion[]; total: number } {
      const { total } = count.get(userId)!
      const list = select.all(userId, pageSize, (pageNo - 1) * pageSize).map((row) => ({
        id: row.id,
        content: row.content,
        files: JSON.parse(row.files) as Record<string, unknown>[],
        status: row.status,
        handleContent: row.handle_content,
        createTime: row.created_at,
      }))
      return { list, total }
    },
    remove(userId: number, id: number): void {
      // Matching id and owner in one statement leaves no separate ownership check to forget; no
      // changed row means either did not match.
      if (remove.run(id, userId).changes === 0) throw NOT_FOUND()
    },
  }
}

export const registerFeedback: BackendModule = (api, ctx) => {
  const store = feedbackStore(ctx.db, ctx.now)
  const userOf = (request: FastifyRequest) => ctx.sessions.requireUser(request).userId

  api.post('/ai/feedback-suggestion/create', async (request) => {
    const userId = userOf(request)
    // The content is read first, so a request wrong in both parts hears about its content.
    return ok(store.create(userId, readContent(request.body), readFiles(request.body)))
  })

  api.get('/ai/feedback-suggestion/page', async (request) => {
    const userId = userOf(request)
    const pageNo = positiveInteger(field(request.query, 'pageNo')) ?? 1
    const pageSize = positiveInteger(field(request.query, 'pageSize')) ?? 10
    if (pageSize > MAX_PAGE_SIZE) throw BAD_REQUEST()
    return ok(store.page(userId, pageNo, pageSize))
  })

  api.put('/ai/feedback-suggestion/delete', async (request) => {
    const userId = userOf(request)
    // The body is asked only when the query has no id at all; an empty id in the query becomes
    // null and is refused.
    const id = positiveInteger(field(request.query, 'id') ?? field(request.body, 'id'))
    if (id === null) throw BAD_REQUEST()
    store.remove(userId, id)
    return ok(true)
  })
}
