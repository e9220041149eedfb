/*
 * Follows a session through the user store: sign-in, throttled refresh, restore and logout. The
 * backend calls are mocked, while the token storage and the persisted state are the real ones. The
 * clock is frozen, so login times compare exactly and the refresh interval can be stepped through
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia } from '@/test/pinia'
import { storage } from '@/runtime/storage'
import { getRefreshToken, reloadSession } from '../session'
import { useUserStore } from './user'

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use must be created by
 * `vi.hoisted`.
 */
const calls = vi.hoisted(() => ({ profile: vi.fn(), statistics: vi.fn() }))
vi.mock('../api/auth', () => ({ fetchUserInfo: calls.profile }))
// The factory replaces the whole module, so it also supplies `getDecorationTemplate`, which the
// app store imports.
vi.mock('../api/app', () => ({ reportUserStatistics: calls.statistics, getDecorationTemplate: vi.fn() }))

const profile = { id: 42, avatar: '', nickname: '张工', gender: 1, mobile: '13800000000', point: 3 }

beforeEach(async () => {
  await reloadSession()
  // `lastUpdateTime` starts at 0, so with a clock this far on the first refresh is not throttled.
  vi.useFakeTimers({ now: 1_700_000_000_000 })
  freshPinia()
  calls.profile.mockReset().mockResolvedValue({ code: 0, msg: '', data: profile })
  calls.statistics.mockReset().mockResolvedValue({ code: 0, msg: '', data: true })
})
afterEach(() => vi.useRealTimers())

describe('user store', () => {
  it('stores the session with the profile held before the fetch, then fetches the profile', async () => {
    const user = useUserStore()
    expect(user.setToken('a-token', 'r-token')).toBe(true)
    expect(storage.get('token')).toBe('a-token')
    // The refresh token must come back through the session without lying under its plain storage
    // key.
    expect(storage.get('refresh-token')).toBeUndefined()
    expect(await getRefreshToken()).toBe('r-token')
    // The status is written before `loginAfter` has fetched anything, so it holds the default
    // profile.
    expect(storage.get('login_status')).toEqual({ isLogin: true, loginTime: Date.now(), userInfo: { avatar: '', nickname: '', gender: 0, mobile: '', point: 0 } })
    // `setToken` does not wait for `loginAfter`; advancing by 0 ms lets its pending promises
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(user.userInfo).toEqual(profile)
  })

  it('refreshes the profile at most once in 5000 ms, also after a failure', async () => {
    const user = useUserStore()
    // Set directly, because `setToken` would start a refresh of its own and use up the interval.
    user.isLogin = true
    // `lastUpdateTime` is set before the fetch, so a failed one counts too: at 4999 ms the call is
    // skipped, at 5000 ms it goes through.
    calls.profile.mockResolvedValueOnce({ code: 500, msg: 'x', data: null })
    await user.updateUserData()
    await vi.advanceTimersByTimeAsync(4999)
    expect(await user.updateUserData()).toBeUndefined()
    expect(calls.profile).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await user.updateUserData()).toEqual(profile)
    expect(calls.profile).toHaveBeenCalledTimes(2)
  })

  it('resets everything when asked to refresh while signed out', async () => {
    storage.set('token', 't')
    storage.set('login_status', { isLogin: true })
    const user = useUserStore()
    user.userInfo.nickname = 'old'
    expect(await user.updateUserData()).toBeUndefined()
    expect(calls.profile).not.toHaveBeenCalled()
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('login_status')).toBeUndefined()
    expect(user.userInfo.nickname).toBe('')
  })

  it.each([
    { name: 'a full session', status: { isLogin: true, loginTime: 1, userInfo: profile }, refresh: 'r', restored: true },
    { name: 'an empty refresh token', status: { isLogin: true, loginTime: 1 }, refresh: '', restored: false },
    { name: 'a signed-out status', status: { isLogin: false, loginTime: 1 }, refresh: 'r', restored: false },
  ])('initLoginState with $name', ({ status, refresh, restored }) => {
    storage.set('login_status', status)
    storage.set('token', 't')
    storage.set('refresh-token', refresh)
    const user = useUserStore()
    expect(user.initLoginState()).toBe(restored)
    expect(user.isLogin).toBe(restored)
    // The statistics are reported only once the status and both tokens have been found.
    expect(calls.statistics).toHaveBeenCalledTimes(restored ? 1 : 0)
    // Nothing is removed either way.
    expect(storage.get('login_status')).toEqual(status)
  })

  it('keeps the profile from "user-store" when the stored status has none', () => {
    // Must be stored before `useUserStore()` runs, since the kept fields are read back when the
    // store is created.
    storage.set('user-store', { userInfo: { ...profile, nickname: '旧资料' }, userWallet: { balance: 5 } })
    storage.set('login_status', { isLogin: true, loginTime: 1 })
    storage.set('token', 't')
    storage.set('refresh-token', 'r')
    const user = useUserStore()
    expect(user.initLoginState()).toBe(true)
    expect(user.userInfo.nickname).toBe('旧资料')
  })

  it('logout gives true and leaves the default profile and wallet in "user-store"', async () => {
    const user = useUserStore()
    user.setToken('a', 'r')
    await vi.advanceTimersByTimeAsync(0)
    user.userWallet.balance = 100
    expect(await user.logout()).toBe(true)
    // Gives the watcher that saves the reset fields its turn before storage is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.get('user-store')).toEqual({ userInfo: { avatar: '', nickname: '', gender: 0, mobile: '', point: 0 }, userWallet: { balance: 0 } })
    expect(storage.get('token')).toBeUndefined()
  })
})
