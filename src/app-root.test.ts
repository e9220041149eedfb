/*
 * Drives the app's show, hide, launch, login routing and back-key handling against the page stack,
 * storage and user store, with the API reports, update check and user fetch replaced by mocks.
 * Tests usually put a session in storage, call one handler, then look at the open routes, the
 * store or the spies' call counts. The clock is fake, so delayed work runs only when a test
 * advances it. Page stack, navigation guard and app root keep state between calls and are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshPinia } from '@/test/pinia'
import { getCurrentPages, launchApp, reLaunch, registerPages, resetPages } from '@/runtime/pages'
import { storage } from '@/runtime/storage'
import { wasMovedToBackground } from '@/runtime/native'
import { resetNavigationGuard } from '@/drelk/navigation-guard'
import { useUserStore } from '@/drelk/store/user'
import { BACKGROUND_LIMIT, checkState, firstPage, handleBackKey, onAppHide, onAppShow, resetAppRoot, routeByLoginState } from './app-root'

/**
 * Mock factories are lifted above the imports, so the spies they use have to be hoisted too or
 * they would not exist yet.
 */
const reports = vi.hoisted(() => ({ statistics: vi.fn(), userOut: vi.fn() }))
vi.mock('@/drelk/api/app', () => ({
  // The comma expression records the call on the spy and then returns a successful answer; the
  // same pattern serves the sign-out report below.
  reportUserStatistics: () => (reports.statistics(), Promise.resolve({ code: 0, msg: '', data: true })),
  reportUserOut: () => (reports.userOut(), Promise.resolve({ code: 0, msg: '', data: true })),
  getAppVersion: () => Promise.resolve({ code: 0, msg: '', data: null }),
  getDecorationTemplate: () => Promise.resolve({ code: 0, msg: '', data: {} }),
}))
const updateCheck = vi.hoisted(() => vi.fn(() => Promise.resolve(false)))
vi.mock('@/drelk/update-version', () => ({ updateVersion: { checkAppUpdate: updateCheck } }))
vi.mock('@/drelk/api/auth', () => ({ fetchUserInfo: () => Promise.resolve({ code: 0, msg: '', data: { id: 7, nickname: 'x' } }) }))

const NOW = 5_000_000_000_000

/**
 * Fills storage only. Tests that need the session in the store before calling a handler run
 * initLoginState afterwards.
 */
function storeSession(): void {
  storage.set('token', 'access-1')
  storage.set('refresh-token', 'refresh-1')
  storage.set('login_status', { isLogin: true, loginTime: 1, userInfo: { id: 7, nickname: '监理', avatar: '', gender: 0, mobile: '', point: 0 } })
}

/**
 * Lists the open routes from the bottom of the stack to the top.
 */
const routes = () => getCurrentPages().map((page) => page.route)

beforeEach(() => {
  // This pins Date.now as well as the timers, so stored times can be compared with NOW exactly.
  vi.useFakeTimers({ now: NOW })
  freshPinia()
  resetPages()
  resetNavigationGuard()
  resetAppRoot()
  reports.statistics.mockClear()
  reports.userOut.mockClear()
  // mockClear drops the recorded calls but keeps the implementation, so the check still resolves
  // to false.
  updateCheck.mockClear()
  registerPages([{ route: 'pages/login/index' }, { route: 'pages/ai/index', isTab: true }, { route: 'pages/public/setting' }])
})
afterEach(() => vi.useRealTimers())

describe('30 days in the background', () => {
  // The limit itself still counts as within bounds: exactly BACKGROUND_LIMIT keeps the session,
  // and one millisecond more ends it.
  it.each([
    { away: BACKGROUND_LIMIT, signedOut: false },
    { away: BACKGROUND_LIMIT + 1, signedOut: true },
  ])('away $away ms → signed out: $signedOut', async ({ away, signedOut }) => {
    storeSession()
    useUserStore().initLoginState()
    storage.set('app_background_time', NOW - away)
    // Drops reports counted while the session was restored, so the count below belongs to
    // onAppShow alone.
    reports.statistics.mockClear()
    onAppShow()
    expect(useUserStore().isLogin).toBe(!signedOut)
    expect(reports.userOut).toHaveBeenCalledTimes(signedOut ? 1 : 0)
    expect(updateCheck).toHaveBeenCalledTimes(signedOut ? 0 : 1)
    // No start-of-use report right after a sign-out; one for a user who stays signed in.
    expect(reports.statistics).toHaveBeenCalledTimes(signedOut ? 0 : 1)
    // The store's flag is checked at once, but storage only after a second of fake time, which
    // leaves room for delayed clearing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(storage.get('login_status')).toEqual(signedOut ? undefined : expect.objectContaining({ isLogin: true }))
  })

  // With no background time there is nothing to measure, and checkState must answer true rather
  // than treat the absence as expired.
  it('keeps the session on a first run with no stored time', () => {
    storeSession()
    useUserStore().initLoginState()
    expect(checkState()).toBe(true)
    expect(useUserStore().isLogin).toBe(true)
  })

  it('stores the time and reports the end of use on hide when signed in', () => {
    storeSession()
    useUserStore().initLoginState()
    onAppHide()
    expect(storage.get('app_background_time')).toBe(NOW)
    expect(reports.userOut).toHaveBeenCalledTimes(1)
  })
})

