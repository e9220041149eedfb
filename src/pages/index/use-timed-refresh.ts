import { pullDownRefreshHook } from '@/runtime/pages'
import { createLogger } from '@/runtime/log'

const logger = createLogger('pages/index/use-timed-refresh.ts')

/** How long the pull-down indicator shows, whether or not the refresh has finished by then. */
export const REFRESH_INDICATOR_MS = 800

/** Pull-down refresh that starts `refresh` and hides the indicator after a fixed time, without waiting for it. */
export function useTimedRefresh(refresh: () => Promise<unknown>): void {
  pullDownRefreshHook((stop) => {
    refresh().catch((error: unknown) => logger.warn(`刷新失败: ${error instanceof Error ? error.message : String(error)}`))
    setTimeout(stop, REFRESH_INDICATOR_MS)
  })
}
