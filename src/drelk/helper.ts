import dayjs from 'dayjs'
import { toast as showToast } from '@/runtime/ui'
import { setClipboard } from '@/runtime/device'

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

/**
 * Formats a time with the tokens yyyy, mm (month), dd, hh, MM (minute), ss.
 * @default pattern "yyyy-mm-dd"
 */
export function timeFormat(time: number | string | Date | null | undefined, pattern = 'yyyy-mm-dd'): string {
  if (time === null || time === undefined || time === '') return ''
  let value = time
  // Ten-digit numbers are seconds.
  if (typeof value === 'number' && String(Math.trunc(value)).length === 10) value *= 1000
  const date = value instanceof Date ? value : new Date(value)
  if (Number.isNaN(date.getTime())) return ''
  const tokens: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    mm: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    MM: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => tokens[token] ?? token)
}

/** Formats with dayjs's tokens ("YYYY-MM-DD"). */
export function formatDate(time: number | string | Date, pattern = 'YYYY-MM-DD'): string {
  const date = dayjs(time)
  return date.isValid() ? date.format(pattern) : ''
}

/** An amount in whole fen as yuan with two decimals ("1999" → "19.99", "-5" → "-0.05"); exact, no floating point. */
export function fenToYuan(amount: number | string | null | undefined): string {
  const fen = Math.trunc(Number(amount ?? 0))
  if (!Number.isFinite(fen)) return '0.00'
  const whole = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** "13812345678" → "138****5678"; anything shorter is shown as it is. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

export const $helper = {
  toast(text: string): void {
    showToast(text, { icon: 'none' })
  },
  async copyText(text: string): Promise<boolean> {
    try {
      await setClipboard(text)
      showToast('复制成功', { icon: 'none' })
      return true
    } catch {
      showToast('复制失败', { icon: 'none' })
      return false
    }
  },
  timeFormat,
  formatDate,
  fenToYuan,
}
