import type { CalendarRange } from '@/runtime/kit/RangeCalendar.vue'

/**
 * The listing's `time_range` from a confirmed calendar range: [first, last], one day twice, or [] when the
 * selection was cleared.
 */
export function timeRangeOf(range: Partial<CalendarRange>): string[] {
  if (!range.before) return []
  return [range.before, range.after || range.before]
}
