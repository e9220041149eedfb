import { describe, expect, it } from 'vitest'
import { passwordLogin, registerUser, startTestStandIn, type TestStandIn } from '../test/standin'
import type { ConversationRow, MessageRecord } from './chat'

const PASSWORD = 'abc12345'

async function signIn(standIn: TestStandIn, mobile: string): Promise<string> {
  await registerUser(standIn, mobile, PASSWORD)
  return (await passwordLogin(standIn, mobile, PASSWORD)).accessToken
}

/**
 * Without an id the conversationId is undefined and drops out of the JSON body, which is what
 * creating a conversation needs. Only the answer carries files.
 */
function turn(question: string, answer: string, conversationId?: number) {
  return [
    { conversationId, role: 'user', content: question },
    { conversationId, role: 'assistant', content: answer, files: ['混凝土结构工程施工规范.md'] },
  ]
}

/**
 * Throws when creation is refused, so a broken setup reports its own message and doesn't surface
 * later as a puzzling mismatch.
 */
async function createConversation(standIn: TestStandIn, token: string, question: string): Promise<number> {
  const answer = await standIn.call<number>('/ai/chat/conversation/create-my', { token, body: turn(question, `关于${question}的回答`) })
  if (answer.code !== 0 || typeof answer.data !== 'number') throw new Error(`create-my: ${answer.msg}`)
  return answer.data
}

function page(standIn: TestStandIn, token: string, query: Record<string, string | number>) {
  // Numbers become strings, and URLSearchParams encodes the Chinese search titles.
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]))
  return standIn.call<{ list: ConversationRow[]; total: number }>(`/ai/chat/conversation/page?${search}`, { token })
}

function messages(standIn: TestStandIn, token: string, conversationId: number) {
  return standIn.call<MessageRecord[]>(`/ai/chat/message/list-by-conversation-id?conversationId=${conversationId}`, { token })
}

