import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage } from '@/runtime/storage'
import { credentials } from '@/runtime/credentials'
import { freshPinia } from '@/test/pinia'
import { saveAccount } from '@/drelk/saved-accounts'
import { installBackKey, onBackKey } from '@/runtime/native'
import AccountLogin from './account-login.vue'
import SmsLogin from './sms-login.vue'
import RegisterAccount from './register-account.vue'
import ResetPassword from './reset-password.vue'

const calls = vi.hoisted(() => ({
  signInWithPassword: vi.fn(),
  signInWithSms: vi.fn(),
  requestRegistration: vi.fn(),
  questions: [] as string[],
  answer: true,
  toasts: [] as string[],
  go: vi.fn(),
  requestPasswordReset: vi.fn(),
  openSignIn: vi.fn(),
  seenOnOpen: [] as Array<string | null | undefined>,
}))
vi.mock('@/drelk/sign-in', () => ({ openSignIn: calls.openSignIn }))
vi.mock('@/drelk/api/auth', () => ({
  signInWithPassword: calls.signInWithPassword,
  signInWithSms: calls.signInWithSms,
  requestRegistration: calls.requestRegistration,
  requestPasswordReset: calls.requestPasswordReset,
  fetchUserInfo: vi.fn(),
}))
vi.mock('@/drelk/api/app', () => ({ reportUserStatistics: () => Promise.resolve({ code: 0 }), getDecorationTemplate: vi.fn() }))
vi.mock('@/drelk/router', () => ({ $router: { go: calls.go } }))
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  showModal: async ({ content }: { content: string }) => (calls.questions.push(content), { confirmed: calls.answer }),
  toast: (text: string) => calls.toasts.push(text),
}))

enableAutoUnmount(afterEach)

beforeEach(async () => {
  freshPinia()
  await credentials.clear()
  calls.questions.length = 0
  calls.toasts.length = 0
  calls.answer = true
  calls.go.mockReset()
  calls.openSignIn.mockReset()
  calls.seenOnOpen.length = 0
  calls.requestPasswordReset.mockReset().mockResolvedValue({ code: 0, msg: '', data: true })
  calls.signInWithPassword.mockReset().mockResolvedValue({ code: 0, msg: '', data: {} })
  calls.signInWithSms.mockReset().mockResolvedValue({ code: 0, msg: '', data: {} })
  calls.requestRegistration.mockReset().mockResolvedValue({ code: 0, msg: '', data: true })
})

