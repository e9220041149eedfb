import { describe, expect, it } from 'vitest'
import { passwordLogin, registerUser, startTestStandIn, type TestStandIn } from '../test/standin'
import type { FeedbackSuggestion } from './feedback'

const PASSWORD = 'abc12345'

/**
 * Registration has to come first, as the password login needs an existing account.
 */
async function signIn(standIn: TestStandIn, mobile: string): Promise<string> {
  await registerUser(standIn, mobile, PASSWORD)
  return (await passwordLogin(standIn, mobile, PASSWORD)).accessToken
}

/**
 * The server demands only a string url, so name and size show that further keys come back
 * unchanged.
 */
const picture = (name: string) => ({ url: `http://127.0.0.1:9000/tovalen/${name}`, name, size: 2048 })

/**
 * The body is unknown so that the refusal cases can send malformed ones.
 */
function create(standIn: TestStandIn, token: string, body: unknown) {
  return standIn.call<number>('/ai/feedback-suggestion/create', { token, body })
}

function page(standIn: TestStandIn, token: string, pageNo: number, pageSize: number) {
  return standIn.call<{ list: FeedbackSuggestion[]; total: number }>(`/ai/feedback-suggestion/page?pageNo=${pageNo}&pageSize=${pageSize}`, { token })
}

function remove(standIn: TestStandIn, token: string, id: number) {
  return standIn.call('/ai/feedback-suggestion/delete', { method: 'PUT', token, body: { id } })
}

describe('feedback', () => {
  it('keeps a report as typed, pictures as uploaded, and lists newest first', async () => {
    const standIn = await startTestStandIn()
    const token = await signIn(standIn, '13812345678')
    const first = await create(standIn, token, { content: '  回答里的数据有误  ', files: [] })
    // One second between the rows lets the time decide their order, not the tie-break on the id.
    standIn.advance(1000)
    const second = await create(standIn, token, { content: '希望增加导出功能', files: [picture('a.png'), picture('b.png')] })
    expect(first).toMatchObject({ code: 0, data: expect.any(Number) })
    expect(second).toMatchObject({ code: 0, data: expect.any(Number) })

    // The spaces around the first content must survive; status 0 and the empty handleContent are
    // column defaults.
    expect((await page(standIn, token, 1, 10)).data).toEqual({
      list: [
        { id: second.data, content: '希望增加导出功能', files: [picture('a.png'), picture('b.png')], status: 0, handleContent: '', createTime: standIn.now() },
        { id: first.data, content: '  回答里的数据有误  ', files: [], status: 0, handleContent: '', createTime: standIn.now() - 1000 },
      ],
      total: 2,
    })
  })

  it('pages by pageNo and pageSize', async () => {
    const standIn = await startTestStandIn()
    const token = await signIn(standIn, '13812345678')
    // Page 2 of size 10 skips the ten newest rows, 12 down to 3, and leaves 2 and 1.
    for (let i = 1; i <= 12; i++) {
      await create(standIn, token, { content: `第${i}条`, files: [] })
      standIn.advance(1000)
    }
    const second = (await page(standIn, token, 2, 10)).data!
    expect(second.total).toBe(12)
    expect(second.list.map((row) => row.content)).toEqual(['第2条', '第1条'])
    // A page past the end is an empty list with the full total, not an error.
    expect((await page(standIn, token, 3, 10)).data).toEqual({ list: [], total: 12 })
  })

  it('deletes only the own feedback; another user’s answers as missing', async () => {
    const standIn = await startTestStandIn()
    const owner = await signIn(standIn, '13812345678')
    const other = await signIn(standIn, '13900001111')
    const id = (await create(standIn, owner, { content: '举报内容', files: [] })).data!

    expect(await remove(standIn, other, id)).toEqual({ code: 404, msg: '反馈不存在', data: null })
    expect((await page(standIn, other, 1, 10)).data).toEqual({ list: [], total: 0 })
    // The owner still sees the row, so the refused delete removed nothing.
    expect((await page(standIn, owner, 1, 10)).data!.total).toBe(1)

    expect(await remove(standIn, owner, id)).toEqual({ code: 0, msg: '', data: true })
    expect((await page(standIn, owner, 1, 10)).data).toEqual({ list: [], total: 0 })
    // Repeating a delete matches no row and answers 404.
    expect(await remove(standIn, owner, id)).toMatchObject({ code: 404 })
  })

  it.each([
    { name: 'blank content', body: { content: '   ', files: [] }, msg: '反馈内容不能为空' },
    { name: 'content over 200 characters', body: { content: '字'.repeat(201), files: [] }, msg: '反馈内容不能超过200字' },
    { name: 'no content', body: { files: [] }, msg: '请求参数不正确' },
    { name: 'four pictures', body: { content: '问题', files: ['a', 'b', 'c', 'd'].map(picture) }, msg: '请求参数不正确' },
    { name: 'a picture without its address', body: { content: '问题', files: [{ name: 'a.png' }] }, msg: '请求参数不正确' },
  ])('refuses $name', async ({ body, msg }) => {
    const standIn = await startTestStandIn()
    const token = await signIn(standIn, '13812345678')
    expect(await create(standIn, token, body)).toEqual({ code: 400, msg, data: null })
    // Validation runs before the insert, so a refused report leaves no row behind.
    expect((await page(standIn, token, 1, 10)).data!.total).toBe(0)
  })

  it('takes exactly 200 characters', async () => {
    const standIn = await startTestStandIn()
    const token = await signIn(standIn, '13812345678')
    // Together with the refused 201 characters this pins the limit as inclusive.
    expect(await create(standIn, token, { content: '字'.repeat(200), files: [] })).toMatchObject({ code: 0 })
  })

  it.each([
    ['POST', '/ai/feedback-suggestion/create', { content: '问题', files: [] }],
    ['GET', '/ai/feedback-suggestion/page?pageNo=1&pageSize=10', undefined],
    ['PUT', '/ai/feedback-suggestion/delete', { id: 1 }],
  ])('%s %s needs a session', async (method, path, body) => {
    const standIn = await startTestStandIn()
    // The requests are well formed, so the 401 can come only from the absent token.
    expect(await standIn.call(path, { method, body })).toEqual({ code: 401, msg: '账号未登录', data: null })
  })
})
