import { onScopeDispose } from 'vue'
import { pageUnloadHook } from '@/runtime/pages'

export interface UseStatusPollingOptions {
  /** Milliseconds between ticks. */
  interval: number
  /** Runs at every tick while the timer lives. */
  tick: () => void
}

export interface UseStatusPollingReturn {
  /** Starts the repeating timer; does nothing while one runs or once the page is gone. */
  startStatusPolling(): void
  stopStatusPolling(): void
  isPolling(): boolean
}

/** One repeating timer per page, cleared when the page is unloaded; after that nothing starts it again. */
export function useStatusPolling(options: UseStatusPollingOptions): UseStatusPollingReturn {
  let timer: ReturnType<typeof setInterval> | null = null
  let disposed = false

  function stopStatusPolling(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startStatusPolling(): void {
    if (timer !== null || disposed) return
    timer = setInterval(options.tick, options.interval)
  }

  const dispose = () => {
    disposed = true
    stopStatusPolling()
  }
  pageUnloadHook(dispose)
  onScopeDispose(dispose)

  return { startStatusPolling, stopStatusPolling, isPolling: () => timer !== null }
}
