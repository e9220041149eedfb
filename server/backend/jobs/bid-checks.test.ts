import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import JSZip from 'jszip'
import { afterEach, describe, expect, it } from 'vitest'
import { UPLOAD_PATH } from '../../docservice/object-store'
import { DEFAULT_OBJECT_STORE_PRIVATE_BASE_URL } from '../../index'
import { bidDocument } from '../../test/bid-document'
import { passwordLogin, registerUser, startTestStandIn } from '../../test/standin'
import { objectPathOf, putWordFile, readObject } from './object-store'

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/**
 * A request as the API answers it; destUrl is empty unless status is 1.
 */
interface Check {
  id: number
  name: string
  requirement: string
  file: Record<string, unknown>
  status: number
  progress: number
  createTime: number
  destUrl: string
}

async function setUp() {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-checks-'))
  folders.push(dataDir)
  // A fixed duration instead of the default keeps the sums short: 15 of 30 seconds is 50 percent.
  const standIn = await startTestStandIn({ dataDir, jobSeconds: 30 })
  // Each call returns its own set of functions, so two users can act side by side in one test.
  const signIn = async (mobile: string) => {
    await registerUser(standIn, mobile, 'abc12345')
    const token = (await passwordLogin(standIn, mobile, 'abc12345')).accessToken
    const base = '/ai/dark-standard-clear-label'
    return {
      create: (body: unknown) => standIn.call<number>(`${base}/create`, { body, token }),
      get: (id: number) => standIn.call<Check>(`${base}/get?id=${id}`, { token }),
      page: () => standIn.call<{ list: Check[]; total: number }>(`${base}/page?pageNo=1&pageSize=10`, { token }),
      update: (body: unknown) => standIn.call(`${base}/update`, { method: 'PUT', body, token }),
      remove: (id: number) => standIn.call(`${base}/delete`, { method: 'PUT', body: { id }, token }),
    }
  }
  /** Through the document service's upload, as the app sends it. */
  const upload = async (bytes: Buffer, name = '投标文件.docx') => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)]), name)
    const answer = (await (await fetch(standIn.docUrl + UPLOAD_PATH, { method: 'POST', body: form })).json()) as { code: number; data: { url: string; name: string } }
    // Checked here so that a failed upload shows as such and not as a refused create later.
    expect(answer.code).toBe(0)
    return answer.data
  }
  /** A stored file that only pretends to be a Word document. */
  const storeBroken = async (bytes: Buffer) => ({ url: DEFAULT_OBJECT_STORE_PRIVATE_BASE_URL + (await putWordFile(dataDir, bytes)), name: 'a.docx' })
  return { standIn, dataDir, signIn, upload, storeBroken }
}

/**
 * Turns the answered address back into a store path, opens the document as a zip and returns its
 * text with one line per paragraph.
 */
async function resultText(dataDir: string, destUrl: string): Promise<string> {
  const bytes = await readObject(dataDir, objectPathOf(destUrl, DEFAULT_OBJECT_STORE_PRIVATE_BASE_URL)!)
  const xml = await (await JSZip.loadAsync(bytes!)).file('word/document.xml')!.async('string')
  // Word may split a paragraph over several w:t elements, so these are joined within each w:p. The
  // space or bracket after w:p keeps elements such as w:pPr from matching as paragraphs.
  return [...xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)].map((p) => [...p[0].matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join('')).join('\n')
}

