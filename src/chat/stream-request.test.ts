// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ChatStreamOptions } from '@/drelk/api/document-service'
import { readChatChunk, type ChunkItem } from './stream-lines'
import { ChatStreamError, createEventSource, createLineJoiner, openChatStream } from './stream-request'

// The shared test setup clears localStorage after each test; Node has none.
globalThis.localStorage ??= { clear() {} } as Storage

type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>

/**
 * One server serves the whole suite; a test picks its answer by assigning `handler` before it
 * starts a request. `afterEach` leaves that assignment in place.
 */
let server: Server
let address = ''
let handler: Handler = (_req, res) => void res.writeHead(404).end()
let requests: { method?: string; type?: string; body: string }[] = []
/**
 * Called once a request body is complete. `arrival()` puts a promise's resolver here, which may
 * stay after its test: resolving a settled promise again does nothing.
 */
let requestSeen: () => void = () => undefined

beforeAll(async () => {
  server = createServer((req, res) => {
    // No connection outlives its test: a kept-alive socket would carry one test's timers into the next.
    res.setHeader('Connection', 'close')
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      // Noted and signalled before the handler runs, so a test can wait for the request even when
      // the handler never answers.
      requests.push({ method: req.method, type: req.headers['content-type'], body })
      requestSeen()
      void handler(req, res)
    })
  })
  // Port 0 lets the system pick a free port, so `address` can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/capi/chat`
})

afterAll(async () => {
  // `close` calls back only after the open connections are gone; an answer still open would hold
  // it up, so they are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

afterEach(() => {
  vi.useRealTimers()
  requests = []
})

const post: ChatStreamOptions = {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ uid: 7, messages: [{ content: '监理日志怎么写' }] }),
}

/** What the client handed over so far, with a way to wait for the next chunk. */
function receiver() {
  const chunks: string[] = []
  const items: ChunkItem[][] = []
  const errors: ChatStreamError[] = []
  const waiting: Array<() => void> = []
  return {
    chunks,
    items,
    errors,
    handlers: {
      onChunk(chunk: string, read: ChunkItem[]) {
        chunks.push(chunk)
        items.push(read)
        // `splice(0)` empties the list before anyone wakes, so a waiter counts for one chunk only,
        // while several waiters, such as a test and `writes`, wake on the same one. The chunk is
        // stored first, so whoever wakes finds it in `chunks`.
        for (const resolve of waiting.splice(0)) resolve()
      },
      onError: (error: ChatStreamError) => errors.push(error),
    },
    // Waits for a chunk still to come, not one already stored, so call it before whatever triggers
    // the chunk. A failure does not wake it.
    next: () => new Promise<void>((resolve) => waiting.push(resolve)),
  }
}

type Receiver = ReturnType<typeof receiver>

/**
 * Writes each piece as a network chunk of its own: after every piece but the last the server waits until
 * the client has handed over a chunk, so each of those pieces must complete a line.
 */
function writes(client: Receiver, pieces: Array<string | Buffer>, close = true): Handler {
  return async (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' })
    for (const [i, piece] of pieces.entries()) {
      const seen = client.next()
      res.write(piece)
      // With two pieces and `close` true, the server waits after the first but not the second: a
      // last piece without a line break is handed over only at the close, so waiting for it would
      // block for good. With `close` false the last piece is awaited too, and the response is left
      // open.
      if (i < pieces.length - 1 || !close) await seen
    }
    if (close) res.end()
  }
}

function start(client: Receiver, idleTimeout?: number) {
  return openChatStream(address, post, client.handlers, idleTimeout)
}

/**
 * Call it before starting the request: a request that came earlier is not remembered.
 */
const arrival = () => new Promise<void>((resolve) => (requestSeen = resolve))

