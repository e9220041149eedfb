import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import PageStackView from '@/runtime/PageStackView.vue'
import { getCurrentPages, navigateBack, reLaunch, registerPages, resetPages } from '@/runtime/pages'
import { freshPinia } from '@/test/pinia'
import { repairHappyDom } from '@/chat/markdown/happy-dom-compat'
import { renderMarkdown } from '@/chat/markdown/render'
import type { BridgeProps, ChatStreamHandlers } from '@/chat/stream-request'
import { ChatStreamError } from '@/chat/stream-request'
import { readChatChunk } from '@/chat/stream-lines'
import type { ChatMessageRecord } from '@/drelk/api/chat'
import { useUserStore } from '@/drelk/store/user'
import { AI_PAGE_ROUTE } from '@/drelk/api/document-service'
import AiPage from './index.vue'

repairHappyDom(window)

const api = vi.hoisted(() => ({
  createChatConversation: vi.fn(),
  createChatMessages: vi.fn(),
  getConversationPage: vi.fn(),
  getConversationMessages: vi.fn(),
  deleteConversation: vi.fn(),
  getDictDataByType: vi.fn(),
}))
vi.mock('@/drelk/api/chat', () => api)

const feedback = vi.hoisted(() => ({ createFeedbackSuggestion: vi.fn() }))
vi.mock('@/drelk/api/feedback', () => feedback)

const classify = vi.hoisted(() => ({ classifyQuestion: vi.fn() }))
vi.mock('@/drelk/api/document-service', async (original) => ({
  ...(await original<typeof import('@/drelk/api/document-service')>()),
  ...classify,
}))

/** The streamed request: what the bridge started, and the handlers that stand for the answer arriving. */
const stream = vi.hoisted(() => ({ started: [] as BridgeProps[], handlers: null as ChatStreamHandlers | null }))
vi.mock('@/chat/stream-request', async (original) => ({
  ...(await original<typeof import('@/chat/stream-request')>()),
  createEventSource: (handlers: ChatStreamHandlers) => {
    stream.handlers = handlers
    return { renderPropsChange: (props: BridgeProps) => props.isSend && stream.started.push(props), stop: () => undefined }
  },
}))

/** While `held` is set, the renderer's code has not arrived: it comes when the test releases it. */
const rendererLoad = vi.hoisted(() => ({ held: null as null | { arrived: Promise<void>; release(): void } }))
vi.mock('@/chat/answer-renderer', async (original) => {
  const actual = await original<typeof import('@/chat/answer-renderer')>()
  return {
    loadAnswerRenderer: async () => {
      await rendererLoad.held?.arrived
      return actual.loadAnswerRenderer()
    },
    answerRenderer: () => (rendererLoad.held ? null : actual.answerRenderer()),
  }
})

function holdRenderer(): () => Promise<void> {
  let release = () => undefined as void
  const arrived = new Promise<void>((resolve) => (release = resolve))
  rendererLoad.held = { arrived, release }
  return async () => {
    rendererLoad.held = null
    release()
    await settle()
  }
}

const screen = vi.hoisted(() => ({ shown: [] as string[], confirm: true }))
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  toast: (text: string, options?: { icon?: string }) => screen.shown.push(`toast ${text}${options?.icon && options.icon !== 'none' ? ` (${options.icon})` : ''}`),
  showModal: async (options: { title?: string; content: string; showCancel?: boolean }) => {
    screen.shown.push(`modal ${options.title}: ${options.content}`)
    return { confirmed: options.showCancel === false || screen.confirm }
  },
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))

const device = vi.hoisted(() => ({ setClipboard: vi.fn() }))
vi.mock('@/runtime/device', async (original) => ({ ...(await original<typeof import('@/runtime/device')>()), ...device }))

const native = vi.hoisted(() => ({ closeSplash: vi.fn() }))
vi.mock('@/runtime/native', async (original) => ({ ...(await original<typeof import('@/runtime/native')>()), ...native }))

