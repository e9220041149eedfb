/*
 * Loads the feedback list page by page and deletes single entries. Each load takes a generation
 * number, and only the newest one may change the list, the paging state or the loading flag. A
 * deletion that succeeds goes back through load with a reset.
 */
import { ref } from 'vue'
import { createLogger } from '@/runtime/log'
import { showModal, toast } from '@/runtime/ui'
import { deleteFeedbackSuggestion, getFeedbackSuggestionPage, type FeedbackSuggestion } from '@/drelk/api/feedback'
import { toPublicFileUrl } from '@/drelk/files'

const logger = createLogger('pages/public/use-my-feedback.ts')

export const FEEDBACK_PAGE_SIZE = 10

export type ListedFeedback = FeedbackSuggestion & { show: boolean }

/** The user's own feedback, page by page; starts again from page 1 after a deletion. */
export function useMyFeedback() {
  const records = ref<ListedFeedback[]>([])
  const loading = ref(false)
  const hasMore = ref(true)
  let nextPage = 1
  // A reset supersedes a page still on its way: its answer belongs to the list before the reset.
  let generation = 0

  async function load(reset = false): Promise<void> {
    // A plain load is ignored while another runs, but a reset goes through and makes the running
    // one stale.
    if (loading.value && !reset) return
    if (!reset && !hasMore.value) return
    if (reset) {
      nextPage = 1
      records.value = []
      hasMore.value = true
    }
    const mine = ++generation
    loading.value = true
    try {
      const answer = await getFeedbackSuggestionPage({ pageNo: nextPage, pageSize: FEEDBACK_PAGE_SIZE })
      if (mine !== generation) return
      const list = answer.code === 0 ? answer.data?.list : undefined
      if (list && list.length > 0) {
        records.value.push(
          ...list.map((record) => ({
            ...record,
            show: false,
            files: (record.files ?? []).map((file) => ({ ...file, url: toPublicFileUrl(file.url) })),
          })),
        )
        nextPage += 1
        // A short page is the last: 23 records come as 10, 10 and 3. With exactly 20, a third,
        // empty answer ends the list instead.
        if (list.length < FEEDBACK_PAGE_SIZE) hasMore.value = false
      } else {
        hasMore.value = false
      }
    } catch (error) {
      if (mine !== generation) return
      logger.error('获取反馈列表失败', error)
      hasMore.value = false
    } finally {
      // A stale load leaves the flag alone, because it now belongs to the newer load that is still
      // running.
      if (mine === generation) loading.value = false
    }
  }

  async function remove(record: ListedFeedback): Promise<void> {
    record.show = false
    const { confirmed } = await showModal({ title: '提示', content: '是否确认删除该反馈？' })
    if (!confirmed) return
    try {
      const answer = await deleteFeedbackSuggestion({ id: record.id })
      if (answer.code === 0) {
        toast('删除成功', { icon: 'success' })
        // A deletion moves later records up: with 20 loaded and one deleted, the old 21st becomes
        // the 20th, and asking for page 3 would skip it.
        await load(true)
      } else {
        toast(answer.msg || '删除失败')
      }
    } catch (error) {
      logger.error('删除反馈失败', error)
      toast('删除失败')
    }
  }

  return { records, loading, hasMore, load, remove }
}
