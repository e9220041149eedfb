import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestStandIn, type TestStandIn } from '../test/standin'
import { wordFile } from '../test/word-file'

/**
 * Uploads answer addresses on this base. The tests compare it or swap it for the running service's
 * address, and send no request to it.
 */
const PRIVATE_BASE = 'http://minio.internal:9000'
const folders: string[] = []

afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so the next cleanup
  // doesn't go through them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

async function start(): Promise<{ standIn: TestStandIn; stored: () => string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-objects-'))
  folders.push(dataDir)
  const standIn = await startTestStandIn({ dataDir, objectStorePrivateBaseUrl: PRIVATE_BASE })
  const stored = () => {
    try {
      return readdirSync(join(dataDir, 'object-store'))
    } catch {
      // The folder is created by the first accepted upload. After a refused one there is nothing
      // to read, and that counts as an empty store.
      return []
    }
  }
  return { standIn, stored }
}

interface Answer {
  code: number
  data?: { url: string; name: string }
  message: string
}

/**
 * Posts one file as the form part `partName`, leaving the content type to `fetch`, which has to
 * add the multipart boundary itself. The HTTP status is returned beside the parsed answer because
 * refusals show in `code`, not in the status.
 */
async function upload(standIn: TestStandIn, bytes: Uint8Array | string, fileName: string, partName = 'file'): Promise<{ status: number; answer: Answer }> {
  const form = new FormData()
  form.append(partName, new Blob([bytes as BlobPart]), fileName)
  const response = await fetch(`${standIn.docUrl}/app-api/minIo/app/file/upload`, { method: 'POST', body: form })
  return { status: response.status, answer: (await response.json()) as Answer }
}

/** The stored file as the app reaches it: the same path on the document service. */
function publicAddress(standIn: TestStandIn, url: string): string {
  return url.replace(PRIVATE_BASE, standIn.docUrl)
}

/**
 * Joins readable markers and raw byte values into one buffer. Latin-1 turns each character into
 * exactly one byte, so 'RIFF' plus four numbers puts the next marker at offset 8.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))))

/**
 * The leading signature is common to old Office formats, so the UTF-16 name 'WordDocument' is
 * added to mark it as Word. The result is 8 + 64 + 24 = 96 bytes.
 */
const oleDoc = bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], Array(64).fill(0), [...Buffer.from('WordDocument', 'utf16le')])

