import { createLogger } from '@/runtime/log'
import { hideLoading, showLoading, showModal } from '@/runtime/ui'
import { reportUserOut } from './api/app'
import { requestSignOut } from './api/auth'
import { requestAccountDeletion } from './api/user'
import { $router } from './router'
import { useUserStore } from './store/user'

const logger = createLogger('drelk/account.ts')

export const LOGIN_PAGE = '/pages/login/index'
/** How long sign-out waits for the backend before the phone signs out on its own. */
export const SIGN_OUT_WAIT = 3000

/** Ends the session on this phone and shows the login page. */
export function leaveAccount(): void {
  reportUserOut().catch(() => undefined)
  void useUserStore().logout()
  $router.go(LOGIN_PAGE)
}

/**
 * Asks, then signs out. The phone signs out whatever the backend says: with the backend down the user could
 * otherwise never leave. The backend is told first, waited for a little, and its answer only logged.
 */
export async function confirmSignOut(): Promise<void> {
  const { confirmed } = await showModal({ title: '提示', content: '确认退出账号？' })
  if (!confirmed) return
  const told = requestSignOut().then(
    (answer) => {
      if (answer.code !== 0) logger.warn('退出登录未被后台确认:', answer.msg)
    },
    (error) => logger.warn('退出登录请求失败:', error),
  )
  showLoading('退出中...')
  await Promise.race([told, new Promise((resolve) => setTimeout(resolve, SIGN_OUT_WAIT))])
  hideLoading()
  leaveAccount()
}

/** Asks, then deletes the account; only an account the backend deleted signs the user out. */
export async function confirmAccountDeletion(): Promise<void> {
  const { confirmed } = await showModal({ title: '提示', content: '注销后账号将无法使用，相关数据将全部删除，无法恢复，是否确认注销账号？' })
  if (!confirmed) return
  try {
    const answer = await requestAccountDeletion(useUserStore().userInfo.id)
    if (answer.code === 0) leaveAccount()
  } catch (error) {
    logger.error('注销账号失败:', error)
  }
}
