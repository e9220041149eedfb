/*
 * Opens the document list by its route and checks what it shows, when it lists again and which
 * record each row action hands on. Listing, deletion and the opening of a record are mocks,
 * whereas going to the form with 新增 and back runs through the real page stack. The page lists
 * whenever it is shown, so answers must be queued before it opens, and a return counts as another
 * listing. Most tests use the log type; the notice serves for the label padding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages, navigateBack } from '@/runtime/pages'
import RangeCalendar from '@/runtime/kit/RangeCalendar.vue'
import type { DocumentRecord } from '@/drelk/api/aiGeneration'
import { freshPinia } from '@/test/pinia'
import { documentTypeByDirectory } from './types'
import { listedRecord, openPage, settle, topPage, touchRow } from './test-harness'

const client = vi.hoisted(() => ({
  listDocuments: vi.fn(),
  deleteDocument: vi.fn(),
  openDocumentDetail: vi.fn(),
  openDocumentEditor: vi.fn(),
}))
// The two open functions are replaced too, so a row action records its record and target route
// without leaving the list.
vi.mock('@/drelk/api/aiGeneration', async (original) => ({ ...(await original<object>()), ...client }))

const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  isLoadingShown: vi.fn(() => false),
  showActionSheet: vi.fn(),
  showWaitingDialog: vi.fn(),
}))
vi.mock('@/runtime/ui', () => ui)

vi.mock('@/drelk/components/s-layout/s-layout.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { title: { type: String, default: '' }, tabbar: { type: String, default: '' } },
      // `data-tabbar` exposes the route the list passes to the frame, which the first test
      // compares with the list's own.
      setup: (props, { slots }) => () => h('div', { class: 'frame', 'data-title': props.title, 'data-tabbar': props.tabbar }, slots.default?.()),
    }),
  }
})

enableAutoUnmount(afterEach)

const log = documentTypeByDirectory('log')!
const notice = documentTypeByDirectory('notice')!
const logs = (...ids: number[]) => ids.map((id) => listedRecord(log, id))

beforeEach(() => {
  freshPinia()
  vi.clearAllMocks()
  // The default answer is an empty list, which a test replaces or precedes with its own.
  client.listDocuments.mockResolvedValue([])
})
afterEach(() => vi.restoreAllMocks())

async function openList(directory = 'log') {
  const wrapper = await openPage(`/pages/supervision/${directory}/list`)
  return { wrapper, page: () => topPage(wrapper) }
}

const cards = (page: DOMWrapper<Element>) => page.findAll('.document-card')
const titles = (page: DOMWrapper<Element>) => cards(page).map((card) => card.find('.document-section-header__title').text())
/**
 * Keeps only the date range and the file type of each call, so any further argument does not
 * affect the comparison.
 */
const listings = () => client.listDocuments.mock.calls.map(([range, fileType]) => [range, fileType])

/**
 * Emits the calendar's `confirm` event directly instead of clicking days, so any range can be
 * sent, including one without an end or an empty one.
 */
async function chooseRange(wrapper: VueWrapper, range: { before: string; after: string }): Promise<void> {
  wrapper.findComponent(RangeCalendar).vm.$emit('confirm', { range })
  await settle()
}

/**
 * `index` counts the rows from 0 in the order shown: with the logs 1 and 2, index 1 acts on the
 * record with id 2.
 */
async function swipeAction(page: DOMWrapper<Element>, index: number, action: string): Promise<void> {
  const row = page.findAll('.swipe-row')[index]
  await touchRow(row)
  await row.find(`[data-action="${action}"]`).trigger('click')
  await settle()
}

