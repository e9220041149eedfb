import { getCurrentPages, reLaunch } from '@/runtime/pages'
import { useModalStore } from './store/modal'
import { useUserStore } from './store/user'
import { $navigateSafely } from './navigation-guard'
import type { AuthKind } from './types'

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
