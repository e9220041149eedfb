/*
 * Runs the assistant's HTTP routes against a server started inside each test and compares the
 * replies with what answerFor returns when called directly. Requests go through post and ask, and
 * streamed bodies go through eventsOf and textOf, so a test can compare a whole answer as plain
 * text. The pace of an answer comes from an environment variable that must be set before the
 * server starts. Further groups cover answers queued in advance and streams that are cut short or
 * stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestStandIn, type TestStandIn } from '../test/standin'
import { EXAMPLE_QUESTIONS } from '../backend/dict'
import { AI_PAGE_ROUTE, answerFor } from './assistant'

interface StreamEvent {
  text?: string
  files?: string[]
}

beforeEach(() => {
  // A duration of 0 lets an answer's timers fire almost at once, so tests that read a whole stream
  // don't wait for the default 2500 ms. The value is read when the assistant is registered, so
  // changing it later does not affect a running server.
  process.env.STANDIN_CHAT_ANSWER_MS = '0'
})
afterEach(() => {
  delete process.env.STANDIN_CHAT_ANSWER_MS
  // Puts the real timers back even when the test that replaced them fails; otherwise later tests
  // would wait on a clock that nobody advances.
  vi.useRealTimers()
})

function post(standIn: TestStandIn, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(standIn.docUrl + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
}

function ask(standIn: TestStandIn, question: string, headers: Record<string, string> = {}): Promise<Response> {
  return post(standIn, '/capi/chat', { uid: 7, messages: [{ content: question }] }, headers)
}

/** The lines of a streamed answer: the parsed events, and "[DONE]" as it came. */
function eventsOf(body: string): Array<StreamEvent | '[DONE]'> {
  // Splitting on single line breaks is enough because JSON.stringify escapes the breaks inside the
  // markdown. The blank lines that separate events are dropped.
  return body
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      // The check sits inside the helper, so each test that parses a stream also verifies the
      // framing of its lines.
      expect(line.startsWith('data: ')).toBe(true)
      const payload = line.slice('data: '.length)
      return payload === '[DONE]' ? '[DONE]' : (JSON.parse(payload) as StreamEvent)
    })
}

const textOf = (events: Array<StreamEvent | '[DONE]'>) => events.map((event) => (event === '[DONE]' ? '' : (event.text ?? ''))).join('')

describe('classifying a question', () => {
  // A form is chosen when the text holds both a word asking for a document and a form keyword.
  // "监理日志怎么写" lacks the first and "帮我算一下监理服务费" the second, so both go to the chat page. The spaces
  // in "整理一份 会议 纪要" are removed before matching, and a question of blanks is accepted as chat.
  it.each([
    { question: '帮我写一份监理日志', url: '/pages/supervision/log/form', name: '监理日志' },
    { question: '生成今天的旁站记录', url: '/pages/supervision/sideStationRecord/form', name: '旁站记录' },
    { question: '帮我起草一份监理通知回复单', url: '/pages/supervision/reply/form', name: '监理通知回复单' },
    { question: '帮我写监理通知单，屋面防水不合格', url: '/pages/supervision/notice/form', name: '监理通知单' },
    { question: '整理一份 会议 纪要', url: '/pages/supervision/meeting/form', name: '会议纪要' },
    { question: '给我出一份质量评估报告', url: '/pages/supervision/assessmentReport/form', name: '质量评估报告' },
    { question: '监理日志怎么写', url: AI_PAGE_ROUTE, name: '智能问答' },
    { question: '混凝土浇筑后的养护时间要求', url: AI_PAGE_ROUTE, name: '智能问答' },
    { question: '帮我算一下监理服务费', url: AI_PAGE_ROUTE, name: '智能问答' },
    { question: '   ', url: AI_PAGE_ROUTE, name: '智能问答' },
  ])('$question → $url', async ({ question, url, name }) => {
    const standIn = await startTestStandIn()
    const response = await post(standIn, '/dapi/skip/classify', { content: question })
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ url, 分类: { name } })
  })

  // Missing, empty, null and non-string content are refused alike, unlike the question of blanks
  // above, which is answered.
  it.each([{}, { content: '' }, { content: null }, { content: 42 }])('refuses %j with 400', async (body) => {
    const standIn = await startTestStandIn()
    expect((await post(standIn, '/dapi/skip/classify', body)).status).toBe(400)
  })
})

