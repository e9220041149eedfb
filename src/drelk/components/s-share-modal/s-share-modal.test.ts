import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { freshPinia } from '@/test/pinia'
import { $helper } from '@/drelk/helper'
import type { ShareInfo } from '@/drelk/share'
import { useAppStore } from '@/drelk/store/app'
import { useModalStore } from '@/drelk/store/modal'
import { useUserStore } from '@/drelk/store/user'
import SShareModal from './s-share-modal.vue'
import SharePoster from './SharePoster.vue'

const calls = vi.hoisted(() => ({ toasts: [] as string[], openSignIn: vi.fn(), saveImage: vi.fn() }))
vi.mock('@/drelk/sign-in', () => ({ openSignIn: calls.openSignIn }))
vi.mock('@/runtime/files', () => ({ saveImage: calls.saveImage }))
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  toast: (text: string) => calls.toasts.push(text),
}))

enableAutoUnmount(afterEach)

const shareInfo: Partial<ShareInfo> = { title: '监理日志生成', desc: '一句话生成监理日志', link: 'http://app.test/#/pages/ai/index', image: '' }

/** A 2D context that keeps the texts drawn on it. */
function fakeContext() {
  const texts: string[] = []
  const context = {
    fillRect: () => undefined,
    drawImage: () => undefined,
    fillText: (text: string) => void texts.push(text),
    measureText: (text: string) => ({ width: Array.from(text).length * 20 }),
  }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
  return texts
}

beforeEach(() => {
  freshPinia()
  calls.toasts.length = 0
  calls.openSignIn.mockReset()
  calls.saveImage.mockReset().mockResolvedValue(undefined)
})
afterEach(() => vi.restoreAllMocks())

async function openWith(methods: string[], info: Partial<ShareInfo> = shareInfo): Promise<VueWrapper> {
  useAppStore().platform.share.methods = methods
  useModalStore().share = true
  const wrapper = mount(SShareModal, { props: { shareInfo: info } })
  await flushPromises()
  return wrapper
}

const labels = (wrapper: VueWrapper) => wrapper.findAll('.s-share-modal__label').map((label) => label.text())
const method = (wrapper: VueWrapper, name: string) => wrapper.find(`[data-method="${name}"]`)
const posterShown = (wrapper: VueWrapper) => wrapper.findComponent(SharePoster).props('show')

describe('share dialog', () => {
  it.each([
    { methods: ['link'], shown: ['复制链接'] },
    { methods: ['link', 'poster'], shown: ['生成海报', '复制链接'] },
    { methods: ['forward', 'poster', 'link'], shown: ['生成海报', '复制链接'] },
    { methods: ['forward'], shown: [] },
  ])('share methods $methods give the buttons $shown and "取消"', async ({ methods, shown }) => {
    const wrapper = await openWith(methods)
    expect(labels(wrapper)).toEqual(shown)
    expect(wrapper.find('.s-share-modal__cancel').text()).toBe('取消')
  })

  it('puts an icon in place of a picture that does not load', async () => {
    const wrapper = await openWith(['link'])
    await method(wrapper, 'link').find('img').trigger('error')
    expect(method(wrapper, 'link').find('img').exists()).toBe(false)
    expect(method(wrapper, 'link').find('.van-icon-link-o').exists()).toBe(true)
  })

  it('"取消" closes the dialog', async () => {
    const wrapper = await openWith(['link'])
    await wrapper.find('.s-share-modal__cancel').trigger('click')
    expect(useModalStore().share).toBe(false)
  })

  it.each([
    { info: shareInfo, copied: 'http://app.test/#/pages/ai/index' },
    { info: { title: '无链接' }, copied: '' },
  ])('"复制链接" copies "$copied" and closes', async ({ info, copied }) => {
    const copy = vi.spyOn($helper, 'copyText').mockResolvedValue(true)
    const wrapper = await openWith(['link'], info)
    await method(wrapper, 'link').trigger('click')
    expect(copy).toHaveBeenCalledWith(copied)
    expect(useModalStore().share).toBe(false)
  })

  it('"生成海报" while signed out closes the dialog and asks for a sign-in, making no poster', async () => {
    const texts = fakeContext()
    const wrapper = await openWith(['poster'])
    await method(wrapper, 'poster').trigger('click')
    await flushPromises()
    expect(useModalStore().share).toBe(false)
    expect(calls.openSignIn).toHaveBeenCalledWith()
    expect(texts).toEqual([])
    expect(posterShown(wrapper)).toBe(false)
  })

  it('"生成海报" signed in draws the poster of the share information, which can then be saved', async () => {
    useUserStore().isLogin = true
    const texts = fakeContext()
    const wrapper = await openWith(['poster'])
    await method(wrapper, 'poster').trigger('click')
    await flushPromises()

    expect(useModalStore().share).toBe(false)
    expect(posterShown(wrapper)).toBe(true)
    expect(texts).toEqual(expect.arrayContaining(['监理日志生成', '一句话生成监理日志']))
    expect(wrapper.find('.share-poster__image').attributes('src')).toMatch(/^data:image\/png/)

    await wrapper.find('.share-poster__save').trigger('click')
    await vi.waitFor(() => expect(calls.saveImage).toHaveBeenCalledTimes(1))
    const [blob, name] = calls.saveImage.mock.calls[0]!
    expect(blob).toBeInstanceOf(Blob)
    expect(name).toBe('分享海报.png')

    await wrapper.find('.share-poster-popup .van-popup__close-icon').trigger('click')
    expect(posterShown(wrapper)).toBe(false)
  })

  it('says so when the poster cannot be drawn, and offers nothing to save', async () => {
    useUserStore().isLogin = true
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    const wrapper = await openWith(['poster'])
    await method(wrapper, 'poster').trigger('click')
    await flushPromises()
    expect(calls.toasts).toEqual(['海报生成失败'])
    expect(wrapper.find('.share-poster__save').attributes('disabled')).toBeDefined()
  })
})