describe('conversations', () => {
  it('holds the first turn, takes later turns and reads them back in order', async () => {
    const standIn = await startTestStandIn()
    const token = await signIn(standIn, '13812345678')
    // The line break with its indent and the length are deliberate. The message must come back
    // unchanged, while the title turns that run of whitespace into one space and stops after 30
    // characters, at 不同.
    const question = '混凝土浇筑后的养护时间要求\n  是多少天？冬期施工时又有什么不同的规定和要求呢'
    const id = await createConversation(standIn, token, question)
    expect(await standIn.call('/ai/chat/message/createChatMessage', { token, body: turn('拆模呢？', '看强度。', id) })).toEqual({
      code: 0,
      msg: '',
      data: true,
    })

    // Compares chosen fields only, leaving out values such as the record ids. The order of the
    // array matters: first turn before second, question before answer.
    expect((await messages(standIn, token, id)).data!.map(({ role, content, files, conversationId }) => ({ role, content, files, conversationId }))).toEqual([
      { conversationId: id, role: 'user', content: question, files: undefined },
      { conversationId: id, role: 'assistant', content: `关于${question}的回答`, files: ['混凝土结构工程施工规范.md'] },
      { conversationId: id, role: 'user', content: '拆模呢？', files: undefined },
      { conversationId: id, role: 'assistant', content: '看强度。', files: ['混凝土结构工程施工规范.md'] },
    ])
    expect((await page(standIn, token, { title: '', pageNo: 1, pageSize: 15 })).data).toEqual({
      list: [{ id, title: '混凝土浇筑后的养护时间要求 是多少天？冬期施工时又有什么不同', createTime: standIn.now() }],
      total: 1,
    })
  })

  it('pages newest first and searches titles, counting only the matches', async () => {
    const standIn = await startTestStandIn()
    const token = await signIn(standIn, '13812345678')
    const ids: number[] = []
    // Numbers 5, 10 and 15 get the 模板 title, so the search has three matches among seventeen.
    // Advancing the clock after each one gives every conversation its own creation time, which
    // makes newest first unambiguous.
    for (let i = 1; i <= 17; i++) {
      ids.push(await createConversation(standIn, token, i % 5 === 0 ? `模板拆除第${i}问` : `监理日志第${i}问`))
      standIn.advance(1000)
    }
    // toReversed returns a copy and leaves ids in order of creation.
    const newestFirst = ids.toReversed()

    const first = (await page(standIn, token, { title: '', pageNo: 1, pageSize: 15 })).data!
    expect(first.total).toBe(17)
    expect(first.list.map((row) => row.id)).toEqual(newestFirst.slice(0, 15))
    // Seventeen rows in pages of 15 leave two for page 2 and none for page 3. The total stays 17
    // on each, even on the empty page.
    const second = (await page(standIn, token, { title: '', pageNo: 2, pageSize: 15 })).data!
    expect(second).toEqual({ list: expect.any(Array), total: 17 })
    expect(second.list.map((row) => row.id)).toEqual(newestFirst.slice(15))
    expect((await page(standIn, token, { title: '', pageNo: 3, pageSize: 15 })).data).toEqual({ list: [], total: 17 })

    // The page size of 2 is smaller than the three matches, so a total of 3 shows that matches are
    // counted beyond the page. Numbers 15 and 10 are listed, and 5 is left over.
    const search = (await page(standIn, token, { title: '模板', pageNo: 1, pageSize: 2 })).data!
    expect(search.total).toBe(3)
    expect(search.list.map((row) => row.title)).toEqual(['模板拆除第15问', '模板拆除第10问'])
    expect((await page(standIn, token, { title: '旁站', pageNo: 1, pageSize: 15 })).data).toEqual({ list: [], total: 0 })
  })

  // The id may arrive in the body or in the query; the second form sends an empty body to show
  // that the query alone is enough.
  it.each([
    ['the body', (id: number) => ({ path: '/ai/chat/conversation/delete', body: { id } })],
    ['the query', (id: number) => ({ path: `/ai/chat/conversation/delete?id=${id}`, body: {} })],
  ])('deletes a conversation named in %s, with its messages', async (_where, request) => {
    const standIn = await startTestStandIn()
    const token = await signIn(standIn, '13812345678')
    const kept = await createConversation(standIn, token, '旁站监理的范围')
    const doomed = await createConversation(standIn, token, '监理日志怎么写')
    const { path, body } = request(doomed)

    expect(await standIn.call(path, { method: 'PUT', token, body })).toEqual({ code: 0, msg: '', data: true })
    expect((await page(standIn, token, { title: '', pageNo: 1, pageSize: 15 })).data).toEqual({ list: [expect.objectContaining({ id: kept })], total: 1 })
    expect(await messages(standIn, token, doomed)).toMatchObject({ code: 404 })
    // Looks in the table itself, because the 404 above would hide messages left behind by the
    // deletion.
    expect(standIn.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE conversation_id = ?').get(doomed)).toEqual({ n: 0 })
    // Deleting again is answered with 404, not with a second success.
    expect(await standIn.call(path, { method: 'PUT', token, body })).toMatchObject({ code: 404 })
  })
})

describe("another user's conversation", () => {
  // Each attempt takes the target id as a parameter, so it can be run against a foreign
  // conversation and against one that doesn't exist. The mixed attempt puts valid records for the
  // caller's own conversation first, to catch a write that starts before all ids are checked.
  const attempts: [string, (standIn: TestStandIn, token: string, id: number, ownId: number) => Promise<unknown>][] = [
    ['read', (standIn, token, id) => messages(standIn, token, id)],
    ['added to', (standIn, token, id) => standIn.call('/ai/chat/message/createChatMessage', { token, body: turn('我的问题', '我的回答', id) })],
    [
      'add to along with one of their own',
      (standIn, token, id, ownId) =>
        standIn.call('/ai/chat/message/createChatMessage', { token, body: [...turn('问', '答', ownId), ...turn('问', '答', id)] }),
    ],
    ['deleted', (standIn, token, id) => standIn.call('/ai/chat/conversation/delete', { method: 'PUT', token, body: { id } })],
  ]

  it.each(attempts)('cannot be %s, and answers as one that does not exist', async (_what, attempt) => {
    const standIn = await startTestStandIn()
    const ownerToken = await signIn(standIn, '13812345678')
    const otherToken = await signIn(standIn, '13900001111')
    const theirs = await createConversation(standIn, ownerToken, '钢筋隐蔽工程验收要点')
    const own = await createConversation(standIn, otherToken, '监理服务费怎么计算')
    // Taken after both conversations exist, as the state that every refused attempt must leave
    // untouched.
    const rowsBefore = standIn.db.prepare('SELECT * FROM chat_messages ORDER BY id').all()

    const refused = await attempt(standIn, otherToken, theirs, own)
    // No conversation has an id that high here. Equal answers mean a caller can't learn from them
    // which ids are in use.
    const missing = await attempt(standIn, otherToken, theirs + 100, own)
    expect(refused).toEqual({ code: 404, msg: '对话不存在', data: null })
    expect(refused).toEqual(missing)

    // Covers both users' messages, so the mixed attempt is shown to be all or nothing: the valid
    // half for the caller's own conversation isn't stored either.
    expect(standIn.db.prepare('SELECT * FROM chat_messages ORDER BY id').all()).toEqual(rowsBefore)
    expect((await page(standIn, otherToken, { title: '', pageNo: 1, pageSize: 15 })).data).toEqual({ list: [expect.objectContaining({ id: own })], total: 1 })
    // The owner still has the conversation, so the delete attempt had no effect.
    expect((await page(standIn, ownerToken, { title: '', pageNo: 1, pageSize: 15 })).data).toEqual({ list: [expect.objectContaining({ id: theirs })], total: 1 })
  })
})

describe('refused chat requests', () => {
  // The bodies are well formed and no conversation exists, so an answer of 401, not 400 or 404,
  // shows that the token is checked first.
  it.each([
    ['GET', '/ai/chat/conversation/page?pageNo=1&pageSize=15', undefined],
    ['GET', '/ai/chat/message/list-by-conversation-id?conversationId=1', undefined],
    ['POST', '/ai/chat/conversation/create-my', turn('问', '答')],
    ['POST', '/ai/chat/message/createChatMessage', turn('问', '答', 1)],
    ['PUT', '/ai/chat/conversation/delete', { id: 1 }],
  ])('%s %s without a token', async (method, path, body) => {
    const standIn = await startTestStandIn()
    expect(await standIn.call(path, { method, body })).toEqual({ code: 401, msg: '账号未登录', data: null })
  })

  // One fault per row. The two createChatMessage rows differ in that the first has no conversation
  // id at all and the second has one that can't be valid.
  it.each([
    ['no records', '/ai/chat/conversation/create-my', []],
    ['a record of an unknown role', '/ai/chat/conversation/create-my', [{ role: 'system', content: '你是谁' }]],
    ['a record without text', '/ai/chat/conversation/create-my', [{ role: 'user' }]],
    ['a record without its conversation', '/ai/chat/message/createChatMessage', turn('问', '答')],
    ['a malformed conversation id', '/ai/chat/message/createChatMessage', turn('问', '答', -1)],
  ])('%s', async (_name, path, body) => {
    const standIn = await startTestStandIn()
    const token = await signIn(standIn, '13812345678')
    expect(await standIn.call(path, { token, body })).toEqual({ code: 400, msg: '请求参数不正确', data: null })
    expect(standIn.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 0 })
  })

  // A page number below 1, a page size of 101 and a value that isn't a number are refused with
  // 400, not adjusted to something usable.
  it.each(['pageNo=0&pageSize=15', 'pageNo=1&pageSize=101', 'pageNo=x&pageSize=15'])('a page query %s', async (query) => {
    const standIn = await startTestStandIn()
    const token = await signIn(standIn, '13812345678')
    expect(await standIn.call(`/ai/chat/conversation/page?${query}`, { token })).toMatchObject({ code: 400 })
  })
})
