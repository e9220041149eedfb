/*
 * Starts the services for a test and wraps them in a small HTTP client. The helper owns the clock
 * and the log sink it passes in, so time moves without waiting and SMS codes can be read back from
 * the captured lines. The account helpers send their requests through the same client and throw on
 * a refusal. Started instances collect in one shared list, which the hook after each test empties
 * and closes.
 */
import { afterEach } from 'vitest'
import type { ApiResult } from '../shared/envelope'
import { startStandIn, type StandIn, type StandInOptions } from '../index'

export interface TestStandIn extends StandIn {
  logs: string[]
  /** Moves the stand-in's clock (codes, tokens). */
  advance(ms: number): void
  now(): number
  call<T = unknown>(path: string, init?: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> }): Promise<ApiResult<T>>
  /** The last code the stand-in "sent" (logged) for this scene and number. */
  sentCode(scene: string, mobile: string): string
}

const running: TestStandIn[] = []

afterEach(async () => {
  await Promise.all(running.splice(0).map((standIn) => standIn.close()))
})

/** Both services on free ports with an in-memory database; stopped after each test. */
export async function startTestStandIn(options: StandInOptions = {}): Promise<TestStandIn> {
  const logs: string[] = []
  // A fixed start keeps times equal from run to run; the clock stands still until advance is
  // called.
  let time = Date.UTC(2025, 0, 1, 8, 0, 0)
  // The caller's options come last and win. A test that passes its own now or log cuts the
  // services off from advance or from sentCode, which work on the local variables.
  const standIn = await startStandIn({
    dbPath: ':memory:',
    now: () => time,
    log: (line) => logs.push(line),
    ...options,
  })
  const testStandIn: TestStandIn = {
    ...standIn,
    logs,
    advance(ms) {
      time += ms
    },
    now: () => time,
    // Without an explicit method, a body makes the request a POST and no body a GET.
    async call<T>(path: string, init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {}) {
      const headers: Record<string, string> = { ...init.headers }
      if (init.body !== undefined) headers['content-type'] = 'application/json'
      if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`
      const response = await fetch(`${standIn.backendUrl}/app-api${path}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      })
      // Only the HTTP status is judged here. A refusal inside a 200 answer is returned as it is,
      // so callers have to look at code themselves.
      if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${path}`)
      return (await response.json()) as ApiResult<T>
    },
    sentCode(scene, mobile) {
      // The code is whatever follows this prefix. The closing space keeps a number from matching a
      // longer one that begins with it, and the search from the end picks the latest code after a
      // resend.
      const prefix = `[sms] ${scene} ${mobile} `
      const line = logs.findLast((entry) => entry.startsWith(prefix))
      if (!line) throw new Error(`no code sent for ${scene} ${mobile}`)
      return line.slice(prefix.length)
    },
  }
  running.push(testStandIn)
  return testStandIn
}

export interface TokenData {
  userId: number
  accessToken: string
  refreshToken: string
  expiresTime: number
}

/** Registers through the real road: code for "register", then the registration itself. */
export async function registerUser(standIn: TestStandIn, mobile: string, password: string): Promise<void> {
  // This has to succeed first: the code is then taken from the log line that the request leaves
  // behind.
  const sent = await standIn.call('/member/auth/send-sms-code', { body: { mobile, scene: 'register' } })
  if (sent.code !== 0) throw new Error(`send-sms-code: ${sent.msg}`)
  const code = standIn.sentCode('register', mobile)
  const answer = await standIn.call('/member/auth/register', { body: { mobile, code, password, confirmPassword: password } })
  if (answer.code !== 0) throw new Error(`register: ${answer.msg}`)
}

export async function passwordLogin(standIn: TestStandIn, mobile: string, password: string): Promise<TokenData> {
  const answer = await standIn.call<TokenData>('/member/auth/login', { body: { mobile, password } })
  // A zero code without data also counts as a failed login, so the caller never receives an empty
  // session.
  if (answer.code !== 0 || !answer.data) throw new Error(`login: ${answer.msg}`)
  return answer.data
}
