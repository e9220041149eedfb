/**
 * The app's configuration as data: global settings, the one page list, and the tables derived from it
 * (the runtime's page table, the router's page map, the page configuration) plus the manifest.
 */

export type PageGroupLabel = '商城' | '用户中心' | '应用' | '通用' | '支付'

export interface PageMapMeta {
  auth?: boolean
  sync?: boolean
  title?: string
  group?: PageGroupLabel
}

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
  quit?: boolean
  tabBarIndex?: number
  map?: PageMapMeta
  aliasPath?: string
}

export const appName = 'Tovalen'
export const appVersion = { name: '11.11.10', code: 12 }
export const entryPage = 'pages/login/index'
export const tabBarPages = ['pages/ai/index', 'pages/index/category', 'pages/user/info'] as const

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

const documentDirectories: Array<{ dir: string; name: string; order: 'list-form-detail' | 'list-detail-form' }> = [
  { dir: 'log', name: '日志', order: 'list-form-detail' },
  { dir: 'workingDiary', name: '工作日记', order: 'list-form-detail' },
  { dir: 'notice', name: '通知单', order: 'list-detail-form' },
  { dir: 'reply', name: '回复单', order: 'list-detail-form' },
  { dir: 'meeting', name: '会议纪要', order: 'list-form-detail' },
  { dir: 'workContactSheet', name: '工作联系单', order: 'list-form-detail' },
  { dir: 'sideStationRecord', name: '旁站记录', order: 'list-form-detail' },
  { dir: 'inspectionRecord', name: '巡视记录', order: 'list-form-detail' },
  { dir: 'workSummary', name: '工作总结', order: 'list-form-detail' },
  { dir: 'assessmentReport', name: '评估报告', order: 'list-form-detail' },
]

const pageSuffixTitles = { list: '列表', form: '生成', detail: '详情' } as const

function documentPages(): PageDefinition[] {
  return documentDirectories.flatMap(({ dir, name, order }) =>
    (order === 'list-form-detail' ? (['list', 'form', 'detail'] as const) : (['list', 'detail', 'form'] as const)).map(
      (kind): PageDefinition => {
        const title = name + pageSuffixTitles[kind]
        return {
          route: `pages/supervision/${dir}/${kind}`,
          title,
          pullDownRefresh: true,
          adjustResize: kind === 'form' && (dir === 'notice' || dir === 'reply'),
          modeAdjustResize: kind === 'form' && (dir === 'log' || dir === 'workingDiary'),
          map: { title },
        }
      },
    ),
  )
}

function titled(title: string, meta: PageMapMeta = {}): PageMapMeta {
  return { ...meta, title }
}

/** The one list of the app's pages, in table order; the entry page first. */
export const pages: PageDefinition[] = [
  { route: 'pages/login/index', title: '登陆', entry: true, quit: true, pullDownRefresh: true, map: titled('登陆'), aliasPath: '/' },
  { route: 'pages/ai/index', title: 'ai问答', tabBarIndex: 0, quit: true, pullDownRefresh: true, adjustResize: true, map: titled('ai问答') },
  { route: 'pages/index/index', title: '首页', pullDownRefresh: true, map: { auth: false, sync: true, group: '商城', title: '首页' } },
  { route: 'pages/index/user', title: '个人中心', pullDownRefresh: true, map: { sync: true, title: '个人中心' } },
  { route: 'pages/index/category', title: '功能分类', tabBarIndex: 1, quit: true, map: { sync: true, title: '功能分类' } },
  { route: 'pages/index/search', title: '搜索', map: { sync: true, group: '商城', title: '搜索' } },
  { route: 'pages/index/page', title: '', map: { auth: false, sync: true, group: '商城', title: '自定义页面' } },
  { route: 'pages/user/info', title: '我的信息', tabBarIndex: 2, quit: true, map: { auth: true, sync: true, group: '用户中心', title: '我的信息' } },
  { route: 'pages/user/wallet/money', title: '我的余额', map: { auth: true, sync: true, group: '用户中心', title: '用户余额' } },
  { route: 'pages/user/wallet/score', title: '我的积分', map: { auth: true, sync: true, group: '用户中心', title: '用户积分' } },
  { route: 'pages/app/sign', title: '签到中心', map: { auth: true, sync: true, group: '应用', title: '签到中心' } },
  { route: 'pages/public/setting', title: '系统设置', map: { sync: true, group: '通用', title: '系统设置' } },
  { route: 'pages/public/richtext', title: '富文本', map: { sync: true, group: '通用', title: '富文本' } },
  { route: 'pages/public/faq', title: '常见问题', map: { sync: true, group: '通用', title: '常见问题' } },
  { route: 'pages/public/error', title: '错误页面' },
  { route: 'pages/public/webview', title: '' },
  { route: 'pages/public/pdf-viewer', title: 'PDF预览', platformNavigationBar: true },
  { route: 'pages/public/feedback', title: '意见反馈', map: { sync: true, group: '通用', title: '意见反馈' } },
  { route: 'pages/public/myFeedback', title: '我的反馈', pullDownRefresh: false, disableScroll: false, map: { auth: true, sync: true, group: '通用', title: '我的反馈' } },
  { route: 'pages/pay/index', title: '收银台' },
  { route: 'pages/pay/result', title: '支付结果' },
  { route: 'pages/pay/recharge', title: '充值余额', map: { auth: true, sync: true, group: '支付', title: '充值余额' } },
  { route: 'pages/pay/recharge-log', title: '充值记录', map: { auth: true, sync: true, group: '支付', title: '充值记录' } },
  ...documentPages(),
  { route: 'pages/supervision/planning/list', title: '监理规划', pullDownRefresh: true, map: titled('监理规划') },
  { route: 'pages/supervision/regulations/list', title: '监理细则', pullDownRefresh: true, map: titled('监理细则') },
  { route: 'pages/supervision/serviceCalculator/index', title: '监理服务费计算', pullDownRefresh: true, map: titled('监理服务费计算') },
  { route: 'pages/design/designCalculator/index', title: '设计费计算', pullDownRefresh: true, map: titled('设计费计算') },
  { route: 'pages/inviteTenders/wordCheckTool/list', title: '暗标清标记录', pullDownRefresh: true, map: titled('暗标清标记录') },
  { route: 'pages/inviteTenders/wordCheckTool/form', title: '暗标清标助手', pullDownRefresh: true, map: titled('暗标清标助手') },
  { route: 'pages/inviteTenders/inviteTendersCalculator/index', title: '招标代理费计算', pullDownRefresh: true, map: titled('招标代理费计算') },
]

