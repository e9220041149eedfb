import { tabBarPages } from '@/app.config'
import type { TabbarConfig } from '@/drelk/types'

/** The template's tab bar when it has something to draw. */
export function visibleTabbar(config: TabbarConfig | null | undefined): TabbarConfig | null {
  return config && Array.isArray(config.items) && config.items.length > 0 ? config : null
}

/** Index of the raised centre item, or -1: only the raised-centre mode with an odd number of items has one. */
export function raisedIndex(mode: unknown, count: number): number {
  if (Number(mode) !== 2 || count % 2 === 0) return -1
  return Math.ceil(count / 2) - 1
}

/** The bar's own background; `cdn` turns a stored picture path into its address. */
export function tabbarBackground(style: TabbarConfig['style'] | undefined, cdn: (path: string) => string): Record<string, string> {
  if (style?.bgType === 'color' && style.bgColor) return { background: style.bgColor }
  if (style?.bgType === 'img' && style.bgImg) {
    return {
      backgroundImage: `url("${cdn(style.bgImg)}")`,
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'top center',
      backgroundSize: '100% auto',
    }
  }
  return {}
}

/** Tab pages are named without a leading slash; any other address, also a tab route written with one, is opened. */
export function tabTapMethod(url: string): 'switchTab' | 'go' {
  return (tabBarPages as readonly string[]).includes(url) ? 'switchTab' : 'go'
}
