import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PageStackView from './PageStackView.vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  pageHideHook,
  pageLoadHook,
  pageShowHook,
  pageUnloadHook,
  parseUrl,
  reLaunch,
  redirectTo,
  registerPages,
  resetPages,
  switchTab,
} from './pages'
import { getAddress } from './native'

enableAutoUnmount(afterEach)

const events: string[] = []

/** A page that records its hooks and shows its route. */
function recordingPage(name: string) {
  return {
    default: defineComponent({
      setup() {
        pageLoadHook((query) => events.push(`${name}:load:${JSON.stringify(query)}`))
        pageShowHook(() => events.push(`${name}:show`))
        pageHideHook(() => events.push(`${name}:hide`))
        pageUnloadHook(() => events.push(`${name}:unload`))
        return () => h('p', { class: 'page-body' }, name)
      },
    }),
  }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

beforeEach(() => {
  events.length = 0
  resetPages()
  registerPages([
    { route: 'pages/login/index', load: async () => recordingPage('login') },
    { route: 'pages/ai/index', isTab: true, load: async () => recordingPage('ai') },
    { route: 'pages/index/category', isTab: true, load: async () => recordingPage('category') },
    { route: 'pages/public/setting', load: async () => recordingPage('setting') },
    { route: 'pages/public/faq' },
  ])
})

describe('page stack', () => {
  it('keeps lower pages mounted and hidden, and runs load, show, hide and unload in order', async () => {
    const wrapper = mount(PageStackView)
    await reLaunch({ url: '/pages/login/index' })
    await flush()
    await navigateTo({ url: '/pages/public/setting?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&n=1' })
    await flush()
    expect(wrapper.findAll('.page-host')).toHaveLength(2)
    expect(wrapper.findAll('.page-host--hidden').map((host) => host.attributes('data-route'))).toEqual(['pages/login/index'])
    navigateBack()
    await flush()
    expect(events).toEqual([
      'login:load:{}',
      'login:show',
      'login:hide',
      'setting:load:{"title":"用户协议","n":"1"}',
      'setting:show',
      'setting:hide',
      'setting:unload',
      'login:show',
    ])
    expect(wrapper.findAll('.page-host')).toHaveLength(1)
  })

  it('keeps tab pages alive across tab switches and closes the other pages', async () => {
    const wrapper = mount(PageStackView)
    await switchTab({ url: '/pages/ai/index' })
    await flush()
    await navigateTo({ url: '/pages/public/setting' })
    await flush()
    await switchTab({ url: '/pages/index/category' })
    await flush()
    await switchTab({ url: '/pages/ai/index' })
    await flush()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/ai/index'])
    expect(events.filter((event) => event.includes(':load'))).toEqual(['ai:load:{}', 'setting:load:{}', 'category:load:{}'])
    expect(events).toContain('setting:unload')
    expect(events).not.toContain('ai:unload')
    expect(wrapper.findAll('.page-host').map((host) => host.attributes('data-route')).sort()).toEqual(['pages/ai/index', 'pages/index/category'])
  })

  it('relaunch closes every page, tab pages too', async () => {
    mount(PageStackView)
    await switchTab({ url: '/pages/ai/index' })
    await flush()
    await reLaunch({ url: '/pages/login/index' })
    await flush()
    expect(events).toContain('ai:unload')
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/login/index'])
  })

  it('redirect replaces the top page', async () => {
    mount(PageStackView)
    await reLaunch({ url: '/pages/login/index' })
    await navigateTo({ url: '/pages/public/setting' })
    await flush()
    await redirectTo({ url: '/pages/public/faq' })
    await flush()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/login/index', 'pages/public/faq'])
    expect(events).toContain('setting:unload')
  })

  it('mirrors the top page with its query in the address', async () => {
    await reLaunch({ url: '/pages/login/index' })
    await navigateTo({ url: '/pages/public/setting?x=1' })
    expect(getAddress()).toBe('/pages/public/setting?x=1')
    navigateBack()
    expect(getAddress()).toBe('/pages/login/index')
  })

  it('reports an unknown route as a failure and leaves the stack alone', async () => {
    const fail = vi.fn()
    const complete = vi.fn()
    await reLaunch({ url: '/pages/login/index' })
    expect(await navigateTo({ url: '/pages/nowhere', fail, complete })).toBe(false)
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('not found') })
    expect(complete).toHaveBeenCalled()
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('opens a page that is not in this build as not available', async () => {
    const wrapper = mount(PageStackView)
    await reLaunch({ url: '/pages/public/faq' })
    await flush()
    expect(wrapper.text()).toContain('该页面暂未开放')
  })

  it('never closes the last page on back', async () => {
    await reLaunch({ url: '/pages/login/index' })
    expect(navigateBack()).toBe(false)
    expect(getCurrentPages()).toHaveLength(1)
  })
})

describe('parseUrl', () => {
  it.each([
    { url: '/pages/a/b', route: 'pages/a/b', query: {} },
    { url: 'pages/a/b?x=1&y=', route: 'pages/a/b', query: { x: '1', y: '' } },
    { url: '/pages/a/b?props=%7B%22id%22%3A1%7D', route: 'pages/a/b', query: { props: '{"id":1}' } },
    { url: '/pages/a/b?bad=%E0%A4%A', route: 'pages/a/b', query: { bad: '%E0%A4%A' } },
  ])('$url', ({ url, route, query }) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})
