/*
 * Drives the document form through its route in both of its modes: generating a record from free
 * text, and editing a stored one named in the query. Generation, commit, fetch and the dialogs are
 * mocks, so the outcome is read from the page and from the recorded calls. `nextAnswer` holds what
 * the next generation returns and must be set before the button is tapped. The helpers find
 * buttons by their visible text and fields by `data-name`, and `tap` waits for the page to settle
 * before a test goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils'
import type { DocumentRecord, GenerateResult, ProgressRing } from '@/drelk/api/aiGeneration'
import { freshPinia } from '@/test/pinia'
import { documentTypeByDirectory, recordShape, type DocumentType } from './types'
import { filledRecord, openPage, settle, topPage } from './test-harness'

const client = vi.hoisted(() => ({
  generateDocument: vi.fn(),
  commitDocument: vi.fn(),
  getDocument: vi.fn(),
}))
vi.mock('@/drelk/api/aiGeneration', async (original) => ({ ...(await original<object>()), ...client }))

/**
 * This object replaces the whole UI module, so its names are the only exports an importer finds. A
 * further function the page comes to use from there must be added here too.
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

// The frame has its own tests; here it only has to show its title and the page.
vi.mock('@/drelk/components/s-layout/s-layout.vue', async () => {
  // Vue is imported inside the factory because the factory runs before this module's own imports
  // are ready.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { title: { type: String, default: '' }, tabbar: { type: String, default: '' } },
      // The props are written out as data attributes, which lets a test read the title without the
      // real frame; the default slot carries the page itself.
      setup: (props, { slots }) => () => h('div', { class: 'frame', 'data-title': props.title, 'data-tabbar': props.tabbar }, slots.default?.()),
    }),
  }
})

enableAutoUnmount(afterEach)

const typeOf = (directory: string): DocumentType => documentTypeByDirectory(directory)!

/** The answer the next generation gets; the mock completes the ring as the client does, whatever the outcome. */
let nextAnswer: () => Promise<GenerateResult>
/**
 * Returns a function and not a promise, so each generation gets a fresh answer made at the moment
 * it is asked for.
 */
const answer = (data: Record<string, unknown>) => () => Promise.resolve<GenerateResult>({ success: true, data })

beforeEach(() => {
  freshPinia()
  vi.clearAllMocks()
  // A generation for which no test set an answer fails instead of passing quietly. The rejection
  // is created only on the call; a promise rejected up front would be reported as unhandled in
  // tests that never generate.
  nextAnswer = () => Promise.reject(new Error('no answer set'))
  // `nextAnswer` is read at call time, so a test can change it between two taps.
  client.generateDocument.mockImplementation(async (_text: string, _type: string, ring?: ProgressRing) => {
    try {
      // The `await` matters: with a bare `return nextAnswer()` the `finally` block would run at
      // once and complete the ring while the answer is still pending.
      return await nextAnswer()
    } finally {
      ring?.complete()
    }
  })
  // The defaults for a test that says nothing else: a commit succeeds and a dialog is closed
  // without confirming.
  client.commitDocument.mockResolvedValue({})
  ui.showModal.mockResolvedValue({ confirmed: false })
})
afterEach(() => {
  // Resetting here and not at the end of the ring test brings the real timers back even when that
  // test fails halfway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The query is appended as given, so callers encode the values themselves and start it with `?`.
 */
async function openForm(directory: string, query = '') {
  const wrapper = await openPage(`/pages/supervision/${directory}/form${query}`)
  return { wrapper, page: () => topPage(wrapper) }
}

function button(page: DOMWrapper<Element>, text: string): DOMWrapper<Element> {
  const found = page.findAll('button').find((candidate) => candidate.text() === text)
  // Throwing with the text looked for makes a renamed or absent button show up by name in the test
  // report.
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

async function tap(page: DOMWrapper<Element>, text: string): Promise<void> {
  await button(page, text).trigger('click')
  await settle()
}

const fieldError = (page: DOMWrapper<Element>, name: string) => page.find(`[data-name="${name}"] .rule-form-item__error`)
const section = (page: DOMWrapper<Element>, name: 'generate' | 'result') => page.find(`[data-section="${name}"]`)
const intro = (page: DOMWrapper<Element>) => page.find<HTMLTextAreaElement>('[data-name="introduction"] textarea')
/**
 * Takes the second argument of each `console.error` call, which is where the message is expected;
 * the first argument is ignored.
 */
const errorLines = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.map((call: unknown[]) => call[1])

async function typeIntro(page: DOMWrapper<Element>, text: string): Promise<void> {
  await intro(page).setValue(text)
}

describe('document form: the free text', () => {
  it('refuses an empty free text with the field message and the toast, and sends nothing', async () => {
    const { page } = await openForm('notice')
    expect(page().find('.frame').attributes('data-title')).toBe('通知单生成')
    // Tapped with nothing typed: the refusal must appear both at the field and as a toast, and the
    // client must not be called.
    await tap(page(), 'AI生成')
    expect(fieldError(page(), 'introduction').text()).toBe('内容不能为空！')
    expect(ui.toast).toHaveBeenCalledWith('请填写带*内容!', { icon: 'fail' })
    expect(client.generateDocument).not.toHaveBeenCalled()
  })

  it('takes the question of the AI page as its free text and generates nothing by itself', async () => {
    const { page } = await openForm('reply', '?msg=' + encodeURIComponent('帮我写一份回复单'))
    expect(intro(page()).element.value).toBe('帮我写一份回复单')
    // The text arrives through `msg`, but generation waits for a tap, so there is no result
    // section yet.
    expect(client.generateDocument).not.toHaveBeenCalled()
    expect(section(page(), 'result').exists()).toBe(false)
  })

  // The sample is taken over only when the dialog offers a confirm button and it is used. In the
  // third row the dialog has no confirm text, so even a confirmed answer leaves the typed text
  // alone.
  it.each([
    { directory: 'notice', confirmText: '使用示例', confirmed: true, filled: true },
    { directory: 'notice', confirmText: '使用示例', confirmed: false, filled: false },
    { directory: 'workSummary', confirmText: undefined, confirmed: true, filled: false },
  ])('$directory: "查看示例" (confirm "$confirmText", confirmed $confirmed) fills the free text: $filled', async ({ directory, confirmText, confirmed, filled }) => {
    const type = typeOf(directory)
    ui.showModal.mockResolvedValue({ confirmed })
    const { page } = await openForm(directory)
    // Text typed beforehand makes an untouched field distinguishable from one that was emptied.
    await typeIntro(page(), '原来的内容')
    await tap(page(), '查看示例')
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '示例内容', cancelText: '关闭' }))
    // Compared on its own because undefined is an expected value here: it stands for a dialog
    // without a confirm text.
    expect(ui.showModal.mock.calls[0][0].confirmText).toBe(confirmText)
    expect(intro(page()).element.value).toBe(filled ? type.example!.sample : '原来的内容')
  })

  it('offers no example where the type has none', async () => {
    const { page } = await openForm('reply')
    expect(page().findAll('button').some((candidate) => candidate.text() === '查看示例')).toBe(false)
  })
})

