/*
 * Stores and serves a user's chat conversations and their messages over HTTP. Each route first
 * resolves the user from the session, then passes the raw body or query through small readers that
 * throw a 400 for malformed input, and hands the typed values to a store of prepared statements.
 * The store takes the user id in every call and checks ownership in SQL, so a conversation of
 * someone else ends in the same 404 as an unknown one. Creating and appending run as transactions,
 * so a throw halfway leaves nothing stored.
 */
import type { FastifyRequest } from 'fastify'
import type { StandInDb } from '../db'
import { ApiError, ok, textField } from '../shared/envelope'
import type { BackendModule } from './context'

const TITLE_LENGTH = 30
const MAX_RECORDS = 100
const MAX_CONTENT_LENGTH = 200_000
const MAX_FILES = 10
const MAX_PAGE_SIZE = 100

type Role = 'user' | 'assistant'

interface IncomingRecord {
  conversationId: number | null
  role: Role
  content: string
  files: string[] | null
}

export interface ConversationRow {
  id: number
  title: string
  createTime: number
}

export interface MessageRecord {
  id: number
  conversationId: number
  role: Role
  content: string
  files?: string[]
}

const BAD_REQUEST = () => new ApiError(400, '请求参数不正确')
// Another user's conversation answers exactly like one that does not exist.
const NOT_FOUND = () => new ApiError(404, '对话不存在')

/** A positive integer from JSON or a query; null when absent; throws when malformed. */
function optionalId(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  // Query values arrive as text: "42" becomes 42, while "4.2" and "-1" stay strings and fail the
  // type check below. "0" converts but fails the lower bound.
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) throw BAD_REQUEST()
  return number
}

function requiredId(value: unknown): number {
  const id = optionalId(value)
  if (id === null) throw BAD_REQUEST()
  return id
}

/**
 * Null, primitives and missing keys all read as undefined, so a caller treats a body of the wrong
 * shape like an absent field.
 */
function field(source: unknown, key: string): unknown {
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[key] : undefined
}

/**
 * Checks the whole batch before the store sees it, so one bad item refuses all of them. The result
 * has at least one record, which titleOf relies on.
 */
function readRecords(body: unknown): IncomingRecord[] {
  if (!Array.isArray(body) || body.length === 0 || body.length > MAX_RECORDS) throw BAD_REQUEST()
  return body.map((item: unknown) => {
    const role = field(item, 'role')
    const content = field(item, 'content')
    const files = field(item, 'files')
    if (role !== 'user' && role !== 'assistant') throw BAD_REQUEST()
    if (typeof content !== 'string' || content.length > MAX_CONTENT_LENGTH) throw BAD_REQUEST()
    if (files !== undefined && files !== null) {
      if (!Array.isArray(files) || files.length > MAX_FILES || !files.every((name) => typeof name === 'string')) throw BAD_REQUEST()
    }
    return {
      conversationId: optionalId(field(item, 'conversationId')),
      role,
      content,
      // Only answers name their sources.
      files: role === 'assistant' && Array.isArray(files) ? (files as string[]) : null,
    }
  })
}

function pageNumber(value: unknown, fallback: number, max: number): number {
  // Above the maximum the request is refused, not clamped: a pageSize of 101 answers 400.
  if (value === undefined || value === '') return fallback
  const number = optionalId(value)
  if (number === null || number > max) throw BAD_REQUEST()
  return number
}

/** The first question, on one line and cut short; the drawer shows it and the search looks in it. */
function titleOf(records: IncomingRecord[]): string {
  // Without a non-blank question the first record gives the title, so the list must not be empty.
  const first = records.find((record) => record.role === 'user' && record.content.trim() !== '') ?? records[0]
  const text = first.content.replace(/\s+/g, ' ').trim()
  // Spreading splits by code point, so the cut at 30 can't leave half of a surrogate pair.
  return text === '' ? '新对话' : [...text].slice(0, TITLE_LENGTH).join('')
}

