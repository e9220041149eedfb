// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
// Settings, feedback, my feedback and my info with the real requests against the stand-in, on a real socket.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { settings } from '@/settings'
import { getCurrentPages } from '@/runtime/pages'
import { isLoadingShown } from '@/runtime/ui'
import { keepLocalFile } from '@/runtime/local-files'
import { useUserStore } from '@/drelk/store/user'
import { freshPinia } from '@/test/pinia'
import { openPage, settle, topPage } from '@/test/page-harness'
import { passwordLogin, registerUser, startTestStandIn, type TestStandIn } from '../../../server/test/standin'

const shown = vi.hoisted(() => ({ toasts: [] as string[], dialogs: [] as string[], answer: true }))
vi.mock('@/runtime/ui', async (original) => {
  const ui = await original<typeof import('@/runtime/ui')>()
  return {
    ...ui,
    toast: (text: string, options?: Parameters<typeof ui.toast>[1]) => {
      shown.toasts.push(text)
      ui.toast(text, options)
    },
    showModal: async (options: Parameters<typeof ui.showModal>[0]) => {
      shown.dialogs.push(options.content ?? '')
      return { confirmed: shown.answer }
    },
  }
})

const media = vi.hoisted(() => ({ chooseImages: vi.fn(), pickImage: vi.fn() }))
vi.mock('@/runtime/media', async (original) => ({ ...(await original<object>()), ...media }))

vi.mock('@/drelk/components/s-layout/s-layout.vue', () => import('@/test/layout-stub'))

enableAutoUnmount(afterEach)

const MOBILE = '13811112222'
const PASSWORD = 'abc12345'
let standIn: TestStandIn
let session: { accessToken: string; refreshToken: string; userId: number }

/** Waits for work on real sockets to end: the loading indicator is hidden once the whole batch is done. */
async function untilIdle(): Promise<void> {
  await vi.waitFor(() => expect(isLoadingShown()).toBe(false), { timeout: 10_000, interval: 20 })
  await settle()
}

