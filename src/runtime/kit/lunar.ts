// The lunar calendar is most of a date picker's code: pickers load this module when they first open.
import { SolarDay } from 'tyme4ts'
import type { CalendarDayItem } from 'vant'

/** What a calendar shows under a day: the solar term on its first day, else the festival, else the lunar day. */
export function lunarText(date: Date): string {
  const solar = SolarDay.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate())
  const term = solar.getTermDay()
  if (term.getDayIndex() === 0) return term.getName()
  const lunar = solar.getLunarDay()
  const festival = lunar.getFestival()
  if (festival) return festival.getName()
  // The first day of a lunar month reads as the month, as printed calendars have it.
  return lunar.getDay() === 1 ? lunar.getLunarMonth().getName() : lunar.getName()
}

/** The calendar's day formatter; a caption the calendar gives itself ("开始", "结束") stays. */
export function withLunar(day: CalendarDayItem): CalendarDayItem {
  if (day.date && !day.bottomInfo && day.type !== 'placeholder') day.bottomInfo = lunarText(day.date)
  return day
}
