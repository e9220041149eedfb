import { describe, expect, it, vi } from 'vitest'
import { startTestStandIn, type TestStandIn } from '../test/standin'

const VERSION_PATH = '/app-api/ai/tvln-version/version'

/** A request that answers normally on each service. */
const services: [string, (standIn: TestStandIn) => string][] = [
  ['main backend', (standIn) => `${standIn.backendUrl}${VERSION_PATH}`],
  ['document service', (standIn) => `${standIn.docUrl}/health`],
]

describe.each(services)('fault header on the %s', (_service, addressOf) => {
  it('status=<code> answers that status', async () => {
    const standIn = await startTestStandIn()
    const response = await fetch(addressOf(standIn), { headers: { 'x-standin-fault': 'status=503' } })
    expect(response.status).toBe(503)
    expect(await response.text()).not.toBe('')
  })

  it('malformed answers 200 with a body that is not JSON', async () => {
    const standIn = await startTestStandIn()
    const response = await fetch(addressOf(standIn), { headers: { 'x-standin-fault': 'malformed' } })
    expect(response.status).toBe(200)
    // The body breaks off inside `data`, so parsing fails although the status and the content type
    // look normal.
    await expect(response.json()).rejects.toThrow(SyntaxError)
  })

  it('not-envelope answers 200 with JSON that has no code, msg and data', async () => {
    const standIn = await startTestStandIn()
    const body = await (await fetch(addressOf(standIn), { headers: { 'x-standin-fault': 'not-envelope' } })).json()
    expect(body).not.toHaveProperty('code')
    expect(body).not.toHaveProperty('data')
  })

  it('drop closes the connection without an answer', async () => {
    const standIn = await startTestStandIn()
    // `fetch` reports a connection closed without an answer as a TypeError, so there is no status
    // to check.
    await expect(fetch(addressOf(standIn), { headers: { 'x-standin-fault': 'drop' } })).rejects.toThrow(TypeError)
  })

  it('hang never answers: the client gives up, and stopping the server ends the request', async () => {
    const standIn = await startTestStandIn()
    const address = addressOf(standIn)
    const givingUp = new AbortController()
    const abandoned = fetch(address, { headers: { 'x-standin-fault': 'hang' }, signal: givingUp.signal })
    const held = fetch(address, { headers: { 'x-standin-fault': 'hang' } })
    // Both requests must be held by the server before the test goes on; otherwise the abort could
    // come before the request had even arrived.
    await vi.waitFor(() => expect(standIn.logs.filter((line) => line.endsWith(' hang'))).toHaveLength(2))

    // An ordinary request still gets through, so hanging ones do not block the service.
    expect((await fetch(address)).status).toBe(200)
    givingUp.abort()
    await expect(abandoned).rejects.toThrow(/abort/i)
    await standIn.close()
    // This request was never aborted by the client, so only the server's shutdown can have ended
    // it.
    await expect(held).rejects.toThrow(TypeError)
  })

  it('delay=<ms> holds the answer until that time has passed', async () => {
    const standIn = await startTestStandIn()
    // Only the timeouts are faked, so that real network traffic goes on, and only after the start,
    // which keeps its real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      let answered = false
      const delayed = fetch(addressOf(standIn), { headers: { 'x-standin-fault': 'delay=60000' } }).then((response) => {
        answered = true
        return response
      })
      // The server logs the delay and sets its timer in the same synchronous step, so once the
      // line is there, moving the clock will reach that timer. Moving it sooner would not count
      // towards the delay.
      await vi.waitFor(() => expect(standIn.logs.some((line) => line.endsWith(' delay 60000ms'))).toBe(true))
      expect((await fetch(addressOf(standIn))).status).toBe(200)
      vi.advanceTimersByTime(59_000)
      // This round trip gives an answer released too early the time to arrive before `answered` is
      // read. At 59 of the 60 seconds it must still be false.
      expect((await fetch(addressOf(standIn))).status).toBe(200)
      expect(answered).toBe(false)

      vi.advanceTimersByTime(1_000)
      expect((await delayed).status).toBe(200)
    } finally {
      // In `finally`, so that a failed assertion does not leave the later tests with timers that
      // stand still.
      vi.useRealTimers()
    }
  })

  // The cases fail for different reasons: 99 and 600 lie outside 200 to 599, `-5` does not match
  // the digits-only pattern, `explode` is no known mode, and 999999999 exceeds the limit of 600000
  // ms.
  it.each(['status=99', 'status=600', 'delay=-5', 'explode', 'delay=999999999'])('refuses the unknown mode %s with 400', async (mode) => {
    const standIn = await startTestStandIn()
    expect((await fetch(addressOf(standIn), { headers: { 'x-standin-fault': mode } })).status).toBe(400)
  })
})

