import { ref, type Ref } from 'vue'
import { createLogger } from '@/runtime/log'
import { pageHideHook, pageShowHook } from '@/runtime/pages'
import { hideLoading, toast } from '@/runtime/ui'
import type { CalendarRange } from '@/runtime/kit/RangeCalendar.vue'
import { $router } from '@/drelk/router'
import { deleteDocument, listDocuments, openDocumentDetail, openDocumentEditor, type DocumentRecord } from '@/drelk/api/aiGeneration'
import type { DocumentType } from './types'
import { timeRangeOf } from './date-range'

const logger = createLogger('supervision/use-document-list.ts')

export interface UseDocumentListReturn {
  /** The last listing's records, in the service's order. */
  records: Ref<DocumentRecord[]>
  /** The date filter the listings send: [] or [from, to]. */
  timeRange: Ref<string[]>
  load(): Promise<void>
  chooseRange(range: Partial<CalendarRange>): Promise<void>
  openDetail(record: DocumentRecord): void
  openEditor(record: DocumentRecord): void
  remove(record: DocumentRecord): Promise<void>
  /** The type's form page, for a new document. */
  create(): void
}

/** A document type's list: loaded on every show of its page, after a new date range and after a deletion. */
export function useDocumentList(type: DocumentType): UseDocumentListReturn {
  const records = ref<DocumentRecord[]>([])
  const timeRange = ref<string[]>([])
  // Listings are not cancelled; when two overlap only the later one's answer is shown.
  let latest = 0

  async function load(): Promise<void> {
    const listing = ++latest
    try {
      const answer = await listDocuments([...timeRange.value], type.fileType)
      if (listing === latest) records.value = answer
    } catch (error) {
      if (listing !== latest) return
      logger.error('获取列表失败:', error)
      toast('获取列表失败')
    }
  }

  async function chooseRange(range: Partial<CalendarRange>): Promise<void> {
    timeRange.value = timeRangeOf(range)
    await load()
  }

  async function remove(record: DocumentRecord): Promise<void> {
    try {
      await deleteDocument(record)
    } catch {
      // Declined, or failed: the client has told the user already.
      return
    }
    await load()
  }

  pageShowHook(() => void load())
  pageHideHook(hideLoading)

  return {
    records,
    timeRange,
    load,
    chooseRange,
    openDetail: (record) => openDocumentDetail(record, type.routes.detail),
    openEditor: (record) => openDocumentEditor(record, type.routes.form),
    remove,
    create: () => $router.go(type.routes.form),
  }
}
