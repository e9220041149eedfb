// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
// Home, user centre and custom page drawn from the stand-in's decoration data, on a real socket.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { settings } from '@/settings'
import { getCurrentPages, notifyPullDownRefresh, pageState } from '@/runtime/pages'
import { useAppStore } from '@/drelk/store/app'
import { useUserStore } from '@/drelk/store/user'
import { freshPinia } from '@/test/pinia'
import { openPage, settle, topPage } from '@/test/page-harness'
import { startTestStandIn, type TestStandIn } from '../../../server/test/standin'

const shown = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/runtime/ui', async (original) => {
  const ui = await original<typeof import('@/runtime/ui')>()
  return { ...ui, toast: (text: string) => void shown.toasts.push(text) }
})
vi.mock('@/drelk/components/s-layout/s-layout.vue', () => import('@/test/layout-stub'))

// Cards report the heights a browser would draw them at: goods 2 is 200 px high, goods 3 100 px, the rest 50 px.
const drawnHeights: Record<number, number> = { 2: 200, 3: 100 }
vi.mock('@/drelk/components/s-goods-column/s-goods-column.vue', async () => {
  const { defineComponent, h, onMounted } = await import('vue')
  return {
    default: defineComponent({
      props: { data: { type: Object, required: true }, size: { type: String, default: '' } },
      emits: ['click', 'getHeight'],
      setup(props, { emit, slots }) {
        const goods = () => props.data as { id: number; name: string; price: number; promotionPrice?: number }
        onMounted(() => emit('getHeight', drawnHeights[goods().id] ?? 50))
        return () =>
          h('div', { class: 'goods', 'data-goods': goods().id, 'data-size': props.size, 'data-price': goods().promotionPrice ?? goods().price, onClick: () => emit('click') }, [
            goods().name,
            slots.cart?.(),
          ])
      },
    }),
  }
})

enableAutoUnmount(afterEach)

