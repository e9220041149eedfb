/**
 * The page stack: pages are components kept mounted while they are in the stack (lower pages hidden), tab
 * pages kept alive across tab switches, and the top route mirrored in the address so a reload comes back to it.
 */
import { inject, markRaw, shallowReactive, type Component, type InjectionKey, type Ref } from 'vue'
import { createLogger } from './log'
import { getAddress, setAddress, setKeyboardResizesPage, setWindowTitle } from './native'

const logger = createLogger('runtime/pages.ts')

export type PageQuery = Record<string, string>
type Hook<A extends unknown[] = []> = (...args: A) => void

export type PageLoader = () => Promise<{ default: Component }>

/** How the runtime shows a page, as the page table gives it. */
export interface PageSettings {
  /** The window title while the page is on top; empty keeps the app's own. */
  title?: string
  /** Pulling the page down at its top starts a refresh (`pullDownRefreshHook`). */
  pullDownRefresh?: boolean
  /** The page shrinks above the soft keyboard instead of being covered by it. */
  resizeAboveKeyboard?: boolean
  /** The page itself does not scroll. */
  disableScroll?: boolean
  /** The runtime draws its own navigation bar (back button and title) above the page. */
  platformNavigationBar?: boolean
}

export interface PageDefinitionInput extends PageSettings {
  /** Route without the leading "/". */
  route: string
  isTab?: boolean
  /** Loads the page component; absent for a route whose page is not part of this build. */
  load?: PageLoader
}

export interface RegisterOptions {
  /** Drawn for a route whose page is not part of this build (it finds its route through `useCurrentPageEntry`). */
  missingPage?: PageLoader
  /** The window title of a page without a title of its own. */
  appTitle?: string
}

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly options: PageQuery
  readonly fullPath: string
  readonly isTab: boolean
  readonly settings: Readonly<PageSettings>
  component: Component | null
  /** The route has no page in this build, or its code failed to load. */
  missing: boolean
  loaded: boolean
  /** The pull-down refresh indicator is showing. */
  refreshing: boolean
  hooks: {
    load: Hook<[PageQuery]>[]
    show: Hook[]
    hide: Hook[]
    unload: Hook[]
    reachBottom: Hook[]
    /** Each is given the function that hides this page's refresh indicator. */
    pullDownRefresh: Hook<[stop: () => void]>[]
  }
}

export interface NavigateOptions {
  url: string
  success?: (result: { errMsg: string }) => void
  fail?: (error: { errMsg: string }) => void
  complete?: () => void
  /** Further options of the page stack are accepted and ignored. */
  [key: string]: unknown
}

export interface PageSnapshot {
  route: string
  options: PageQuery
  fullPath: string
}

const registry = new Map<string, PageDefinitionInput>()
const componentCache = new Map<string, Promise<Component>>()
let missingPageLoader: PageLoader | undefined
let missingPage: Promise<Component> | null = null
let appTitle = ''
let idSeq = 0

export type NavigationOperation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/**
 * Asked before a page is opened; false refuses the opening, which then fails like an unknown route. The guard
 * itself shows whatever the user should see instead.
 */
export type NavigationGuard = (target: { route: string; query: PageQuery; operation: NavigationOperation }) => boolean

let navigationGuard: NavigationGuard | null = null

export function setNavigationGuard(guard: NavigationGuard | null): void {
  navigationGuard = guard
}

/** Reactive state the stack view draws. */
export const pageState = shallowReactive({
  stack: [] as PageEntry[],
  /** Tab pages kept alive while another tab is shown. */
  tabs: [] as PageEntry[],
})

export const pageEntryKey: InjectionKey<PageEntry> = Symbol('page-entry')
/** The element a page scrolls in, for lists that draw only the rows near the screen. */
export const pageScrollerKey: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page-scroller')

const appHooks = { launch: [] as Hook[], show: [] as Hook[], hide: [] as Hook[] }

export function registerPages(definitions: PageDefinitionInput[], options: RegisterOptions = {}): void {
  for (const definition of definitions) registry.set(definition.route, definition)
  if (options.missingPage) {
    missingPageLoader = options.missingPage
    missingPage = null
  }
  if (options.appTitle !== undefined) appTitle = options.appTitle
}

