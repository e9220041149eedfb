import { computed, markRaw, nextTick, ref, type Ref } from 'vue'
import { setClipboard } from '@/runtime/device'
import { lazyModule } from '@/runtime/lazy'
import { createLogger } from '@/runtime/log'
import { whenFirstScreenIdle } from '@/runtime/pages'
import { showModal, toast } from '@/runtime/ui'
import { answerRenderer, loadAnswerRenderer } from '@/chat/answer-renderer'
import { copyTextOf } from '@/chat/copy-text'
import { createLiveAnswer, type LiveAnswer } from '@/chat/markdown/answer-dom'
import { createAnswerStream, type AnswerStream } from '@/chat/markdown/answer-stream'
import type { AnswerHtml } from '@/chat/markdown/incremental'
import { createChatScroll, type ChatScrollView } from '@/chat/scroll-follow'
import { answerSources, readChatChunk, type ChunkItem } from '@/chat/stream-lines'
import { createTurnLog } from '@/chat/turns'
import type { ChatRequest, ChatStreamOptions } from '@/drelk/api/document-service'
import {
  createChatConversation,
  createChatMessages,
  getConversationMessages,
  getDictDataByType,
  type ChatConversation,
  type ChatMessageRecord,
  type ChatRole,
  type DictDataItem,
} from '@/drelk/api/chat'
import { $router } from '@/drelk/router'
import { useUserStore } from '@/drelk/store/user'

const logger = createLogger('pages/ai/index')

// The first screen asks nothing of these: they load right after it, with the renderer, or at their first use.
const documentService = lazyModule(() => import('@/drelk/api/document-service'))
const frames = lazyModule(() => import('@/runtime/frames'))
type FramesModule = typeof import('@/runtime/frames')
const maintenance = lazyModule(() => import('@/drelk/maintenance'))

/** One entry of the chat as shown. */
export interface ChatMessage {
  /** Tells entries apart while the list changes. */
  key: number
  role: ChatRole
  /** The question, or the answer's Markdown text. */
  content: string
  /** An answer being received: the text so far. */
  rawContent?: string
  /** The answer is still arriving (or the question is being classified). */
  loading?: boolean
  /** A finished answer's source names. */
  files?: string[]
  /** An answer's HTML, rendered and sanitised, in closed blocks and the open rest; absent while the renderer loads. */
  html?: AnswerHtml
  /**
   * An answer being received: its frames go to the bubble through this, and the entry is replaced only when its
   * first text comes and when it ends, so that the chat list is not drawn again at every frame.
   */
  live?: LiveAnswer
  /** An answer whose stream broke off: what arrived stays readable, but it is not a finished turn. */
  interrupted?: boolean
}

export interface UseAiChatOptions {
  /** The stream bridge of the page. */
  bridge: Ref<{ send(): void } | null>
  /** The element the chat scrolls in. */
  scroller: Ref<HTMLElement | null>
}

/** The answer being received, and the entry it fills. */
interface Receiving {
  key: number
  /** Null while the renderer is still loading; `waiting` holds the text until it is there. */
  stream: AnswerStream | null
  waiting: string
}

const textOf = (receiving: Receiving) => receiving.stream?.text ?? receiving.waiting

const EXAMPLES_PER_ROW = 4

/** The HTML of an answer rendered whole, as one closed block. */
const wholeAnswer = (html: string): AnswerHtml => markRaw({ closed: [html], revision: 0, open: '' })

