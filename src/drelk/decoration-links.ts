import { isRegisteredPage, parseUrl } from '@/runtime/pages'
import { toast } from '@/runtime/ui'
import { $router } from './router'

/**
 * Opens a route that decoration data or a block names. Goods pages and other routes outside this app's page
 * table open nothing: the user is told so, and the router logs the route.
 */
export function openDecorationLink(path: string, params: Record<string, unknown> = {}): void {
  if (!isRegisteredPage(parseUrl(path).route)) toast('该页面暂未开放')
  $router.go(path, params)
}