describe('createLineJoiner', () => {
  // `out` holds what each push returns, `rest` what the flush then gives. In `a\rb\r` the final CR
  // might still be half of a CRLF, so the search goes back to the CR at index 1: `a\r` goes out
  // and `b\r` stays.
  it.each([
    { case: 'a line split in the middle', pieces: ['data: {"te', 'xt":"a"}\n'], out: ['', 'data: {"text":"a"}\n'], rest: '' },
    { case: 'a JSON object over three pieces', pieces: ['data: {"text":', '"第一', '段"}\n'], out: ['', '', 'data: {"text":"第一段"}\n'], rest: '' },
    { case: 'whole lines and a started one', pieces: ['a\n\nb\nc'], out: ['a\n\nb\n'], rest: 'c' },
    { case: 'a CRLF split between CR and LF', pieces: ['a\r', '\nb\r\n'], out: ['', 'a\r\nb\r\n'], rest: '' },
    { case: 'a lone CR followed by text', pieces: ['a\rb\r'], out: ['a\r'], rest: 'b\r' },
    { case: 'a last line without a break', pieces: ['a\n', 'b'], out: ['a\n', ''], rest: 'b' },
  ])('$case', ({ pieces, out, rest }) => {
    const joiner = createLineJoiner()
    expect(pieces.map((piece) => joiner.push(piece))).toEqual(out)
    expect(joiner.flush()).toBe(rest)
    expect(joiner.flush()).toBe('')
  })
})

/**
 * The first line is there to complete a chunk in the first write, which `writes` waits for. It
 * takes 19 bytes, `监` begins at byte 34, and the cut falls at 35.
 */
const utf8 = Buffer.from('data: {"text":"a"}\ndata: {"text":"监理"}\n')
// "监" takes three bytes; the first write ends after its first byte.
const splitAt = utf8.indexOf(Buffer.from('监')) + 1