describe('document form: generation through the client', () => {
  it('shows the generated fields under "生成结果", with a star on every label but where the notice says not', async () => {
    const type = typeOf('notice')
    nextAnswer = answer(filledRecord(type))
    const { page } = await openForm('notice')
    await typeIntro(page(), '屋面防水问题')
    await tap(page(), 'AI生成')
    expect(client.generateDocument).toHaveBeenCalledWith(
      '屋面防水问题',
      'supervisor_notice',
      expect.objectContaining({ complete: expect.any(Function) }),
      recordShape(type),
    )
    const result = section(page(), 'result')
    expect(result.find<HTMLTextAreaElement>('[data-name="content"] textarea').element.value).toBe('内容的内容')
    expect(result.find('[data-name="date"] .date-picker__value').text()).toBe('2025-03-10')
    // The date can be picked but not cleared, so the clear control must be absent.
    expect(result.find('[data-name="date"] .date-picker__clear').exists()).toBe(false)
    // Keeps the labels that contain a star element. Exactly one field of the notice goes without,
    // hence `fields.length - 1` below.
    const starred = result.findAll('.document-form__label').filter((label) => label.find('.document-form__star').exists())
    expect(starred.map((label) => label.text())).not.toContain('*总/专业监理工程师')
    expect(starred).toHaveLength(type.fields.length - 1)
  })

  // A star does not mean required: the log can be committed with an empty `weather`, as the commit
  // table below shows, yet all its labels carry one.
  it('stars optional fields too on the other types', async () => {
    const type = typeOf('log')
    client.getDocument.mockResolvedValue(filledRecord(type))
    // Opening with `params` shows the result section straight from the stored record, without a
    // generation.
    const { page } = await openForm('log', '?params=' + encodeURIComponent('{"user_id":7,"id":1,"file_type":"supervisor_log"}'))
    expect(section(page(), 'result').findAll('.document-form__star')).toHaveLength(type.fields.length)
  })

  it('keeps an earlier result when a later generation is refused, and shows the refusal in red', async () => {
    const type = typeOf('reply')
    nextAnswer = answer(filledRecord(type, { project_name: '第一版' }))
    const { page } = await openForm('reply', '?msg=x')
    await tap(page(), 'AI生成')
    // A refusal is a resolved answer with `success: false`, not a rejection, so it takes another
    // path than a failed call: its text is shown on the page.
    nextAnswer = () => Promise.resolve({ success: false, sensitiveWord: '内容含有敏感词，请修改后重试' })
    await tap(page(), 'AI生成')
    expect(page().find('.document-form__refusal').text()).toBe('内容含有敏感词，请修改后重试')
    expect(section(page(), 'result').find<HTMLTextAreaElement>('[data-name="project_name"] textarea').element.value).toBe('第一版')
    nextAnswer = answer(filledRecord(type, { project_name: '第二版' }))
    await tap(page(), 'AI生成')
    // The next successful answer has to remove the refusal as well as replace the earlier result.
    expect(page().find('.document-form__refusal').exists()).toBe(false)
    expect(section(page(), 'result').find<HTMLTextAreaElement>('[data-name="project_name"] textarea').element.value).toBe('第二版')
  })

  it('lifts the meeting fields answered under content_of_meeting', async () => {
    // `project_name` is present on both levels to show which one wins: the nested B replaces A.
    // `place` exists only inside, and `file_name` only outside, so it must survive the lifting.
    nextAnswer = answer({ project_name: 'A', file_name: '例会纪要', content_of_meeting: { project_name: 'B', place: 'C' } })
    const { page } = await openForm('meeting', '?msg=x')
    await tap(page(), 'AI生成')
    const value = (name: string) => section(page(), 'result').find<HTMLTextAreaElement>(`[data-name="${name}"] textarea`).element.value
    expect([value('project_name'), value('place'), value('file_name')]).toEqual(['B', 'C', '例会纪要'])
  })

  it('writes a failed generation to the log and stays usable', async () => {
    // The spy keeps the expected error out of the test output and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    nextAnswer = () => Promise.reject(new Error('document service call failed: no-answer'))
    const { page } = await openForm('notice', '?msg=x')
    await tap(page(), 'AI生成')
    expect(errorLines(errors)).toContain('AI生成失败:')
    expect(section(page(), 'result').exists()).toBe(false)
    // A second tap on the same page proves that the failure left no state behind that blocks
    // generating.
    nextAnswer = answer(filledRecord(typeOf('notice')))
    await tap(page(), 'AI生成')
    expect(section(page(), 'result').exists()).toBe(true)
  })

  it('runs the progress ring while the generation runs and hides it once the request has ended', async () => {
    // Only these four functions are faked; promises, `Date` and animation frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // Assigned when the mock calls `nextAnswer`, so it can only be called after the tap below.
    let finish!: (result: GenerateResult) => void
    nextAnswer = () => new Promise((resolve) => (finish = resolve))
    const { page } = await openForm('sideStationRecord', '?msg=x')
    await tap(page(), 'AI生成')
    await vi.advanceTimersByTimeAsync(1000)
    // The raw `textContent` is compared because `text()` would trim the trailing space.
    expect(page().find('.su-progress-value').element.textContent).toBe('2% ')
    finish({ success: true, data: filledRecord(typeOf('sideStationRecord')) })
    await settle()
    // The ring needs time to run up after completion: 32 × 16 = 512 ms are let pass before it must
    // read 100%. The mask goes only after a further 300 ms.
    await vi.advanceTimersByTimeAsync(32 * 16)
    expect(page().find('.su-progress-value').element.textContent).toBe('100% ')
    await vi.advanceTimersByTimeAsync(300)
    expect(page().find('.su-progress-mask').exists()).toBe(false)
    expect(section(page(), 'result').exists()).toBe(true)
  })
})

