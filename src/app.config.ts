/**
 * The app's configuration as data: global settings, the one page list, and the two tables derived from it
 * (the runtime's page table, the router's page map) plus the manifest. The document types' pages come from
 * the list of document kinds.
 */
import { documentKinds, documentPageRoute, documentPageTitle, type DocumentKind } from '@/supervision/types/kinds'

export interface PageDefinition {
  /** Route without the leading "/", the form in which the page stack names the page on top. */
  route: string
  title: string
  pullDownRefresh?: boolean
  /** The page shrinks above the soft keyboard. */
  adjustResize?: boolean
  /** The same keyboard setting kept under the key `mode` (the log and working-diary forms). */
  modeAdjustResize?: boolean
  disableScroll?: boolean
  /** The platform's own navigation bar instead of the page's drawn one. */
  platformNavigationBar?: boolean
  entry?: boolean
  tabBarIndex?: number
  /** Meant for signed-in users (true) or open to all (false): opening it signed out opens the sign-in instead. */
  auth?: boolean
  /** A second path the router accepts for the page. */
  aliasPath?: string
}

export const appName = 'Tovalen'
export const appVersion = { name: '11.11.10', code: 12 }

function documentPages(kind: DocumentKind): PageDefinition[] {
  const name = kind.pageTableName ?? kind.name
  return (kind.pageOrder ?? ['list', 'form', 'detail']).map((page) => ({
    route: documentPageRoute(kind.directory, page),
    title: documentPageTitle(name, page),
    pullDownRefresh: true,
    ...(page === 'form' && kind.formKeyboardKey === 'softinputMode' ? { adjustResize: true } : {}),
    ...(page === 'form' && kind.formKeyboardKey === 'mode' ? { modeAdjustResize: true } : {}),
  }))
}

/** The one list of the app's pages, in table order; the entry page first. */
export const pages: PageDefinition[] = [
  { route: 'pages/login/index', title: '登陆', entry: true, pullDownRefresh: true, aliasPath: '/' },
  { route: 'pages/ai/index', title: 'ai问答', tabBarIndex: 0, pullDownRefresh: true, adjustResize: true },
  { route: 'pages/index/index', title: '首页', pullDownRefresh: true, auth: false },
  { route: 'pages/index/user', title: '个人中心', pullDownRefresh: true },
  { route: 'pages/index/category', title: '功能分类', tabBarIndex: 1 },
  { route: 'pages/index/search', title: '搜索' },
  { route: 'pages/index/page', title: '', auth: false },
  { route: 'pages/user/info', title: '我的信息', tabBarIndex: 2, auth: true },
  { route: 'pages/user/wallet/money', title: '我的余额', auth: true },
  { route: 'pages/user/wallet/score', title: '我的积分', auth: true },
  { route: 'pages/app/sign', title: '签到中心', auth: true },
  { route: 'pages/public/setting', title: '系统设置' },
  { route: 'pages/public/richtext', title: '富文本' },
  { route: 'pages/public/faq', title: '常见问题' },
  { route: 'pages/public/error', title: '错误页面' },
  { route: 'pages/public/webview', title: '' },
  { route: 'pages/public/pdf-viewer', title: 'PDF预览', platformNavigationBar: true },
  { route: 'pages/public/feedback', title: '意见反馈' },
  { route: 'pages/public/myFeedback', title: '我的反馈', pullDownRefresh: false, disableScroll: false, auth: true },
  { route: 'pages/pay/index', title: '收银台' },
  { route: 'pages/pay/result', title: '支付结果' },
  { route: 'pages/pay/recharge', title: '充值余额', auth: true },
  { route: 'pages/pay/recharge-log', title: '充值记录', auth: true },
  ...documentKinds.flatMap(documentPages),
  { route: 'pages/supervision/planning/list', title: '监理规划', pullDownRefresh: true },
  { route: 'pages/supervision/regulations/list', title: '监理细则', pullDownRefresh: true },
  { route: 'pages/supervision/serviceCalculator/index', title: '监理服务费计算', pullDownRefresh: true },
  { route: 'pages/design/designCalculator/index', title: '设计费计算', pullDownRefresh: true },
  { route: 'pages/inviteTenders/wordCheckTool/list', title: '暗标清标记录', pullDownRefresh: true },
  { route: 'pages/inviteTenders/wordCheckTool/form', title: '暗标清标助手', pullDownRefresh: true },
  { route: 'pages/inviteTenders/inviteTendersCalculator/index', title: '招标代理费计算', pullDownRefresh: true },
]

