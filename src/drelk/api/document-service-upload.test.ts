// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepLocalFile, releaseLocalFile } from '@/runtime/local-files'
import { settings } from '@/settings'
import { startTestStandIn, type TestStandIn } from '../../../server/test/standin'
import { toPublicFileUrl } from '../files'
import { OBJECT_STORE_UPLOAD_PATH, UploadError, uploadToObjectStore, type UploadFailureReason } from './document-service'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const savedBase = settings.documentServiceBaseUrl
let standIn: TestStandIn

beforeEach(async () => {
  standIn = await startTestStandIn({ objectStorePrivateBaseUrl: settings.objectStorePrivateBaseUrl })
  settings.documentServiceBaseUrl = standIn.docUrl
})
afterEach(() => {
  // Undone here and not at the end of the time-out test, so that a failure there cannot leave fake
  // timers to the next test.
  vi.useRealTimers()
  settings.documentServiceBaseUrl = savedBase
})

const picked = (bytes: BlobPart, name: string) => keepLocalFile(new File([bytes], name))

/**
 * Returns the reason an upload fails with. A successful upload becomes null and then fails the
 * `instanceof` check, so a test cannot pass because nothing went wrong.
 */
async function failure(filePath: string): Promise<UploadFailureReason> {
  const error: unknown = await uploadToObjectStore(filePath).then(
    () => null,
    (reason: unknown) => reason,
  )
  expect(error).toBeInstanceOf(UploadError)
  return (error as UploadError).reason
}

async function queueFault(mode: string): Promise<void> {
  await fetch(`${standIn.docUrl}/__standin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: OBJECT_STORE_UPLOAD_PATH, mode }),
  })
}

describe('uploadToObjectStore against the document service', () => {
  it('stores a picked file, whose public address serves the same bytes', async () => {
    const uploaded = await uploadToObjectStore(picked(PNG, '现场.png'))
    expect(uploaded.name).toBe('现场.png')
    expect(uploaded.url.startsWith(`${settings.objectStorePrivateBaseUrl}/`)).toBe(true)
    const served = await fetch(toPublicFileUrl(uploaded.url))
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
  })

  it('fails with the service\'s message when it refuses the file', async () => {
    expect(await failure(picked('<svg onload="alert(1)"/>', 'a.svg'))).toMatch(/不支持的文件类型/)
  })

  // None of these answers gives a usable message, so each ends in the fixed text. A 500 fails the
  // status check, broken JSON the parse check, and a body without `code` can never match the
  // required 0.
  it.each([
    { answer: 'status 500', mode: 'status=500' },
    { answer: 'a 200 body that is not JSON', mode: 'malformed' },
    { answer: 'a 200 body without code', mode: 'not-envelope' },
  ])('fails with "上传失败" on $answer', async ({ mode }) => {
    await queueFault(mode)
    expect(await failure(picked(PNG, 'a.png'))).toBe('上传失败')
  })

  it('fails with the platform\'s record when the connection drops', async () => {
    await queueFault('drop')
    // With no answer at all the reason is a record with `errMsg` and not a string, hence `toEqual`
    // where the cases above use `toBe`.
    expect(await failure(picked(PNG, 'a.png'))).toEqual({ errMsg: 'uploadFile:fail network error' })
  })

  it('fails with the platform\'s record when no answer comes within 60 s', async () => {
    await queueFault('hang')
    // Only the time-out functions are faked, so network events still arrive. The fault is queued
    // before this, on real timers, and the upload starts after it, so that its time-out runs on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const result = failure(picked(PNG, 'a.png'))
    // In steps: the page's own fetch runs on timers too.
    for (let elapsed = 0; elapsed <= 60_000; elapsed += 1000) await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toEqual({ errMsg: 'uploadFile:fail timeout' })
  })

  it('fails with the platform\'s record for a file that is no longer kept', async () => {
    const address = picked(PNG, 'a.png')
    releaseLocalFile(address)
    expect(await failure(address)).toEqual({ errMsg: 'uploadFile:fail file not found' })
  })
})

describe('uploadToObjectStore against other answers', () => {
  let server: Server
  let received: { contentType: string; body: string } | null = null

  async function answering(status: number, body: string): Promise<void> {
    server = createServer((request: IncomingMessage, response) => {
      const chunks: Buffer[] = []
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      request.on('end', () => {
        // The page's origin has another port, so the browser rules may ask for a preflight. It is
        // answered apart, so that `received` holds only the upload itself.
        if (request.method === 'OPTIONS') {
          response.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-methods': 'POST' }).end()
          return
        }
        // Latin-1 maps every byte to one character, so the binary file content cannot disturb the
        // text of the part headers around it.
        received = { contentType: request.headers['content-type'] ?? '', body: Buffer.concat(chunks).toString('latin1') }
        response.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end(body)
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    settings.documentServiceBaseUrl = `http://127.0.0.1:${(server.address() as { port: number }).port}`
  }
  afterEach(async () => {
    received = null
    await new Promise((resolve) => server.close(resolve))
  })

  // The service's message counts only in a 200 answer, and only when it is not empty. "存储已满" is
  // therefore passed on, while "内部错误" is dropped because the status check comes first.
  it.each([
    { answer: 'code 0 without data, with a message', status: 200, body: { code: 0, message: '存储已满' }, reason: '存储已满' },
    { answer: 'code 0 without data or message', status: 200, body: { code: 0 }, reason: '上传失败' },
    { answer: 'a refusal with an empty message', status: 200, body: { code: 500, message: '' }, reason: '上传失败' },
    { answer: 'status 500 with a message', status: 500, body: { code: 1, message: '内部错误' }, reason: '上传失败' },
  ])('fails on $answer with "$reason"', async ({ status, body, reason }) => {
    await answering(status, JSON.stringify(body))
    expect(await failure(picked(PNG, 'a.png'))).toBe(reason)
  })

  it('sends one multipart part named "file" and nothing else, and passes further fields through', async () => {
    await answering(200, JSON.stringify({ code: 0, data: { url: 'http://x/a.png', name: 'a.png', size: 12 } }))
    expect(await uploadToObjectStore(picked(PNG, 'a.png'))).toEqual({ url: 'http://x/a.png', name: 'a.png', size: 12 })
    expect(received!.contentType).toMatch(/^multipart\/form-data; boundary=/)
    // The global match collects every part header, so a second part would add an entry and fail
    // the comparison.
    expect(received!.body.match(/Content-Disposition: form-data; name="[^"]*"/g)).toEqual(['Content-Disposition: form-data; name="file"'])
  })
})