describe('document form: commit', () => {
  // Reaches the result section by way of a generation, with 今日施工 as the free text that a later
  // commit has to send along.
  async function generated(directory: string, overrides: Record<string, unknown>) {
    nextAnswer = answer(filledRecord(typeOf(directory), overrides))
    const opened = await openForm(directory, '?msg=' + encodeURIComponent('今日施工'))
    await tap(opened.page(), 'AI生成')
    return opened
  }

  /** A stored record opened for editing: the result section without a generation, also for the log and diary. */
  async function stored(directory: string, overrides: Record<string, unknown>) {
    const type = typeOf(directory)
    // The identity comes after the spread, so the overrides can change any field except these
    // three.
    client.getDocument.mockResolvedValue({ ...filledRecord(type, overrides), id: 1, user_id: 7, file_type: type.fileType })
    return openForm(directory, '?params=' + encodeURIComponent(JSON.stringify({ user_id: 7, id: 1, file_type: type.fileType })))
  }

  // Each row empties one field; a null message means the record may be committed without it. The
  // same field can differ by type: an empty `weather` passes for the log but is refused for the
  // working diary.
  it.each([
    { directory: 'log', empty: 'weather', message: null },
    { directory: 'workingDiary', empty: 'weather', message: '天气情况不能为空' },
    { directory: 'notice', empty: 'project_department', message: '项目部为空' },
    { directory: 'notice', empty: 'chief_supervisory_engineer', message: null },
    { directory: 'meeting', empty: 'quality_control', message: '工程质量控制议题不能为空' },
    { directory: 'meeting', empty: 'last_meeting_follow_up', message: null },
    { directory: 'reply', empty: 'last_time', message: '签字日期不能为空' },
    { directory: 'assessmentReport', empty: 'file_name', message: '文件名称不能为空' },
  ])('$directory with $empty empty: $message', async ({ directory, empty, message }) => {
    // All other fields are filled, so a refusal can only come from the one emptied here.
    const { page } = await stored(directory, { [empty]: '' })
    await tap(page(), '提交')
    if (message === null) {
      expect(client.commitDocument).toHaveBeenCalledTimes(1)
      expect(ui.toast).not.toHaveBeenCalledWith('请填写带*内容!', expect.anything())
    } else {
      expect(fieldError(page(), empty).text()).toBe(message)
      expect(ui.toast).toHaveBeenCalledWith('请填写带*内容!', { icon: 'fail' })
      expect(client.commitDocument).not.toHaveBeenCalled()
    }
  })

  it('commits the edited record with the free text, the type and the list route', async () => {
    const type = typeOf('inspectionRecord')
    const { page } = await generated('inspectionRecord', {})
    await section(page(), 'result').find('[data-name="tour_person"] textarea').setValue('张工')
    await tap(page(), '提交')
    // The record is compared whole, so the edit must be in it and the other fields must be
    // unchanged.
    expect(client.commitDocument).toHaveBeenCalledWith('今日施工', 'supervisor_inspection', filledRecord(type, { tour_person: '张工' }), '/pages/supervision/inspectionRecord/list')
  })

  it('writes a failed commit to the log and keeps the record for another try', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Only the first commit is rejected; the second falls back to the success set before each
    // test.
    client.commitDocument.mockRejectedValueOnce(new Error('document service answered 500'))
    const { page } = await generated('workSummary', {})
    await tap(page(), '提交')
    expect(errorLines(errors)).toContain('提交失败:')
    await tap(page(), '提交')
    expect(client.commitDocument).toHaveBeenCalledTimes(2)
  })
})