/** Splits "/pages/a/b?x=1" into the route "pages/a/b" and its query (values decoded). */
export function parseUrl(url: string): { route: string; query: PageQuery } {
  const [path = '', search = ''] = url.split('?', 2)
  const route = path.replace(/^\/+/, '')
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { route, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function buildUrl(route: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`)
  return '/' + route.replace(/^\/+/, '') + (parts.length ? '?' + parts.join('&') : '')
}

function loadComponent(route: string): Promise<Component> | null {
  const definition = registry.get(route)
  if (!definition?.load) return null
  let pending = componentCache.get(route)
  if (!pending) {
    pending = definition.load().then((module) => markRaw(module.default))
    pending.catch(() => componentCache.delete(route))
    componentCache.set(route, pending)
  }
  return pending
}

function loadMissingPage(): Promise<Component> | null {
  if (!missingPageLoader) return null
  if (!missingPage) {
    missingPage = missingPageLoader().then((module) => markRaw(module.default))
    missingPage.catch(() => {
      missingPage = null
    })
  }
  return missingPage
}

function createEntry(route: string, options: PageQuery, rawUrl: string): PageEntry {
  const definition = registry.get(route)
  const { title, pullDownRefresh, resizeAboveKeyboard, disableScroll, platformNavigationBar } = definition ?? {}
  const entry: PageEntry = shallowReactive({
    id: ++idSeq,
    route,
    options,
    fullPath: rawUrl.startsWith('/') ? rawUrl : '/' + rawUrl,
    isTab: definition?.isTab ?? false,
    settings: { title, pullDownRefresh, resizeAboveKeyboard, disableScroll, platformNavigationBar },
    component: null,
    missing: false,
    loaded: false,
    refreshing: false,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [] },
  })
  const pending = loadComponent(route)
  if (!pending) {
    entry.missing = true
    logger.warn(`页面未包含在此版本中: ${route}`)
    loadMissingPage()?.then(
      (component) => {
        entry.component = component
      },
      (error: unknown) => logger.error('缺页页面加载失败', error),
    )
  } else {
    pending.then(
      (component) => {
        entry.component = component
      },
      (error: unknown) => {
        entry.missing = true
        logger.error(`页面加载失败: ${route}`, error)
      },
    )
  }
  return entry
}

function top(): PageEntry | undefined {
  return pageState.stack[pageState.stack.length - 1]
}

function runHooks<A extends unknown[]>(hooks: Hook<A>[], ...args: A): void {
  for (const hook of [...hooks]) {
    try {
      hook(...args)
    } catch (error) {
      logger.error('页面钩子出错', error)
    }
  }
}

/** Called by the page host once the page component has mounted. */
export function notifyPageMounted(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  if (!firstScreenDrawn) {
    firstScreenDrawn = true
    // The first screen is drawn at the next frame; the mark lets measurements find that moment.
    requestAnimationFrame(() => {
      performance.mark(FIRST_SCREEN_MARK)
      markFirstPageMounted()
    })
  }
  runHooks(entry.hooks.load, { ...entry.options })
  if (top() === entry && !appHidden) runHooks(entry.hooks.show)
}

function showEntry(entry: PageEntry | undefined): void {
  if (entry?.loaded && !appHidden) runHooks(entry.hooks.show)
}

function hideEntry(entry: PageEntry | undefined): void {
  if (entry?.loaded) runHooks(entry.hooks.hide)
}

function unloadEntry(entry: PageEntry): void {
  if (entry.loaded) runHooks(entry.hooks.unload)
  entry.hooks.load.length = 0
  entry.hooks.show.length = 0
  entry.hooks.hide.length = 0
  entry.hooks.unload.length = 0
  entry.hooks.reachBottom.length = 0
  entry.hooks.pullDownRefresh.length = 0
}

/** The address, the window title and the keyboard follow the page on top. */
function mirrorTop(): void {
  const current = top()
  if (!current) return
  setAddress(current.fullPath)
  const title = current.settings.title || appTitle
  if (title) setWindowTitle(title)
  setKeyboardResizesPage(current.settings.resizeAboveKeyboard ?? false)
}

type Operation = NavigationOperation

function perform(operation: Operation, options: NavigateOptions): Promise<boolean> {
  const { route, query } = parseUrl(options.url ?? '')
  const finish = (ok: boolean, errMsg: string): boolean => {
    // The platform reports after the current turn, as a native bridge would.
    queueMicrotask(() => {
      try {
        if (ok) options.success?.({ errMsg })
        else options.fail?.({ errMsg })
      } finally {
        options.complete?.()
      }
    })
    return ok
  }
  if (!registry.has(route)) return Promise.resolve(finish(false, `${operation}:fail page "${route}" is not found`))
  if (navigationGuard && !navigationGuard({ route, query, operation })) {
    return Promise.resolve(finish(false, `${operation}:fail page "${route}" was refused`))
  }
  const isTab = registry.get(route)?.isTab ?? false
  const previousTop = top()

  if (operation === 'switchTab' || (isTab && operation !== 'reLaunch')) {
    const leaving = pageState.stack.filter((entry) => !entry.isTab)
    let tab = pageState.tabs.find((entry) => entry.route === route)
    if (!tab) {
      tab = createEntry(route, query, buildUrl(route))
      pageState.tabs = [...pageState.tabs, tab]
    }
    if (previousTop !== tab) hideEntry(previousTop)
    pageState.stack = [tab]
    leaving.forEach(unloadEntry)
    if (previousTop !== tab) showEntry(tab)
  } else if (operation === 'reLaunch') {
    const leaving = [...new Set([...pageState.stack, ...pageState.tabs])]
    hideEntry(previousTop)
    const entry = createEntry(route, query, options.url)
    pageState.tabs = entry.isTab ? [entry] : []
    pageState.stack = [entry]
    leaving.forEach(unloadEntry)
  } else if (operation === 'redirectTo') {
    const entry = createEntry(route, query, options.url)
    const stack = [...pageState.stack]
    const replaced = stack.pop()
    pageState.stack = [...stack, entry]
    if (replaced) {
      hideEntry(replaced)
      if (!replaced.isTab) unloadEntry(replaced)
    }
  } else {
    const entry = createEntry(route, query, options.url)
    hideEntry(previousTop)
    pageState.stack = [...pageState.stack, entry]
  }
  mirrorTop()
  return Promise.resolve(finish(true, `${operation}:ok`))
}

export const navigateTo = (options: NavigateOptions) => perform('navigateTo', options)
export const redirectTo = (options: NavigateOptions) => perform('redirectTo', options)
export const reLaunch = (options: NavigateOptions) => perform('reLaunch', options)
export const switchTab = (options: NavigateOptions) => perform('switchTab', options)

/** Closes `delta` pages (at least one page always stays). */
export function navigateBack(options: { delta?: number; complete?: () => void } = {}): boolean {
  const delta = Math.max(1, options.delta ?? 1)
  if (pageState.stack.length <= 1) {
    queueMicrotask(() => options.complete?.())
    return false
  }
  const keep = Math.max(1, pageState.stack.length - delta)
  const closing = pageState.stack.slice(keep).reverse()
  pageState.stack = pageState.stack.slice(0, keep)
  hideEntry(closing[0])
  closing.filter((entry) => !entry.isTab).forEach(unloadEntry)
  showEntry(top())
  mirrorTop()
  queueMicrotask(() => options.complete?.())
  return true
}

/** Performance mark set when the first page has been drawn. */
export const FIRST_SCREEN_MARK = 'tovalen:first-screen'
let firstScreenDrawn = false
let markFirstPageMounted: () => void = () => undefined
const firstPageMounted = new Promise<void>((resolve) => {
  markFirstPageMounted = resolve
})

/**
 * Resolves once the first page is on screen and the browser is idle (or after a short while without idle time):
 * the moment for loading code that the first screen does not need.
 */
export function whenFirstScreenIdle(): Promise<void> {
  return firstPageMounted.then(
    () =>
      new Promise((resolve) => {
        if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: 2000 })
        else setTimeout(resolve, 200)
      }),
  )
}

/**
 * Loads a page's code ahead of its first opening. With `idle`, the download waits until the first screen is
 * drawn and the browser is idle, so it does not compete with the page being shown.
 */
export function preloadPage(options: { url: string; idle?: boolean }): Promise<void> {
  const { route } = parseUrl(options.url)
  const known = registry.has(route)
  // A route without a page of its own opens as the missing page, so that is what there is to load.
  const load = () => (registry.get(route)?.load ? loadComponent(route) : loadMissingPage())
  if (!known || (!registry.get(route)?.load && !missingPageLoader)) {
    return Promise.reject(new Error(`preloadPage:fail page "${route}" is not available`))
  }
  const start = options.idle ? whenFirstScreenIdle() : Promise.resolve()
  return start.then(load).then(() => undefined)
}

export function getCurrentPages(): PageSnapshot[] {
  return pageState.stack.map((entry) => ({ route: entry.route, options: { ...entry.options }, fullPath: entry.fullPath }))
}

export function isRegisteredPage(route: string): boolean {
  return registry.has(route.replace(/^\/+/, ''))
}

/** Whether this build contains the page of `route`, not only its entry in the page table. */
export function isPageBuilt(route: string): boolean {
  return registry.get(route.replace(/^\/+/, ''))?.load !== undefined
}

function currentEntry(): PageEntry {
  const entry = inject(pageEntryKey, null)
  if (!entry) throw new Error('page hooks are only available inside a page')
  return entry
}

/** Runs once when the page has loaded, with the route's query (values as text). */
export function pageLoadHook(fn: (query: PageQuery) => void): void {
  currentEntry().hooks.load.push(fn)
}
export function pageShowHook(fn: () => void): void {
  currentEntry().hooks.show.push(fn)
}
export function pageHideHook(fn: () => void): void {
  currentEntry().hooks.hide.push(fn)
}
export function pageUnloadHook(fn: () => void): void {
  currentEntry().hooks.unload.push(fn)
}
export function reachBottomHook(fn: () => void): void {
  currentEntry().hooks.reachBottom.push(fn)
}
/** Runs when the user pulls the page down at its top; the page calls `stop` once the refresh has finished. */
export function pullDownRefreshHook(fn: (stop: () => void) => void): void {
  currentEntry().hooks.pullDownRefresh.push(fn)
}

/** The page entry of the component calling it, or null outside a page. */
export function useCurrentPageEntry(): PageEntry | null {
  return inject(pageEntryKey, null)
}

export function notifyReachBottom(entry: PageEntry): void {
  runHooks(entry.hooks.reachBottom)
}

/**
 * The user pulled the page down far enough: the indicator shows until the page calls `stopPullDownRefresh`.
 * A page that does not handle the pull gets its indicator back at once.
 */
export function notifyPullDownRefresh(entry: PageEntry): void {
  if (!entry.settings.pullDownRefresh || entry.refreshing) return
  if (entry.hooks.pullDownRefresh.length === 0) return
  entry.refreshing = true
  runHooks(entry.hooks.pullDownRefresh, () => stopPullDownRefresh(entry))
}

/** Hides the pull-down refresh indicator of the page on top (or of the calling page's entry). */
export function stopPullDownRefresh(entry: PageEntry | undefined = top()): void {
  if (entry) entry.refreshing = false
}

export function appLaunchHook(fn: () => void): void {
  appHooks.launch.push(fn)
}
export function appShowHook(fn: () => void): void {
  appHooks.show.push(fn)
}
export function appHideHook(fn: () => void): void {
  appHooks.hide.push(fn)
}

let appHidden = false

/** App-level show: runs the app's show hooks, then the top page's. */
export function emitAppShow(): void {
  if (!appHidden) return
  appHidden = false
  runHooks(appHooks.show)
  showEntry(top())
}

export function emitAppHide(): void {
  if (appHidden) return
  appHidden = true
  runHooks(appHooks.hide)
  hideEntry(top())
}

export interface LaunchOptions {
  /** The first page when the address names none; a function is asked once the launch and show hooks have run. */
  entryRoute: string | (() => string)
  /** Restore the page named in the address (a reload or a deep link). @default true */
  restoreAddress?: boolean
}

/** Starts the app: launch hooks, show hooks, then the first page. */
export function launchApp(options: LaunchOptions): void {
  appHidden = false
  runHooks(appHooks.launch)
  runHooks(appHooks.show)
  const address = options.restoreAddress === false ? '' : getAddress()
  const { route } = parseUrl(address)
  const entry = typeof options.entryRoute === 'function' ? options.entryRoute() : options.entryRoute
  const first = address && registry.has(route) ? address : '/' + entry
  void reLaunch({ url: first })
}

/** Forgets all pages, hooks and the missing-page drawing (not the navigation guard); for tests. */
export function resetPages(): void {
  missingPageLoader = undefined
  missingPage = null
  appTitle = ''
  pageState.stack = []
  pageState.tabs = []
  appHooks.launch.length = 0
  appHooks.show.length = 0
  appHooks.hide.length = 0
  appHidden = false
}
