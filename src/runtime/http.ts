/**
 * The HTTP client: JSON requests, multipart uploads, downloads with progress and streamed text, over fetch.
 * Every call has a time-out (setTimeout + AbortController, so fake timers drive it); error statuses resolve
 * and the caller decides what they mean; only a missing answer rejects, with an `HttpError`.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

const DEFAULT_TIMEOUT = 60000

export interface HttpRequest {
  url: string
  /** @default "GET", or "POST" when there is a body */
  method?: HttpMethod | Lowercase<HttpMethod>
  headers?: Record<string, string>
  /** Appended to the address; arrays and objects as JSON, undefined values left out. */
  query?: Record<string, unknown>
  /** Objects are sent as JSON; text, Blob, FormData and binary data as they are. */
  body?: unknown
  /** Covers the whole request, answer body included. @default 60000 */
  timeout?: number
  signal?: AbortSignal
}

export interface HttpResponse<T = unknown> {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  /** Parsed JSON when the body parses, else the text. */
  data: T
  text: string
  parsed: boolean
}

export type HttpErrorKind = 'timeout' | 'network' | 'abort'

export class HttpError extends Error {
  readonly kind: HttpErrorKind
  readonly url: string

  constructor(kind: HttpErrorKind, url: string, options?: { cause?: unknown }) {
    super(`${kind === 'timeout' ? 'request timed out' : kind === 'abort' ? 'request aborted' : 'network failure'}: ${url}`, options)
    this.name = 'HttpError'
    this.kind = kind
    this.url = url
  }
}

