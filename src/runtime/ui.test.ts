/*
 * Drives dialogs, toasts, the loading indicator and the action sheet through the DOM they render,
 * finding elements by class and checking texts, promises and who receives the back key. Before
 * each test a page handler is registered underneath, so a press either stops at an overlay or
 * shows up as a call to that handler. The module under test keeps its current message, wanted
 * indicator and dialog queue between tests, so each test must answer or close what it opens. Toast
 * and sheet tests run on fake timers, the others only flush promises.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, isLoadingShown, showActionSheet, showLoading, showModal, showWaitingDialog, toast } from './ui'
import { installBackKey, onBackKey } from './native'

// Vant's style entries import CSS files, which Node cannot load from an external package.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

/**
 * `closest` starts at the element itself, so this drops elements hidden by their own inline style
 * as well as those inside a hidden ancestor. A closed dialog may stay in the document hidden, and
 * must not count as shown.
 */
const visible = (selector: string): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => !el.closest('[style*="display: none"]'))
const textOf = (selector: string): string[] => visible(selector).map((el) => el.textContent?.trim() ?? '')
/**
 * Takes the first visible match; with none, it throws here rather than letting the test wait for
 * an answer.
 */
const click = (selector: string): void => visible(selector)[0].click()

// Dialogs and sheets load their code at the first one; loaded once here, later loads answer from the module cache.
beforeAll(async () => {
  // An import takes real time that one `flushPromises` need not cover, so a test could otherwise
  // look for a dialog before its code had arrived.
  await Promise.all([import('vant/es/dialog'), import('vant/es/action-sheet')])
})

// The back key as the app has it: the browser's back button, with the page's own handling oldest.
const pageBackKey = vi.fn(() => true)
let uninstall: () => void = () => undefined
let removePageBackKey: () => void = () => undefined
const pressBack = () => window.dispatchEvent(new PopStateEvent('popstate'))
beforeEach(() => {
  // Clears the recorded calls only; the handler still returns true.
  pageBackKey.mockClear()
  uninstall = installBackKey()
  removePageBackKey = onBackKey(pageBackKey)
})
afterEach(async () => {
  removePageBackKey()
  uninstall()
  hideLoading()
  await flushPromises()
})

