import { formatFixed, readAmount } from './money'
import { supervisionBasePriceRates, supervisionBasePriceTable } from './supervision-tables'

/** The calculator's form record; every value is text, as the inputs and pickers give it. */
export interface SupervisionFeeForm {
  /** 计费额, 万元. */
  amount: string
  professionalFactor: string
  complexityFactor: string
  heightFactor: string
  /** 浮动幅度值, percent. */
  floatingRate: string
}

export function defaultSupervisionFeeForm(): SupervisionFeeForm {
  return { amount: '', professionalFactor: '1.0', complexityFactor: '1.0', heightFactor: '1.0', floatingRate: '100' }
}

export const invalidSupervisionAmountMessage = '请输入有效的投资额'

export const floatingRateRange = { min: 80, max: 120 } as const
export const floatingRateMaxLength = 3

/**
 * The base price (施工监理收费基价, 万元) for a fee base in 万元, with four decimals: linear between the schedule
 * points, a fixed share of the fee base outside them. Until the fee base is a positive number (empty, no number,
 * 0 or less) there is no base price: "".
 */
export function calcSupervisionBasePrice(amount: string): string {
  const feeBase = readAmount(amount)
  if (!(feeBase > 0) || !Number.isFinite(feeBase)) return ''
  return formatFixed(basePriceOf(feeBase), 4)
}

function basePriceOf(feeBase: number): number {
  const table = supervisionBasePriceTable
  const first = table[0]
  const last = table[table.length - 1]
  if (feeBase < first.feeBase) return supervisionBasePriceRates.belowFirst * feeBase
  // The standard prices fee bases above the last point at a flat rate, which starts a little below that point's price.
  if (feeBase > last.feeBase) return supervisionBasePriceRates.aboveLast * feeBase
  for (let i = 0; i < table.length - 1; i++) {
    const lower = table[i]
    const upper = table[i + 1]
    if (feeBase === lower.feeBase) return lower.basePrice
    if (feeBase < upper.feeBase) {
      return (
        lower.basePrice +
        ((upper.basePrice - lower.basePrice) / (upper.feeBase - lower.feeBase)) * (feeBase - lower.feeBase)
      )
    }
  }
  return feeBase === last.feeBase ? last.basePrice : Number.NaN
}

export type SupervisionFeeOutcome =
  | { ok: false; message: string }
  | {
      ok: true
      /** The base price the fee was computed from, four decimals. */
      basePrice: string
      /** The fee in 元, two decimals; pass it to `toChineseAmount` for the uppercase text. */
      fee: string
      /** The floating rate actually used, clamped to 80–120; write it back into the field. */
      floatingRate: string
    }

/**
 * "计算": base price × professional × complexity × height factor × floating rate × 100, in this order, as 元 with
 * two decimals. A fee base that is empty, no number or not above 0 gives the message instead. The factors are not
 * checked: a factor that is no number makes the fee "NaN".
 */
export function calcSupervisionFee(form: SupervisionFeeForm): SupervisionFeeOutcome {
  const basePrice = calcSupervisionBasePrice(form.amount)
  if (basePrice === '') return { ok: false, message: invalidSupervisionAmountMessage }
  const floatingRate = clampFloatingRate(form.floatingRate)
  const fee =
    Number(basePrice) *
    Number(form.professionalFactor) *
    Number(form.complexityFactor) *
    Number(form.heightFactor) *
    Number(floatingRate) *
    100
  return { ok: true, basePrice, fee: formatFixed(fee, 2), floatingRate }
}

/**
 * Keystroke filter of the floating-rate field: keeps digits and the first point, at most three characters.
 * It does not clamp, so 81–99 can be typed digit by digit; `clampFloatingRate` runs on blur and before "计算".
 */
export function filterFloatingRateInput(text: string): string {
  let seenPoint = false
  let kept = ''
  for (const char of text) {
    if (char >= '0' && char <= '9') kept += char
    else if (char === '.' && !seenPoint) {
      seenPoint = true
      kept += char
    }
  }
  return kept.slice(0, floatingRateMaxLength)
}

/**
 * Brings the floating rate into 80–120: below 80 gives "80", above 120 gives "120", a value in range stays as typed.
 * An empty text, or one that is no number, counts as 0 and gives "80".
 */
export function clampFloatingRate(text: string): string {
  const trimmed = text.trim()
  const rate = Number(trimmed || 0)
  if (Number.isNaN(rate) || rate < floatingRateRange.min) return String(floatingRateRange.min)
  if (rate > floatingRateRange.max) return String(floatingRateRange.max)
  return trimmed
}
