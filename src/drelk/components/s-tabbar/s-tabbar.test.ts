/*
 * Mounts the tab bar with a template put into the app store and checks what it draws and which
 * router method a tap calls. The template goes into a fresh store before mounting, and the `path`
 * prop says which page is on screen. The router is replaced by mocks, so a tap shows up as a
 * recorded call instead of a navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshPinia } from '@/test/pinia'
import { useAppStore } from '@/drelk/store/app'
import type { TabbarConfig, TabbarItem } from '@/drelk/types'
import STabbar from './s-tabbar.vue'

/**
 * vi.mock is moved above the imports, so its factory may run before an ordinary constant is set;
 * vi.hoisted moves this object up with it.
 */
const router = vi.hoisted(() => ({ go: vi.fn(), switchTab: vi.fn(), redirect: vi.fn(), back: vi.fn() }))
vi.mock('@/drelk/router', () => ({ $router: router }))

/**
 * Without a `url` the address follows from the text: item('b') points to '/pages/b/index', which
 * the tests pass as `path` to make it the active one.
 */
const item = (text: string, url = `/pages/${text}/index`): TabbarItem => ({
  text,
  url,
  iconUrl: `icons/${text}.png`,
  activeIconUrl: `icons/${text}-active.png`,
})

/**
 * Lays the given parts over a plain bar with mode 1 and no items; undefined gives a template
 * without any bar. Call it before mounting and after the store has been renewed.
 */
function withTabbar(tabbar: Partial<TabbarConfig> | undefined) {
  useAppStore().template = tabbar ? { basic: { tabbar: { mode: 1, style: {}, items: [], ...tabbar } } } : {}
}

// The mocks are shared by the whole file, so calls left from an earlier test would break the
// checks that a method was not called.
beforeEach(() => {
  freshPinia()
  router.go.mockReset()
  router.switchTab.mockReset()
})

describe('custom tab bar', () => {
  it.each([
    { case: 'a template without tabbar', tabbar: undefined },
    { case: 'a tabbar without items', tabbar: { items: [] } },
  ])('draws nothing for $case, also when the page gave its route', ({ tabbar }) => {
    withTabbar(tabbar)
    const wrapper = mount(STabbar, { props: { path: '/pages/index/index' } })
    expect(wrapper.find('.su-tabbar').exists()).toBe(false)
  })

  it('marks the item of the page as active and raises the middle one in the raised mode', () => {
    // Five items raise the third, while the page belongs to the second, so active and raised are
    // checked on different items.
    withTabbar({ mode: 2, style: { color: 'rgb(1, 1, 1)', activeColor: 'rgb(2, 2, 2)' }, items: ['a', 'b', 'c', 'd', 'e'].map((t) => item(t)) })
    const wrapper = mount(STabbar, { props: { path: '/pages/b/index' } })
    const items = wrapper.findAll('.su-tabbar-item')
    expect(items.map((entry) => entry.classes('su-tabbar-item--center'))).toEqual([false, false, true, false, false])
    expect(wrapper.find('.su-tabbar-item--active').text()).toBe('b')
    expect((items[1].element as HTMLElement).style.color).toBe('rgb(2, 2, 2)')
    expect((items[0].element as HTMLElement).style.color).toBe('rgb(1, 1, 1)')
    // Item icons are used as they stand; only the raised picture goes through the cdn.
    expect(items[1].find('img').attributes('src')).toBe('icons/b-active.png')
    expect(items[0].find('img').attributes('src')).toBe('icons/a.png')
    expect(items[2].find('.su-tabbar-item__center-image').attributes('src')).toMatch(/^https?:\/\/.+\/icons\/c\.png$/)
  })

  it.each([
    { url: 'pages/ai/index', method: 'switchTab' },
    { url: 'pages/user/info', method: 'switchTab' },
    { url: '/pages/ai/index', method: 'go' },
    { url: '/pages/public/setting', method: 'go' },
  ] as const)('a tap on "$url" opens it with $method', async ({ url, method }) => {
    withTabbar({ items: [item('当前', '/pages/index/index'), item('目标', url)] })
    const wrapper = mount(STabbar, { props: { path: '/pages/index/index' } })
    await wrapper.findAll('.su-tabbar-item')[1].trigger('click')
    expect(router[method]).toHaveBeenCalledWith(url)
    // The other method must stay silent, so one tap cannot open the page twice.
    expect(router[method === 'go' ? 'switchTab' : 'go']).not.toHaveBeenCalled()
  })

  it('does not open the page on screen over itself', async () => {
    withTabbar({ items: [item('当前', '/pages/index/index'), item('其他')] })
    const wrapper = mount(STabbar, { props: { path: '/pages/index/index' } })
    await wrapper.findAll('.su-tabbar-item')[0].trigger('click')
    expect(router.go).not.toHaveBeenCalled()
    expect(router.switchTab).not.toHaveBeenCalled()
  })

  it.each([
    { bgType: 'color', color: 'rgb(9, 9, 9)', image: '' },
    { bgType: 'img', color: '', image: 'bar.png' },
    { bgType: 'none', color: '', image: '' },
  ])('bgType "$bgType" gives the bar the colour "$color" and the picture "$image"', ({ bgType, color, image }) => {
    // Both colour and picture are set in each case, so `bgType` alone decides which one appears.
    withTabbar({ style: { bgType, bgColor: 'rgb(9, 9, 9)', bgImg: 'bar.png' }, items: [item('a')] })
    const bar = mount(STabbar, { props: { path: '' } }).find('.su-tabbar__bar').element as HTMLElement
    expect(bar.style.backgroundColor).toBe(color)
    if (image) expect(bar.style.backgroundImage).toContain(image)
    else expect(bar.style.backgroundImage).not.toContain('url(')
  })
})