function encodeQueryValue(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function buildUrl(url: string, query?: Record<string, unknown>): string {
  if (!query) return url
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(encodeQueryValue(value))}`)
  if (pairs.length === 0) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const separator = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + separator + pairs.join('&') + hash
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    headers[name] = value
  })
  return headers
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name)
}

function withoutHeader(headers: Record<string, string> | undefined, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([key]) => key.toLowerCase() !== name))
}

function isRawBody(body: unknown): body is BodyInit {
  return (
    typeof body === 'string' ||
    body instanceof Blob ||
    body instanceof FormData ||
    body instanceof URLSearchParams ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream)
  )
}

function encodeBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined) return undefined
  if (isRawBody(body)) return body
  if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
  return JSON.stringify(body)
}

function methodOf(method: string | undefined, body: unknown): HttpMethod {
  return (method ?? (body === undefined ? 'GET' : 'POST')).toUpperCase() as HttpMethod
}

/**
 * One fetch under a time-out and the caller's signal. `stopTimer` ends the time-out early (a stream
 * counts it to the response head only); `restartTimer` sets a new limit from now; `extendTimer` moves the
 * limit of a running time-out to `ms` from now, keeping its timer (a stream extends it at every chunk).
 */
class Exchange {
  private readonly controller = new AbortController()
  private timer: ReturnType<typeof setTimeout> | undefined
  /**
   * Where `extendTimer` moved the running time-out's end to, in `performance.now()` time (which a change of the
   * device's clock does not move); 0 while it was not moved.
   */
  private deadline = 0
  private reason: HttpErrorKind | null = null
  private readonly detach: () => void

  constructor(
    readonly url: string,
    timeout: number,
    signal?: AbortSignal,
  ) {
    this.restartTimer(timeout)
    const onAbort = () => this.abort('abort')
    if (signal?.aborted) onAbort()
    signal?.addEventListener('abort', onAbort)
    this.detach = () => signal?.removeEventListener('abort', onAbort)
  }

  abort(reason: HttpErrorKind): void {
    if (this.reason || this.controller.signal.aborted) return
    this.reason = reason
    this.controller.abort()
  }

  restartTimer(ms: number): void {
    this.stopTimer()
    this.deadline = 0
    this.timer = setTimeout(() => this.expire(), ms)
  }

  extendTimer(ms: number): void {
    if (this.timer === undefined) this.restartTimer(ms)
    else this.deadline = performance.now() + ms
  }

  private expire(): void {
    const left = this.deadline === 0 ? 0 : this.deadline - performance.now()
    if (left > 0) this.timer = setTimeout(() => this.expire(), left)
    else {
      this.timer = undefined
      this.abort('timeout')
    }
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  finish(): void {
    this.stopTimer()
    this.detach()
  }

  /** The failure to reject with, whatever fetch or the body reader threw. */
  failure(error: unknown): unknown {
    if (this.reason) return new HttpError(this.reason, this.url, { cause: error })
    if (error instanceof HttpError) return error
    return new HttpError('network', this.url, { cause: error })
  }

  async fetch(init: RequestInit): Promise<Response> {
    if (this.reason) throw this.failure(undefined)
    try {
      return await fetch(this.url, { ...init, signal: this.controller.signal })
    } catch (error) {
      throw this.failure(error)
    }
  }
}

function toResponse<T>(response: Response, text: string): HttpResponse<T> {
  let data: unknown = text
  let parsed = false
  if (text !== '') {
    try {
      data = JSON.parse(text)
      parsed = true
    } catch {
      // Not JSON: the text itself is the data.
    }
  }
  return { status: response.status, headers: headersOf(response), data: data as T, text, parsed }
}

async function exchange<T>(url: string, init: RequestInit, timeout: number | undefined, signal?: AbortSignal): Promise<HttpResponse<T>> {
  const call = new Exchange(url, timeout ?? DEFAULT_TIMEOUT, signal)
  try {
    const response = await call.fetch(init)
    const text = await response.text().catch((error: unknown) => {
      throw call.failure(error)
    })
    return toResponse<T>(response, text)
  } finally {
    call.finish()
  }
}

export async function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const method = methodOf(req.method, req.body)
  const headers = { ...req.headers }
  const body = encodeBody(req.body, headers)
  if (body !== undefined && method === 'GET') throw new TypeError('a GET request cannot have a body')
  return exchange<T>(buildUrl(req.url, req.query), { method, headers, body }, req.timeout, req.signal)
}

export interface UploadRequest {
  url: string
  /** Sent in this order (object key order or array order), before the file; undefined values left out. */
  fields?: Record<string, string | number | boolean | undefined> | Array<[string, string]>
  /** `name` is the part name. @default "file" */
  file?: { name?: string; blob: Blob; fileName: string }
  headers?: Record<string, string>
  /** @default 60000 */
  timeout?: number
  query?: Record<string, unknown>
  /** @default "POST" */
  method?: 'POST' | 'PUT'
}

/** A multipart/form-data request. */
export async function upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>> {
  const form = new FormData()
  const fields = Array.isArray(req.fields) ? req.fields : Object.entries(req.fields ?? {})
  for (const [name, value] of fields) {
    if (value !== undefined) form.append(name, String(value))
  }
  if (req.file) form.append(req.file.name ?? 'file', req.file.blob, req.file.fileName)
  // The boundary is chosen by fetch; a content type given by the caller would lack it.
  const headers = withoutHeader(req.headers, 'content-type')
  return exchange<T>(buildUrl(req.url, req.query), { method: req.method ?? 'POST', headers, body: form }, req.timeout)
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  /** @default 60000 */
  timeout?: number
  /** Called per received chunk; `total` is the Content-Length, 0 when unknown. */
  onProgress?: (received: number, total: number) => void
}

export interface DownloadResult {
  status: number
  data: ArrayBuffer
  headers: Record<string, string>
}

function joinChunks(chunks: Uint8Array[], length: number): ArrayBuffer {
  const joined = new Uint8Array(length)
  let offset = 0
  for (const chunk of chunks) {
    joined.set(chunk, offset)
    offset += chunk.byteLength
  }
  return joined.buffer
}

/** The next chunk of the body, or null at its end; a failure to read becomes the exchange's error. */
async function nextChunk(call: Exchange, reader: ReadableStreamDefaultReader<Uint8Array> | undefined): Promise<Uint8Array | null> {
  if (!reader) return null
  try {
    const next = await reader.read()
    return next.done ? null : next.value
  } catch (error) {
    throw call.failure(error)
  }
}

export async function download(req: DownloadRequest): Promise<DownloadResult> {
  const call = new Exchange(req.url, req.timeout ?? DEFAULT_TIMEOUT)
  try {
    const response = await call.fetch({ method: 'GET', headers: req.headers })
    const length = Number(response.headers.get('content-length'))
    const total = Number.isFinite(length) && length > 0 ? length : 0
    const chunks: Uint8Array[] = []
    let received = 0
    const reader = response.body?.getReader()
    for (;;) {
      const chunk = await nextChunk(call, reader)
      if (!chunk) break
      chunks.push(chunk)
      received += chunk.byteLength
      req.onProgress?.(received, total)
    }
    return { status: response.status, data: joinChunks(chunks, received), headers: headersOf(response) }
  } finally {
    call.finish()
  }
}

export interface StreamRequest {
  url: string
  /** @default "GET", or "POST" when there is a body */
  method?: HttpMethod
  headers?: Record<string, string>
  body?: unknown
  /** Time to the response head. @default 60000 */
  timeout?: number
  /** Longest wait for the next chunk once the answer has started; no limit when absent. */
  idleTimeout?: number
  onChunk: (text: string) => void
}

export interface StreamHandle {
  /** Resolves with the status when the answer has ended; a non-2xx answer delivers no chunk. */
  done: Promise<{ status: number }>
  /** Stops the request; `done` then rejects with kind "abort". */
  abort(): void
}

async function readStream(call: Exchange, req: StreamRequest): Promise<{ status: number }> {
  const method = methodOf(req.method, req.body)
  const headers = { ...req.headers }
  const body = encodeBody(req.body, headers)
  const response = await call.fetch({ method, headers, body })
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined)
    return { status: response.status }
  }

  if (req.idleTimeout === undefined) call.stopTimer()
  else call.restartTimer(req.idleTimeout)
  const reader = response.body?.getReader()
  const decoder = new TextDecoder('utf-8')
  for (;;) {
    const chunk = await nextChunk(call, reader)
    if (!chunk) break
    // One timer per quiet spell rather than one per chunk: a long answer brings thousands of chunks.
    if (req.idleTimeout !== undefined) call.extendTimer(req.idleTimeout)
    // stream: true keeps the bytes of a character split between chunks until the rest arrives.
    const text = decoder.decode(chunk, { stream: true })
    if (text) req.onChunk(text)
  }
  const rest = decoder.decode()
  if (rest) req.onChunk(rest)
  return { status: response.status }
}

/** A request whose answer arrives as text chunks, handed to `onChunk` as they come. */
export function stream(req: StreamRequest): StreamHandle {
  const call = new Exchange(req.url, req.timeout ?? DEFAULT_TIMEOUT)
  const done = readStream(call, req).then(
    (result) => {
      call.finish()
      return result
    },
    (error: unknown) => {
      call.finish()
      // A throwing onChunk leaves the body unread: close the connection too.
      call.abort('abort')
      throw error
    },
  )
  return { done, abort: () => call.abort('abort') }
}