// The frame's dialogs have their own tests.
const dialog = (name: string) => ({ __esModule: true, default: { name, props: ['shareInfo'], render: () => h('i') } })
vi.mock('@/drelk/components/s-auth-modal/s-auth-modal.vue', () => dialog('s-auth-modal'))
vi.mock('@/drelk/components/s-share-modal/s-share-modal.vue', () => dialog('s-share-modal'))
vi.mock('@/drelk/components/s-menu-tools/s-menu-tools.vue', () => dialog('s-menu-tools'))

enableAutoUnmount(afterEach)

const MAINTENANCE = 'modal 系统维护: 模型升级中，请稍后再试'
const EXAMPLES = ['养护时间', '拆模强度', '钢筋验收', '旁站范围', '监理日志怎么写', '监理费'].map((label, i) => ({ label, value: String(i) }))
const chat = { url: AI_PAGE_ROUTE }
const logForm = { url: '/pages/supervision/log/form', 分类: { name: '监理日志' } }

const line = (event: object) => `data: ${JSON.stringify(event)}\n`

beforeEach(() => {
  vi.useFakeTimers()
  freshPinia()
  useUserStore().$patch({ isLogin: true, userInfo: { id: 7, avatar: '', nickname: '监理', gender: 0, mobile: '13812345678', point: 0 } })
  resetPages()
  registerPages([
    { route: 'pages/ai/index', isTab: true, load: async () => ({ default: AiPage }) },
    { route: 'pages/supervision/log/form' },
  ])
  for (const mock of [...Object.values(api), classify.classifyQuestion, feedback.createFeedbackSuggestion, device.setClipboard, native.closeSplash]) mock.mockReset()
  api.getDictDataByType.mockResolvedValue({ code: 0, msg: '', data: EXAMPLES })
  api.createChatConversation.mockResolvedValue({ code: 0, msg: '', data: 41 })
  api.createChatMessages.mockResolvedValue({ code: 0, msg: '', data: true })
  api.getConversationPage.mockResolvedValue({ code: 0, msg: '', data: { list: [], total: 0 } })
  classify.classifyQuestion.mockResolvedValue(chat)
  device.setClipboard.mockResolvedValue(undefined)
  stream.started.length = 0
  rendererLoad.held = null
  screen.shown.length = 0
  screen.confirm = true
})
afterEach(() => vi.useRealTimers())

// The page loads its message rows after the first screen; loaded once here, later loads answer from the module cache.
beforeAll(async () => {
  await import('./components/ChatMessageItem.vue')
})

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flushPromises()
}

async function openPage(): Promise<VueWrapper> {
  const wrapper = mount(PageStackView)
  await reLaunch({ url: '/pages/ai/index' })
  await settle()
  return wrapper
}

async function ask(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.find('.message-input textarea').setValue(text)
  await wrapper.find('.message-input__send').trigger('click')
  await settle()
}

/** A chunk as the stream hands it over: the text and its lines as read. */
function deliver(chunk: string): void {
  stream.handlers!.onChunk(chunk, readChatChunk(chunk))
}

/** Lets the next frame be drawn: the answer shows the pieces that came before it. */
async function nextFrame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(16)
  await settle()
}

async function receive(...events: object[]): Promise<void> {
  deliver(events.map(line).join(''))
  await nextFrame()
}

/** A whole answered turn: question, classification for the chat, two pieces and the end. */
async function answered(wrapper: VueWrapper, question: string, answer: string, files: string[] = []): Promise<void> {
  await ask(wrapper, question)
  await receive({ text: answer.slice(0, 3) }, { text: answer.slice(3) })
  await receive({ files })
}

/** Each entry's text; "…" for an answer still loading with no text. */
const bubbles = (wrapper: VueWrapper) =>
  wrapper.findAll('.chat-message').map((item) => {
    const body = item.find('.chat-question, .chat-answer')
    return body.exists() ? body.text() : item.find('.load-more-footer').exists() ? '…' : ''
  })
const lastAnswer = (wrapper: VueWrapper) => wrapper.findAll('.chat-message--assistant').at(-1)!
const inputDisabled = (wrapper: VueWrapper) => wrapper.find('.message-input textarea').attributes('disabled') !== undefined
const sentBody = (index = -1) => JSON.parse(stream.started.at(index)!.options.body!) as unknown
const savedRecords = (mock: typeof api.createChatConversation) => mock.mock.calls.map(([records]) => records as ChatMessageRecord[])

