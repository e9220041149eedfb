/*
 * Opens the preview page with different url parameters and checks that it either shows the viewer
 * in an iframe or gives a toast and no iframe. The toast is mocked and its calls are cleared
 * before each test, so the valid case can assert that none appeared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { freshPinia } from '@/test/pinia'
import { openPage, topPage } from '@/test/page-harness'

const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/runtime/ui', async (original) => ({ ...(await original<object>()), ...ui }))

vi.mock('@/drelk/components/s-layout/s-layout.vue', () => import('@/test/layout-stub'))

enableAutoUnmount(afterEach)

/**
 * The document address has its own query, so it is encoded; otherwise its & would split it into
 * parameters of the viewer.
 */
const viewer = `/hybrid/html/pdf-viewer/index.html?file=${encodeURIComponent('http://127.0.0.1:8003/dapi/preview?user_id=7&file_type=supervisor_log&file_id=3')}`
/**
 * null leaves the parameter out, while an empty string sends "url=" with no value.
 */
const open = (url: string | null) => openPage(`/pages/public/pdf-viewer${url === null ? '' : `?url=${url}`}`)

beforeEach(() => {
  freshPinia()
  vi.clearAllMocks()
})

describe('the preview page', () => {
  it('shows the viewer address decoded once in its web view', async () => {
    // Two layers of encoding wrap the viewer address and both must come off, but the encoding
    // inside its file parameter must stay.
    const page = topPage(await open(encodeURIComponent(encodeURIComponent(viewer))))
    expect(page.find('.frame').attributes('data-title')).toBe('PDF预览')
    expect(page.find('iframe').attributes('src')).toBe(new URL(viewer, location.href).href)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'no url', url: null, message: '未提供预览地址' },
    { name: 'an empty url', url: '', message: '未提供预览地址' },
    { name: 'a url that cannot be decoded', url: encodeURIComponent('%E4%zz'), message: '加载失败' },
    { name: 'another site', url: encodeURIComponent(encodeURIComponent('https://evil.example/phish.html')), message: '加载失败' },
    { name: 'a script address', url: encodeURIComponent(encodeURIComponent('javascript:alert(1)')), message: '加载失败' },
  ])('$name: the toast "$message" and an empty web view', async ({ url, message }) => {
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = topPage(await open(url))
    expect(ui.toast).toHaveBeenCalledWith(message, { icon: 'fail' })
    expect(page.find('iframe').exists()).toBe(false)
    if (message === '加载失败') expect(error.mock.calls.some((call) => call.includes('PDF加载失败:'))).toBe(true)
  })
})
