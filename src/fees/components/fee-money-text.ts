import { wanYuanToYuan } from '../money'
import { toChineseAmount, type ChineseAmountResult } from '../money-text'

/** The unit a calculator writes its fee in. */
export type FeeUnit = '元' | '万元'

const plainDecimal = /^\d*\.?\d*$/

/**
 * The uppercase money text of a fee as it stands in its field, or null while the field is empty. A fee in 万元 is
 * moved to 元 by shifting its point, so that the text names exactly the digits shown; text that is no plain decimal
 * (typed by hand) is handed over unchanged and comes back as `toChineseAmount` judges it.
 */
export function feeMoneyText(fee: string, unit: FeeUnit): ChineseAmountResult | null {
  const text = fee.trim()
  if (text === '') return null
  const inYuan = unit === '万元' && plainDecimal.test(text) && /\d/.test(text) ? wanYuanToYuan(text) : text
  return toChineseAmount(inYuan)
}
