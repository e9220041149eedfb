import { createLogger } from '@/runtime/log'
import { toast } from '@/runtime/ui'
import { submitPayOrder } from './api/pay'
import { $router } from './router'

const logger = createLogger('drelk/pay.ts')

export const PAY_RESULT_PAGE = '/pages/pay/result'

/** Pay methods that a web build can carry out; WeChat Pay, Alipay and Apple Pay need the native SDKs. */
const CHANNEL_OF_METHOD: Readonly<Record<string, string>> = { wallet: 'wallet', mock: 'mock' }

/** The step onward from a payment, whatever its outcome: the pay result page, in place of the cashier. */
export function goPayResult(id: number | string, orderType: string, payState?: 'fail'): void {
  $router.redirect(PAY_RESULT_PAGE, { id, orderType, ...(payState ? { payState } : {}) })
}

let paying = false

/**
 * Pays one order with the chosen method and ends on the pay result page. A second call while a payment is
 * under way is ignored, so one order is never paid twice from the phone.
 */
export async function pay(method: string, orderType: string, orderId: number | string): Promise<void> {
  if (paying) return
  const channelCode = CHANNEL_OF_METHOD[method]
  if (!channelCode) {
    toast('当前环境不支持该支付方式')
    return
  }
  paying = true
  try {
    const answer = await submitPayOrder({ id: orderId, channelCode })
    goPayResult(orderId, orderType, answer.code === 0 ? undefined : 'fail')
  } catch (error) {
    logger.error('支付请求失败:', error)
    goPayResult(orderId, orderType, 'fail')
  } finally {
    paying = false
  }
}

export interface Countdown {
  ms: number
  h: string
  m: string
  s: string
}

/** The time left until `time` (ms since the epoch), with its hours, minutes and seconds as two digits. */
export function countdownTo(time: number | string, now: number = Date.now()): Countdown {
  const end = typeof time === 'number' ? time : new Date(time).getTime()
  const ms = Number.isFinite(end) ? end - now : 0
  const left = Math.max(0, Math.floor(ms / 1000))
  const two = (value: number) => String(value).padStart(2, '0')
  return { ms, h: two(Math.floor(left / 3600)), m: two(Math.floor((left % 3600) / 60)), s: two(left % 60) }
}
