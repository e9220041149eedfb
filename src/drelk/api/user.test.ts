// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { requestMobileChange, requestPasswordChange, updateProfile } from './user'

// The requests pass a `loadingMsg`, and the node environment has no page to show it on, so toast
// and indicator are stubs.
vi.mock('@/runtime/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// A fixed session: the access token comes back below as the header "Bearer access-1".
vi.mock('@/drelk/session', () => ({
  getAccessToken: () => 'access-1',
  getRefreshToken: () => '',
  storeTokens: vi.fn(),
  endExpiredSession: vi.fn(),
}))

let server: Server
let received: Array<{ method?: string; url?: string; authorization?: string; body: unknown }>

beforeEach(async () => {
  // Emptied for each test, so the comparison at the end also proves that exactly one request went
  // out.
  received = []
  server = createServer((req, res) => {
    let text = ''
    req.on('data', (chunk: Buffer) => (text += chunk.toString()))
    // A body can arrive in several chunks, so it is parsed only at the end. A request without a
    // body would make `JSON.parse` throw here; each case below sends JSON.
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, authorization: req.headers.authorization, body: JSON.parse(text) })
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 0, msg: '', data: true }))
    })
  })
  // Port 0 lets the system pick a free port. `address()` gives the port only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  settings.backendBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterEach(async () => {
  await new Promise((resolve) => server.close(resolve))
})

describe('account requests', () => {
  // `call` is a function so that the request starts inside the test, after `beforeEach` has set
  // the base URL. The expected URLs carry "/app-api", which neither the API functions nor the base
  // URL set here contain.
  it.each([
    { name: 'mobile change', call: () => requestMobileChange({ mobile: '13800000009', code: '1234' }), method: 'POST', url: '/app-api/member/user/update-mobile', body: { mobile: '13800000009', code: '1234' } },
    { name: 'password change', call: () => requestPasswordChange({ mobile: '', code: '1234', password: 'abc12345' }), method: 'POST', url: '/app-api/member/user/update-password', body: { mobile: '', code: '1234', password: 'abc12345' } },
    { name: 'profile update', call: () => updateProfile({ avatar: 'http://x/a.png', nickname: '张工' }), method: 'PUT', url: '/app-api/member/user/update', body: { avatar: 'http://x/a.png', nickname: '张工' } },
  ])('$name goes out as $method $url with the session', async ({ call, method, url, body }) => {
    expect(await call()).toEqual({ code: 0, msg: '', data: true })
    expect(received).toEqual([{ method, url, authorization: 'Bearer access-1', body }])
  })
})
