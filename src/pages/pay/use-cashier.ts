/*
 * Runs the cashier: it loads a pay order, maps its status to the page's own state, offers the
 * enabled pay methods and starts the payment. `load` needs the order first, because the channels
 * are fetched by its `appId`. `submit` goes ahead only in state 1, with a method chosen and no
 * payment under way. An order found already paid leads through a notice to the result page.
 */
import { computed, ref } from 'vue'
import { showModal, toast } from '@/runtime/ui'
import { getEnableChannelCodeList, getPayOrder, type PayOrder } from '@/drelk/api/pay'
import { countdownTo, goPayResult, pay } from '@/drelk/pay'
import { useUserStore } from '@/drelk/store/user'

export interface PayMethod {
  icon: string
  title: string
  value: string
  disabled: boolean
}

/** The pay methods in the order shown, each with the channel code that turns it on; Apple Pay never is. */
export const payMethodTable: ReadonlyArray<Omit<PayMethod, 'disabled'> & { code: string | null }> = [
  { icon: '/static/img/shop/pay/wechat.png', title: '微信支付', value: 'wechat', code: 'wx_app' },
  { icon: '/static/img/shop/pay/alipay.png', title: '支付宝支付', value: 'alipay', code: 'alipay_app' },
  { icon: '/static/img/shop/pay/wallet.png', title: '余额支付', value: 'wallet', code: 'wallet' },
  { icon: '/static/img/shop/pay/apple.png', title: 'Apple Pay', value: 'apple', code: null },
  { icon: '/static/img/shop/pay/wallet.png', title: '模拟支付', value: 'mock', code: 'mock' },
]

/**
 * Walks the table, not the codes, so the order is fixed and unknown codes are ignored. With
 * ['wallet', 'mock'] all five methods come back and three are disabled.
 */
export function payMethodsFor(codes: readonly string[]): PayMethod[] {
  return payMethodTable.map(({ code, ...method }) => ({ ...method, disabled: code === null || !codes.includes(code) }))
}

/** 0 fetching; 1 waiting for payment; 2 paid; -1 expired or closed; -2 no pay order. */
export type PayStatus = 0 | 1 | 2 | -1 | -2

/**
 * Any status other than 10, 20 or 30 counts as waiting for payment, including values not known
 * here.
 */
export function payStatusOf(order: Pick<PayOrder, 'status'>): PayStatus {
  if (order.status === 10 || order.status === 20) return 2
  if (order.status === 30) return -1
  return 1
}

export function useCashier() {
  const user = useUserStore()
  const orderType = ref('goods')
  const order = ref<PayOrder | null>(null)
  const status = ref<PayStatus>(0)
  const methods = ref<PayMethod[]>([])
  const chosen = ref('')
  const paying = ref(false)

  // Worked out when the order or the status changes; a time used up turns the order into an expired one.
  const timeLine = computed(() => {
    if (status.value === 2) return '该订单已支付'
    if (status.value === -2) return '未查询到支付单信息'
    if (status.value !== 1 || !order.value) return ''
    const left = countdownTo(order.value.expireTime)
    if (left.ms <= 0) {
      // Deferred because a computed should not change its own dependency while it is being
      // evaluated. The change to -1 then makes it run again and return an empty text.
      queueMicrotask(() => (status.value = -1))
      return ''
    }
    return `剩余支付时间 ${left.h}:${left.m}:${left.s}`
  })

  async function loadChannels(appId: number): Promise<void> {
    try {
      const answer = await getEnableChannelCodeList(appId)
      if (answer.code !== 0 || !Array.isArray(answer.data)) return
      methods.value = payMethodsFor(answer.data)
      // Preselects the first enabled method in table order; with none enabled it stays empty and
      // `submit` asks for a choice.
      chosen.value = methods.value.find((method) => !method.disabled)?.value ?? ''
    } catch {
      // The request layer has said so; no method is offered.
    }
  }

  async function load(id: string | undefined, type: string | undefined): Promise<void> {
    if (type) orderType.value = type
    // Not awaited, so a slow wallet request does not hold up the order.
    void user.getWallet()
    let answer
    try {
      answer = id ? await getPayOrder(id, true) : null
    } catch {
      answer = null
    }
    // A missing id, a failed request and a refused answer all end in the same state, -2.
    if (!answer || answer.code !== 0 || !answer.data) {
      status.value = -2
      return
    }
    const found = answer.data
    order.value = found
    status.value = payStatusOf(found)
    // Started before the notice and awaited last, so the channels load while the dialog is open.
    // `loadChannels` catches its own errors, so the waiting promise cannot reject unhandled.
    const channels = loadChannels(found.appId)
    if (status.value === 2) {
      await showModal({ title: '提示', content: '订单已支付', showCancel: false })
      goPayResult(found.id, orderType.value)
    }
    await channels
  }

  async function submit(): Promise<void> {
    if (status.value !== 1 || !order.value || paying.value) return
    if (!chosen.value) {
      toast('请选择支付方式')
      return
    }
    if (chosen.value === 'wallet') {
      const { confirmed } = await showModal({ title: '提示', content: '确定要支付吗?' })
      // Cancelling returns before `paying` is set, so the user can submit again straight away.
      if (!confirmed) return
    }
    paying.value = true
    try {
      await pay(chosen.value, orderType.value, order.value.id)
    } finally {
      // Cleared after a failure as well; the error itself still reaches the caller.
      paying.value = false
    }
  }

  return { user, orderType, order, status, methods, chosen, paying, timeLine, load, submit }
}
