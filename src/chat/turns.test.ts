/*
 * Runs the turn log against stub requests that note what they are sent, and checks which records
 * go to which conversation and which stay waiting. The first group answers each call from a
 * prepared list, then compares the calls and the log's own state. The second group holds back the
 * answer to a create request, so that new records, a second save or a new chat can come in while
 * it is still running. Order matters throughout, as a record takes the conversation id current
 * when it is added.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChatMessageRecord } from '@/drelk/api/chat'
import { createTurnLog, type SaveAnswer, type TurnLog, type TurnRequests } from './turns'

type Call = { request: 'create' | 'add'; records: ChatMessageRecord[] }

/** Requests that answer in the order given, one answer per call; each call is noted with what it sent. */
function backend(...answers: Array<SaveAnswer | Error>) {
  const calls: Call[] = []
  const next = (request: Call['request']) => (records: ChatMessageRecord[]) => {
    // Copied at the time of the call, so the note cannot change with the objects the log still
    // holds.
    calls.push({ request, records: structuredClone(records) })
    // Answers the calls made after the list is used up. That is enough for adding, where only
    // `code` is read, but `true` is no id: a create request answered this way counts as failed, so
    // a test that needs a conversation created must list its id.
    const answer = answers.shift() ?? { code: 0, data: true }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
  // Both requests draw on the same list, so answers are matched to calls by order alone, whatever
  // the kind.
  const requests: TurnRequests = { createConversation: next('create'), addMessages: next('add') }
  return { requests, calls }
}

const q = (content: string) => ({ role: 'user' as const, content })
const a = (content: string, files: string[] = []) => ({ role: 'assistant' as const, content, files })

/** A question and its answer added, then saved as the end of an answer saves them. */
async function answered(log: TurnLog, question: string, answer: string): Promise<void> {
  log.add(q(question))
  log.add(a(answer))
  await log.save()
}

describe('saving turns', () => {
  it('the first answered turn creates the conversation; the next adds to it with its id', async () => {
    const { requests, calls } = backend({ code: 0, data: 41 })
    const log = createTurnLog(requests, vi.fn())
    log.add(q('养护时间？'))
    log.add(a('不少于7d', ['GB 50204']))
    await log.save()
    log.add(q('拆模呢？'))
    log.add(a('看强度'))
    await log.save()

    expect(calls).toEqual([
      { request: 'create', records: [q('养护时间？'), a('不少于7d', ['GB 50204'])] },
      { request: 'add', records: [{ ...q('拆模呢？'), conversationId: 41 }, { ...a('看强度'), conversationId: 41 }] },
    ])
    // `toEqual` treats a missing key and an undefined one alike, so the absence of the key needs
    // its own check.
    expect(calls[0].records[0]).not.toHaveProperty('conversationId')
    expect(log.conversationId).toBe(41)
    expect(log.pending).toEqual([])
  })

  it('a question that got no answer is saved with the next answered turn', async () => {
    const { requests, calls } = backend({ code: 0, data: 7 })
    const log = createTurnLog(requests, vi.fn())
    log.add(q('帮我写一份监理日志'))
    log.add(q('旁站范围'))
    log.add(a('关键部位'))
    await log.save()
    expect(calls).toEqual([{ request: 'create', records: [q('帮我写一份监理日志'), q('旁站范围'), a('关键部位')] }])
  })

  // `logged` is what the warning gets: the whole answer, or the error itself. Code 0 is not
  // enough: with `data` null there is no number to use as id, so the log stays without a
  // conversation and the next save creates one with all four records.
  it.each([
    { name: 'refused', answer: { code: 500, data: null }, logged: { code: 500, data: null } },
    { name: 'answered without an id', answer: { code: 0, data: null }, logged: { code: 0, data: null } },
    { name: 'not answered', answer: new Error('offline'), logged: new Error('offline') },
  ])('a conversation that was $name keeps the records, sent again with the next turn', async ({ answer, logged }) => {
    const warn = vi.fn()
    const { requests, calls } = backend(answer, { code: 0, data: 9 })
    const log = createTurnLog(requests, warn)
    log.add(q('一'))
    log.add(a('答一'))
    await log.save()
    expect(warn).toHaveBeenCalledWith('Failed to get history ID:', logged)
    expect(log.conversationId).toBeUndefined()
    log.add(q('二'))
    log.add(a('答二'))
    await log.save()
    expect(calls.map((call) => call.request)).toEqual(['create', 'create'])
    expect(calls[1].records).toEqual([q('一'), a('答一'), q('二'), a('答二')])
    expect(log.conversationId).toBe(9)
  })

  it.each([
    { name: 'refused', answer: { code: 404 } },
    { name: 'answered with a broken body', answer: { code: -1 } },
    { name: 'not answered', answer: new Error('offline') },
  ])('records added to a conversation that was $name wait and go first with the next turn', async ({ answer }) => {
    const warn = vi.fn()
    const { requests, calls } = backend(answer)
    const log = createTurnLog(requests, warn)
    log.open(3)
    await answered(log, '一', '答一')
    expect(warn).toHaveBeenCalledWith('Failed to create history message:', answer)
    // The records keep the id they were added with and their place at the front, so the next save
    // sends them before the second turn.
    expect(log.pending).toEqual([{ ...q('一'), conversationId: 3 }, { ...a('答一'), conversationId: 3 }])
    await answered(log, '二', '答二')
    expect(calls[1]).toEqual({
      request: 'add',
      records: [q('一'), a('答一'), q('二'), a('答二')].map((record) => ({ ...record, conversationId: 3 })),
    })
    expect(log.pending).toEqual([])
  })

  it('a later turn that failed to save keeps its place in its conversation after a new chat', async () => {
    // One answer per call: the create gives 1, adding the second turn fails, then the third save
    // makes two calls, the late add to 1 and the create that gives 2.
    const { requests, calls } = backend({ code: 0, data: 1 }, new Error('offline'), { code: 0 }, { code: 0, data: 2 })
    const log = createTurnLog(requests, vi.fn())
    await answered(log, '一', '答一')
    await answered(log, '二', '答二')
    log.startNew()
    await answered(log, '三', '答三')
    expect(calls.slice(2)).toEqual([
      { request: 'add', records: [{ ...q('二'), conversationId: 1 }, { ...a('答二'), conversationId: 1 }] },
      { request: 'create', records: [{ ...q('三'), conversationId: null }, { ...a('答三'), conversationId: null }] },
    ])
    expect(log.conversationId).toBe(2)
    expect(log.pending).toEqual([])
  })

  it('after a new chat the next answered turn creates a new conversation, with null ids', async () => {
    const { requests, calls } = backend({ code: 0, data: 1 }, { code: 0, data: 2 })
    const log = createTurnLog(requests, vi.fn())
    await answered(log, '一', '答一')
    log.startNew()
    await answered(log, '二', '答二')
    // `startNew` sets the id to null, not undefined, so these records carry the key, unlike those
    // of a log that has had no conversation yet.
    expect(calls[1]).toEqual({ request: 'create', records: [{ ...q('二'), conversationId: null }, { ...a('答二'), conversationId: null }] })
    expect(log.conversationId).toBe(2)
  })

  it('an opened conversation takes the later turns', async () => {
    const { requests, calls } = backend()
    const log = createTurnLog(requests, vi.fn())
    log.open(12)
    log.add(q('问'))
    log.add(a('答'))
    await log.save()
    expect(calls).toEqual([{ request: 'add', records: [{ ...q('问'), conversationId: 12 }, { ...a('答'), conversationId: 12 }] }])
  })

  it('records still waiting when another conversation is opened go with its next turn, keeping their own ids', async () => {
    const { requests, calls } = backend()
    const log = createTurnLog(requests, vi.fn())
    log.open(5)
    log.add(q('在5里被转去表单的问题'))
    log.startNew()
    log.add(q('新会话里失败的问题'))
    log.open(8)
    log.add(q('问'))
    log.add(a('答'))
    await log.save()
    // One request carries records for two conversations, as each record names its own: the
    // question from 5 keeps its 5, and the one with a null id takes 8.
    expect(calls).toEqual([
      {
        request: 'add',
        records: [
          { ...q('在5里被转去表单的问题'), conversationId: 5 },
          // No conversation existed for it: it joins the one it is saved with.
          { ...q('新会话里失败的问题'), conversationId: 8 },
          { ...q('问'), conversationId: 8 },
          { ...a('答'), conversationId: 8 },
        ],
      },
    ])
  })
})

describe('a conversation answered late', () => {
  // A promise resolved by hand: the save that waits for it stays in flight until the test calls
  // `resolve`.
  function deferred() {
    let resolve!: (answer: SaveAnswer) => void
    const promise = new Promise<SaveAnswer>((done) => (resolve = done))
    return { promise, resolve }
  }

  it('takes off only the records it was sent; a question asked meanwhile takes its id', async () => {
    const created = deferred()
    const calls: Call[] = []
    const log = createTurnLog(
      {
        createConversation: (records) => (calls.push({ request: 'create', records: structuredClone(records) }), created.promise),
        addMessages: (records) => (calls.push({ request: 'add', records: structuredClone(records) }), Promise.resolve({ code: 0 })),
      },
      vi.fn(),
    )
    log.add(q('一'))
    log.add(a('答一'))
    // Not awaited: with no save before it, this one sends its two records within the call, so the
    // question added next is not among them.
    const saving = log.save()
    log.add(q('二'))
    created.resolve({ code: 0, data: 30 })
    await saving
    // The late question had no id and was added in the chat the conversation was created for, so
    // it is given 30 although it was not sent.
    expect(log.pending).toEqual([{ ...q('二'), conversationId: 30 }])
  })

  it('a second answer that ends meanwhile joins the conversation instead of creating another', async () => {
    const created = deferred()
    const calls: Call[] = []
    const log = createTurnLog(
      {
        createConversation: (records) => (calls.push({ request: 'create', records: structuredClone(records) }), created.promise),
        addMessages: (records) => (calls.push({ request: 'add', records: structuredClone(records) }), Promise.resolve({ code: 0 })),
      },
      vi.fn(),
    )
    log.add(q('一'))
    log.add(a('答一'))
    const first = log.save()
    log.add(q('二'))
    log.add(a('答二'))
    // Queued behind the first save. When it starts, 30 is already current, so it adds; started at
    // once, it would find no id and create a second conversation.
    const second = log.save()
    created.resolve({ code: 0, data: 30 })
    await Promise.all([first, second])
    expect(calls).toEqual([
      { request: 'create', records: [q('一'), a('答一')] },
      { request: 'add', records: [{ ...q('二'), conversationId: 30 }, { ...a('答二'), conversationId: 30 }] },
    ])
  })

  it('does not become the current conversation once the user has moved to another chat', async () => {
    const created = deferred()
    const log = createTurnLog({ createConversation: () => created.promise, addMessages: () => Promise.resolve({ code: 0 }) }, vi.fn())
    log.add(q('一'))
    log.add(a('答一'))
    const saving = log.save()
    // Moves the log to another chat while the create request is open. The answer then takes the
    // two sent records off, but 30 neither becomes current nor goes to the question of the new
    // chat.
    log.startNew()
    log.add(q('新会话的问题'))
    created.resolve({ code: 0, data: 30 })
    await saving
    expect(log.conversationId).toBeNull()
    expect(log.pending).toEqual([{ ...q('新会话的问题'), conversationId: null }])
  })
})
