import { computed, ref } from 'vue'
import { toast } from '@/runtime/ui'
import { createWalletRecharge, getWalletRechargePackageList, type WalletRechargePackage } from '@/drelk/api/pay'
import { fenToYuan } from '@/drelk/helper'
import { $router } from '@/drelk/router'

/** A typed amount of yuan as whole fen, or the message that refuses it. Exact: "19.99" is 1999 fen, never 1998.99…. */
export function yuanToFen(text: string): { ok: true; fen: number } | { ok: false; message: string } {
  const value = text.trim()
  if (value === '') return { ok: false, message: '请输入充值金额' }
  const match = /^(\d+)(?:\.(\d*))?$/.exec(value)
  if (!match) return { ok: false, message: '请输入正确的充值金额' }
  const decimals = match[2] ?? ''
  if (decimals.length > 2) return { ok: false, message: '充值金额最多保留两位小数' }
  const fen = Number(match[1]) * 100 + Number(decimals.padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) return { ok: false, message: '请输入正确的充值金额' }
  if (fen === 0) return { ok: false, message: '充值金额必须大于0' }
  return { ok: true, fen }
}

export function useRecharge() {
  const amount = ref('')
  const packages = ref<WalletRechargePackage[]>([])
  const submitting = ref(false)

  const typedFen = computed(() => {
    const read = yuanToFen(amount.value)
    return read.ok ? read.fen : null
  })
  /** The package the typed amount stands for: the same number of fen, however it was typed. */
  const matched = computed(() => packages.value.find((item) => item.payPrice === typedFen.value))

  async function load(): Promise<void> {
    try {
      const answer = await getWalletRechargePackageList()
      if (answer.code === 0 && Array.isArray(answer.data)) packages.value = answer.data
    } catch {
      // The request layer has said so; an amount can still be typed.
    }
  }

  function choose(item: WalletRechargePackage): void {
    amount.value = fenToYuan(item.payPrice)
  }

  async function confirm(): Promise<void> {
    if (submitting.value) return
    const read = yuanToFen(amount.value)
    if (!read.ok) {
      toast(read.message)
      return
    }
    submitting.value = true
    try {
      const body = matched.value ? { packageId: matched.value.id, payPrice: read.fen } : { payPrice: read.fen }
      const answer = await createWalletRecharge(body)
      if (answer.code === 0 && answer.data) $router.go('/pages/pay/index', { id: answer.data.payOrderId, orderType: 'recharge' })
    } catch {
      // The request layer has said so; the user stays here.
    } finally {
      submitting.value = false
    }
  }

  return { amount, packages, matched, submitting, load, choose, confirm }
}
