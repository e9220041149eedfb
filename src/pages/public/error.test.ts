/*
 * Opens the start-up error page on the real page stack and checks its text and button for
 * different errCode values, then the retry. The framework start is mocked, so a retry can be
 * counted without running it. Pages and the mock's calls are reset before each test because both
 * outlive a single mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import PageStackView from '@/runtime/PageStackView.vue'
import { getCurrentPages, reLaunch, registerPages, resetPages } from '@/runtime/pages'
import { freshPinia } from '@/test/pinia'
import ErrorPage from './error.vue'

const init = vi.hoisted(() => vi.fn(() => Promise.resolve('ok')))
vi.mock('@/drelk/framework', () => ({ frameworkInit: init }))

enableAutoUnmount(afterEach)

beforeEach(() => {
  freshPinia()
  resetPages()
  init.mockClear()
  // The login page is registered without a loader because the tests read only its route.
  registerPages([{ route: 'pages/public/error', load: async () => ({ default: ErrorPage }) }, { route: 'pages/login/index' }])
})

async function open(query: string) {
  const wrapper = mount(PageStackView)
  await reLaunch({ url: '/pages/public/error' + query })
  // Loading the page and rendering it take several rounds of promises, so a single flush could
  // look too early.
  for (let i = 0; i < 5; i++) await flushPromises()
  return wrapper
}

describe('start-up error page', () => {
  it.each([
    { query: '?errCode=NetworkError', text: '网络连接失败', action: '重新连接' },
    { query: '?errCode=TemplateError&errMsg=x', text: '未找到模板', action: '重新加载' },
    { query: '?errCode=Other&errMsg=服务暂不可用', text: '服务暂不可用', action: '重新加载' },
    { query: '', text: '', action: '重新加载' },
  ])('$query shows "$text" with "$action"', async ({ query, text, action }) => {
    const wrapper = await open(query)
    // Calling text() on a missing element throws, so an absent description counts as empty text.
    expect(wrapper.find('.van-empty__description').exists() ? wrapper.find('.van-empty__description').text() : '').toBe(text)
    expect(wrapper.find('button').text()).toBe(action)
  })

  // Differs from a missing errCode, which still offers the reload button.
  it('shows nothing for an empty errCode', async () => {
    const wrapper = await open('?errCode=')
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('retries by relaunching the login page and starting the framework again', async () => {
    const wrapper = await open('?errCode=NetworkError')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // A relaunch replaces the whole stack, so the error page must be gone from it.
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/login/index'])
    expect(init).toHaveBeenCalledTimes(1)
  })
})
