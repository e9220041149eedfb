// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { download, HttpError, request, stream, upload } from './http'

// The shared test setup clears localStorage after each test; Node has none.
globalThis.localStorage ??= { clear() {} } as Storage

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void | Promise<void>

/**
 * Handlers of the running test by pathname; emptied after each test, so two tests can use one path
 * for different answers.
 */
const routes = new Map<string, Handler>()
let server: Server
let base = ''

/**
 * Has to be called inside a test: `base` is empty until the server listens, and the address
 * returned is built from it.
 */
function route(path: string, handler: Handler): string {
  routes.set(path, handler)
  return base + path
}

/** A promise with its resolver outside, to let the server wait for the client. */
function gate<T = void>() {
  // A promise runs its executor at once, so `open` is assigned before `gate` returns. Opening
  // before anyone waits is fine, as `passed` stays resolved; opening again changes nothing.
  let open!: (value: T) => void
  const passed = new Promise<T>((resolve) => {
    open = resolve
  })
  return { open, passed }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      // `req.url` holds only path and query, so `base` is needed to parse it. Looking up the
      // pathname alone lets addresses with different queries reach one handler.
      const handler = routes.get(new URL(req.url ?? '/', base).pathname)
      if (!handler) {
        res.writeHead(599).end()
        return
      }
      // Called once the whole body is in. The result is not awaited, so a handler may keep its
      // answer open for as long as the test needs.
      void handler(req, res, Buffer.concat(chunks))
    })
  })
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Some handlers never end their answer, and `close` waits for open connections, so these are cut
  // first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

afterEach(() => {
  vi.useRealTimers()
  routes.clear()
})

const echo: Handler = (req, res, body) => {
  res.writeHead(200, { 'Content-Type': 'application/json', 'X-Trace': 'abc' })
  res.end(JSON.stringify({ method: req.method, url: req.url, contentType: req.headers['content-type'] ?? null, body: body.toString() }))
}

/**
 * The promise is awaited twice, once for the class and once for the kind; a settled promise gives
 * the same rejection each time.
 */
async function expectKind(promise: Promise<unknown>, kind: HttpError['kind']): Promise<void> {
  await expect(promise).rejects.toBeInstanceOf(HttpError)
  await expect(promise).rejects.toMatchObject({ kind })
}

