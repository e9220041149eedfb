/*
 * Runs the pop-up in which a background job is added or edited. One reactive model serves both
 * modes, and the mode flag with the stored id decides whether a submit creates or updates. Editing
 * fetches the job first and shows the pop-up only once the data is there. A submit validates,
 * sends, and on answer code 0 clears the model, closes the pop-up and reloads the list; on a
 * failure the pop-up stays open with its values.
 */
import { reactive, ref, type Ref } from 'vue'
import { createLogger } from '@/runtime/log'
import { showModal, toast } from '@/runtime/ui'
import type { RuleMap } from '@/runtime/kit/rules'
import type { GenerationJobForm, JobKey } from '@/drelk/api/supervision'
import type { JobPopupConfig, ListedJob } from './job-list-config'

const logger = createLogger('supervision/jobs/use-job-form.ts')

export const jobFormRules: RuleMap = {
  projectName: { rules: [{ required: true, errorMessage: '请输入文件名称' }] },
  projectOverview: { rules: [{ required: true, errorMessage: '请输入项目概况' }] },
}

export interface ValidatingForm {
  validate(): Promise<{ valid: boolean }>
  clearValidate?(names?: string[]): void
}

/** The pop-up's model; a rule form takes any record. */
export type JobFormModel = GenerationJobForm & Record<string, unknown>

export interface UseJobFormReturn {
  form: JobFormModel
  /** false: add mode. */
  editMode: Ref<boolean>
  /** Whether the pop-up shows. */
  open: Ref<boolean>
  openForAdd(): void
  openForEdit(job: ListedJob): Promise<void>
  submitJobForm(): Promise<void>
  cancel(): void
  showExample(): Promise<void>
}

/** The pop-up form of a job list; `reload` runs after a successful submit. */
export function useJobForm(config: JobPopupConfig, formRef: Ref<ValidatingForm | null>, reload: () => Promise<void>): UseJobFormReturn {
  const form = reactive<JobFormModel>({ projectName: '', projectOverview: '' })
  // Empty in add mode; in edit mode the id that goes out with the update.
  const editingId = ref<JobKey | ''>('')
  const editMode = ref(false)
  const open = ref(false)
  // True from sending until the request settles; a submit in that span returns at once.
  let submitting = false

  function clear(): void {
    form.projectName = ''
    form.projectOverview = ''
    editingId.value = ''
    formRef.value?.clearValidate?.()
  }

  function openForAdd(): void {
    clear()
    editMode.value = false
    open.value = true
  }

  async function openForEdit(job: ListedJob): Promise<void> {
    let answer
    try {
      // Fetched before the form is touched, so a failed fetch leaves the model, the mode and the
      // pop-up as they were.
      answer = await config.get(job.id)
    } catch (error) {
      logger.error('获取详情失败:', error)
      toast('获取详情失败')
      return
    }
    if (answer.code !== 0 || !answer.data) {
      toast('获取详情失败')
      return
    }
    formRef.value?.clearValidate?.()
    form.projectName = answer.data.projectName ?? ''
    form.projectOverview = answer.data.projectOverview ?? ''
    editingId.value = job.id
    editMode.value = true
    open.value = true
  }

  async function submitJobForm(): Promise<void> {
    if (submitting || !formRef.value) return
    // Trimmed before validating, so a name of blanks alone becomes empty and fails the required
    // rule.
    form.projectName = form.projectName.trim()
    const { valid } = await formRef.value.validate()
    if (!valid) {
      toast('表单验证失败')
      return
    }
    // Read before the request, so the messages below fit the request that was sent even if the
    // mode changes meanwhile.
    const editing = editMode.value
    const body = { projectName: form.projectName, projectOverview: form.projectOverview }
    submitting = true
    let answer
    try {
      answer = editing ? await config.update({ id: editingId.value, ...body }) : await config.create(body)
    } catch (error) {
      // No answer: the request layer has said that the connection failed; the typed values stay.
      logger.error(editing ? '更新失败:' : '添加失败:', error)
      return
    } finally {
      // Also runs on the return in the catch, so a failed submit can be tried again.
      submitting = false
    }
    if (answer.code !== 0) {
      toast(answer.msg || (editing ? '更新失败' : '添加失败'))
      return
    }
    toast(editing ? '更新成功' : '添加成功', { icon: 'success' })
    clear()
    open.value = false
    await reload()
  }

  function cancel(): void {
    clear()
    open.value = false
  }

  async function showExample(): Promise<void> {
    await showModal({ title: '示例内容', content: config.example, cancelText: '关闭' })
  }

  return { form, editMode, open, openForAdd, openForEdit, submitJobForm, cancel, showExample }
}
