/*
 * Mounts the page frame and checks its history drawer, its behaviour on the page stack, and its
 * bars, backgrounds and dialogs. A drawer test first fills the mocked chat API with `serve`, then
 * calls `mountFrame`, then emits the bus event through `openHistory`; the answer travels through
 * the drawer's paging logic and is read back from the DOM. The small query helpers read the shared
 * `wrapper`, so they work after `mountFrame` has set it. The page-stack tests mount a whole stack
 * instead and look up frames by route.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { freshPinia } from '@/test/pinia'
import PageStackView from '@/runtime/PageStackView.vue'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, registerPages, resetPages } from '@/runtime/pages'
import { installBackKey, onBackKey } from '@/runtime/native'
import { appEventBus } from '@/drelk/event-bus'
import type { ChatConversation } from '@/drelk/api/chat'
import { useAppStore } from '@/drelk/store/app'
import { shareService } from '@/drelk/share'
import SLayout from './s-layout.vue'


/**
 * This object is the entire mocked chat module, so the drawer's requests land on the same two
 * functions that the tests program and inspect.
 */
const api = vi.hoisted(() => ({ getConversationPage: vi.fn(), deleteConversation: vi.fn() }))
vi.mock('@/drelk/api/chat', () => api)

/**
 * The mock replaces the whole module. Vitest throws when code reads an export that the factory
 * does not return, so a function newly used by the frame or its children has to be added here.
 */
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

// The dialogs have their own tests; here they only have to be present when asked for.
const dialog = (name: string, props: string[] = []) => ({
  __esModule: true,
  default: { name, props, render: () => h('i', { class: name }) },
})
// These factories read `dialog`, a plain const that is not hoisted. That works while the dialogs
// are imported after this module's top level has run; a static import inside the frame would run
// the factories before the const is set.
vi.mock('../s-auth-modal/s-auth-modal.vue', () => dialog('s-auth-modal'))
vi.mock('../s-share-modal/s-share-modal.vue', () => dialog('s-share-modal', ['shareInfo']))
vi.mock('../s-menu-tools/s-menu-tools.vue', () => dialog('s-menu-tools'))

/**
 * The default title carries the id, so the text of a row tells which conversation it shows:
 * `conversations(3)` gives 对话1 to 对话3.
 */
const conversation = (id: number, title = `对话${id}`): ChatConversation => ({ id, title })
const conversations = (count: number, from = 1) => Array.from({ length: count }, (_, i) => conversation(from + i))

interface Query {
  title: string
  pageNo: number
  pageSize: number
}

/** The backend's paging over `stored`, filtered by title as the real one does. */
function pageOf(stored: ChatConversation[], query: Query) {
  // An empty title keeps all rows, because every string includes the empty string.
  const matching = stored.filter((row) => row.title.includes(query.title))
  // Page numbers start at 1. With 16 matches and a page size of 15, page 2 starts at index 15 and
  // holds one row, while `total` stays 16 because it counts the matches and not the page.
  const start = (query.pageNo - 1) * query.pageSize
  return { code: 0, msg: '', data: { list: matching.slice(start, start + query.pageSize), total: matching.length } }
}

/**
 * The array is read again at each request, so a test can change `stored` after the drawer has
 * opened and the next page reflects it. A `...Once` answer set later takes precedence for one
 * call, after which this implementation answers again.
 */
function serve(stored: ChatConversation[]): void {
  api.getConversationPage.mockImplementation(async (query: Query) => pageOf(stored, query))
}

/**
 * Gives a test control over when a request answers. The promise executor runs synchronously, so
 * both functions are assigned before the return, which is what the `!` assertions rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

let wrapper: VueWrapper | undefined

// The frame loads the drawer at its first opening; loaded once here, later imports answer from the module cache.
beforeAll(async () => {
  await import('../s-history-drawer/s-history-drawer.vue')
})

beforeEach(() => {
  freshPinia()
  // A reset also drops the programmed answers, including unused one-time ones, so a test has to
  // call `serve` or set its own answer before the drawer loads.
  api.getConversationPage.mockReset()
  api.deleteConversation.mockReset()
  ui.toast.mockReset()
  // Deletion dialogs are confirmed unless a test says otherwise.
  ui.showModal.mockReset().mockResolvedValue({ confirmed: true })
})
afterEach(() => {
  // A frame left mounted would stay subscribed to the shared event bus and could answer the next
  // test's showHistory. The call is optional because the page-stack tests do not set `wrapper`.
  wrapper?.unmount()
  wrapper = undefined
})

async function mountFrame(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  // The frame is attached to the document because `isVisible` gives reliable results for attached
  // elements.
  wrapper = mount(SLayout, { props, attrs, slots: { default: () => h('p', { class: 'content' }, '内容') }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const drawer = () => wrapper!.find('[data-testid="history-drawer"]')
/**
 * The panel can be absent or present but hidden. Existence is checked first, since asking a
 * missing wrapper for its visibility throws.
 */