/** The smallest PNG the object store takes for a picture. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)
// A name ending "-script.png" holds a script instead of a picture, which the object store refuses.
const picture = (name: string) =>
  keepLocalFile(new File([name.endsWith('-script.png') ? '<script>alert(1)</script>' : PNG], name, { type: 'image/png' }))
const picked = (...names: string[]) => {
  const paths = names.map(picture)
  return { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: PNG.byteLength })) }
}

beforeEach(async () => {
  freshPinia()
  shown.toasts.length = 0
  shown.dialogs.length = 0
  shown.answer = true
  standIn = await startTestStandIn({ objectStorePrivateBaseUrl: settings.objectStorePrivateBaseUrl })
  settings.backendBaseUrl = standIn.backendUrl
  settings.documentServiceBaseUrl = standIn.docUrl
  await registerUser(standIn, MOBILE, PASSWORD)
  session = await passwordLogin(standIn, MOBILE, PASSWORD)
  const user = useUserStore()
  user.setToken(session.accessToken, session.refreshToken)
  await user.getInfo()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const top = (wrapper: VueWrapper) => topPage(wrapper)
const button = (page: DOMWrapper<Element>, text: string) => page.findAll('button').find((b) => b.text() === text)
const cell = (page: DOMWrapper<Element>, title: string) => page.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!
const routes = () => getCurrentPages().map((page) => page.route)

describe('settings: account deletion and sign-out', () => {
  it('deletes the account on confirmation, signs out and opens the login page; signing in again fails', async () => {
    const wrapper = await openPage('/pages/public/setting')
    await cell(top(wrapper), '注销账号').trigger('click')
    await settle(10)
    expect(shown.dialogs).toEqual(['注销后账号将无法使用，相关数据将全部删除，无法恢复，是否确认注销账号？'])
    expect(useUserStore().isLogin).toBe(false)
    expect(routes().at(-1)).toBe('pages/login/index')
    expect(await standIn.call('/member/auth/login', { body: { mobile: MOBILE, password: PASSWORD } })).not.toMatchObject({ code: 0 })
  })

  it('keeps the user signed in and on the page when the backend refuses the deletion', async () => {
    // The backend deletes only the token's own account: an id naming another one is refused.
    useUserStore().userInfo = { ...useUserStore().userInfo, id: session.userId + 1000 }
    const wrapper = await openPage('/pages/public/setting')
    await cell(top(wrapper), '注销账号').trigger('click')
    await settle(10)
    expect(useUserStore().isLogin).toBe(true)
    expect(routes()).toEqual(['pages/public/setting'])
    expect(await standIn.call('/member/user/get', { token: session.accessToken })).toMatchObject({ code: 0 })
  })

  it('declining the deletion sends nothing', async () => {
    shown.answer = false
    const wrapper = await openPage('/pages/public/setting')
    await cell(top(wrapper), '注销账号').trigger('click')
    await settle(10)
    expect(await standIn.call('/member/user/get', { token: session.accessToken })).toMatchObject({ code: 0 })
    expect(useUserStore().isLogin).toBe(true)
  })

  it.each([
    { name: 'the backend answers', fault: null },
    { name: 'the backend is down', fault: 'hang' },
  ])('signs out of the phone when $name', async ({ fault }) => {
    if (fault) {
      await fetch(`${standIn.backendUrl}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/app-api/member/auth/logout', mode: fault, times: 1 }) })
    }
    const wrapper = await openPage('/pages/public/setting')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await button(top(wrapper), '退出登录')!.trigger('click')
    await settle(10)
    await vi.advanceTimersByTimeAsync(3000)
    vi.useRealTimers()
    await settle(10)
    expect(useUserStore().isLogin).toBe(false)
    expect(routes().at(-1)).toBe('pages/login/index')
    expect(isLoadingShown()).toBe(false)
    if (!fault) expect(await standIn.call('/member/user/get', { token: session.accessToken })).toMatchObject({ code: 401 })
  })

  it('shows no sign-out button while signed out', async () => {
    useUserStore().resetUserData()
    const wrapper = await openPage('/pages/public/setting')
    expect(button(top(wrapper), '退出登录')).toBeUndefined()
  })
})

describe('feedback with pictures, and my feedback', () => {
  it('sends the text with the pictures left, lists them with their public addresses, and deletes by swipe', async () => {
    media.chooseImages.mockResolvedValueOnce(picked('a.png', 'b.png'))
    const wrapper = await openPage('/pages/public/feedback')
    const page = top(wrapper)
    await page.find('textarea').setValue('  巡视记录的语音识别希望支持方言  ')
    await page.find('.feedback__add').trigger('click')
    await settle()
    await untilIdle()
    const shownPictures = () => top(wrapper).findAll('.feedback__picture-image').map((img) => img.attributes('src'))
    expect(shownPictures()).toHaveLength(2)
    expect(shownPictures().every((src) => src!.startsWith(`${standIn.docUrl}/`))).toBe(true)
    expect(media.chooseImages).toHaveBeenCalledWith(expect.objectContaining({ count: 3 }))

    // The second picture is removed after its upload: it is not sent.
    const kept = shownPictures()[0]
    await top(wrapper).findAll('.feedback__picture-remove')[1]!.trigger('click')
    await button(top(wrapper), '提交反馈')!.trigger('click')
    await untilIdle()
    expect(shown.toasts).toContain('提交成功')
    expect(top(wrapper).find('textarea').element.value).toBe('')

    const listed = await standIn.call<{ list: Array<{ content: string; files: Array<{ url: string }> }> }>('/ai/feedback-suggestion/page?pageNo=1&pageSize=10', { token: session.accessToken })
    expect(listed.data!.list).toHaveLength(1)
    expect(listed.data!.list[0]!.content).toBe('  巡视记录的语音识别希望支持方言  ')
    expect(listed.data!.list[0]!.files).toHaveLength(1)

    const mine = await openPage('/pages/public/myFeedback')
    await settle(10)
    expect(top(mine).find('.my-feedback__status').text()).toBe('受理中')
    expect(top(mine).find('.my-feedback__reply').exists()).toBe(false)
    expect(top(mine).findAll('.my-feedback__picture').map((img) => img.attributes('src'))).toEqual([kept])
    expect(top(mine).find('.my-feedback__more').text()).toBe('已加载全部')

    await top(mine).find('.my-feedback__delete').trigger('click')
    await settle(10)
    expect(shown.dialogs).toContain('是否确认删除该反馈？')
    expect(shown.toasts).toContain('删除成功')
    expect(top(mine).text()).toContain('暂无反馈记录')
  })

  it('takes a picture whose upload fails out of the previews, says so, and adds none after it', async () => {
    media.chooseImages.mockResolvedValueOnce(picked('ok.png', 'bad-script.png', 'late.png'))
    const wrapper = await openPage('/pages/public/feedback')
    await top(wrapper).find('.feedback__add').trigger('click')
    await settle()
    await untilIdle()
    expect(top(wrapper).findAll('.feedback__picture-image')).toHaveLength(1)
    expect(shown.toasts).toEqual(['上传图片失败'])
    expect(isLoadingShown()).toBe(false)
    // The add tile offers the two places left.
    media.chooseImages.mockResolvedValueOnce(null)
    await top(wrapper).find('.feedback__add').trigger('click')
    expect(media.chooseImages).toHaveBeenLastCalledWith(expect.objectContaining({ count: 2 }))
  })

  it('refuses a text of blanks only and sends nothing', async () => {
    const wrapper = await openPage('/pages/public/feedback')
    await top(wrapper).find('textarea').setValue('   ')
    await button(top(wrapper), '提交反馈')!.trigger('click')
    await settle()
    expect(shown.toasts).toEqual(['请输入反馈内容'])
    const listed = await standIn.call<{ total: number }>('/ai/feedback-suggestion/page?pageNo=1&pageSize=10', { token: session.accessToken })
    expect(listed.data!.total).toBe(0)
  })

  it('shows the refusal of the backend instead of nothing', async () => {
    const wrapper = await openPage('/pages/public/feedback')
    await top(wrapper).find('textarea').setValue('x'.repeat(150))
    await fetch(`${standIn.backendUrl}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/app-api/ai/feedback-suggestion/create', mode: 'not-envelope', times: 1 }) })
    await button(top(wrapper), '提交反馈')!.trigger('click')
    await settle(10)
    expect(shown.toasts).toEqual(['服务器返回数据异常'])
    expect(top(wrapper).find('textarea').element.value).toBe('x'.repeat(150))
  })
})

describe('my info', () => {
  it('saves the nickname and gender to the backend and keeps the store up to date', async () => {
    const wrapper = await openPage('/pages/user/info')
    const page = top(wrapper)
    expect(page.find('.my-info__mobile').text()).toBe('138****2222')
    await page.find('.my-info__row input').setValue('  监理王工 ')
    await page.findAll('.van-radio')[1]!.trigger('click')
    await button(page, '保存资料')!.trigger('click')
    await settle(10)
    expect(useUserStore().userInfo).toMatchObject({ nickname: '监理王工', gender: 2 })
    expect((await standIn.call<{ nickname: string; gender: number }>('/member/user/get', { token: session.accessToken })).data).toMatchObject({ nickname: '监理王工', gender: 2 })
  })

  it('uploads a new avatar, saves it and shows it at once', async () => {
    media.pickImage.mockResolvedValueOnce(new File([PNG], 'me.png', { type: 'image/png' }))
    const wrapper = await openPage('/pages/user/info')
    await top(wrapper).find('.my-info__avatar').trigger('click')
    await vi.waitFor(() => expect(useUserStore().userInfo.avatar).not.toBe(''), { timeout: 10_000, interval: 20 })
    await untilIdle()
    const avatar = useUserStore().userInfo.avatar
    expect(avatar).toMatch(/^http/)
    expect(top(wrapper).find('.my-info__avatar-image').attributes('src')).toContain(avatar.replace(/^https?:\/\/[^/]+/, ''))
    expect((await standIn.call<{ avatar: string }>('/member/user/get', { token: session.accessToken })).data!.avatar).toBe(avatar)
  })
})