describe('showModal', () => {
  it.each([
    { answer: 'the confirm button', act: () => click('.van-dialog__confirm'), confirmed: true },
    { answer: 'the cancel button', act: () => click('.van-dialog__cancel'), confirmed: false },
    { answer: 'the back key', act: pressBack, confirmed: false },
  ])('resolves confirmed $confirmed for $answer, and the page below keeps the back key', async ({ act, confirmed }) => {
    const answer = showModal({ title: '提示', content: '是否保存账号密码?' })
    await flushPromises()
    expect(textOf('.van-dialog__header')).toEqual(['提示'])
    expect(textOf('.van-dialog__message')).toEqual(['是否保存账号密码?'])
    expect(textOf('.van-dialog__footer .van-button')).toEqual(['取消', '确定'])
    act()
    await expect(answer).resolves.toEqual({ confirmed })
    // In the back key case the dialog has used up that press. The second press then reaches the
    // page, which shows that answering also removed the dialog's own handler, whichever way it was
    // answered.
    expect(pageBackKey).not.toHaveBeenCalled()
    pressBack()
    expect(pageBackKey).toHaveBeenCalledTimes(1)
  })

  it('shows the given button texts, and no cancel button when asked', async () => {
    const answer = showModal({ title: '发现新版本', content: '修复问题', confirmText: '立即更新', showCancel: false })
    await flushPromises()
    expect(textOf('.van-dialog__footer .van-button')).toEqual(['立即更新'])
    click('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirmed: true })
  })

  it('lets a second dialog wait for the first to be answered, and answers both', async () => {
    const first = showModal({ content: '第一个' })
    // Queued behind the first answer: its dialog is opened only once `first` has resolved, hence
    // the second flush further down before its text is read.
    const second = showModal({ content: '第二个' })
    await flushPromises()
    expect(textOf('.van-dialog__message')).toEqual(['第一个'])
    click('.van-dialog__cancel')
    await expect(first).resolves.toEqual({ confirmed: false })
    await flushPromises()
    expect(textOf('.van-dialog__message')).toEqual(['第二个'])
    click('.van-dialog__confirm')
    await expect(second).resolves.toEqual({ confirmed: true })
  })
})

describe('loading indicator and toast', () => {
  // Fake timers run the fade-out's animation frames; 100 ms is well short of a toast's 2000 ms on screen.
  const settle = () => vi.advanceTimersByTimeAsync(100)
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(async () => {
    // Hiding comes first, or the message timer run next would bring the indicator back. Running
    // that timer resets the module's current message; left pending, it would be lost with the fake
    // clock, and later indicators would wait behind a message that never ends.
    hideLoading()
    await vi.runAllTimersAsync()
    vi.useRealTimers()
  })

  it('shows the loading text until hideLoading closes it', async () => {
    showLoading('上传中')
    await settle()
    expect([isLoadingShown(), textOf('.van-toast--loading .van-toast__text')]).toEqual([true, ['上传中']])
    hideLoading()
    await settle()
    expect([isLoadingShown(), textOf('.van-toast__text')]).toEqual([false, []])
  })

  it.each([
    { mask: true, blocked: true },
    { mask: false, blocked: false },
  ])('blocks touches on the page while a loading indicator with mask $mask is shown, and not after', async ({ mask, blocked }) => {
    showLoading('加载中', { mask })
    const masked = () => document.body.classList.contains('van-toast--unclickable')
    // Read without advancing the clock, as the class on the body is switched within the call
    // itself.
    expect(masked()).toBe(blocked)
    toast('已保存')
    expect(masked()).toBe(false)
    // The toast took the indicator off screen but left it wanted, so at 2000 ms it returns with
    // the same text and mask.
    await vi.advanceTimersByTimeAsync(2000)
    expect([masked(), textOf('.van-toast--loading .van-toast__text')]).toEqual([blocked, ['加载中']])
    hideLoading()
    expect([masked(), document.querySelectorAll('.van-toast--loading').length]).toEqual([false, 0])
  })

  const shownText = () => textOf('.van-toast__text')

  it('keeps a message readable for its time when a loading indicator is asked for at once, then shows it', async () => {
    toast('注册成功')
    showLoading('登录中...')
    await vi.advanceTimersByTimeAsync(1990)
    // True although only the message is on screen: a waiting indicator counts as shown. At 1990 ms
    // the message has 10 ms left.
    expect([shownText(), isLoadingShown()]).toEqual([['注册成功'], true])
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    expect(textOf('.van-toast--loading .van-toast__text')).toEqual(['登录中...'])
    hideLoading()
    await settle()
    expect(shownText()).toEqual([])
  })

  it('drops a waiting loading indicator that is hidden before the message ends, leaving the message its time', async () => {
    toast('删除成功', { icon: 'success', duration: 1500 })
    showLoading('加载中,请稍等片刻...')
    await vi.advanceTimersByTimeAsync(300)
    hideLoading()
    expect(isLoadingShown()).toBe(false)
    // 300 + 1100 = 1400 ms, still short of 1500. The last 100 ms end the message, and with nothing
    // wanted behind it the screen stays empty.
    await vi.advanceTimersByTimeAsync(1100)
    expect(shownText()).toEqual(['删除成功'])
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(shownText()).toEqual([])
  })

  it('gives a running loading indicator back once a message shown over it has had its time', async () => {
    showLoading('上传中')
    toast('网络较慢', { duration: 1000 })
    await vi.advanceTimersByTimeAsync(500)
    expect(shownText()).toEqual(['网络较慢'])
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(textOf('.van-toast--loading .van-toast__text')).toEqual(['上传中'])
  })

  it('lets a newer message take the place of an older one, for its own time', async () => {
    toast('第一条', { duration: 1000 })
    await vi.advanceTimersByTimeAsync(800)
    toast('第二条', { duration: 1000 })
    // 800 + 900 = 1700 ms from the start: past the 1000 ms at which the first message's timer
    // would have closed the newer one, and before that one's own end at 1800.
    await vi.advanceTimersByTimeAsync(900)
    expect(shownText()).toEqual(['第二条'])
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(shownText()).toEqual([])
  })

  it('lets a toast replace the loading indicator, and a later hideLoading leave the toast', async () => {
    showLoading()
    toast('网络连接失败', { icon: 'none' })
    // The indicator is already off screen, so this only stops it from returning after the toast.
    hideLoading()
    await settle()
    expect([isLoadingShown(), textOf('.van-toast__text')]).toEqual([false, ['网络连接失败']])
  })
})

describe('showActionSheet', () => {
  // Not filtered by visibility, so null at the end means that the sheet was removed from the
  // document, not just hidden.
  const sheet = () => document.querySelector<HTMLElement>('.van-action-sheet')
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Only the first answer counts: after an item is chosen, the sheet's closing reports -1 too, and
  // that must not replace the index. The overlay is the element just before the sheet.
  it.each([
    { choice: 'the second item', act: () => sheet()!.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click(), index: 1 },
    { choice: 'cancel', act: () => sheet()!.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click(), index: -1 },
    { choice: 'a tap outside', act: () => (sheet()!.previousElementSibling as HTMLElement).click(), index: -1 },
    { choice: 'the back key', act: pressBack, index: -1 },
  ])('resolves $index for $choice and goes away', async ({ act, index }) => {
    const answer = showActionSheet(['拍照', '从相册选择'], { title: '上传头像' })
    await vi.advanceTimersByTimeAsync(100)
    expect(textOf('.van-action-sheet__name')).toEqual(['拍照', '从相册选择'])
    expect(textOf('.van-action-sheet__cancel')).toEqual(['取消'])
    act()
    await vi.advanceTimersByTimeAsync(100)
    await expect(answer).resolves.toEqual({ index })
    expect(sheet()).toBeNull()
    expect(pageBackKey).not.toHaveBeenCalled()
  })
})

describe('showWaitingDialog', () => {
  it('stays through taps and the back key, follows its title and goes on close()', async () => {
    const dialog = showWaitingDialog('准备下载...')
    await flushPromises()
    expect(textOf('.app-waiting-dialog__title')).toEqual(['准备下载...'])
    // Neither this tap nor the press after it may close the dialog; the title change below would
    // otherwise find nothing to update.
    click('.van-overlay')
    pressBack()
    expect(pageBackKey).not.toHaveBeenCalled()
    dialog.setTitle('下载中 42%')
    await flushPromises()
    expect(textOf('.app-waiting-dialog__title')).toEqual(['下载中 42%'])
    dialog.close()
    await flushPromises()
    expect(document.querySelector('.app-waiting-dialog')).toBeNull()
    pressBack()
    // Exactly one call: the press made while the dialog was open never arrived, and `close()` gave
    // the key back to the page.
    expect(pageBackKey).toHaveBeenCalledTimes(1)
  })
})
