import type { PageParam } from '@/drelk/types'

export type ChatRole = 'user' | 'assistant'

/** The JSON object after "data: " on one line of a streamed answer. */
export interface ChatStreamEvent {
  /** Appended to the answer; missing or empty appends nothing. */
  text?: string
  /** Names of the source documents; an event carrying it (even empty) ends the answer. */
  files?: string[]
}

/** One stored message of a conversation on the main backend. */
export interface ChatMessageRecord {
  /** Absent in the first turn after the page opens, null after a new chat, until the conversation exists. */
  conversationId?: number | null
  role: ChatRole
  /** The question, or the whole answer (Markdown with formulas). */
  content: string
  /** Answers only: at most one source name. */
  files?: string[]
}

export interface ChatConversation {
  id: number
  title: string
}

/** Paging and title search of the stored conversations; an empty title lists all. */
export interface ConversationQuery extends PageParam {
  title: string
}

export interface DictDataItem {
  label: string
  value: string
}
