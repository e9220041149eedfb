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

  /**
   * Adds the entries to the conversations their records name; a record without one joins `id`. They stay
   * waiting until the backend has taken them, so a failed save loses nothing: the next save sends them again,
   * ahead of the turns that came after them.
   */
  async function addToConversations(sending: Entry[], id?: number): Promise<void> {
    const named = sending.map((entry) =>
      entry.record.conversationId == null && id !== undefined ? { ...entry, record: { ...entry.record, conversationId: id } } : entry,
    )
    entries = entries.map((entry) => named[sending.indexOf(entry)] ?? entry)
    let taken = false
    try {
      const answer = await requests.addMessages(named.map((entry) => entry.record))
      taken = answer.code === 0
      if (!taken) warn('Failed to create history message:', answer)
    } catch (error) {
      warn('Failed to create history message:', error)
    }
    if (taken) entries = entries.filter((entry) => !named.includes(entry))
  }

  async function createConversation(sent: Entry[]): Promise<void> {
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
    if (typeof conversationId === 'number') {
      await addToConversations(entries.slice(), conversationId)
      return
    }
    // Records of an earlier conversation whose save failed go back to that conversation, not into the new one.
    const earlier = entries.filter((entry) => typeof entry.record.conversationId === 'number')
    if (earlier.length > 0) await addToConversations(earlier)
    const fresh = entries.filter((entry) => typeof entry.record.conversationId !== 'number')
    if (fresh.length > 0) await createConversation(fresh)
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
