// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isLoadingShown } from '@/runtime/ui'
import { settings } from '@/settings'
import { startTestStandIn, type TestStandIn } from '../../../server/test/standin'
import {
  AI_PAGE_ROUTE,
  CLASSIFY_TIMEOUT,
  classifyQuestion,
  requestCommit,
  requestDeletion,
  requestDocument,
  requestDocumentList,
  requestGeneration,
} from './document-service'

// Anything these calls put on the screen would land here.
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/ui', async (original) => {
  const ui = await original<typeof import('@/runtime/ui')>()
  const record = (kind: string) => (text?: unknown) => void shown.push(`${kind} ${String(text)}`)
  return { ...ui, toast: record('toast'), showLoading: record('loading'), showModal: record('modal'), showActionSheet: record('sheet') }
})

afterEach(() => {
  vi.useRealTimers()
  shown.length = 0
})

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

describe('the quiet calls', () => {
  const ref = { user_id: 7, id: 1, file_type: 'supervisor_log' }
  const calls = [
    { name: 'requestGeneration', path: '/dapi/generate', run: () => requestGeneration({ text: '巡视', file_type: 'supervisor_log', user_id: 7 }) },
    { name: 'requestCommit', path: '/dapi/file_commit', run: () => requestCommit({ user_id: 7, file_type: 'supervisor_log', record: { file_name: '日志' } }) },
    { name: 'requestDocumentList', path: '/dapi/file_list', run: () => requestDocumentList({ user_id: 7, file_type: 'supervisor_log' }) },
    { name: 'requestDocument', path: '/dapi/file_list_id', run: () => requestDocument(ref) },
    { name: 'requestDeletion', path: '/dapi/delete', run: () => requestDeletion(ref) },
  ]
  const faults = [
    { mode: 'status=500', failure: { kind: 'status', status: 500 } },
    { mode: 'drop', failure: { kind: 'no-answer' } },
  ]

  it.each(calls.flatMap((call) => faults.map((fault) => ({ ...call, ...fault }))))(
    '$name: $mode fails as $failure.kind and shows nothing',
    async ({ path, mode, failure, run }) => {
      const standIn = await useStandIn()
      await fetch(`${standIn.docUrl}/__standin/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path, mode }),
      })
      await expect(run()).rejects.toMatchObject({ name: 'DocumentServiceError', ...failure })
      expect(shown).toEqual([])
      expect(isLoadingShown()).toBe(false)
    },
  )

  it('generates, commits, lists, fetches and deletes without a word on the screen', async () => {
    await useStandIn()
    const generated = await requestGeneration({ text: '今天巡视了3#楼主体结构，钢筋绑扎符合要求。', file_type: 'supervisor_inspection', user_id: 7 })
    if (!generated.success) throw new Error(generated.sensitiveWord)
    await requestCommit({ user_id: 7, context: '巡视', file_type: 'supervisor_inspection', record: { ...generated.data, file_name: '巡视一' } })
    const [listed] = await requestDocumentList({ user_id: 7, file_type: 'supervisor_inspection' })
    expect(listed).toMatchObject({ file_name: '巡视一', show: '' })
    const ref = { user_id: listed.user_id ?? '', id: listed.id ?? '', file_type: 'supervisor_inspection' }
    await expect(requestDocument(ref)).resolves.toMatchObject({ file_name: '巡视一', context: '巡视' })
    await requestDeletion(ref)
    await expect(requestDocumentList({ user_id: 7, file_type: 'supervisor_inspection' })).resolves.toEqual([])
    expect(shown).toEqual([])
  })
})