/** The HTML as the browser keeps it, for comparing with what the renderer gave. */
function asShown(html: string): string {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.innerHTML
}

describe('opening the page', () => {
  it('greets, shows the example questions four a row, and closes the splash 1000 ms after loading', async () => {
    const wrapper = await openPage()
    expect(wrapper.find('.ai-page__greeting').text()).toBe('您好，我是"小拓"!~很高兴遇见您！关于全过程工程咨询的问题，尽管问我~')
    expect(api.getDictDataByType).toHaveBeenCalledWith({ type: 'ai_example' })
    expect(wrapper.findAll('.chat-examples__row').map((row) => row.findAll('button').map((button) => button.text()))).toEqual([
      ['养护时间', '拆模强度', '钢筋验收', '旁站范围'],
      ['监理日志怎么写', '监理费'],
    ])
    await vi.advanceTimersByTimeAsync(999)
    expect(native.closeSplash).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(native.closeSplash).toHaveBeenCalledOnce()
  })

  it.each([{ code: 0, msg: '', data: null }, { code: 500, msg: '失败', data: null }])('an answer without a list hides the examples', async (answer) => {
    api.getDictDataByType.mockResolvedValue(answer)
    const wrapper = await openPage()
    expect(wrapper.find('.chat-examples').exists()).toBe(false)
  })
})

describe('asking', () => {
  it.each([
    { name: 'an empty question', text: '', toast: 'toast 请输入问题！ (fail)', sent: false },
    { name: 'a question of blanks', text: '   ', toast: null, sent: true },
  ])('$name', async ({ text, toast, sent }) => {
    const wrapper = await openPage()
    await ask(wrapper, text)
    expect(screen.shown).toEqual(toast ? [toast] : [])
    expect(classify.classifyQuestion.mock.calls).toEqual(sent ? [[text]] : [])
  })

  it('while an answer arrives, a question or an example gives "正在输出..." and changes nothing', async () => {
    const wrapper = await openPage()
    await ask(wrapper, '养护多久？')
    expect(inputDisabled(wrapper)).toBe(true)
    const before = bubbles(wrapper)

    await wrapper.find('.message-input__send').trigger('click')
    await wrapper.findAll('.chat-examples__item')[1].trigger('click')
    await settle()
    expect(screen.shown).toEqual(['toast 正在输出... (fail)'])
    expect((wrapper.find('.message-input textarea').element as HTMLTextAreaElement).value).toBe('拆模强度')
    expect(bubbles(wrapper)).toEqual(before)
    expect(classify.classifyQuestion).toHaveBeenCalledOnce()
  })

  it('streams the answer: pieces grow the rendered bubble, [DONE] ends nothing, the event with files does', async () => {
    const wrapper = await openPage()
    await ask(wrapper, '混凝土养护时间')
    expect(screen.shown).toEqual([])
    expect(stream.started).toHaveLength(1)
    expect(stream.started[0].url).toMatch(/\/capi\/chat$/)
    expect(stream.started[0].options).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } })
    expect(sentBody()).toEqual({ uid: 7, messages: [{ content: '混凝土养护时间' }] })
    expect(bubbles(wrapper)).toEqual(['混凝土养护时间', '…'])

    const text = '## 养护\n\n不少于 7 d，温差 \\( \\Delta T \\le 25\\celsius \\)'
    deliver(`${line({ text: text.slice(0, 10) })}${line({ text: text.slice(10) })}data: [DONE]\n`)
    await nextFrame()
    expect(lastAnswer(wrapper).find('.chat-answer').element.innerHTML).toBe(asShown(renderMarkdown(text)))
    expect(lastAnswer(wrapper).find('.katex').exists()).toBe(true)
    expect(lastAnswer(wrapper).find('.load-more-footer').exists()).toBe(true)
    expect(lastAnswer(wrapper).find('.chat-actions').exists()).toBe(false)
    expect(inputDisabled(wrapper)).toBe(true)

    await receive({ files: ['GB50204-2015.md', 'GB50666.md'] })
    expect(lastAnswer(wrapper).find('.load-more-footer').exists()).toBe(false)
    expect(lastAnswer(wrapper).find('.chat-sources').text()).toBe('以上内容出自于：GB50204-2015')
    expect(wrapper.findAll('.chat-actions')).toHaveLength(2)
    expect(inputDisabled(wrapper)).toBe(false)
  })

  it('shows the pieces that come within one frame together, and leaves the blocks already shown alone', async () => {
    const wrapper = await openPage()
    await ask(wrapper, '问')
    await receive({ text: '# 标题\n\n第一段。\n\n' })
    const heading = lastAnswer(wrapper).find('.chat-answer h1').element
    deliver(line({ text: '第二' }))
    deliver(line({ text: '段' }))
    await settle()
    expect(lastAnswer(wrapper).find('.chat-answer').text()).not.toContain('第二')
    // Renderings are at least two frames apart.
    await nextFrame()
    await nextFrame()
    const answer = lastAnswer(wrapper).find('.chat-answer')
    expect(answer.element.innerHTML).toBe(asShown(renderMarkdown('# 标题\n\n第一段。\n\n第二段')))
    expect(answer.find('h1').element).toBe(heading)
  })

  it('an end with no files shows no source line', async () => {
    const wrapper = await openPage()
    await answered(wrapper, '你好', '您好！有什么可以帮您？')
    expect(lastAnswer(wrapper).find('.chat-sources').exists()).toBe(false)
    expect(lastAnswer(wrapper).find('.chat-actions').exists()).toBe(true)
  })

  it('a line that does not parse is logged and the lines after it still count', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = await openPage()
    await ask(wrapper, '问')
    deliver('data: {"text":"甲"}\ndata: {"text":\ndata: {"text":"乙"}\n')
    await nextFrame()
    expect(lastAnswer(wrapper).find('.chat-answer').text()).toBe('甲乙')
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^at pages\/ai\/index/), 'JSON parse error details:', expect.any(String), '{"text":', 'data: {"text":')
  })

  it('two questions with the same text start two requests', async () => {
    const wrapper = await openPage()
    await answered(wrapper, '旁站范围', '关键部位')
    await answered(wrapper, '旁站范围', '关键工序')
    expect(stream.started).toHaveLength(2)
    expect(stream.started[1].options.body).toBe(stream.started[0].options.body)
  })
})

