/*
 * Opens the public pages through the page harness, with the dictionary call, two file functions
 * and the toast and loading functions replaced by mocks. The support cases set a dictionary
 * answer, reach the QR pop-up through openSupport, then check the toasts and the picture found in
 * the document. The later cases open the agreement, FAQ and web-view pages by address and read the
 * frame's src or the page stack. After a click or an event, settle() lets the pending work finish
 * before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { settings } from '@/settings'
import { getCurrentPages, navigateBack } from '@/runtime/pages'
import { freshPinia } from '@/test/pinia'
import { openPage, settle, topPage } from '@/test/page-harness'

/**
 * vi.mock factories run before the ordinary imports, so the mocks they spread in must exist by
 * then; vi.hoisted creates them early enough.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The real module is spread first and the mocks after it, so just these three functions are
// replaced.
vi.mock('@/runtime/ui', async (original) => ({ ...(await original<object>()), ...ui }))
const dict = vi.hoisted(() => ({ getDictDataByType: vi.fn() }))
vi.mock('@/drelk/api/chat', async (original) => ({ ...(await original<object>()), ...dict }))
const files = vi.hoisted(() => ({ downloadFile: vi.fn(), saveImageToPhotosAlbum: vi.fn() }))
vi.mock('@/runtime/local-files', async (original) => ({ ...(await original<object>()), ...files }))

vi.mock('@/drelk/components/s-layout/s-layout.vue', () => import('@/test/layout-stub'))

enableAutoUnmount(afterEach)

beforeEach(() => {
  freshPinia()
  // This clears the recorded calls but not the answers set with mockResolvedValue, so a case that
  // needs an answer sets its own.
  vi.clearAllMocks()
})

async function openSupport() {
  const wrapper = await openPage('/pages/public/setting')
  const cell = topPage(wrapper).findAll('.van-cell').find((c) => c.text().includes('技术客服'))!
  await cell.trigger('click')
  await settle()
  return wrapper
}

describe('technical support QR', () => {
  // Both answers leave useSetting without a first entry: data[0] of an empty list is undefined,
  // and with a code other than 0 the data is not read.
  it.each([
    { name: 'an empty dictionary', answer: { code: 0, msg: '', data: [] } },
    { name: 'a refused dictionary', answer: { code: 500, msg: 'x', data: null } },
  ])('$name gives "获取二维码失败" and no pop-up', async ({ answer }) => {
    dict.getDictDataByType.mockResolvedValue(answer)
    await openSupport()
    expect(ui.toast).toHaveBeenCalledWith('获取二维码失败')
    expect(document.querySelector('.setting__qr-image')).toBeNull()
  })

  it('shows the first entry\'s address without blanks around it, and saves it on a long press', async () => {
    dict.getDictDataByType.mockResolvedValue({ code: 0, msg: '', data: [{ label: 'qr', value: '  http://127.0.0.1:48080/static/technology-qr.png \n' }] })
    files.downloadFile.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:qr' })
    files.saveImageToPhotosAlbum.mockResolvedValue(undefined)
    await openSupport()
    const image = document.querySelector<HTMLImageElement>('.setting__qr-image')!
    expect(image.getAttribute('src')).toBe('http://127.0.0.1:48080/static/technology-qr.png')
    // A contextmenu event stands in for the long press: useLongPress acts on it at once, while a
    // touch would have to last 600 ms.
    image.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await settle()
    expect(files.downloadFile).toHaveBeenCalledWith({ url: 'http://127.0.0.1:48080/static/technology-qr.png' })
    expect(files.saveImageToPhotosAlbum).toHaveBeenCalledWith('blob:qr')
    expect(ui.toast).toHaveBeenCalledWith('保存成功', { icon: 'success' })
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  // download is a function so that the rejected promise is made when the mock is called; built in
  // the table, it would reject with nothing there to handle it.
  it.each([
    { name: 'an answer other than 200', download: () => Promise.resolve({ statusCode: 404, tempFilePath: 'blob:x' }), toast: '下载图片失败' },
    { name: 'no answer', download: () => Promise.reject(new Error('offline')), toast: '下载图片失败' },
  ])('$name: "$toast", the indicator hidden, nothing saved', async ({ download, toast }) => {
    dict.getDictDataByType.mockResolvedValue({ code: 0, msg: '', data: [{ label: 'qr', value: 'http://s/qr.png' }] })
    files.downloadFile.mockImplementation(download)
    await openSupport()
    document.querySelector('.setting__qr-image')!.dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await settle()
    expect(ui.showLoading).toHaveBeenCalledWith('保存中...')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith(toast)
    expect(files.saveImageToPhotosAlbum).not.toHaveBeenCalled()
  })
})

describe('agreement, FAQ and web-view pages', () => {
  it.each([
    { title: '用户协议', page: 'server.html' },
    { title: '隐私协议', page: 'user.html' },
    { title: '关于我们', page: 'user.html' },
    { title: '常见问题', page: 'user.html' },
    { title: null, page: 'user.html' },
  ])('title $title shows the site\'s $page', async ({ title, page }) => {
    const wrapper = await openPage(`/pages/public/richtext${title === null ? '' : `?title=${encodeURIComponent(title)}`}`)
    expect(topPage(wrapper).find('iframe').attributes('src')).toBe(`${settings.agreementSiteBaseUrl}/${page}`)
  })

  it('the FAQ page opens the agreement page over itself and stays underneath, empty', async () => {
    const wrapper = await openPage('/pages/public/faq')
    await settle()
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/public/faq', {}],
      ['pages/public/richtext', { title: '常见问题' }],
    ])
    // Going back takes the agreement page off the stack, which makes the FAQ page the top one
    // again.
    navigateBack()
    await settle()
    const faq = topPage(wrapper)
    expect(faq.find('.frame').attributes('data-title')).toBe('常见问题')
    expect(faq.find('iframe').exists()).toBe(false)
  })

  it.each([
    { name: 'an address encoded once', url: encodeURIComponent('https://example.com/a?x=1&y=2'), shown: 'https://example.com/a?x=1&y=2' },
    { name: 'an encoded query inside stays encoded once', url: encodeURIComponent(encodeURIComponent('https://example.com/s?q=监理 日志')), shown: encodeURIComponent('https://example.com/s?q=监理 日志') },
    { name: 'a script address', url: encodeURIComponent('javascript:alert(1)'), shown: null },
  ])('the web-view page with $name', async ({ url, shown }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const wrapper = await openPage(`/pages/public/webview?url=${encodeURIComponent(url)}`)
    const frame = topPage(wrapper).find('iframe')
    // The expected address is resolved the way a browser would: in the second row it starts with
    // https%3A, which is no scheme, so it counts as relative to the test page. Both sides are then
    // decoded once, so a character written raw or percent-encoded compares as equal.
    if (shown === null) expect(frame.exists()).toBe(false)
    else expect(decodeURIComponent(frame.attributes('src')!)).toBe(decodeURIComponent(new URL(shown, location.href).href))
  })
})
