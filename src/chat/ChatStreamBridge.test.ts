/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import ChatStreamBridge from './ChatStreamBridge.vue'
import type { ChatStreamOptions } from '@/drelk/api/document-service'
import type { ChatStreamError } from './stream-request'

/**
 * How the test server replies to one request, called once the whole body has been read and
 * recorded.
 */
type Answer = (req: IncomingMessage, res: ServerResponse) => void

let server: Server
let origin = ''
/**
 * Filled before `answer` runs, so an answer that reads the length counts its own request too.
 */
let requests: { path: string; type?: string; body: string }[] = []
let answer: Answer = (_req, res) => res.writeHead(404).end()

beforeAll(async () => {
  server = createServer((req, res) => {
    // The app runs on another origin than the document service, as it does in a browser.
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type')
    // A cross-origin POST with a JSON content type is preceded by a preflight. It is answered here
    // and left out of `requests`, so the tests count only the real posts.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      requests.push({ path: req.url ?? '', type: req.headers['content-type'], body })
      answer(req, res)
    })
  })
  // Port 0 lets the system pick a free one, which is why `origin` is known only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are cut first; otherwise the
  // teardown could hang.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Starts the count afresh, so the first answer of each test that uses `finished` names "1.md".
  requests = []
})

/** A whole answer whose source name counts the requests so far. */
const finished: Answer = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/event-stream' })
  res.end(`data: {"text":"答"}\ndata: {"files":["${requests.length}.md"]}\n`)
}

/** A page that owns a bridge, as the AI page does: `ask` sets the address and options and sends in one step. */
function page() {
  const chunks: string[] = []
  const errors: ChatStreamError[] = []
  // Resolves the promise of the latest `ask`; each new question replaces it.
  let settled: (() => void) | null = null
  const chunkWaiters: Array<() => void> = []
  const bridge = ref<{ send(): void } | null>(null)
  const url = ref('')
  const options = ref<ChatStreamOptions>({})
  wrapper = mount(
    defineComponent(() => () =>
      h(ChatStreamBridge, {
        ref: bridge,
        url: url.value,
        options: options.value,
        onCallback: (chunk: string) => {
          chunks.push(chunk)
          // `splice(0)` empties the queue while handing out its entries, so each waiter is
          // resolved by one chunk only.
          for (const resolve of chunkWaiters.splice(0)) resolve()
          // The "files" line closes a `finished` answer and serves as the end mark. An answer
          // without it leaves `ask` pending unless an error arrives.
          if (chunk.includes('"files"')) settled?.()
        },
        onError: (error: ChatStreamError) => {
          errors.push(error)
          settled?.()
        },
      }),
    ),
  )
  return {
    chunks,
    errors,
    nextChunk: () => new Promise<void>((resolve) => chunkWaiters.push(resolve)),
    /** Resolves when the answer has ended or failed. */
    ask(question: string, sends = 1): Promise<void> {
      const done = new Promise<void>((resolve) => (settled = resolve))
      url.value = `${origin}/capi/chat`
      options.value = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ uid: 7, messages: [{ content: question }] }) }
      // Vue passes changed props down in a later flush, so at this moment the bridge still holds
      // the previous address and options. Sending must therefore wait for the update, or the first
      // question would go out with an empty address.
      for (let i = 0; i < sends; i++) bridge.value!.send()
      return done
    },
  }
}

describe('ChatStreamBridge', () => {
  it('draws one hidden element and nothing visible', () => {
    page()
    const element = wrapper!.find('#event-source')
    expect(element.exists()).toBe(true)
    expect(element.attributes('hidden')).toBeDefined()
    expect(wrapper!.text()).toBe('')
  })

  it('posts to the address and options set in the same step as send, and hands back the answer', async () => {
    answer = finished
    const chat = page()
    await chat.ask('旁站记录怎么写')
    expect(requests).toEqual([{ path: '/capi/chat', type: 'application/json', body: '{"uid":7,"messages":[{"content":"旁站记录怎么写"}]}' }])
    expect(chat.chunks.join('')).toBe('data: {"text":"答"}\ndata: {"files":["1.md"]}\n')
    expect(chat.errors).toEqual([])
  })

  // The address is the same string and the options are equal in content, so a bridge that reacted
  // only to changed values would miss the second question. The name "2.md" proves that a second
  // request reached the server.
  it('starts a request for each question, though the address and options are the same', async () => {
    answer = finished
    const chat = page()
    await chat.ask('同一个问题')
    await chat.ask('同一个问题')
    expect(requests.map((request) => request.body)).toEqual([requests[0].body, requests[0].body])
    expect(chat.chunks.join('')).toContain('"files":["2.md"]')
  })

  // Three calls in one step must give one post, and the question after them must still go out, so
  // merging the sends may not block later ones.
  it('starts one request for several sends within one view update', async () => {
    answer = finished
    const chat = page()
    await chat.ask('第一个', 3)
    await chat.ask('第二个')
    expect(requests.map((request) => JSON.parse(request.body).messages[0].content)).toEqual(['第一个', '第二个'])
  })

  it('raises error once for an error status', async () => {
    answer = (_req, res) => res.writeHead(500).end()
    const chat = page()
    await chat.ask('问题')
    // Gives a second error the time to show up before the errors are counted.
    await flushPromises()
    expect(chat.errors).toMatchObject([{ kind: 'status', status: 500 }])
    expect(chat.chunks).toEqual([])
  })

  it('stops the request when it is unmounted, raising nothing', async () => {
    let closed!: () => void
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve))
    // The response is begun but not ended, so its `close` event comes from the client dropping the
    // connection.
    answer = (_req, res) => {
      res.on('close', closed)
      res.writeHead(200, { 'Content-Type': 'text/event-stream' })
      res.write('data: {"text":"半"}\n')
    }
    const chat = page()
    // Registered before the question is sent, so the first chunk can't slip by unnoticed.
    const firstChunk = chat.nextChunk()
    void chat.ask('问题')
    await firstChunk
    wrapper!.unmount()
    // Keeps `afterEach` from unmounting the same wrapper again.
    wrapper = undefined
    await connectionClosed
    await flushPromises()
    expect(chat.errors).toEqual([])
  })
})
