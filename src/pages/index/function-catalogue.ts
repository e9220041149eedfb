/**
 * Defines the function catalogue and prepares it for display. Entries sit in named groups, and
 * each carries the path it opens and the name of its glyph. `cataloguePages` takes one group's
 * entries and returns them as pages of coloured tiles, leaving the source entries unchanged. Order
 * matters throughout, since an entry's index alone decides its page and its colour.
 */
export interface CatalogueEntry {
  id: number
  name: string
  /** Glyph name of the app's icon set. */
  icon: string
  /**
   * Starts with a slash and must otherwise equal a route of the page table; the catalogue test
   * checks this for each entry.
   */
  path: string
  badge?: string
}

export interface CatalogueGroup {
  id: number
  name: string
  children: CatalogueEntry[]
}

/**
 * Moving an entry shifts the colours of those after it in its group. The tests pick groups by
 * position, not by `id`, so reordering groups affects them too. Each `icon` needs a key in
 * `catalogueGlyphs`.
 */
export const functionCatalogue: CatalogueGroup[] = [
  {
    id: 1,
    name: '监理板块',
    children: [
      { id: 11, name: '监理日志', icon: 'my-icon-log', path: '/pages/supervision/log/list' },
      { id: 12, name: '监理通知单', icon: 'my-icon-notice', path: '/pages/supervision/notice/list' },
      { id: 13, name: '通知回复单', icon: 'my-icon-reply', path: '/pages/supervision/reply/list' },
      { id: 14, name: '监理例会纪要', icon: 'my-icon-meeting', path: '/pages/supervision/meeting/list' },
      { id: 15, name: '工作联系单', icon: 'my-icon-contact', path: '/pages/supervision/workContactSheet/list' },
      { id: 16, name: '旁站记录', icon: 'my-icon-pangzhanjilu', path: '/pages/supervision/sideStationRecord/list' },
      { id: 17, name: '监理巡视记录', icon: 'my-icon-xunshijilu', path: '/pages/supervision/inspectionRecord/list' },
      { id: 18, name: '监理工作总结', icon: 'my-icon-jianligongzuozongjie', path: '/pages/supervision/workSummary/list' },
      { id: 19, name: '质量评估报告', icon: 'my-icon-pinggubaogao', path: '/pages/supervision/assessmentReport/list' },
      { id: 20, name: '监理规划', icon: 'my-icon-jianliguihua', path: '/pages/supervision/planning/list' },
      { id: 21, name: '监理细则', icon: 'my-icon-jianlishishixize', path: '/pages/supervision/regulations/list' },
      { id: 22, name: '监理工作日记', icon: 'my-icon-jiejuefangan', path: '/pages/supervision/workingDiary/list' },
      { id: 23, name: '服务费计算', icon: 'my-icon-calculator', path: '/pages/supervision/serviceCalculator/index' },
    ],
  },
  {
    id: 3,
    name: '设计板块',
    children: [{ id: 31, name: '设计费计算', icon: 'my-icon-calculator', path: '/pages/design/designCalculator/index' }],
  },
  {
    id: 5,
    name: '招标代理',
    children: [
      { id: 51, name: '暗标清标助手', icon: 'my-icon-anbiaoqingbiao', path: '/pages/inviteTenders/wordCheckTool/list', badge: '公测' },
      { id: 52, name: '代理费计算', icon: 'my-icon-calculator', path: '/pages/inviteTenders/inviteTendersCalculator/index' },
    ],
  },
]

export const catalogueTileColors = ['#419AFF', '#60c589', '#ED7C3D', '#6857F0'] as const

/**
 * Not a multiple of the four colours, so a full page ends on the second colour and the next page
 * starts again at the first.
 */
export const CATALOGUE_PAGE_SIZE = 18

/** The entries cut into swiper pages of 18, each tile with its colour by its place on its page. */
export function cataloguePages(entries: CatalogueEntry[]): Array<Array<CatalogueEntry & { color: string }>> {
  // Pages are created when their first tile arrives, so an empty list gives no pages rather than
  // one empty page.
  const pages: Array<Array<CatalogueEntry & { color: string }>> = []
  entries.forEach((entry, index) => {
    const pageIndex = Math.floor(index / CATALOGUE_PAGE_SIZE)
    // Index 19, for example, falls on page 1 at position 1 and takes the second colour.
    const position = index % CATALOGUE_PAGE_SIZE
    ;(pages[pageIndex] ??= []).push({ ...entry, color: catalogueTileColors[position % catalogueTileColors.length]! })
  })
  return pages
}