export interface PageTableEntry {
  path: string
  meta: {
    route: string
    isEntry?: boolean
    isTabBar?: boolean
    tabBarIndex?: number
    enablePullDownRefresh: boolean
    softinputMode?: 'adjustResize'
    mode?: 'adjustResize'
    disableScroll?: boolean
    navigationBar: { titleText: string; style?: 'default' }
  }
}

/** The runtime's route table. */
export const pageTable: PageTableEntry[] = pages.map((page) => ({
  path: '/' + page.route,
  meta: {
    route: page.route,
    ...(page.entry ? { isEntry: true } : {}),
    ...(page.tabBarIndex !== undefined ? { isTabBar: true, tabBarIndex: page.tabBarIndex } : {}),
    enablePullDownRefresh: page.pullDownRefresh ?? false,
    ...(page.adjustResize ? { softinputMode: 'adjustResize' as const } : {}),
    ...(page.modeAdjustResize ? { mode: 'adjustResize' as const } : {}),
    ...(page.disableScroll !== undefined ? { disableScroll: page.disableScroll } : {}),
    navigationBar: {
      titleText: page.title,
      ...(page.platformNavigationBar ? { style: 'default' as const } : {}),
    },
  },
}))

export interface PageMapEntry {
  path: string
  aliasPath?: string
  meta?: { auth: boolean }
}

/** The router's table, keyed by the route with its leading "/". */
export const pageMap: Record<string, PageMapEntry> = Object.fromEntries(
  pages.map((page) => [
    '/' + page.route,
    {
      path: '/' + page.route,
      ...(page.aliasPath ? { aliasPath: page.aliasPath } : {}),
      ...(page.auth !== undefined ? { meta: { auth: page.auth } } : {}),
    },
  ]),
)

export const entryPage = pages.find((page) => page.entry)!.route

/** The three tab pages, by their place in the tab bar. */
export const tabBarPages: readonly string[] = pages
  .filter((page) => page.tabBarIndex !== undefined)
  .sort((a, b) => a.tabBarIndex! - b.tabBarIndex!)
  .map((page) => page.route)

export const globalSettings = {
  appName,
  entryPagePath: entryPage,
  navigationBar: { style: 'custom', titleText: appName, backgroundColor: '#ffffff', textStyle: 'black' },
  backgroundColor: '#ffffff',
  splashScreen: { autoClose: false },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: {
    position: 'bottom',
    height: '50px',
    selectedIndex: 0,
    list: tabBarPages.map((pagePath) => ({ pagePath, text: '', iconPath: '' })),
  },
  fallbackLocale: 'zh-Hans',
  darkMode: false,
} as const

export const manifest = {
  name: appName,
  description: '全过程咨询应用',
  versionName: appVersion.name,
  versionCode: appVersion.code,
  modules: ['Payment', 'Share', 'VideoPlayer', 'OAuth', 'Network', 'Speech', 'Record', 'Maps', 'Camera', 'Runtime', 'NativeView'],
  permissions: ['microphone'],
  splashscreen: { alwaysShowBeforeRender: false, autoclose: false, delay: 0, waiting: true },
  statusbar: { immersed: true, style: 'dark', background: '#ffffff' },
  allowsInlineMediaPlayback: true,
  locale: 'zh-Hans',
} as const
