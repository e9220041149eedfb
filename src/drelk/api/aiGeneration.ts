/**
 * The document service's document calls: generate, commit, list, fetch, delete, download and preview, and the two
 * moves to a stored document's detail or form page. The service knows the user only by `user_id`; the HTTP status
 * decides success. Each call shows its own messages; a failure reaches the caller as a `DocumentServiceError`
 * only after the user has been told.
 */
import { request, upload, type HttpResponse } from '@/runtime/http'
import { createLogger } from '@/runtime/log'
import { openInBrowser } from '@/runtime/native'
import { hideLoading, showLoading, showModal, toast } from '@/runtime/ui'
import { settings } from '@/settings'
import { showMaintenanceModal } from '../maintenance'
import { $router } from '../router'
import { useUserStore } from '../store/user'

const logger = createLogger('drelk/api/aiGeneration.ts')

export const GENERATE_TIMEOUT = 360000
export const COMMIT_TIMEOUT = 180000
/** Listing and fetching one document. */
export const FETCH_TIMEOUT = 30000
/** After a successful commit the list page opens this much later. */
export const LIST_ROUTE_DELAY = 1000
/** The local viewer page that draws a PDF fetched from its `file` parameter. */
export const PDF_VIEWER_PAGE = '/hybrid/html/pdf-viewer/index.html'
export const PREVIEW_PAGE_ROUTE = '/pages/public/pdf-viewer'

const JSON_HEADERS = { 'content-type': 'application/json' }

export type DocumentKey = number | string

/** What identifies one stored document; as JSON text its keys stand in this order. */
export interface DocumentRef {
  user_id: DocumentKey
  id: DocumentKey
  file_type: string
}

/** A stored document as the service answers it; keys the app does not know pass through, also into a commit. */
export interface DocumentRecord {
  id?: DocumentKey
  user_id?: DocumentKey
  file_type?: string
  /** Shown as it comes. */
  update_time?: string
  file_name?: string
  /** Notices and work contact sheets. */
  image_urls?: string[]
  /** A listed row's fields as JSON text; already merged into the record by `listDocuments`. */
  output?: string
  /** Whether a list card's swipe buttons are open; "" when closed. */
  show?: unknown
  [key: string]: unknown
}

/** A generation the service answered: the generated fields, or its refusal text. */
export type GenerateResult = { success: true; data: Record<string, unknown> } | { success: false; sensitiveWord: string }

/** The progress overlay a generation runs to its end when the request is over. */
export interface ProgressRing {
  complete(): void
}

export type DocumentServiceFailure = 'status' | 'no-answer' | 'not-json' | 'declined'

/** A failed call; the user has already been shown what it means. */
export class DocumentServiceError extends Error {
  readonly kind: DocumentServiceFailure
  readonly status?: number

  constructor(kind: DocumentServiceFailure, options: { status?: number; cause?: unknown } = {}) {
    super(kind === 'status' ? `document service answered ${options.status}` : `document service call failed: ${kind}`, { cause: options.cause })
    this.name = 'DocumentServiceError'
    this.kind = kind
    this.status = options.status
  }
}

function address(path: string): string {
  return settings.documentServiceBaseUrl + path
}

