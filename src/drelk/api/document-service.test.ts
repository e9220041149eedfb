// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { startTestStandIn, type TestStandIn } from '../../../server/test/standin'
import { AI_PAGE_ROUTE, CLASSIFY_TIMEOUT, classifyQuestion } from './document-service'

afterEach(() => vi.useRealTimers())

async function useStandIn(): Promise<TestStandIn> {
  const standIn = await startTestStandIn()
  settings.documentServiceBaseUrl = standIn.docUrl
  return standIn
}

/** The next classification answers with the stand-in's fault `mode`. */
async function nextClassify(standIn: TestStandIn, mode: string): Promise<void> {
  await fetch(`${standIn.docUrl}/__standin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/dapi/skip/classify', mode }),
  })
}

describe('classifyQuestion', () => {
  it.each([
    { question: '帮我写一份监理日志', result: { url: '/pages/supervision/log/form', 分类: { name: '监理日志' } } },
    { question: '旁站监理的范围', result: { url: AI_PAGE_ROUTE } },
    { question: '  ', result: { url: AI_PAGE_ROUTE } },
  ])('$question → $result.url', async ({ question, result }) => {
    await useStandIn()
    await expect(classifyQuestion(question)).resolves.toEqual(result)
  })

  it.each([
    { mode: 'malformed', kind: 'malformed' },
    { mode: 'not-envelope', kind: 'malformed' },
    { mode: 'status=500', kind: 'malformed' },
    { mode: 'drop', kind: 'no-answer' },
  ])('fails on an answer of the $mode kind as $kind', async ({ mode, kind }) => {
    const standIn = await useStandIn()
    await nextClassify(standIn, mode)
    await expect(classifyQuestion('旁站监理的范围')).rejects.toMatchObject({ name: 'DocumentServiceError', kind })
  })

  it(`gives up after ${CLASSIFY_TIMEOUT} ms without an answer`, async () => {
    const standIn = await useStandIn()
    await nextClassify(standIn, 'hang')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let settled = false
    const asked = classifyQuestion('旁站监理的范围').finally(() => {
      settled = true
    })
    // The clock stands still until the request is held; only then does the time-out run.
    while (!standIn.logs.includes('POST /dapi/skip/classify hang')) await new Promise((resolve) => setImmediate(resolve))
    vi.advanceTimersByTime(CLASSIFY_TIMEOUT - 1)
    await Promise.resolve()
    expect(settled).toBe(false)
    vi.advanceTimersByTime(1)
    await expect(asked).rejects.toMatchObject({ kind: 'no-answer', cause: { kind: 'timeout' } })
  })
})
