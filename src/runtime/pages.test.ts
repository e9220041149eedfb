/*
 * Drives the page stack through its navigation functions and checks the results from outside: the
 * order of page hooks, the hosts drawn by PageStackView, the address, the title and the callbacks.
 * The stack and the route table are module state, so they are reset and filled again before each
 * test. The test pages write their hooks into one shared list, which is how order across pages can
 * be compared. Hooks and drawing follow a navigation only after some asynchronous steps, so tests
 * that look at them mount the view and flush first, while tests of the stack or the address alone
 * can go without a view.
 */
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
  pullDownRefreshHook,
  reachBottomHook,
  reLaunch,
  redirectTo,
  registerPages,
  resetPages,
  setNavigationGuard,
  stopPullDownRefresh,
  switchTab,
  useCurrentPageEntry,
} from './pages'
import { getAddress } from './native'

// Without this a view mounted by one test would stay alive and react to the next test's stack.
enableAutoUnmount(afterEach)

/**
 * Emptied in place before each test, since the page components hold on to this same array.
 */
const events: string[] = []

/** A page that records its hooks and shows its name; `setUp` adds hooks of its own. */
function recordingPage(name: string, setUp: () => void = () => undefined) {
  // Shaped like the module a dynamic import gives, with the component under `default`, because
  // `load` stands where such an import would.
  return {
    default: defineComponent({
      setup() {
        // Runs during setup, where the component's own hooks are registered too.
        setUp()
        pageLoadHook((query) => events.push(`${name}:load:${JSON.stringify(query)}`))
        pageShowHook(() => events.push(`${name}:show`))
        pageHideHook(() => events.push(`${name}:hide`))
        pageUnloadHook(() => events.push(`${name}:unload`))
        return () => h('p', { class: 'page-body' }, name)
      },
    }),
  }
}