describe('login-state check', () => {
  it('relaunches the AI page the first time a signed-in user is on the login page, and switches later', async () => {
    storeSession()
    await reLaunch({ url: '/pages/login/index' })
    routeByLoginState(true)
    // Advancing by 0 ms runs timers that are already due and lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0)
    // A single route shows that the login page was replaced and not left underneath.
    expect(routes()).toEqual(['pages/ai/index'])
  })

  it('relaunches the login page when signed out at the first check with no page open', async () => {
    routeByLoginState(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['pages/login/index'])
  })

  it('does nothing for a signed-in user on the AI page', async () => {
    storeSession()
    await reLaunch({ url: '/pages/ai/index' })
    routeByLoginState(false)
    // Two seconds give a delayed navigation time to show up, so an unchanged stack means that none
    // was started.
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual(['pages/ai/index'])
  })

  it('leaves a signed-out user on another page alone once the first check has navigated', async () => {
    routeByLoginState(true) // no page open: relaunches the login page and clears the first check
    // Lets the first navigation finish, so that the later check is not skipped merely because one
    // is still in flight.
    await vi.advanceTimersByTimeAsync(1500)
    await reLaunch({ url: '/pages/public/setting' })
    routeByLoginState(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).toEqual(['pages/public/setting'])
  })

  it('skips while a guarded navigation is in flight unless forced', async () => {
    storeSession()
    await reLaunch({ url: '/pages/login/index' })
    const { $navigateSafely } = await import('@/drelk/navigation-guard')
    // Deliberately not awaited: the navigation must still be in flight when the check runs.
    // Without the skip, this signed-in user on the login page would be sent to the AI page.
    $navigateSafely({ url: '/pages/public/setting', type: 'navigateTo' })
    routeByLoginState(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['pages/login/index', 'pages/public/setting'])
  })
})

describe('the first page of a launch', () => {
  // The middle case still has its access token and login status; losing the refresh token alone is
  // enough to start on the login page.
  it.each([
    { session: 'a stored session', store: storeSession, first: 'pages/ai/index', reported: 1 },
    { session: 'a session without its refresh token', store: () => (storeSession(), storage.remove('refresh-token')), first: 'pages/login/index', reported: 0 },
    { session: 'no session', store: () => undefined, first: 'pages/login/index', reported: 0 },
  ])('with $session is $first', ({ store, first, reported }) => {
    // Storage has to be filled before the launch, which asks for the entry route right away.
    // Nothing here calls initLoginState, so the login flag and the single report come from the
    // launch itself.
    store()
    launchApp({ entryRoute: () => firstPage('pages/login/index'), restoreAddress: false })
    expect(routes()).toEqual([first])
    expect(useUserStore().isLogin).toBe(first === 'pages/ai/index')
    expect(reports.statistics).toHaveBeenCalledTimes(reported)
  })
})

describe('back key', () => {
  it('goes to the page below with its query', async () => {
    await reLaunch({ url: '/pages/login/index?from=x' })
    const { navigateTo } = await import('@/runtime/pages')
    await navigateTo({ url: '/pages/public/setting' })
    handleBackKey()
    // Comparing fullPath instead of route proves that the query survived the way back.
    expect(getCurrentPages().map((page) => page.fullPath)).toEqual(['/pages/login/index?from=x'])
  })

  it('moves the app to the background with one page open, without closing it', async () => {
    await reLaunch({ url: '/pages/login/index' })
    handleBackKey()
    // With nothing below the current page, the key hands over to the platform, and the stack stays
    // as it was for the user's return.
    expect(wasMovedToBackground()).toBe(true)
    expect(routes()).toEqual(['pages/login/index'])
  })
})
