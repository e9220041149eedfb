import { describe, expect, it } from 'vitest'
import { pageConfiguration, pageMap, pageTable, pages } from './app.config'

describe('page tables', () => {
  it('list the same 60 pages in the same order, from the login page to the tender calculator', () => {
    const routes = pageTable.map((entry) => entry.meta.route)
    expect(routes).toHaveLength(60)
    expect(routes[0]).toBe('pages/login/index')
    expect(routes[59]).toBe('pages/inviteTenders/inviteTendersCalculator/index')
    expect(Object.keys(pageMap)).toEqual(routes.map((route) => '/' + route))
    const configured = [
      ...pageConfiguration.pages.map((page) => page.path),
      ...pageConfiguration.subPackages.flatMap((group) => group.pages.map((page) => `${group.root}/${page.path}`)),
    ]
    expect(new Set(configured)).toEqual(new Set(routes))
    expect(new Set(routes).size).toBe(60)
  })

  it('orders the notice and reply pages list, detail, form and the others list, form, detail', () => {
    const kinds = (dir: string) => pages.filter((page) => page.route.startsWith(`pages/supervision/${dir}/`)).map((page) => page.title)
    expect(kinds('notice')).toEqual(['通知单列表', '通知单详情', '通知单生成'])
    expect(kinds('reply')).toEqual(['回复单列表', '回复单详情', '回复单生成'])
    expect(kinds('log')).toEqual(['日志列表', '日志生成', '日志详情'])
  })

  it.each([
    { route: 'pages/login/index', meta: { isEntry: true, isQuit: true, enablePullDownRefresh: true } },
    { route: 'pages/ai/index', meta: { isTabBar: true, tabBarIndex: 0, softinputMode: 'adjustResize' } },
    { route: 'pages/index/category', meta: { isTabBar: true, tabBarIndex: 1, isQuit: true } },
    { route: 'pages/user/info', meta: { isTabBar: true, tabBarIndex: 2 } },
    { route: 'pages/public/pdf-viewer', meta: { navigationBar: { titleText: 'PDF预览', type: 'default', style: 'default' } } },
    { route: 'pages/public/myFeedback', meta: { enablePullDownRefresh: false, disableScroll: false } },
    { route: 'pages/supervision/notice/form', meta: { softinputMode: 'adjustResize' } },
    { route: 'pages/supervision/log/form', meta: { mode: 'adjustResize' } },
  ])('$route carries its flags', ({ route, meta }) => {
    expect(pageTable.find((entry) => entry.meta.route === route)?.meta).toMatchObject(meta)
  })

  it('turns pull-down refresh on for 41 pages', () => {
    expect(pageTable.filter((entry) => entry.meta.enablePullDownRefresh)).toHaveLength(41)
  })

  it.each([
    { path: '/pages/login/index', entry: { aliasPath: '/', meta: { title: '登陆' } } },
    { path: '/pages/index/page', entry: { meta: { auth: false, sync: true, group: '商城', title: '自定义页面' } } },
    { path: '/pages/user/wallet/money', entry: { meta: { auth: true, group: '用户中心', title: '用户余额' } } },
    { path: '/pages/public/error', entry: { path: '/pages/public/error' } },
  ])('page map entry $path', ({ path, entry }) => {
    expect(pageMap[path]).toMatchObject(entry)
  })

  it('gives the error, web-view, PDF and pay pages no meta', () => {
    for (const path of ['/pages/public/error', '/pages/public/webview', '/pages/public/pdf-viewer', '/pages/pay/index', '/pages/pay/result']) {
      expect(pageMap[path]?.meta).toBeUndefined()
    }
  })
})