describe('a question that asks for a document', () => {
  it('confirmed: opens the form with the question, leaving it in the chat without a placeholder', async () => {
    classify.classifyQuestion.mockResolvedValue(logForm)
    const wrapper = await openPage()
    await ask(wrapper, '帮我写一份监理日志')
    expect(screen.shown).toEqual(['modal 提示: AI检测到您可能需要监理日志功能,是否需要帮你生成文件'])
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/supervision/log/form', options: { msg: '帮我写一份监理日志' } })
    expect(bubbles(wrapper)).toEqual(['帮我写一份监理日志'])
    expect(stream.started).toEqual([])
    expect(inputDisabled(wrapper)).toBe(false)
  })

  it('cancelled: the question is answered here', async () => {
    classify.classifyQuestion.mockResolvedValue(logForm)
    screen.confirm = false
    const wrapper = await openPage()
    await ask(wrapper, '帮我写一份监理日志')
    expect(stream.started).toHaveLength(1)
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/ai/index'])
  })

  it('is saved with the next answered turn: three records in one new conversation', async () => {
    classify.classifyQuestion.mockResolvedValueOnce(logForm)
    const wrapper = await openPage()
    await ask(wrapper, '帮我写一份监理日志')
    navigateBack()
    await settle()
    await answered(wrapper, '旁站范围', '关键部位', ['旁站办法.md'])
    expect(savedRecords(api.createChatConversation)).toEqual([
      [
        { role: 'user', content: '帮我写一份监理日志' },
        { role: 'user', content: '旁站范围' },
        { role: 'assistant', content: '关键部位', files: ['旁站办法'] },
      ],
    ])
  })
})

