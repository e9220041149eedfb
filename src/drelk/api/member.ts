/*
 * Describes the member backend's points and sign-in endpoints and sends their requests through
 * backendRequest, whose result each function returns untouched. The points list differs from the
 * rest in that its query is built into the path beforehand, while the sign-in calls take no input
 * at all.
 */
import { backendRequest } from '../request'
import type { ApiResult, PageResult } from '../types'

export interface PointRecord {
  id: number
  title: string
  description?: string
  /** Positive: earned; zero or negative: spent. */
  point: number
  createTime: number | string
}

export interface PointRecordQuery {
  pageNo: number
  pageSize: number
  /** "true" income, "false" expense; absent: both. */
  addStatus?: 'true' | 'false'
  'createTime[0]': string
  'createTime[1]': string
}

const POINT_QUERY_KEYS = ['pageNo', 'pageSize', 'addStatus', 'createTime[0]', 'createTime[1]'] as const

/**
 * The query of the points list, written into the path: each key percent-encoded, its value as text unencoded
 * ("createTime%5B0%5D=2025-03-09 00:00:00"), keys without a value left out.
 */
export function pointRecordPath(query: PointRecordQuery): string {
  // Output follows the key list, not the order of the query's own properties. With pageNo 1,
  // pageSize 10 and no addStatus, the result starts "pageNo=1&pageSize=10&createTime%5B0%5D=".
  // Only undefined and the empty string are dropped, so a 0 would still be sent.
  const pairs = POINT_QUERY_KEYS.filter((key) => query[key] !== undefined && query[key] !== '').map((key) => `${encodeURIComponent(key)}=${String(query[key])}`)
  return `/member/point/record/page?${pairs.join('&')}`
}

export function getPointRecordPage(query: PointRecordQuery): Promise<ApiResult<PageResult<PointRecord>>> {
  // No params are passed, since the path already holds the whole query.
  return backendRequest<PageResult<PointRecord>>({ url: pointRecordPath(query), method: 'GET' })
}

export interface SignInConfig {
  day: number
  point: number
}

export interface SignInSummary {
  continuousDay: number
  totalDay: number
  todaySignIn: boolean
}

export interface SignInResult {
  point: number
  experience: number
  day: number
}

export function getSignInConfigList(): Promise<ApiResult<SignInConfig[]>> {
  return backendRequest<SignInConfig[]>({ url: '/member/sign-in/config/list', method: 'GET' })
}

export function getSignInRecordSummary(): Promise<ApiResult<SignInSummary>> {
  return backendRequest<SignInSummary>({ url: '/member/sign-in/record/get-summary', method: 'GET' })
}

export function createSignInRecord(): Promise<ApiResult<SignInResult>> {
  return backendRequest<SignInResult>({ url: '/member/sign-in/record/create', method: 'POST' })
}