const isOpen = () => drawer().exists() && drawer().isVisible()
const rowTitles = () => wrapper!.findAll('.history-drawer__row-title').map((row) => row.text())
const header = () => wrapper!.find('.history-drawer__count').text()
const footer = () => wrapper!.find('.load-more-footer')
const emptyText = () => wrapper!.find('.history-drawer__empty')

/**
 * The default value, with its trailing s, is the one the drawer accepts. `emit` is not awaited, so
 * the flush is what waits for the first page and the opening.
 */
async function openHistory(value: string = 'showHistorys') {
  appEventBus.emit('showHistory', value)
  await flushPromises()
}

/**
 * Fires a bare scroll event without moving the list. The test DOM has no layout, and there this is
 * enough to count as reaching the end.
 */
async function scrollToEnd() {
  await wrapper!.find('[data-testid="history-list"]').trigger('scroll')
  await flushPromises()
}

/**
 * Does not flush pending promises, unlike the helpers above. Callers can therefore type a second
 * text while the request for the first is still unanswered.
 */
async function typeSearch(text: string) {
  const input = wrapper!.find('.history-drawer__search-input')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
}

describe('conversation history drawer', () => {
  // The list is finished when the loaded rows reach the total. With 15 stored, 15 >= 15 holds and
  // the footer shows; with 16, 15 >= 16 fails and a page is still due. With 0 stored the list is
  // finished too, but the empty text takes the place of the footer.
  it.each([
    { stored: 0, shown: 0, header: '共 0 条对话', footer: false, empty: true },
    { stored: 15, shown: 15, header: '共 15 条对话', footer: true, empty: false },
    { stored: 16, shown: 15, header: '共 16 条对话', footer: false, empty: false },
  ])('$stored stored conversations: $shown rows, "$header"', async ({ stored, shown, header: count, footer: hasFooter, empty }) => {
    serve(conversations(stored))
    await mountFrame()
    await openHistory()
    expect(isOpen()).toBe(true)
    expect(api.getConversationPage).toHaveBeenCalledWith({ title: '', pageNo: 1, pageSize: 15 })
    expect(rowTitles()).toHaveLength(shown)
    expect(header()).toBe(count)
    expect(footer().exists()).toBe(hasFooter)
    if (hasFooter) expect(footer().text()).toBe('没有更多了')
    expect(emptyText().exists()).toBe(empty)
    if (empty) expect(emptyText().text()).toBe('暂无历史记录')
  })

  it('fetches nothing more once the first page held every conversation', async () => {
    serve(conversations(15))
    await mountFrame()
    await openHistory()
    await scrollToEnd()
    expect(api.getConversationPage).toHaveBeenCalledTimes(1)
  })

  it('appends the second page at the end of the list and then reads "没有更多了"', async () => {
    serve(conversations(16))
    await mountFrame()
    await openHistory()
    await scrollToEnd()
    expect(api.getConversationPage).toHaveBeenLastCalledWith({ title: '', pageNo: 2, pageSize: 15 })
    expect(rowTitles()).toHaveLength(16)
    expect(rowTitles()[15]).toBe('对话16')
    expect(footer().text()).toBe('没有更多了')
    expect(header()).toBe('共 16 条对话')
    // The second page brings the rows to 15 + 1 = 16, equal to the total, so the list is finished
    // and this further scroll returns before any request.
    await scrollToEnd()
    expect(api.getConversationPage).toHaveBeenCalledTimes(2)
  })

  // The value is compared exactly, so a missing s, an empty string or a different letter case
  // returns before any load starts.
  it.each(['showHistory', '', 'showhistorys'])('ignores a showHistory event with the value "%s"', async (value) => {
    serve(conversations(3))
    await mountFrame()
    await openHistory(value)
    expect(api.getConversationPage).not.toHaveBeenCalled()
    expect(isOpen()).toBe(false)
  })

  it('opens on an answer without data with the list empty and the count as it was', async () => {
    serve(conversations(2))
    await mountFrame()
    await openHistory()
    // Tapping a row chooses it, which closes the drawer; several tests use this as their way to
    // close it.
    await wrapper!.find('.history-drawer__main').trigger('click')
    // A first-page load clears the rows before it asks, but writes the total only when the answer
    // holds a list. An answer with null data still counts as applied, so the drawer opens with no
    // rows beside the earlier count of 2.
    api.getConversationPage.mockResolvedValueOnce({ code: 500, msg: '系统异常', data: null })
    await openHistory()
    expect(isOpen()).toBe(true)
    expect(rowTitles()).toEqual([])
    expect(header()).toBe('共 2 条对话')
    expect(emptyText().exists()).toBe(true)
  })

  // A rejected request makes the load end as failed, and the drawer opens only after a load that
  // was applied.
  it('stays closed when the first page brings no answer at all', async () => {
    api.getConversationPage.mockRejectedValue(new Error('network'))
    await mountFrame()
    await openHistory()
    expect(isOpen()).toBe(false)
  })

  it('searches on every keystroke and keeps the search text for the next opening', async () => {
    serve([conversation(1, '监理日志'), conversation(2, '会议纪要'), conversation(3, '监理规划')])
    await mountFrame()
    await openHistory()
    await typeSearch('监理')
    await flushPromises()
    expect(rowTitles()).toEqual(['监理日志', '监理规划'])
    await typeSearch('监理细则')
    await flushPromises()
    expect(api.getConversationPage).toHaveBeenLastCalledWith({ title: '监理细则', pageNo: 1, pageSize: 15 })
    expect(rowTitles()).toEqual([])
    expect(header()).toBe('共 0 条对话')
    expect(isOpen()).toBe(true)

    await typeSearch('监理')
    await flushPromises()
    await wrapper!.find('.history-drawer__main').trigger('click')
    expect(isOpen()).toBe(false)
    // Closing changes nothing but the open flag. The query keeps its title, so this opening sends
    // 监理 again and the input still shows it, while the page number goes back to 1.
    await openHistory()
    expect(api.getConversationPage).toHaveBeenLastCalledWith({ title: '监理', pageNo: 1, pageSize: 15 })
    expect((wrapper!.find('.history-drawer__search-input').element as HTMLInputElement).value).toBe('监理')
    expect(rowTitles()).toEqual(['监理日志', '监理规划'])
  })

  it('hands the tapped conversation to the page and closes', async () => {
    serve(conversations(3))
    await mountFrame()
    await openHistory()
    await wrapper!.findAll('.history-drawer__main')[1].trigger('click')
    // `emitted` holds one argument array per event, so this expects a single event whose one
    // argument is the second conversation.
    expect(wrapper!.emitted('loadHistory')).toEqual([[conversation(2)]])
    expect(isOpen()).toBe(false)
  })

  describe('overlapping loads', () => {
    it('shows the list of the newest search text when an older search answers last', async () => {
      const stored = [conversation(1, '日志一'), conversation(2, '日记二'), conversation(3, '日志三')]
      serve(stored)
      await mountFrame()
      await openHistory()
      const older = deferred<ReturnType<typeof pageOf>>()
      // The one-time answer is used up by the search for 日, so the search for 日志 falls through to
      // `serve` and answers first. The opening was generation 1 and the searches are 2 and 3; the
      // late answer belongs to 2 and is dropped. All three titles contain 日, so applying it would
      // show three rows instead of two.
      api.getConversationPage.mockImplementationOnce(() => older.promise)
      await typeSearch('日')
      await typeSearch('日志')
      await flushPromises()
      older.resolve(pageOf(stored, { title: '日', pageNo: 1, pageSize: 15 }))
      await flushPromises()
      expect(rowTitles()).toEqual(['日志一', '日志三'])
      expect(header()).toBe('共 2 条对话')
    })

    it('drops a next page that answers after the search text changed', async () => {
      const stored = [...conversations(20), conversation(99, '会议')]
      serve(stored)
      await mountFrame()
      await openHistory()
      const nextPage = deferred<ReturnType<typeof pageOf>>()
      // This holds back page 2 of the unfiltered list, which contains 对话16 to 对话20 and 会议. The
      // search starts a new generation meanwhile, so when the page finally answers its rows are
      // not appended to the single match.
      api.getConversationPage.mockImplementationOnce(() => nextPage.promise)
      await scrollToEnd()
      await typeSearch('会议')
      await flushPromises()
      nextPage.resolve(pageOf(stored, { title: '', pageNo: 2, pageSize: 15 }))
      await flushPromises()
      expect(rowTitles()).toEqual(['会议'])
    })

    it('shows a conversation once when a new one pushed it onto the next page', async () => {
      const stored = conversations(16)
      serve(stored)
      await mountFrame()
      await openHistory()
      // The new row shifts the others by one, so page 2 now starts at index 15 with 对话15, which is
      // already shown, followed by 对话16. The repeat is filtered out by id, giving 15 + 1 = 16
      // rows. The new conversation itself sits on page 1 and is not seen until the list is loaded
      // afresh.
      stored.unshift(conversation(100, '新对话'))
      await scrollToEnd()
      const ids = wrapper!.findAll('.history-drawer__row-title').map((row) => row.text())
      expect(new Set(ids).size).toBe(ids.length)
      expect(ids).toHaveLength(16)
      expect(ids.at(-1)).toBe('对话16')
    })

    it('asks for one next page at a time', async () => {
      serve(conversations(40))
      await mountFrame()
      await openHistory()
      const nextPage = deferred<ReturnType<typeof pageOf>>()
      api.getConversationPage.mockImplementationOnce(() => nextPage.promise)
      await scrollToEnd()
      // The second scroll finds a next page pending and returns, so the count stays at two: the
      // first page and page 2. Without that guard it would ask for page 3, which could answer
      // before page 2.
      await scrollToEnd()
      expect(api.getConversationPage).toHaveBeenCalledTimes(2)
      nextPage.resolve(pageOf(conversations(40), { title: '', pageNo: 2, pageSize: 15 }))
      await flushPromises()
      await scrollToEnd()
      expect(api.getConversationPage).toHaveBeenLastCalledWith({ title: '', pageNo: 3, pageSize: 15 })
      expect(rowTitles()).toHaveLength(40)
      expect(footer().text()).toBe('没有更多了')
    })
  })

  it('asks for the same page again after a next page failed', async () => {
    serve(conversations(20))
    await mountFrame()
    await openHistory()
    api.getConversationPage.mockRejectedValueOnce(new Error('network'))
    await scrollToEnd()
    expect(rowTitles()).toHaveLength(15)
    await scrollToEnd()
    // The page number rises to 2, falls back to 1 when the request fails, and rises to 2 again at
    // the next scroll. The mock keeps its arguments by reference, so this history can be read
    // because each request receives a copy of the query, not the object that changes later.
    expect(api.getConversationPage.mock.calls.map(([query]) => query.pageNo)).toEqual([1, 2, 2])
    expect(rowTitles()).toHaveLength(20)
  })

  describe('deleting', () => {
    it('removes the row after confirmation and lowers the count, without reloading', async () => {
      serve(conversations(3))
      api.deleteConversation.mockResolvedValue({ code: 0, msg: '', data: true })
      await mountFrame()
      await openHistory()
      await wrapper!.findAll('.history-drawer__delete')[1].trigger('click')
      await flushPromises()
      expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确认删除此历史记录？' })
      expect(api.deleteConversation).toHaveBeenCalledWith({ id: 2 })
      expect(ui.toast).toHaveBeenCalledWith('删除成功', { icon: 'success' })
      expect(rowTitles()).toEqual(['对话1', '对话3'])
      expect(header()).toBe('共 2 条对话')
      // The row is filtered out of the loaded list and the total goes from 3 to 2 locally, so the
      // one request counted here is the opening itself.
      expect(api.getConversationPage).toHaveBeenCalledTimes(1)
      // A tap on the delete control must not also choose the row, which would emit this event and
      // close the drawer.
      expect(wrapper!.emitted('loadHistory')).toBeUndefined()
      expect(isOpen()).toBe(true)
    })

    it('shows "暂无历史记录" after the last row is deleted', async () => {
      serve(conversations(1))
      api.deleteConversation.mockResolvedValue({ code: 0, msg: '', data: true })
      await mountFrame()
      await openHistory()
      await wrapper!.find('.history-drawer__delete').trigger('click')
      await flushPromises()
      expect(header()).toBe('共 0 条对话')
      expect(emptyText().text()).toBe('暂无历史记录')
    })

    // The three cases leave the deletion at different points: a cancel returns before the request,
    // a non-zero code returns after it without a message, and a rejection reaches the catch
    // branch, which logs and shows a toast. In all three the row and the count stay.
    it.each([
      { case: 'the user cancels', confirmed: false, answer: undefined, toast: null, sent: false },
      { case: 'the backend refuses', confirmed: true, answer: { code: 1, msg: '无权限', data: false }, toast: null, sent: true },
      { case: 'no answer arrives', confirmed: true, answer: new Error('network'), toast: '删除失败', sent: true },
    ])('keeps the row when $case', async ({ confirmed, answer, toast, sent }) => {
      // Captures the logged error for the check below and keeps it out of the test output.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      serve(conversations(2))
      ui.showModal.mockResolvedValue({ confirmed })
      if (answer instanceof Error) api.deleteConversation.mockRejectedValue(answer)
      else api.deleteConversation.mockResolvedValue(answer)
      await mountFrame()
      await openHistory()
      await wrapper!.find('.history-drawer__delete').trigger('click')
      await flushPromises()
      expect(api.deleteConversation).toHaveBeenCalledTimes(sent ? 1 : 0)
      expect(rowTitles()).toEqual(['对话1', '对话2'])
      expect(header()).toBe('共 2 条对话')
      if (toast) {
        expect(ui.toast).toHaveBeenCalledWith(toast, { icon: 'none' })
        // The first argument is a string the logger puts in front, so its content is left open.
        expect(consoleError).toHaveBeenCalledWith(expect.any(String), '删除历史记录失败', expect.any(Error))
      } else {
        expect(ui.toast).not.toHaveBeenCalled()
      }
      consoleError.mockRestore()
    })
  })

  // The limit itself does not close the drawer: a move from 300 to 250 is 50 px and leaves it
  // open, while a move to 249 is 51 px and closes it.
  it.each([
    { distance: 50, open: true },
    { distance: 51, open: false },
  ])('a left swipe of $distance px leaves the drawer open: $open', async ({ distance, open }) => {
    serve(conversations(2))
    await mountFrame()
    await openHistory()
    const frame = wrapper!.find('.page-app')
    await frame.trigger('touchstart', { touches: [{ clientX: 300 }], changedTouches: [{ clientX: 300 }] })
    // When the last finger lifts, `touches` is empty, so the end position has to be read from
    // `changedTouches`.
    await frame.trigger('touchend', { touches: [], changedTouches: [{ clientX: 300 - distance }] })
    expect(isOpen()).toBe(open)
  })
})