describe('saving turns', () => {
  it('the first answered turn creates the conversation; the next adds to it with its id', async () => {
    const wrapper = await openPage()
    await answered(wrapper, '养护时间', '不少于7d', ['GB50204.md'])
    await answered(wrapper, '拆模', '看强度')
    expect(savedRecords(api.createChatConversation)).toEqual([
      [
        { role: 'user', content: '养护时间' },
        { role: 'assistant', content: '不少于7d', files: ['GB50204'] },
      ],
    ])
    expect(savedRecords(api.createChatMessages)).toEqual([
      [
        { conversationId: 41, role: 'user', content: '拆模' },
        { conversationId: 41, role: 'assistant', content: '看强度', files: [] },
      ],
    ])
  })

  it('after a new chat the examples stay away and the next turn creates a new conversation', async () => {
    const wrapper = await openPage()
    await answered(wrapper, '一', '答一')
    await wrapper.find('[data-testid="navbar-new-chat"]').trigger('click')
    await settle()
    expect(screen.shown).toEqual(['toast 已新建会话 (success)'])
    expect(wrapper.findAll('.chat-message')).toHaveLength(0)
    expect(wrapper.find('.chat-examples').exists()).toBe(false)

    await answered(wrapper, '二', '答二')
    expect(savedRecords(api.createChatConversation)[1]).toEqual([
      { conversationId: null, role: 'user', content: '二' },
      { conversationId: null, role: 'assistant', content: '答二', files: [] },
    ])
    expect(api.createChatMessages).not.toHaveBeenCalled()
  })

  it('an answer still arriving at a new chat changes nothing on screen and saves nothing', async () => {
    const wrapper = await openPage()
    await ask(wrapper, '一')
    await receive({ text: '答' })
    await wrapper.find('[data-testid="navbar-new-chat"]').trigger('click')
    await settle()
    await receive({ text: '一' })
    expect(wrapper.findAll('.chat-message')).toHaveLength(0)
    expect(inputDisabled(wrapper)).toBe(true)
    await receive({ files: [] })
    expect(inputDisabled(wrapper)).toBe(false)
    expect(api.createChatConversation).not.toHaveBeenCalled()

    // The question still waits, and goes with the next answered turn.
    await answered(wrapper, '二', '答二')
    expect(savedRecords(api.createChatConversation)[0].map((record) => record.content)).toEqual(['一', '二', '答二'])
  })
})

describe('a stored conversation', () => {
  const stored: ChatMessageRecord[] = [
    { conversationId: 5, role: 'user', content: '钢筋验收要点' },
    { conversationId: 5, role: 'assistant', content: '**牌号、规格、数量**', files: ['GB50204'] },
  ]

  async function openStored(wrapper: VueWrapper): Promise<void> {
    const frame = wrapper.findComponent({ name: 's-layout' })
    frame.vm.$emit('loadHistory', { id: 5, title: '钢筋验收要点' })
    await settle()
  }

  it('shows its messages with copy and report rows and sources; later turns join it', async () => {
    api.getConversationMessages.mockResolvedValue({ code: 0, msg: '', data: stored })
    const wrapper = await openPage()
    await openStored(wrapper)
    expect(api.getConversationMessages).toHaveBeenCalledWith({ conversationId: 5 })
    expect(bubbles(wrapper)).toEqual(['钢筋验收要点', '牌号、规格、数量'])
    expect(lastAnswer(wrapper).find('.chat-answer strong').text()).toBe('牌号、规格、数量')
    expect(wrapper.findAll('.chat-actions')).toHaveLength(2)
    expect(lastAnswer(wrapper).find('.chat-sources').text()).toBe('以上内容出自于：GB50204')
    expect(wrapper.find('.chat-examples').exists()).toBe(false)

    await answered(wrapper, '保护层厚度', '±5')
    expect(api.createChatConversation).not.toHaveBeenCalled()
    expect(savedRecords(api.createChatMessages)[0].map((record) => record.conversationId)).toEqual([5, 5])
  })

  it('an answer without a list leaves the chat empty and the conversation unchanged', async () => {
    api.getConversationMessages.mockResolvedValue({ code: 404, msg: '对话不存在', data: null })
    const wrapper = await openPage()
    await answered(wrapper, '一', '答一')
    await openStored(wrapper)
    expect(wrapper.findAll('.chat-message')).toHaveLength(0)
    expect(wrapper.find('.chat-examples').exists()).toBe(true)
    await answered(wrapper, '二', '答二')
    expect(savedRecords(api.createChatMessages)[0].map((record) => record.conversationId)).toEqual([41, 41])
  })
})

