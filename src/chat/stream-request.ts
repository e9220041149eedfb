/**
 * The streaming request behind the chat stream bridge: posts the question and hands the answer back as text
 * chunks of whole lines, as they arrive. Every answer ends: either with a line whose event carries `files`,
 * or with exactly one failure (refused, error status, closed early, or silent for too long).
 */
import { HttpError, stream } from '@/runtime/http'
import type { ChatStreamOptions } from '@/drelk/api/document-service'
import { readChatChunk, type ChunkItem } from './stream-lines'

/** How long an answer may stay silent, before its head and between chunks. */
export const CHAT_STREAM_IDLE_TIMEOUT = 60000


/** What the bridge hands over each time its address, options or send pulse change. */
export interface BridgeProps {
  url: string
  options: ChatStreamOptions
  isSend: boolean
}

/**
 * `network`: no answer (refused, lost, no address); `status`: an error status; `timeout`: silent for the idle
 * time; `incomplete`: the stream closed before the event that ends the answer.
 */
export type ChatStreamFailure = 'network' | 'status' | 'timeout' | 'incomplete'

export class ChatStreamError extends Error {
  readonly kind: ChatStreamFailure
  readonly status: number | undefined

  constructor(kind: ChatStreamFailure, message: string, options?: { status?: number; cause?: unknown }) {
    super(message, { cause: options?.cause })
    this.name = 'ChatStreamError'
    this.kind = kind
    this.status = options?.status
  }
}

export interface ChatStreamHandlers {
  /** `items` are the chunk's lines as read once here, where they also tell that the answer has ended. */
  onChunk(chunk: string, items: ChunkItem[]): void
  onError(error: ChatStreamError): void
}

export interface ChatStream {
  /** Stops the request; nothing more is reported. */
  abort(): void
  /** Settles once the request is over, whichever way; never rejects. */
  readonly finished: Promise<void>
}

/** The position after the last line break of `text` that is surely complete, or 0. */
function completeLength(text: string): number {
  for (let i = text.length - 1; i >= 0; i--) {
    const char = text[i]
    if (char === '\n') return i + 1
    // A CR at the very end may be the first half of a CRLF that the next chunk completes.
    if (char === '\r' && i < text.length - 1) return i + 1
  }
  return 0
}

export interface LineJoiner {
  /** The whole lines that `text` completes, with their line breaks; "" while a line is unfinished. */
  push(text: string): string
  /** What is left: a last line that came without a line break. */
  flush(): string
}

/** Keeps the unfinished tail of the text so far, so that a line split by the network is handed over whole. */
export function createLineJoiner(): LineJoiner {
  let rest = ''
  return {
    push(text) {
      const joined = rest + text
      const end = completeLength(joined)
      rest = joined.slice(end)
      return joined.slice(0, end)
    },
    flush() {
      const last = rest
      rest = ''
      return last
    },
  }
}

function failureOf(error: unknown): ChatStreamError {
  if (error instanceof HttpError && error.kind === 'timeout') {
    return new ChatStreamError('timeout', `no answer for a long time: ${error.url}`, { cause: error })
  }
  const message = error instanceof Error ? error.message : String(error)
  return new ChatStreamError('network', message, { cause: error })
}

export function openChatStream(
  url: string,
  options: ChatStreamOptions,
  handlers: ChatStreamHandlers,
  idleTimeout: number = CHAT_STREAM_IDLE_TIMEOUT,
): ChatStream {
  let ended = false
  let stopped = false
  const joiner = createLineJoiner()

  const fail = (error: ChatStreamError) => {
    // Once the answer has ended, a connection that lingers and then breaks or times out is no failure.
    if (stopped || ended) return
    stopped = true
    handlers.onError(error)
  }
  const deliver = (lines: string) => {
    if (!lines || stopped) return
    const items = readChatChunk(lines)
    if (items.some((item) => item.kind === 'event' && item.event.files !== undefined)) ended = true
    handlers.onChunk(lines, items)
  }

  if (!url) {
    fail(new ChatStreamError('network', 'no address to stream from'))
    return { abort: () => undefined, finished: Promise.resolve() }
  }

  const handle = stream({
    url,
    method: options.method,
    headers: options.headers,
    body: options.body,
    timeout: idleTimeout,
    idleTimeout,
    onChunk: (text) => deliver(joiner.push(text)),
  })

  const finished = handle.done.then(
    ({ status }) => {
      if (status < 200 || status >= 300) {
        fail(new ChatStreamError('status', `answer status ${status}: ${url}`, { status }))
        return
      }
      // The last line may come without a line break.
      deliver(joiner.flush())
      fail(new ChatStreamError('incomplete', `the answer stopped before its end: ${url}`))
    },
    (error: unknown) => fail(failureOf(error)),
  )

  return {
    abort() {
      stopped = true
      handle.abort()
    },
    finished,
  }
}

export interface EventSource {
  /** Starts a request when `isSend` is true; a new one replaces a request still running. */
  renderPropsChange(props: BridgeProps): void
  /** Stops the running request, if any. */
  stop(): void
}

export function createEventSource(handlers: ChatStreamHandlers, idleTimeout: number = CHAT_STREAM_IDLE_TIMEOUT): EventSource {
  let current: ChatStream | null = null
  return {
    renderPropsChange(props) {
      if (!props.isSend) return
      current?.abort()
      current = openChatStream(props.url, props.options, handlers, idleTimeout)
    },
    stop() {
      current?.abort()
      current = null
    },
  }
}