export interface PageTableEntry {
  path: string
  meta: {
    route: string
    isEntry?: boolean
    isQuit?: boolean
    isTabBar?: boolean
    tabBarIndex?: number
    enablePullDownRefresh: boolean
    softinputMode?: 'adjustResize'
    mode?: 'adjustResize'
    disableScroll?: boolean
    navigationBar: { titleText: string; type: 'default'; style?: 'default' }
  }
}

/** The runtime's route table. */
export const pageTable: PageTableEntry[] = pages.map((page) => ({
  path: '/' + page.route,
  meta: {
    route: page.route,
    ...(page.entry ? { isEntry: true } : {}),
    ...(page.quit ? { isQuit: true } : {}),
    ...(page.tabBarIndex !== undefined ? { isTabBar: true, tabBarIndex: page.tabBarIndex } : {}),
    enablePullDownRefresh: page.pullDownRefresh ?? false,
    ...(page.adjustResize ? { softinputMode: 'adjustResize' as const } : {}),
    ...(page.modeAdjustResize ? { mode: 'adjustResize' as const } : {}),
    ...(page.disableScroll !== undefined ? { disableScroll: page.disableScroll } : {}),
    navigationBar: {
      titleText: page.title,
      type: 'default',
      ...(page.platformNavigationBar ? { style: 'default' as const } : {}),
    },
  },
}))

export interface PageMapEntry {
  path: string
  aliasPath?: string
  meta?: PageMapMeta
}

/** The router's table, keyed by the route with its leading "/". */
export const pageMap: Record<string, PageMapEntry> = Object.fromEntries(
  pages.map((page) => [
    '/' + page.route,
    {
      path: '/' + page.route,
      ...(page.aliasPath ? { aliasPath: page.aliasPath } : {}),
      ...(page.map ? { meta: page.map } : {}),
    },
  ]),
)

const groupRoots = ['pages/user', 'pages/app', 'pages/public', 'pages/pay', 'pages/supervision', 'pages/design', 'pages/inviteTenders']

/** The page configuration: the main group (the first seven pages) and one group per root directory. */
export const pageConfiguration = {
  easycom: { '^s-(.*)': 'drelk/components/s-$1/s-$1', '^su-(.*)': 'drelk/ui/su-$1/su-$1' },
  pages: pages.slice(0, 7).map((page) => pageStyle(page)),
  subPackages: groupRoots.map((root) => ({
    root,
    pages: pages.filter((page) => page.route.startsWith(root + '/')).map((page) => ({ ...pageStyle(page), path: page.route.slice(root.length + 1) })),
  })),
  globalStyle: globalSettings.navigationBar,
  tabBar: globalSettings.tabBar,
  networkTimeout: globalSettings.networkTimeout,
}

function pageStyle(page: PageDefinition) {
  return {
    path: page.route,
    style: {
      navigationBarTitleText: page.title,
      enablePullDownRefresh: page.pullDownRefresh ?? false,
      ...(page.adjustResize ? { app: { softinputMode: 'adjustResize' } } : {}),
      ...(page.modeAdjustResize ? { app: { mode: 'adjustResize' } } : {}),
      ...(page.platformNavigationBar ? { navigationStyle: 'default' } : {}),
      ...(page.disableScroll !== undefined ? { disableScroll: page.disableScroll } : {}),
    },
    meta: page.map,
  }
}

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
