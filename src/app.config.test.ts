/*
 * Holds the two tables derived from the one page list, `pageTable` for the runtime and `pageMap`
 * for the router, to counts, routes and flags written out by hand. Adding, moving or retitling a
 * page therefore means changing the expectations here too. The document pages are also compared
 * with a second source, `documentTypes`, whose routes have to be found in the page list. Every
 * case only reads the tables, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { entryPage, pageMap, pageTable, pages, tabBarPages } from './app.config'
import { documentTypes } from './supervision/types'

describe('page tables', () => {
  it('list the same 60 pages in the same order, from the login page to the tender calculator', () => {
    const routes = pageTable.map((entry) => entry.meta.route)
    expect(routes).toHaveLength(60)
    expect(routes[0]).toBe('pages/login/index')
    expect(routes[59]).toBe('pages/inviteTenders/inviteTendersCalculator/index')
    // Object keys keep their insertion order, so this checks the map's order as well as its
    // content. A route listed twice would collapse into one key here.
    expect(Object.keys(pageMap)).toEqual(routes.map((route) => '/' + route))
    expect(new Set(routes).size).toBe(60)
    expect(entryPage).toBe('pages/login/index')
    expect(tabBarPages).toEqual(['pages/ai/index', 'pages/index/category', 'pages/user/info'])
  })

  it('orders the notice and reply pages list, detail, form and the others list, form, detail', () => {
    const kinds = (dir: string) => pages.filter((page) => page.route.startsWith(`pages/supervision/${dir}/`)).map((page) => page.title)
    expect(kinds('notice')).toEqual(['通知单列表', '通知单详情', '通知单生成'])
    expect(kinds('reply')).toEqual(['回复单列表', '回复单详情', '回复单生成'])
    expect(kinds('log')).toEqual(['日志列表', '日志生成', '日志详情'])
  })

  it('gives every document type its three pages, titled as the page table names the type', () => {
    for (const type of documentTypes) {
      const titles = Object.fromEntries(
        Object.entries(type.routes).map(([kind, route]) => [kind, pages.find((page) => '/' + page.route === route)?.title]),
      )
      // One type goes by two names: the page table says 工作联系单, while the type's own list title,
      // checked below, uses the shorter 联系单.
      const name = type.directory === 'workContactSheet' ? '工作联系单' : type.name
      expect(titles).toEqual({ list: `${name}列表`, form: `${name}生成`, detail: `${name}详情` })
    }
    expect(documentTypes.find((type) => type.directory === 'workContactSheet')?.titles.list).toBe('联系单列表')
  })

  it.each([
    { route: 'pages/login/index', meta: { isEntry: true, enablePullDownRefresh: true } },
    { route: 'pages/ai/index', meta: { isTabBar: true, tabBarIndex: 0, softinputMode: 'adjustResize' } },
    { route: 'pages/index/category', meta: { isTabBar: true, tabBarIndex: 1 } },
    { route: 'pages/user/info', meta: { isTabBar: true, tabBarIndex: 2 } },
    { route: 'pages/public/pdf-viewer', meta: { navigationBar: { titleText: 'PDF预览', style: 'default' } } },
    { route: 'pages/public/myFeedback', meta: { enablePullDownRefresh: false, disableScroll: false } },
    { route: 'pages/supervision/notice/form', meta: { softinputMode: 'adjustResize' } },
    { route: 'pages/supervision/log/form', meta: { mode: 'adjustResize' } },
    { route: 'pages/supervision/workingDiary/form', meta: { mode: 'adjustResize' } },
    { route: 'pages/supervision/reply/form', meta: { softinputMode: 'adjustResize' } },
  ])('$route carries its flags', ({ route, meta }) => {
    // A partial match: keys that a row leaves out are not checked.
    expect(pageTable.find((entry) => entry.meta.route === route)?.meta).toMatchObject(meta)
  })

  // The login, AI, home and personal-centre pages make 4, the seven pages after the document kinds
  // make 11, and the 30 document pages bring it to 41.
  it('turns pull-down refresh on for 41 pages', () => {
    expect(pageTable.filter((entry) => entry.meta.enablePullDownRefresh)).toHaveLength(41)
  })

  it.each([
    { path: '/pages/login/index', entry: { path: '/pages/login/index', aliasPath: '/' } },
    { path: '/pages/index/page', entry: { path: '/pages/index/page', meta: { auth: false } } },
    { path: '/pages/user/wallet/money', entry: { path: '/pages/user/wallet/money', meta: { auth: true } } },
    { path: '/pages/public/error', entry: { path: '/pages/public/error' } },
  ])('page map entry $path', ({ path, entry }) => {
    // An explicit `auth: false` must survive as `meta`, while a page that says nothing about
    // sign-in gets no `meta` at all.
    expect(pageMap[path]).toEqual(entry)
  })

  it('asks for a sign-in on exactly the seven pages meant for signed-in users', () => {
    expect(Object.values(pageMap).filter((entry) => entry.meta?.auth).map((entry) => entry.path)).toEqual([
      '/pages/user/info',
      '/pages/user/wallet/money',
      '/pages/user/wallet/score',
      '/pages/app/sign',
      '/pages/public/myFeedback',
      '/pages/pay/recharge',
      '/pages/pay/recharge-log',
    ])
  })
})
