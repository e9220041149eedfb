import { getNetworkType } from '@/runtime/device'
import { getAddress } from '@/runtime/native'
import { parseUrl, reLaunch } from '@/runtime/pages'
import { createLogger } from '@/runtime/log'
import { settings } from '@/settings'
import { useAppStore } from './store/app'
import { useModalStore } from './store/modal'
import { useSysStore } from './store/sys'
import { shareService } from './share'
import { getPlatformConfig } from './api/platform'
import { applyDisplaySettings } from '@/runtime/display'

const logger = createLogger('drelk/framework.ts')

export type FrameworkInitResult = 'ok' | 'NetworkError' | 'TemplateError'

/**
 * The build's platform settings (its share methods, whether a mobile number must be bound). Without an answer
 * they stay as they were: with no share method, no share button shows.
 */
export async function loadPlatformConfig(): Promise<void> {
  try {
    const answer = await getPlatformConfig()
    if (answer.code !== 0 || !answer.data) return
    const { share, bind_mobile } = answer.data
    useAppStore().$patch((state) => {
      state.platform.share.methods = Array.isArray(share?.methods) ? share.methods.filter((m) => typeof m === 'string') : []
      state.platform.bind_mobile = bind_mobile === true
    })
  } catch (error) {
    logger.warn('平台配置加载失败', error)
  }
}

/**
 * The framework's asynchronous start: loads the decoration template and the platform settings. Without a
 * network or a template the start-up error page opens, from where the user can try again.
 */
export async function frameworkInit(): Promise<FrameworkInitResult> {
  const platform = loadPlatformConfig()
  let network: string = 'unknown'
  try {
    network = await getNetworkType()
  } catch {
    // An unreadable network type is no reason to stop.
  }
  const result: FrameworkInitResult =
    network === 'none' ? 'NetworkError' : await useAppStore().init(settings.templateId || undefined).then((outcome) =>
      outcome === 'ok' ? 'ok' : outcome === 'network-error' ? 'NetworkError' : 'TemplateError',
    )
  await platform
  if (result !== 'ok') {
    logger.warn(`框架初始化失败: ${result}`)
    void reLaunch({ url: `/pages/public/error?errCode=${result}` })
  }
  return result
}

/** First foreground routine: the display settings follow the sys store. */
export function frameworkShowDisplay(): void {
  const sys = useSysStore()
  applyDisplaySettings({ mode: sys.mode, fontSize: sys.fontSize })
}

/** Second foreground routine: a shared link that opened the app is remembered for binding after sign-in. */
export function frameworkShowShare(): void {
  const { query } = parseUrl(getAddress())
  if (query.spm) shareService.rememberShare(query.spm)
}

/** Background routine: transient menus do not survive a trip to the background. */
export function frameworkHide(): void {
  useModalStore().$patch((state) => {
    state.share = false
    state.menu = false
  })
}

/** The two foreground routines, in their fixed order. */
export function frameworkForeground(): void {
  frameworkShowDisplay()
  frameworkShowShare()
}
