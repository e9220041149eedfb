import { showModal, toast } from '@/runtime/ui'
import { createLogger } from '@/runtime/log'
import { reportUserStatistics } from '@/drelk/api/app'
import { closeAuthDialog } from '@/drelk/store/modal'
import { $router } from '@/drelk/router'
import { findSavedAccount, refreshSavedPassword, saveAccount } from '@/drelk/saved-accounts'

const logger = createLogger('drelk/components/s-sign-in/sign-in-flow.ts')
/** The log of the sign-in forms. */
export const signInFormLogger = logger

export interface FinishSignInOptions {
  mobile: string
  /** Saved with the entry when the user agrees; none for an SMS sign-in. */
  password?: string
  question: '是否保存账号密码?' | '是否保存手机号?'
  /** Ask even when an entry exists (after a registration). */
  alwaysAsk?: boolean
  failureLog: '保存账号信息失败:' | '保存手机号信息失败:'
}

/**
 * After a successful sign-in: offer to save the entry (or, for a number saved before, keep its saved password the
 * one that just worked), close the form and leave for the AI tab.
 */
export async function finishSignIn(options: FinishSignInOptions): Promise<void> {
  if (options.alwaysAsk || !findSavedAccount(options.mobile)) {
    const { confirmed } = await showModal({ title: '提示', content: options.question })
    if (confirmed) {
      try {
        await saveAccount(options.mobile, options.password)
      } catch (error) {
        logger.error(options.failureLog, error)
      }
    }
  } else if (options.password) {
    await keepSavedPassword(options.mobile, options.password, options.failureLog)
  }
  closeAuthDialog()
  $router.go('/pages/ai/index')
}

/** A new password of a saved number replaces its saved one; a storage failure is logged and stops nothing. */
export async function keepSavedPassword(mobile: string, password: string, failureLog = '保存账号信息失败:'): Promise<void> {
  try {
    await refreshSavedPassword(mobile, password)
  } catch (error) {
    logger.error(failureLog, error)
  }
}

export function reportStartOfUse(): void {
  reportUserStatistics().catch(() => undefined)
}

/** The sign-in forms send only with the agreement ticked; otherwise the page shakes the box and says so. */
export function agreementGate(isAgreed: () => boolean, askForTick: () => void): () => boolean {
  return () => {
    if (isAgreed()) return true
    askForTick()
    toast('请勾选同意', { icon: 'none' })
    return false
  }
}