describe('document form: edit mode', () => {
  const ref = { user_id: 7, id: 42, file_type: 'work_contact_sheet' }
  const open = () => openForm('workContactSheet', '?params=' + encodeURIComponent(JSON.stringify(ref)))

  it('shows only the stored record and commits it with its own id and user, without a context of its own', async () => {
    const type = typeOf('workContactSheet')
    // The stored `context` stays inside the record. The commit below expects an empty first
    // argument, since edit mode has no free text to send.
    const stored: DocumentRecord = { ...filledRecord(type), id: 42, user_id: 7, file_type: 'work_contact_sheet', context: '原始内容' }
    client.getDocument.mockResolvedValue(stored)
    const { page } = await open()
    expect(client.getDocument).toHaveBeenCalledWith(ref, recordShape(type))
    // Editing hides the free-text section altogether, so a stored record cannot be generated over.
    expect(section(page(), 'generate').exists()).toBe(false)
    expect(section(page(), 'result').find<HTMLTextAreaElement>('[data-name="subject"] textarea').element.value).toBe('事由的内容')
    await tap(page(), '提交')
    // A contact sheet stored without pictures commits an empty picture list.
    expect(client.commitDocument).toHaveBeenCalledWith('', 'work_contact_sheet', { ...stored, image_urls: [] }, '/pages/supervision/workContactSheet/list')
  })

  it('stays with an empty result section when the fetch fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    client.getDocument.mockRejectedValue(new Error('document service answered 500'))
    const { page } = await open()
    // The section is shown although nothing was loaded. Submitting it then meets the required
    // `subject`, which answers with its field message.
    expect(section(page(), 'result').find<HTMLTextAreaElement>('[data-name="subject"] textarea').element.value).toBe('')
    await tap(page(), '提交')
    expect(fieldError(page(), 'subject').text()).toBe('事由不能为空')
  })

  it('fetches nothing for a params text that is not JSON', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The text cannot be parsed, so there is no id to fetch; the form still opens in edit mode
    // with its result section.
    const { page } = await openForm('workContactSheet', '?params=' + encodeURIComponent('{id:42'))
    expect(client.getDocument).not.toHaveBeenCalled()
    expect(section(page(), 'result').exists()).toBe(true)
  })
})

