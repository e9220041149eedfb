/**
 * Which records of the chat still wait to be saved, and how a finished answer saves them: the first answered
 * turn of a chat creates its conversation, later turns add to it, and a question that got no answer here waits
 * for the next answered turn.
 */
import type { ChatMessageRecord } from '@/drelk/api/chat'

/** Absent until a chat has a conversation, null after a new chat. */
export type ConversationId = number | null | undefined

/** The answer of a save request; only `code` and, for a new conversation, `data` are read. */
export interface SaveAnswer {
  code: number
  data?: unknown
}

export interface TurnRequests {
  /** Creates a conversation holding the records; `data` is its id. */
  createConversation(records: ChatMessageRecord[]): Promise<SaveAnswer>
  /** Adds each record to the conversation it names. */
  addMessages(records: ChatMessageRecord[]): Promise<SaveAnswer>
}

export type TurnWarning = 'Failed to create history message:' | 'Failed to get history ID:'

export interface TurnLog {
  readonly conversationId: ConversationId
  readonly pending: readonly ChatMessageRecord[]
  /** Adds a record with the conversation id current now. */
  add(record: Omit<ChatMessageRecord, 'conversationId'>): void
  /** A new chat: no conversation until its first answered turn. Waiting records stay. */
  startNew(): void
  /** A stored conversation takes the later turns. Waiting records stay. */
  open(id: number): void
  /** Saves what waits, after any save still running, and settles when it is done; it never rejects. */
  save(): Promise<void>
}

interface Entry {
  record: ChatMessageRecord
  /** The chat the record was added in: a conversation created later belongs to that chat only. */
  chat: number
}

function withId(record: ChatMessageRecord, conversationId: ConversationId): ChatMessageRecord {
  return conversationId === undefined ? { ...record } : { ...record, conversationId }
}

export function createTurnLog(requests: TurnRequests, warn: (message: TurnWarning, detail: unknown) => void): TurnLog {
  let conversationId: ConversationId = undefined
  let chat = 0
  let entries: Entry[] = []
  let running: Promise<void> = Promise.resolve()
  let busy = 0

  async function addToConversation(id: number): Promise<void> {
    // Records added before this chat had a conversation go with the turn into the current one.
    const records = entries.map(({ record }) => (record.conversationId == null ? { ...record, conversationId: id } : record))
    entries = []
    try {
      const answer = await requests.addMessages(records)
      if (answer.code !== 0) warn('Failed to create history message:', answer)
    } catch (error) {
      warn('Failed to create history message:', error)
    }
  }

  async function createConversation(): Promise<void> {
    const sent = entries.slice()
    const sentIn = chat
    let answer: SaveAnswer
    try {
      answer = await requests.createConversation(sent.map((entry) => entry.record))
    } catch (error) {
      warn('Failed to get history ID:', error)
      return
    }
    const id = answer.data
    if (answer.code !== 0 || typeof id !== 'number') {
      warn('Failed to get history ID:', answer)
      return
    }
    entries = entries
      .filter((entry) => !sent.includes(entry))
      .map((entry) => (entry.chat === sentIn && entry.record.conversationId == null ? { ...entry, record: withId(entry.record, id) } : entry))
    // The user may have moved on to another chat while the conversation was being created.
    if (chat === sentIn) conversationId = id
  }

  async function saveNow(): Promise<void> {
    if (entries.length === 0) return
    if (typeof conversationId === 'number') await addToConversation(conversationId)
    else await createConversation()
  }

  return {
    get conversationId() {
      return conversationId
    },
    get pending() {
      return entries.map((entry) => entry.record)
    },
    add(record) {
      entries.push({ record: withId(record, conversationId), chat })
    },
    startNew() {
      chat += 1
      conversationId = null
    },
    open(id) {
      chat += 1
      conversationId = id
    },
    save() {
      // One save at a time: a second answer that ends while its chat's conversation is still being created
      // joins that conversation instead of creating another. A save with none before it starts at once, so
      // that it sends the records as they stand now.
      busy += 1
      const start = () =>
        saveNow().finally(() => {
          busy -= 1
        })
      running = busy === 1 ? start() : running.then(start)
      return running
    },
  }
}
