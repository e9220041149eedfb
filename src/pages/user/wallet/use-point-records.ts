/*
 * Lists point records for a chosen tab and range of days, leaving the paging to usePagedRecords.
 * The query is built from tab and range at each request, so the choosers set those first and then
 * reload.
 */
import { computed, ref } from 'vue'
import dayjs from 'dayjs'
import { getPointRecordPage, type PointRecordQuery } from '@/drelk/api/member'
import { usePagedRecords } from '@/drelk/use-paged-records'

export const POINT_PAGE_SIZE = 6

export const pointTabs = [
  { name: '全部', addStatus: undefined },
  { name: '收入', addStatus: 'true' },
  { name: '支出', addStatus: 'false' },
] as const

/** One day alone, or the first and the last day joined by "~". */
export function rangeLabel(first: string, last: string): string {
  return first === last ? first : `${first}~${last}`
}

export function usePointRecords() {
  const today = ref(dayjs().format('YYYY-MM-DD'))
  const tab = ref(0)
  const range = ref<[string, string]>([today.value, today.value])
  const paged = usePagedRecords((pageNo, pageSize) => {
    // The bounds cover whole days: one picked day runs from 00:00:00 to 23:59:59.
    const query: PointRecordQuery = {
      pageNo,
      pageSize,
      addStatus: pointTabs[tab.value]?.addStatus,
      'createTime[0]': `${range.value[0]} 00:00:00`,
      'createTime[1]': `${range.value[1]} 23:59:59`,
    }
    return getPointRecordPage(query)
  }, POINT_PAGE_SIZE)

  function open(): Promise<void> {
    // Worked out again at each opening, since the day may have changed since setup. The chosen tab
    // is kept.
    today.value = dayjs().format('YYYY-MM-DD')
    range.value = [today.value, today.value]
    return paged.reload()
  }

  function chooseTab(index: number): Promise<void> {
    tab.value = index
    return paged.reload()
  }

  /** A single picked day stands for both ends. */
  function chooseRange(first: string, last: string): Promise<void> {
    // Without a first day, the range and the list stay as they are.
    if (!first) return Promise.resolve()
    range.value = [first, last || first]
    return paged.reload()
  }

  const label = computed(() => rangeLabel(range.value[0], range.value[1]))

  // The own names come after the spread, so they win over equal names from paged.
  return { ...paged, today, tab, range, label, open, chooseTab, chooseRange }
}
