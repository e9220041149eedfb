// @vitest-environment node
/// <reference types="node" />
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import type { ApiResult } from '../types'
import {
  createChatConversation,
  createChatMessages,
  deleteConversation,
  getConversationMessages,
  getConversationPage,
  getDictDataByType,
} from './chat'

/**
 * Hoisted because `vi.mock` moves above the imports, and its factory needs this array to exist by
 * then.
 */
const screen = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/ui', () => ({
  // Each entry holds the text and the icon, with "none" when no icon was given, so a test can
  // compare one string such as "toast 删除成功 success".
  toast: (text: string, options?: { icon?: string }) => screen.push(`toast ${text} ${options?.icon ?? 'none'}`),
  showLoading: () => screen.push('loading'),
  // Hiding leaves no entry, so the expected lists name only what appeared.
  hideLoading: () => undefined,
}))

// Node has no localStorage; the request layer reads the session from it as soon as it loads.
const stored = vi.hoisted(() => {
  const map = new Map<string, string>()
  globalThis.localStorage = {
    // A missing key must give null, as in a browser's storage, where the map would give undefined.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
  } as Storage
  return map
})

interface Received {
  method?: string
  path: string
  query: Record<string, string>
  body: unknown
  authorization?: string
}

let server: Server
let received: Received[] = []
let answer: ApiResult = { code: 0, msg: '', data: null }

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = ''
    // Decoding in the stream keeps a Chinese character whole when its bytes fall into two chunks;
    // joining separately decoded chunks could garble it.
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (text += chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      received.push({
        method: req.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: text ? JSON.parse(text) : undefined,
        authorization: req.headers.authorization,
      })
      // `answer` is read when the request has ended, so a test can replace it before its call. The
      // HTTP status stays 200 even for a failure, which shows only in the body's `code`.
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer))
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  settings.backendBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Kept-alive connections would otherwise hold up `close`, whose callback waits for them to end.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  received = []
  // Emptied in place, because the mocked functions hold this same array.
  screen.length = 0
  answer = { code: 0, msg: '', data: null }
  // The token is stored as JSON text, quotes included, yet the requests are expected to carry
  // "Bearer tok-1" without them.
  stored.set('token', JSON.stringify('tok-1'))
})

const prefix = settings.backendApiPrefix
const turn = [
  { conversationId: 12, role: 'user' as const, content: '监理日志怎么写？' },
  { conversationId: 12, role: 'assistant' as const, content: '**监理日志**应当…', files: ['监理规范'] },
]

describe('chat requests', () => {
  it.each([
    {
      // The conversation does not exist yet, so its id is stripped from the records before they
      // are sent.
      call: () => createChatConversation(turn.map(({ role, content }) => ({ role, content }))),
      sent: { method: 'POST', path: '/ai/chat/conversation/create-my', query: {}, body: turn.map(({ role, content }) => ({ role, content })) },
      shown: [],
    },
    {
      call: () => createChatMessages(turn),
      sent: { method: 'POST', path: '/ai/chat/message/createChatMessage', query: {}, body: turn },
      shown: [],
    },
    {
      // The empty title must still arrive as a key of the query. Numbers come back as text:
      // `pageNo` 2 is received as "2".
      call: () => getConversationPage({ title: '', pageNo: 2, pageSize: 15 }),
      sent: { method: 'GET', path: '/ai/chat/conversation/page', query: { title: '', pageNo: '2', pageSize: '15' }, body: undefined },
      shown: ['loading'],
    },
    {
      call: () => getConversationMessages({ conversationId: 12 }),
      sent: { method: 'GET', path: '/ai/chat/message/list-by-conversation-id', query: { conversationId: '12' }, body: undefined },
      shown: ['loading'],
    },
    {
      call: () => deleteConversation({ id: 12 }),
      sent: { method: 'PUT', path: '/ai/chat/conversation/delete', query: {}, body: { id: 12 } },
      shown: ['loading', 'toast 删除成功 success'],
    },
    {
      call: () => getDictDataByType({ type: 'ai_example' }),
      sent: { method: 'GET', path: '/system/dict-data/type', query: { type: 'ai_example' }, body: undefined },
      // Read when a page loads: a slow dictionary must not cover the page.
      shown: [],
    },
  ])('$sent.method $sent.path', async ({ call, sent, shown }) => {
    await expect(call()).resolves.toEqual(answer)
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(received).toEqual([{ ...sent, path: prefix + sent.path, authorization: 'Bearer tok-1' }])
    expect(screen).toEqual(shown)
  })

  it.each([
    { name: 'createChatConversation', call: () => createChatConversation(turn) },
    { name: 'createChatMessages', call: () => createChatMessages(turn) },
  ])('$name shows no indicator but reports a failure', async ({ call }) => {
    // A refusal by `code` resolves instead of rejecting, and the toast shows the backend's own
    // message. The missing "loading" entry proves that the save stayed in the background.
    answer = { code: 500, msg: '会话不存在', data: null }
    await expect(call()).resolves.toMatchObject({ code: 500 })
    expect(screen).toEqual(['toast 会话不存在 none'])
  })

  it('searches conversations by the title text', async () => {
    answer = { code: 0, msg: '', data: { list: [{ id: 3, title: '旁站记录 & 巡视' }], total: 1 } }
    await expect(getConversationPage({ title: '旁站 &巡视', pageNo: 1, pageSize: 15 })).resolves.toEqual(answer)
    // The "&" has to be percent-encoded. Sent raw, the title would end at "旁站 " and "巡视" would
    // arrive as a key of its own.
    expect(received[0].query).toEqual({ title: '旁站 &巡视', pageNo: '1', pageSize: '15' })
  })
})
