/** Device services: system information, network type, wake lock, clipboard and app visibility. */

export type Platform = 'android' | 'ios' | 'web'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: Platform
  /** "android", "ios", "windows", "macos", "linux" or "unknown". */
  osName: string
  /** The top safe-area inset in CSS pixels, 0 where the browser has none. */
  statusBarHeight: number
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: SafeAreaInsets
  language: string
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

function detectPlatform(userAgent: string, touchPoints: number): Platform {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS asks for desktop pages with a Mac user agent; only the touch screen gives it away.
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios'
  return 'web'
}

function detectOs(userAgent: string, platform: Platform): string {
  if (platform !== 'web') return platform
  if (/windows/i.test(userAgent)) return 'windows'
  if (/mac os x|macintosh/i.test(userAgent)) return 'macos'
  if (/linux|x11|cros/i.test(userAgent)) return 'linux'
  return 'unknown'
}

function pixels(value: string): number {
  const number = parseFloat(value)
  return Number.isFinite(number) ? number : 0
}

// env() only has a value in CSS, so a hidden probe element carries it into its computed padding.
function readSafeAreaInsets(): SafeAreaInsets {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof CSS === 'undefined' || !CSS.supports?.('padding-top: env(safe-area-inset-top)')) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  const parent = document.body ?? document.documentElement
  parent.appendChild(probe)
  try {
    const style = getComputedStyle(probe)
    return {
      top: pixels(style.paddingTop),
      bottom: pixels(style.paddingBottom),
      left: pixels(style.paddingLeft),
      right: pixels(style.paddingRight),
    }
  } finally {
    probe.remove()
  }
}

// Reading the insets makes the browser compute styles at once, and every frame and bar of a page asks while it is
// being created: they are read once and again only after the window changed its size (a turn of the phone).
let knownInsets: SafeAreaInsets | null = null
let watchingResize = false

function currentSafeAreaInsets(): SafeAreaInsets {
  if (!watchingResize) {
    watchingResize = true
    window.addEventListener('resize', () => {
      knownInsets = null
    })
  }
  knownInsets ??= readSafeAreaInsets()
  return { ...knownInsets }
}

export function getSystemInfo(): SystemInfo {
  const userAgent = navigator.userAgent
  const platform = detectPlatform(userAgent, navigator.maxTouchPoints ?? 0)
  const safeAreaInsets = currentSafeAreaInsets()
  return {
    platform,
    osName: detectOs(userAgent, platform),
    statusBarHeight: safeAreaInsets.top,
    pixelRatio: window.devicePixelRatio || 1,
    screenWidth: screen.width,
    screenHeight: screen.height,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    safeAreaInsets,
    language: navigator.language,
  }
}

interface NetworkInformation {
  type?: string
  effectiveType?: string
}

const CONNECTION_TYPES: Record<string, NetworkType> = { wifi: 'wifi', ethernet: 'ethernet', none: 'none' }
const EFFECTIVE_TYPES: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' }

export async function getNetworkType(): Promise<NetworkType> {
  if (navigator.onLine === false) return 'none'
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection
  if (!connection) return 'unknown'
  if (connection.type && connection.type !== 'cellular') return CONNECTION_TYPES[connection.type] ?? 'unknown'
  // Browsers without `type` only estimate the link's speed, which is the nearest they come to a cellular generation.
  return (connection.effectiveType && EFFECTIVE_TYPES[connection.effectiveType]) || 'unknown'
}

let wakeWanted = false
let wakeLock: WakeLockSentinel | null = null
let wakeRequest: Promise<void> | null = null
let wakeListening = false

function acquireWakeLock(): Promise<void> {
  const api = (navigator as { wakeLock?: WakeLock }).wakeLock
  if (wakeLock || !api?.request || document.visibilityState !== 'visible') return Promise.resolve()
  wakeRequest ??= Promise.resolve()
    .then(() => api.request('screen'))
    .then(
      (sentinel) => {
        if (!wakeWanted) return sentinel.release()
        wakeLock = sentinel
        sentinel.addEventListener('release', () => {
          if (wakeLock === sentinel) wakeLock = null
        })
      },
      // Refused (battery saver, no user activation): the screen may dim, nothing more.
      () => undefined,
    )
    .finally(() => {
      wakeRequest = null
    })
  return wakeRequest
}

// The browser drops the lock whenever the page is hidden.
function onVisibilityForWakeLock(): void {
  if (wakeWanted && document.visibilityState === 'visible') void acquireWakeLock()
}

/** Keeps the screen on while `on`; never rejects where the browser refuses or lacks the API. */
export async function keepScreenOn(on: boolean): Promise<void> {
  wakeWanted = on
  if (on) {
    if (!wakeListening) {
      document.addEventListener('visibilitychange', onVisibilityForWakeLock)
      wakeListening = true
    }
    await acquireWakeLock()
    return
  }
  document.removeEventListener('visibilitychange', onVisibilityForWakeLock)
  wakeListening = false
  const sentinel = wakeLock
  wakeLock = null
  await sentinel?.release().catch(() => undefined)
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Rejects when neither the clipboard API nor the copy command is allowed. */
export async function setClipboard(text: string): Promise<void> {
  let refusal: unknown
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch (error) {
      refusal = error
    }
  }
  if (!copyWithTextarea(text)) throw new Error('clipboard not available', { cause: refusal })
}

/**
 * Calls `show` when the app comes to the foreground and `hide` when it leaves it, once per change although
 * browsers report a change by more than one event. Gives the function that stops it.
 */
export function onAppVisibility(show: () => void, hide: () => void): () => void {
  let visible = document.visibilityState !== 'hidden'
  const update = (nowVisible: boolean) => {
    if (nowVisible === visible) return
    visible = nowVisible
    if (nowVisible) show()
    else hide()
  }
  const onVisibilityChange = () => update(document.visibilityState !== 'hidden')
  const onPageHide = () => update(false)
  const onPageShow = () => update(true)
  document.addEventListener('visibilitychange', onVisibilityChange)
  window.addEventListener('pagehide', onPageHide)
  window.addEventListener('pageshow', onPageShow)
  return () => {
    document.removeEventListener('visibilitychange', onVisibilityChange)
    window.removeEventListener('pagehide', onPageHide)
    window.removeEventListener('pageshow', onPageShow)
  }
}
