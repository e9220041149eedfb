import { showModal } from '@/runtime/ui'

/** What a failed service call tells the user. */
export const MAINTENANCE_TEXT = '模型升级中，请稍后再试'

let open: Promise<{ confirmed: boolean }> | null = null

/**
 * The dialog shown when a service call fails. Failures that arrive while it is open join it rather than line up
 * the same dialog once more behind it.
 */
export function showMaintenanceModal(): Promise<{ confirmed: boolean }> {
  open ??= showModal({ title: '系统维护', content: MAINTENANCE_TEXT, showCancel: false }).finally(() => {
    open = null
  })
  return open
}