describe('openChatStream', () => {
  it('posts the method, headers and body it is given', async () => {
    const client = receiver()
    handler = writes(client, ['data: {"files":[]}\n'])
    await start(client).finished
    expect(requests).toEqual([{ method: 'POST', type: 'application/json', body: post.body }])
    expect(client.errors).toEqual([])
  })

  it.each([
    {
      case: 'a line split between two writes',
      pieces: ['data: {"text":"a"}\ndata: {"te', 'xt":"你好"}\ndata: {"files":["a.md"]}\n'],
      chunks: ['data: {"text":"a"}\n', 'data: {"text":"你好"}\ndata: {"files":["a.md"]}\n'],
    },
    {
      case: 'CRLF line ends, split between the CR and the LF',
      pieces: ['data: {"text":"a"}\r\ndata: {"text":"b"}\r', '\ndata: {"files":[]}\r\n'],
      chunks: ['data: {"text":"a"}\r\n', 'data: {"text":"b"}\r\ndata: {"files":[]}\r\n'],
    },
    {
      case: 'a character split between two writes',
      pieces: [utf8.subarray(0, splitAt), Buffer.concat([utf8.subarray(splitAt), Buffer.from('data: {"files":[]}\n')])],
      chunks: ['data: {"text":"a"}\n', 'data: {"text":"监理"}\ndata: {"files":[]}\n'],
    },
    {
      case: 'a last line without a line break before the close',
      pieces: ['data: {"text":"a"}\n', 'data: {"files":[]}'],
      chunks: ['data: {"text":"a"}\n', 'data: {"files":[]}'],
    },
  ])('hands over whole lines, each chunk with its lines read: $case', async ({ pieces, chunks }) => {
    const client = receiver()
    handler = writes(client, pieces)
    await start(client).finished
    expect(client.chunks).toEqual(chunks)
    expect(client.items).toEqual(chunks.map(readChatChunk))
    expect(client.errors).toEqual([])
  })

  // An unfinished last line is still handed over at the close, and only then is the missing end
  // reported. `data:` without its space makes no event, so the `files` after it end nothing.
  it.each([
    { case: 'closes without an event carrying files', pieces: ['data: {"text":"a"}\n', 'data: [DONE]\n'] },
    { case: 'names files only in lines that are no event', pieces: ['data:{"files":[]}\n', 'files: []\n'] },
    { case: 'breaks off with a JSON object half sent', pieces: ['data: {"text":"a"}\n', 'data: {"fi'] },
  ])('fails once when the stream $case', async ({ pieces }) => {
    const client = receiver()
    handler = writes(client, pieces)
    await start(client).finished
    expect(client.errors.map((error) => error.kind)).toEqual(['incomplete'])
  })

  it('fails with the status on an error answer and hands over nothing', async () => {
    const client = receiver()
    // Handed over as a chunk, this body would set `ended` and the status failure would be
    // swallowed, so the test also checks that the body of an error answer stays out.
    handler = (_req, res) => void res.writeHead(500, { 'Content-Type': 'text/plain' }).end('data: {"files":[]}\n')
    await start(client).finished
    expect(client.chunks).toEqual([])
    expect(client.errors).toMatchObject([{ kind: 'status', status: 500 }])
  })

  it('fails when the server cannot be reached', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const client = receiver()
    await openChatStream(`http://127.0.0.1:${port}/capi/chat`, post, client.handlers).finished
    expect(client.errors.map((error) => error.kind)).toEqual(['network'])
  })

  it('fails after 60 s of silence in the middle of an answer', async () => {
    // Faked before the request starts, so that its idle timer is set on the fake clock. What is
    // not listed stays real, and the socket traffic goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    const client = receiver()
    handler = writes(client, ['data: {"text":"a"}\n'], false)
    const first = client.next()
    const request = start(client)
    await first
    // 59,999 ms and then 1 ms make exactly the 60,000 of `CHAT_STREAM_IDLE_TIMEOUT`, so a limit
    // that strikes early or late is noticed.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(client.errors).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await request.finished
    expect(client.errors.map((error) => error.kind)).toEqual(['timeout'])
  })

  it('fails after 60 s without an answer head', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const client = receiver()
    handler = () => undefined
    const arrived = arrival()
    const request = start(client)
    // The clock moves only once the server has the request, so the time runs out while the client
    // waits for the head.
    await arrived
    await vi.advanceTimersByTimeAsync(60_000)
    await request.finished
    expect(client.errors.map((error) => error.kind)).toEqual(['timeout'])
  })

  it('reports nothing once the answer has ended, though the connection lingers and times out', async () => {
    const client = receiver()
    handler = writes(client, ['data: {"text":"a","files":[]}\n'], false)
    // After 100 ms of silence the request times out, but the event with `files` has already set
    // `ended`, so `fail` drops the error. Awaiting `finished` lets that timeout happen before the
    // errors are checked.
    await start(client, 100).finished
    expect(client.chunks).toEqual(['data: {"text":"a","files":[]}\n'])
    expect(client.errors).toEqual([])
  })

  it('reports nothing more after an abort', async () => {
    const client = receiver()
    handler = writes(client, ['data: {"text":"a"}\n'], false)
    const first = client.next()
    const request = start(client)
    await first
    // `abort` marks the stream as stopped before it cuts the request, so however the request then
    // ends, nothing is reported, while `finished` still settles.
    request.abort()
    await request.finished
    expect(client.errors).toEqual([])
  })
})

describe('createEventSource', () => {
  it('starts a request on each change with isSend true only, replacing one still running', async () => {
    const client = receiver()
    handler = writes(client, ['data: {"text":"a"}\n'], false)
    const source = createEventSource(client.handlers)
    source.renderPropsChange({ url: address, options: post, isSend: false })
    let seen = client.next()
    source.renderPropsChange({ url: address, options: post, isSend: true })
    // The first chunk proves that the first request is running, and its answer stays open, so the
    // later pulse has something to replace.
    await seen
    seen = client.next()
    source.renderPropsChange({ url: address, options: post, isSend: false })
    source.renderPropsChange({ url: address, options: post, isSend: true })
    await seen
    source.stop()
    expect(requests).toHaveLength(2)
    expect(client.chunks).toHaveLength(2)
    expect(client.errors).toEqual([])
  })

  // `openChatStream` reports a missing address before it returns, so nothing is awaited here.
  it('fails at once without an address', () => {
    const client = receiver()
    createEventSource(client.handlers).renderPropsChange({ url: '', options: post, isSend: true })
    expect(client.errors.map((error) => error.kind)).toEqual(['network'])
  })
})