describe('format check requests', () => {
  it('reviews the uploaded file when its time is up and leaves a result that names each break', async () => {
    const { standIn, dataDir, signIn, upload } = await setUp()
    const checks = await signIn('13900000001')
    // The body font differs from the required one while size and spacing fit, so one of the three
    // points must fail and two must pass.
    const file = await upload(await bidDocument({ bodyFont: '仿宋', lineMultiple: 1.5 }))
    const id = (await checks.create({ requirement: '正文宋体小四，行距1.5倍', file })).data!

    standIn.advance(15_000)
    expect((await checks.get(id)).data).toMatchObject({ name: '投标文件.docx', file, status: 0, progress: 50, destUrl: '' })
    standIn.advance(15_000)
    // The end is inclusive: at exactly 30 seconds the request is done. It is read through the list
    // here, which settles due requests just as get does.
    const done = (await checks.page()).data!.list[0]
    expect(done).toMatchObject({ status: 1, progress: 100, destUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:9000\/tovalen\/[0-9a-f]{32}\.docx$/) })

    const text = await resultText(dataDir, done.destUrl)
    expect(text).toContain('审核文件：投标文件.docx')
    expect(text).toContain('1. 正文字体：不符合')
    // The break is reported with its paragraph, the start of its text and the font found there.
    expect(text).toMatch(/位置：第2段「本工程为滨江花园.*」：仿宋/)
    expect(text).toContain('2. 正文字号：符合')
    expect(text).toContain('3. 行距：符合')
  })

  it('fails a request whose file is not a Word document', async () => {
    const { standIn, signIn, storeBroken } = await setUp()
    const checks = await signIn('13900000002')
    // The address is valid, so create accepts it; that the bytes are no Word document comes out
    // only at the review.
    const id = (await checks.create({ requirement: '正文宋体', file: await storeBroken(Buffer.from('plain text')) })).data!
    standIn.advance(30_000)
    // A failed request ends with status 2 and no result address.
    expect((await checks.get(id)).data).toMatchObject({ status: 2, destUrl: '' })
  })

  it('updates only the requirement, ignores sent status, progress and result, and reviews again', async () => {
    const { standIn, signIn, upload } = await setUp()
    const checks = await signIn('13900000003')
    const file = await upload(await bidDocument())
    const id = (await checks.create({ requirement: '正文仿宋', file })).data!
    standIn.advance(30_000)
    const first = (await checks.get(id)).data!
    expect(first.status).toBe(1)

    // Sends the record back with every changeable field altered, of which only the requirement may
    // take effect.
    const sent = { ...first, requirement: '正文宋体', name: '改名.docx', status: 1, progress: 100, destUrl: 'http://evil.example/x.docx', file: { url: 'x' } }
    expect((await checks.update(sent)).code).toBe(0)
    const restarted = (await checks.get(id)).data!
    // Comparing with the first record also proves that name, file and createTime kept their
    // values.
    expect(restarted).toEqual({ ...first, requirement: '正文宋体', status: 0, progress: 0, destUrl: '' })
    standIn.advance(30_000)
    const again = (await checks.get(id)).data!
    expect(again.status).toBe(1)
    // The second run leaves a document of its own at a new address.
    expect(again.destUrl).not.toBe(first.destUrl)
  })

  // The first case has a bad address too, yet hears about the requirement, which is checked first.
  // The last two addresses fail because one climbs out of the store's folder and the other names a
  // host that is not the store's.
  it.each([
    { body: { requirement: '', file: { url: 'x' } }, msg: '格式要求不能为空' },
    { body: { requirement: '正文宋体' }, msg: '请先上传文件' },
    { body: { requirement: '正文宋体', file: { url: 'http://127.0.0.1:9000/../../etc/passwd' } }, msg: '文件地址不正确' },
    { body: { requirement: '正文宋体', file: { url: 'http://169.254.169.254/tovalen/uploads/a.docx' } }, msg: '文件地址不正确' },
  ])('refuses a create: $msg', async ({ body, msg }) => {
    const { signIn } = await setUp()
    expect(await (await signIn('13900000004')).create(body)).toEqual({ code: 400, msg, data: null })
  })

  it('keeps each user to their own requests', async () => {
    const { signIn, upload } = await setUp()
    const mine = await signIn('13900000005')
    const theirs = await signIn('13900000006')
    const id = (await mine.create({ requirement: '正文宋体', file: await upload(await bidDocument()) })).data!
    expect((await theirs.page()).data).toEqual({ list: [], total: 0 })
    // Read, update and delete answer alike, so another user cannot tell that the id exists. The
    // update's requirement is valid, so its 404 comes from the ownership.
    for (const answer of [await theirs.get(id), await theirs.update({ id, requirement: '正文黑体' }), await theirs.remove(id)]) {
      expect(answer).toMatchObject({ code: 404, msg: '记录不存在' })
    }
    // The owner's delete still finds the row, so the other user's delete had no effect.
    expect((await mine.remove(id)).code).toBe(0)
    expect((await mine.page()).data!.total).toBe(0)
  })
})