describe('before the renderer has arrived', () => {
  it('takes a question; what arrived meanwhile is drawn whole once it is there, and the answer grows on', async () => {
    const release = holdRenderer()
    const wrapper = await openPage()
    await ask(wrapper, '混凝土养护时间')
    const text = '## 养护\n\n| 水泥 | 天数 |\n|---|---|\n| 硅酸盐 | 7 |\n\n温差 $\\Delta T \\le 25$ ℃'
    await receive({ text: text.slice(0, 12) }, { text: text.slice(12, 30) })
    expect(lastAnswer(wrapper).find('.chat-answer').text()).toBe('')
    expect(lastAnswer(wrapper).find('.load-more-footer').exists()).toBe(true)

    await release()
    await nextFrame()
    expect(lastAnswer(wrapper).find('.chat-answer').element.innerHTML).toBe(asShown(renderMarkdown(text.slice(0, 30))))
    await receive({ text: text.slice(30) })
    await receive({ files: ['GB50666.md'] })
    expect(lastAnswer(wrapper).find('.chat-answer').element.innerHTML).toBe(asShown(renderMarkdown(text)))
    expect(lastAnswer(wrapper).find('.katex').exists()).toBe(true)
  })

  it('an answer that ended before the renderer arrived is drawn when it does', async () => {
    const release = holdRenderer()
    const wrapper = await openPage()
    await answered(wrapper, '拆模', '**强度**达到 75%')
    expect(lastAnswer(wrapper).find('.chat-answer strong').exists()).toBe(false)
    await release()
    expect(lastAnswer(wrapper).find('.chat-answer strong').text()).toBe('强度')
    expect(api.createChatConversation).toHaveBeenCalledOnce()
  })

  it('a stored conversation opened meanwhile shows once its answers can be drawn', async () => {
    api.getConversationMessages.mockResolvedValue({ code: 0, msg: '', data: [{ conversationId: 5, role: 'assistant', content: '**牌号**' }] })
    const release = holdRenderer()
    const wrapper = await openPage()
    wrapper.findComponent({ name: 's-layout' }).vm.$emit('loadHistory', { id: 5, title: '钢筋' })
    await settle()
    expect(wrapper.findAll('.chat-message')).toHaveLength(0)
    await release()
    expect(lastAnswer(wrapper).find('.chat-answer strong').text()).toBe('牌号')
  })
})

