import { ref } from 'vue'
import dayjs from 'dayjs'
import { createLogger } from '@/runtime/log'
import { getWalletTransactionPage, type WalletTransaction, type WalletTransactionType } from '@/drelk/api/pay'

const logger = createLogger('pages/user/wallet/use-wallet-log.ts')

export const WALLET_PAGE_SIZE = 10

export interface WalletTab {
  name: string
  type: WalletTransactionType | undefined
}

export const walletTabs: readonly WalletTab[] = [
  { name: '全部', type: undefined },
  { name: '收入', type: 1 },
  { name: '支出', type: 2 },
]

/** The first and last moment of a month ("YYYY-MM"), as the backend's creation-time bounds. */
export function monthBounds(month: string): [string, string] {
  const start = dayjs(`${month}-01`)
  return [start.format('YYYY-MM-DD 00:00:00'), start.endOf('month').format('YYYY-MM-DD 23:59:59')]
}

/**
 * The wallet's movements of one month and kind, page by page. A change of tab or month starts again from page 1
 * and drops the answers still on their way for the old choice; a failed page is asked for again next time.
 */
export function useWalletLog() {
  const month = ref(dayjs().format('YYYY-MM'))
  const tab = ref(0)
  const rows = ref<WalletTransaction[]>([])
  const total = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  let nextPage = 1
  let generation = 0

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value) return
    const mine = generation
    loading.value = true
    failed.value = false
    try {
      const answer = await getWalletTransactionPage({
        pageNo: nextPage,
        pageSize: WALLET_PAGE_SIZE,
        type: walletTabs[tab.value]?.type,
        createTime: monthBounds(month.value),
      })
      if (mine !== generation) return
      if (answer.code !== 0 || !answer.data) {
        failed.value = true
        return
      }
      const list = answer.data.list ?? []
      rows.value.push(...list)
      total.value = answer.data.total ?? rows.value.length
      nextPage += 1
      if (list.length < WALLET_PAGE_SIZE) finished.value = true
    } catch (error) {
      if (mine !== generation) return
      logger.error('获取钱包明细失败', error)
      failed.value = true
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function restart(): Promise<void> {
    generation += 1
    nextPage = 1
    rows.value = []
    total.value = 0
    finished.value = false
    failed.value = false
    loading.value = false
    return loadMore()
  }

  function chooseTab(index: number): Promise<void> {
    tab.value = index
    return restart()
  }

  function chooseMonth(value: string): Promise<void> {
    month.value = value
    return restart()
  }

  return { month, tab, rows, total, loading, finished, failed, loadMore, restart, chooseTab, chooseMonth }
}
