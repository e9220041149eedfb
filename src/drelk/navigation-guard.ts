import { navigateTo, reLaunch, redirectTo, switchTab } from '@/runtime/pages'

/** No guarded navigation starts within this time of the last start, nor of the last completion. */
export const GUARD_WINDOW = 1000

export interface SafeNavigateOptions {
  url: string
  /** "switchTab" (the default), "reLaunch", "redirectTo"; anything else pushes the page. */
  type?: string
  success?: (result: unknown) => void
  fail?: (error: unknown) => void
  complete?: () => void
  /** Further options of the page stack are passed on. */
  [key: string]: unknown
}

/** The page-stack operations the guard starts; replaceable so tests can delay a completion. */
export const guardOperations = { switchTab, reLaunch, redirectTo, navigateTo }

export const guardState = {
  navigationInFlight: false,
  lastNavigationStart: 0,
}

/** Every login-state navigation goes through here, so two of them never overlap. */
export function $navigateSafely(options: SafeNavigateOptions): boolean {
  const now = Date.now()
  if (guardState.navigationInFlight) return false
  if (now - guardState.lastNavigationStart < GUARD_WINDOW) return false
  guardState.navigationInFlight = true
  guardState.lastNavigationStart = now
  const { type = 'switchTab', success, fail, complete, ...rest } = options
  const operation =
    type === 'switchTab'
      ? guardOperations.switchTab
      : type === 'reLaunch'
        ? guardOperations.reLaunch
        : type === 'redirectTo'
          ? guardOperations.redirectTo
          : guardOperations.navigateTo
  void operation({
    ...rest,
    url: options.url,
    success: (result) => success?.(result),
    fail: (error) => fail?.(error),
    complete: () => {
      setTimeout(() => {
        guardState.navigationInFlight = false
      }, GUARD_WINDOW)
      complete?.()
    },
  })
  return true
}

export function resetNavigationGuard(): void {
  guardState.navigationInFlight = false
  guardState.lastNavigationStart = 0
}