/**
 * Loading a page, drawing it and running its hooks each wait on the one before, so a single tick
 * is not enough. Five rounds of one microtask and one Vue tick let the chain settle.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

// The faq route has no `load`: it is known to the stack but has no page to draw.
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
    // The title is percent-encoded and must reach the load hook decoded, while n stays the string
    // "1".
    await navigateTo({ url: '/pages/public/setting?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&n=1' })
    await flush()
    expect(wrapper.findAll('.page-host')).toHaveLength(2)
    expect(wrapper.findAll('.page-host--hidden').map((host) => host.attributes('data-route'))).toEqual(['pages/login/index'])
    navigateBack()
    await flush()
    // The page being covered hides before the new one loads. On the way back the top page hides
    // and unloads first, and the login page is only shown again, without a second load.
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
    // The current pages list only the active tab, though the category tab still has a host in the
    // view, as the last check shows.
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/ai/index'])
    // The ai tab is visited twice but loads once, which proves its component was kept and not made
    // again.
    expect(events.filter((event) => event.includes(':load'))).toEqual(['ai:load:{}', 'setting:load:{}', 'category:load:{}'])
    expect(events).toContain('setting:unload')
    expect(events).not.toContain('ai:unload')
    expect(wrapper.findAll('.page-host').map((host) => host.attributes('data-route')).sort()).toEqual(['pages/ai/index', 'pages/index/category'])
  })

  // This is where relaunch differs from a tab switch: the ai tab must be unloaded, not just
  // hidden.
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
    // The login page below stays in place; only the top entry is exchanged, even for a route
    // without a page.
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/login/index', 'pages/public/faq'])
    expect(events).toContain('setting:unload')
  })

  // No view is mounted, so the address has to come from the stack itself. After navigateBack it is
  // read at once, without a wait.
  it('mirrors the top page with its query in the address', async () => {
    await reLaunch({ url: '/pages/login/index' })
    await navigateTo({ url: '/pages/public/setting?x=1' })
    expect(getAddress()).toBe('/pages/public/setting?x=1')
    navigateBack()
    expect(getAddress()).toBe('/pages/login/index')
  })

  // A failed navigation resolves to false and does not reject, so callers that ignore the promise
  // get no unhandled error. `complete` runs on failure as well as `fail`.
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

  // The false return tells the caller that nothing was closed.
  it('never closes the last page on back', async () => {
    await reLaunch({ url: '/pages/login/index' })
    expect(navigateBack()).toBe(false)
    expect(getCurrentPages()).toHaveLength(1)
  })
})

describe('page settings', () => {
  // Collects the stop function of each refresh, so that a test decides when the refresh ends.
  let stops: Array<() => void> = []
  const refreshed: string[] = []
  const reachedBottom: string[] = []

  /** A page that refreshes (and reports reaching its bottom) until the test stops it. */
  const refreshingPage = (name: string) => async () =>
    recordingPage(name, () => {
      pullDownRefreshHook((stop) => {
        refreshed.push(name)
        stops.push(stop)
      })
      reachBottomHook(() => reachedBottom.push(name))
    })

  // Runs after the outer setup and adds to its routes: the login page can still be opened below.
  // The "off" page has a refresh hook but the setting turned off, and "unhandled" has the setting
  // but no hook, so each condition is tested alone.
  beforeEach(() => {
    stops = []
    refreshed.length = 0
    reachedBottom.length = 0
    registerPages([
      { route: 'pages/pull/on', pullDownRefresh: true, load: refreshingPage('on') },
      { route: 'pages/pull/off', pullDownRefresh: false, load: refreshingPage('off') },
      { route: 'pages/pull/unhandled', pullDownRefresh: true, load: async () => recordingPage('unhandled') },
      { route: 'pages/titled', title: '系统设置', resizeAboveKeyboard: true, load: async () => recordingPage('titled') },
      { route: 'pages/untitled', title: '', load: async () => recordingPage('untitled') },
    ])
  })
  // Takes the guard away again so that its refusals do not reach later tests.
  afterEach(() => setNavigationGuard(null))

  // Plays a one-finger pull on the visible host. The touch list is empty at the end because the
  // finger has left the screen.
  async function pullDown(wrapper: ReturnType<typeof mount>, distance: number): Promise<void> {
    const host = wrapper.find('.page-host:not(.page-host--hidden)')
    await host.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await host.trigger('touchmove', { touches: [{ clientY: 100 + distance }] })
    await host.trigger('touchend', { touches: [] })
  }
  const indicator = (wrapper: ReturnType<typeof mount>) => wrapper.find('.page-host__refresh')

  // A refresh needs the setting, a hook and a long enough pull: 200 px is enough and 100 px is
  // not. When no refresh starts, the indicator must be gone once the finger lifts.
  it.each([
    { route: 'pages/pull/on', distance: 200, refreshes: ['on'] },
    { route: 'pages/pull/on', distance: 100, refreshes: [] },
    { route: 'pages/pull/off', distance: 200, refreshes: [] },
    { route: 'pages/pull/unhandled', distance: 200, refreshes: [] },
  ])('a pull of $distance px on $route refreshes $refreshes', async ({ route, distance, refreshes }) => {
    const wrapper = mount(PageStackView)
    await reLaunch({ url: '/' + route })
    await flush()
    await pullDown(wrapper, distance)
    expect(refreshed).toEqual(refreshes)
    expect(indicator(wrapper).exists()).toBe(refreshes.length > 0)
  })

  it('keeps the indicator until the page stops it, and refreshes once per pull', async () => {
    const wrapper = mount(PageStackView)
    await reLaunch({ url: '/pages/pull/on' })
    await flush()
    await pullDown(wrapper, 200)
    // The first refresh has not been stopped yet, so this second pull must not start another.
    await pullDown(wrapper, 200)
    expect(refreshed).toEqual(['on'])
    expect(indicator(wrapper).attributes('data-refreshing')).toBe('true')
    stops[0]()
    await flush()
    expect(indicator(wrapper).exists()).toBe(false)
    await pullDown(wrapper, 200)
    expect(refreshed).toEqual(['on', 'on'])
    // The second refresh is ended by the global function instead of the page's own stop, as both
    // must clear the indicator.
    stopPullDownRefresh()
    await flush()
    expect(indicator(wrapper).exists()).toBe(false)
  })

  it('tells the page once each time its bottom is reached', async () => {
    const wrapper = mount(PageStackView)
    await reLaunch({ url: '/pages/pull/on' })
    await flush()
    const host = wrapper.find('.page-host')
    const element = host.element as HTMLElement
    // Fixed sizes put the very bottom at a scrollTop of 1000 - 600 = 400.
    Object.defineProperty(element, 'scrollHeight', { value: 1000 })
    Object.defineProperty(element, 'clientHeight', { value: 600 })
    // At 100 the page is 300 px from its end. At 380 only 20 px remain, which counts as the bottom
    // and reports once; 390 is still there and adds nothing. Going back to 100 arms it again, so
    // 400 gives the second report.
    for (const top of [100, 380, 390, 100, 400]) {
      element.scrollTop = top
      await host.trigger('scroll')
    }
    expect(reachedBottom).toEqual(['on', 'on'])
  })

  it('shows the top page\'s title and keyboard setting, and the app\'s own title for an untitled page', async () => {
    // The empty list leaves the routes as they are and only sets the app's title.
    registerPages([], { appTitle: 'Tovalen' })
    // The keyboard setting lives in the viewport meta element, so one must be in the document
    // before the first navigation.
    const viewport = Object.assign(document.createElement('meta'), { name: 'viewport', content: 'width=device-width' })
    document.head.appendChild(viewport)
    await reLaunch({ url: '/pages/titled' })
    expect([document.title, viewport.content]).toEqual(['系统设置', 'width=device-width, interactive-widget=resizes-content'])
    await navigateTo({ url: '/pages/untitled' })
    expect([document.title, viewport.content]).toEqual(['Tovalen', 'width=device-width, interactive-widget=resizes-visual'])
    navigateBack()
    expect(document.title).toBe('系统设置')
    // Left in the head, the element would carry its content into later tests.
    viewport.remove()
  })

  it('lets the guard refuse a page, which then is not even loaded', async () => {
    const load = vi.fn(async () => recordingPage('private'))
    registerPages([{ route: 'pages/private', load }])
    const asked: string[] = []
    // The guard is asked about allowed pages too, and gets the route without its leading slash or
    // query.
    setNavigationGuard(({ route, operation }) => {
      asked.push(`${operation} ${route}`)
      return route !== 'pages/private'
    })
    const fail = vi.fn()
    await reLaunch({ url: '/pages/login/index' })
    expect(await navigateTo({ url: '/pages/private?id=1', fail })).toBe(false)
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('refused') })
    // The guard must answer before the page's code is fetched, so a refusal costs no load.
    expect(load).not.toHaveBeenCalled()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/login/index'])
    expect(asked).toEqual(['reLaunch pages/login/index', 'navigateTo pages/private'])
  })

  it('draws the missing-page component for a route without a page, with the route it stands for', async () => {
    let shown = ''
    // One component stands in for every route without a page, so it has to read from its stack
    // entry which route it was opened for.
    const missingPage = async () =>
      recordingPage('missing', () => {
        const entry = useCurrentPageEntry()
        shown = `${entry?.route} ${entry?.settings.title}`
      })
    // Registering faq again gives the known route a title.
    registerPages([{ route: 'pages/public/faq', title: '常见问题' }], { missingPage })
    const wrapper = mount(PageStackView)
    await reLaunch({ url: '/pages/public/faq' })
    await flush()
    expect(wrapper.find('.page-body').text()).toBe('missing')
    expect(shown).toBe('pages/public/faq 常见问题')
  })
})

// The leading slash is optional and an empty value is kept as an empty string. Encoded JSON is
// decoded to text but not parsed. The last value is cut off inside a character, which
// decodeURIComponent refuses with an error, so the raw text is expected back.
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
