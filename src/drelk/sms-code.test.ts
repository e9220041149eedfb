import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetSmsCountdowns, sendSmsCode, smsCodeButtonLabel, SMS_CODE_WAIT } from './sms-code'

const request = vi.hoisted(() => vi.fn())
vi.mock('./api/auth', () => ({ requestSmsCode: request }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/ui', async (original) => ({ ...(await original<typeof import('@/runtime/ui')>()), toast: (text: string) => toasts.push(text) }))

beforeEach(() => {
  vi.useFakeTimers()
  resetSmsCountdowns()
  toasts.length = 0
  request.mockReset().mockResolvedValue({ code: 0, msg: '', data: true })
})
afterEach(() => vi.useRealTimers())

describe('SMS code button', () => {
  it('counts down after a sent code and ignores taps meanwhile', async () => {
    expect(smsCodeButtonLabel('smsLogin')).toBe('获取验证码')
    expect(await sendSmsCode('smsLogin', '13800000000')).toBe(true)
    expect(smsCodeButtonLabel('smsLogin')).toBe(`${SMS_CODE_WAIT}秒后重新获取`)
    expect(await sendSmsCode('smsLogin', '13800000000')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsCodeButtonLabel('smsLogin')).toBe(`${SMS_CODE_WAIT - 1}秒后重新获取`)
    expect(smsCodeButtonLabel('register')).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync((SMS_CODE_WAIT - 1) * 1000)
    expect(smsCodeButtonLabel('smsLogin')).toBe('重新获取')
    expect(request).toHaveBeenCalledTimes(1)
  })

  it.each(['', '1380000000', '23800000000'])('refuses the number "%s" without sending', async (mobile) => {
    expect(await sendSmsCode('register', mobile)).toBe(false)
    expect(toasts).toEqual(['请输入正确的手机号'])
    expect(request).not.toHaveBeenCalled()
  })

  it('sends a password-change code without a number, to the signed-in user', async () => {
    expect(await sendSmsCode('changePassword')).toBe(true)
    expect(request).toHaveBeenCalledWith('changePassword', '')
  })

  it('starts no countdown when the backend refuses', async () => {
    request.mockResolvedValue({ code: 429, msg: '验证码发送过于频繁，请稍后再试', data: null })
    expect(await sendSmsCode('register', '13800000000')).toBe(false)
    expect(smsCodeButtonLabel('register')).toBe('获取验证码')
  })
})
