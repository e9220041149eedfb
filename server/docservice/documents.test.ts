import dayjs from 'dayjs'
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { PDFDocument } from 'pdf-lib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestStandIn, type TestStandIn } from '../test/standin'
import { wordFile } from '../test/word-file'
import { standInDocumentTypes } from './document-content'
import { steadyOffsetSeconds } from './documents'

/**
 * Ids are strings here because listings answer them that way, even for a document committed with a
 * numeric `user_id`.
 */
const USER = '7'
const OTHER_USER = '8'

/**
 * One free text per file_type. The expectations below quote words from these texts, so a change
 * here has to be matched there.
 */
const SAMPLES: Record<string, string> = {
  supervisor_log:
    '阳光花园二期项目，天气晴，气温12~20℃。今日3#楼5层顶板混凝土浇筑，现场工人25人，泵车1台。监理人员对5层顶板钢筋进行隐蔽验收，验收合格；参加每周质量安全检查。发现2#楼外架连墙件缺失，已要求施工单位立即整改。记录人张三，总监李四。',
  work_diary: '天气小雨。1、3#楼主体结构施工，完成80%，木工12人；2、5#楼砌体砌筑，完成45%，瓦工8人。参加监理例会。记录人王五。',
  supervisor_notice: '工程名称：阳光花园二期项目。屋面防水施工存在以下问题：1、卷材搭接宽度不足；2、阴阳角未做附加层；3、局部出现空鼓。总监李四。',
  supervisor_reply: '针对编号为TZ-2025-003的通知单，已对卷材搭接宽度不足部位返工处理；阴阳角已补做附加层。项目经理赵六。',
  meeting_summary:
    '阳光花园二期项目监理例会在项目部会议室召开，由李四主持。5#楼进度滞后3天，要求施工单位增加劳动力抢工。设计变更签证需尽快办理。会议决定下周一前完成屋面防水验收。记录人王五。',
  work_contact_sheet: '致：中建某局有限公司。5#楼主体结构施工进度滞后，主要原因如下：1、劳动力不足；2、钢筋材料未及时进场。',
  site_supervision_record:
    '5月10日8:00至5月11日6:00，对3#楼5层梁板混凝土浇筑进行旁站，混凝土强度等级C30，坍落度180±20mm。发现局部振捣不密实，已要求补振。旁站人员张三。',
  supervisor_inspection: '对屋面防水施工进行巡视，发现以下问题：1、卷材搭接宽度不足；2、局部空鼓。巡视人张三。',
  supervisor_work_summary: '阳光花园二期项目由某某置业有限公司投资建设，2023年3月开工，2025年5月竣工，总建筑面积12万平方米。',
  supervisor_quality_assessment: '阳光花园二期项目，框架剪力墙结构，地上18层，地下2层。',
}

/**
 * Sends multipart form data. No content type is set by hand, since fetch has to add the boundary
 * that separates the parts.
 */
async function generate(standIn: TestStandIn, fields: Record<string, string>, file?: { blob: Blob; name: string }): Promise<Response> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (file) form.append('file', file.blob, file.name)
  return fetch(`${standIn.docUrl}/dapi/generate`, { method: 'POST', body: form })
}

/**
 * Leaving out `text`, or passing undefined to reach `user_id`, uses the sample of that type. Any
 * status but 200 fails the calling test here.
 */
async function generated(standIn: TestStandIn, file_type: string, text = SAMPLES[file_type], user_id = USER): Promise<Record<string, unknown>> {
  const response = await generate(standIn, { text, file_type, user_id })
  expect(response.status).toBe(200)
  return (await response.json()) as Record<string, unknown>
}

/**
 * Parses the body as JSON whatever the status, so refusals read through this helper must carry
 * JSON as well.
 */
