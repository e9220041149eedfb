/*
 * Mounts the quick menu with a fresh Pinia and a fake router, then checks what it draws and where
 * a tap leads. Each test sets the `menu` flag of the modal store before mounting, and reads the
 * outcome from the DOM, from that same flag and from the recorded router calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { freshPinia } from '@/test/pinia'
import { useModalStore } from '@/drelk/store/modal'
import SMenuTools from './s-menu-tools.vue'

/**
 * `vi.mock` is moved above the imports, so the object its factory hands out has to be hoisted too.
 */
const router = vi.hoisted(() => ({ go: vi.fn() }))
vi.mock('@/drelk/router', () => ({ $router: router }))

enableAutoUnmount(afterEach)

beforeEach(() => {
  freshPinia()
  router.go.mockReset()
})

describe('quick menu', () => {
  it('shows the four shortcuts with their icons while open, and draws no icon once closed', async () => {
    const modal = useModalStore()
    modal.menu = true
    const wrapper = mount(SMenuTools)
    await flushPromises()
    expect(wrapper.find('.s-menu-tools__title').text()).toBe('快捷菜单')
    expect(wrapper.findAll('.s-menu-tools__name').map((name) => name.text())).toEqual(['AI智能问答', '功能', '个人中心', '系统设置'])
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      '/static/icons/ai-a.png',
      '/static/icons/gongneng-a.png',
      '/static/icons/wode-a.png',
      '/static/icons/shezhi-a.png',
    ])

    modal.menu = false
    await flushPromises()
    expect(wrapper.findAll('img')).toHaveLength(0)
  })

  it("closes and asks the router for the entry's route with no parameters", async () => {
    useModalStore().menu = true
    const wrapper = mount(SMenuTools)
    await flushPromises()
    await wrapper.findAll('.s-menu-tools__entry').find((entry) => entry.text() === '个人中心')!.trigger('click')
    expect(useModalStore().menu).toBe(false)
    // Comparing the whole call list proves there was one navigation with one argument; even an
    // empty parameter object would fail here.
    expect(router.go.mock.calls).toEqual([['/pages/user/info']])
  })
})
