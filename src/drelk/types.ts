/** The main backend's answer to every call; `data` is read only when `code` is 0. */
export interface ApiResult<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface PageParam {
  pageNo: number
  pageSize: number
}

export interface PageResult<T> {
  list: T[]
  total: number
}

export interface UserInfo {
  id?: number
  avatar: string
  nickname: string
  gender: number
  mobile: string
  point: number
}

/** Amounts in whole fen. */
export interface UserWallet {
  balance: number
  totalExpense?: number
  totalRecharge?: number
}

export interface LoginStatus {
  isLogin: boolean
  loginTime: number
  userInfo?: UserInfo
}

export interface VersionRecord {
  version: string
  description: string
  isForceUpdate: boolean
  downloadUrl: string
}

/** What the sign-in requests answer on success. */
export interface AuthTokens {
  userId: number
  accessToken: string
  refreshToken: string
  expiresTime: number
}

export type AuthKind =
  | ''
  | 'smsLogin'
  | 'accountLogin'
  | 'registerAccount'
  | 'resetPassword'
  | 'changeMobile'
  | 'changePassword'
  | 'mpAuthorization'

export type SmsScene = 'smsLogin' | 'resetPassword' | 'register' | 'changeMobile' | 'changePassword'

export interface TabbarItem {
  text: string
  url: string
  iconUrl: string
  activeIconUrl: string
}

export interface TabbarConfig {
  mode: number
  style: { bgType?: string; bgColor?: string; bgImg?: string; color?: string; activeColor?: string }
  items: TabbarItem[]
}

export interface DecoratedPage {
  style?: Record<string, unknown>
  data?: unknown[]
}

/** The decoration template: the decorated home and user-centre pages and the custom tab bar. */
export interface DecorationTemplate {
  id?: number
  basic?: { tabbar?: TabbarConfig; [key: string]: unknown }
  home?: DecoratedPage
  user?: DecoratedPage
}