describe('request', () => {
  // The type of the text case comes from `fetch` itself, as `request` adds one for JSON bodies
  // only. The lower-case `post` shows that the method is sent in capitals.
  it.each([
    { case: 'an object as JSON', method: 'post', body: { mobile: '138', n: [1] }, sent: '{"mobile":"138","n":[1]}', type: 'application/json' },
    { case: 'a text as it is', method: 'PUT', body: 'a=1&b=2', sent: 'a=1&b=2', type: 'text/plain;charset=UTF-8' },
    { case: 'no body on a GET', method: undefined, body: undefined, sent: '', type: null },
  ] as const)('sends $case', async ({ method, body, sent, type }) => {
    const url = route('/echo', echo)
    const response = await request<{ method: string; contentType: string | null; body: string }>({ url, method, body })
    expect(response.status).toBe(200)
    expect(response.parsed).toBe(true)
    expect(response.headers['x-trace']).toBe('abc')
    expect(response.data).toMatchObject({ method: (method ?? 'GET').toUpperCase(), contentType: type, body: sent })
  })

  // The name is in lower case on purpose: the check for an existing type ignores case. Otherwise a
  // second `Content-Type` would be added and `fetch` would join both values into one.
  it('keeps a content type the caller gave', async () => {
    const url = route('/echo', echo)
    const response = await request<{ contentType: string }>({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/vnd.x+json' },
      body: { a: 1 },
    })
    expect(response.data.contentType).toBe('application/vnd.x+json')
  })

  // The answers are all labelled `text/plain`, so `parsed` depends on whether the body parses, not
  // on its declared type. An empty body is not parsed at all and stays an empty text.
  it.each([
    { case: 'JSON', status: 200, sent: '{"code":0,"data":[1]}', data: { code: 0, data: [1] }, parsed: true },
    { case: 'text on an error status', status: 502, sent: '<html>Bad gateway</html>', data: '<html>Bad gateway</html>', parsed: false },
    { case: 'an empty body', status: 204, sent: '', data: '', parsed: false },
  ])('resolves $case with status $status', async ({ status, sent, data, parsed }) => {
    const url = route('/answer', (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/plain' }).end(sent)
    })
    const response = await request({ url })
    expect(response).toMatchObject({ status, data, parsed, text: sent })
  })

  it.each([
    {
      case: 'values encoded and undefined left out',
      url: '/echo',
      query: { a: 'x y&z=1', list: [1, 'b'], obj: { k: '中' }, skip: undefined, zero: 0, flag: false, empty: null },
      expected: `/echo?a=${encodeURIComponent('x y&z=1')}&list=${encodeURIComponent('[1,"b"]')}&obj=${encodeURIComponent('{"k":"中"}')}&zero=0&flag=false&empty=`,
    },
    { case: 'added to an existing query', url: '/echo?fixed=1', query: { more: 2 }, expected: '/echo?fixed=1&more=2' },
    { case: 'placed before a fragment', url: '/echo#part', query: { more: 2 }, expected: '/echo?more=2' },
  ])('builds the query: $case', async ({ url, query, expected }) => {
    route('/echo', echo)
    const response = await request<{ url: string }>({ url: base + url, query })
    expect(response.data.url).toBe(expected)
  })

  it.each([
    { timeout: undefined, limit: 60000 },
    { timeout: 3000, limit: 3000 },
  ])('times out after $limit ms with kind "timeout"', async ({ timeout, limit }) => {
    // Only these two functions are faked: the server and the sockets need the real event loop to
    // go on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const arrived = gate()
    const url = route('/silent', () => arrived.open())
    let settled = false
    const pending = request({ url, timeout }).finally(() => {
      settled = true
    })
    // The rejection comes while the clock is being advanced, before `expectKind` looks at it;
    // without a handler by then it would be reported as unhandled.
    pending.catch(() => undefined)
    await arrived.passed
    // One millisecond short of the limit the request must still be open; the next one ends it. For
    // the default that is 59999, then 60000.
    await vi.advanceTimersByTimeAsync(limit - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expectKind(pending, 'timeout')
  })

  it('counts a slow body into the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const headSent = gate()
    const url = route('/slow-body', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      // The head and half a JSON text are sent and the answer is never ended, so the time-out has
      // to run on while the body is read.
      res.write('{"a":', () => headSent.open())
    })
    const pending = request({ url, timeout: 1000 })
    pending.catch(() => undefined)
    await headSent.passed
    await vi.advanceTimersByTimeAsync(1000)
    await expectKind(pending, 'timeout')
  })

  it('rejects with kind "network" when the connection is refused', async () => {
    // Listening and closing again yields a port that was free a moment ago and has no server on it
    // now.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const { port } = closed.address() as AddressInfo
    await new Promise((resolve) => closed.close(resolve))
    await expectKind(request({ url: `http://127.0.0.1:${port}/x` }), 'network')
  })

  it('rejects with kind "network" when the connection is lost', async () => {
    const url = route('/drop', (req) => {
      req.socket.destroy()
    })
    await expectKind(request({ url }), 'network')
  })

  it('rejects with kind "abort" when the caller aborts', async () => {
    const arrived = gate()
    const url = route('/silent', () => arrived.open())
    const controller = new AbortController()
    const pending = request({ url, signal: controller.signal })
    pending.catch(() => undefined)
    await arrived.passed
    // The exchange notes the reason before it aborts the fetch, so the error `fetch` throws is
    // turned into "abort" and not "network".
    controller.abort()
    await expectKind(pending, 'abort')
  })
})

