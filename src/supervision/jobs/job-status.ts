/** How a background job's status looks, and which row buttons it offers. */
import type { SwipeButton } from '@/drelk/components/s-swipe-action/s-swipe-action.vue'
import type { GenerationStatus } from '@/drelk/api/supervision'

export type StatusTagType = 'primary' | 'success' | 'error' | 'default'

export interface StatusLook {
  text: string
  tagType: StatusTagType
  barColor: string
  barBackground: string
}

/** Status 1, 2 and every other; status 0 takes its tag text from the page. */
export const generationStatusTable = {
  0: { tagType: 'primary', barColor: '#0081ff', barBackground: '#e6f2ff' },
  1: { text: '已生成', tagType: 'success', barColor: '#67c23a', barBackground: '#f0f9eb' },
  2: { text: '生成失败', tagType: 'error', barColor: '#f56c6c', barBackground: '#fef0f0' },
  other: { text: '未知状态', tagType: 'default', barColor: '#909399', barBackground: '#f4f4f5' },
} as const satisfies Record<string, Omit<StatusLook, 'text'> & { text?: string }>

export function statusLook(status: GenerationStatus, runningText: string): StatusLook {
  if (status === 0) return { ...generationStatusTable[0], text: runningText }
  if (status === 1) return generationStatusTable[1]
  if (status === 2) return generationStatusTable[2]
  return generationStatusTable.other
}

/** The bar's percent: a missing or unreadable progress counts as 0; kept within 0-100. */
export function progressPercent(progress: unknown): number {
  const value = typeof progress === 'number' ? progress : typeof progress === 'string' && progress.trim() !== '' ? Number(progress) : 0
  if (!Number.isFinite(value)) return 0
  return Math.min(100, Math.max(0, Math.round(value)))
}

export type JobAction = 'result' | 'edit' | 'delete'

/** The buttons of a job's row: the result only once generated, editing once no longer generating, deleting always. */
export function jobButtons(status: GenerationStatus, resultLabel: string): SwipeButton[] {
  const result: SwipeButton = { action: 'result', label: resultLabel, icon: 'down', color: '#67c23a', closes: true }
  const edit: SwipeButton = { action: 'edit', label: '编辑', icon: 'edit', color: '#0081ff', closes: true }
  const remove: SwipeButton = { action: 'delete', label: '删除', icon: 'delete-o', color: 'red', closes: true }
  if (status === 0) return [remove]
  if (status === 1) return [result, edit, remove]
  return [edit, remove]
}
