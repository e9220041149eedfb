// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/settings'
import { storage } from '@/runtime/storage'
import { isLoadingShown } from '@/runtime/ui'
import { freshPinia } from '@/test/pinia'
import { registerUser, startTestStandIn, type TestStandIn } from '../../server/test/standin'
import { backendRequest } from './request'
import { getRefreshToken } from './session'
import { fetchUserInfo, signInWithPassword } from './api/auth'
import { reportUserStatistics } from './api/app'
import { createChatMessages, getDictDataByType } from './api/chat'
import { bindSession, useUserStore } from './store/user'

// What the request layer asks the screen to show, passed through to the real toast.
const shown = vi.hoisted(() => ({ toasts: [] as string[], loading: [] as string[] }))
vi.mock('@/runtime/ui', async (original) => {
  const ui = await original<typeof import('@/runtime/ui')>()
  return {
    ...ui,
    toast: (text: string, options?: Parameters<typeof ui.toast>[1]) => (shown.toasts.push(text), ui.toast(text, options)),
    showLoading: (text?: string, options?: Parameters<typeof ui.showLoading>[1]) => (
      shown.loading.push(`${text}${options?.mask ? ' (masked)' : ''}`),
      ui.showLoading(text, options)
    ),
  }
})

let standIn: TestStandIn
const mobile = '13912345678'
const password = 'site2025ok'

const lastToast = () => shown.toasts[shown.toasts.length - 1]

beforeEach(async () => {
  freshPinia()
  bindSession(useUserStore())
  shown.toasts.length = 0
  shown.loading.length = 0
  standIn = await startTestStandIn({ accessTtlMs: 60_000 })
  settings.backendBaseUrl = standIn.backendUrl
  await registerUser(standIn, mobile, password)
})

async function signIn(): Promise<void> {
  const answer = await signInWithPassword({ mobile, password })
  expect(answer.code).toBe(0)
  await flushPromises()
}

describe('backendRequest against the stand-in', () => {
  it('carries the session: a sign-in stores both tokens and the profile request is answered', async () => {
    await signIn()
    expect(storage.get('token')).toMatch(/^[0-9a-f]{64}$/)
    const profile = await fetchUserInfo()
    expect(profile).toMatchObject({ code: 0, data: { mobile } })
  })

  it('refreshes an expired access token once and retries the call', async () => {
    await signIn()
    const before = storage.get('token')
    standIn.advance(61_000)
    const answer = await fetchUserInfo()
    expect(answer.code).toBe(0)
    expect(storage.get('token')).not.toBe(before)
    expect(useUserStore().isLogin).toBe(true)
  })

  it('ends the session locally when the refresh is refused', async () => {
    await signIn()
    standIn.advance(31 * 24 * 3600 * 1000)
    const answer = await backendRequest({ url: '/member/user/get', custom: { showLoading: false } })
    expect(answer).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
    expect(useUserStore().isLogin).toBe(false)
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('login_status')).toBeUndefined()
  })

  it.each([
    { fault: 'malformed', msg: '服务器返回数据异常' },
    { fault: 'not-envelope', msg: '服务器返回数据异常' },
    { fault: 'status=500', msg: '服务器繁忙，请稍后再试' },
  ])('a $fault answer resolves as a failure with "$msg", the indicator closed', async ({ fault, msg }) => {
    const answer = await backendRequest({ url: '/ai/tvln-version/version', headers: { 'x-standin-fault': fault } })
    expect(answer).toMatchObject({ code: expect.any(Number), msg })
    expect(answer.code).not.toBe(0)
    expect(isLoadingShown()).toBe(false)
    expect(lastToast()).toBe(msg)
  })

  it.each([
    { fault: 'hang', timeout: 300, msg: '请求超时，请稍后重试' },
    { fault: 'drop', timeout: 5000, msg: '网络连接失败，请检查网络' },
  ])('no answer ($fault) rejects, closes the indicator and says "$msg"', async ({ fault, timeout, msg }) => {
    await expect(backendRequest({ url: '/ai/tvln-version/version', timeout, headers: { 'x-standin-fault': fault } })).rejects.toThrow()
    expect(isLoadingShown()).toBe(false)
    expect(lastToast()).toBe(msg)
  })

  it.each([
    { name: 'a read', call: () => backendRequest({ url: '/ai/tvln-version/version' }), loading: ['加载中'] },
    { name: 'a write', call: () => backendRequest({ url: '/member/auth/logout', method: 'post' }), loading: ['加载中 (masked)'] },
    { name: 'a read that asks for the mask', call: () => backendRequest({ url: '/ai/tvln-version/version', custom: { mask: true } }), loading: ['加载中 (masked)'] },
    { name: 'a background read', call: () => backendRequest({ url: '/ai/tvln-version/version', custom: { background: true, showLoading: true } }), loading: [] },
    { name: 'the example questions', call: () => getDictDataByType({ type: 'ai_example' }), loading: [] },
    { name: 'the profile refresh', call: () => fetchUserInfo(), loading: [] },
    { name: 'the usage report', call: () => reportUserStatistics(), loading: [] },
    { name: 'a turn saved behind the answer', call: () => createChatMessages([]), loading: [] },
  ])('$name shows the indicator $loading', async ({ call, loading }) => {
    await call()
    expect(shown.loading).toEqual(loading)
    expect(isLoadingShown()).toBe(false)
  })

  it('reports the backend msg of a refused call unless showError is off', async () => {
    const refused = await backendRequest({ url: '/member/auth/login', method: 'POST', data: { mobile, password: 'wrong123' } })
    expect(refused.code).not.toBe(0)
    expect(shown.toasts).toEqual(['账号或密码不正确'])
    await backendRequest({ url: '/member/auth/login', method: 'POST', data: { mobile, password: 'wrong123' }, custom: { showError: false } })
    await flushPromises()
    expect(shown.toasts).toHaveLength(1)
  })

  it('never writes a token to the log', async () => {
    const lines: string[] = []
    const capture = (...args: unknown[]) => lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '))
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(capture))
    await signIn()
    standIn.advance(61_000)
    await fetchUserInfo()
    await backendRequest({ url: '/member/user/get', headers: { 'x-standin-fault': 'malformed' } })
    spies.forEach((spy) => spy.mockRestore())
    const tokens = [storage.get<string>('token'), await getRefreshToken()]
    expect(lines.length).toBeGreaterThan(0)
    for (const token of tokens) expect(lines.join('\n')).not.toContain(token)
  })
})
