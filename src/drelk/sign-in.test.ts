/*
 * Drives openSignIn, the navigation guard and $router, then reads the outcome from the page stack
 * and the modal store's auth. Fake timers hold back the delayed tab switch, and advancing them
 * asynchronously also lets pending navigation promises settle. Each test starts with a fresh
 * Pinia, an empty page stack and newly registered pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, reLaunch, registerPages, resetPages, setNavigationGuard } from '@/runtime/pages'
import { storage } from '@/runtime/storage'
import { freshPinia } from '@/test/pinia'
import { resetNavigationGuard } from './navigation-guard'
import { $router } from './router'
import { installSignInGuard, openSignIn } from './sign-in'
import { useModalStore } from './store/modal'
import type { AuthKind } from './types'

// Vitest hoists this above the imports, so modules that load ./api/app get these functions and no
// statistics request is sent.
vi.mock('./api/app', () => ({ reportUserStatistics: () => Promise.resolve({ code: 0 }), getDecorationTemplate: vi.fn() }))

const routes = () => getCurrentPages().map((page) => page.route)

/**
 * Writes the sign-in to storage only; openSignIn and the guard pick it up through initLoginState,
 * which they call when isLogin is false.
 */
function signInStored(): void {
  storage.set('token', 't')
  storage.set('refresh-token', 'r')
  storage.set('login_status', { isLogin: true, loginTime: 1 })
}

beforeEach(() => {
  vi.useFakeTimers()
  freshPinia()
  resetPages()
  resetNavigationGuard()
  registerPages([{ route: 'pages/login/index' }, { route: 'pages/ai/index', isTab: true }, { route: 'pages/public/setting' }])
})
afterEach(() => vi.useRealTimers())

describe('openSignIn', () => {
  // An empty auth has two causes: a signed-in user asking for a sign-in form has it cleared, while
  // changePassword when signed out and mpAuthorization never set it and at most open the login
  // page.
  it.each<{ kind: AuthKind; signedIn: boolean; onLogin: boolean; auth: AuthKind; routes: string[] }>([
    { kind: 'accountLogin', signedIn: false, onLogin: true, auth: 'accountLogin', routes: ['pages/login/index'] },
    { kind: 'accountLogin', signedIn: false, onLogin: false, auth: 'accountLogin', routes: ['pages/login/index'] },
    { kind: 'smsLogin', signedIn: true, onLogin: true, auth: '', routes: ['pages/ai/index'] },
    { kind: 'changePassword', signedIn: false, onLogin: false, auth: '', routes: ['pages/login/index'] },
    { kind: 'changeMobile', signedIn: true, onLogin: false, auth: 'changeMobile', routes: ['pages/public/setting'] },
    { kind: 'mpAuthorization', signedIn: true, onLogin: false, auth: '', routes: ['pages/login/index'] },
    { kind: 'mpAuthorization', signedIn: false, onLogin: true, auth: '', routes: ['pages/login/index'] },
  ])('$kind, signed in $signedIn, login page on top $onLogin', async ({ kind, signedIn, onLogin, auth, routes: expected }) => {
    if (signedIn) signInStored()
    await reLaunch({ url: onLogin ? '/pages/login/index' : '/pages/public/setting' })
    openSignIn(kind)
    // One millisecond short of SIGN_IN_SWITCH_DELAY (300): the login page must still be showing,
    // and the next millisecond fires the switch to the AI tab.
    await vi.advanceTimersByTimeAsync(299)
    if (kind === 'smsLogin') expect(routes()).toEqual(['pages/login/index'])
    await vi.advanceTimersByTimeAsync(1)
    expect(useModalStore().auth).toBe(auth)
    expect(routes()).toEqual(expected)
  })
})

describe('pages meant for signed-in users', () => {
  // Counts page loads, so a test can tell a refused page from one that was created and then left.
  const load = vi.fn(async () => ({ default: {} }))
  beforeEach(() => {
    load.mockClear()
    registerPages([
      { route: 'pages/user/wallet/money', load },
      { route: 'pages/index/page', load },
    ])
    installSignInGuard()
  })
  // The guard is registered with the pages module and would otherwise stay in force for later
  // tests.
  afterEach(() => setNavigationGuard(null))

  it('open the sign-in instead while signed out, without creating the page, and open once signed in', async () => {
    await reLaunch({ url: '/pages/public/setting' })
    $router.go('/pages/user/wallet/money')
    await vi.advanceTimersByTimeAsync(0)
    // The settings page is gone too, because the guard's openSignIn uses reLaunch, which replaces
    // the whole stack.
    expect(routes()).toEqual(['pages/login/index'])
    expect(useModalStore().auth).toBe('smsLogin')
    expect(load).not.toHaveBeenCalled()

    signInStored()
    $router.go('/pages/user/wallet/money')
    await vi.advanceTimersByTimeAsync(0)
    // With a session the guard lets the page through, and navigateTo puts it on top of the login
    // page left by the refusal.
    expect(routes()).toEqual(['pages/login/index', 'pages/user/wallet/money'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('leave the other pages, and those open to all, to anyone', async () => {
    await reLaunch({ url: '/pages/public/setting' })
    $router.go('/pages/index/page')
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['pages/public/setting', 'pages/index/page'])
    expect(useModalStore().auth).toBe('')
  })

  it('are also refused when opened through the page stack itself, as a reload would', async () => {
    // This skips $router, so the refusal comes from the guard alone. Its own reLaunch to the login
    // page passes, as that route does not require a sign-in.
    await expect(reLaunch({ url: '/pages/user/wallet/money' })).resolves.toBe(false)
    expect(routes()).toEqual(['pages/login/index'])
  })
})

describe('the router', () => {
  it('opens the login page by its alias "/"', async () => {
    await reLaunch({ url: '/pages/public/setting' })
    // resolveAlias turns "/" into the login page's path before the route is checked for
    // registration; the page is then pushed, so the settings page stays below.
    $router.go('/')
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['pages/public/setting', 'pages/login/index'])
  })
})