export function useAiChat(options: UseAiChatOptions) {
  const user = useUserStore()

  const question = ref('')
  const messages = ref<ChatMessage[]>([])
  const answering = ref(false)
  const showExamples = ref(true)
  const examples = ref<DictDataItem[]>([])
  const bridgeUrl = ref('')
  const bridgeOptions = ref<ChatStreamOptions>({})

  const exampleRows = computed(() => {
    const rows: DictDataItem[][] = []
    for (let i = 0; i < examples.value.length; i += EXAMPLES_PER_ROW) rows.push(examples.value.slice(i, i + EXAMPLES_PER_ROW))
    return rows
  })

  const turns = createTurnLog(
    {
      createConversation: (records) => createChatConversation(records),
      addMessages: (records) => createChatMessages(records),
    },
    (message, detail) => logger.warn(message, detail),
  )

  let keySeq = 0
  let requestMessages: ChatRequest['messages'] = [{ content: '' }]
  let receiving: Receiving | null = null
  // Moves on with every new chat and opened conversation, so that late answers of an older view are dropped.
  let view = 0

  const scrollView = (): ChatScrollView | null => {
    const element = options.scroller.value
    if (!element) return null
    return {
      metrics: () => ({ contentHeight: element.scrollHeight, offset: element.scrollTop, visibleHeight: element.clientHeight }),
      scrollTo: (top, { animated }) => element.scrollTo({ top, behavior: animated ? 'smooth' : 'auto' }),
      scrollToEnd: (animated) => element.scrollTo({ top: element.scrollHeight, behavior: animated ? 'smooth' : 'auto' }),
    }
  }
  const scroll = createChatScroll({
    view: scrollView,
    afterUpdate: (fn) => void nextTick(fn),
    // The chat's newest entry is the one that grows: a step waits for its layout, which a frame of the answer
    // works out anyway, instead of having the page style and lay it out again once the frame is drawn.
    afterDraw: (fn) => {
      const step = (module: FramesModule) => {
        const newest = options.scroller.value?.lastElementChild
        if (newest) module.afterLayoutOf(newest, fn)
        else module.afterThisFrame(fn)
      }
      const loaded = frames.current()
      if (loaded) step(loaded)
      else void frames.load().then(step, () => fn())
    },
    warn: (message, error) => logger.warn(message, error),
  })
  const followTimers = new Set<ReturnType<typeof setTimeout>>()
  const followLater = (ms: number) => {
    const timer = setTimeout(() => {
      followTimers.delete(timer)
      scroll.follow()
    }, ms)
    followTimers.add(timer)
  }

  const indexOf = (key: number) => messages.value.findIndex((message) => message.key === key)

  function replaceAt(index: number, message: ChatMessage): void {
    messages.value.splice(index, 1, message)
  }

  function removeByKey(key: number): void {
    const index = indexOf(key)
    if (index >= 0) messages.value.splice(index, 1)
  }

  /**
   * Loads the renderer if it is not there yet, then renders what arrived without it: the answer being received
   * goes on through its stream from the text so far, and every other answer is rendered whole. An answer's stream
   * also needs the frame helpers, which come with it.
   */
  function ensureRenderer(): Promise<void> {
    return Promise.all([loadAnswerRenderer(), frames.load()]).then(
      ([renderer]) => {
        messages.value.forEach((message, index) => {
          if (message.role !== 'assistant' || message.html !== undefined || message.live) return
          const current = receiving?.key === message.key ? receiving : null
          if (!current) replaceAt(index, { ...message, html: wholeAnswer(renderer.renderMarkdown(message.content)) })
          else if (!current.stream) {
            current.stream = answerStream(current.key)
            current.stream.append(current.waiting)
          }
        })
      },
      (error: unknown) => logger.warn('Failed to load the answer renderer:', error),
    )
  }

  // Once there, the renderer is run on a short sample in idle time, so that the first answer finds it warm.
  function warmUpRenderer(): void {
    const renderer = answerRenderer()
    const loaded = frames.current()
    if (!renderer || !loaded) return
    void import('@/chat/renderer-warm-up').then(
      ({ warmUpAnswerRenderer }) => warmUpAnswerRenderer(renderer, loaded.whenIdle),
      () => undefined,
    )
  }

  // Right after the first screen, so that it is there before the first answer or an opened conversation.
  // The chat service's client and the maintenance notice come with it, so that the first question waits for neither.
  void whenFirstScreenIdle().then(() => {
    void documentService.load()
    void maintenance.load()
    return ensureRenderer().then(warmUpRenderer)
  })

  async function sendQuestion(): Promise<void> {
    if (question.value === '') {
      toast('请输入问题！', { icon: 'fail' })
      return
    }
    if (answering.value) {
      toast('正在输出...', { icon: 'fail' })
      return
    }
    void ensureRenderer()
    const text = question.value
    question.value = ''
    turns.add({ role: 'user', content: text })
    messages.value.push({ key: ++keySeq, role: 'user', content: text })
    requestMessages = [{ content: text }]
    const placeholder: ChatMessage = { key: ++keySeq, role: 'assistant', content: '', loading: true }
    messages.value.push(placeholder)
    scroll.toBottom(true)
    answering.value = true

    try {
      const { AI_PAGE_ROUTE, classifyQuestion } = await documentService.load()
      const result = await classifyQuestion(text)
      // A new chat or another conversation has replaced this question on the screen.
      if (indexOf(placeholder.key) < 0) {
        answering.value = false
        return
      }
      if (result.url === AI_PAGE_ROUTE) {
        await askChatService(placeholder.key)
        return
      }
      const offer = await showModal({ title: '提示', content: `AI检测到您可能需要${result.分类?.name ?? ''}功能,是否需要帮你生成文件` })
      if (offer.confirmed) {
        removeByKey(placeholder.key)
        answering.value = false
        $router.go(result.url, { msg: text })
      } else {
        await askChatService(placeholder.key)
      }
    } catch (error) {
      handleChatError(error)
    }
  }

  async function askChatService(placeholderKey: number): Promise<void> {
    const [uid, { chatStreamRequest }] = await Promise.all([user.ensureUserId(), documentService.load()])
    const index = indexOf(placeholderKey)
    if (index < 0) {
      answering.value = false
      return
    }
    const placeholder: ChatMessage = { key: ++keySeq, role: 'assistant', content: '', rawContent: '', loading: true }
    replaceAt(index, placeholder)
    receiving = { key: placeholder.key, stream: answerRenderer() && frames.current() ? answerStream(placeholder.key) : null, waiting: '' }
    const chat = chatStreamRequest({ uid, messages: requestMessages })
    bridgeUrl.value = chat.url
    bridgeOptions.value = chat.options
    if (!options.bridge.value) throw new Error('the stream bridge is not mounted')
    options.bridge.value.send()
    scroll.toBottom(true)
  }

  /** `items` are the chunk's lines as the stream read them; a chunk handed over without them is read here. */
  function handleChatChunk(chunk: unknown, items?: readonly ChunkItem[]): void {
    if (typeof chunk !== 'string') {
      logger.warn('Invalid chunk type:', typeof chunk)
      return
    }
    for (const item of items ?? readChatChunk(chunk)) {
      if (item.kind === 'invalid') {
        logger.warn('JSON parse error details:', item.error, item.payload, item.line)
        continue
      }
      if (item.event.text) appendText(item.event.text)
      if (item.event.files) finishAnswer(item.event.files)
    }
  }

  function appendText(text: string): void {
    const current = receiving
    const index = current ? indexOf(current.key) : -1
    if (!current || index < 0) {
      if (messages.value.length === 0) logger.warn('No current message found')
      return
    }
    if (current.stream) {
      current.stream.append(text)
      return
    }
    current.waiting += text
    replaceAt(index, { ...messages.value[index], rawContent: current.waiting, content: current.waiting })
  }

  /** Pieces of the answer in entry `key` are shown a frame at a time, each frame followed by the scroll. */
  function answerStream(key: number): AnswerStream {
    const live = markRaw(createLiveAnswer())
    const { afterThisFrame, beforeNextFrame } = frames.current()!
    return createAnswerStream({
      renderer: answerRenderer()!.createIncrementalRenderer(),
      beforeFrame: beforeNextFrame,
      afterFrame: afterThisFrame,
      show(text, html) {
        const index = indexOf(key)
        if (index < 0) return
        live.show(html)
        const message = messages.value[index]
        if (message.live !== live) replaceAt(index, { ...message, rawContent: text, content: text, live })
        scroll.follow()
      },
    })
  }

  function finishAnswer(files: string[]): void {
    const current = receiving
    receiving = null
    answering.value = false
    current?.stream?.flush()
    current?.stream?.dispose()
    const index = current ? indexOf(current.key) : -1
    // An answer whose question a new chat or another conversation has taken off the screen saves nothing.
    if (!current || index < 0) return
    const sources = answerSources(files)
    const text = textOf(current)
    replaceAt(index, { ...messages.value[index], loading: false, content: text, rawContent: text, files: sources })
    turns.add({ role: 'assistant', content: text, files: sources })
    void turns.save()
    void nextTick(() => followLater(100))
  }

  function handleChatError(error?: unknown): void {
    if (error !== undefined) logger.warn('Chat request failed:', error)
    receiving?.stream?.flush()
    receiving?.stream?.dispose()
    const index = messages.value.findIndex((message) => message.role === 'assistant' && message.loading)
    if (index >= 0) {
      const message = messages.value[index]
      // Text that has arrived stays on screen to be read and copied; it is not saved as an answer.
      const text = receiving?.key === message.key ? textOf(receiving) : message.content
      if (text !== '') replaceAt(index, { ...message, content: text, rawContent: text, loading: false, interrupted: true })
      else messages.value.splice(index, 1)
    }
    receiving = null
    answering.value = false
    void maintenance.load().then(
      (module) => module.showMaintenanceModal(),
      (loadError: unknown) => logger.warn('Failed to load the maintenance notice:', loadError),
    )
  }

  function startNewChat(): void {
    view += 1
    messages.value = []
    question.value = ''
    turns.startNew()
    showExamples.value = false
    toast('已新建会话', { icon: 'success' })
  }

  function displayed(record: ChatMessageRecord): ChatMessage {
    const message: ChatMessage = { key: ++keySeq, role: record.role, content: record.content ?? '' }
    if (Array.isArray(record.files)) message.files = record.files
    const renderer = answerRenderer()
    if (record.role === 'assistant' && renderer) message.html = wholeAnswer(renderer.renderMarkdown(message.content))
    return message
  }

  async function openConversation(conversation: ChatConversation): Promise<void> {
    const opening = ++view
    messages.value = []
    const rendering = ensureRenderer()
    let list: unknown
    try {
      list = (await getConversationMessages({ conversationId: conversation.id })).data
    } catch (error) {
      logger.warn('Failed to load history messages:', error)
      return
    }
    // The conversation shows once its answers can be drawn.
    await rendering
    if (opening !== view || !Array.isArray(list)) return
    messages.value.push(...(list as ChatMessageRecord[]).map(displayed))
    turns.open(conversation.id)
    showExamples.value = false
    void nextTick(() => scroll.toBottom(true))
  }

  async function loadExamples(): Promise<void> {
    try {
      const answer = await getDictDataByType({ type: 'ai_example' })
      if (Array.isArray(answer.data)) examples.value = answer.data
    } catch (error) {
      logger.warn('Failed to load example questions:', error)
    }
  }

  function chooseExample(example: DictDataItem): void {
    question.value = example.label
    void sendQuestion()
  }

  async function copyMessageText(content: string): Promise<void> {
    try {
      await setClipboard(copyTextOf(content))
      toast('复制成功', { icon: 'success', duration: 2000 })
    } catch {
      toast('复制失败', { icon: 'fail', duration: 2000 })
    }
  }

  function dispose(): void {
    receiving?.stream?.dispose()
    scroll.dispose()
    for (const timer of followTimers) clearTimeout(timer)
    followTimers.clear()
  }

  return {
    question,
    messages,
    answering,
    showExamples,
    examples,
    exampleRows,
    bridgeUrl,
    bridgeOptions,
    sendQuestion,
    handleChatChunk,
    handleChatError,
    startNewChat,
    openConversation,
    loadExamples,
    chooseExample,
    copyMessageText,
    dispose,
  }
}
