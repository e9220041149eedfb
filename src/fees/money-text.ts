const digitWords = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖']
const placeUnits = ['', '拾', '佰', '仟', '万', '拾', '佰', '仟', '亿', '拾', '佰', '仟']

/** The longest integer part (in 元) that has words: amounts below 1,000,000,000,000 元. */
export const maxChineseAmountIntegerDigits = placeUnits.length

export const chineseAmountMessages = {
  outOfRange: '金额过大，无法转换为大写',
  invalid: '金额格式不正确',
} as const

export type ChineseAmountResult =
  | { ok: true; text: string }
  | { ok: false; reason: 'out-of-range' | 'invalid'; message: string }

const outOfRange: ChineseAmountResult = { ok: false, reason: 'out-of-range', message: chineseAmountMessages.outOfRange }
const invalid: ChineseAmountResult = { ok: false, reason: 'invalid', message: chineseAmountMessages.invalid }

/**
 * The uppercase money text (大写) of a non-negative amount in 元, such as 壹拾陆万伍仟元整 for "165000.00".
 *
 * A text is read as written (digits with at most one point); a number is first written in its shortest decimal
 * form. Fraction digits beyond 分 are cut off, not rounded. A text without any digit, such as the "NaN" of a failed
 * calculation, gives "整". Integer parts of more than twelve digits give an out-of-range result, and a sign, an
 * exponent or stray characters give an invalid one; both carry a message the page can show instead of the text.
 */
export function toChineseAmount(amount: string | number): ChineseAmountResult {
  const text = typeof amount === 'number' ? numberText(amount) : amount.trim()
  if (/^[+-]?Infinity$/.test(text)) return outOfRange
  const parts = /^(\d*)(?:\.(\d*))?$/.exec(text)
  if (!parts) return /\d/.test(text) ? invalid : { ok: true, text: '整' }
  const integer = parts[1].replace(/^0+/, '')
  if (integer.length > maxChineseAmountIntegerDigits) return outOfRange
  const fraction = parts[2] ?? ''
  const integerText = integer ? `${integerWords(integer)}元` : ''
  return { ok: true, text: integerText + (fraction ? fractionWords(fraction) : '整') }
}

function numberText(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount)
  if (Math.abs(amount) >= 1e21) return BigInt(amount).toString()
  // Below 1e-6 String() writes an exponent; such amounts are far below one 分 anyway.
  if (Math.abs(amount) < 1e-6) return amount < 0 ? '-0' : '0'
  return String(amount)
}

function integerWords(digits: string): string {
  let words = ''
  let zeroPending = false
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[i])
    const place = digits.length - 1 - i
    if (digit !== 0) {
      if (zeroPending) words += '零'
      zeroPending = false
      words += digitWords[digit] + placeUnits[place]
    } else {
      zeroPending = true
      // 万 and 亿 close their four-digit group, but only a group that has a digit of its own.
      if ((place === 4 || place === 8) && groupHasDigit(digits, place)) {
        words += placeUnits[place]
        zeroPending = false
      }
    }
  }
  return words
}

function groupHasDigit(digits: string, groupPlace: number): boolean {
  const end = digits.length - groupPlace
  return /[1-9]/.test(digits.slice(Math.max(0, end - 4), end))
}

function fractionWords(fraction: string): string {
  const jiao = Number(fraction[0])
  const fen = Number(fraction[1] ?? '0')
  if (jiao === 0 && fen === 0) return '整'
  return (jiao ? `${digitWords[jiao]}角` : '') + (fen ? `${digitWords[fen]}分` : '')
}
