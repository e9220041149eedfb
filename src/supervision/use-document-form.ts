import { nextTick, reactive, ref, type Ref } from 'vue'
import { getLocation } from '@/runtime/location'
import { createLogger } from '@/runtime/log'
import { pageHideHook, pageLoadHook, type PageQuery } from '@/runtime/pages'
import { hideLoading, showModal, toast } from '@/runtime/ui'
import { useUserStore } from '@/drelk/store/user'
import { commitDocument, generateDocument, getDocument, type ProgressRing } from '@/drelk/api/aiGeneration'
import { DocumentServiceError, requestGeneration, type DocumentRecord, type DocumentRef } from '@/drelk/api/document-service'
import { INTRODUCTION_KEY, exampleDialogText, recordShape, type DocumentType, type FieldEntry } from './types'

const logger = createLogger('supervision/use-document-form.ts')

export const VALIDATION_TOAST = '请填写带*内容!'

export interface ValidatingForm {
  validate(): Promise<{ valid: boolean }>
  clearValidate?(names?: string[]): void
}

export interface UseDocumentFormOptions {
  /** The free-text form (`valiForm`). */
  generationForm: Ref<ValidatingForm | null>
  /** The result form (`valiSubmitForm`). */
  resultForm: Ref<ValidatingForm | null>
  /** The progress overlay that a generation runs and completes. */
  progress: Ref<ProgressRing | null>
  /**
   * What "提交" sends; a form with more than the fields adds its own keys here, and may first wait for work of
   * its own (pictures still uploading). @default the record as it stands
   */
  commitRecord?: (record: DocumentRecord) => DocumentRecord | Promise<DocumentRecord>
  /** Told the stored record once edit mode has fetched it. */
  onStoredRecord?: (record: DocumentRecord) => void
  /** Told once the page has loaded: at once, or in edit mode once the stored record is fetched (not after a failed fetch). */
  onLoaded?: () => void
}

