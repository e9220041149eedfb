/*
 * Keeps the state and actions of a format-check request form. Loading the page either clears the
 * form for a new request or fetches an existing one, which turns on edit mode and locks the file.
 * An upload puts its result in `form.file`; submitting checks that file, then the rules, and
 * updates or creates according to the mode. Code 0 leads on to the list, while any other outcome
 * leaves the typed values in place.
 */
import { reactive, ref, type Ref } from 'vue'
import { createLogger } from '@/runtime/log'
import { pageHideHook, pageLoadHook, type PageQuery } from '@/runtime/pages'
import { hideLoading, showLoading, toast } from '@/runtime/ui'
import type { RuleMap } from '@/runtime/kit/rules'
import { uploadToObjectStore } from '@/drelk/api/document-service'
import {
  createDarkStandardClearLabel,
  getDarkStandardClearLabel,
  updateDarkStandardClearLabel,
  type CheckedFile,
  type DarkStandardClearLabel,
} from '@/drelk/api/bidCheck'
import { WORD_FILE_TYPES, pickDocumentFile, requestStoragePermission } from '@/drelk/files'
import { showMaintenanceModal } from '@/drelk/maintenance'
import { noAnswerMessage } from '@/drelk/request'
import { $router } from '@/drelk/router'
import { CHECK_LIST_ROUTE } from '@/supervision/jobs/job-lists'

const logger = createLogger('pages/inviteTenders/wordCheckTool/use-check-request-form.ts')

export const checkFormRules: RuleMap = { requirement: { rules: [{ required: true, errorMessage: '格式内容不能为空！' }] } }

export interface ValidatingForm {
  validate(): Promise<{ valid: boolean }>
  clearValidate?(names?: string[]): void
}

export interface CheckForm extends Record<string, unknown> {
  requirement: string
  file: CheckedFile
}

export interface UseCheckRequestFormReturn {
  form: CheckForm
  /** Set once a request has been fetched for editing; only the requirement can change then. */
  editMode: Ref<boolean>
  upload(): void
  submitCheckRequest(): Promise<void>
}

/** The format-check request form: a new request with an uploaded Word file, or an existing one sent again. */
export function useCheckRequestForm(valiForm: Ref<ValidatingForm | null>): UseCheckRequestFormReturn {
  const form = reactive<CheckForm>({ requirement: '', file: {} })
  const editMode = ref(false)
  // The whole record is kept because an update sends it back with only the requirement replaced.
  let fetched: DarkStandardClearLabel | null = null
  let submitting = false

  function clear(): void {
    form.requirement = ''
    form.file = {}
    valiForm.value?.clearValidate?.()
  }

  async function loadForEdit(id: string): Promise<void> {
    let answer
    try {
      answer = await getDarkStandardClearLabel({ id })
    } catch (error) {
      logger.error('获取详情失败:', error)
      toast('获取详情失败')
      return
    }
    // Only a request the backend really gave is edited; anything else leaves an empty form for a new one.
    if (answer.code !== 0 || !answer.data) {
      logger.error('获取详情失败:', answer.msg)
      toast('获取详情失败')
      return
    }
    fetched = answer.data
    form.requirement = answer.data.requirement ?? ''
    // Only the name is filled in, for display. The missing `url` does no harm: the file check is
    // skipped in edit mode, and the update takes its file from `fetched`.
    form.file = { name: answer.data.name }
    editMode.value = true
  }

  function upload(): void {
    if (editMode.value) return
    requestStoragePermission(() =>
      pickDocumentFile(WORD_FILE_TYPES, async (address) => {
        showLoading('上传中...', { mask: true })
        try {
          // Assigned only once the upload has succeeded, so a failed one leaves the earlier file
          // selected; the `finally` closes the loading overlay either way.
          form.file = await uploadToObjectStore(address)
        } finally {
          hideLoading()
        }
      }),
    )
  }

  async function submitCheckRequest(): Promise<void> {
    if (submitting) return
    if (!editMode.value && !form.file.url) {
      toast('请选择文件!', { icon: 'fail' })
      return
    }
    // With no form component in the ref, `validate` yields undefined and the request counts as
    // invalid instead of being sent unchecked.
    const { valid } = (await valiForm.value?.validate()) ?? { valid: false }
    if (!valid) {
      toast('请填写带*内容!', { icon: 'fail' })
      return
    }
    submitting = true
    let answer
    try {
      answer =
        editMode.value && fetched
          ? await updateDarkStandardClearLabel({ ...fetched, requirement: form.requirement })
          : await createDarkStandardClearLabel({ requirement: form.requirement, file: form.file })
    } catch (error) {
      logger.error('提交失败:', error)
      toast(noAnswerMessage(error), { icon: 'fail' })
      return
    } finally {
      // Released after a failure too, otherwise the user could not try again.
      submitting = false
    }
    // Here the backend did answer but refused; a request that threw was already reported above.
    if (answer.code !== 0) {
      void showMaintenanceModal()
      return
    }
    toast('开始审查！', { icon: 'success', duration: 1000 })
    // Coming back to this page must not send the same request twice.
    if (!editMode.value) clear()
    $router.go(CHECK_LIST_ROUTE)
  }

  pageLoadHook((query: PageQuery) => {
    if (query.props) void loadForEdit(query.props)
    else {
      editMode.value = false
      clear()
    }
  })
  // Closes an overlay that is still up when the user leaves during an upload.
  pageHideHook(hideLoading)

  return { form, editMode, upload, submitCheckRequest }
}