function chatStore(db: StandInDb, now: () => number) {
  const insertConversation = db.prepare<[number, string, number]>('INSERT INTO chat_conversations (user_id, title, created_at) VALUES (?, ?, ?)')
  const insertMessage = db.prepare<[number, string, string, string | null, number]>(
    'INSERT INTO chat_messages (conversation_id, role, content, files, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const owned = db.prepare<[number, number], { id: number }>('SELECT id FROM chat_conversations WHERE id = ? AND user_id = ?')
  // Uses the same condition as selectPage, so the total matches the list. instr compares
  // literally, so % and _ in a search are ordinary characters, unlike with LIKE.
  const countPage = db.prepare<[number, string], { total: number }>(
    'SELECT COUNT(*) AS total FROM chat_conversations WHERE user_id = ? AND instr(title, ?) > 0',
  )
  // The id breaks ties between equal creation times; without it rows could repeat or go missing
  // between pages.
  const selectPage = db.prepare<[number, string, number, number], ConversationRow>(
    `SELECT id, title, created_at AS createTime FROM chat_conversations WHERE user_id = ? AND instr(title, ?) > 0
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const selectMessages = db.prepare<[number], { id: number; conversationId: number; role: Role; content: string; files: string | null }>(
    'SELECT id, conversation_id AS conversationId, role, content, files FROM chat_messages WHERE conversation_id = ? ORDER BY id',
  )
  const deleteConversation = db.prepare<[number, number]>('DELETE FROM chat_conversations WHERE id = ? AND user_id = ?')

  function addMessages(conversationId: number, records: IncomingRecord[]): void {
    // The whole batch shares one time, so reading back sorts by message id, not by time.
    const at = now()
    for (const record of records) {
      insertMessage.run(conversationId, record.role, record.content, record.files ? JSON.stringify(record.files) : null, at)
    }
  }

  return {
    create: db.transaction((userId: number, records: IncomingRecord[]): number => {
      const id = Number(insertConversation.run(userId, titleOf(records), now()).lastInsertRowid)
      addMessages(id, records)
      return id
    }),

    /** Every record goes to the conversation it names; nothing is stored unless all of them are the user's. */
    append: db.transaction((userId: number, records: IncomingRecord[]): void => {
      // Ownership of every named conversation is settled before the first insert.
      const placed = records.map((record) => {
        const id = record.conversationId
        if (id === null) throw BAD_REQUEST()
        if (!owned.get(id, userId)) throw NOT_FOUND()
        return [id, record] as const
      })
      // Neighbouring records may name different conversations, so each is stored on its own, in
      // the order received.
      for (const [id, record] of placed) addMessages(id, [record])
    }),

    page(userId: number, title: string, pageNo: number, pageSize: number) {
      const { total } = countPage.get(userId, title)!
      // Pages count from 1: page 3 of size 10 skips 20 rows.
      return { list: selectPage.all(userId, title, pageSize, (pageNo - 1) * pageSize), total }
    },

    messages(userId: number, conversationId: number): MessageRecord[] {
      if (!owned.get(conversationId, userId)) throw NOT_FOUND()
      // The files key is left out, not sent as null, when the row has none.
      return selectMessages.all(conversationId).map(({ files, ...record }) => (files === null ? record : { ...record, files: JSON.parse(files) as string[] }))
    },

    remove(userId: number, conversationId: number): void {
      // No row changed means the id is unknown or belongs to another user; both answer alike.
      if (deleteConversation.run(conversationId, userId).changes === 0) throw NOT_FOUND()
    },
  }
}

export const registerChat: BackendModule = (api, ctx) => {
  const store = chatStore(ctx.db, ctx.now)
  const userOf = (request: FastifyRequest) => ctx.sessions.requireUser(request).userId

  api.post('/ai/chat/conversation/create-my', async (request) => {
    const userId = userOf(request)
    // A conversationId inside the records is checked for form but otherwise ignored here, as the
    // new conversation's id is used.
    return ok(store.create(userId, readRecords(request.body)))
  })

  api.post('/ai/chat/message/createChatMessage', async (request) => {
    const userId = userOf(request)
    store.append(userId, readRecords(request.body))
    return ok(true)
  })

  api.get('/ai/chat/conversation/page', async (request) => {
    const userId = userOf(request)
    const query = request.query
    const pageNo = pageNumber(field(query, 'pageNo'), 1, Number.MAX_SAFE_INTEGER)
    const pageSize = pageNumber(field(query, 'pageSize'), 10, MAX_PAGE_SIZE)
    return ok(store.page(userId, textField(query, 'title').trim(), pageNo, pageSize))
  })

  api.get('/ai/chat/message/list-by-conversation-id', async (request) => {
    const userId = userOf(request)
    return ok(store.messages(userId, requiredId(field(request.query, 'conversationId'))))
  })

  api.put('/ai/chat/conversation/delete', async (request) => {
    const userId = userOf(request)
    // The query id wins; the body is read only when the query has no id at all. An empty query id
    // doesn't fall through and answers 400.
    store.remove(userId, requiredId(field(request.query, 'id') ?? field(request.body, 'id')))
    return ok(true)
  })
}
