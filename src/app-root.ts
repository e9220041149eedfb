/**
 * The app's lifecycle: what happens at launch, at every return to the foreground and at every move to the
 * background, and the login-state routing between the login page and the AI tab.
 */
import { getCurrentPages, preloadPage } from '@/runtime/pages'
import { storage } from '@/runtime/storage'
import { keepScreenOn } from '@/runtime/device'
import { moveToBackground, onBackKey, setSwipeBack } from '@/runtime/native'
import { StorageKeys } from '@/drelk/storage-keys'
import { useUserStore } from '@/drelk/store/user'
import { reportUserOut, reportUserStatistics } from '@/drelk/api/app'
import { $navigateSafely, guardState } from '@/drelk/navigation-guard'
import { $router } from '@/drelk/router'
import { updateVersion } from '@/drelk/update-version'
import { frameworkForeground, frameworkHide, frameworkInit } from '@/drelk/framework'
import { publishCheckVersionUpdate } from '@/drelk/platform'

/** A stay in the background longer than this (30 days) ends the session. */
export const BACKGROUND_LIMIT = 2_592_000_000
export const FIRST_CHECK_DELAY = 50
export const SHOW_CHECK_DELAY = 500

export const AI_PAGE = '/pages/ai/index'
export const LOGIN_PAGE = '/pages/login/index'

const rootState = { firstRouteCheck: true }

/** The interactive update check, published app-wide. */
export function checkVersionUpdate(): Promise<boolean> {
  return updateVersion.checkAppUpdate(undefined, true, true)
}

export function saveState(): void {
  try {
    storage.set(StorageKeys.appBackgroundTime, Date.now())
  } catch {
    // Storage full: the next show simply finds the older time.
  }
}

/** False when the user was signed out for having been in the background too long. */
export function checkState(): boolean {
  const stored = storage.get(StorageKeys.appBackgroundTime)
  if (stored === undefined || stored === null || stored === '') return true
  const time = Number(stored)
  if (!Number.isFinite(time)) return true
  if (Date.now() - time > BACKGROUND_LIMIT) {
    reportUserOut().catch(() => undefined)
    void useUserStore().logout()
    return false
  }
  return true
}

function topRoute(): string {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route ?? ''
}

export function routeByLoginState(force = false): void {
  if (guardState.navigationInFlight && !force) return
  const user = useUserStore()
  const signedIn = user.isLogin || user.initLoginState()
  const route = topRoute()
  if (signedIn) {
    if (route !== '' && route !== 'pages/login/index') return
    if (rootState.firstRouteCheck) {
      rootState.firstRouteCheck = false
      $navigateSafely({ type: 'reLaunch', url: AI_PAGE })
    } else {
      $navigateSafely({ type: 'switchTab', url: AI_PAGE })
    }
    return
  }
  if (rootState.firstRouteCheck && route !== 'pages/login/index') {
    rootState.firstRouteCheck = false
    $navigateSafely({ type: 'reLaunch', url: LOGIN_PAGE })
  }
}

/**
 * The page a launch opens when the address names none. Signed in, the entry page would only switch to the AI tab
 * at once, without ever being shown: the AI tab opens in its place, and the login page's code is not loaded.
 */
export function firstPage(entryRoute: string): string {
  const user = useUserStore()
  return user.isLogin || user.initLoginState() ? AI_PAGE.slice(1) : entryRoute
}

function keepAwake(): void {
  void keepScreenOn(true)
}

/** The back key, when nothing on the page took it: the page below, or the app to the background. */
export function handleBackKey(): boolean {
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (below) $router.go(below.fullPath)
  else moveToBackground()
  return true
}

let removeBackKey: (() => void) | null = null

export function onAppLaunch(): void {
  preloadPage({ url: AI_PAGE, idle: true }).catch(() => undefined)
  void frameworkInit().catch(() => undefined)
  setTimeout(() => routeByLoginState(true), FIRST_CHECK_DELAY)
  keepAwake()
  setSwipeBack(false)
  removeBackKey?.()
  removeBackKey = onBackKey(handleBackKey)
  frameworkForeground()
}

export function onAppShow(): void {
  if (checkState()) {
    setTimeout(() => routeByLoginState(false), SHOW_CHECK_DELAY)
    void updateVersion.checkAppUpdate().catch(() => false)
  }
  if (useUserStore().isLogin) reportUserStatistics().catch(() => undefined)
  keepAwake()
  frameworkForeground()
}

export function onAppHide(): void {
  saveState()
  if (useUserStore().isLogin) reportUserOut().catch(() => undefined)
  keepAwake()
  frameworkHide()
}

/** Published before any lifecycle hook runs. */
export function setUpAppRoot(): void {
  publishCheckVersionUpdate(checkVersionUpdate)
}

export function resetAppRoot(): void {
  rootState.firstRouteCheck = true
  removeBackKey?.()
  removeBackKey = null
}

export function isFirstRouteCheckPending(): boolean {
  return rootState.firstRouteCheck
}
