import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { freshPinia } from '@/test/pinia'
import { useDrelk } from '@/drelk'
import type { SignInProvider } from '@/drelk/platform'
import { useModalStore } from '@/drelk/store/modal'
import { useUserStore } from '@/drelk/store/user'
import type { AuthKind } from '@/drelk/types'
import SAuthModal from './s-auth-modal.vue'

const calls = vi.hoisted(() => ({ toasts: [] as string[], go: vi.fn(), signInWithSms: vi.fn(), fetchUserInfo: vi.fn() }))
vi.mock('@/drelk/api/auth', () => ({
  signInWithPassword: vi.fn(),
  signInWithSms: calls.signInWithSms,
  requestPasswordReset: vi.fn(),
  requestSmsCode: vi.fn(),
  fetchUserInfo: calls.fetchUserInfo,
}))
vi.mock('@/drelk/router', () => ({ $router: { go: calls.go } }))
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  toast: (text: string) => calls.toasts.push(text),
}))

enableAutoUnmount(afterEach)

const profile = { id: 7, avatar: 'a.png', nickname: '李工', gender: 1, mobile: '13800000007', point: 0 }

beforeEach(() => {
  vi.useFakeTimers()
  freshPinia()
  calls.toasts.length = 0
  calls.go.mockReset()
  calls.signInWithSms.mockReset()
  calls.fetchUserInfo.mockReset().mockResolvedValue({ code: 0, msg: '', data: profile })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

async function openWith(auth: AuthKind): Promise<VueWrapper> {
  useModalStore().auth = auth
  const wrapper = mount(SAuthModal)
  await flushPromises()
  return wrapper
}

function withProvider(login: () => Promise<boolean>): SignInProvider {
  const provider: SignInProvider = { name: 'wechat', available: true, login: vi.fn(login) }
  vi.spyOn(useDrelk().$platform, 'useProvider').mockImplementation((name) => (name === 'wechat' ? provider : undefined))
  return provider
}

const agreement = (wrapper: VueWrapper) => wrapper.find('[data-testid="agreement"]')
const shaking = (wrapper: VueWrapper) => agreement(wrapper).classes().includes('s-auth-modal__agreement--shaking')

describe('account dialog', () => {
  it.each<{ auth: AuthKind; form: string | null; withAgreement: boolean }>([
    { auth: 'smsLogin', form: 'sms-login', withAgreement: true },
    { auth: 'accountLogin', form: 'account-login', withAgreement: true },
    { auth: 'resetPassword', form: 'reset-password', withAgreement: false },
    { auth: 'changeMobile', form: 'change-mobile', withAgreement: false },
    { auth: 'changePassword', form: 'change-password', withAgreement: false },
    { auth: 'mpAuthorization', form: 'mp-authorization', withAgreement: false },
    { auth: 'registerAccount', form: null, withAgreement: false },
  ])('"$auth" opens the dialog with $form', async ({ auth, form, withAgreement }) => {
    const wrapper = await openWith(auth)
    expect(wrapper.find('.s-auth-modal__body').isVisible()).toBe(true)
    expect(wrapper.findAll('[data-form]').map((node) => node.attributes('data-form'))).toEqual(form ? [form] : [])
    expect(agreement(wrapper).exists()).toBe(withAgreement)
  })

  it('stays closed while no form is named, and a tap on its close button clears the form', async () => {
    const closed = await openWith('')
    expect(closed.find('.s-auth-modal__body').exists()).toBe(false)

    const wrapper = await openWith('changeMobile')
    await wrapper.find('.van-popup__close-icon').trigger('click')
    expect(useModalStore().auth).toBe('')
  })

  it('draws no provider buttons where the providers are unavailable', async () => {
    const wrapper = await openWith('smsLogin')
    expect(wrapper.find('.s-auth-modal__providers').exists()).toBe(false)
  })

  it('refuses a provider sign-in without the tick: toast, a shake of 1000 ms, and no sign-in', async () => {
    const provider = withProvider(async () => true)
    const wrapper = await openWith('accountLogin')
    await wrapper.find('[aria-label="微信登录"]').trigger('click')
    expect(calls.toasts).toEqual(['请勾选同意'])
    expect(provider.login).not.toHaveBeenCalled()
    expect(shaking(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(shaking(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shaking(wrapper)).toBe(false)
  })

  it.each([
    { outcome: 'signed in', signedIn: true },
    { outcome: 'not signed in', signedIn: false },
  ])('with the tick, a provider that reports $outcome leaves the dialog accordingly', async ({ signedIn }) => {
    const provider = withProvider(async () => signedIn)
    const wrapper = await openWith('smsLogin')
    await agreement(wrapper).trigger('click')
    await wrapper.find('[aria-label="微信登录"]').trigger('click')
    await flushPromises()
    expect(provider.login).toHaveBeenCalledTimes(1)
    expect(useModalStore().auth).toBe(signedIn ? '' : 'smsLogin')
    expect(useUserStore().userInfo.nickname).toBe(signedIn ? '李工' : '')
  })

  it('shakes the box when the sign-in form asks for the tick', async () => {
    const wrapper = await openWith('smsLogin')
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000008')
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('1234')
    await wrapper.findAll('button').find((button) => button.text() === '登录')!.trigger('click')
    await flushPromises()
    expect(calls.signInWithSms).not.toHaveBeenCalled()
    expect(shaking(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shaking(wrapper)).toBe(false)
  })

  it('toggles the tick from the box and its text', async () => {
    const wrapper = await openWith('smsLogin')
    const tick = () => wrapper.find('[role="checkbox"]').attributes('aria-checked')
    await wrapper.find('[role="checkbox"]').trigger('click')
    expect(tick()).toBe('true')
    await agreement(wrapper).findAll('span').find((span) => span.text() === '与')!.trigger('click')
    expect(tick()).toBe('false')
  })

  it.each(['用户协议', '隐私协议'])('《%s》 closes the dialog and opens the agreement', async (title) => {
    const wrapper = await openWith('accountLogin')
    await wrapper.findAll('a').find((link) => link.text() === `《${title}》`)!.trigger('click')
    expect(useModalStore().auth).toBe('')
    expect(calls.go).toHaveBeenCalledWith('/pages/public/richtext', { title })
  })
})
