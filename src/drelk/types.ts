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

/** One entry of a decorated navigation bar. */
export interface NavbarItem {
  /** "text", "image" or "search"; other kinds are not drawn. */
  type?: string
  text?: string
  textColor?: string
  imgUrl?: string
  placeholder?: string
  /** Route opened by a tap. */
  url?: string
}

/** The decorated navigation bar of a decorated page. */
export interface NavbarStyle {
  styleType?: string
  /** Background kind: "color" or "image". */
  type?: string
  color?: string
  src?: string
  list?: NavbarItem[]
  alwaysShow?: number
}

/** The look of a block's box; numbers in px, a missing or zero number counts as 0. */
export interface BlockStyle {
  /** "color", "img"; anything else: no background. */
  bgType?: string
  bgColor?: string
  /** A stored picture's path. */
  bgImage?: string
  marginTop?: number
  marginBottom?: number
  marginLeft?: number
  marginRight?: number
  paddingTop?: number
  paddingRight?: number
  paddingBottom?: number
  paddingLeft?: number
  borderTopLeftRadius?: number
  borderTopRightRadius?: number
  borderBottomRightRadius?: number
  borderBottomLeftRadius?: number
  [key: string]: unknown
}

/** One block of a decorated page: `id` is its type, `property` its data. */
export interface DecorationBlock {
  id: string
  property: { style?: BlockStyle; [key: string]: unknown }
}

/** A page drawn from decoration data. */
export interface DecoratedPage {
  /** The page background: `backgroundColor`, `backgroundImage`. */
  page?: { backgroundColor?: string; backgroundImage?: string; [key: string]: unknown }
  navigationBar?: NavbarStyle
  components?: DecorationBlock[]
}

/** A custom decorated page as the backend answers it. */
export interface CustomPage {
  id?: number
  name: string
  property: DecoratedPage
}

/** The decoration template: the decorated home and user-centre pages and the custom tab bar. */
export interface DecorationTemplate {
  id?: number
  basic?: { tabbar?: TabbarConfig; [key: string]: unknown }
  home?: DecoratedPage
  user?: DecoratedPage
}
