import { request } from '@/runtime/http'
import { settings } from '@/settings'
import type { ClassifyResult } from '@/chat/types'

/** The classifier names this route when the chat itself answers the question. */
export const AI_PAGE_ROUTE = '/pages/ai/index'
export const CLASSIFY_TIMEOUT = 30000

/** A body that names no route, or names a form without the function it recognised. */
export class ClassifyError extends Error {
  constructor(readonly body: unknown) {
    super('the classifier gave no usable answer')
    this.name = 'ClassifyError'
  }
}

function resultOf(body: unknown): ClassifyResult {
  if (typeof body !== 'object' || body === null) throw new ClassifyError(body)
  const { url, 分类: kind } = body as { url?: unknown; 分类?: unknown }
  if (typeof url !== 'string' || url === '') throw new ClassifyError(body)
  if (url === AI_PAGE_ROUTE) return { url }
  const name = typeof kind === 'object' && kind !== null ? (kind as { name?: unknown }).name : undefined
  if (typeof name !== 'string' || name === '') throw new ClassifyError(body)
  return { url, 分类: { name } }
}

/**
 * Asks the document service which page should handle `question`. Whatever the status, the body decides;
 * rejects when no answer arrives in time or the body is of no use.
 */
export async function classifyQuestion(question: string): Promise<ClassifyResult> {
  const answer = await request<unknown>({
    url: settings.documentServiceBaseUrl + '/dapi/skip/classify',
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: { content: question },
    timeout: CLASSIFY_TIMEOUT,
  })
  return resultOf(answer.parsed ? answer.data : undefined)
}
