import { HttpError, request, type HttpMethod } from '@/runtime/http'
import { hideLoading, showLoading, toast } from '@/runtime/ui'
import { createLogger } from '@/runtime/log'
import { settings } from '@/settings'
import type { ApiResult } from './types'
import { endExpiredSession, getAccessToken, getRefreshToken, storeTokens } from './session'

const logger = createLogger('drelk/request.ts')

export interface RequestCustom {
  /** @default true */
  showLoading?: boolean
  /**
   * A load the user did not ask for (a dictionary, a profile refresh, a usage report, a list reloaded on show):
   * it shows no loading indicator whatever `showLoading` says, so a slow answer never covers the page.
   * @default false
   */
  background?: boolean
  /**
   * The indicator blocks taps while it shows. Only what the user has just done may block the page, so by
   * default a write (POST, PUT, DELETE) masks and a read (GET) does not.
   */
  mask?: boolean
  /** @default "加载中" */
  loadingMsg?: string
  /** Shows `msg` of a failed answer. @default true */
  showError?: boolean
  showSuccess?: boolean
  successMsg?: string
  /** The call needs a session: without a token it is not sent and answers code 401. */
  auth?: boolean
}

export interface RequestOptions {
  url: string
  method?: HttpMethod | Lowercase<HttpMethod>
  /** Body; the query on a GET. */
  data?: unknown
  params?: Record<string, unknown>
  custom?: RequestCustom
  /** @default 60000 */
  timeout?: number
  headers?: Record<string, string>
}

export const SESSION_EXPIRED_CODE = 401
const REFRESH_PATH = '/member/auth/refresh-token'

export function backendUrl(path: string): string {
  return settings.backendBaseUrl + settings.backendApiPrefix + path
}

function isApiResult(value: unknown): value is ApiResult {
  return typeof value === 'object' && value !== null && typeof (value as ApiResult).code === 'number' && 'msg' in value
}

function failure(code: number, msg: string): ApiResult<null> {
  return { code, msg, data: null }
}

function methodOf(options: RequestOptions): HttpMethod {
  return (options.method ?? 'GET').toUpperCase() as HttpMethod
}

async function send(options: RequestOptions, token: string): Promise<ApiResult> {
  const method = methodOf(options)
  const isGet = method === 'GET'
  const dataQuery = isGet && options.data && typeof options.data === 'object' ? (options.data as Record<string, unknown>) : {}
  const response = await request({
    url: backendUrl(options.url),
    method,
    query: { ...dataQuery, ...options.params },
    body: isGet ? undefined : options.data,
    timeout: options.timeout ?? 60000,
    headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...options.headers },
  })
  if (response.parsed && isApiResult(response.data)) return response.data
  logger.warn(`接口返回格式异常: ${options.url} (HTTP ${response.status})`)
  return failure(-1, response.status >= 500 ? '服务器繁忙，请稍后再试' : '服务器返回数据异常')
}

let refreshing: Promise<boolean> | null = null

/** One refresh at a time: concurrent expired calls wait for the same one. */
function refreshSession(): Promise<boolean> {
  refreshing ??= (async () => {
    const refreshToken = await getRefreshToken()
    if (!refreshToken) return false
    const answer = await send({ url: REFRESH_PATH, method: 'POST', data: { refreshToken } }, '')
    const tokens = answer.data as { accessToken?: string; refreshToken?: string } | null
    if (answer.code !== 0 || !tokens?.accessToken || !tokens.refreshToken) return false
    storeTokens(tokens.accessToken, tokens.refreshToken)
    return true
  })()
    .catch(() => false)
    .finally(() => {
      refreshing = null
    })
  return refreshing
}

async function sendWithSession(options: RequestOptions): Promise<ApiResult> {
  const token = getAccessToken()
  if (options.custom?.auth && !token) return failure(SESSION_EXPIRED_CODE, '账号未登录')
  const answer = await send(options, token)
  if (answer.code !== SESSION_EXPIRED_CODE || !token || options.url === REFRESH_PATH) return answer
  if (await refreshSession()) return send(options, getAccessToken())
  endExpiredSession()
  return failure(SESSION_EXPIRED_CODE, '登录已过期，请重新登录')
}

/** What the user is told when a request got no answer. */
export function noAnswerMessage(error: unknown): string {
  if (error instanceof HttpError && error.kind === 'timeout') return '请求超时，请稍后重试'
  return '网络连接失败，请检查网络'
}

/**
 * The single main-backend request: adds the address and the session, shows a loading indicator and
 * reports failures unless `custom` turns them off. Resolves whatever the `code`; rejects only when no
 * answer arrived.
 */
export async function backendRequest<T = unknown>(options: RequestOptions): Promise<ApiResult<T>> {
  const custom = { showLoading: true, showError: true, ...options.custom }
  if (custom.background) custom.showLoading = false
  if (custom.showLoading) showLoading(custom.loadingMsg ?? '加载中', { mask: custom.mask ?? methodOf(options) !== 'GET' })
  let answer: ApiResult
  try {
    answer = await sendWithSession(options)
  } catch (error) {
    if (custom.showLoading) hideLoading()
    logger.error(`请求失败: ${options.url}`, error)
    if (custom.showError) toast(noAnswerMessage(error), { icon: 'none' })
    throw error
  }
  if (custom.showLoading) hideLoading()
  if (answer.code !== 0) {
    if (custom.showError && answer.msg) toast(answer.msg, { icon: 'none' })
  } else if (custom.showSuccess && custom.successMsg) {
    toast(custom.successMsg, { icon: 'success' })
  }
  return answer as ApiResult<T>
}