describe('upload', () => {
  // Lets the platform parse the multipart body, with the boundary taken from the content type
  // received. A file becomes `fileName:content`, so an empty one named `111` reads `111:`.
  async function received(body: Buffer, contentType: string): Promise<Array<[string, string]>> {
    const form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData()
    const parts: Array<[string, string]> = []
    for (const [name, value] of form.entries()) {
      parts.push([name, typeof value === 'string' ? value : `${value.name}:${await value.text()}`])
    }
    return parts
  }

  // An array can repeat a name, as `b` does here, which an object cannot. Numbers and booleans
  // arrive as text, and the undefined field leaves no part behind.
  it.each([
    {
      case: 'object fields in key order, then the file as "file"',
      fields: { text: '今天巡查', file_type: 'supervisor_log', skipped: undefined, user_id: 7, draft: false },
      file: { blob: new Blob(['abc']), fileName: 'a.txt' },
      parts: [['text', '今天巡查'], ['file_type', 'supervisor_log'], ['user_id', '7'], ['draft', 'false'], ['file', 'a.txt:abc']],
    },
    {
      case: 'array fields in array order, then a named file part',
      fields: [['b', '2'], ['a', '1'], ['b', '3']] as Array<[string, string]>,
      file: { name: '111', blob: new Blob(['']), fileName: '111' },
      parts: [['b', '2'], ['a', '1'], ['b', '3'], ['111', '111:']],
    },
  ])('sends $case', async ({ fields, file, parts }) => {
    let seen: Promise<Array<[string, string]>> = Promise.resolve([])
    let method = ''
    const url = route('/upload', (req, res, body) => {
      method = req.method ?? ''
      seen = received(body, req.headers['content-type'] ?? '')
      res.writeHead(200).end('{"ok":true}')
    })
    // The JSON content type must be dropped by `upload`: kept, it would carry no boundary and the
    // server side could not split the parts.
    const response = await upload({ url, fields, file, headers: { 'Content-Type': 'application/json' } })
    expect(response.data).toEqual({ ok: true })
    expect(method).toBe('POST')
    expect(await seen).toEqual(parts)
  })
})

describe('download', () => {
  it.each([
    { case: 'with Content-Length', withLength: true },
    { case: 'without Content-Length', withLength: false },
  ])('reports progress per chunk $case', async ({ withLength }) => {
    const parts = [Buffer.alloc(1000, 1), Buffer.alloc(500, 2), Buffer.alloc(24, 3)]
    const size = parts.reduce((sum, part) => sum + part.length, 0)
    // The server writes a part only after the client has reported the one before. Without these
    // gates several parts could arrive as one chunk and give fewer reports.
    const progressed = parts.map(() => gate())
    const url = route('/pkg', async (_req, res) => {
      res.writeHead(200, withLength ? { 'Content-Length': String(size) } : {})
      for (const [i, part] of parts.entries()) {
        res.write(part)
        if (i < parts.length - 1) await progressed[i].passed
      }
      res.end()
    })
    const reports: Array<[number, number]> = []
    const result = await download({
      url,
      onProgress(received, total) {
        reports.push([received, total])
        progressed[reports.length - 1]?.open()
      },
    })
    // Without the header the size is unknown and is reported as 0. With it the reports run 1000,
    // 1500 and 1524 of 1524.
    const total = withLength ? size : 0
    expect(reports).toEqual([
      [1000, total],
      [1500, total],
      [size, total],
    ])
    expect(result.status).toBe(200)
    expect(Buffer.from(result.data)).toEqual(Buffer.concat(parts))
  })

  it('resolves an error status with its body', async () => {
    const url = route('/missing', (_req, res) => {
      res.writeHead(404).end('nope')
    })
    const result = await download({ url })
    expect(result.status).toBe(404)
    expect(new TextDecoder().decode(result.data)).toBe('nope')
  })
})

