import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { freshPinia } from '@/test/pinia'
import { resetSmsCountdowns } from '@/drelk/sms-code'
import { useModalStore } from '@/drelk/store/modal'
import { useUserStore } from '@/drelk/store/user'
import { saveAccount, savedPassword } from '@/drelk/saved-accounts'
import type { AuthKind } from '@/drelk/types'
import ChangeMobile from './change-mobile.vue'
import ChangePassword from './change-password.vue'
import MpAuthorization from './mp-authorization.vue'

const calls = vi.hoisted(() => ({
  toasts: [] as string[],
  go: vi.fn(),
  requestSmsCode: vi.fn(),
  fetchUserInfo: vi.fn(),
  requestMobileChange: vi.fn(),
  requestPasswordChange: vi.fn(),
  updateProfile: vi.fn(),
  uploadInfraFile: vi.fn(),
  pickImage: vi.fn(),
}))
vi.mock('@/drelk/api/auth', () => ({ requestSmsCode: calls.requestSmsCode, fetchUserInfo: calls.fetchUserInfo }))
vi.mock('@/drelk/api/user', () => ({
  requestMobileChange: calls.requestMobileChange,
  requestPasswordChange: calls.requestPasswordChange,
  updateProfile: calls.updateProfile,
}))
vi.mock('@/drelk/api/infra/file', () => ({ uploadInfraFile: calls.uploadInfraFile }))
vi.mock('@/runtime/media', () => ({ pickImage: calls.pickImage }))
vi.mock('@/drelk/router', () => ({ $router: { go: calls.go } }))
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  toast: (text: string) => calls.toasts.push(text),
}))

enableAutoUnmount(afterEach)

const ok = { code: 0, msg: '', data: true }
const profile = { id: 7, avatar: 'http://cdn.test/new.png', nickname: '李工', gender: 1, mobile: '13900000009', point: 0 }

beforeEach(() => {
  freshPinia()
  resetSmsCountdowns()
  calls.toasts.length = 0
  for (const fn of [calls.go, calls.requestMobileChange, calls.requestPasswordChange, calls.updateProfile, calls.uploadInfraFile, calls.pickImage]) fn.mockReset()
  calls.requestSmsCode.mockReset().mockResolvedValue(ok)
  calls.fetchUserInfo.mockReset().mockResolvedValue({ code: 0, msg: '', data: profile })
})

function showing(auth: AuthKind): void {
  useModalStore().auth = auth
}

const input = (wrapper: VueWrapper, placeholder: string) => wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)

async function fill(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await input(wrapper, placeholder).setValue(value)
}

async function press(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.findAll('button').find((button) => button.text() === text)!.trigger('click')
  await flushPromises()
}

describe('change-mobile and change-password', () => {
  it('takes at most 4 characters into the code field', async () => {
    const wrapper = mount(ChangeMobile)
    await fill(wrapper, { 请输入验证码: '12345' })
    expect(input(wrapper, '请输入验证码').element.value).toBe('1234')
  })

  it.each([
    { form: ChangeMobile, name: 'change-mobile', values: { 请输入手机号: '13900000009' }, sent: ['changeMobile', '13900000009'] },
    { form: ChangePassword, name: 'change-password', values: {} as Record<string, string>, sent: ['changePassword', ''] },
  ])('$name asks for a code with $sent', async ({ form, values, sent }) => {
    const wrapper = mount(form)
    await fill(wrapper, values)
    await press(wrapper, '获取验证码')
    expect(calls.requestSmsCode).toHaveBeenCalledWith(...sent)
  })

  it.each([
    { form: ChangeMobile, auth: 'changeMobile' as const },
    { form: ChangePassword, auth: 'changePassword' as const },
  ])('"取消修改" closes $auth', async ({ form, auth }) => {
    showing(auth)
    await press(mount(form), '取消修改')
    expect(useModalStore().auth).toBe('')
  })

  it('sends nothing for an invalid form and logs "error: "', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    showing('changeMobile')
    const wrapper = mount(ChangeMobile)
    await fill(wrapper, { 请输入手机号: '1390000', 请输入验证码: '12' })
    await press(wrapper, '确认')
    expect(calls.requestMobileChange).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('请输入正确的手机号')
    expect(log.mock.calls.some((args) => args.includes('error: '))).toBe(true)
    expect(useModalStore().auth).toBe('changeMobile')
    log.mockRestore()
  })

  it('changes the mobile number, refetches the profile and closes', async () => {
    calls.requestMobileChange.mockResolvedValue(ok)
    showing('changeMobile')
    const wrapper = mount(ChangeMobile)
    await fill(wrapper, { 请输入手机号: '13900000009', 请输入验证码: '1234' })
    await press(wrapper, '确认')
    expect(calls.requestMobileChange).toHaveBeenCalledWith({ mobile: '13900000009', code: '1234' })
    expect(useModalStore().auth).toBe('')
    expect(useUserStore().userInfo.mobile).toBe('13900000009')
  })

  it('keeps the dialog and the typed values when the backend refuses', async () => {
    calls.requestMobileChange.mockResolvedValue({ code: 1004, msg: '验证码不正确', data: null })
    showing('changeMobile')
    const wrapper = mount(ChangeMobile)
    await fill(wrapper, { 请输入手机号: '13900000009', 请输入验证码: '1234' })
    await press(wrapper, '确认')
    expect(useModalStore().auth).toBe('changeMobile')
    expect(input(wrapper, '请输入验证码').element.value).toBe('1234')
    expect(calls.fetchUserInfo).not.toHaveBeenCalled()
  })

  it('changes the password with an empty mobile and closes', async () => {
    calls.requestPasswordChange.mockResolvedValue(ok)
    showing('changePassword')
    const wrapper = mount(ChangePassword)
    await fill(wrapper, { 请输入验证码: '4321', 请输入密码: 'abc12345' })
    await press(wrapper, '确认')
    expect(calls.requestPasswordChange).toHaveBeenCalledWith({ mobile: '', code: '4321', password: 'abc12345' })
    expect(useModalStore().auth).toBe('')
  })

  it('puts the changed password into the saved entry of the user\'s number', async () => {
    calls.requestPasswordChange.mockResolvedValue(ok)
    useUserStore().userInfo.mobile = '13900000009'
    await saveAccount('13900000009', 'before11')
    showing('changePassword')
    const wrapper = mount(ChangePassword)
    await fill(wrapper, { 请输入验证码: '4321', 请输入密码: 'after222' })
    await press(wrapper, '确认')
    await vi.waitFor(() => expect(useModalStore().auth).toBe(''))
    expect(await savedPassword('13900000009')).toBe('after222')
  })
})

