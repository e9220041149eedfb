/*
 * Describes the running platform to the rest of the framework: device facts and layout measures,
 * plus entry points for sign-in providers, update checks, network state and payment.
 * `createPlatform` reads the device once, so `os` and `navbar` stay as they were at creation. The
 * provider table and the published update check are module state shared by every descriptor.
 */
import { getSystemInfo, getNetworkType, type SystemInfo } from '@/runtime/device'
import { showModal } from '@/runtime/ui'
import { shareService, type ShareService } from './share'
import { updateVersion } from './update-version'
import { pay } from './pay'

export interface SignInProvider {
  readonly name: 'wechat' | 'apple'
  /** A web build has no native SDK for these providers. */
  readonly available: boolean
  login(): Promise<boolean>
}

function unavailableProvider(name: SignInProvider['name']): SignInProvider {
  return { name, available: false, login: async () => false }
}

const providers = { wechat: unavailableProvider('wechat'), apple: unavailableProvider('apple') }

/** Set by the app root when it is set up. */
let appCheckVersionUpdate: (() => Promise<unknown>) | null = null
/**
 * The function is looked up at each `checkUpdate`, so it may be published after the descriptor was
 * created; null withdraws it.
 */
export function publishCheckVersionUpdate(fn: (() => Promise<unknown>) | null): void {
  appCheckVersionUpdate = fn
}

export interface PlatformDescriptor {
  readonly name: 'App'
  readonly device: SystemInfo
  readonly os: string
  readonly provider: string
  readonly platform: 'openPlatform'
  /**
   * The sizes agree with the edges: width 365 - 278 = 87, height 56 - 24 = 32.
   */
  readonly capsule: { bottom: number; height: number; left: number; right: number; top: number; width: number }
  readonly navbar: number
  readonly landingPage: string
  readonly isWechatInstalled: boolean
  readonly share: ShareService
  useProvider(provider?: string): SignInProvider | undefined
  checkUpdate(silent?: boolean): Promise<unknown> | void
  checkNetwork(): Promise<boolean>
  pay(payMethod: string, orderType: string, orderId: number | string): void
  load(): void
}

export function createPlatform(options: { hasUpdateChecker?: boolean } = {}): PlatformDescriptor {
  const device = getSystemInfo()
  const hasUpdateChecker = options.hasUpdateChecker ?? true
  return {
    name: 'App',
    device,
    os: device.platform,
    provider: '',
    platform: 'openPlatform',
    capsule: { bottom: 56, height: 32, left: 278, right: 365, top: 24, width: 87 },
    navbar: device.statusBarHeight + 44,
    landingPage: '',
    // Only iOS would have to ask the native bridge; a web build cannot, so the providers report unavailable.
    isWechatInstalled: true,
    share: shareService,
    // An empty or unknown name gives undefined, while a known one gives an object whose `login`
    // resolves to false, so callers have both cases to handle.
    useProvider(provider = '') {
      return provider === 'wechat' || provider === 'apple' ? providers[provider] : undefined
    },
    checkUpdate(silent = false) {
      // Both flags are the inverse of `silent`: a silent check passes false, false and a user's
      // own check passes true, true.
      if (hasUpdateChecker) return updateVersion.checkAppUpdate(undefined, !silent, !silent)
      // Reached only with `hasUpdateChecker` false. The published function is not told about
      // `silent`.
      if (appCheckVersionUpdate) return appCheckVersionUpdate()
      if (!silent) return showModal({ title: '提示', content: '请在"系统设置"页面检查更新', showCancel: false })
    },
    async checkNetwork() {
      try {
        // The `await` inside the `try` is what lets a rejected lookup reach the `catch`.
        return (await getNetworkType()) !== 'none'
      } catch {
        // A failed lookup counts as online; only an explicit "none" reports no network.
        return true
      }
    },
    pay(payMethod, orderType, orderId) {
      // This calls the imported `pay`, not the method itself. The promise is dropped, so callers
      // learn the outcome from the result page; a failed submit is already caught there.
      void pay(payMethod, orderType, orderId)
    },
    load() {},
  }
}
