import type { StandInDb } from '../db'
import { ApiError } from './envelope'

export const BAD_REQUEST = () => new ApiError(400, '请求参数不正确')

export function field(source: unknown, key: string): unknown {
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[key] : undefined
}

/** A whole number from a query text; absent gives `fallback`, anything else is refused. */
export function wholeNumber(value: unknown, fallback: number): number
export function wholeNumber(value: unknown, fallback: null): number | null
export function wholeNumber(value: unknown, fallback: number | null): number | null {
  if (value === undefined || value === null || value === '') return fallback
  if (typeof value !== 'string' || !/^\d+$/.test(value)) throw BAD_REQUEST()
  return Number(value)
}

/** A time bound of a query: milliseconds, or "YYYY-MM-DD HH:mm:ss" in the stand-in's local time. */
export function timeBound(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string') throw BAD_REQUEST()
  if (/^\d+$/.test(value)) return Number(value)
  const time = Date.parse(value.replace(' ', 'T'))
  if (Number.isNaN(time)) throw BAD_REQUEST()
  return time
}

/** `pageNo` (from 1) and `pageSize` (1 to 100) of a page query. */
export function pageOf(query: unknown, defaultSize = 10): { pageNo: number; pageSize: number } {
  const pageNo = Math.max(1, wholeNumber(field(query, 'pageNo'), 1))
  const pageSize = wholeNumber(field(query, 'pageSize'), defaultSize)
  if (pageSize < 1 || pageSize > 100) throw BAD_REQUEST()
  return { pageNo, pageSize }
}

/**
 * One page of a user's rows, newest first, with the count of all that match. `conditions` are fixed SQL texts
 * of this module's callers; every value they use is bound from `params`.
 */
export function userRowsPage<T>(
  db: StandInDb,
  source: { table: string; columns: string; conditions: readonly string[] },
  params: Record<string, unknown>,
  page: { pageNo: number; pageSize: number },
): { list: T[]; total: number } {
  const clause = ['user_id = @userId', ...source.conditions].join(' AND ')
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${source.table} WHERE ${clause}`).get(params) as { total: number }
  const list = db
    .prepare(`SELECT ${source.columns} FROM ${source.table} WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.pageSize, offset: (page.pageNo - 1) * page.pageSize }) as T[]
  return { list, total }
}
