import { reactive } from 'vue'
import { appName } from '@/app.config'

export interface ShareInfo {
  title: string
  desc: string
  image: string
  /** The page the shared link opens, with its query. */
  path: string
  /** The full address a copied link carries. */
  link: string
  /** Share identity: "shareId.pageId.platform.from". */
  spm: string
}

export interface SpmInfo {
  shareId: string
  page: string
  platform: string
  from: string
}

const state = reactive({
  info: { title: appName, desc: '全过程咨询应用', image: '', path: '/pages/ai/index', link: '', spm: '' } as ShareInfo,
  /** The share this app was opened from, remembered until someone is signed in. */
  pendingShareId: '',
})

/**
 * The share methods this build can carry out, in the dialog's order. Sharing to a WeChat chat ("forward")
 * needs the native SDK, which a web build does not have.
 */
export const supportedShareMethods = ['poster', 'link'] as const
export type ShareMethod = (typeof supportedShareMethods)[number]

/** The configured methods that get a button. */
export function offeredShareMethods(configured: readonly string[]): ShareMethod[] {
  return supportedShareMethods.filter((method) => configured.includes(method))
}

/** Reads a share identity; missing parts are empty. */
export function decryptSpm(spm: string): SpmInfo {
  const [shareId = '', page = '', platform = '', from = ''] = (spm ?? '').split('.')
  return { shareId, page, platform, from }
}

export const shareService = {
  getShareInfo(): ShareInfo {
    return { ...state.info }
  },
  updateShareInfo(info: Partial<ShareInfo>): ShareInfo {
    Object.assign(state.info, info)
    return { ...state.info }
  },
  /** Called with the launch query's `spm` when the app was opened from a shared link. */
  rememberShare(spm: string): void {
    state.pendingShareId = decryptSpm(spm).shareId
  },
  /** The share that brought this user is bound once; nothing is sent without one. */
  bindBrokerageUser(): string {
    const shareId = state.pendingShareId
    state.pendingShareId = ''
    return shareId
  },
  decryptSpm,
}

export type ShareService = typeof shareService
