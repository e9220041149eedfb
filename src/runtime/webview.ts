/**
 * The web view: a page of the app that shows another web page in its content area. Only http(s) pages are
 * shown; `javascript:`, `data:`, `file:` and the like never reach it.
 */

/** The address resolved against the app's own, or null when a web view must not show it. */
export function webViewAddress(address: string, base: string = location.href): string | null {
  if (address.trim() === '') return null
  let url: URL
  try {
    url = new URL(address, base)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

/** Whether `address` is the app's own page at `path` (same origin, same path), whatever its query. */
export function isOwnPage(address: string, path: string, base: string = location.href): boolean {
  const resolved = webViewAddress(address, base)
  if (resolved === null) return false
  const url = new URL(resolved)
  const own = new URL(path, base)
  return url.origin === own.origin && url.pathname === own.pathname
}