/** Keys in the given order; each value percent-encoded, so that no value can add a key of its own. */
function queryText(values: Array<[string, unknown]>): string {
  return values.map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`).join('&')
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** Read when the call starts: a restored session may not have fetched the profile, and so the id, yet. */
function signedInUserId(): Promise<number | undefined> {
  return useUserStore().ensureUserId()
}

/** The maintenance dialog, then the failure; for an answer with another status or none at all. */
function unavailable(cause: unknown): DocumentServiceError {
  void showMaintenanceModal()
  return cause instanceof DocumentServiceError ? cause : new DocumentServiceError('no-answer', { cause })
}

function unexpected(response: HttpResponse): DocumentServiceError {
  return new DocumentServiceError('status', { status: response.status })
}

export function documentRefOf(record: DocumentRecord): DocumentRef {
  return { user_id: record.user_id ?? '', id: record.id ?? '', file_type: record.file_type ?? '' }
}

export async function generateDocument(text: string, fileType: string, progress?: ProgressRing): Promise<GenerateResult> {
  try {
    const userId = await signedInUserId()
    let response: HttpResponse
    try {
      // The text fields are the whole content: no file part goes with them.
      response = await upload({
        url: address('/dapi/generate'),
        fields: { text, file_type: fileType, user_id: userId },
        timeout: GENERATE_TIMEOUT,
      })
    } catch (error) {
      throw unavailable(error)
    }
    if (response.status === 201) return { success: false, sensitiveWord: response.text }
    if (response.status !== 200) throw unavailable(unexpected(response))
    toast('已生成!', { icon: 'success' })
    if (!response.parsed || !isObject(response.data)) {
      toast('数据解析失败')
      logger.error('生成结果解析失败:', response.text.slice(0, 200))
      throw new DocumentServiceError('not-json')
    }
    return { success: true, data: response.data }
  } finally {
    progress?.complete()
  }
}

/** Commits `record` under `context` and `fileType`; a record's own keys, `user_id` and `id` among them, win. */
export async function commitDocument(context: string | undefined, fileType: string, record: DocumentRecord, listRoute?: string): Promise<unknown> {
  const userId = await signedInUserId()
  const body: Record<string, unknown> = { user_id: userId }
  if (hasValue(context)) body.context = context
  body.file_type = fileType
  Object.assign(body, record)

  showLoading('提交中...', { mask: true })
  let response: HttpResponse
  try {
    response = await request({ url: address('/dapi/file_commit'), method: 'POST', headers: JSON_HEADERS, body, timeout: COMMIT_TIMEOUT })
  } catch (error) {
    hideLoading()
    throw unavailable(error)
  }
  hideLoading()
  if (response.status !== 200) throw unavailable(unexpected(response))
  toast('提交成功！', { icon: 'success', duration: 1000 })
  // Happens even when the user has left the form meanwhile.
  if (listRoute) setTimeout(() => $router.go(listRoute), LIST_ROUTE_DELAY)
  return response.data
}

/** A listed row: its own keys, then `show` "", then the fields its `output` holds; null for a row without them. */
function listedRecord(row: unknown): DocumentRecord | null {
  if (!isObject(row)) {
    logger.warn('列表数据格式不正确，已跳过')
    return null
  }
  let fields: unknown
  try {
    fields = typeof row.output === 'string' ? JSON.parse(row.output) : undefined
  } catch {
    fields = undefined
  }
  if (!isObject(fields)) {
    logger.warn('列表数据解析失败，已跳过:', { id: row.id, file_type: row.file_type })
    return null
  }
  return { ...row, show: '', ...fields }
}

export async function listDocuments(timeRange: readonly string[] | undefined, fileType: string): Promise<DocumentRecord[]> {
  const userId = await signedInUserId()
  showLoading('加载中,请稍等片刻...', { mask: false })
  let response: HttpResponse
  try {
    response = await request({
      url: address('/dapi/file_list'),
      method: 'POST',
      headers: JSON_HEADERS,
      body: { user_id: userId, file_type: fileType, time_range: timeRange ?? [] },
      timeout: FETCH_TIMEOUT,
    })
  } catch (error) {
    hideLoading()
    throw unavailable(error)
  }
  hideLoading()
  if (response.status !== 200) throw unavailable(unexpected(response))
  if (response.text === '') return []
  if (!response.parsed || !Array.isArray(response.data)) {
    logger.error('列表数据不是数组:', response.text.slice(0, 200))
    throw unavailable(new DocumentServiceError('not-json'))
  }
  return response.data.map(listedRecord).filter((record): record is DocumentRecord => record !== null)
}

export async function getDocument(ref: DocumentRef): Promise<DocumentRecord> {
  showLoading('加载中,请稍等片刻...', { mask: false })
  let response: HttpResponse
  try {
    response = await request({
      url: address('/dapi/file_list_id'),
      method: 'POST',
      headers: JSON_HEADERS,
      body: { user_id: ref.user_id, file_type: ref.file_type, id: ref.id },
      timeout: FETCH_TIMEOUT,
    })
  } catch (error) {
    hideLoading()
    throw unavailable(error)
  }
  hideLoading()
  if (response.status !== 200) throw unavailable(unexpected(response))
  if (!response.parsed || !isObject(response.data)) {
    logger.error('文件数据解析失败:', response.text.slice(0, 200))
    throw unavailable(new DocumentServiceError('not-json'))
  }
  return response.data
}

/** Asks first; declining fails at once, with nothing sent and nothing shown. */
export async function deleteDocument(record: DocumentRecord): Promise<void> {
  const { confirmed } = await showModal({ title: '提示', content: '删除后无法恢复，是否确认删除？' })
  if (!confirmed) throw new DocumentServiceError('declined')

  showLoading('删除中...', { mask: false })
  let response: HttpResponse | null = null
  let cause: unknown
  try {
    const query = queryText([
      ['id', record.id],
      ['user_id', record.user_id],
      ['file_type', record.file_type],
    ])
    response = await request({ url: `${address('/dapi/delete')}?${query}`, method: 'DELETE', headers: JSON_HEADERS })
  } catch (error) {
    cause = error
  }
  hideLoading()
  if (response?.status === 200) {
    toast('删除成功', { icon: 'success' })
    return
  }
  toast('删除失败', { icon: 'fail' })
  throw response ? unexpected(response) : new DocumentServiceError('no-answer', { cause })
}

function fileAddress(path: string, record: DocumentRecord, fileType: string): string {
  return `${address(path)}?${queryText([
    ['user_id', record.user_id],
    ['file_type', fileType],
    ['file_id', record.id],
  ])}`
}

/** Hands the download address to the system browser, which fetches the file; the app follows it no further. */
export function downloadDocument(record: DocumentRecord, fileType: string): void {
  showLoading('开始下载...')
  try {
    openInBrowser(fileAddress('/dapi/download', record, fileType))
    hideLoading()
  } catch (error) {
    hideLoading()
    toast('下载失败')
    logger.error('下载失败:', error)
  }
}

/** The preview page's `url`, decoded once, is the viewer address; its `file`, decoded again, the preview address. */
export function previewDocument(record: DocumentRecord, fileType: string): void {
  showLoading('加载中...')
  try {
    const viewer = `${PDF_VIEWER_PAGE}?file=${encodeURIComponent(fileAddress('/dapi/preview', record, fileType))}`
    $router.go(PREVIEW_PAGE_ROUTE, { url: encodeURIComponent(viewer) })
    hideLoading()
  } catch (error) {
    hideLoading()
    toast('预览失败')
    logger.error('预览失败:', error)
  }
}

export function openDocumentDetail(record: DocumentRecord, detailRoute: string): void {
  $router.go(detailRoute, { props: JSON.stringify(documentRefOf(record)) })
}

/** The form page opens in edit mode for the record. */
export function openDocumentEditor(record: DocumentRecord, formRoute: string): void {
  $router.go(formRoute, { params: JSON.stringify(documentRefOf(record)) })
}
