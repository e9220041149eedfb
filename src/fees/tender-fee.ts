import { formatFixed, readAmount, wanYuanToYuan } from './money'
import { toChineseAmount, type ChineseAmountResult } from './money-text'

/** 0 工程招标, 1 货物招标, 2 服务招标. */
export type TenderType = 0 | 1 | 2

export const tenderTypeOptions: readonly { value: TenderType; text: string }[] = [
  { value: 0, text: '工程招标' },
  { value: 1, text: '货物招标' },
  { value: 2, text: '服务招标' },
]

/** One band of the winning bid amount (万元), up to and including `upTo`; its marginal rates in percent by type. */
export interface TenderFeeBand {
  upTo: number | null
  rates: readonly [engineering: number, goods: number, services: number]
}

export const tenderFeeRates: readonly TenderFeeBand[] = [
  { upTo: 100, rates: [1.0, 1.5, 1.5] },
  { upTo: 500, rates: [0.7, 1.1, 0.8] },
  { upTo: 1000, rates: [0.55, 0.8, 0.45] },
  { upTo: 5000, rates: [0.35, 0.5, 0.25] },
  { upTo: 10000, rates: [0.2, 0.25, 0.1] },
  { upTo: 100000, rates: [0.05, 0.05, 0.05] },
  { upTo: null, rates: [0.01, 0.01, 0.01] },
]

/** The calculator's form record; `type` is empty until a kind is chosen. */
export interface TenderFeeForm {
  type: TenderType | ''
  amount: string
  standardFee: string
  chineseAmount: string
}

export function emptyTenderFeeForm(): TenderFeeForm {
  return { type: '', amount: '', standardFee: '', chineseAmount: '' }
}

export const tenderFeeMessages = {
  noType: '请选择计算项目',
  invalidAmount: '请输入有效的中标额',
} as const

export type TenderFeeOutcome =
  | { ok: false; message: string }
  | {
      ok: true
      /** 万元, four decimals. */
      standardFee: string
      /** Uppercase text of exactly `standardFee` × 10000 元. */
      chineseAmount: ChineseAmountResult
    }

/**
 * "计算": sums the fee band by band with the rates of `type` (any value but 0 and 1 takes the 服务招标 rates).
 * The amount in 万元 is read as its leading number ("12abc" counts as 12); the kind is checked before the amount.
 */
export function calcTenderAgencyFee(type: number | '' | null | undefined, amount: string): TenderFeeOutcome {
  if (type === '' || type === null || type === undefined) return { ok: false, message: tenderFeeMessages.noType }
  const bid = readAmount(amount, { leading: true })
  if (!(bid > 0) || !Number.isFinite(bid)) return { ok: false, message: tenderFeeMessages.invalidAmount }
  const column = type === 0 || type === 1 ? type : 2

  let fee = 0
  let bandStart = 0
  for (const band of tenderFeeRates) {
    if (bid <= bandStart) break
    const bandEnd = band.upTo ?? Number.POSITIVE_INFINITY
    fee += ((Math.min(bid, bandEnd) - bandStart) * band.rates[column]) / 100
    bandStart = bandEnd
  }
  const standardFee = formatFixed(fee, 4)
  return { ok: true, standardFee, chineseAmount: toChineseAmount(wanYuanToYuan(standardFee)) }
}
