/** What the job areas of the stand-in share: reading ids and paging, and settling runs that have reached their end. */
import { ApiError } from '../../shared/envelope'

export const MAX_PAGE_SIZE = 100

export const badRequest = (msg = '请求参数不正确') => new ApiError(400, msg)

function field(source: unknown, key: string): unknown {
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[key] : undefined
}

export function positiveInteger(value: unknown): number {
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 1) throw badRequest()
  return number
}

export function idOf(source: unknown): number {
  return positiveInteger(field(source, 'id'))
}

export function pageOf(query: unknown): { pageNo: number; pageSize: number } {
  const pageNo = field(query, 'pageNo') === undefined ? 1 : positiveInteger(field(query, 'pageNo'))
  const pageSize = field(query, 'pageSize') === undefined ? 10 : positiveInteger(field(query, 'pageSize'))
  if (pageSize > MAX_PAGE_SIZE) throw badRequest()
  return { pageNo, pageSize }
}

/** A required text field, blanks trimmed; `label` names it in the refusal. */
export function requiredText(body: unknown, key: string, label: string, maxLength: number): string {
  const value = field(body, key)
  if (value !== undefined && value !== null && typeof value !== 'string') throw badRequest()
  const text = (value ?? '').trim()
  if (text === '') throw new ApiError(400, `${label}不能为空`)
  if (Array.from(text).length > maxLength) throw new ApiError(400, `${label}不能超过${maxLength}字`)
  return text
}

/**
 * Settles each run once, however many reads find it due at the same time: later callers wait for the same work.
 * A run is named by its record and its run number, so a restarted record settles again.
 */
export function createSettler(): (key: string, work: () => Promise<void>) => Promise<void> {
  const running = new Map<string, Promise<void>>()
  return (key, work) => {
    let pending = running.get(key)
    if (!pending) {
      pending = work().finally(() => running.delete(key))
      running.set(key, pending)
    }
    return pending
  }
}
