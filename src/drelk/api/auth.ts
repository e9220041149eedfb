/*
 * Sends the member account requests: sign-in, registration, password reset, SMS codes, user info
 * and sign-out. Both sign-in forms go through one helper, which hands the received tokens to the
 * session before its caller sees the answer. The other calls only pass on the backend's answer and
 * leave the session alone.
 */
import { backendRequest } from '../request'
import type { ApiResult, AuthTokens, SmsScene, UserInfo } from '../types'
import { startSession } from '../session'

async function signIn(url: string, data: Record<string, string>): Promise<ApiResult<AuthTokens | null>> {
  const answer = await backendRequest<AuthTokens | null>({ url, method: 'POST', data, custom: { loadingMsg: '登录中...' } })
  // Both conditions are needed: a refusal, or a success with null data, goes back to the caller as
  // it came and starts no session.
  if (answer.code === 0 && answer.data) startSession(answer.data)
  return answer
}

/** Resolves after the session is in the user store when `code` is 0. */
export function signInWithPassword(form: { mobile: string; password: string }) {
  return signIn('/member/auth/login', { mobile: form.mobile, password: form.password })
}

export function signInWithSms(form: { mobile: string; code: string }) {
  return signIn('/member/auth/sms-login', { mobile: form.mobile, code: form.code })
}

export function requestPasswordReset(form: { mobile: string; code: string; password: string }) {
  return backendRequest<boolean>({
    url: '/member/auth/reset-password',
    method: 'POST',
    data: form,
    custom: { loadingMsg: '提交中...', showSuccess: true, successMsg: '密码已重置' },
  })
}

/**
 * The form goes out whole, including `confirmPassword`; nothing here compares the two passwords.
 * The answer carries no tokens, so registering does not sign the user in.
 */
export function requestRegistration(form: { mobile: string; code: string; password: string; confirmPassword: string }) {
  return backendRequest<boolean>({ url: '/member/auth/register', method: 'POST', data: form, custom: { loadingMsg: '注册中...' } })
}

export function requestSmsCode(scene: SmsScene, mobile: string) {
  return backendRequest<boolean>({
    url: '/member/auth/send-sms-code',
    method: 'POST',
    data: { mobile, scene },
    custom: { loadingMsg: '发送中...', showSuccess: true, successMsg: '验证码已发送' },
  })
}

export function fetchUserInfo() {
  return backendRequest<UserInfo>({ url: '/member/user/get', method: 'GET', custom: { background: true, showError: false } })
}

export function requestSignOut() {
  return backendRequest<boolean>({ url: '/member/auth/logout', method: 'POST', custom: { background: true, showError: false } })
}
