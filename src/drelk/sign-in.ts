import { getCurrentPages, reLaunch, setNavigationGuard } from '@/runtime/pages'
import { createLogger } from '@/runtime/log'
import { requiresSignIn } from './router'
import { useModalStore } from './store/modal'
import { useUserStore } from './store/user'
import { $navigateSafely } from './navigation-guard'
import type { AuthKind } from './types'

const logger = createLogger('drelk/sign-in.ts')

export const LOGIN_ROUTE = 'pages/login/index'
export const SIGN_IN_SWITCH_DELAY = 300

function loginPageOnTop(): boolean {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route === LOGIN_ROUTE
}

function setAuth(kind: AuthKind): void {
  useModalStore().$patch((state) => {
    state.auth = kind
  })
}

/** Guarded tab switch to the AI page. */
export function goToAiTab(): boolean {
  return $navigateSafely({ type: 'switchTab', url: '/pages/ai/index' })
}

/** The one way to ask for a sign-in or account form. */
export function openSignIn(kind: AuthKind = 'smsLogin'): void {
  const onTop = loginPageOnTop()
  const user = useUserStore()
  const signedIn = user.isLogin || user.initLoginState()
  if (kind === 'smsLogin' || kind === 'accountLogin' || kind === 'registerAccount' || kind === 'resetPassword') {
    if (signedIn) {
      setAuth('')
      if (onTop) setTimeout(goToAiTab, SIGN_IN_SWITCH_DELAY)
    } else if (onTop) {
      setAuth(kind)
    } else {
      setAuth(kind)
      void reLaunch({ url: '/' + LOGIN_ROUTE })
    }
    return
  }
  if (kind === 'changeMobile' || kind === 'changePassword') {
    if (signedIn) setAuth(kind)
    else void reLaunch({ url: '/' + LOGIN_ROUTE })
    return
  }
  if (!onTop) void reLaunch({ url: '/' + LOGIN_ROUTE })
}

/**
 * Pages meant for signed-in users open only with a session: signed out, the sign-in opens in their place and
 * the page is not created, so none of its requests goes out. Once signed in, the page opens as any other.
 */
export function installSignInGuard(): void {
  setNavigationGuard(({ route }) => {
    if (!requiresSignIn(route)) return true
    const user = useUserStore()
    if (user.isLogin || user.initLoginState()) return true
    logger.log(`需要登录: ${route}`)
    openSignIn()
    return false
  })
}