describe('mp-authorization', () => {
  function mountWith(userInfo: { nickname: string; avatar: string }): VueWrapper {
    Object.assign(useUserStore().userInfo, userInfo)
    showing('mpAuthorization')
    return mount(MpAuthorization)
  }

  it('starts from the profile held', () => {
    const wrapper = mountWith({ nickname: '张工', avatar: 'http://cdn.test/old.png' })
    expect(input(wrapper, '请输入昵称').element.value).toBe('张工')
    expect(wrapper.find('img').attributes('src')).toBe('http://cdn.test/old.png')
  })

  it.each([
    { nickname: '', avatar: 'http://cdn.test/old.png', message: '请输入昵称' },
    { nickname: '张工', avatar: '', message: '请选择头像' },
    { nickname: '', avatar: '', message: '请输入昵称' },
  ])('refuses nickname "$nickname" with avatar "$avatar": $message', async ({ nickname, avatar, message }) => {
    const wrapper = mountWith({ nickname, avatar })
    await press(wrapper, '确认授权')
    expect(calls.toasts).toEqual([message])
    expect(calls.updateProfile).not.toHaveBeenCalled()
  })

  it('uploads the chosen picture and saves it with the nickname, closing after the profile has arrived', async () => {
    const picture = new File(['x'], 'me.png', { type: 'image/png' })
    calls.pickImage.mockResolvedValue(picture)
    calls.uploadInfraFile.mockResolvedValue({ error: 0, data: 'http://cdn.test/new.png' })
    calls.updateProfile.mockResolvedValue(ok)
    let deliver!: (value: unknown) => void
    calls.fetchUserInfo.mockReturnValue(new Promise((resolve) => (deliver = resolve)))
    const wrapper = mountWith({ nickname: '', avatar: '' })

    await wrapper.find('[aria-label="选择头像"]').trigger('click')
    await flushPromises()
    expect(calls.uploadInfraFile).toHaveBeenCalledWith(picture)
    expect(wrapper.find('img').attributes('src')).toBe('http://cdn.test/new.png')
    await fill(wrapper, { 请输入昵称: '李工' })
    await press(wrapper, '确认授权')

    expect(calls.updateProfile).toHaveBeenCalledWith({ avatar: 'http://cdn.test/new.png', nickname: '李工' })
    expect(calls.toasts).toEqual(['授权成功'])
    expect(useModalStore().auth).toBe('mpAuthorization')
    deliver({ code: 0, msg: '', data: profile })
    await flushPromises()
    expect(useModalStore().auth).toBe('')
  })

  it('leaves no avatar after a failed upload, so the form asks for one', async () => {
    calls.pickImage.mockResolvedValue(new File(['x'], 'me.png', { type: 'image/png' }))
    calls.uploadInfraFile.mockResolvedValue(false)
    const wrapper = mountWith({ nickname: '张工', avatar: 'http://cdn.test/old.png' })
    await wrapper.find('[aria-label="选择头像"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
    await press(wrapper, '确认授权')
    expect(calls.toasts).toEqual(['请选择头像'])
  })

  it('does nothing when the picking is cancelled', async () => {
    calls.pickImage.mockResolvedValue(null)
    const wrapper = mountWith({ nickname: '张工', avatar: 'http://cdn.test/old.png' })
    await wrapper.find('[aria-label="选择头像"]').trigger('click')
    await flushPromises()
    expect(calls.uploadInfraFile).not.toHaveBeenCalled()
    expect(wrapper.find('img').attributes('src')).toBe('http://cdn.test/old.png')
  })

  it('opens the my-info page from a tap on the picture, without picking', async () => {
    const wrapper = mountWith({ nickname: '张工', avatar: 'http://cdn.test/old.png' })
    await wrapper.find('img').trigger('click')
    expect(calls.go).toHaveBeenCalledWith('/pages/user/info')
    expect(calls.pickImage).not.toHaveBeenCalled()
  })
})