let standIn: TestStandIn
beforeEach(async () => {
  freshPinia()
  shown.toasts.length = 0
  standIn = await startTestStandIn()
  settings.backendBaseUrl = standIn.backendUrl
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const routes = () => getCurrentPages().map((page) => page.route)
const ids = (scope: DOMWrapper<Element>) => scope.findAll('.goods').map((card) => Number(card.attributes('data-goods')))
const card = (page: DOMWrapper<Element>, layout: string) => page.find(`[data-layout="${layout}"]`)

async function loaded(wrapper: VueWrapper, selector = '.goods'): Promise<DOMWrapper<Element>> {
  await vi.waitFor(() => expect(topPage(wrapper).find(selector).exists()).toBe(true), { timeout: 5000, interval: 20 })
  await settle()
  return topPage(wrapper)
}

describe('home page', () => {
  it('draws the banner and the goods cards of the template in each layout, promotions merged past goods without one', async () => {
    await useAppStore().init()
    const page = await loaded(await openPage('/pages/index/index'), '[data-layout="oneColSmallImg"] .goods')
    // Each block's goods come with an answer of their own.
    const layouts = ['oneColBigImg', 'twoCol', 'oneColSmallImg']
    await vi.waitFor(() => expect(layouts.filter((layout) => !page.find(`[data-layout="${layout}"] .goods`).exists())).toEqual([]), { timeout: 5000, interval: 20 })
    expect(page.find('.frame').attributes('data-title')).toBe('首页')
    const slides = page.findAll('[data-block="ImageBanner"] img')
    expect(slides.length).toBe(2)
    expect(slides[0]!.attributes('src')).toBe(`${standIn.backendUrl}/app-api/promotion/pictures/banner-ai.svg`)

    expect(ids(card(page, 'oneColBigImg'))).toEqual([1])
    expect(card(page, 'oneColBigImg').find('.goods').attributes('data-size')).toBe('sl')
    expect(card(page, 'oneColSmallImg').findAll('.goods').map((c) => c.attributes('data-size'))).toEqual(['lg', 'lg'])
    // 200 px on the left, then 100 px on the right: the left is higher, so the rest go right.
    const twoCol = card(page, 'twoCol')
    expect(ids(twoCol.find('[data-column="left"]'))).toEqual([2])
    expect(ids(twoCol.find('[data-column="right"]'))).toEqual([3, 4, 5])
    // Goods 3 has no promotion; goods 4's has no price, goods 5's does.
    const prices = () => Object.fromEntries(page.findAll('.goods').map((c) => [c.attributes('data-goods'), c.attributes('data-price')]))
    await vi.waitFor(() => expect(prices()).toMatchObject({ 1: '23900', 2: '3900', 3: '199900', 4: '1990', 5: '49900', 6: '7900', 7: '299900' }), { timeout: 5000, interval: 20 })
    expect(card(page, 'oneColBigImg').find('.s-goods-card__buy').text()).toBe('立即购买')
  })

  it('is empty while the template has no home page', async () => {
    const page = topPage(await openPage('/pages/index/index'))
    await settle()
    expect(page.find('.s-block').exists()).toBe(false)
  })

  it.each([
    { page: '%2Fpages%2Fpublic%2Fsetting', opened: ['pages/index/index', 'pages/public/setting'] },
    { page: '%2Fpages%2Fgoods%2Flist%3Fkeyword%3Dx', opened: ['pages/index/index'] },
    { page: 'https%3A%2F%2Fevil.example%2Fpages%2Fpublic%2Ffaq', opened: ['pages/index/index'] },
  ])('opens the page $page over itself only when it is in the page table', async ({ page, opened }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await openPage(`/pages/index/index?page=${page}`)
    await settle(10)
    expect(routes()).toEqual(opened)
    if (opened.length === 1) expect(logged.mock.calls.flat().join(' ')).toContain('页面不存在')
  })

  it('tells that a goods page is not available when a card is tapped', async () => {
    await useAppStore().init()
    const page = await loaded(await openPage('/pages/index/index'))
    await page.find('[data-goods="1"]').trigger('click')
    await settle()
    expect(shown.toasts).toEqual(['该页面暂未开放'])
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('pull-down refresh', () => {
  it.each([
    { route: 'pages/index/index', refreshed: () => useAppStore().template.home !== undefined },
    { route: 'pages/index/user', refreshed: () => useUserStore().userInfo !== undefined },
  ])('$route refreshes and hides the indicator 800 ms after the pull', async ({ route, refreshed }) => {
    await openPage(`/${route}`)
    const entry = pageState.stack.at(-1)!
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    notifyPullDownRefresh(entry)
    expect(entry.refreshing).toBe(true)
    vi.advanceTimersByTime(799)
    expect(entry.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(entry.refreshing).toBe(false)
    vi.useRealTimers()
    await vi.waitFor(() => expect(refreshed()).toBe(true), { timeout: 5000, interval: 20 })
  })
})

describe('user centre', () => {
  it('draws the heading and the blocks of the template', async () => {
    await useAppStore().init()
    const page = await loaded(await openPage('/pages/index/user'))
    expect(page.find('h1').text()).toBe('我的')
    expect(page.find('.s-block [data-block="UserCard"]').exists()).toBe(true)
    // Each block's goods come with an answer of their own, in whatever order the answers arrive.
    await vi.waitFor(() => expect(page.findAll('[data-layout]').map((c) => c.attributes('data-layout'))).toEqual(['oneColBigImg', 'twoCol', 'oneColSmallImg']), {
      timeout: 5000,
      interval: 20,
    })
  })

  it('draws nothing without a user page in the template', async () => {
    const page = topPage(await openPage('/pages/index/user'))
    await settle()
    expect(page.find('h1').exists()).toBe(false)
  })
})

describe('custom page', () => {
  it('takes its title and blocks from the page of its id', async () => {
    const page = await loaded(await openPage('/pages/index/page?id=1'))
    expect(page.find('.frame').attributes('data-title')).toBe('监理服务专区')
    expect(page.find('[data-block="ImageBanner"]').exists()).toBe(true)
    expect(ids(page).sort()).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('stays empty with the backend’s message for an unknown id', async () => {
    const page = topPage(await openPage('/pages/index/page?id=999'))
    await vi.waitFor(() => expect(shown.toasts).toEqual(['页面不存在']), { timeout: 5000, interval: 20 })
    expect(page.find('.s-block').exists()).toBe(false)
    expect(page.find('.frame').attributes('data-title')).toBe('')
  })
})
