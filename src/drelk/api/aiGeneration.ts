/**
 * The document operations the pages call: generate, commit, list, fetch, delete, download and preview, and the two
 * moves to a stored document's detail or form page. Each is a thin layer over the quiet request of
 * `./document-service` that shows its own messages; a failure reaches the caller as a `DocumentServiceError`
 * only after the user has been told.
 */
import { createLogger } from '@/runtime/log'
import { openInBrowser } from '@/runtime/native'
import { getCurrentPages } from '@/runtime/pages'
import { hideLoading, showLoading, showModal, toast } from '@/runtime/ui'
import { showMaintenanceModal } from '../maintenance'
import { $router } from '../router'
import { useUserStore } from '../store/user'
import {
  DocumentServiceError,
  documentRefOf,
  downloadAddress,
  previewAddress,
  requestCommit,
  requestDeletion,
  requestDocument,
  requestDocumentList,
  requestGeneration,
  type DocumentRecord,
  type DocumentRef,
  type GenerateResult,
  type RecordShape,
} from './document-service'

export {
  COMMIT_TIMEOUT,
  DocumentServiceError,
  FETCH_TIMEOUT,
  GENERATE_TIMEOUT,
  documentRefOf,
  type DocumentKey,
  type DocumentRecord,
  type DocumentRef,
  type DocumentServiceFailure,
  type GenerateResult,
  type RecordShape,
} from './document-service'

const logger = createLogger('drelk/api/aiGeneration.ts')

/** After a successful commit the list page opens this much later. */
export const LIST_ROUTE_DELAY = 1000
/** The local viewer page that draws a PDF fetched from its `file` parameter. */
export const PDF_VIEWER_PAGE = '/hybrid/html/pdf-viewer/index.html'
export const PREVIEW_PAGE_ROUTE = '/pages/public/pdf-viewer'

/** The progress overlay a generation runs to its end when the request is over. */
export interface ProgressRing {
  complete(): void
}

/** Read when the call starts: a restored session may not have fetched the profile, and so the id, yet. */
function signedInUserId(): Promise<number | undefined> {
  return useUserStore().ensureUserId()
}

/** The maintenance dialog, then the failure to pass on. */
function unavailable(error: unknown): unknown {
  void showMaintenanceModal()
  return error
}

/** `call` under the loading indicator, closed whatever the outcome. */
async function withLoading<T>(text: string, mask: boolean, call: () => Promise<T>): Promise<T> {
  showLoading(text, { mask })
  try {
    return await call()
  } finally {
    hideLoading()
  }
}

/** A failed call shows the maintenance dialog before it fails. */
async function orMaintenance<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (error) {
    throw unavailable(error)
  }
}

/** A 200 answer that is not a record of the type: the user is told, and nothing counts as generated. */
function unreadable(error: unknown): unknown {
  toast('数据解析失败')
  return error
}

function isMalformed(error: unknown): boolean {
  return error instanceof DocumentServiceError && error.kind === 'malformed'
}

/**
 * Generates a record of `fileType`; with `shape`, a 200 answer that holds none of the type's fields fails with
 * "数据解析失败". "已生成!" shows only once the answer has been read as a record.
 */
export async function generateDocument(text: string, fileType: string, progress?: ProgressRing, shape?: RecordShape): Promise<GenerateResult> {
  try {
    const userId = await signedInUserId()
    let result: GenerateResult
    try {
      result = await requestGeneration({ text, file_type: fileType, user_id: userId }, shape)
    } catch (error) {
      throw isMalformed(error) ? unreadable(error) : unavailable(error)
    }
    if (result.success) toast('已生成!', { icon: 'success' })
    return result
  } finally {
    progress?.complete()
  }
}

/** The page on top, by its place in the stack and its address. */
function topPage(): { depth: number; fullPath: string | undefined } {
  const pages = getCurrentPages()
  return { depth: pages.length, fullPath: pages[pages.length - 1]?.fullPath }
}

function samePage(a: ReturnType<typeof topPage>, b: ReturnType<typeof topPage>): boolean {
  return a.depth === b.depth && a.fullPath === b.fullPath
}

/** Commits `record` under `context` and `fileType`; a record's own keys, `user_id` and `id` among them, win. */
export async function commitDocument(context: string | undefined, fileType: string, record: DocumentRecord, listRoute?: string): Promise<unknown> {
  const userId = await signedInUserId()
  const answer = await orMaintenance(() =>
    withLoading('提交中...', true, () => requestCommit({ user_id: userId, context, file_type: fileType, record })),
  )
  toast('提交成功！', { icon: 'success', duration: 1000 })
  if (listRoute) {
    const form = topPage()
    // The list takes the form's place, so that back never returns to a filled form that a second "提交" would commit
    // again; when the user has left the form meanwhile, the list opens above wherever they are.
    setTimeout(() => (samePage(topPage(), form) ? $router.replace(listRoute) : $router.go(listRoute)), LIST_ROUTE_DELAY)
  }
  return answer
}

export async function listDocuments(timeRange: readonly string[] | undefined, fileType: string): Promise<DocumentRecord[]> {
  const userId = await signedInUserId()
  return orMaintenance(() =>
    withLoading('加载中,请稍等片刻...', false, () => requestDocumentList({ user_id: userId, file_type: fileType, time_range: timeRange })),
  )
}

/** Fetches one stored document; with `shape`, an answer that holds none of the type's fields fails with "数据解析失败". */
export async function getDocument(ref: DocumentRef, shape?: RecordShape): Promise<DocumentRecord> {
  try {
    return await withLoading('加载中,请稍等片刻...', false, () => requestDocument(ref, shape))
  } catch (error) {
    throw isMalformed(error) ? unreadable(error) : unavailable(error)
  }
}

/** Asks first; declining fails at once, with nothing sent and nothing shown. */
export async function deleteDocument(record: DocumentRecord): Promise<void> {
  const { confirmed } = await showModal({ title: '提示', content: '删除后无法恢复，是否确认删除？' })
  if (!confirmed) throw new DocumentServiceError('declined')
  try {
    await withLoading('删除中...', false, () => requestDeletion(documentRefOf(record)))
  } catch (error) {
    toast('删除失败', { icon: 'fail' })
    throw error
  }
  toast('删除成功', { icon: 'success' })
}

/** Hands the download address to the system browser, which fetches the file; the app follows it no further. */
export function downloadDocument(record: DocumentRecord, fileType: string): void {
  showLoading('开始下载...')
  try {
    openInBrowser(downloadAddress(record, fileType))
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
    const viewer = `${PDF_VIEWER_PAGE}?file=${encodeURIComponent(previewAddress(record, fileType))}`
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