async function post<T = unknown>(standIn: TestStandIn, path: string, body: unknown): Promise<{ status: number; data: T }> {
  const response = await fetch(`${standIn.docUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: response.status, data: (await response.json()) as T }
}

/** Runs the process in another time zone until the function returned is called. */
function inTimeZone(zone: string): () => void {
  const before = process.env.TZ
  process.env.TZ = zone
  return () => {
    // Assigning undefined to an environment variable would store the word "undefined", so a
    // variable that was not set before has to be deleted.
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  }
}

/**
 * Stores a record and returns its id. A record that already carries an id changes the stored
 * document instead of adding one.
 */
async function commit(standIn: TestStandIn, record: Record<string, unknown>): Promise<number> {
  const answer = await post<{ id: number }>(standIn, '/dapi/file_commit', record)
  expect(answer.status).toBe(200)
  return answer.data.id
}

/**
 * The document's own fields are not columns of the row; they sit as JSON text in `output`, which
 * tests parse themselves.
 */
interface ListRow {
  id: number
  user_id: string
  file_type: string
  update_time: string
  output: string
}

/**
 * An undefined `time_range` is dropped by JSON.stringify, so the request then has no such key,
 * which differs from sending an empty list.
 */
async function list(standIn: TestStandIn, user_id: string, file_type: string, time_range?: string[]): Promise<ListRow[]> {
  const answer = await post<ListRow[]>(standIn, '/dapi/file_list', { user_id, file_type, time_range })
  expect(answer.status).toBe(200)
  return answer.data
}

/** A POST over a plain socket, so that the answer's encoding is seen as it came. */
function rawPost(url: string, body: unknown, acceptEncoding: string): Promise<{ encoding: string | undefined; text: string }> {
  const json = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    // The length counts bytes, not characters: a Chinese character takes three bytes in UTF-8, so
    // `json.length` would cut the body short.
    const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(json), 'accept-encoding': acceptEncoding }
    const req = request(url, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const encoding = res.headers['content-encoding']
        // Chunks are joined before unpacking and decoding, because a chunk may end in the middle
        // of a character.
        const raw = Buffer.concat(chunks)
        const bytes = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
        resolve({ encoding, text: bytes.toString('utf8') })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(json)
  })
}

const today = (standIn: TestStandIn) => dayjs(standIn.now()).format('YYYY-MM-DD')
const query = (values: Record<string, string | number>) => new URLSearchParams(Object.entries(values).map(([key, value]) => [key, String(value)]))
const remove = (standIn: TestStandIn, values: Record<string, string | number>) => fetch(`${standIn.docUrl}/dapi/delete?${query(values)}`, { method: 'DELETE' })

describe('generation', () => {
  // One case per type that the service knows. A type added there also needs an entry in SAMPLES,
  // or the form would carry the word "undefined" as its text.
  it.each(standInDocumentTypes.map((type) => ({ type })))('fills every field of $type.fileType from the text', async ({ type }) => {
    const standIn = await startTestStandIn()
    const answer = await generated(standIn, type.fileType)
    // Types without nested keys have no such object; the empty one keeps the lookup below uniform.
    const nested = (answer.content_of_meeting ?? {}) as Record<string, unknown>
    for (const field of type.fields) {
      const value = type.nestedKeys?.includes(field.key) ? nested[field.key] : answer[field.key]
      // The key is passed as the message so that a failure in this loop names the field.
      expect(value, field.key).toEqual(expect.stringMatching(/\S/))
      if (field.date) expect(value, field.key).toBe(today(standIn))
    }
    // A nested key must appear only inside `content_of_meeting`, not a second time at the top
    // level.
    for (const key of type.nestedKeys ?? []) expect(answer).not.toHaveProperty(key)
  })

  // Each case lists fragments that must all occur in one field, leaving the wording around them
  // free. Fragments may differ from the sample in form: the log's '12~20℃' is expected with the
  // full-width '～'.
  it.each([
    { file_type: 'supervisor_log', key: 'weather', has: ['晴', '12～20℃'] },
    { file_type: 'supervisor_log', key: 'construction_progress_status', has: ['3#楼5层顶板混凝土浇筑', '泵车1台'] },
    { file_type: 'supervisor_log', key: 'supervision_status', has: ['隐蔽验收', '质量安全检查'] },
    { file_type: 'supervisor_log', key: 'problem_and_handling', has: ['外架连墙件缺失', '已要求施工单位立即整改'] },
    { file_type: 'supervisor_log', key: 'record_person_name', has: ['张三'] },
    { file_type: 'supervisor_log', key: 'file_name', has: ['阳光花园二期项目监理日志'] },
    { file_type: 'work_diary', key: 'construction_environment', has: ['小雨', '防滑'] },
    { file_type: 'work_diary', key: 'construction_progress_status', has: ['完成80%', '完成45%'] },
    { file_type: 'supervisor_notice', key: 'particulars_of_a_matter', has: ['屋面防水施工'] },
    { file_type: 'supervisor_notice', key: 'content', has: ['卷材搭接宽度不足', '阴阳角未做附加层', '局部出现空鼓'] },
    { file_type: 'supervisor_reply', key: 'notice_number', has: ['TZ-2025-003'] },
    { file_type: 'supervisor_reply', key: 'project_manager', has: ['赵六'] },
    { file_type: 'meeting_summary', key: 'question_master', has: ['李四'] },
    { file_type: 'meeting_summary', key: 'place', has: ['项目部会议室'] },
    { file_type: 'work_contact_sheet', key: 'project_supervision_organization', has: ['中建某局有限公司'] },
    { file_type: 'work_contact_sheet', key: 'context_content', has: ['劳动力不足', '钢筋材料未及时进场'] },
    { file_type: 'site_supervision_record', key: 'start_time', has: ['5月10日8:00'] },
    { file_type: 'site_supervision_record', key: 'end_time', has: ['5月11日6:00'] },
    { file_type: 'site_supervision_record', key: 'problem_and_handling', has: ['振捣不密实', '补振'] },
    { file_type: 'supervisor_inspection', key: 'inspection_scope', has: ['屋面防水施工'] },
    { file_type: 'supervisor_work_summary', key: 'project_overview', has: ['2023年3月开工'] },
  ])('$file_type: $key comes from the text', async ({ file_type, key, has }) => {
    const standIn = await startTestStandIn()
    const answer = await generated(standIn, file_type)
    for (const part of has) expect(answer[key]).toContain(part)
  })

  it('reads no weather out of a word that only contains a weather character', async () => {
    const standIn = await startTestStandIn()
    // The text holds '阴', which alone means overcast, but only inside '阴阳角', a building term. The
    // weather must therefore stay at its placeholder while the problem is still picked up.
    const answer = await generated(standIn, 'supervisor_log', '阴阳角未做附加层，已要求返工。')
    expect(answer.weather).toBe('待填写')
    expect(answer.problem_and_handling).toContain('阴阳角未做附加层')
  })

  it('puts the agenda items of minutes under content_of_meeting, each from its own sentences', async () => {
    const standIn = await startTestStandIn()
    const { content_of_meeting: agenda } = await generated(standIn, 'meeting_summary')
    // Each item is matched by a phrase from a different sentence of the sample; other agenda items
    // may be present and are not checked.
    expect(agenda).toMatchObject({
      progress_control: expect.stringContaining('进度滞后3天'),
      engineering_cost_control_agenda: expect.stringContaining('设计变更签证'),
      resolutions: expect.stringContaining('下周一前完成屋面防水验收'),
    })
  })

  it('numbers documents per user and type, from what is already stored', async () => {
    const standIn = await startTestStandIn()
    const day = dayjs(standIn.now()).format('YYYYMMDD')
    const first = await generated(standIn, 'supervisor_inspection')
    await commit(standIn, { ...first, user_id: USER, file_type: 'supervisor_inspection' })
    // `first` was generated before anything was stored and so has 001; the second call runs after
    // the commit and gets 002. The other user, with nothing stored, starts again at 001.
    expect([first.number, (await generated(standIn, 'supervisor_inspection')).number]).toEqual([`XS-${day}-001`, `XS-${day}-002`])
    expect((await generated(standIn, 'supervisor_inspection', undefined, OTHER_USER)).number).toBe(`XS-${day}-001`)
  })

  it('answers 201 with a notice naming the sensitive word', async () => {
    const standIn = await startTestStandIn()
    // The notice comes as plain text with status 201, so the helper `generated`, which insists on
    // 200 and JSON, cannot be used.
    const response = await generate(standIn, { text: '工地旁发现有人聚众赌博', file_type: 'supervisor_log', user_id: USER })
    expect(response.status).toBe(201)
    expect(await response.text()).toContain('赌博')
  })

  const MEETING_TEXT = '会议在3#楼现场办公室召开，由王五主持。'
  // The three files hold the same sentence in different wrappings: with a byte order mark in
  // front, split in two parts of a Word file, and under a name with no extension to tell the
  // format by.
  it.each([
    { file: 'a text file', name: '纪要.txt', content: async () => Buffer.from('\uFEFF' + MEETING_TEXT) },
    { file: 'a Word file', name: '纪要.docx', content: () => wordFile('会议在3#楼现场办公室召开，', '由王五主持。') },
    { file: 'a Word file without a name', name: 'blob', content: () => wordFile(MEETING_TEXT) },
  ])('generates minutes from $file as from the same free text', async ({ name, content }) => {
    const standIn = await startTestStandIn()
    const fromText = await generated(standIn, 'meeting_summary', MEETING_TEXT)
    // No `text` field is sent, so what comes back can only have been read from the file.
    const fromFile = await generate(standIn, { file_type: 'meeting_summary', user_id: USER }, { blob: new Blob([new Uint8Array(await content())]), name })
    expect(fromFile.status).toBe(200)
    const minutes = await fromFile.json()
    expect(minutes).toMatchObject({ question_master: '王五', place: '3#楼现场办公室' })
    // Full equality also shows that no trace of the wrapping, such as the byte order mark, reaches
    // a field.
    expect(minutes).toEqual(fromText)
  })

  // All of these are uploaded under the bare name 'meeting', so the differing messages must come
  // from the content and not from an extension.
  it.each([
    { file: 'an mp3 recording', bytes: [0x49, 0x44, 0x33, 3, 0], message: /不转写会议录音/ },
    { file: 'a wav recording', bytes: [...Buffer.from('RIFF\0\0\0\0WAVE')], message: /不转写会议录音/ },
    { file: 'an old .doc file', bytes: [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...Buffer.from('WordDocument', 'utf16le')], message: /\.docx/ },
    { file: 'a picture', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], message: /无法识别/ },
    { file: 'an empty file', bytes: [], message: /为空/ },
  ])('answers $file with 400 and a JSON message', async ({ bytes, message }) => {
    const standIn = await startTestStandIn()
    const response = await generate(standIn, { file_type: 'meeting_summary', user_id: USER }, { blob: new Blob([new Uint8Array(bytes)]), name: 'meeting' })
    expect(response.status).toBe(400)
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await response.json()).toEqual({ message: expect.stringMatching(message) })
  })

  it('answers a meeting file over 20 MB with 400 and a message', async () => {
    const standIn = await startTestStandIn()
    // 21 * 1024 * 1024 is 22,020,096 bytes, over the limit whether a megabyte is counted as 1000
    // or 1024 squared. The filling is the letter A under a .txt name, so the format gives no other
    // ground for refusal.
    const big = new Blob([new Uint8Array(21 * 1024 * 1024).fill(0x41)])
    const response = await generate(standIn, { file_type: 'meeting_summary', user_id: USER }, { blob: big, name: 'a.txt' })
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ message: '会议文件不能超过20MB' })
  })

  it.each(['supervisor_notice', 'work_contact_sheet'])('keeps the attached pictures of a %s and refuses a path on the phone', async (file_type) => {
    const standIn = await startTestStandIn()
    const image_urls = ['http://127.0.0.1:8003/tovalen/a.png', 'https://cdn.example.com/b.jpg']
    const id = await commit(standIn, { user_id: USER, file_type, file_name: '附图', image_urls })
    // The pictures are read back twice, through the fetch by id and through the listing, because
    // the two answers have different shapes.
    const fetched = await post<Record<string, unknown>>(standIn, '/dapi/file_list_id', { user_id: USER, file_type, id })
    expect(fetched.data.image_urls).toEqual(image_urls)
    const [row] = await list(standIn, USER, file_type)
    expect(JSON.parse(row.output).image_urls).toEqual(image_urls)

    // A blob URL and a file path mean something only on the device that made them; the third value
    // is a good address but a plain string where a list is expected.
    for (const bad of [['blob:http://127.0.0.1:4173/5d1c'], ['/tmp/a.png'], 'http://a/b.png']) {
      const refused = await post(standIn, '/dapi/file_commit', { user_id: USER, file_type, id, image_urls: bad })
      expect(refused.status).toBe(400)
    }
  })

  it.each<{ name: string; fields: Record<string, string> }>([
    { name: 'an unknown file_type', fields: { text: '巡视', file_type: 'supervisor_diary', user_id: USER } },
    { name: 'no user_id', fields: { text: '巡视', file_type: 'supervisor_log' } },
    { name: 'an empty text', fields: { text: '  ', file_type: 'supervisor_log', user_id: USER } },
  ])('refuses $name with 400 and a message', async ({ fields }) => {
    const standIn = await startTestStandIn()
    // The first two cases carry a usable text and differ in one field, so the refusal can be
    // traced to that field; the third has blanks only, which count as empty.
    const response = await generate(standIn, fields)
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ message: expect.stringMatching(/\S/) })
  })
})

describe('stored documents', () => {
  it('commits, lists with the fields as JSON text in output, fetches, updates and deletes', async () => {
    const standIn = await startTestStandIn()
    const fields = await generated(standIn, 'supervisor_notice')
    const context = SAMPLES.supervisor_notice
    // The user is sent as a number on purpose; the row below is expected to carry it as a string.
    const id = await commit(standIn, { user_id: Number(USER), context, file_type: 'supervisor_notice', ...fields, image_urls: ['http://127.0.0.1:9000/tovalen/a.png'] })

    const [row, ...others] = await list(standIn, USER, 'supervisor_notice')
    expect(others).toEqual([])
    const updateTime = dayjs(standIn.now()).format('YYYY-MM-DD HH:mm:ss')
    expect(row).toEqual({ id, user_id: USER, file_type: 'supervisor_notice', update_time: updateTime, output: expect.any(String) })
    // Exact equality, so `context`, `user_id` and `file_type` must not leak into `output`; they
    // are held apart from the document's fields.
    expect(JSON.parse(row.output)).toEqual({ ...fields, image_urls: ['http://127.0.0.1:9000/tovalen/a.png'] })

    const ref = { user_id: row.user_id, id: row.id, file_type: row.file_type }
    const fetched = await post<Record<string, unknown>>(standIn, '/dapi/file_list_id', ref)
    // The fetch by id answers the fields flat, not as JSON text, and is where `context` and the
    // update time come back beside them.
    expect(fetched).toEqual({ status: 200, data: { ...fields, image_urls: ['http://127.0.0.1:9000/tovalen/a.png'], ...ref, context, update_time: updateTime } })

    // Update times are shown to the second, so without moving the clock the changed document could
    // carry the same time as before.
    standIn.advance(60_000)
    // The fetched data includes the id, which makes this an update. JSON.stringify drops the
    // undefined `context`, and the check below expects the stored one to survive a commit that
    // does not mention it.
    await commit(standIn, { ...fetched.data, context: undefined, content: '已改' })
    const updated = await post<Record<string, unknown>>(standIn, '/dapi/file_list_id', ref)
    expect(updated.data).toMatchObject({ content: '已改', context, id })
    expect(updated.data.update_time).not.toBe(updateTime)
    expect(await list(standIn, USER, 'supervisor_notice')).toHaveLength(1)

    expect((await remove(standIn, ref)).status).toBe(200)
    expect(await list(standIn, USER, 'supervisor_notice')).toEqual([])
    // Deleting twice is not silently accepted: the second call finds nothing and answers 404.
    expect((await remove(standIn, ref)).status).toBe(404)
  })

  it('lists the newest first, of the asked type only', async () => {
    const standIn = await startTestStandIn()
    const older = await commit(standIn, { user_id: USER, file_type: 'supervisor_log', file_name: '旧' })
    // Separates the two commits by a second, so that their order follows from time and not only
    // from their ids.
    standIn.advance(1000)
    const newer = await commit(standIn, { user_id: USER, file_type: 'supervisor_log', file_name: '新' })
    await commit(standIn, { user_id: USER, file_type: 'work_diary', file_name: '日记' })
    expect((await list(standIn, USER, 'supervisor_log')).map((row) => row.id)).toEqual([newer, older])
  })

  describe.each(['UTC', 'Asia/Shanghai', 'America/New_York'])('in the time zone %s', (zone) => {
    // Starts as a function that does nothing, so the hook after each test has something to call
    // even if the one before it failed.
    let restore = () => undefined as void
    beforeEach(() => {
      // The zone has to be in place before the test body runs, because `new Date(day)` reads a
      // string without an offset as local time.
      restore = inTimeZone(zone)
    })
    afterEach(() => restore())

    // In New York the clock jumps from 01:59:59 to 03:00:00 on 9 March, and 01:30 on 2 November
    // comes twice. The milliseconds check that times are cut and not rounded: 23:59:58.500 must
    // show as 23:59:58.
    it.each([
      { name: 'one day', days: ['2025-06-30T23:59:58.500'] },
      { name: 'days on both sides of a clock change', days: ['2025-03-08T12:00:01.999', '2025-03-09T01:59:59', '2025-03-09T03:00:00', '2025-11-02T01:30:00'] },
    ])('lists the update times of $name as the documents themselves answer them, to the second', async ({ days }) => {
      let time = 0
      const standIn = await startTestStandIn({ now: () => time })
      const answered = new Map<number, string>()
      for (const day of days) {
        time = new Date(day).valueOf()
        const id = await commit(standIn, { user_id: USER, file_type: 'supervisor_log', file_name: day })
        const fetched = await post<{ update_time: string }>(standIn, '/dapi/file_list_id', { user_id: USER, file_type: 'supervisor_log', id })
        expect(fetched.data.update_time).toBe(dayjs(time).format('YYYY-MM-DD HH:mm:ss'))
        answered.set(id, fetched.data.update_time)
      }
      const listed = await list(standIn, USER, 'supervisor_log')
      // Compared as maps by id, since the listing runs newest first while `answered` was filled
      // oldest first.
      expect(new Map(listed.map((row) => [row.id, row.update_time]))).toEqual(answered)
    })
  })

  // The offset is in seconds east of UTC, so Shanghai gives 28800 and New York in summer -14400.
  // Null is expected once a clock change falls inside the range; the last case catches one within
  // a span of only 24 hours.
  it.each([
    { zone: 'UTC', from: '2025-01-01', to: '2025-12-31', offset: 0 },
    { zone: 'Asia/Shanghai', from: '2024-01-01', to: '2026-12-31', offset: 8 * 3600 },
    { zone: 'America/New_York', from: '2025-06-01', to: '2025-08-31', offset: -4 * 3600 },
    { zone: 'America/New_York', from: '2025-03-01', to: '2025-03-31', offset: null },
    { zone: 'America/New_York', from: '2025-11-01T12:00:00Z', to: '2025-11-02T12:00:00Z', offset: null },
  ])('finds the offset of $zone steady from $from to $to: $offset', ({ zone, from, to, offset }) => {
    const restore = inTimeZone(zone)
    // The zone is restored even when the expectation throws; otherwise the tests after it would
    // run in the wrong one.
    try {
      expect(steadyOffsetSeconds(new Date(from).valueOf(), new Date(to).valueOf())).toBe(offset)
    } finally {
      restore()
    }
  })

  it('answers only for the user_id given: another user sees, fetches, changes and deletes nothing of it', async () => {
    const standIn = await startTestStandIn()
    const id = await commit(standIn, { user_id: USER, file_type: 'supervisor_log', file_name: '日志' })
    // A real id with the wrong user. It is answered with 404, just like an id that does not exist,
    // so the answer does not tell that the document is there.
    const theirs = { user_id: OTHER_USER, id, file_type: 'supervisor_log' }
    expect(await list(standIn, OTHER_USER, 'supervisor_log')).toEqual([])
    expect((await post(standIn, '/dapi/file_list_id', theirs)).status).toBe(404)
    expect((await post(standIn, '/dapi/file_commit', { ...theirs, file_name: '改' })).status).toBe(404)
    expect((await remove(standIn, theirs)).status).toBe(404)
    const preview = query({ user_id: OTHER_USER, file_type: 'supervisor_log', file_id: id })
    expect((await fetch(`${standIn.docUrl}/dapi/preview?${preview}`)).status).toBe(404)
    // Read again as the owner after all the attempts, to show that the refused change and deletion
    // left the document as it was.
    expect(JSON.parse((await list(standIn, USER, 'supervisor_log'))[0].output)).toEqual({ file_name: '日志' })
  })

  // Both ends of a range are included, a single day stands for itself, an empty list sets no
  // limit, and ends given in the wrong order count as if swapped.
  it.each([
    { range: [], days: [1, 2, 3] },
    { range: ['2025-01-02', '2025-01-02'], days: [2] },
    { range: ['2025-01-02'], days: [2] },
    { range: ['2025-01-02', '2025-01-03'], days: [2, 3] },
    { range: ['2025-01-03', '2025-01-01'], days: [1, 2, 3] },
    { range: ['2025-01-04', '2025-01-09'], days: [] },
  ])('time_range $range keeps the documents of days $days', async ({ range, days }) => {
    let time = 0
    const standIn = await startTestStandIn({ now: () => time })
    for (const day of [1, 2, 3]) {
      // Late in the day, so that a range that ended at the day's start would miss it.
      time = dayjs(`2025-01-0${day}T23:59:00`).valueOf()
      await commit(standIn, { user_id: USER, file_type: 'supervisor_log', file_name: `第${day}天` })
    }
    const listed = (await list(standIn, USER, 'supervisor_log', range)).map((row) => JSON.parse(row.output).file_name)
    // `days` is written in rising order but listings run newest first: for [2, 3] the expected
    // names are those of day 3 and then day 2.
    expect(listed).toEqual(days.reverse().map((day) => `第${day}天`))
  })

  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
  ])('sends a long listing to a client accepting "$accept" as $encoding, every field intact', async ({ accept, encoding }) => {
    const standIn = await startTestStandIn()
    // These values need escaping in JSON, and twice over, because `output` is JSON text inside a
    // JSON answer: quotes, backslashes, a newline, a tab, U+2028 and a character outside the basic
    // plane.
    const awkward = { file_name: '引号"与\\反斜杠\\"', content: '第一行\n第二行\t</script>\u2028😀', image_urls: ['https://files.example/a.png', 'https://files.example/b"c".png'] }
    const ids: number[] = []
    for (let index = 0; index < 30; index++) {
      // The number tells the otherwise equal documents apart, so a row holding another document's
      // fields would be noticed.
      ids.push(await commit(standIn, { user_id: USER, file_type: 'supervisor_notice', ...awkward, number: index }))
      standIn.advance(1000)
    }
    const answer = await rawPost(standIn.docUrl + '/dapi/file_list', { user_id: USER, file_type: 'supervisor_notice', time_range: [] }, accept)
    // For `identity` no content-encoding header is expected at all, hence undefined.
    expect(answer.encoding).toBe(encoding)
    const rows = JSON.parse(answer.text) as ListRow[]
    // `reverse` changes `ids` in place, so from here on `ids[0]` is the newest document. The lines
    // below rely on that: row 0 has number 29 and row 29 has number 0.
    expect(rows.map((row) => row.id)).toEqual(ids.reverse())
    expect(rows[0]).toEqual({ id: ids[0], user_id: USER, file_type: 'supervisor_notice', update_time: expect.any(String), output: expect.any(String) })
    expect(rows.map((row) => JSON.parse(row.output))).toEqual(ids.map((_, index) => ({ ...awkward, number: ids.length - 1 - index })))
  })

  // The second case has the right form but names a day that February does not have, so matching
  // the pattern alone would let it through.
  it.each([
    { name: 'a day in another form', body: { user_id: USER, file_type: 'supervisor_log', time_range: ['2025/01/02', '2025/01/03'] } },
    { name: 'an impossible day', body: { user_id: USER, file_type: 'supervisor_log', time_range: ['2025-02-30'] } },
    { name: 'an unknown file_type', body: { user_id: USER, file_type: 'log' } },
    { name: 'no user_id', body: { file_type: 'supervisor_log' } },
  ])('refuses a listing with $name with 400', async ({ body }) => {
    const standIn = await startTestStandIn()
    expect((await post(standIn, '/dapi/file_list', body)).status).toBe(400)
  })
})

describe('preview and download', () => {
  // Commits a generated log and returns the query that preview and download share. `extra` is
  // spread last so that a test can override a generated field, such as the file name.
  async function stored(standIn: TestStandIn, extra: Record<string, unknown> = {}): Promise<URLSearchParams> {
    const fields = await generated(standIn, 'supervisor_log')
    const id = await commit(standIn, { user_id: USER, file_type: 'supervisor_log', ...fields, ...extra })
    return query({ user_id: USER, file_type: 'supervisor_log', file_id: id })
  }

  const pdfOf = async (response: Response) => PDFDocument.load(new Uint8Array(await response.arrayBuffer()))

  it('previews a committed document as a PDF titled with its file name', async () => {
    const standIn = await startTestStandIn()
    const response = await fetch(`${standIn.docUrl}/dapi/preview?${await stored(standIn, { file_name: '三号楼监理日志' })}`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('application/pdf')
    const bytes = new Uint8Array(await response.arrayBuffer())
    // Checks the leading bytes of the raw body before parsing, as the parsed document no longer
    // shows them.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-')
    const pdf = await PDFDocument.load(bytes)
    expect([pdf.getPageCount(), pdf.getTitle()]).toEqual([1, '三号楼监理日志'])
  })

  it('breaks a long field over further pages', async () => {
    const standIn = await startTestStandIn()
    // 150 lines of text, at no more than 44 lines to a page in `renderDocumentPdf`, need more than
    // three pages, so the bound of 3 leaves some slack.
    const long = '3#楼5层顶板混凝土浇筑，坍落度180±20mm，方量约120m³。\n'.repeat(150)
    const response = await fetch(`${standIn.docUrl}/dapi/preview?${await stored(standIn, { construction_progress_status: long })}`)
    expect((await pdfOf(response)).getPageCount()).toBeGreaterThanOrEqual(3)
  })

  it('serves the download as an attachment under the document file name', async () => {
    const standIn = await startTestStandIn()
    const response = await fetch(`${standIn.docUrl}/dapi/download?${await stored(standIn, { file_name: '日志/一' })}`)
    expect(response.status).toBe(200)
    // The slash in the name is expected to turn into a space. A plain ASCII name serves clients
    // that ignore `filename*`, which carries the real one percent-encoded because a header cannot
    // hold raw Chinese characters.
    expect(response.headers.get('content-disposition')).toBe(`attachment; filename="document.pdf"; filename*=UTF-8''${encodeURIComponent('日志 一.pdf')}`)
    expect((await pdfOf(response)).getPageCount()).toBe(1)
  })

  // A well-formed request for something that is not stored gives 404, while a request without the
  // id is malformed and gives 400.
  it.each<{ name: string; values: Record<string, string | number>; status: number }>([
    { name: 'an unknown document', values: { user_id: USER, file_type: 'supervisor_log', file_id: 99 }, status: 404 },
    { name: 'no file_id', values: { user_id: USER, file_type: 'supervisor_log' }, status: 400 },
  ])('answers $status for $name', async ({ values, status }) => {
    const standIn = await startTestStandIn()
    expect((await fetch(`${standIn.docUrl}/dapi/preview?${query(values)}`)).status).toBe(status)
  })
})
