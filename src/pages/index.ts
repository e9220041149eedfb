import type { Component } from 'vue'
import { pages, tabBarPages } from '@/app.config'
import type { PageDefinitionInput } from '@/runtime/pages'

type PageLoader = () => Promise<{ default: Component }>

/**
 * The pages this build contains, each in its own chunk. A route of the page table that is not listed here
 * opens as "not available" and says so in the log.
 */
export const pageComponents: Record<string, PageLoader> = {
  'pages/login/index': () => import('./login/index.vue'),
  'pages/ai/index': () => import('./ai/index.vue'),
  'pages/public/error': () => import('./public/error.vue'),
  'pages/public/pdf-viewer': () => import('./public/pdf-viewer.vue'),
  'pages/index/category': () => import('./index/category.vue'),
  'pages/supervision/serviceCalculator/index': () => import('./supervision/serviceCalculator/index.vue'),
  'pages/design/designCalculator/index': () => import('./design/designCalculator/index.vue'),
  'pages/inviteTenders/inviteTendersCalculator/index': () => import('./inviteTenders/inviteTendersCalculator/index.vue'),
  'pages/supervision/planning/list': () => import('./supervision/planning/list.vue'),
  'pages/supervision/regulations/list': () => import('./supervision/regulations/list.vue'),
  'pages/inviteTenders/wordCheckTool/list': () => import('./inviteTenders/wordCheckTool/list.vue'),
  'pages/inviteTenders/wordCheckTool/form': () => import('./inviteTenders/wordCheckTool/form.vue'),
  // The ten document types' list, form and detail pages: "./supervision/log/list.vue" is "pages/supervision/log/list".
  ...Object.fromEntries(
    Object.entries(
      import.meta.glob<{ default: Component }>(
        './supervision/{log,workingDiary,notice,reply,meeting,workContactSheet,sideStationRecord,inspectionRecord,workSummary,assessmentReport}/{list,form,detail}.vue',
      ),
    ).map(([path, load]) => ['pages' + path.slice(1, -'.vue'.length), load]),
  ),
}

export const pageRegistry: PageDefinitionInput[] = pages.map((page) => ({
  route: page.route,
  isTab: (tabBarPages as readonly string[]).includes(page.route),
  load: pageComponents[page.route],
}))