describe('fault control endpoint', () => {
  async function queue(base: string, body: unknown): Promise<Response> {
    return fetch(`${base}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  }

  it('fails exactly the next `times` requests to the path, and no other path', async () => {
    const standIn = await startTestStandIn()
    expect((await queue(standIn.backendUrl, { path: VERSION_PATH, mode: 'status=500', times: 2 })).status).toBe(200)

    // A preflight must not use up a queued fault; if it did, only one of the two would be left for
    // the requests that follow.
    const preflight = await fetch(`${standIn.backendUrl}${VERSION_PATH}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    })
    expect(preflight.status).toBe(204)
    expect((await fetch(`${standIn.backendUrl}/app-api/promotion/diy-template/used`)).status).toBe(200)
    // The path is matched without its query, so this request counts. The two failures take
    // `remaining` from 2 to 1 to 0, the entry is removed, and the third request answers normally.
    expect((await fetch(`${standIn.backendUrl}${VERSION_PATH}?x=1`)).status).toBe(500)
    expect((await fetch(`${standIn.backendUrl}${VERSION_PATH}`)).status).toBe(500)
    expect((await fetch(`${standIn.backendUrl}${VERSION_PATH}`)).status).toBe(200)
  })

  it('keeps each service’s faults apart, and DELETE clears them', async () => {
    const standIn = await startTestStandIn()
    // Five times, so that four are still queued after the first request and the DELETE has
    // something to clear.
    await queue(standIn.docUrl, { path: '/health', mode: 'not-envelope', times: 5 })
    await queue(standIn.backendUrl, { path: '/health', mode: 'status=502' })

    expect(await (await fetch(`${standIn.docUrl}/health`)).json()).toEqual({ unexpected: true })
    await fetch(`${standIn.docUrl}/__standin/faults`, { method: 'DELETE' })
    expect(await (await fetch(`${standIn.docUrl}/health`)).json()).toEqual({ ok: true })
  })

  it('DELETE with a path clears only the faults of that path', async () => {
    const standIn = await startTestStandIn()
    await queue(standIn.backendUrl, { path: VERSION_PATH, mode: 'status=500' })
    await queue(standIn.backendUrl, { path: '/health', mode: 'status=502' })
    await fetch(`${standIn.backendUrl}/__standin/faults?path=${encodeURIComponent('/health')}`, { method: 'DELETE' })
    expect((await fetch(`${standIn.backendUrl}/health`)).status).toBe(200)
    // The fault queued first is still waiting, since the DELETE took out only the entry for
    // `/health`.
    expect((await fetch(`${standIn.backendUrl}${VERSION_PATH}`)).status).toBe(500)
  })

  it.each([
    [{ mode: 'status=500' }],
    [{ path: 'no-slash', mode: 'status=500' }],
    [{ path: '/health', mode: 'explode' }],
    [{ path: '/health', mode: 'hang', times: 0 }],
    [{ path: '/health', mode: 'hang', times: 1.5 }],
  ])('refuses %j', async (body) => {
    const standIn = await startTestStandIn()
    expect((await queue(standIn.docUrl, body)).status).toBe(400)
    // A refused body must leave nothing in the queue. Had one of the `hang` cases been queued,
    // this request would never be answered.
    expect((await fetch(`${standIn.docUrl}/health`)).status).toBe(200)
  })
})

describe('request log', () => {
  it('has one line per request with method, path, status and time, without the query', async () => {
    const standIn = await startTestStandIn()
    await fetch(`${standIn.docUrl}/health?user_id=7`)
    await fetch(`${standIn.backendUrl}${VERSION_PATH}`, { headers: { 'x-standin-fault': 'status=503' } })
    // The whole list is compared, so an extra line would fail the test. The faulty answer is
    // logged with the status the client saw, and `user_id` does not appear.
    expect(standIn.logs).toEqual([expect.stringMatching(/^GET \/health 200 \d+ms$/), expect.stringMatching(/^GET \/app-api\/ai\/tvln-version\/version 503 \d+ms$/)])
  })
})