describe('frame on the page stack', () => {
  // Builds a page module whose root is the frame itself, in the shape the page loader expects from
  // an import.
  const framedPage = (name: string) => ({
    default: { name, render: () => h(SLayout, { title: name }, () => h('p', name)) },
  })
  // A covered page stays mounted below the top one, so lookups are limited to the host of one
  // route. `stack` is declared further down, which works because it is read when the helper is
  // called.
  const host = (route: string) => stack!.find(`.page-host[data-route="${route}"]`)
  const openIn = (route: string) => {
    const panel = host(route).find('[data-testid="history-drawer"]')
    return panel.exists() && panel.isVisible()
  }
  let stack: VueWrapper | undefined
  let removeAppBackKey: (() => void) | undefined
  let uninstallBackKey: (() => void) | undefined

  beforeEach(() => {
    // The page stack lives in its module and outlasts a test, so it is emptied both before and
    // after.
    resetPages()
    // The routes cover the differing cases: a tab page as root, a framed page to open above it, a
    // page without a frame, and one that asks for the platform's bar.
    registerPages([
      { route: 'pages/ai/index', isTab: true, load: async () => framedPage('ai') },
      { route: 'pages/public/setting', load: async () => framedPage('setting') },
      { route: 'pages/public/plain', load: async () => ({ default: { render: () => h('p', 'plain') } }) },
      { route: 'pages/public/pdf-viewer', title: 'PDF预览', platformNavigationBar: true, load: async () => framedPage('PDF预览') },
    ])
    serve(conversations(3))
    stack = mount(PageStackView, { attachTo: document.body })
  })
  afterEach(() => {
    // The back-key test sets these two; without the cleanup its handlers would go on reacting in
    // later tests.
    removeAppBackKey?.()
    uninstallBackKey?.()
    stack?.unmount()
    resetPages()
  })

  // Accepts steps that return a promise as well as steps that return nothing, then waits for the
  // page to load and render.
  async function go(step: () => unknown) {
    await step()
    await flushPromises()
  }

  it('draws no bar of its own on a page that has the platform\'s bar, which takes back and title', async () => {
    await go(() => reLaunch({ url: '/pages/ai/index' }))
    await go(() => navigateTo({ url: '/pages/public/pdf-viewer' }))
    const page = host('pages/public/pdf-viewer')
    // The frame leaves out its bar here, and the page host around it supplies the title and the
    // back control checked next.
    expect(page.find('.su-navbar').exists()).toBe(false)
    expect(page.find('.page-host__title').text()).toBe('PDF预览')
    await page.find('.page-host__back').trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/ai/index'])
  })

  it('answers showHistory only on the page on top, and a closed page keeps no handler', async () => {
    await go(() => reLaunch({ url: '/pages/ai/index' }))
    await go(() => navigateTo({ url: '/pages/public/setting' }))
    await openHistory()
    // Two frames are mounted at this point. If the covered one answered the event as well, the
    // count would be 2.
    expect(api.getConversationPage).toHaveBeenCalledTimes(1)
    expect(openIn('pages/public/setting')).toBe(true)
    expect(openIn('pages/ai/index')).toBe(false)
    // The back control appears on the page that has another below it, and not on the root page.
    expect(host('pages/public/setting').find('.su-navbar [aria-label="返回"]').exists()).toBe(true)
    expect(host('pages/ai/index').find('.su-navbar [aria-label="返回"]').exists()).toBe(false)

    await go(() => navigateBack())
    await openHistory()
    expect(api.getConversationPage).toHaveBeenCalledTimes(2)
    expect(openIn('pages/ai/index')).toBe(true)

    await go(() => navigateTo({ url: '/pages/public/plain' }))
    await openHistory()
    // The page on top has no frame and the framed page below it stays silent, so the event starts
    // no request.
    expect(api.getConversationPage).toHaveBeenCalledTimes(2)
  })

  it('the back key with the drawer open closes only the drawer; the next one leaves the page', async () => {
    // The app's handler is registered before any page is opened. The drawer's handler is therefore
    // the newer one, and the two presses below show that it gets the key first.
    uninstallBackKey = installBackKey()
    // The app's own handling, older than any page's: one page back.
    removeAppBackKey = onBackKey(() => {
      navigateBack()
      return true
    })
    // The browser reports a back navigation as `popstate`, so dispatching that event plays the
    // part of the key.
    const pressBack = () => go(() => window.dispatchEvent(new PopStateEvent('popstate')))
    await go(() => reLaunch({ url: '/pages/ai/index' }))
    await go(() => navigateTo({ url: '/pages/public/setting' }))
    await openHistory()
    expect(openIn('pages/public/setting')).toBe(true)

    await pressBack()
    expect(openIn('pages/public/setting')).toBe(false)
    // The first press is used up by the drawer: both pages are still on the stack. With the drawer
    // closed, the second press reaches the app's handler and removes the top page.
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/ai/index', 'pages/public/setting'])

    await pressBack()
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/ai/index'])
  })
})

