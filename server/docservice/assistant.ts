/**
 * The stand-in of the assistant: a keyword classifier that sends a request for a document to its form, and a
 * streamed answer drawn from a small set of supervision topics. Deterministic, so that tests and demonstrations
 * see the same answer for the same question.
 */
import { PassThrough } from 'node:stream'
import type { FastifyReply } from 'fastify'
import { streamFaultOf, type StreamFault } from '../shared/faults'
import { GENERAL_ANSWER, TOPICS, type Answer } from './assistant-topics'
import type { DocServiceModule } from './context'

export type { Answer } from './assistant-topics'

export const AI_PAGE_ROUTE = '/pages/ai/index'
const MAX_QUESTION_LENGTH = 20_000

export interface ClassifyAnswer {
  url: string
  分类: { name: string }
}

interface DocumentForm {
  directory: string
  name: string
  keywords: readonly string[]
}

// Longer names first where one contains another ("监理通知回复单" before "监理通知单").
export const DOCUMENT_FORMS: readonly DocumentForm[] = [
  { directory: 'reply', name: '监理通知回复单', keywords: ['回复单', '通知回复'] },
  { directory: 'notice', name: '监理通知单', keywords: ['通知单', '监理通知'] },
  { directory: 'workingDiary', name: '监理工作日记', keywords: ['工作日记', '监理日记'] },
  { directory: 'log', name: '监理日志', keywords: ['监理日志', '日志'] },
  { directory: 'meeting', name: '会议纪要', keywords: ['会议纪要', '例会纪要', '会议记录'] },
  { directory: 'workContactSheet', name: '工作联系单', keywords: ['联系单'] },
  { directory: 'sideStationRecord', name: '旁站记录', keywords: ['旁站记录'] },
  { directory: 'inspectionRecord', name: '巡视记录', keywords: ['巡视记录', '巡查记录'] },
  { directory: 'workSummary', name: '监理工作总结', keywords: ['工作总结', '监理总结'] },
  { directory: 'assessmentReport', name: '质量评估报告', keywords: ['评估报告'] },
]

/** Words that ask for a document to be made, rather than about one ("监理日志怎么写" is a question). */
const MAKE_WORDS = ['帮我', '帮忙', '替我', '给我', '生成', '起草', '拟写', '编写一份', '写一份', '写一篇', '写个', '出一份', '做一份', '来一份', '填一份', '整理一份']

const CHAT_ANSWER: ClassifyAnswer = { url: AI_PAGE_ROUTE, 分类: { name: '智能问答' } }

export function classifyQuestion(question: string): ClassifyAnswer {
  const text = question.replace(/\s+/g, '')
  if (!MAKE_WORDS.some((word) => text.includes(word))) return CHAT_ANSWER
  const form = DOCUMENT_FORMS.find((entry) => entry.keywords.some((keyword) => text.includes(keyword)))
  return form ? { url: `/pages/supervision/${form.directory}/form`, 分类: { name: form.name } } : CHAT_ANSWER
}

export function answerFor(question: string): Answer {
  const text = question.replace(/\s+/g, '')
  const topic = TOPICS.find((entry) => entry.keywords.some((keyword) => text.includes(keyword)))
  if (!topic) return GENERAL_ANSWER
  return { topic: topic.topic, markdown: topic.markdown, files: topic.files }
}

/** Cuts `text` into `count` pieces of about the same length, never inside a character. */
export function splitIntoPieces(text: string, count: number): string[] {
  const characters = Array.from(text)
  const size = Math.max(1, Math.ceil(characters.length / Math.max(1, count)))
  const pieces: string[] = []
  for (let at = 0; at < characters.length; at += size) pieces.push(characters.slice(at, at + size).join(''))
  return pieces
}

export interface AssistantOptions {
  /** How long a whole answer takes to stream. @default 2500 */
  answerDurationMs?: number
  /** Pieces per answer. @default 30 */
  pieces?: number
}

export const DEFAULT_ANSWER_DURATION_MS = 2500
const DEFAULT_PIECES = 30

function eventLine(event: { text?: string; files?: string[] }): string {
  return `data: ${JSON.stringify(event)}\n\n`
}

class BadRequest extends Error {
  readonly statusCode = 400
}

function questionOf(body: unknown, read: (body: Record<string, unknown>) => unknown): string {
  const value = typeof body === 'object' && body !== null ? read(body as Record<string, unknown>) : undefined
  // A question of blanks is still a question: it gets the general answer.
  if (typeof value !== 'string' || value === '') throw new BadRequest('缺少问题内容')
  if (value.length > MAX_QUESTION_LENGTH) throw new BadRequest('问题内容过长')
  return value
}

