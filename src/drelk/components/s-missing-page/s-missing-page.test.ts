/*
 * Opens a route that has no page of its own and checks the page shown in its place: its title, its
 * button and the console warning. The button depends on the page stack, so one test puts a
 * category page underneath and another starts on the missing route directly. `settle` runs after
 * navigations and taps, before the stack is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { getCurrentPages, navigateTo, preloadPage } from '@/runtime/pages'
import { freshPinia } from '@/test/pinia'
import { openPage, settle, topPage } from '@/test/page-harness'

enableAutoUnmount(afterEach)

beforeEach(() => {
  freshPinia()
})

/**
 * These routes carry no leading slash, unlike the urls given to `openPage` and `navigateTo`.
 */
const routes = () => getCurrentPages().map((page) => page.route)

// A route of the table whose page this build lacks, whichever pages exist.
const UNBUILT = 'pages/test/unbuilt'
const unbuilt = [{ route: UNBUILT, title: '未建页面' }]

describe('a page this build does not contain', () => {
  it('opens in the page frame with its title and a way back to the page below', async () => {
    const wrapper = await openPage('/pages/index/category', unbuilt)
    await preloadPage({ url: `/${UNBUILT}` })
    await navigateTo({ url: `/${UNBUILT}` })
    await settle()
    const page = topPage(wrapper)
    expect(page.find('.su-navbar__title').text()).toBe('未建页面')
    expect(page.text()).toContain('该页面暂未开放')
    expect(page.find('[aria-label="返回"]').exists()).toBe(true)
    await page.find('.s-missing-page__actions button').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/index/category'])
  })

  it('offers the way to the first tab when nothing is below it', async () => {
    const wrapper = await openPage(`/${UNBUILT}`, unbuilt)
    const button = topPage(wrapper).find('.s-missing-page__actions button')
    expect(button.text()).toBe('返回首页')
    await button.trigger('click')
    await settle()
    // The tab page is the sole entry, so the missing page must be gone and not lie underneath.
    expect(routes()).toEqual(['pages/ai/index'])
  })

  it('still says in the log which page is missing', async () => {
    // Has to be in place before the page opens, or the warning would be missed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await openPage(`/${UNBUILT}`, unbuilt)
    expect(warn.mock.calls.flat().join(' ')).toContain(UNBUILT)
    warn.mockRestore()
  })
})