describe('object store upload', () => {
  // WebP and wav both begin with 'RIFF' and differ from offset 8 on, so the first four bytes can't
  // settle the type. 'site.JPG' covers an upper-case extension, and '1000023' a name without one.
  it.each([
    { kind: 'PNG', name: 'site.png', content: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR'), type: 'image/png' },
    { kind: 'JPEG', name: 'site.JPG', content: bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), type: 'image/jpeg' },
    { kind: 'GIF', name: 'a.gif', content: bytes('GIF89a', [1, 0, 1, 0]), type: 'image/gif' },
    { kind: 'WebP', name: 'a.webp', content: bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), type: 'image/webp' },
    { kind: 'mp3', name: 'meeting.mp3', content: bytes('ID3', [3, 0, 0]), type: 'audio/mpeg' },
    { kind: 'wav', name: 'meeting.wav', content: bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), type: 'audio/wav' },
    { kind: 'aac', name: 'meeting.aac', content: bytes([0xff, 0xf1, 0x50, 0x80]), type: 'audio/aac' },
    { kind: 'm4a', name: 'meeting.m4a', content: bytes([0, 0, 0, 0x20], 'ftypM4A ', [0, 0, 0, 0]), type: 'audio/mp4' },
    { kind: '.doc', name: 'old.doc', content: oleDoc, type: 'application/msword' },
    { kind: 'text', name: '纪要.txt', content: Buffer.from('会议在项目部召开。<b>不是网页</b>'), type: 'text/plain; charset=utf-8' },
    { kind: 'text without extension', name: '1000023', content: Buffer.from('plain'), type: 'text/plain; charset=utf-8' },
  ])('stores a $kind file under a random name and serves it back with its own type', async ({ name, content, type }) => {
    const { standIn, stored } = await start()
    const { status, answer } = await upload(standIn, content, name)
    expect(status).toBe(200)
    expect(answer.code).toBe(0)
    expect(answer.data?.name).toBe(name)
    expect(answer.data?.url).toMatch(new RegExp(`^${PRIVATE_BASE}/tovalen/[0-9a-f]{32}\\.[a-z0-9]+$`))
    // The last segment of the address must be the one file on disk, which shows that the answered
    // name and the written name agree.
    expect(stored()).toEqual([answer.data!.url.split('/').pop()])

    const served = await fetch(publicAddress(standIn, answer.data!.url))
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe(type)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    // Compares the bytes themselves, since a right content type would not reveal a body altered on
    // the way in or out.
    expect(Buffer.from(await served.arrayBuffer()).equals(content)).toBe(true)
  })

  it('judges a real Word file by its package, not by its name', async () => {
    const { standIn } = await start()
    // A .docx is a ZIP archive from the outside, so its Word type has to be found in the contents.
    const { answer } = await upload(standIn, await wordFile('会议纪要'), '纪要.docx')
    expect(answer.code).toBe(0)
    const served = await fetch(publicAddress(standIn, answer.data!.url))
    expect(served.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document')
  })

  // The zero-byte file is stopped by the length check before its type is looked at; the others
  // have to fail on their type or on a name that doesn't fit it.
  it.each([
    { file: 'a script renamed .png', name: 'photo.png', content: 'fetch("/steal?c="+document.cookie)' },
    { file: 'an SVG picture', name: 'logo.svg', content: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>' },
    { file: 'an SVG behind an XML head, named .txt', name: 'a.txt', content: '<?xml version="1.0"?><svg></svg>' },
    { file: 'an HTML page', name: 'page.txt', content: '\uFEFF  <!DOCTYPE html><script>alert(1)</script>' },
    { file: 'a program', name: 'tool', content: bytes([0x7f], 'ELF', [2, 1, 1, 0, 0, 0]) },
    { file: 'a zero-byte file', name: 'empty.png', content: '' },
    { file: 'a ZIP that is no Word file', name: 'a.docx', content: bytes([0x50, 0x4b, 0x03, 0x04], Array(26).fill(0)) },
  ])('refuses $file with a code and a message, and keeps nothing', async ({ name, content }) => {
    const { standIn, stored } = await start()
    const { status, answer } = await upload(standIn, content, name)
    // The upload route returns a refusal as an ordinary answer, so the status stays 200 and a
    // non-zero `code` carries the failure.
    expect(status).toBe(200)
    expect(answer.code).not.toBe(0)
    expect(answer.message).toMatch(/\S/)
    expect(answer.data).toBeUndefined()
    expect(stored()).toEqual([])
  })

  it('refuses a file over 20 MB', async () => {
    const { standIn, stored } = await start()
    // 25 MB is 26,214,400 bytes against a limit of 20,971,520. The 'ID3' start and the .mp3 name
    // make it look like an accepted type, which leaves size as the reason for the refusal.
    const big = Buffer.alloc(25 * 1024 * 1024, 0x20)
    big.write('ID3', 0, 'latin1')
    const { answer } = await upload(standIn, big, 'long.mp3')
    expect(answer).toEqual({ code: 1, message: '文件大小不能超过20MB' })
    expect(stored()).toEqual([])
  })

  it('refuses an upload without the "file" part', async () => {
    const { standIn } = await start()
    // Plain text named .txt is accepted elsewhere, so the part name 'picture' is what makes this
    // upload fail.
    const { answer } = await upload(standIn, 'plain', 'a.txt', 'picture')
    expect(answer.code).not.toBe(0)
  })

  it('stores a file whose name climbs out of its folder under its random name, and answers the bare name', async () => {
    const { standIn, stored } = await start()
    const png = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // The answered name is what follows the last slash, 'index.png'. The stored name takes nothing
    // from it: 16 random bytes give 32 hex digits, and the extension comes from the detected kind.
    const { answer } = await upload(standIn, png, '../../server/index.png')
    expect(answer.code).toBe(0)
    expect(answer.data?.name).toBe('index.png')
    expect(stored()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)])
  })

  // The first path decodes to a name with a slash and the last lacks the 32 hex digits, so both
  // fail the name pattern. The middle one is well formed and gets as far as the disk, where no
  // such file exists.
  it.each(['/tovalen/..%2Fstandin.db', '/tovalen/0123456789abcdef0123456789abcdef.png', '/tovalen/index.html'])(
    'answers 404 for %s',
    async (path) => {
      const { standIn } = await start()
      const response = await fetch(standIn.docUrl + path)
      expect(response.status).toBe(404)
      expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    },
  )
})
