import { ref, type Ref } from 'vue'
import type { RuleForm } from '@/runtime/kit'
import type { Logger } from '@/runtime/log'

type RuleFormInstance = InstanceType<typeof RuleForm>

export interface UseFormSubmitReturn {
  /** Bind with `ref="form"` on the form's `RuleForm`. */
  form: Ref<RuleFormInstance | null>
  sending: Ref<boolean>
  /**
   * Validates, then runs `send` once at a time. A failed validation is logged as "error: " and sends nothing;
   * `beforeSend` returning false stops quietly; a request that got no answer has been reported by the request
   * layer, so the form just stays as it is.
   */
  submit(send: () => Promise<void>, beforeSend?: () => boolean): Promise<void>
}

export function useFormSubmit(logger: Logger): UseFormSubmitReturn {
  const form = ref<RuleFormInstance | null>(null)
  const sending = ref(false)

  async function submit(send: () => Promise<void>, beforeSend?: () => boolean): Promise<void> {
    if (sending.value || !form.value) return
    const { valid, errors } = await form.value.validate()
    if (!valid) {
      logger.log('error: ', errors)
      return
    }
    if (beforeSend && !beforeSend()) return
    sending.value = true
    try {
      await send()
    } catch {
      // No answer: already reported by the request layer.
    } finally {
      sending.value = false
    }
  }

  return { form, sending, submit }
}