const topics = [
  { question: '混凝土浇筑后的养护时间要求', topic: 'curing', mentions: ['不少于 7 d', '不少于 14 d'] },
  { question: '模板拆除时混凝土强度要求', topic: 'formwork', mentions: ['| 悬臂结构 | — | ≥ 100 |'] },
  { question: '钢筋隐蔽工程验收要点', topic: 'rebar', mentions: ['钢筋隐蔽工程验收'] },
  { question: '旁站监理的范围', topic: 'side-station', mentions: ['关键部位、关键工序'] },
  { question: '监理服务费怎么计算', topic: 'fee', mentions: ['\\text{专业调整系数}', '\\text{高程调整系数}', '(1 \\pm \\text{浮动幅度值})'] },
  { question: '你好', topic: 'general', mentions: ['三控两管一协调'] },
]

describe('the answers', () => {
  it.each(topics)('$question is answered from the $topic topic', ({ question, topic, mentions }) => {
    const answer = answerFor(question)
    expect(answer.topic).toBe(topic)
    for (const text of mentions) expect(answer.markdown).toContain(text)
  })

  it.each(topics)('$topic has headings, a list, a table and formulas in several notations', ({ question }) => {
    const { markdown } = answerFor(question)
    expect(markdown).toMatch(/^##+ \S/m)
    expect(markdown).toMatch(/^(?:\d+\.|-) \S/m)
    expect(markdown).toMatch(/^\| --- \|/m)
    // Counts how many notations occur, not how many formulas. The lookarounds of the last pattern
    // keep a $$…$$ block from also counting as a single-dollar formula.
    const notations = [/\\\(.+?\\\)/, /\\\[[\s\S]+?\\\]/, /\$\$[^$]+\$\$/, /\\begin\{equation\*\}/, /(?<!\$)\$[^$\n]+\$(?!\$)/].filter((notation) =>
      notation.test(markdown),
    )
    expect(notations.length).toBeGreaterThanOrEqual(2)
  })
})

// Every example question the app offers, and questions like them, with the topic that answers it.
const examples = [
  { question: '混凝土浇筑后的养护时间要求', topic: 'curing', mentions: '养护时间' },
  { question: '模板拆除时混凝土强度要求', topic: 'formwork', mentions: '底模拆除' },
  { question: '钢筋隐蔽工程验收要点', topic: 'rebar', mentions: '钢筋隐蔽工程验收' },
  { question: '旁站监理的范围', topic: 'side-station', mentions: '旁站的部位和工序' },
  { question: '监理日志怎么写', topic: 'log-writing', mentions: '监理日志的写法' },
  { question: '监理服务费怎么计算', topic: 'fee', mentions: '施工监理服务费的计算' },
  { question: '大体积混凝土的温控措施有哪些', topic: 'mass-concrete', mentions: '里表温差' },
  { question: '深基坑开挖的监理控制要点', topic: 'deep-excavation', mentions: '先撑后挖' },
  { question: '高支模方案需要专家论证的条件', topic: 'high-formwork', mentions: '≥ 8 m' },
  { question: '砌体工程质量验收要求', topic: 'masonry', mentions: '灰缝砂浆饱满度' },
  { question: '脚手架搭设的安全检查要点', topic: 'scaffolding', mentions: '连墙件' },
  { question: '工程变更的监理审核程序', topic: 'change-review', mentions: '工程变更单' },
  { question: '混凝土试块强度评定的计算公式是什么？', topic: 'specimen-strength', mentions: 'S_{f_{cu}}' },
  { question: '设计变更的费用怎么确定', topic: 'change-review', mentions: '招标控制价' },
]

describe('the example questions', () => {
  it.each(examples)('$question → $topic', ({ question, topic, mentions }) => {
    const answer = answerFor(question)
    expect(answer.topic).toBe(topic)
    expect(answer.markdown).toContain(mentions)
    expect(answer.files.length).toBeGreaterThan(0)
  })

  it('answers each example of the dictionary on its own topic', () => {
    const answered = EXAMPLE_QUESTIONS.map((question) => answerFor(question).topic)
    expect(answered).not.toContain('general')
    // The set is as large as the list only if no two dictionary questions share a topic.
    expect(new Set(answered).size).toBe(EXAMPLE_QUESTIONS.length)
    // Ties the dictionary to the table above: a question added there fails here until it has a row
    // with its expected topic.
    for (const question of EXAMPLE_QUESTIONS) expect(examples.map((example) => example.question)).toContain(question)
  })
})

describe('the streamed answer', () => {
  it('comes in many pieces of "data: " lines, then the sources, then [DONE]', async () => {
    const standIn = await startTestStandIn()
    const response = await ask(standIn, '混凝土浇筑后的养护时间要求')
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const events = eventsOf(await response.text())

    const answer = answerFor('混凝土浇筑后的养护时间要求')
    // With 30 pieces by default, a text of 300 characters is cut into pieces of 10 and gives 32
    // events, counting the sources and the end mark.
    expect(events.length).toBeGreaterThan(10)
    expect(textOf(events)).toBe(answer.markdown)
    expect(events.slice(-2)).toEqual([{ files: answer.files }, '[DONE]'])
    // Before the last two events there may be only non-empty text, so sources or an end mark sent
    // early would fail here.
    expect(events.slice(0, -2).every((event) => event !== '[DONE]' && event.files === undefined && event.text !== '')).toBe(true)
  })

  it('answers from the last message', async () => {
    const standIn = await startTestStandIn()
    // The two messages belong to different topics, so an answer taken from the first one could not
    // pass.
    const response = await post(standIn, '/capi/chat', { uid: 7, messages: [{ content: '你好' }, { content: '旁站监理的范围' }] })
    expect(textOf(eventsOf(await response.text()))).toBe(answerFor('旁站监理的范围').markdown)
  })

  // The last case holds a bare string where an object with content is expected; it counts as no
  // question.
  it.each([{ uid: 7 }, { uid: 7, messages: [] }, { uid: 7, messages: [{ content: '' }] }, { uid: 7, messages: ['问题'] }])(
    'refuses %j with 400',
    async (body) => {
      const standIn = await startTestStandIn()
      expect((await post(standIn, '/capi/chat', body)).status).toBe(400)
    },
  )

  it('spreads its pieces over the answer time, uncompressed even for a client that accepts compression', async () => {
    // Replaces the 0 set before each test, and has to come before the server starts.
    process.env.STANDIN_CHAT_ANSWER_MS = '2000'
    const standIn = await startTestStandIn()
    // Faked after the server is up and limited to the two timeout functions, so startup and
    // network reads run normally while the pieces wait for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const response = await ask(standIn, '旁站监理的范围', { 'accept-encoding': 'br, gzip' })
    // A compressor could hold pieces back to fill its buffer, which would undo the pacing tested
    // here.
    expect(response.headers.get('content-encoding')).toBeNull()
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
    let received = ''
    // Checks the condition before reading, so it does not wait for a chunk when enough has
    // arrived, and it also stops at the end of the stream.
    const readUntil = async (done: (text: string) => boolean) => {
      while (!done(received)) {
        const next = await reader.read()
        if (next.done) break
        received += next.value
      }
    }

    // Each event ends with a blank line, so this counts complete events and ignores one that is
    // still arriving.
    const lines = (text: string) => text.split('\n\n').length - 1
    await readUntil((text) => lines(text) >= 1)
    // The first piece is written without a timer; the others stay back because the clock stands
    // still.
    expect(lines(received)).toBe(1)
    vi.advanceTimersByTime(1000)
    // With 32 lines over 2000 ms the step is 62.5 ms, so index 16 is due at 1000 ms and 17 lines
    // are out. The sources, at index 30, are due at 1875 ms.
    await readUntil((text) => lines(text) > 10)
    expect(received).not.toContain('"files"')
    vi.advanceTimersByTime(1000)
    // A condition that is never met reads on to the end of the stream.
    await readUntil(() => false)
    expect(eventsOf(received).at(-2)).toEqual({ files: answerFor('旁站监理的范围').files })
  })
})

describe('an answer set for the next questions', () => {
  it('streams the text set, in as many pieces as set, as many times as set, then the usual answers again', async () => {
    const standIn = await startTestStandIn()
    // The unit has 8 characters, so the text has 400, and 40 pieces of exactly 10 come out. A
    // length that does not divide evenly could give fewer pieces than asked for.
    const markdown = '长段落 $x$。'.repeat(50)
    expect((await post(standIn, '/__standin/answer', { markdown, pieces: 40, times: 2 })).status).toBe(200)
    for (let i = 0; i < 2; i++) {
      const events = eventsOf(await (await ask(standIn, '旁站监理的范围')).text())
      expect(textOf(events)).toBe(markdown)
      // The 40 pieces of text are followed by the sources and the end mark.
      expect(events).toHaveLength(40 + 2)
      expect(events.at(-2)).toEqual({ files: [] })
    }
    // The second answer used up the entry and removed it from the queue, so the third request is
    // answered by topic again.
    expect(textOf(eventsOf(await (await ask(standIn, '旁站监理的范围')).text()))).toBe(answerFor('旁站监理的范围').markdown)
  })

  // Covers a missing text, an empty text, and each number just below its least value: 1 for
  // pieces, 0 for durationMs and 1 for times.
  it.each([{}, { markdown: '', pieces: 2 }, { markdown: '答', pieces: 0 }, { markdown: '答', pieces: 2, durationMs: -1 }, { markdown: '答', pieces: 2, times: 0 }])(
    'refuses %j with 400',
    async (body) => {
      const standIn = await startTestStandIn()
      expect((await post(standIn, '/__standin/answer', body)).status).toBe(400)
    },
  )
})

describe('faults of the streamed answer', () => {
  // Shared by both ways of causing the fault. The answer starts normally with status 200 and then
  // ends after half of its pieces, so only the missing end mark tells the client that it is
  // incomplete.
  async function brokenAnswer(standIn: TestStandIn, request: () => Promise<Response>): Promise<void> {
    const response = await request()
    expect(response.status).toBe(200)
    const events = eventsOf(await response.text())
    const whole = answerFor('钢筋隐蔽工程验收要点').markdown
    expect(events.length).toBeGreaterThan(1)
    expect(events.every((event) => event !== '[DONE]' && event.files === undefined)).toBe(true)
    // What did arrive must be an unchanged beginning of the real answer, and the next check makes
    // sure it is shorter than the whole.
    expect(whole.startsWith(textOf(events))).toBe(true)
    expect(textOf(events).length).toBeLessThan(whole.length)
    expect(standIn.logs).toContain('POST /capi/chat broken-stream')
  }

  it('broken-stream by header closes the answer part-way, without its sources', async () => {
    const standIn = await startTestStandIn()
    await brokenAnswer(standIn, () => ask(standIn, '钢筋隐蔽工程验收要点', { 'x-standin-fault': 'broken-stream' }))
  })

  it('broken-stream queued for the path breaks the next answer only', async () => {
    const standIn = await startTestStandIn()
    expect((await post(standIn, '/__standin/faults', { path: '/capi/chat', mode: 'broken-stream' })).status).toBe(200)
    await brokenAnswer(standIn, () => ask(standIn, '钢筋隐蔽工程验收要点'))
    // The queued fault was used up by the request before, so this answer reaches its end mark.
    expect(eventsOf(await (await ask(standIn, '钢筋隐蔽工程验收要点')).text()).at(-1)).toBe('[DONE]')
  })

  it('silent sends nothing and keeps the connection until the server stops', async () => {
    const standIn = await startTestStandIn()
    let settled = false
    // Not awaited here, since it cannot settle while the server holds the connection; the flag
    // records whether it did.
    const silent = ask(standIn, '旁站监理的范围', { 'x-standin-fault': 'silent' })
      .then((response) => response.text())
      .finally(() => {
        settled = true
      })
    // Waits until the server has logged the request, so the checks below do not run before it has
    // arrived.
    await vi.waitFor(() => expect(standIn.logs).toContain('POST /capi/chat silent'))
    // A complete answer on another request shows that the held one does not block the server, and
    // gives it time to settle if it were going to.
    expect(eventsOf(await (await ask(standIn, '旁站监理的范围')).text()).at(-1)).toBe('[DONE]')
    expect(settled).toBe(false)
    await standIn.close()
    // Closing the server cuts the held connection, which fetch reports as a TypeError.
    await expect(silent).rejects.toThrow(TypeError)
  })
})