export interface UseDocumentFormReturn {
  /** The free-text form's model, holding `introduction`. */
  generation: { introduction: string }
  /** The record the result section edits. */
  record: Ref<DocumentRecord>
  resultShown: Ref<boolean>
  /** Opened with a stored document: no generation section, for the life of the page. */
  editMode: Ref<boolean>
  /** The last refused generation's text, shown in red. */
  refusal: Ref<string>
  /** Whether the progress overlay shows. */
  loading: Ref<boolean>
  handleGenerate(): Promise<void>
  handleSubmit(): Promise<void>
  /** The free text's "查看示例". */
  showExample(): Promise<void>
  /** A result field's "查看示例". */
  showFieldExample(entry: FieldEntry): Promise<void>
  /**
   * Runs a generation of the form's own kind (another source than the free text): unless one is already under
   * way, the refusal line is cleared, the progress overlay shows, `work` runs, and the overlay runs to its end
   * and closes whatever `work` did.
   */
  runGeneration(work: () => Promise<void>): Promise<void>
  /** Shows a generation's answer in the result section, with the type's nested fields lifted. */
  setResult(data: Record<string, unknown>): void
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The generated record as the result form shows it: fields answered under `nestedKey` lifted to the top. */
export function generatedRecord(data: Record<string, unknown>, nestedKey?: string): DocumentRecord {
  const nested = nestedKey === undefined ? undefined : data[nestedKey]
  return isObject(nested) ? { ...data, ...nested } : { ...data }
}

/** The `location` field: longitude, a comma and latitude, as the device gives them. */
export function locationText(position: { longitude: number; latitude: number }): string {
  return `${position.longitude},${position.latitude}`
}

function parseRef(text: string): DocumentRef | null {
  try {
    const value: unknown = JSON.parse(text)
    return isObject(value) ? (value as unknown as DocumentRef) : null
  } catch {
    return null
  }
}

/** The state and actions of a document type's form page. */
export function useDocumentForm(type: DocumentType, options: UseDocumentFormOptions): UseDocumentFormReturn {
  const generation = reactive({ [INTRODUCTION_KEY]: '' }) as { introduction: string }
  const record = ref<DocumentRecord>({})
  const resultShown = ref(false)
  const editMode = ref(false)
  const refusal = ref('')
  const loading = ref(false)
  // The position question comes before the overlay, so a second tap could otherwise start a second generation.
  let generating = false

  function showResult(data: Record<string, unknown>): void {
    record.value = generatedRecord(data, type.form.nestedFieldsKey)
    resultShown.value = true
    options.resultForm.value?.clearValidate?.()
  }

  async function validated(form: ValidatingForm | null): Promise<boolean> {
    if (!form) return false
    const { valid } = await form.validate()
    if (!valid) toast(VALIDATION_TOAST, { icon: 'fail' })
    return valid
  }

  async function showOverlay(): Promise<void> {
    loading.value = true
    // The ring starts on the next render; a request that ended before it would leave it running.
    await nextTick()
  }

  function completeOverlay(): void {
    options.progress.value?.complete()
  }

  async function generateThroughClient(): Promise<void> {
    await showOverlay()
    const ring: ProgressRing = { complete: completeOverlay }
    try {
      const result = await generateDocument(generation.introduction, type.fileType, ring, recordShape(type))
      if (result.success) showResult(result.data)
      else refusal.value = result.sensitiveWord
    } catch (error) {
      logger.error('AI生成失败:', error)
    }
  }

  async function generateWithLocation(): Promise<void> {
    const position = await getLocation()
    const userId = await useUserStore().ensureUserId()
    await showOverlay()
    try {
      const result = await requestGeneration(
        {
          text: generation.introduction,
          file_type: type.fileType,
          user_id: userId,
          ...(position ? { location: locationText(position) } : {}),
        },
        recordShape(type),
      )
      if (result.success) {
        toast('已生成!', { icon: 'success' })
        showResult(result.data)
      } else {
        refusal.value = result.sensitiveWord
      }
    } catch (error) {
      if (error instanceof DocumentServiceError && error.kind === 'malformed') {
        toast('数据解析失败')
      } else {
        logger.error('AI生成失败:', error)
        toast('生成失败！', { icon: 'fail' })
      }
    } finally {
      completeOverlay()
    }
  }

  async function runGeneration(work: () => Promise<void>): Promise<void> {
    if (generating) return
    generating = true
    refusal.value = ''
    try {
      await showOverlay()
      try {
        await work()
      } finally {
        completeOverlay()
      }
    } finally {
      generating = false
    }
  }

  async function handleGenerate(): Promise<void> {
    if (generating) return
    if (!(await validated(options.generationForm.value))) return
    generating = true
    refusal.value = ''
    try {
      if (type.form.location) await generateWithLocation()
      else await generateThroughClient()
    } finally {
      generating = false
    }
  }

  async function handleSubmit(): Promise<void> {
    if (!(await validated(options.resultForm.value))) return
    const fields = options.commitRecord ? await options.commitRecord(record.value) : { ...record.value }
    try {
      await commitDocument(generation.introduction, type.fileType, fields, type.routes.list)
    } catch (error) {
      logger.error('提交失败:', error)
    }
  }

  async function showExample(): Promise<void> {
    const example = type.example
    if (!example) return
    const sample = example.sample
    const { confirmed } = await showModal({
      title: '示例内容',
      content: exampleDialogText(example),
      cancelText: '关闭',
      ...(sample !== undefined ? { confirmText: '使用示例' } : {}),
    })
    if (confirmed && sample !== undefined) generation.introduction = sample
  }

  async function showFieldExample(entry: FieldEntry): Promise<void> {
    if (entry.example === undefined) return
    const { confirmed } = await showModal({ title: '示例内容', content: entry.example, confirmText: '使用示例', cancelText: '关闭' })
    if (confirmed) record.value[entry.value] = entry.example
  }

  async function loadStored(params: string): Promise<void> {
    const ref = parseRef(params)
    if (!ref) {
      logger.warn('params不是有效的JSON:', params)
      return
    }
    try {
      record.value = await getDocument(ref, recordShape(type))
      options.onStoredRecord?.(record.value)
    } catch (error) {
      logger.error('获取文件失败:', error)
      return
    }
    options.onLoaded?.()
  }

  function onLoad(query: PageQuery): void {
    generation.introduction = query.msg ?? ''
    if (query.params === undefined) {
      options.onLoaded?.()
      return
    }
    editMode.value = true
    resultShown.value = true
    void loadStored(query.params)
  }

  pageLoadHook(onLoad)
  pageHideHook(hideLoading)

  return {
    generation,
    record,
    resultShown,
    editMode,
    refusal,
    loading,
    handleGenerate,
    handleSubmit,
    showExample,
    showFieldExample,
    runGeneration,
    setResult: showResult,
  }
}
