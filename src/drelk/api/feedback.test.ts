// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/runtime/storage'
import { settings } from '@/settings'
import { passwordLogin, registerUser, startTestStandIn, type TestStandIn } from '../../../server/test/standin'
import { createFeedbackSuggestion, deleteFeedbackSuggestion, getFeedbackSuggestionPage } from './feedback'

const shown = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  toast: (text: string) => shown.push(`toast ${text}`),
  showLoading: () => shown.push('loading'),
}))

beforeEach(() => {
  shown.length = 0
})

async function signedIn(): Promise<TestStandIn> {
  const standIn = await startTestStandIn()
  await registerUser(standIn, '13812345678', 'abc12345')
  storage.set('token', (await passwordLogin(standIn, '13812345678', 'abc12345')).accessToken)
  settings.backendBaseUrl = standIn.backendUrl
  return standIn
}

const picture = { url: 'http://127.0.0.1:9000/tovalen/a.png', name: 'a.png', size: 2048 }

describe('feedback requests', () => {
  it('create, page and delete a user’s feedback without showing anything', async () => {
    await signedIn()
    await expect(createFeedbackSuggestion({ content: '回答中的规范编号有误', files: [] })).resolves.toMatchObject({ code: 0 })
    await expect(createFeedbackSuggestion({ content: '希望支持导出', files: [picture] })).resolves.toMatchObject({ code: 0 })

    const listed = await getFeedbackSuggestionPage({ pageNo: 1, pageSize: 10 })
    expect(listed.data.list.map(({ content, files, status, handleContent }) => ({ content, files, status, handleContent }))).toEqual([
      { content: '希望支持导出', files: [picture], status: 0, handleContent: '' },
      { content: '回答中的规范编号有误', files: [], status: 0, handleContent: '' },
    ])

    await expect(deleteFeedbackSuggestion({ id: listed.data.list[0].id })).resolves.toMatchObject({ code: 0 })
    expect((await getFeedbackSuggestionPage({ pageNo: 1, pageSize: 10 })).data.list.map((row) => row.content)).toEqual(['回答中的规范编号有误'])
    expect(shown).toEqual([])
  })

  it('resolves a refusal with its code and leaves the message to the caller', async () => {
    await signedIn()
    await expect(createFeedbackSuggestion({ content: '  ', files: [] })).resolves.toEqual({ code: 400, msg: '反馈内容不能为空', data: null })
    await expect(deleteFeedbackSuggestion({ id: 999 })).resolves.toMatchObject({ code: 404 })
    expect(shown).toEqual([])
  })

  it('rejects when no answer arrives, still showing nothing', async () => {
    const standIn = await signedIn()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await fetch(`${standIn.backendUrl}/__standin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/app-api/ai/feedback-suggestion/create', mode: 'drop' }),
    })
    await expect(createFeedbackSuggestion({ content: '举报', files: [] })).rejects.toThrow()
    expect(shown).toEqual([])
  })
})
