import { formatFixed, readAmount, wanYuanToYuan } from './money'
import { toChineseAmount, type ChineseAmountResult } from './money-text'

/** One point of the design-fee schedule (计费额 → 收费基价, both 万元), as the bound fields show them. */
export interface DesignFeePoint {
  feeAmount: string
  basePrice: string
}

export const designFeeBrackets: readonly DesignFeePoint[] = [
  { feeAmount: '200', basePrice: '9.0' },
  { feeAmount: '500', basePrice: '20.9' },
  { feeAmount: '1000', basePrice: '38.8' },
  { feeAmount: '3000', basePrice: '103.8' },
  { feeAmount: '5000', basePrice: '163.9' },
  { feeAmount: '8000', basePrice: '249.6' },
  { feeAmount: '10000', basePrice: '304.8' },
  { feeAmount: '20000', basePrice: '566.8' },
  { feeAmount: '40000', basePrice: '1054.0' },
  { feeAmount: '60000', basePrice: '1515.2' },
  { feeAmount: '80000', basePrice: '1960.1' },
  { feeAmount: '100000', basePrice: '2393.4' },
  { feeAmount: '200000', basePrice: '4450.8' },
  { feeAmount: '400000', basePrice: '8276.7' },
  { feeAmount: '600000', basePrice: '11897.5' },
  { feeAmount: '800000', basePrice: '15391.4' },
  { feeAmount: '1000000', basePrice: '18793.8' },
  { feeAmount: '2000000', basePrice: '34948.9' },
]

/** The calculator's form record, all text. */
export interface DesignFeeForm {
  amount: string
  lowerFeeAmount: string
  lowerBasePrice: string
  upperFeeAmount: string
  upperBasePrice: string
  standardFee: string
  chineseAmount: string
  standardRate: string
}

export function emptyDesignFeeForm(): DesignFeeForm {
  return {
    amount: '',
    lowerFeeAmount: '',
    lowerBasePrice: '',
    upperFeeAmount: '',
    upperBasePrice: '',
    standardFee: '',
    chineseAmount: '',
    standardRate: '',
  }
}

export const designFeeMessages = {
  invalidAmount: '请输入有效的投资额',
  beyondSchedule: '投资额超出收费基价表范围',
} as const

export interface DesignFeeBracket {
  lowerFeeAmount: string
  lowerBasePrice: string
  upperFeeAmount: string
  upperBasePrice: string
}

export type DesignFeeOutcome =
  | { kind: 'invalid-amount'; message: string }
  /** The schedule ends at its last point: no bracket and no fee. */
  | { kind: 'beyond-schedule'; message: string }
  | {
      kind: 'fee'
      bracket: DesignFeeBracket
      /** 万元, two decimals; "0" below the first point. */
      standardFee: string
      /** Percent of the investment, two decimals. */
      standardRate: string
      /** Uppercase text of exactly `standardFee` × 10000 元. */
      chineseAmount: ChineseAmountResult
    }

const belowSchedule: DesignFeeBracket = {
  lowerFeeAmount: '0',
  lowerBasePrice: '0',
  upperFeeAmount: '0',
  upperBasePrice: '0',
}

/**
 * "计算" for an investment in 万元, read as its leading number ("12abc" counts as 12). Finds the bracket that holds
 * it (a point belongs to the bracket that begins there) and interpolates the fee linearly inside it.
 */
export function calcDesignFee(amount: string): DesignFeeOutcome {
  const investment = readAmount(amount, { leading: true })
  if (!(investment > 0)) return { kind: 'invalid-amount', message: designFeeMessages.invalidAmount }
  const bracket = bracketOf(investment)
  if (!bracket) return { kind: 'beyond-schedule', message: designFeeMessages.beyondSchedule }

  const lowerPoint = Number(bracket.lowerFeeAmount)
  const lowerPrice = Number(bracket.lowerBasePrice)
  const upperPoint = Number(bracket.upperFeeAmount)
  const upperPrice = Number(bracket.upperBasePrice)
  const standardFee =
    upperPoint === lowerPoint
      ? String(lowerPrice)
      : formatFixed(
          lowerPrice + ((upperPrice - lowerPrice) / (upperPoint - lowerPoint)) * (investment - lowerPoint),
          2,
        )
  return {
    kind: 'fee',
    bracket,
    standardFee,
    standardRate: formatFixed((Number(standardFee) / investment) * 100, 2),
    chineseAmount: toChineseAmount(wanYuanToYuan(standardFee)),
  }
}

function bracketOf(investment: number): DesignFeeBracket | null {
  if (investment < Number(designFeeBrackets[0].feeAmount)) return belowSchedule
  for (let i = 0; i < designFeeBrackets.length - 1; i++) {
    const lower = designFeeBrackets[i]
    const upper = designFeeBrackets[i + 1]
    if (investment >= Number(lower.feeAmount) && investment < Number(upper.feeAmount)) {
      return {
        lowerFeeAmount: lower.feeAmount,
        lowerBasePrice: lower.basePrice,
        upperFeeAmount: upper.feeAmount,
        upperBasePrice: upper.basePrice,
      }
    }
  }
  return null
}
