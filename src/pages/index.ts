import type { Component } from 'vue'
import { pageTable } from '@/app.config'
import type { PageDefinitionInput, PageLoader } from '@/runtime/pages'
import { parseDocumentPageRoute } from '@/supervision/types/kinds'

/**
 * The pages this build contains, each in its own chunk. A route of the page table that is not listed here
 * opens as "not available" in the page frame and says so in the log.
 */
export const pageComponents: Record<string, PageLoader> = {
  'pages/login/index': () => import('./login/index.vue'),
  'pages/ai/index': () => import('./ai/index.vue'),
  'pages/public/error': () => import('./public/error.vue'),
  'pages/public/pdf-viewer': () => import('./public/pdf-viewer.vue'),
  'pages/public/setting': () => import('./public/setting.vue'),
  'pages/public/feedback': () => import('./public/feedback.vue'),
  'pages/public/myFeedback': () => import('./public/myFeedback.vue'),
  'pages/public/richtext': () => import('./public/richtext.vue'),
  'pages/public/faq': () => import('./public/faq.vue'),
  'pages/public/webview': () => import('./public/webview.vue'),
  'pages/user/info': () => import('./user/info.vue'),
  'pages/user/wallet/money': () => import('./user/wallet/money.vue'),
  'pages/user/wallet/score': () => import('./user/wallet/score.vue'),
  'pages/app/sign': () => import('./app/sign.vue'),
  'pages/pay/index': () => import('./pay/index.vue'),
  'pages/pay/result': () => import('./pay/result.vue'),
  'pages/pay/recharge': () => import('./pay/recharge.vue'),
  'pages/pay/recharge-log': () => import('./pay/recharge-log.vue'),
  'pages/index/category': () => import('./index/category.vue'),
  'pages/index/index': () => import('./index/index.vue'),
  'pages/index/user': () => import('./index/user.vue'),
  'pages/index/page': () => import('./index/page.vue'),
  'pages/index/search': () => import('./index/search.vue'),
  'pages/supervision/serviceCalculator/index': () => import('./supervision/serviceCalculator/index.vue'),
  'pages/design/designCalculator/index': () => import('./design/designCalculator/index.vue'),
  'pages/inviteTenders/inviteTendersCalculator/index': () => import('./inviteTenders/inviteTendersCalculator/index.vue'),
  'pages/supervision/planning/list': () => import('./supervision/planning/list.vue'),
  'pages/supervision/regulations/list': () => import('./supervision/regulations/list.vue'),
  'pages/inviteTenders/wordCheckTool/list': () => import('./inviteTenders/wordCheckTool/list.vue'),
  'pages/inviteTenders/wordCheckTool/form': () => import('./inviteTenders/wordCheckTool/form.vue'),
  // The document types' list, form and detail pages that exist: "./supervision/log/list.vue" is
  // "pages/supervision/log/list". Other pages under "./supervision/" are listed above like any page.
  ...Object.fromEntries(
    Object.entries(import.meta.glob<{ default: Component }>('./supervision/*/{list,form,detail}.vue'))
      .map(([path, load]) => ['pages' + path.slice(1, -'.vue'.length), load] as const)
      .filter(([route]) => parseDocumentPageRoute(route) !== undefined),
  ),
}

/** What is drawn for a route of the page table that has no page in this build. */
export const missingPage: PageLoader = () => import('@/drelk/components/s-missing-page/s-missing-page.vue')

/** The page table as the runtime takes it. */
export const pageRegistry: PageDefinitionInput[] = pageTable.map(({ meta }) => ({
  route: meta.route,
  isTab: meta.isTabBar ?? false,
  title: meta.navigationBar.titleText,
  pullDownRefresh: meta.enablePullDownRefresh,
  resizeAboveKeyboard: (meta.softinputMode ?? meta.mode) === 'adjustResize',
  disableScroll: meta.disableScroll ?? false,
  platformNavigationBar: meta.navigationBar.style === 'default',
  load: pageComponents[meta.route],
}))
