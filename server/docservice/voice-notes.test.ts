import { describe, expect, it } from 'vitest'
import { startTestStandIn, type TestStandIn } from '../test/standin'
import { mp3Clip, wavClip } from '../test/audio-clips'
import { notepadTitle } from './voice-notes'

/**
 * Ids are text here because form fields and query strings carry text.
 */
const USER = '7'
const TYPE = 'supervisor_inspection'

/**
 * Passing `fields` replaces the defaults as a whole, so a test leaves a field out by not naming
 * it. The file is called recording.mp3 even for a wav clip, which means the format has to be told
 * from the bytes.
 */
async function recognise(standIn: TestStandIn, clip: Buffer, fields: Record<string, string | undefined> = { file_type: TYPE, user_id: USER }) {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) form.append(key, value)
  form.append('file', new Blob([clip as BlobPart]), 'recording.mp3')
  const response = await fetch(`${standIn.docUrl}/dapi/auto2text`, { method: 'POST', body: form })
  return { status: response.status, body: (await response.json()) as { text?: string; message?: string } }
}

/**
 * POST carries `fields` as a JSON body, which keeps arrays, numbers and null intact. GET and
 * DELETE put them in the query, where every value becomes text, so those calls pass plain strings.
 */
async function notepad<T = unknown>(standIn: TestStandIn, method: 'GET' | 'POST' | 'DELETE', path: string, fields: Record<string, unknown>) {
  const query = method === 'POST' ? '' : '?' + new URLSearchParams(fields as Record<string, string>).toString()
  const response = await fetch(`${standIn.docUrl}/dapi/notepad/${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(method === 'POST' ? { body: JSON.stringify(fields) } : {}),
  })
  return { status: response.status, body: (await response.json()) as T }
}

describe('speech to text', () => {
  // The first clip has both a title and a described transcript frame, and the transcript must win.
  // Clips without metadata are still valid and give an empty text rather than an error. The 60 s
  // clip must pass although encoding can make it slightly longer.
  it.each([
    { clip: 'mp3 with a described TXXX frame', bytes: () => mp3Clip(2, [{ id: 'TIT2', text: '标题' }, { id: 'TXXX', description: 'transcript', text: '三号楼屋面防水层施工' }]), text: '三号楼屋面防水层施工' },
    { clip: 'mp3 with a comment', bytes: () => mp3Clip(1, [{ id: 'COMM', text: '脚手架连墙件缺失' }]), text: '脚手架连墙件缺失' },
    { clip: 'mp3 with a title only', bytes: () => mp3Clip(1, [{ id: 'TIT2', text: '基坑排水正常' }]), text: '基坑排水正常' },
    { clip: 'mp3 without metadata', bytes: () => mp3Clip(0.3), text: '' },
    { clip: 'wav with LIST/INFO', bytes: () => wavClip(1, { ICMT: '钢筋间距符合要求' }), text: '钢筋间距符合要求' },
    { clip: 'wav without metadata', bytes: () => wavClip(1), text: '' },
    { clip: 'mp3 of a full 60 s', bytes: () => mp3Clip(60), text: '' },
  ])('answers the transcript of an $clip', async ({ bytes, text }) => {
    const standIn = await startTestStandIn()
    expect(await recognise(standIn, bytes())).toEqual({ status: 200, body: { text } })
  })

  // 61 and 62 s lie beyond the 60 s limit and its half second of slack. The last two cases send a
  // valid clip, so the refusal can come from the form fields alone.
  it.each([
    { case: 'a clip over 60 s', bytes: () => mp3Clip(61, [{ id: 'TIT2', text: '太长' }]), fields: { file_type: TYPE, user_id: USER }, message: '录音不能超过60秒' },
    { case: 'a wav over 60 s', bytes: () => wavClip(62), fields: { file_type: TYPE, user_id: USER }, message: '录音不能超过60秒' },
    { case: 'a file that is no clip', bytes: () => Buffer.from('just some text, not audio'), fields: { file_type: TYPE, user_id: USER }, message: '录音应为mp3或wav格式' },
    { case: 'no user', bytes: () => mp3Clip(1), fields: { file_type: TYPE }, message: '缺少user_id' },
    { case: 'an unknown type', bytes: () => mp3Clip(1), fields: { file_type: 'nope', user_id: USER }, message: '不支持的文件类型' },
  ])('refuses $case with 400', async ({ bytes, fields, message }) => {
    const standIn = await startTestStandIn()
    // Comparing the whole body also proves that no `text` comes along, even for the long clip that
    // does carry a title.
    expect(await recognise(standIn, bytes(), fields)).toEqual({ status: 400, body: { message } })
  })
})

interface Listed {
  notepad_uuid: string
  title: string
  create_time: string
}
/**
 * `contents` comes in the notepad's own order, and its ids are what an update sends back to keep
 * an entry.
 */
interface Info extends Listed {
  contents: Array<{ id: number; content: string }>
}

describe('notepads', () => {
  it('creates, lists newest first, updates keeping ids, and deletes per user', async () => {
    const standIn = await startTestStandIn()
    const first = await notepad<{ notepad_uuid: string }>(standIn, 'POST', 'create', { file_type: TYPE, user_id: USER, contents: ['一号楼模板支撑', '二'] })
    standIn.advance(60_000)
    const second = await notepad<{ notepad_uuid: string }>(standIn, 'POST', 'create', { file_type: TYPE, user_id: USER, contents: ['另一次巡视'] })
    // Same type but another user: it would turn up in the list below if the query filtered by type
    // alone.
    await notepad(standIn, 'POST', 'create', { file_type: TYPE, user_id: '8', contents: ['别人的'] })

    const listed = await notepad<Listed[]>(standIn, 'GET', 'list', { file_type: TYPE, user_id: USER })
    expect(listed.body.map((row) => row.notepad_uuid)).toEqual([second.body.notepad_uuid, first.body.notepad_uuid])
    // `now() - 60_000` is the time of the first create. The equality, exact to the millisecond in
    // the next check, depends on the clock moving through `advance` alone.
    expect(listed.body[1]).toMatchObject({ title: notepadTitle('一号楼模板支撑', standIn.now() - 60_000) })
    expect(new Date(listed.body[1]!.create_time).getTime()).toBe(standIn.now() - 60_000)

    const uuid = first.body.notepad_uuid
    const info = await notepad<Info>(standIn, 'GET', 'info', { notepad_uuid: uuid, user_id: USER })
    const [a, b] = info.body.contents
    expect(info.body.contents.map((entry) => entry.content)).toEqual(['一号楼模板支撑', '二'])

    // The list sent replaces the notepad: the null id asks for a new entry in first place, `b`
    // moves to second with its id kept, and `a` is dropped because it isn't named.
    const updated = await notepad(standIn, 'POST', 'update', {
      notepad_uuid: uuid,
      user_id: USER,
      contents: [{ id: null, content: '新的第一条' }, { id: b!.id, content: '二（改）' }],
    })
    expect(updated.status).toBe(200)
    const after = await notepad<Info>(standIn, 'GET', 'info', { notepad_uuid: uuid, user_id: USER })
    expect(after.body.contents[1]).toEqual({ id: b!.id, content: '二（改）' })
    expect(after.body.contents[0]!.content).toBe('新的第一条')
    // The new entry must not take over the id of a replaced one, or a client still holding the old
    // id would mean a different note.
    expect([a!.id, b!.id]).not.toContain(after.body.contents[0]!.id)
    // The title follows the new first note. Its time part is left out of the check and stays that
    // of creation.
    expect(after.body.title.startsWith('新的第一条 ')).toBe(true)

    // Another user gets 404, the same as for a notepad that doesn't exist. The foreign delete runs
    // before the owner's, whose 200 then shows that the notepad was still there.
    expect((await notepad(standIn, 'GET', 'info', { notepad_uuid: uuid, user_id: '8' })).status).toBe(404)
    expect((await notepad(standIn, 'DELETE', 'delete', { notepad_uuid: uuid, user_id: '8' })).status).toBe(404)
    expect((await notepad(standIn, 'DELETE', 'delete', { notepad_uuid: uuid, user_id: USER })).status).toBe(200)
    expect((await notepad(standIn, 'POST', 'update', { notepad_uuid: uuid, user_id: USER, contents: [{ id: null, content: 'x' }] })).status).toBe(404)
    const left = await notepad<Listed[]>(standIn, 'GET', 'list', { file_type: TYPE, user_id: USER })
    expect(left.body.map((row) => row.notepad_uuid)).toEqual([second.body.notepad_uuid])
  })

  // Create takes plain strings. The second case sends the object form that belongs to update, and
  // the first has no note to build a title from.
  it.each([
    { case: 'an empty create', path: 'create', fields: { file_type: TYPE, user_id: USER, contents: [] } },
    { case: 'an entry that is no text', path: 'create', fields: { file_type: TYPE, user_id: USER, contents: [{ content: 'x' }] } },
  ])('refuses $case', async ({ path, fields }) => {
    const standIn = await startTestStandIn()
    expect((await notepad(standIn, 'POST', path, fields)).status).toBe(400)
  })

  it('refuses an update that names an entry of another notepad', async () => {
    const standIn = await startTestStandIn()
    const mine = await notepad<{ notepad_uuid: string }>(standIn, 'POST', 'create', { file_type: TYPE, user_id: USER, contents: ['我的'] })
    const other = await notepad<{ notepad_uuid: string }>(standIn, 'POST', 'create', { file_type: TYPE, user_id: '8', contents: ['别人的'] })
    // Read as user 8, since the owner alone can see the entry and learn its id.
    const foreign = (await notepad<Info>(standIn, 'GET', 'info', { notepad_uuid: other.body.notepad_uuid, user_id: '8' })).body.contents[0]!
    const answer = await notepad(standIn, 'POST', 'update', { notepad_uuid: mine.body.notepad_uuid, user_id: USER, contents: [{ id: foreign.id, content: '偷来的' }] })
    expect(answer.status).toBe(400)
    // A 400 by itself would not show that nothing was written, so the other notepad is read again
    // and must hold the same id and text.
    const still = await notepad<Info>(standIn, 'GET', 'info', { notepad_uuid: other.body.notepad_uuid, user_id: '8' })
    expect(still.body.contents).toEqual([foreign])
  })
})