describe('failures end the answer', () => {
  const brokenOff = () => stream.handlers!.onError(new ChatStreamError('incomplete', 'the answer stopped before its end'))
  it.each([
    { name: 'the classifier fails', fail: () => classify.classifyQuestion.mockRejectedValue(new Error('offline')) },
    { name: 'the stream breaks off before any text', fail: () => undefined, after: brokenOff },
    {
      name: 'the stream stays silent',
      fail: () => undefined,
      after: () => stream.handlers!.onError(new ChatStreamError('timeout', 'no answer for a long time')),
    },
  ])('$name: the maintenance dialog, the answer gone, the question kept, the box usable', async ({ fail, after }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fail()
    const wrapper = await openPage()
    await ask(wrapper, '养护时间')
    after?.()
    await settle()
    expect(screen.shown).toEqual([MAINTENANCE])
    expect(bubbles(wrapper)).toEqual(['养护时间'])
    expect(inputDisabled(wrapper)).toBe(false)

    classify.classifyQuestion.mockResolvedValue(chat)
    await answered(wrapper, '拆模', '看强度')
    expect(savedRecords(api.createChatConversation)[0].map((record) => record.content)).toEqual(['养护时间', '拆模', '看强度'])
  })

  it('a stream cut part-way keeps the text that arrived, readable and copyable, and saves it as no answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = await openPage()
    await ask(wrapper, '养护时间')
    await receive({ text: '不少于' }, { text: '**7d**' })
    brokenOff()
    await settle()
    expect(screen.shown).toEqual([MAINTENANCE])
    expect(bubbles(wrapper)).toEqual(['养护时间', '不少于7d'])
    const cut = lastAnswer(wrapper)
    expect(cut.find('strong').text()).toBe('7d')
    expect(cut.find('.load-more-footer').exists()).toBe(false)
    expect(cut.find('.chat-bubble__interrupted').text()).toBe('模型升级中，请稍后再试')
    expect(inputDisabled(wrapper)).toBe(false)
    await cut.find('[aria-label="复制"]').trigger('click')
    await settle()
    expect(device.setClipboard).toHaveBeenCalledWith('不少于**7d**')

    await answered(wrapper, '拆模', '看强度')
    expect(bubbles(wrapper)).toEqual(['养护时间', '不少于7d', '拆模', '看强度'])
    expect(savedRecords(api.createChatConversation)[0].map((record) => `${record.role} ${record.content}`)).toEqual([
      'user 养护时间',
      'user 拆模',
      'assistant 看强度',
    ])
  })
})

describe('copy and report', () => {
  it('copies the text without tags, entities decoded', async () => {
    const wrapper = await openPage()
    await answered(wrapper, '符号', '<b>1 &lt; 2</b> &amp;lt;')
    await lastAnswer(wrapper).find('[aria-label="复制"]').trigger('click')
    await settle()
    expect(device.setClipboard).toHaveBeenCalledWith('1 < 2 &lt;')
    expect(screen.shown).toEqual(['toast 复制成功 (success)'])

    device.setClipboard.mockRejectedValue(new Error('denied'))
    await wrapper.find('.chat-message--user [aria-label="复制"]').trigger('click')
    await settle()
    expect(screen.shown.at(-1)).toBe('toast 复制失败 (fail)')
  })

  it('a report of blanks is refused, a refused one keeps the pop-up, an accepted one closes it', async () => {
    const wrapper = await openPage()
    await answered(wrapper, '问', '答')
    await lastAnswer(wrapper).find('[aria-label="违规举报"]').trigger('click')
    await settle()
    const popup = () => wrapper.find('[data-popup="report"]')
    const popupOpen = () => popup().exists() && !/display: none/.test(popup().attributes('style') ?? '')
    // The form's code is loaded at its first opening.
    await vi.waitFor(() => expect(popupOpen()).toBe(true))
    expect(popup().text()).toContain('违规/举报')

    const confirm = () => popup().findAll('button').find((button) => button.text() === '确定')!.trigger('click')
    await popup().find('textarea').setValue('   ')
    await confirm()
    await settle()
    expect(screen.shown).toEqual(['toast 请输入违规/举报内容'])
    expect(feedback.createFeedbackSuggestion).not.toHaveBeenCalled()
    expect(popupOpen()).toBe(true)

    feedback.createFeedbackSuggestion.mockResolvedValueOnce({ code: 500, msg: '失败', data: null })
    await popup().find('textarea').setValue(' 内容有误 ')
    expect(popup().find('.chat-report__count').text()).toBe('6/200')
    await confirm()
    await settle()
    expect(popupOpen()).toBe(true)
    expect((popup().find('textarea').element as HTMLTextAreaElement).value).toBe(' 内容有误 ')

    feedback.createFeedbackSuggestion.mockResolvedValueOnce({ code: 0, msg: '', data: 1 })
    await confirm()
    await settle()
    expect(feedback.createFeedbackSuggestion.mock.calls).toEqual([[{ content: ' 内容有误 ', files: [] }], [{ content: ' 内容有误 ', files: [] }]])
    expect(screen.shown.at(-1)).toBe('toast 提交成功 (success)')
    expect(popupOpen()).toBe(false)
  })
})
