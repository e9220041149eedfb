import { computed, shallowRef, type ComputedRef } from 'vue'
import type { CalendarDayItem } from 'vant'
import { lazyModule } from '../lazy'
import { createLogger } from '../log'

const logger = createLogger('runtime/kit/use-lunar-days.ts')
const lunar = lazyModule(() => import('./lunar'))

export interface UseLunarDaysReturn {
  /** The calendar's day formatter: the lunar days once their code is there, none before or when not wanted. */
  formatter: ComputedRef<((day: CalendarDayItem) => CalendarDayItem) | undefined>
  /** Loads the lunar calendar if it is wanted and not there yet; the calendar shows the lunar days when it is. */
  load(): void
}

/** The lunar days under a calendar's days, loaded when a calendar first opens rather than with its page. */
export function useLunarDays(wanted: () => boolean): UseLunarDaysReturn {
  const loaded = shallowRef(lunar.current())
  function load(): void {
    if (!wanted() || loaded.value) return
    lunar.load().then(
      (module) => (loaded.value = module),
      // Without them the calendar still works.
      (error: unknown) => logger.warn('农历加载失败', error),
    )
  }
  return { formatter: computed(() => (wanted() && loaded.value ? loaded.value.withLunar : undefined)), load }
}
