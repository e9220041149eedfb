import { reactive, ref, type Ref } from 'vue'
import { deleteConversation, getConversationPage } from '@/drelk/api/chat'
import type { ChatConversation } from '@/drelk/api/chat'
import { showModal, toast } from '@/runtime/ui'
import { createLogger } from '@/runtime/log'
import { SHOW_HISTORY_VALUE } from '@/drelk/event-bus'

const logger = createLogger('drelk/components/s-history-drawer/use-conversation-history.ts')

export const HISTORY_PAGE_SIZE = 15


export interface ConversationQuery {
  title: string
  pageNo: number
  pageSize: number
}

export interface UseConversationHistoryReturn {
  /** Kept for the frame's whole life, so a search text survives closing the drawer. */
  query: ConversationQuery
  rows: Ref<ChatConversation[]>
  total: Ref<number>
  /** No further page is to be fetched. */
  finished: Ref<boolean>
  open: Ref<boolean>
  /** Handler of the bus event: loads the first page and opens the drawer. */
  onShowHistory(value?: unknown): Promise<void>
  search(title: string): Promise<void>
  loadMore(): Promise<void>
  remove(row: ChatConversation): Promise<void>
  /** Closes the drawer and gives the conversation to hand to the page. */
  choose(row: ChatConversation): ChatConversation
  close(): void
}

type LoadOutcome = 'applied' | 'superseded' | 'failed'

function withoutRepeats(rows: ChatConversation[], seen = new Set<ChatConversation['id']>()): ChatConversation[] {
  return rows.filter((row) => !seen.has(row.id) && seen.add(row.id))
}

export function useConversationHistory(): UseConversationHistoryReturn {
  const query = reactive<ConversationQuery>({ title: '', pageNo: 1, pageSize: HISTORY_PAGE_SIZE })
  const rows = ref<ChatConversation[]>([])
  const total = ref(0)
  const finished = ref(false)
  const open = ref(false)

  // Every first-page load starts a new generation; answers of an older generation, first or next page,
  // belong to a search text that is no longer shown and are dropped.
  let generation = 0
  let firstPagePending = false
  let nextPagePending = false

  async function loadFirstPage(): Promise<LoadOutcome> {
    const current = ++generation
    query.pageNo = 1
    finished.value = false
    rows.value = []
    firstPagePending = true
    nextPagePending = false
    try {
      const answer = await getConversationPage({ ...query })
      if (current !== generation) return 'superseded'
      const page = answer.data
      if (page && Array.isArray(page.list)) {
        rows.value = withoutRepeats(page.list)
        total.value = Number(page.total) || 0
        finished.value = rows.value.length >= total.value
      }
      return 'applied'
    } catch {
      return current === generation ? 'failed' : 'superseded'
    } finally {
      if (current === generation) firstPagePending = false
    }
  }

  async function onShowHistory(value?: unknown): Promise<void> {
    if (value !== SHOW_HISTORY_VALUE) return
    if ((await loadFirstPage()) === 'applied') open.value = true
  }

  async function search(title: string): Promise<void> {
    query.title = title
    await loadFirstPage()
  }

  async function loadMore(): Promise<void> {
    // One next page at a time: a second request for the page after it could otherwise answer first.
    if (finished.value || firstPagePending || nextPagePending) return
    const current = generation
    const pageNo = query.pageNo + 1
    query.pageNo = pageNo
    nextPagePending = true
    try {
      const answer = await getConversationPage({ ...query })
      if (current !== generation) return
      const page = answer.data
      if (page && Array.isArray(page.list) && page.list.length > 0) {
        rows.value = [...rows.value, ...withoutRepeats(page.list, new Set(rows.value.map((row) => row.id)))]
        finished.value = rows.value.length >= (Number(page.total) || 0)
      } else {
        finished.value = true
      }
    } catch {
      // The same page is asked for again at the next scroll to the end, so no page is skipped.
      if (current === generation && query.pageNo === pageNo) query.pageNo = pageNo - 1
    } finally {
      if (current === generation) nextPagePending = false
    }
  }

  async function remove(row: ChatConversation): Promise<void> {
    try {
      const { confirmed } = await showModal({ title: '提示', content: '确认删除此历史记录？' })
      if (!confirmed) return
      const answer = await deleteConversation({ id: row.id })
      if (answer.code !== 0) return
      toast('删除成功', { icon: 'success' })
      const remaining = rows.value.filter((item) => item.id !== row.id)
      // A search that replaced the list meanwhile has its own count, which this row is not part of.
      if (remaining.length < rows.value.length) total.value = Math.max(0, total.value - 1)
      rows.value = remaining
    } catch (error) {
      logger.error('删除历史记录失败', error)
      toast('删除失败', { icon: 'none' })
    }
  }

  function close(): void {
    open.value = false
  }

  function choose(row: ChatConversation): ChatConversation {
    close()
    return row
  }

  return { query, rows, total, finished, open, onShowHistory, search, loadMore, remove, choose, close }
}
