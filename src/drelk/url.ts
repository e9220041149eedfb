import { settings } from '@/settings'

const absolute = /^(?:[a-z][a-z\d+.-]*:)?\/\//i

export const $url = {
  /** Address of a stored picture. */
  cdn(path = ''): string {
    if (!path) return ''
    if (absolute.test(path) || path.startsWith('data:') || path.startsWith('blob:')) return path
    return settings.cdnBaseUrl.replace(/\/$/, '') + '/' + path.replace(/^\/+/, '')
  },
  /** Address of a picture packaged with the app, under "/static/". */
  static(path = ''): string {
    if (absolute.test(path)) return path
    const clean = path.replace(/^\/+/, '').replace(/^static\//, '')
    return import.meta.env.BASE_URL.replace(/\/$/, '') + '/static/' + clean
  },
  /** A stored picture as a background-image value. */
  css(path = ''): string {
    return `url("${$url.cdn(path)}")`
  },
}
