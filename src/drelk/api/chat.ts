import { backendRequest } from '../request'
import type { ApiResult, PageParam, PageResult } from '../types'

export type ChatRole = 'user' | 'assistant'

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

// Saving a turn runs behind the answer on screen: no loading indicator, but failures are still reported.
const background = { background: true }

/** Creates a conversation holding `records`; `data` is its id. */
export function createChatConversation(records: ChatMessageRecord[]): Promise<ApiResult<number>> {
  return backendRequest<number>({ url: '/ai/chat/conversation/create-my', method: 'POST', data: records, custom: background })
}

/** Adds `records` (each with its `conversationId`) to their conversation. */
export function createChatMessages(records: ChatMessageRecord[]): Promise<ApiResult<unknown>> {
  return backendRequest({ url: '/ai/chat/message/createChatMessage', method: 'POST', data: records, custom: background })
}

export function getConversationPage(query: ConversationQuery): Promise<ApiResult<PageResult<ChatConversation>>> {
  return backendRequest<PageResult<ChatConversation>>({ url: '/ai/chat/conversation/page', method: 'GET', params: { ...query } })
}

/** The messages of a conversation in conversation order. */
export function getConversationMessages(query: { conversationId: number }): Promise<ApiResult<ChatMessageRecord[]>> {
  return backendRequest<ChatMessageRecord[]>({
    url: '/ai/chat/message/list-by-conversation-id',
    method: 'GET',
    params: { conversationId: query.conversationId },
  })
}

export function deleteConversation(body: { id: number }): Promise<ApiResult<boolean>> {
  return backendRequest<boolean>({
    url: '/ai/chat/conversation/delete',
    method: 'PUT',
    data: { id: body.id },
    custom: { showSuccess: true, successMsg: '删除成功' },
  })
}

/** The entries of the dictionary `type`, such as "ai_example" or "app_technology". */
export function getDictDataByType(query: { type: string }): Promise<ApiResult<DictDataItem[]>> {
  // Dictionaries are read when a page loads, never at the user's request.
  return backendRequest<DictDataItem[]>({ url: '/system/dict-data/type', method: 'GET', params: { type: query.type }, custom: { background: true } })
}
