/**
 * What the phone runtime's native bridge gives, as far as a browser has it: the back key (the browser's
 * back button), the app's address, leaving, restarting and quitting, the splash screen and installation.
 */
import { createLogger } from './log'

const logger = createLogger('runtime/native.ts')

type BackKeyHandler = () => boolean | void

const SENTINEL_STATE = { tovalenBackKey: true }

// Registrations, oldest first; each is its own object so one function may be registered twice.
const backKeyHandlers: Array<{ handler: BackKeyHandler }> = []
let address: string | null = null
let backKeyInstalled = false

function addressUrl(hash: string): string {
  return hash ? `#${hash}` : location.pathname + location.search
}

function onPopState(): void {
  // The back button has left the sentinel entry: put it back, with the address the app shows.
  history.pushState(SENTINEL_STATE, '', addressUrl(getAddress()))
  for (let i = backKeyHandlers.length - 1; i >= 0; i--) {
    try {
      if (backKeyHandlers[i].handler() === true) return
    } catch (error) {
      logger.error('back key handler failed', error)
    }
  }
}

/** Makes the browser's back button act as the back key. Gives the function that undoes it. */
export function installBackKey(): () => void {
  if (!backKeyInstalled) {
    backKeyInstalled = true
    history.pushState(SENTINEL_STATE, '', addressUrl(getAddress()))
    window.addEventListener('popstate', onPopState)
  }
  return () => {
    window.removeEventListener('popstate', onPopState)
    backKeyInstalled = false
  }
}

/**
 * Adds a back-key handler. Handlers run newest first; one that returns true has taken the key and the
 * older ones are not called. Gives the function that removes it.
 */
export function onBackKey(handler: BackKeyHandler): () => void {
  const registration = { handler }
  backKeyHandlers.push(registration)
  return () => {
    const index = backKeyHandlers.indexOf(registration)
    if (index >= 0) backKeyHandlers.splice(index, 1)
  }
}

/** Shows `hash` as the address fragment, without a new history entry. */
export function setAddress(hash: string): void {
  address = hash.startsWith('#') ? hash.slice(1) : hash
  history.replaceState(history.state, '', addressUrl(address))
}

/** The address fragment without "#": the last one set, else the one the page was opened with. */
export function getAddress(): string {
  return address ?? location.hash.slice(1)
}

let movedToBackground = false

/** A page cannot put itself behind others; the request is only recorded. */
export function moveToBackground(): void {
  movedToBackground = true
}

export function wasMovedToBackground(): boolean {
  return movedToBackground
}

export function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener')
}

export function restart(): void {
  location.reload()
}

/** Closes the window where the browser lets script do so, else leaves the app for an empty page. */
export function quit(): void {
  window.close()
  if (!window.closed) location.replace('about:blank')
}

export function setWindowTitle(title: string): void {
  document.title = title
}

const VIEWPORT_KEYBOARD = /,?\s*interactive-widget=[\w-]+/

/**
 * Whether the soft keyboard shrinks the page (so its bottom stays above the keyboard) or only covers it.
 * Browsers read this from the viewport setting.
 */
export function setKeyboardResizesPage(resize: boolean): void {
  const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!viewport) return
  const base = viewport.content.replace(VIEWPORT_KEYBOARD, '')
  const next = `${base}, interactive-widget=${resize ? 'resizes-content' : 'resizes-visual'}`
  if (viewport.content !== next) viewport.content = next
}

export function closeSplash(): void {
  document.getElementById('splash')?.remove()
}

let swipeBack = true

/** Browsers have no swipe-back gesture to turn off; the wish is only recorded. */
export function setSwipeBack(enabled: boolean): void {
  swipeBack = enabled
}

export function isSwipeBackEnabled(): boolean {
  return swipeBack
}

let installedVersion = '0.0.0'

export function setInstalledVersion(version: string): void {
  installedVersion = version
}

export function getInstalledVersion(): string {
  return installedVersion
}

let installedPackage: ArrayBuffer | null = null

/**
 * Accepts a package the caller has already verified. A web app is installed by its server, so the
 * package is only kept; the caller restarts the app afterwards.
 */
export async function installPackage(bytes: ArrayBuffer): Promise<void> {
  installedPackage = bytes
}

export function getInstalledPackage(): ArrayBuffer | null {
  return installedPackage
}
