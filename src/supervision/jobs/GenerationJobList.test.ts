/*
 * Runs the three background-job list pages and the pop-up form as mounted pages, with the request
 * modules, the dialogs and the browser opening replaced by mocks. A test sets the mocked answers
 * first, since opening a page already sends the first load, then acts through buttons, navigation
 * or the faked clock. What happened is read back from the rendered cards, the recorded mock calls,
 * the opened addresses and the number of pending timers. The mocks are shared by the whole file,
 * so the setup before each test clears their calls and gives the list requests empty pages again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages, navigateBack, navigateTo } from '@/runtime/pages'
import { settings } from '@/settings'
import type { GenerationJob } from '@/drelk/api/supervision'
import { freshPinia } from '@/test/pinia'
import { openPage, settle, topPage, touchRow } from '../test-harness'

/**
 * Built with `vi.hoisted` because `vi.mock` is moved above the imports; a plain constant would not
 * be initialised yet when the factory below hands it out.
 */
const api = vi.hoisted(() => ({
  createPlanning: vi.fn(),
  getPlanningPage: vi.fn(),
  getPlanning: vi.fn(),
  updatePlanning: vi.fn(),
  deletePlanning: vi.fn(),
  createRegulations: vi.fn(),
  getRegulationsPage: vi.fn(),
  getRegulations: vi.fn(),
  updateRegulations: vi.fn(),
  deleteRegulations: vi.fn(),
}))
vi.mock('@/drelk/api/supervision', () => api)

const checks = vi.hoisted(() => ({
  pageDarkStandardClearLabel: vi.fn(),
  deleteDarkStandardClearLabel: vi.fn(),
}))
vi.mock('@/drelk/api/bidCheck', () => checks)

/**
 * `showModal` confirms by default, so a delete goes straight through unless a test queues another
 * answer for the question.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  showModal: vi.fn(async () => ({ confirmed: true })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  isLoadingShown: vi.fn(() => false),
  showActionSheet: vi.fn(),
  showWaitingDialog: vi.fn(),
}))
vi.mock('@/runtime/ui', () => ui)

/**
 * Collects the addresses the pages open. The mock below closes over this very array, so it has to
 * be emptied in place and not replaced.
 */
const opened = vi.hoisted(() => [] as string[])
// Keeps the real exports of the module and swaps a single function, so other native helpers the
// pages import still exist.
vi.mock('@/runtime/native', async (original) => ({
  ...(await original<object>()),
  openInBrowser: (url: string) => opened.push(url),
}))

vi.mock('@/drelk/components/s-layout/s-layout.vue', () => import('@/test/layout-stub'))

// Unmounts what a test mounted once it ends, so a page left polling does not carry over into the
// next test.
enableAutoUnmount(afterEach)

const PLANNING = '/pages/supervision/planning/list'
const REGULATIONS = '/pages/supervision/regulations/list'

/**
 * A finished job with a file unless overridden. Overrides are spread last, so an explicit
 * `progress: undefined` replaces the 100. The remainder keeps the day at two digits: id 12 gives
 * 2025-03-02.
 */
function job(id: number, overrides: Partial<GenerationJob> = {}): GenerationJob {
  return {
    id,
    projectName: `规划${id}`,
    projectOverview: `概况${id}`,
    status: 1,
    progress: 100,
    createTime: `2025-03-0${id % 10} 10:00:00`,
    fileUrl: `/tovalen/jobs/${id}.docx`,
    ...overrides,
  }
}
/**
 * A successful answer whose total is the number of jobs passed in, whatever page size was asked
 * for.
 */
const page = (...jobs: GenerationJob[]) => ({ code: 0, msg: '', data: { list: jobs, total: jobs.length } })