async function fill(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

async function press(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.findAll('button').find((button) => button.text() === text)!.trigger('click')
  for (let i = 0; i < 6; i++) await flushPromises()
}

describe('sign-in forms', () => {
  it('asks to save a new account, keeps the password protected, and skips the question next time', async () => {
    const first = mount(AccountLogin, { props: { agreeStatus: true } })
    await fill(first, { 请输入账号: '13800000001', 请输入密码: 'abc12345' })
    await press(first, '登录')
    expect(calls.questions).toEqual(['是否保存账号密码?'])
    await vi.waitFor(() => expect(calls.go).toHaveBeenCalled())
    expect(storage.get('accountList')).toEqual([expect.objectContaining({ mobile: '13800000001', hasAsked: true })])
    expect(await credentials.get('13800000001')).toBe('abc12345')
    expect(calls.go).toHaveBeenCalledWith('/pages/ai/index')

    const again = mount(AccountLogin, { props: { agreeStatus: true } })
    await flushPromises()
    await fill(again, { 请输入密码: 'newpass99' })
    await press(again, '登录')
    await vi.waitFor(() => expect(calls.go).toHaveBeenCalledTimes(2))
    expect(calls.questions).toHaveLength(1)
    // The password that just worked is the one pre-filled next time.
    expect(await credentials.get('13800000001')).toBe('newpass99')
  })

  it('a reset replaces the saved password before the password form opens pre-filled with it', async () => {
    await saveAccount('13800000005', 'before11')
    const form = mount(ResetPassword)
    await fill(form, { 请输入手机号: '13800000005', 请输入验证码: '1234', 请输入密码: 'after222' })
    calls.openSignIn.mockImplementation(async () => calls.seenOnOpen.push(await credentials.get('13800000005')))
    await press(form, '确认')
    expect(calls.requestPasswordReset).toHaveBeenCalledWith({ mobile: '13800000005', code: '1234', password: 'after222' })
    await vi.waitFor(() => expect(calls.seenOnOpen).toEqual(['after222']))
    expect(calls.openSignIn).toHaveBeenCalledWith('accountLogin')
  })

  it('a refused reset leaves the saved password', async () => {
    await saveAccount('13800000006', 'before11')
    calls.requestPasswordReset.mockResolvedValue({ code: 1, msg: '验证码错误', data: null })
    const form = mount(ResetPassword)
    await fill(form, { 请输入手机号: '13800000006', 请输入验证码: '1234', 请输入密码: 'after222' })
    await press(form, '确认')
    expect(calls.openSignIn).not.toHaveBeenCalled()
    expect(await credentials.get('13800000006')).toBe('before11')
  })

  it('saves nothing when the question is declined, and still goes on to the AI tab', async () => {
    calls.answer = false
    const form = mount(SmsLogin, { props: { agreeStatus: true } })
    await fill(form, { 请输入手机号: '13800000002', 请输入验证码: '1234' })
    await press(form, '登录')
    expect(calls.questions).toEqual(['是否保存手机号?'])
    await vi.waitFor(() => expect(calls.go).toHaveBeenCalled())
    expect(storage.get('accountList')).toBeUndefined()
    expect(calls.go).toHaveBeenCalledWith('/pages/ai/index')
  })

  it('an SMS sign-in with a number saved by a password sign-in asks nothing and keeps its password', async () => {
    await saveAccount('13800000003', 'keep1234')
    const form = mount(SmsLogin, { props: { agreeStatus: true } })
    await flushPromises()
    await fill(form, { 请输入验证码: '1234' })
    await press(form, '登录')
    expect(calls.questions).toEqual([])
    expect(await credentials.get('13800000003')).toBe('keep1234')
  })

  it('stays as it was when the backend refuses the sign-in', async () => {
    calls.signInWithPassword.mockResolvedValue({ code: 1002000000, msg: '账号或密码不正确', data: null })
    const form = mount(AccountLogin, { props: { agreeStatus: true } })
    await fill(form, { 请输入账号: '13800000004', 请输入密码: 'abc12345' })
    await press(form, '登录')
    expect(calls.go).not.toHaveBeenCalled()
    expect((form.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('abc12345')
  })

  it.each([
    { confirmation: '', message: '请再次输入密码' },
    { confirmation: 'abc99999', message: '两次输入的密码不一致' },
  ])('registration refuses a confirmation "$confirmation" with "$message"', async ({ confirmation, message }) => {
    const form = mount(RegisterAccount)
    await fill(form, { 请输入手机号: '13800000005', 请输入验证码: '1234', 请设置登录密码: 'abc12345', 请再次输入密码: confirmation })
    await press(form, '注册')
    expect(form.text()).toContain(message)
    expect(calls.requestRegistration).not.toHaveBeenCalled()
  })

  it('registration whose automatic sign-in fails says "注册成功", asks nothing and stays', async () => {
    calls.signInWithPassword.mockResolvedValue({ code: 1, msg: 'x', data: null })
    const form = mount(RegisterAccount)
    await fill(form, { 请输入手机号: '13800000006', 请输入验证码: '1234', 请设置登录密码: 'abc12345', 请再次输入密码: 'abc12345' })
    await press(form, '注册')
    expect(calls.toasts).toContain('注册成功')
    expect(calls.questions).toEqual([])
    expect(calls.go).not.toHaveBeenCalled()
  })

  it('registration of a number already saved asks again and moves it first with the new password', async () => {
    await saveAccount('13800000007', 'old12345')
    await saveAccount('13800000008')
    const form = mount(RegisterAccount)
    await fill(form, { 请输入手机号: '13800000007', 请输入验证码: '1234', 请设置登录密码: 'new12345', 请再次输入密码: 'new12345' })
    await press(form, '注册')
    expect(calls.questions).toEqual(['是否保存账号密码?'])
    await vi.waitFor(() => expect(calls.go).toHaveBeenCalled())
    expect((storage.get('accountList') as Array<{ mobile: string }>).map((entry) => entry.mobile)).toEqual(['13800000007', '13800000008'])
    expect(await credentials.get('13800000007')).toBe('new12345')
  })

  it('takes no fifth digit into a code field', async () => {
    const form = mount(SmsLogin)
    await fill(form, { 请输入验证码: '12345' })
    expect((form.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('1234')
  })
})

describe('saved-account drop-down', () => {
  const list = (wrapper: VueWrapper) => wrapper.find('[role="listbox"]')

  async function openList(form: typeof AccountLogin | typeof RegisterAccount, field: string): Promise<VueWrapper> {
    await saveAccount('13800000011', 'first111')
    await saveAccount('13800000012', 'second22')
    const wrapper = mount(form, { props: { agreeStatus: true }, attachTo: document.body })
    await flushPromises()
    await wrapper.find(`input[placeholder="${field}"]`).trigger('focus')
    expect(list(wrapper).findAll('[role="option"]').map((option) => option.text())).toEqual(['13800000012', '13800000011'])
    return wrapper
  }

  const forms = [
    { name: 'account-login', form: AccountLogin, field: '请输入账号', other: '请输入密码' },
    { name: 'register-account', form: RegisterAccount, field: '请输入手机号', other: '请输入验证码' },
  ]

  it.each(forms)('$name: a tap on the next field closes it, and the tap still reaches that field', async ({ form, field, other }) => {
    const wrapper = await openList(form, field)
    const next = wrapper.find(`input[placeholder="${other}"]`)
    next.element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    ;(next.element as HTMLInputElement).focus()
    await flushPromises()
    expect(list(wrapper).exists()).toBe(false)
    expect(document.activeElement).toBe(next.element)
  })

  it.each(forms)('$name: a tap outside the form closes it; a tap inside its field does not', async ({ form, field }) => {
    const wrapper = await openList(form, field)
    wrapper.find(`input[placeholder="${field}"]`).element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(list(wrapper).exists()).toBe(true)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(list(wrapper).exists()).toBe(false)
  })

  it.each(forms)('$name: the back key closes it and goes no further', async ({ form, field }) => {
    const uninstall = installBackKey()
    const older = vi.fn(() => true)
    const removeOlder = onBackKey(older)
    try {
      const wrapper = await openList(form, field)
      history.back()
      await flushPromises()
      expect(list(wrapper).exists()).toBe(false)
      expect(older).not.toHaveBeenCalled()
      history.back()
      expect(older).toHaveBeenCalledTimes(1)
    } finally {
      removeOlder()
      uninstall()
    }
  })

  it('picking an entry fills the number and its password and closes it', async () => {
    const wrapper = await openList(AccountLogin, '请输入账号')
    await list(wrapper).findAll('[role="option"]')[1]!.trigger('click')
    await vi.waitFor(() => expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入密码"]').element.value).toBe('first111'))
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入账号"]').element.value).toBe('13800000011')
    expect(list(wrapper).exists()).toBe(false)
  })
})
