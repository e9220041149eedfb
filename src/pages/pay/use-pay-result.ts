import { ref } from 'vue'
import { getPayOrder, getTradeOrder, type PayOrder, type TradeOrder } from '@/drelk/api/pay'

export type PayResult = 'unpaid' | 'paid' | 'failed' | 'closed'

export const MAX_CHECKS = 3
export const CHECK_INTERVAL = 1500

/** Whether a pay order's status means paid: 10, or 20 (refunded after being paid); anything unknown is not. */
export function isPaidStatus(status: unknown): boolean {
  return status === 10 || status === 20
}

/** The pay result page: up to three checks of the order, 1500 ms apart, until it is paid, closed or given up. */
export function usePayResult() {
  const id = ref<string>('0')
  const orderType = ref('goods')
  const result = ref<PayResult>('unpaid')
  const order = ref<PayOrder | null>(null)
  const tradeOrder = ref<TradeOrder | null>(null)
  let checks = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function stopChecks(): void {
    clearTimeout(timer)
    timer = undefined
  }

  async function check(): Promise<void> {
    checks += 1
    let answer
    try {
      answer = await getPayOrder(id.value)
    } catch {
      answer = null
    }
    if (answer?.code === 0) {
      order.value = answer.data
      if (!answer.data || answer.data.status === 30) {
        result.value = 'closed'
        return
      }
      if (isPaidStatus(answer.data.status)) {
        result.value = 'paid'
        if (orderType.value === 'goods') {
          const trade = await getTradeOrder(answer.data.merchantOrderId, true).catch(() => null)
          if (trade?.code === 0) tradeOrder.value = trade.data
        }
        return
      }
    }
    if (checks < MAX_CHECKS && result.value === 'unpaid') {
      stopChecks()
      timer = setTimeout(() => void check(), CHECK_INTERVAL)
    } else if (checks >= MAX_CHECKS) {
      result.value = 'failed'
    }
  }

  function load(query: { id?: string; orderType?: string; payState?: string }): void {
    if (query.id) id.value = query.id
    if (query.orderType) orderType.value = query.orderType
    if (query.payState === 'fail') {
      result.value = 'failed'
      return
    }
    void check()
  }

  function show(): void {
    if (order.value) void check()
  }

  /** A return to the page checks up to three times again. */
  function hide(): void {
    stopChecks()
    result.value = 'unpaid'
    checks = 0
  }

  return { id, orderType, result, order, tradeOrder, load, show, hide, stopChecks }
}
