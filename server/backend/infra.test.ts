import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { StandInOptions } from '../index'
import { passwordLogin, registerUser, startTestStandIn, type TestStandIn } from '../test/standin'
import { MAX_UPLOAD_BYTES, type UploadAnswer } from './infra'

/**
 * The first eight bytes are the PNG signature. The rest is plain text, so recognition must not
 * depend on a picture that decodes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF body')])
const GIF = Buffer.from('GIF89a and the frames')
/**
 * A WebP file starts with RIFF, a four-byte length and WEBP; the length here is arbitrary.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 ')])

const folders: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

async function start(options: StandInOptions = {}): Promise<{ standIn: TestStandIn; token: string; uploads: () => string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-upload-'))
  folders.push(dataDir)
  // The options are spread last and win; uploads() reads the folder made here, so a test must not
  // pass a dataDir of its own.
  const standIn = await startTestStandIn({ dataDir, ...options })
  await registerUser(standIn, '13812345678', 'abc12345')
  const { accessToken } = await passwordLogin(standIn, '13812345678', 'abc12345')
  // The server creates the uploads folder with the first stored picture, so a folder that cannot
  // be read counts as empty.
  const uploads = () => {
    try {
      return readdirSync(join(dataDir, 'uploads'))
    } catch {
      return []
    }
  }
  return { standIn, token: accessToken, uploads }
}

/**
 * Each field replaces one default of a valid PNG upload, so a case names only what it changes.
 */
interface UploadRequest {
  bytes?: Buffer
  name?: string
  part?: string
  headers?: Record<string, string>
}

async function upload(standIn: TestStandIn, token: string | null, request: UploadRequest = {}): Promise<UploadAnswer> {
  const form = new FormData()
  form.append(request.part ?? 'file', new Blob([new Uint8Array(request.bytes ?? PNG)]), request.name ?? 'avatar.png')
  // The request's headers come last so that a case can replace the tenant. No content type is set,
  // because fetch has to add the multipart boundary itself.
  const headers: Record<string, string> = { accept: '*/*', 'tenant-id': '1', ...request.headers }
  if (token) headers.authorization = `Bearer ${token}`
  const response = await fetch(`${standIn.backendUrl}/app-api/infra/file/upload`, { method: 'POST', headers, body: form })
  // Refusals are HTTP 200 as well; the outcome is in the error field.
  expect(response.status).toBe(200)
  return (await response.json()) as UploadAnswer
}

describe('file upload', () => {
  it('stores a picture under a random name and serves it at the answered address', async () => {
    const { standIn, token, uploads } = await start()
    const answer = await upload(standIn, token)
    expect(answer).toEqual({ error: 0, msg: '', data: expect.stringMatching(/\/app-api\/infra\/file\/[0-9a-f]{32}\.png$/) })
    expect(answer.data!.startsWith(`${standIn.backendUrl}/app-api/`)).toBe(true)
    // The folder holds exactly one file, named like the last part of the address.
    expect(uploads()).toEqual([answer.data!.split('/').pop()])

    const served = await fetch(answer.data!)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    // The same bytes get another address, as names are random and not derived from the content.
    expect((await upload(standIn, token)).data).not.toBe(answer.data)
  })

  it('puts the private base address in front, which the app swaps for the public one', async () => {
    // The base address ends in a slash, and the answer must still have only one before app-api.
    const { standIn, token } = await start({ privateBaseUrl: 'http://10.0.0.5:48080/' })
    const { data } = await upload(standIn, token)
    expect(data).toMatch(/^http:\/\/10\.0\.0\.5:48080\/app-api\/infra\/file\/[0-9a-f]{32}\.png$/)
    // The private host need not be reachable; the path alone must lead to the file.
    const served = await fetch(data!.replace('http://10.0.0.5:48080', standIn.backendUrl))
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })

  it.each([
    ['a JPEG keeps its own extension', JPEG, 'photo.JPEG', '.jpeg', 'image/jpeg'],
    ['a GIF named as a PNG', GIF, 'moving.png', '.gif', 'image/gif'],
    ['a WebP named as a program', WEBP, 'shot.exe', '.webp', 'image/webp'],
    ['a PNG without a name extension', PNG, 'picture', '.png', 'image/png'],
  ])('names the file by its real type: %s', async (_name, bytes, name, extension, contentType) => {
    const { standIn, token } = await start()
    const { data } = await upload(standIn, token, { bytes, name })
    // A fitting extension is kept in lower case, so photo.JPEG ends in .jpeg, while GIF bytes
    // named moving.png end in .gif.
    expect(data!.endsWith(extension)).toBe(true)
    expect((await fetch(data!)).headers.get('content-type')).toBe(contentType)
  })

  // The padding of the one-byte case is the limit less the PNG's length plus one, which makes the
  // file MAX_UPLOAD_BYTES + 1 long. noToken is read by the test itself, which then passes null as
  // the token.
  it.each<[string, UploadRequest & { noToken?: boolean }, string]>([
    ['a file that is no picture', { bytes: Buffer.from('<svg onload="alert(1)"></svg>'), name: 'avatar.png' }, '只能上传图片文件'],
    ['an empty file', { bytes: Buffer.alloc(0) }, '只能上传图片文件'],
    ['a picture one byte over 5 MB', { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length + 1)]) }, '文件大小不能超过5MB'],
    ['a picture of 10 MB', { bytes: Buffer.concat([PNG, Buffer.alloc(2 * MAX_UPLOAD_BYTES)]) }, '文件大小不能超过5MB'],
    ['a file in a part not named "file"', { part: 'image' }, '请选择要上传的文件'],
    ['no tenant', { headers: { 'tenant-id': '' } }, '租户标识不正确'],
    ['another tenant', { headers: { 'tenant-id': '2' } }, '租户标识不正确'],
    ['no token', { noToken: true }, '账号未登录'],
  ])('refuses %s', async (_name, request, msg) => {
    const { standIn, token, uploads } = await start()
    expect(await upload(standIn, request.noToken ? null : token, request)).toEqual({ error: 1, msg, data: null })
    // Each refusal comes before the file is written.
    expect(uploads()).toEqual([])
  })

  it('takes a picture of exactly 5 MB', async () => {
    const { standIn, token } = await start()
    // Signature and padding add up to 5,242,880 bytes, the largest size allowed.
    expect(await upload(standIn, token, { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)]) })).toMatchObject({ error: 0 })
  })

  // The first name has the right shape but no file; the others, one of them an encoded path to the
  // parent folder, do not have the shape of a stored name.
  it.each(['0123456789abcdef0123456789abcdef.png', '..%2Fstandin.db', 'uploads'])('answers 404 for the stored file %s', async (name) => {
    const { standIn } = await start()
    expect((await fetch(`${standIn.backendUrl}/app-api/infra/file/${name}`)).status).toBe(404)
  })
})
