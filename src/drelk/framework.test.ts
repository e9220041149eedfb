import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, registerPages, resetPages } from '@/runtime/pages'
import { freshPinia } from '@/test/pinia'
import { frameworkHide, frameworkInit } from './framework'
import { useAppStore } from './store/app'
import { useModalStore } from './store/modal'

const template = vi.hoisted(() => vi.fn())
vi.mock('./api/app', () => ({ getDecorationTemplate: template }))
const network = vi.hoisted(() => ({ type: 'wifi' }))
vi.mock('@/runtime/device', async (original) => ({
  ...(await original<typeof import('@/runtime/device')>()),
  getNetworkType: () => Promise.resolve(network.type),
}))

const tabbar = { mode: 1, style: {}, items: [{ text: 'AI', url: 'pages/ai/index', iconUrl: '', activeIconUrl: '' }] }

beforeEach(() => {
  freshPinia()
  resetPages()
  registerPages([{ route: 'pages/login/index' }, { route: 'pages/public/error' }])
  network.type = 'wifi'
  template.mockReset()
})

const top = () => getCurrentPages().at(-1)

describe('frameworkInit', () => {
  it('loads the decoration template into the app store', async () => {
    template.mockResolvedValue({ code: 0, msg: '', data: { basic: { tabbar } } })
    expect(await frameworkInit()).toBe('ok')
    expect(useAppStore().template.basic?.tabbar?.items).toHaveLength(1)
    expect(top()).toBeUndefined()
  })

  it.each([
    { name: 'no network', setUp: () => (network.type = 'none'), code: 'NetworkError' },
    { name: 'no answer', setUp: () => template.mockRejectedValue(new Error('down')), code: 'NetworkError' },
    { name: 'no template', setUp: () => template.mockResolvedValue({ code: 0, msg: '', data: null }), code: 'TemplateError' },
  ])('$name opens the error page with $code', async ({ setUp, code }) => {
    setUp()
    expect(await frameworkInit()).toBe(code)
    expect(top()).toMatchObject({ route: 'pages/public/error', options: { errCode: code } })
  })

  it('closes the share dialog and the quick menu in the background', () => {
    useModalStore().$patch({ share: true, menu: true })
    frameworkHide()
    expect(useModalStore().$state).toMatchObject({ share: false, menu: false })
  })
})