beforeEach(() => {
  freshPinia()
  vi.clearAllMocks()
  opened.length = 0
  // Fakes the interval functions alone. `setTimeout` and promises stay real, so awaiting them does
  // not hang, and `vi.getTimerCount()` counts nothing but intervals, which is how the tests see
  // whether polling runs.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  api.getPlanningPage.mockResolvedValue(page())
  api.getRegulationsPage.mockResolvedValue(page())
  checks.pageDarkStandardClearLabel.mockResolvedValue(page())
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `screen` is a function because navigation changes which page is on top; a wrapper kept from
 * before would go on pointing at the old page.
 */
async function open(url = PLANNING) {
  const wrapper = await openPage(url)
  return { wrapper, screen: () => topPage(wrapper) }
}

const cards = (screen: DOMWrapper<Element>) => screen.findAll('.job-card')
/** Every row's buttons, built by a finger put down on the row. */
async function touchRows(screen: DOMWrapper<Element>): Promise<void> {
  // Awaits each row before touching the next, so the touches do not overlap.
  for (const row of screen.findAll('.swipe-row')) await touchRow(row)
}
/**
 * Reads the labels in display order. The row must have been touched first, as the touch is what
 * builds its buttons.
 */
const buttonsOf = (screen: DOMWrapper<Element>, index: number) =>
  screen.findAll('.swipe-row')[index].findAll('.s-swipe-action__button').map((button) => button.text())
const toasts = () => ui.toast.mock.calls.map(([text]) => text)

/**
 * Touches the row, then looks the row up again to find the button, since the buttons come into
 * being with the touch. An unknown label throws, naming the label, instead of failing later on an
 * undefined wrapper.
 */
async function tapButton(screen: DOMWrapper<Element>, index: number, label: string): Promise<void> {
  await touchRow(screen.findAll('.swipe-row')[index])
  const button = screen.findAll('.swipe-row')[index].findAll('.s-swipe-action__button').find((each) => each.text() === label)
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  await settle()
}

/**
 * Matches the whole trimmed text, so a longer label containing the same words is not taken by
 * mistake.
 */
function button(screen: DOMWrapper<Element>, text: string): DOMWrapper<Element> {
  const found = screen.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * The async variant lets promises resolve between timer callbacks, so a reload started by an
 * interval can finish; `settle` then lets the page catch up before the assertions.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('background job list', () => {
  it.each([
    { url: PLANNING, title: '规划生成', running: '生成中，大约需要30分钟，请稍等...' },
    { url: REGULATIONS, title: '细则生成', running: '生成中，大约需要10分钟，请稍等...' },
  ])('$title: the frame, and per status the tag, the bar and the buttons', async ({ url, title, running }) => {
    const list = url === PLANNING ? api.getPlanningPage : api.getRegulationsPage
    // One job for each status the page tells apart: 0 running, 1 finished, 2 failed, and 9 as an
    // unknown value. The missing and the null progress must both come out as 0%.
    list.mockResolvedValue(
      page(job(1, { status: 0, progress: undefined }), job(2, { status: 1, progress: 100 }), job(3, { status: 2, progress: 30 }), job(4, { status: 9, progress: null })),
    )
    const { screen } = await open(url)
    expect(list).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10 })
    expect(screen().find('.frame').attributes()).toMatchObject({ 'data-title': title, 'data-tabbar': url })
    const shown = cards(screen()).map((card) => ({
      tag: card.find('.job-card__tag').text(),
      percent: card.find('.job-card__percent').text(),
    }))
    expect(shown).toEqual([
      { tag: running, percent: '0%' },
      { tag: '已生成', percent: '100%' },
      { tag: '生成失败', percent: '30%' },
      { tag: '未知状态', percent: '0%' },
    ])
    await touchRows(screen())
    // A running job can only be deleted. Download appears for the finished one alone, and the
    // unknown status gets the same buttons as the failed one.
    expect([0, 1, 2, 3].map((index) => buttonsOf(screen(), index))).toEqual([['删除'], ['下载', '编辑', '删除'], ['编辑', '删除'], ['编辑', '删除']])
    const first = cards(screen())[0]
    expect(first.find('.document-section-header__title').text()).toBe('规划1')
    expect(first.find('.job-card__date').text()).toBe('2025-03-01 10:00:00')
    expect(first.findAll('.job-card__row').map((row) => row.find('dt').text())).toEqual(['文件名称：', '项目概况：', '生成状态：', '生成进度：'])
  })

  // The first case answers with twelve jobs although ten were requested, and ten cards are
  // expected, so the page cuts the list itself. An error code with null data has to look like an
  // empty list and not break the page.
  it.each([
    { answer: page(...Array.from({ length: 12 }, (_, i) => job(i + 1))), shown: 10, text: '没有更多数据了' },
    { answer: page(), shown: 0, text: '暂无数据' },
    { answer: { code: 500, msg: '系统异常', data: null }, shown: 0, text: '暂无数据' },
  ])('shows $shown cards and "$text"', async ({ answer, shown, text }) => {
    api.getPlanningPage.mockResolvedValue(answer)
    const { screen } = await open()
    expect(cards(screen())).toHaveLength(shown)
    expect(screen().text()).toContain(text)
  })

  it('polls while a job is generating and stops at once when none is left', async () => {
    // Three queued answers, one for each expected load: 10%, 60%, then finished. The last holds no
    // running job, which must end the polling.
    api.getPlanningPage
      .mockResolvedValueOnce(page(job(1, { status: 0, progress: 10 })))
      .mockResolvedValueOnce(page(job(1, { status: 0, progress: 60 })))
      .mockResolvedValueOnce(page(job(1, { status: 1, progress: 100 })))
    const { screen } = await open()
    // Stops one millisecond short of the 20,000 interval, so the single extra millisecond below
    // pins down the exact moment of the reload.
    await tick(19_999)
    expect(api.getPlanningPage).toHaveBeenCalledTimes(1)
    await tick(1)
    expect(cards(screen())[0].find('.job-card__percent').text()).toBe('60%')
    await tick(20_000)
    expect(cards(screen())[0].find('.job-card__tag').text()).toBe('已生成')
    // Another five intervals pass. A timer still alive would raise the count above three.
    await tick(100_000)
    expect(api.getPlanningPage).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reloads on a return to the page and keeps one timer', async () => {
    api.getPlanningPage.mockResolvedValue(page(job(1, { status: 0 })))
    await open()
    // Five seconds of the interval are used up before leaving. No faked time passes while the
    // other page is open.
    await tick(5_000)
    await navigateTo({ url: REGULATIONS })
    await settle()
    navigateBack()
    await settle()
    expect(api.getPlanningPage).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(1)
    // 5,000 before leaving plus 15,000 now reach the 20,000 of the first timer. A timer restarted
    // on return would not be due for another 5,000, and the count would stay at two.
    await tick(15_000)
    expect(api.getPlanningPage).toHaveBeenCalledTimes(3)
  })

  it('clears the timer on unload, and a late answer starts none', async () => {
    api.getPlanningPage.mockResolvedValueOnce(page(job(1, { status: 0 })))
    // The `!` is needed because the promise executor assigns the variable, which the compiler
    // cannot see.
    let answerLate!: (value: unknown) => void
    // The second load, sent by the first poll, stays unanswered until the test resolves it.
    api.getPlanningPage.mockReturnValueOnce(new Promise((resolve) => (answerLate = resolve)))
    const { wrapper } = await open()
    await tick(20_000)
    expect(api.getPlanningPage).toHaveBeenCalledTimes(2)
    // The page goes away while the second request is still in flight.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // The late answer holds a running job, which on a live page would keep polling going. After
    // the unmount it must not start a timer that nobody would clear.
    answerLate(page(job(1, { status: 0 })))
    await settle()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the answer of the latest load when two overlap', async () => {
    let answerFirst!: (value: unknown) => void
    // The first load hangs and the one sent on return answers at once, so the answers arrive in
    // the opposite order to the requests.
    api.getPlanningPage
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(page(job(2, { status: 1 })))
    const { screen } = await open()
    await navigateTo({ url: REGULATIONS })
    navigateBack()
    await settle()
    // The older answer comes last and differs in both respects that matter: another job, and one
    // still running. It may neither replace job 2 on the screen nor start a timer.
    answerFirst(page(job(1, { status: 0 })))
    await settle()
    expect(cards(screen()).map((card) => card.find('.document-section-header__title').text())).toEqual(['规划2'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('empties the list and stops polling when a load gets no answer', async () => {
    // Keeps the expected failure from cluttering the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The running job starts the timer, and the poll it triggers is the request that fails. The
    // old card must then disappear instead of staying on as if it were current.
    api.getPlanningPage.mockResolvedValueOnce(page(job(1, { status: 0 }))).mockRejectedValueOnce(new TypeError('network failure'))
    const { screen } = await open()
    await tick(20_000)
    expect(cards(screen())).toHaveLength(0)
    expect(screen().text()).toContain('暂无数据')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('downloads the finished file from the document service', async () => {
    api.getPlanningPage.mockResolvedValue(page(job(5)))
    const { screen } = await open()
    await tapButton(screen(), 0, '下载')
    // The job holds a path without a host; the document service's base address is put in front of
    // it.
    expect(opened).toEqual([`${settings.documentServiceBaseUrl}/tovalen/jobs/5.docx`])
  })

  // Covers a declined question, success, a refusal without and with a message, and a lost
  // connection. The server's message wins when there is one; otherwise the general text is shown.
  it.each([
    { confirmed: false, answer: null, toast: null },
    { confirmed: true, answer: { code: 0, msg: '', data: true }, toast: '删除成功' },
    { confirmed: true, answer: { code: 404, msg: '', data: null }, toast: '删除失败' },
    { confirmed: true, answer: { code: 404, msg: '任务不存在', data: null }, toast: '任务不存在' },
    { confirmed: true, answer: 'no answer', toast: '删除失败' },
  ])('deletes after the question: $toast', async ({ confirmed, answer, toast }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Queued for one call, so the default confirmation is back for later questions.
    ui.showModal.mockResolvedValueOnce({ confirmed })
    if (answer === 'no answer') api.deletePlanning.mockRejectedValue(new TypeError('network failure'))
    else api.deletePlanning.mockResolvedValue(answer)
    api.getPlanningPage.mockResolvedValue(page(job(3, { status: 2 })))
    const { screen } = await open()
    await tapButton(screen(), 0, '删除')
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否确认删除？' })
    expect(api.deletePlanning).toHaveBeenCalledTimes(confirmed ? 1 : 0)
    if (confirmed) expect(api.deletePlanning).toHaveBeenCalledWith(3)
    expect(toasts()).toEqual(toast ? [toast] : [])
    // The initial load counts as one. A successful delete adds a reload; a declined or failed one
    // leaves the list as it was.
    expect(api.getPlanningPage).toHaveBeenCalledTimes(toast === '删除成功' ? 2 : 1)
  })
})

describe('job form pop-up', () => {
  // Finds a field by its `data-name`, so the tests do not depend on the order of the fields in the
  // form.
  const field = (screen: DOMWrapper<Element>, name: string) => screen.find(`[data-name="${name}"]`)
  const popup = (screen: DOMWrapper<Element>) => screen.find('.job-form')

  // Replaces both values through the real input elements, so the form's own bindings take them up.
  async function fill(screen: DOMWrapper<Element>, name: string, overview: string): Promise<void> {
    await field(screen, 'projectName').find('input').setValue(name)
    await field(screen, 'projectOverview').find('textarea').setValue(overview)
  }

  async function openAdd(wrapper: VueWrapper) {
    await button(topPage(wrapper), '新增').trigger('click')
    await settle()
  }

  it('refuses an empty file name with the message under the field, sending nothing', async () => {
    const { wrapper, screen } = await open()
    await openAdd(wrapper)
    expect(popup(screen()).find('.job-form__title').text()).toBe('新增规划')
    // Blanks alone count as an empty name. The overview is filled in, so the error must show under
    // one field and not the other.
    await fill(screen(), '   ', '项目概况')
    await button(screen(), '确定').trigger('click')
    await settle()
    expect(field(screen(), 'projectName').find('.rule-form-item__error').text()).toBe('请输入文件名称')
    expect(field(screen(), 'projectOverview').find('.rule-form-item__error').exists()).toBe(false)
    expect(toasts()).toEqual(['表单验证失败'])
    expect(api.createPlanning).not.toHaveBeenCalled()
  })

  it.each([
    { answer: { code: 500, msg: '', data: null }, toast: '添加失败' },
    { answer: { code: 400, msg: '项目概况不能为空', data: null }, toast: '项目概况不能为空' },
    { answer: 'no answer', toast: null },
  ])('keeps the pop-up and the typed values when a create fails: $toast', async ({ answer, toast }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    if (answer === 'no answer') api.createPlanning.mockRejectedValue(new TypeError('network failure'))
    else api.createPlanning.mockResolvedValue(answer)
    const { wrapper, screen } = await open()
    await openAdd(wrapper)
    await fill(screen(), ' 滨江花园 ', '建设地点：杭州')
    await button(screen(), '确定').trigger('click')
    await settle()
    // The name typed with blanks around it is sent trimmed.
    expect(api.createPlanning).toHaveBeenCalledWith({ projectName: '滨江花园', projectOverview: '建设地点：杭州' })
    // A lost connection is the request layer's to report, never a validation failure.
    expect(toasts()).toEqual(toast ? [toast] : [])
    // The pop-up staying open with its text lets the user try again without retyping.
    expect(popup(screen()).isVisible()).toBe(true)
    expect((field(screen(), 'projectOverview').find('textarea').element as HTMLTextAreaElement).value).toBe('建设地点：杭州')
  })

  it('creates, clears and closes the form, and reloads', async () => {
    api.createPlanning.mockResolvedValue({ code: 0, msg: '', data: 9 })
    const { wrapper, screen } = await open()
    await openAdd(wrapper)
    await fill(screen(), '滨江花园', '建设地点：杭州')
    await button(screen(), '确定').trigger('click')
    await settle()
    expect(toasts()).toEqual(['添加成功'])
    expect(api.getPlanningPage).toHaveBeenCalledTimes(2)
    // The closed pop-up may be either removed or merely hidden. Checking `exists()` first avoids
    // calling `isVisible()` on an element that is not there.
    expect(popup(screen()).exists() && popup(screen()).isVisible()).toBe(false)
    // Opening the form a second time shows whether the values of the saved job were cleared.
    await openAdd(wrapper)
    expect((field(screen(), 'projectName').find('input').element as HTMLInputElement).value).toBe('')
  })

  it('edits a job with the fetched values and saves it as an update', async () => {
    api.getPlanningPage.mockResolvedValue(page(job(4, { status: 2 })))
    // The fetched name differs from the 规划4 in the list row, so finding it in the form proves that
    // the values come from the detail request and not from the card.
    api.getPlanning.mockResolvedValue({ code: 0, msg: '', data: job(4, { projectName: '旧名称', projectOverview: '旧概况' }) })
    api.updatePlanning.mockResolvedValue({ code: 0, msg: '', data: true })
    const { screen } = await open()
    await tapButton(screen(), 0, '编辑')
    expect(api.getPlanning).toHaveBeenCalledWith(4)
    expect(popup(screen()).find('.job-form__title').text()).toBe('编辑规划')
    expect((field(screen(), 'projectName').find('input').element as HTMLInputElement).value).toBe('旧名称')
    await field(screen(), 'projectOverview').find('textarea').setValue('新概况')
    await button(screen(), '保存').trigger('click')
    await settle()
    // The update carries the id and both fields, including the name that was not changed.
    expect(api.updatePlanning).toHaveBeenCalledWith({ id: 4, projectName: '旧名称', projectOverview: '新概况' })
    expect(toasts()).toEqual(['更新成功'])
  })

  // A success code with null data counts as a failure too, since there is nothing to fill the form
  // with.
  it.each([
    { answer: { code: 404, msg: '任务不存在', data: null } },
    { answer: { code: 0, msg: '', data: null } },
    { answer: 'no answer' },
  ])('says "获取详情失败" and opens nothing when the job cannot be fetched ($answer)', async ({ answer }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    api.getPlanningPage.mockResolvedValue(page(job(4, { status: 1 })))
    if (answer === 'no answer') api.getPlanning.mockRejectedValue(new TypeError('network failure'))
    else api.getPlanning.mockResolvedValue(answer)
    const { screen } = await open()
    await tapButton(screen(), 0, '编辑')
    expect(toasts()).toEqual(['获取详情失败'])
    // The form must not open empty, because saving it would have no fetched job behind it.
    expect(popup(screen()).exists() && popup(screen()).isVisible()).toBe(false)
  })

  it('shows the example without touching the form', async () => {
    const { wrapper, screen } = await open(REGULATIONS)
    await openAdd(wrapper)
    await fill(screen(), '钢筋工程', '概况')
    await button(screen(), '查看示例').trigger('click')
    await settle()
    // Matches a fragment, as the full example text is longer and begins with blanks. The words are
    // those of the regulations example, so the planning text would not pass.
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '示例内容',
      content: expect.stringContaining('请输入生成分部分项的监理细则名称'),
      cancelText: '关闭',
    })
    // The name typed before opening the example must still be there afterwards.
    expect((field(screen(), 'projectName').find('input').element as HTMLInputElement).value).toBe('钢筋工程')
  })
})

describe('format check list', () => {
  const CHECKS = '/pages/inviteTenders/wordCheckTool/list'
  // A finished request with its result in the private object store. `createTime` is a number here:
  // months count from zero, so id 1 is noon UTC on 2025-03-01, and noon keeps the calendar day the
  // same in time zones less than twelve hours from UTC.
  const request = (id: number, overrides: Record<string, unknown> = {}) => ({
    id,
    name: `投标文件${id}.docx`,
    requirement: '正文宋体',
    status: 1,
    progress: 100,
    createTime: Date.UTC(2025, 2, id, 12),
    destUrl: `${settings.objectStorePrivateBaseUrl}/tovalen/result${id}.docx`,
    ...overrides,
  })
  // Same envelope as `page`, but it accepts requests, which do not have the shape of a
  // `GenerationJob`.
  const checksPage = (...requests: unknown[]) => ({ code: 0, msg: '', data: { list: requests, total: requests.length } })

  it('shows the day as the header, the file name, and per status the tag and buttons', async () => {
    // Status -1 plays the unknown value here and is expected to get the same buttons as the failed
    // request.
    checks.pageDarkStandardClearLabel.mockResolvedValue(checksPage(request(1, { status: 0, progress: 40 }), request(2), request(3, { status: 2 }), request(4, { status: -1 })))
    const { screen } = await open(CHECKS)
    expect(checks.pageDarkStandardClearLabel).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10 })
    expect(screen().find('.frame').attributes()).toMatchObject({ 'data-title': '暗标清标记录', 'data-tabbar': CHECKS })
    const first = cards(screen())[0]
    expect(first.find('.document-section-header__title').text()).toBe('2025-03-01')
    // This card carries the day as its header, so the separate date at the right must be missing.
    expect(first.find('.job-card__date').exists()).toBe(false)
    expect(first.findAll('.job-card__row').map((row) => [row.find('dt').text(), row.find('dd').text()])).toEqual([
      ['审核文件：', '投标文件1.docx'],
      ['生成状态：', '生成中，大约需要3~10分钟，请稍等...'],
      ['生成进度：', '40%'],
    ])
    await touchRows(screen())
    expect([0, 1, 2, 3].map((index) => buttonsOf(screen(), index))).toEqual([['删除'], ['结果', '编辑', '删除'], ['编辑', '删除'], ['编辑', '删除']])
  })

  it('polls every 10 seconds while a request is being reviewed', async () => {
    // The first load finds a running request; later loads find it finished, so exactly one poll is
    // expected.
    checks.pageDarkStandardClearLabel.mockResolvedValueOnce(checksPage(request(1, { status: 0 }))).mockResolvedValue(checksPage(request(1)))
    await open(CHECKS)
    await tick(9_999)
    expect(checks.pageDarkStandardClearLabel).toHaveBeenCalledTimes(1)
    await tick(1)
    expect(checks.pageDarkStandardClearLabel).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  // An address under the private object store is moved to the document service with its path kept;
  // an address on another host is opened unchanged.
  it.each([
    { destUrl: `${settings.objectStorePrivateBaseUrl}/tovalen/r.docx`, opens: `${settings.documentServiceBaseUrl}/tovalen/r.docx` },
    { destUrl: 'https://files.example.com/tovalen/r.docx', opens: 'https://files.example.com/tovalen/r.docx' },
  ])('opens the result $destUrl at $opens', async ({ destUrl, opens }) => {
    checks.pageDarkStandardClearLabel.mockResolvedValue(checksPage(request(1, { destUrl })))
    const { screen } = await open(CHECKS)
    await tapButton(screen(), 0, '结果')
    expect(opened).toEqual([opens])
  })

  it('opens the request form to edit a request, and without parameters for a new one', async () => {
    checks.pageDarkStandardClearLabel.mockResolvedValue(checksPage(request(7, { status: 2 })))
    const { wrapper, screen } = await open(CHECKS)
    await tapButton(screen(), 0, '编辑')
    // The id arrives as the text '7' because page options come from the route's query, not as the
    // number in the list.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/inviteTenders/wordCheckTool/form', options: { props: '7' } })
    navigateBack()
    await settle()
    await button(topPage(wrapper), '新增').trigger('click')
    await settle()
    // Empty options tell a new request apart from an edit, so no id may be left over from the form
    // opened before.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/inviteTenders/wordCheckTool/form', options: {} })
  })

  it.each([
    { answer: { code: 0, msg: '', data: true }, toast: '删除成功' },
    { answer: { code: 500, msg: '', data: null }, toast: '删除失败' },
  ])('deletes with the id in the body: $toast', async ({ answer, toast }) => {
    checks.pageDarkStandardClearLabel.mockResolvedValue(checksPage(request(3)))
    checks.deleteDarkStandardClearLabel.mockResolvedValue(answer)
    const { screen } = await open(CHECKS)
    await tapButton(screen(), 0, '删除')
    // This request takes an object holding the id, unlike the planning delete, which gets the bare
    // id.
    expect(checks.deleteDarkStandardClearLabel).toHaveBeenCalledWith({ id: 3 })
    expect(toasts()).toEqual([toast])
    // Checked for the refused delete as well, so a failure cannot leave the loading indicator on
    // the screen.
    expect(ui.hideLoading).toHaveBeenCalled()
  })
})
