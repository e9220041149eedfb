import { computed, ref, type ComputedRef, type Ref } from 'vue'
import {
  downloadDocument,
  getDocument,
  previewDocument,
  type DocumentRecord,
  type DocumentRef,
} from '@/drelk/api/aiGeneration'
import { createLogger } from '@/runtime/log'
import { parseDocumentRef } from './document-ref'
import { recordShape, type DocumentType } from './types'

const logger = createLogger('supervision/use-document-detail.ts')

export interface UseDocumentDetailReturn {
  record: Ref<DocumentRecord>
  /** The record's picture addresses, in order; empty for a type without pictures. */
  pictures: ComputedRef<string[]>
  /** False until there is an identity to build the preview and download addresses from. */
  ready: ComputedRef<boolean>
  load(props: string | undefined): Promise<void>
  preview(): void
  download(): void
}

/** One committed document, fetched once when the page loads; the page only reads it. */
export function useDocumentDetail(type: DocumentType): UseDocumentDetailReturn {
  const record = ref<DocumentRecord>({})
  const identity = ref<DocumentRef | null>(null)

  const pictures = computed(() => {
    const urls = record.value.image_urls
    return type.form.pictures && Array.isArray(urls) ? urls.filter((url) => typeof url === 'string' && url !== '') : []
  })

  // Until the record arrives, the identity the list handed over stands in for it.
  const target = computed<DocumentRecord>(() => {
    const held = record.value
    if (held.user_id !== undefined && held.id !== undefined) return held
    return identity.value ? { ...held, user_id: identity.value.user_id, id: identity.value.id } : held
  })
  const ready = computed(() => target.value.user_id !== undefined && target.value.id !== undefined)

  async function load(props: string | undefined): Promise<void> {
    const documentRef = parseDocumentRef(props)
    if (!documentRef) {
      logger.warn('详情参数无效:', props)
      return
    }
    identity.value = documentRef
    try {
      record.value = await getDocument(documentRef, recordShape(type))
    } catch (error) {
      // The client has already told the user.
      logger.error('获取详情失败:', error)
    }
  }

  return {
    record,
    pictures,
    ready,
    load,
    preview: () => {
      if (ready.value) previewDocument(target.value, type.fileType)
    },
    download: () => {
      if (ready.value) downloadDocument(target.value, type.fileType)
    },
  }
}