describe('stream', () => {
  it('hands over chunks as they arrive and decodes a character split between two writes', async () => {
    const answer = Buffer.from('data: 中文\n\n')
    // `data: ` takes 6 bytes and `中` takes 3, so the cut at byte 8 leaves its last byte for the
    // second write. The decoder holds the first two back, hence a first chunk of just `data: `.
    const cut = answer.indexOf(Buffer.from('中')) + 2
    const first = gate()
    let received: { method?: string; body?: string } = {}
    const url = route('/chat', async (req, res, body) => {
      received = { method: req.method, body: body.toString() }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' })
      res.write(answer.subarray(0, cut))
      // Holding the rest until the first chunk was handed over keeps both writes from being read
      // as one.
      await first.passed
      res.end(answer.subarray(cut))
    })
    const chunks: string[] = []
    const handle = stream({
      url,
      body: { uid: 1, messages: [{ content: '问' }] },
      onChunk(text) {
        chunks.push(text)
        first.open()
      },
    })
    await expect(handle.done).resolves.toEqual({ status: 200 })
    expect(chunks).toEqual(['data: ', '中文\n\n'])
    expect(received).toEqual({ method: 'POST', body: '{"uid":1,"messages":[{"content":"问"}]}' })
  })

  // The body looks like a normal event, yet the client cancels it unread because the status is not
  // a 2xx.
  it('delivers nothing for an error status and resolves with it', async () => {
    const url = route('/chat', (_req, res) => {
      res.writeHead(500).end('data: {"text":"no"}\n\n')
    })
    const onChunk = vi.fn()
    await expect(stream({ url, onChunk }).done).resolves.toEqual({ status: 500 })
    expect(onChunk).not.toHaveBeenCalled()
  })

  it('fails with kind "timeout" when no chunk comes for idleTimeout ms, each chunk restarting the wait', async () => {
    // `performance` is faked as well, since each chunk moves the deadline in `performance.now()`
    // time, which has to advance together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    let next = gate<string>()
    const url = route('/chat', async (_req, res) => {
      res.writeHead(200)
      res.write('a')
      res.write(await next.passed)
    })
    let waiting = gate<string>()
    const handle = stream({ url, idleTimeout: 5000, onChunk: (text) => waiting.open(text) })
    let settled = false
    // Both outcomes set the flag, which also gives the later rejection a handler.
    handle.done.then(
      () => (settled = true),
      () => (settled = true),
    )
    expect(await waiting.passed).toBe('a')

    await vi.advanceTimersByTimeAsync(4000)
    // The gate is replaced before `b` is released, so `onChunk` opens the new one and not the one
    // `a` already opened.
    waiting = gate()
    next.open('b')
    expect(await waiting.passed).toBe('b')
    next = gate()
    // `b` came at 4000, moving the end to 9000. The timer set at the start fires at 5000, finds
    // 4000 ms left and waits again, so at 8999 the stream is still open and at 9000 it fails.
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expectKind(handle.done, 'timeout')
  })

  it('times out waiting for the response head', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const arrived = gate()
    const url = route('/chat', () => arrived.open())
    // No head ever arrives, so the limit in force is `timeout`; an idle limit would start only
    // after a 2xx head.
    const handle = stream({ url, timeout: 2000, onChunk: () => undefined })
    handle.done.catch(() => undefined)
    await arrived.passed
    await vi.advanceTimersByTimeAsync(2000)
    await expectKind(handle.done, 'timeout')
  })

  it('rejects with kind "abort" when aborted mid-answer', async () => {
    const url = route('/chat', (_req, res) => {
      res.writeHead(200)
      res.write('partial')
    })
    const started = gate()
    const handle = stream({ url, onChunk: () => started.open() })
    // Waiting for the first chunk puts the abort in the middle of reading the body, after `fetch`
    // has already resolved.
    await started.passed
    handle.abort()
    await expectKind(handle.done, 'abort')
  })

  it('fails with kind "network" when the answer breaks off', async () => {
    const url = route('/chat', (_req, res) => {
      res.writeHead(200)
      // The socket is destroyed only after the write was flushed and one more turn of the event
      // loop, so the answer breaks off after it began.
      res.write('partial', () => setImmediate(() => res.socket?.destroy()))
    })
    const handle = stream({ url, onChunk: () => undefined })
    await expectKind(handle.done, 'network')
  })
})