describe('frame layout', () => {
  // `styleType` decides where a custom bar goes: `normal` puts it beside the page body, `inner`
  // inside it. The built-in normal and inner bars are chosen by `navbar` alone, and the inner one
  // also adds a space element to the body.
  it.each([
    { navbar: 'normal', styleType: '', normal: true, inner: false, customOuter: false, customBody: false },
    { navbar: 'inner', styleType: '', normal: false, inner: true, customOuter: false, customBody: false },
    { navbar: 'custom', styleType: 'normal', normal: false, inner: false, customOuter: true, customBody: false },
    { navbar: 'custom', styleType: 'inner', normal: false, inner: false, customOuter: false, customBody: true },
  ])('navbar "$navbar" with styleType "$styleType"', async ({ navbar, styleType, normal, inner, customOuter, customBody }) => {
    await mountFrame({ navbar, navbarStyle: { styleType } })
    expect(wrapper!.find('.su-navbar').exists()).toBe(normal)
    expect(wrapper!.find('.su-inner-navbar').exists()).toBe(inner)
    expect(wrapper!.find('.page-body__navbar-space').exists()).toBe(inner)
    // The child selectors matter here: they tell a custom bar placed directly in the outer layer
    // from one placed in the body, which is itself within the outer layer.
    expect(wrapper!.find('.page-app > .s-custom-navbar').exists()).toBe(customOuter)
    expect(wrapper!.find('.page-body > .s-custom-navbar').exists()).toBe(customBody)
  })

  // A background colour goes to the body under a normal bar and to the outer layer with an inner
  // bar. A style that has just `color` sets neither. The values are written as `rgb(...)` because
  // the DOM returns colours in that form.
  it.each([
    { case: 'the default', navbar: 'normal', bgStyle: undefined, outer: '', body: '' },
    { case: 'only a color', navbar: 'normal', bgStyle: { color: '#FFF' }, outer: '', body: '' },
    { case: 'a colour on a normal bar', navbar: 'normal', bgStyle: { backgroundColor: 'rgb(1, 2, 3)' }, outer: '', body: 'rgb(1, 2, 3)' },
    { case: 'a colour on an inner bar', navbar: 'inner', bgStyle: { backgroundColor: 'rgb(1, 2, 3)' }, outer: 'rgb(1, 2, 3)', body: '' },
  ])('background from $case', async ({ navbar, bgStyle, outer, body }) => {
    await mountFrame({ navbar, bgStyle })
    expect((wrapper!.find('.page-app').element as HTMLElement).style.backgroundColor).toBe(outer)
    expect((wrapper!.find('.page-body').element as HTMLElement).style.backgroundColor).toBe(body)
  })

  it('draws the background picture through the cdn, once, at full width', async () => {
    await mountFrame({ navbar: 'inner', bgStyle: { backgroundColor: '#fff', backgroundImage: '/uploads/bg.png' } })
    const style = (wrapper!.find('.page-app').element as HTMLElement).style
    expect(style.backgroundImage).toContain('/uploads/bg.png')
    // The relative path must have become an absolute web address. The quotation mark is optional
    // because DOM implementations differ in whether they keep it.
    expect(style.backgroundImage).toMatch(/^url\("?https?:\/\//)
    expect(style.backgroundRepeat).toBe('no-repeat')
    expect(style.backgroundSize).toBe('100% auto')
  })

  it.each([
    { tabbar: '', drawn: false },
    { tabbar: '/pages/index/index', drawn: true },
  ])('tabbar "$tabbar" draws the custom tab bar: $drawn', async ({ tabbar, drawn }) => {
    // The template offers a tab item in both cases, so it is the `tabbar` property that decides
    // whether the bar is drawn. Its path equals the item's url in the second case, which marks
    // that item as active.
    useAppStore().template = {
      basic: { tabbar: { mode: 1, style: {}, items: [{ text: '首页', url: '/pages/index/index', iconUrl: 'a.png', activeIconUrl: 'b.png' }] } },
    }
    await mountFrame({ tabbar })
    expect(wrapper!.find('.s-tabbar').exists()).toBe(drawn)
    if (drawn) expect(wrapper!.find('.su-tabbar-item--active').text()).toBe('首页')
  })

  it('puts the page class on its outer layer and drops attributes that are no properties', async () => {
    await mountFrame({}, { class: 'chat-wrap', backStatus: 'normal', pullDown: false })
    const outer = wrapper!.find('.page-app')
    expect(outer.classes()).toEqual(expect.arrayContaining(['chat-wrap', 'theme-light', 'main-blue', 'font-16']))
    // HTML lowers the case of attribute names, so the pattern ignores case; otherwise a leaked
    // `backStatus` would go unnoticed.
    expect(wrapper!.html()).not.toMatch(/backstatus|pulldown/i)
  })

  it('passes the bar search and new-chat on as its own events', async () => {
    await mountFrame({ tools: 'search', rightIcon: true, defaultSearch: '旁站' })
    const input = wrapper!.find('.su-navbar__search-input')
    expect((input.element as HTMLInputElement).value).toBe('旁站')
    await input.setValue('旁站记录')
    await wrapper!.find('.su-navbar__search').trigger('submit')
    await wrapper!.find('[data-testid="navbar-new-chat"]').trigger('click')
    expect(wrapper!.emitted('search')).toEqual([['旁站记录']])
    // One event without arguments, so the click event of the button is not passed on.
    expect(wrapper!.emitted('newChat')).toEqual([[]])
  })

  // The share button needs both share information with content and at least one method that can be
  // used. `forward` alone does not count, and an empty object hides the button even with two
  // usable methods. The share service is updated whenever the page gives something, whether or not
  // the button is drawn.
  it.each([
    { case: 'a page of its own', given: { title: '监理日志', link: 'https://example.test/x' }, methods: ['poster', 'link'], shareable: true, updated: true },
    { case: 'a page of its own, with nothing to share with', given: { title: '监理日志' }, methods: [], shareable: false, updated: true },
    { case: 'a page of its own, with only a method the build lacks', given: { title: '监理日志' }, methods: ['forward'], shareable: false, updated: true },
    { case: 'an empty object', given: {}, methods: ['poster', 'link'], shareable: false, updated: false },
  ])('share information from $case', async ({ given, methods, shareable, updated }) => {
    const update = vi.spyOn(shareService, 'updateShareInfo')
    const { useAppStore } = await import('@/drelk/store/app')
    useAppStore().platform.share.methods = methods
    await mountFrame({ onShareAppMessage: given })
    expect(wrapper!.find('[data-testid="navbar-share"]').exists()).toBe(shareable)
    const { useModalStore } = await import('@/drelk/store/modal')
    // The share dialog is created when first asked for, so it has to be opened before its
    // `shareInfo` property can be read.
    useModalStore().share = true
    await flushPromises()
    expect(wrapper!.findComponent({ name: 's-share-modal' }).props('shareInfo')).toEqual(given)
    if (updated) expect(update).toHaveBeenCalledWith(given)
    else expect(update).not.toHaveBeenCalled()
    update.mockRestore()
  })

  it.each([
    { control: 'navbar-menu', flag: 'menu' },
    { control: 'navbar-share', flag: 'share' },
  ] as const)('the bar control $control opens the $flag dialog', async ({ control, flag }) => {
    const { useModalStore } = await import('@/drelk/store/modal')
    const { useAppStore } = await import('@/drelk/store/app')
    // The share control is drawn only when a share method is available, so one is set before
    // mounting.
    useAppStore().platform.share.methods = ['link']
    await mountFrame()
    await wrapper!.find(`[data-testid="${control}"]`).trigger('click')
    expect(useModalStore()[flag]).toBe(true)
  })

  it.each([
    { dialog: 's-auth-modal', ask: { auth: 'smsLogin' }, close: { auth: '' } },
    { dialog: 's-share-modal', ask: { share: true }, close: { share: false } },
    { dialog: 's-menu-tools', ask: { menu: true }, close: { menu: false } },
  ] as const)('draws $dialog only from the first time it is asked for, and keeps it after it closes', async ({ dialog, ask, close }) => {
    const { useModalStore } = await import('@/drelk/store/modal')
    const modal = useModalStore()
    await mountFrame()
    expect(wrapper!.find(`.${dialog}`).exists()).toBe(false)
    // `$patch` merges the given keys into the store, so one dialog is asked for and the flags of
    // the other two stay as they were.
    modal.$patch(ask)
    await flushPromises()
    expect(wrapper!.find(`.${dialog}`).exists()).toBe(true)
    modal.$patch(close)
    await flushPromises()
    expect(wrapper!.find(`.${dialog}`).exists()).toBe(true)
    // Asking for one dialog must not create the others, so their elements have to be absent even
    // at the end.
    const others = ['s-auth-modal', 's-share-modal', 's-menu-tools'].filter((name) => name !== dialog)
    expect(others.filter((name) => wrapper!.find(`.${name}`).exists())).toEqual([])
  })

  it('draws a dialog the store already asks for when the frame is created', async () => {
    const { useModalStore } = await import('@/drelk/store/modal')
    // The store is set before the frame exists, so no change happens afterwards. A frame that
    // merely watched for changes would miss this request; it has to look at the current value as
    // well.
    useModalStore().auth = 'changePassword'
    await mountFrame()
    expect(wrapper!.find('.s-auth-modal').exists()).toBe(true)
  })
})
