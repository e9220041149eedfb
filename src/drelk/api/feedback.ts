import { backendRequest } from '../request'
import type { ApiResult, PageParam, PageResult } from '../types'

/** A picture as the object-store upload answered it; the fields beyond `url` pass through unchanged. */
export interface FeedbackFile {
  url: string
  name?: string
  [field: string]: unknown
}

export interface FeedbackSuggestion {
  id: number
  content: string
  files: FeedbackFile[]
  /** 1 = accepted ("已受理"); anything else is still being handled ("受理中"). */
  status: number
  /** The operators' reply; empty when there is none. */
  handleContent: string
  createTime: number | string
}

export interface FeedbackSuggestionCreate {
  content: string
  files: FeedbackFile[]
}

// The callers show their own indicator and report the outcome themselves.
const silent = { showError: false, showLoading: false }

/** Resolves with the answer whatever its code; rejects only when no answer arrives. */
export function createFeedbackSuggestion(body: FeedbackSuggestionCreate): Promise<ApiResult<unknown>> {
  return backendRequest({
    url: '/ai/feedback-suggestion/create',
    method: 'POST',
    data: { content: body.content, files: body.files },
    custom: silent,
  })
}

export function getFeedbackSuggestionPage(query: PageParam): Promise<ApiResult<PageResult<FeedbackSuggestion>>> {
  return backendRequest<PageResult<FeedbackSuggestion>>({
    url: '/ai/feedback-suggestion/page',
    method: 'GET',
    params: { pageNo: query.pageNo, pageSize: query.pageSize },
    custom: silent,
  })
}

export function deleteFeedbackSuggestion(body: { id: number }): Promise<ApiResult<unknown>> {
  return backendRequest({ url: '/ai/feedback-suggestion/delete', method: 'PUT', data: { id: body.id }, custom: silent })
}
