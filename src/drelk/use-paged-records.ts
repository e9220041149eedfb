import { ref, type Ref } from 'vue'
import type { ApiResult, PageResult } from './types'

export type PagedLoadStatus = '' | 'loading' | 'more' | 'noMore'

export interface UsePagedRecordsReturn<T> {
  list: Ref<T[]>
  total: Ref<number>
  status: Ref<PagedLoadStatus>
  /** Starts again from page 1; answers still on their way for the old choice are dropped. */
  reload(): Promise<void>
  /** The next page, unless every record is shown or a page is on its way. */
  loadMore(): Promise<void>
}

/**
 * A list read page by page. A page is asked for once the one before it has arrived, in order; a failed page
 * stays the next one to ask for, so nothing is ever skipped, and the footer offers the next try.
 */
export function usePagedRecords<T>(fetchPage: (pageNo: number, pageSize: number) => Promise<ApiResult<PageResult<T>>>, pageSize: number): UsePagedRecordsReturn<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const status = ref<PagedLoadStatus>('')
  let nextPage = 1
  let generation = 0

  async function load(): Promise<void> {
    const mine = generation
    status.value = 'loading'
    const answer = await fetchPage(nextPage, pageSize).catch(() => null)
    if (mine !== generation) return
    if (answer?.code === 0 && answer.data) {
      list.value.push(...(answer.data.list ?? []))
      total.value = Number(answer.data.total ?? list.value.length)
      nextPage += 1
      status.value = list.value.length < total.value ? 'more' : 'noMore'
    } else {
      // The request layer has said what went wrong; the same page is asked for at the next try.
      status.value = 'more'
    }
  }

  return {
    list,
    total,
    status,
    reload() {
      generation += 1
      nextPage = 1
      list.value = []
      total.value = 0
      return load()
    },
    loadMore() {
      if (status.value === 'noMore' || status.value === 'loading') return Promise.resolve()
      return load()
    },
  }
}
