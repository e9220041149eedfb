import { buildUrl, getCurrentPages, isRegisteredPage, navigateBack, navigateTo, parseUrl, redirectTo, switchTab } from '@/runtime/pages'
import { createLogger } from '@/runtime/log'
import { pageMap, tabBarPages } from '@/app.config'

const logger = createLogger('drelk/router.ts')

function isTab(route: string): boolean {
  return tabBarPages.includes(route)
}

const aliases = new Map(
  Object.values(pageMap).flatMap((entry) => (entry.aliasPath ? [[entry.aliasPath, entry.path] as const] : [])),
)

/** "/" (an alias) → "/pages/login/index", with the query kept. */
function resolveAlias(path: string): string {
  const cut = path.indexOf('?')
  const bare = cut < 0 ? path : path.slice(0, cut)
  const real = aliases.get(bare)
  return real ? real + (cut < 0 ? '' : path.slice(cut)) : path
}

/** The page is meant for signed-in users only. */
export function requiresSignIn(route: string): boolean {
  return pageMap['/' + route.replace(/^\/+/, '')]?.meta?.auth === true
}

function target(path: string, params: Record<string, unknown> = {}): { route: string; url: string } | null {
  const { route, query } = parseUrl(resolveAlias(path))
  if (!isRegisteredPage(route)) {
    logger.error(`页面不存在: ${path}`)
    return null
  }
  return { route, url: buildUrl(route, { ...query, ...params }) }
}

/** Opens `found` as `open` does, unless it is a tab (switched to) or the page just below the top (returned to). */
function reach(found: { route: string; url: string }, open: (options: { url: string }) => unknown): void {
  if (isTab(found.route)) {
    void switchTab({ url: '/' + found.route })
    return
  }
  const pages = getCurrentPages()
  const below = pages[pages.length - 2]
  if (below && below.fullPath === found.url) {
    navigateBack()
    return
  }
  void open({ url: found.url })
}

export const $router = {
  /**
   * Opens a route (a tab page by a tab switch). The page just below the top is returned to rather
   * than opened again.
   */
  go(path: string, params: Record<string, unknown> = {}): void {
    const found = target(path, params)
    if (found) reach(found, navigateTo)
  },
  /**
   * Leaves the page on top for a route, which takes its place (or is returned to, when it lies just below), so that
   * back leads to where the user was before the page left: a form done with never waits behind the next page.
   */
  replace(path: string, params: Record<string, unknown> = {}): void {
    const found = target(path, params)
    if (found) reach(found, redirectTo)
  },
  switchTab(path: string): void {
    const found = target(path)
    if (found) void switchTab({ url: '/' + found.route })
  },
  redirect(path: string, params: Record<string, unknown> = {}): void {
    const found = target(path, params)
    if (found) void redirectTo({ url: found.url })
  },
  back(): void {
    navigateBack()
  },
}
