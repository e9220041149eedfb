// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { uploadInfraFile } from './file'

/**
 * The mock factories below are lifted above the imports, so the spies they return must be created
 * through vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/runtime/ui', () => ui)
// A fixed access token makes the Authorization header predictable: "access-1" must arrive as
// "Bearer access-1".
vi.mock('@/drelk/session', () => ({
  getAccessToken: () => 'access-1',
  getRefreshToken: () => '',
  storeTokens: vi.fn(),
  endExpiredSession: vi.fn(),
}))

interface Received {
  method?: string
  url?: string
  headers: IncomingHttpHeaders
  form: FormData
}

let server: Server
let received: Received[]
/**
 * Read only once a request has fully arrived, so each test sets it before uploading.
 */
let answer: string

beforeEach(async () => {
  received = []
  ui.toast.mockReset()
  ui.showLoading.mockReset()
  ui.hideLoading.mockReset()
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', async () => {
      // Response does the multipart parsing. It needs the request's own content-type, because that
      // header carries the boundary separating the parts.
      const form = await new Response(Buffer.concat(chunks), { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData()
      received.push({ method: req.method, url: req.url, headers: req.headers, form })
      res.writeHead(200, { 'content-type': 'application/json' }).end(answer)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base URL is therefore built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  settings.backendBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // Never contacted: it only has to match the text in the answers that the upload code swaps for
  // the public origin.
  settings.backendPrivateBaseUrl = 'http://10.0.0.7:48080'
})

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve))
})

const picture = () => new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' })

describe('uploadInfraFile', () => {
  it('sends the picture as the part "file" with the tenant and the session, under the loading indicator', async () => {
    answer = JSON.stringify({ error: 0, data: 'http://10.0.0.7:48080/files/me.png' })
    expect(await uploadInfraFile(picture())).toEqual({ error: 0, data: `${settings.backendBaseUrl}/files/me.png` })

    const [sent] = received
    expect(sent).toMatchObject({
      method: 'POST',
      url: '/app-api/infra/file/upload',
      headers: { accept: '*/*', 'tenant-id': '1', authorization: 'Bearer access-1' },
    })
    // The four bytes from picture() must arrive whole, under the file's own name rather than a
    // generated one.
    const part = sent!.form.get('file') as File
    expect([part.name, part.size]).toEqual(['me.png', 4])
    expect(ui.showLoading).toHaveBeenCalledWith('上传中')
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('replaces only the first occurrence of the private origin', async () => {
    answer = JSON.stringify({ data: 'http://10.0.0.7:48080/a?from=http://10.0.0.7:48080/b' })
    const result = await uploadInfraFile(picture())
    // The second address sits in the query string and must survive, so only the leading origin
    // changes.
    expect(result && result.data).toBe(`${settings.backendBaseUrl}/a?from=http://10.0.0.7:48080/b`)
  })

  it.each([
    { case: 'error 1', body: JSON.stringify({ error: 1, msg: '文件过大', data: null }), toast: '文件过大' },
    { case: 'a body that is not JSON', body: '<html>502 Bad Gateway</html>', toast: null },
    { case: 'a number as data', body: JSON.stringify({ error: 0, data: 12 }), toast: null },
    { case: 'an object as data', body: JSON.stringify({ error: 0, data: { url: 'x' } }), toast: null },
    { case: 'JSON that is no object', body: '"ok"', toast: null },
  ])('resolves false for $case', async ({ body, toast }) => {
    answer = body
    expect(await uploadInfraFile(picture())).toBe(false)
    // Only error 1 with a message raises a toast; for the other bodies the list of calls must be
    // empty.
    expect(ui.toast.mock.calls).toEqual(toast ? [[toast, { icon: 'none' }]] : [])
    // The indicator is closed on the refused paths too, exactly once.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('logs a failed upload and resolves false', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Nothing is expected to listen on port 1, so the connection fails before any answer;
    // beforeEach sets a working address again for the next test.
    settings.backendBaseUrl = 'http://127.0.0.1:1'
    expect(await uploadInfraFile(picture())).toBe(false)
    // Searches every argument of every call, so anything else the logger prints does not matter.
    expect(log.mock.calls.some((args) => args.includes('上传失败：'))).toBe(true)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    log.mockRestore()
  })
})