describe('document list', () => {
  it('lists on show, with no filter, and shows each card with its summary rows', async () => {
    // The first record lacks `problem_and_handling`; its row must stay, with an empty value.
    client.listDocuments.mockResolvedValue([listedRecord(log, 1, { problem_and_handling: undefined }), listedRecord(log, 2)])
    const { page } = await openList()
    // The exact match also proves that opening lists once and not twice.
    expect(listings()).toEqual([[[], 'supervisor_log']])
    expect(page().find('.frame').attributes()).toMatchObject({ 'data-title': '日志列表', 'data-tabbar': '/pages/supervision/log/list' })
    expect(titles(page())).toEqual(['文件1', '文件2'])
    const first = cards(page())[0]
    expect(first.find('.document-card__date').text()).toBe('2025-03-01 10:00:00')
    const values = first.findAll('dd').map((value) => value.text())
    // Labels and values are paired by position, so a dropped value would shift the later pairs and
    // fail the comparison.
    expect(first.findAll('dt').map((label, i) => [label.text(), values[i]])).toEqual([
      ['施工环境：', '施工环境情况的内容'],
      ['施工进度：', '当日施工进度情况的内容'],
      ['工作情况：', '监理工作情况的内容'],
      ['问题处理：', ''],
    ])
    expect(page().find('.load-more-footer').text()).toBe('没有更多数据了')
    // The end line and the empty picture are tested for visibility, not existence, because the one
    // that does not apply stays in the DOM, hidden.
    expect(page().find('.load-more-footer').isVisible()).toBe(true)
    expect(page().find('.document-list__empty').isVisible()).toBe(false)
  })

  it('pads short labels with ideographic spaces', async () => {
    client.listDocuments.mockResolvedValue([listedRecord(notice, 1)])
    const { page } = await openList('notice')
    // Reads `textContent` because `text()` trims, and the ideographic space counts as white space.
    // Labels are filled up to four characters before the colon: 项目部 has three and gets one space,
    // 内容 has two and gets two.
    const labels = cards(page())[0].findAll('dt').map((label) => label.element.textContent)
    expect(labels).toEqual(['工程名称：', '\u3000项目部：', '\u3000\u3000内容：', '\u3000\u3000事由：', '\u3000\u3000编号：'])
  })

  it('shows the empty picture and "暂无数据" for an empty answer, without the end line', async () => {
    const { page } = await openList()
    expect(page().find('.document-list__empty img').attributes('src')).toBe('/static/images/empty.png')
    expect(page().find('.document-list__empty').isVisible()).toBe(true)
    expect(page().text()).toContain('暂无数据')
    expect(page().find('.load-more-footer').isVisible()).toBe(false)
  })

  // A range with only a first day means that single day, sent as both ends; a range with neither
  // removes the filter.
  it.each([
    { range: { before: '2025-03-01', after: '2025-03-09' }, sent: ['2025-03-01', '2025-03-09'] },
    { range: { before: '2025-03-04', after: '' }, sent: ['2025-03-04', '2025-03-04'] },
    { range: { before: '', after: '' }, sent: [] },
  ])('lists again with $sent for the range $range, and keeps the filter on a return to the page', async ({ range, sent }) => {
    const { wrapper, page } = await openList()
    // A January filter is set first, so that in the last row the empty range has something to
    // remove.
    await chooseRange(wrapper, { before: '2025-01-01', after: '2025-01-31' })
    await chooseRange(wrapper, range)
    await button(page(), '新增').trigger('click')
    await settle()
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/supervision/log/list', 'pages/supervision/log/form'])
    navigateBack()
    await settle()
    // Of the last two listings one comes from choosing the range and one from returning to the
    // page; equal arguments show that the filter outlived the visit to the form.
    expect(listings().slice(-2)).toEqual([
      [sent, 'supervisor_log'],
      [sent, 'supervisor_log'],
    ])
  })

  it('keeps what it showed and says so when a listing fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The first listing fills the page and the second fails, so the two titles at the end can only
    // be the earlier ones.
    client.listDocuments.mockResolvedValueOnce(logs(1, 2)).mockRejectedValueOnce(new Error('document service answered 500'))
    const { wrapper, page } = await openList()
    await chooseRange(wrapper, { before: '2025-03-01', after: '' })
    expect(ui.toast).toHaveBeenCalledWith('获取列表失败')
    expect(errors.mock.calls.map((call) => call[1])).toContain('获取列表失败:')
    expect(titles(page())).toEqual(['文件1', '文件2'])
  })

  it('shows the answer of the latest listing when two overlap', async () => {
    let answerFirst!: (records: DocumentRecord[]) => void
    // The first listing stays open until `answerFirst` is called, while the second is answered at
    // once.
    client.listDocuments.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce(logs(3))
    const { wrapper, page } = await openList()
    await chooseRange(wrapper, { before: '2025-03-03', after: '' })
    // The older answer arrives last and must be dropped; without that rule the list would go back
    // to records 1 and 2, which do not match the chosen range.
    answerFirst(logs(1, 2))
    await settle()
    expect(titles(page())).toEqual(['文件3'])
  })

  it('opens the detail page and the form with the record of the row', async () => {
    const records = logs(1, 2)
    client.listDocuments.mockResolvedValue(records)
    const { page } = await openList()
    // The rows are used in reverse order, so a page that always passed the first record would
    // fail.
    await swipeAction(page(), 1, 'detail')
    await swipeAction(page(), 0, 'edit')
    expect(client.openDocumentDetail).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }), '/pages/supervision/log/detail')
    expect(client.openDocumentEditor).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }), '/pages/supervision/log/form')
  })

  it.each([
    { outcome: 'deleted', relisted: true },
    { outcome: 'declined or failed', relisted: false },
  ])('lists again after a deletion only when it was $outcome', async ({ relisted }) => {
    // The second answer is used only if the page lists again; it lacks record 1, as after a real
    // deletion.
    client.listDocuments.mockResolvedValueOnce(logs(1, 2)).mockResolvedValueOnce(logs(2))
    if (relisted) client.deleteDocument.mockResolvedValue(undefined)
    else client.deleteDocument.mockRejectedValue(new Error('declined'))
    const { page } = await openList()
    await swipeAction(page(), 0, 'delete')
    expect(client.deleteDocument).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }))
    // The page trusts the outcome of `deleteDocument`: resolved leads to a second listing,
    // rejected leaves the rows and the count at one.
    expect(client.listDocuments).toHaveBeenCalledTimes(relisted ? 2 : 1)
    expect(titles(page())).toEqual(relisted ? ['文件2'] : ['文件1', '文件2'])
  })

  it('toggles the look of a floating item at each tap; "搜索" opens the calendar', async () => {
    const { page } = await openList()
    // The calendar is not in the DOM at all before its first use, hence `exists` here and
    // `isVisible` after the tap.
    expect(page().find('.van-calendar').exists()).toBe(false)
    await button(page(), '搜索').trigger('click')
    await settle()
    expect(page().find('.van-calendar').isVisible()).toBe(true)
    await button(page(), '新增').trigger('click')
    await settle()
    navigateBack()
    await settle()
    const active = () => page().findAll('.document-fab__item').map((item) => item.classes('document-fab__item--active'))
    // Both items have been tapped once, so both are active, and the visit to the form has not
    // reset them. One more tap on 搜索 turns only the second one off.
    expect(active()).toEqual([true, true])
    await button(page(), '搜索').trigger('click')
    expect(active()).toEqual([true, false])
  })
})

/**
 * Being a function declaration it is hoisted, so the tests above can call it.
 */
function button(page: DOMWrapper<Element>, text: string): DOMWrapper<Element> {
  const found = page.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
