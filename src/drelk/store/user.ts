import { defineStore } from 'pinia'
import { storage, persistedStateStorage } from '@/runtime/storage'
import { createLogger } from '@/runtime/log'
import { StorageKeys } from '../storage-keys'
import type { LoginStatus, UserInfo, UserWallet } from '../types'
import { fetchUserInfo } from '../api/auth'
import { getWallet } from '../api/pay'
import { reportUserStatistics } from '../api/app'
import { clearTokens, hasRefreshToken, onSessionExpired, onSignedIn, storeTokens } from '../session'
import { shareService } from '../share'
import { useAppStore } from './app'

const logger = createLogger('drelk/store/user.ts')

export const defaultUserInfo = (): UserInfo => ({ avatar: '', nickname: '', gender: 0, mobile: '', point: 0 })
export const defaultUserWallet = (): UserWallet => ({ balance: 0 })

/** The profile is refreshed at most once in this time. */
export const PROFILE_REFRESH_INTERVAL = 5000

function readText(key: string): string {
  const value = storage.get(key)
  return typeof value === 'string' ? value : ''
}

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: defaultUserInfo(),
    userWallet: defaultUserWallet(),
    isLogin: false,
    lastUpdateTime: 0,
  }),
  actions: {
    /** Turns a sign-in into a session; with no token, ends it. Gives the new `isLogin`. */
    setToken(accessToken = '', refreshToken = ''): boolean {
      if (!accessToken) {
        this.isLogin = false
        clearTokens()
        storage.remove(StorageKeys.loginStatus)
        return false
      }
      this.isLogin = true
      try {
        storeTokens(accessToken, refreshToken)
        const status: LoginStatus = { isLogin: true, loginTime: Date.now(), userInfo: { ...this.userInfo } }
        storage.set(StorageKeys.loginStatus, status)
      } catch (error) {
        logger.error('Token存储失败:', error)
      }
      void this.loginAfter()
      return true
    },

    /** Restores a stored session; true when one was found. */
    initLoginState(): boolean {
      const status = storage.get<LoginStatus>(StorageKeys.loginStatus)
      const token = readText(StorageKeys.token)
      if (!status || status.isLogin !== true || !token || !hasRefreshToken()) return false
      reportUserStatistics().catch(() => undefined)
      this.isLogin = true
      if (status.userInfo) this.userInfo = { ...defaultUserInfo(), ...status.userInfo }
      return true
    },

    async getInfo(): Promise<UserInfo | undefined> {
      try {
        const answer = await fetchUserInfo()
        if (answer.code !== 0 || !answer.data) return undefined
        this.userInfo = { ...defaultUserInfo(), ...answer.data }
        return this.userInfo
      } catch (error) {
        logger.warn('获取用户信息失败', error)
        return undefined
      }
    },

    /** Refreshes the wallet; the one held stays when the backend cannot answer. */
    async getWallet(): Promise<UserWallet | undefined> {
      try {
        const answer = await getWallet()
        if (answer.code !== 0 || !answer.data) return undefined
        this.userWallet = { ...defaultUserWallet(), ...answer.data }
        return this.userWallet
      } catch (error) {
        logger.warn('获取钱包失败', error)
        return undefined
      }
    },

    async updateUserData(): Promise<UserInfo | undefined> {
      if (!this.isLogin) {
        this.resetUserData()
        return undefined
      }
      const now = Date.now()
      if (this.lastUpdateTime + PROFILE_REFRESH_INTERVAL > now) return undefined
      this.lastUpdateTime = now
      await this.getInfo()
      return this.userInfo
    },

    resetUserData(): void {
      this.setToken()
      this.userInfo = defaultUserInfo()
      this.userWallet = defaultUserWallet()
    },

    async loginAfter(): Promise<void> {
      logger.log('执行loginAfter')
      await this.updateUserData()
      shareService.getShareInfo()
      const app = useAppStore()
      if (storage.get(StorageKeys.loginStatus) && app.platform.bind_mobile && !this.userInfo.mobile) {
        logger.log('检测到用户未绑定手机号')
      }
      shareService.bindBrokerageUser()
      logger.log('loginAfter执行完成')
    },

    async logout(): Promise<boolean> {
      this.resetUserData()
      storage.remove(StorageKeys.loginStatus)
      return !this.isLogin
    },

    /**
     * Makes sure the signed-in user's id is known before a call that identifies the user by it: after a
     * restart the restored profile may be the one held before the first fetch.
     */
    async ensureUserId(): Promise<number | undefined> {
      if (this.userInfo.id !== undefined || !this.isLogin) return this.userInfo.id
      await this.getInfo()
      return this.userInfo.id
    },
  },
  persist: {
    key: StorageKeys.userStore,
    storage: persistedStateStorage,
    pick: ['userInfo', 'userWallet'],
  },
})

export type UserStore = ReturnType<typeof useUserStore>

/** A successful sign-in starts the session in `store`; a refused refresh ends it here, on this device. */
export function bindSession(store: UserStore): void {
  onSignedIn((tokens) => store.setToken(tokens.accessToken, tokens.refreshToken))
  onSessionExpired(() => store.resetUserData())
}
