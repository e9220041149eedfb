/**
 * Writes `value` with exactly `decimals` fraction digits. Rounds half away from zero on the exact binary value,
 * as `toFixed` does, but never falls back to exponent notation and never writes a negative zero ("-0.00").
 * NaN and the infinities keep their names.
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value)
  // toFixed switches to exponent notation from 1e21; such doubles are whole numbers, so BigInt writes them exactly.
  const text =
    Math.abs(value) >= 1e21
      ? `${BigInt(value)}${decimals > 0 ? `.${'0'.repeat(decimals)}` : ''}`
      : value.toFixed(decimals)
  return /^-[0.]+$/.test(text) ? text.slice(1) : text
}

const plainDecimal = /^(\d*)(?:\.(\d*))?$/

/**
 * Multiplies a plain non-negative decimal text (digits with at most one point) by 10^`places` exactly, by moving
 * its point: `shiftDecimalPoint('0.5700', 4)` is "5700", where `0.57 * 10000` in binary floating point is
 * 5699.999999999999. Leading zeros of the integer part and trailing zeros of the fraction are dropped.
 * @throws RangeError for any other text or a negative or fractional `places`.
 */
export function shiftDecimalPoint(text: string, places: number): string {
  const parts = plainDecimal.exec(text)
  if (!parts || !/\d/.test(text) || !Number.isInteger(places) || places < 0) {
    throw new RangeError(`not a plain decimal: ${text}`)
  }
  const fraction = (parts[2] ?? '').padEnd(places, '0')
  const integer = (parts[1] + fraction.slice(0, places)).replace(/^0+(?=\d)/, '') || '0'
  const rest = fraction.slice(places).replace(/0+$/, '')
  return rest ? `${integer}.${rest}` : integer
}

/** An amount in 万元, given as a plain decimal text, as the exact amount in 元 (see `shiftDecimalPoint`). */
export function wanYuanToYuan(wanYuan: string): string {
  return shiftDecimalPoint(wanYuan, 4)
}

// A comma (ASCII or full-width) between a digit and a group of exactly three digits groups thousands.
const thousandsSeparator = /(?<=\d)[,，](?=\d{3}(?!\d))/g

/** An amount text with its thousands separators dropped: "1,000" and "1，000" both give "1000". */
export function withoutThousandsSeparators(text: string): string {
  return text.trim().replace(thousandsSeparator, '')
}

/**
 * An amount field's text as a number: the whole text must be a number ("" is 0, "12abc" is NaN), or with
 * `leading`, its leading number ("12abc" is 12, "abc" is NaN). Thousands separators are read as such in both.
 */
export function readAmount(text: string, { leading = false }: { leading?: boolean } = {}): number {
  const plain = withoutThousandsSeparators(text)
  return leading ? Number.parseFloat(plain) : Number(plain)
}