function lastMessage(body: Record<string, unknown>): unknown {
  const messages = body.messages
  if (!Array.isArray(messages) || messages.length === 0) return undefined
  const last: unknown = messages[messages.length - 1]
  return typeof last === 'object' && last !== null ? (last as Record<string, unknown>).content : undefined
}

function streamAnswer(reply: FastifyReply, answer: Answer, options: Required<AssistantOptions>, fault: StreamFault | null) {
  const body = new PassThrough()
  const timers: NodeJS.Timeout[] = []
  const stop = () => {
    for (const timer of timers) clearTimeout(timer)
    timers.length = 0
  }
  // The client giving up, or the server stopping, ends the answer.
  reply.raw.once('close', stop)

  if (fault !== 'silent') {
    const pieces = splitIntoPieces(answer.markdown, options.pieces)
    const lines = pieces.map((text) => eventLine({ text }))
    if (fault === 'broken-stream') lines.length = Math.ceil(lines.length / 2)
    else lines.push(eventLine({ files: answer.files }), 'data: [DONE]\n\n')
    const step = options.answerDurationMs / Math.max(1, lines.length)
    const write = (index: number) => {
      body.write(lines[index])
      if (index === lines.length - 1) body.end()
    }
    // The first piece goes at once, so that the answer's head is on its way.
    write(0)
    for (let index = 1; index < lines.length; index++) {
      const timer = setTimeout(() => write(index), Math.round(step * index))
      timer.unref()
      timers.push(timer)
    }
  }

  return reply
    .code(200)
    .header('cache-control', 'no-cache')
    .type('text/event-stream; charset=utf-8')
    .send(body)
}

/**
 * Sets the next answers of the chat, whatever the question: `{ markdown, pieces, durationMs, times }`, for
 * benchmarks and demonstrations of long answers (length and pieces as they ask).
 */
export const ANSWER_CONTROL_PATH = '/__standin/answer'
const MAX_SET_ANSWER_LENGTH = 1_000_000

interface SetAnswer {
  answer: Answer
  options: Required<AssistantOptions>
  remaining: number
}

function setAnswerOf(body: unknown): SetAnswer | null {
  const { markdown, pieces, durationMs = 0, times = 1 } = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  const count = (value: unknown, least: number) => typeof value === 'number' && Number.isInteger(value) && value >= least
  if (typeof markdown !== 'string' || markdown === '' || markdown.length > MAX_SET_ANSWER_LENGTH) return null
  if (!count(pieces, 1) || !count(durationMs, 0) || !count(times, 1)) return null
  return {
    answer: { topic: 'set', markdown, files: [] },
    options: { pieces: pieces as number, answerDurationMs: durationMs as number },
    remaining: times as number,
  }
}

export function createAssistant(settings: AssistantOptions = {}): DocServiceModule {
  const options: Required<AssistantOptions> = {
    answerDurationMs: settings.answerDurationMs ?? DEFAULT_ANSWER_DURATION_MS,
    pieces: settings.pieces ?? DEFAULT_PIECES,
  }
  const setAnswers: SetAnswer[] = []
  return (app, ctx) => {
    app.post(ANSWER_CONTROL_PATH, async (request, reply) => {
      const set = setAnswerOf(request.body)
      if (!set) return reply.code(400).send({ message: 'expected { markdown, pieces ≥ 1, durationMs ≥ 0, times ≥ 1 }' })
      setAnswers.push(set)
      return { ok: true }
    })

    app.post('/dapi/skip/classify', async (request) => {
      const question = questionOf(request.body, (body) => body.content)
      const answer = classifyQuestion(question)
      ctx.log(`[classify] ${answer.url}`)
      return answer
    })

    app.post('/capi/chat', async (request, reply) => {
      const question = questionOf(request.body, lastMessage)
      const set = setAnswers[0]
      if (set && --set.remaining === 0) setAnswers.shift()
      const answer = set?.answer ?? answerFor(question)
      ctx.log(`[chat] ${answer.topic}`)
      return streamAnswer(reply, answer, set?.options ?? options, streamFaultOf(request))
    })
  }
}

function durationFromEnv(): number {
  const text = process.env.STANDIN_CHAT_ANSWER_MS?.trim()
  const value = Number(text)
  return text && Number.isInteger(value) && value >= 0 ? value : DEFAULT_ANSWER_DURATION_MS
}

/** The assistant at its usual pace; `STANDIN_CHAT_ANSWER_MS` sets how long an answer streams. */
export const registerAssistant: DocServiceModule = (app, ctx) => createAssistant({ answerDurationMs: durationFromEnv() })(app, ctx)
