/*
 * Checks which answers are compressed, using a real server on a free port with one route per kind
 * of answer. `head` reads through `node:http`, which leaves the body as it was sent, whereas
 * `fetch` would decompress it. Each app goes into `apps` when it is made, so that it is closed
 * after its test even if an assertion fails.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { PassThrough } from 'node:stream'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { registerCompression } from './compression'

/**
 * Thousands of characters long, so that only the content type can keep an answer uncompressed;
 * `/short` covers the size rule.
 */
const LONG_TEXT = '监理日志：今日3#楼12层顶板混凝土浇筑。'.repeat(400)
const apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

async function startApp(): Promise<string> {
  const app = Fastify()
  apps.push(app)
  // Awaited before the routes are added: the plug-in attaches itself to routes as they are
  // registered and would miss earlier ones.
  await registerCompression(app)
  app.get('/json', async () => ({ text: LONG_TEXT }))
  app.get('/short', async () => ({ ok: true }))
  app.get('/page', async (_request, reply) => reply.type('text/html; charset=utf-8').send(`<p>${LONG_TEXT}</p>`))
  app.get('/package', async (_request, reply) => reply.type('application/octet-stream').send(Buffer.from(LONG_TEXT)))
  // The body is the same compressible text as elsewhere, which shows that the declared type
  // decides, not the content.
  app.get('/picture', async (_request, reply) => reply.type('image/png').send(Buffer.from(LONG_TEXT)))
  app.get('/stream', async (_request, reply) => {
    const body = new PassThrough()
    body.write(`data: ${JSON.stringify({ text: LONG_TEXT })}\n\n`)
    // The answer goes on until the client leaves: only the first piece can have reached it.
    reply.raw.once('close', () => body.end())
    return reply.type('text/event-stream; charset=utf-8').send(body)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

/** The headers and the first bytes of an answer, read from a plain socket. */
function head(url: string): Promise<{ encoding: string | undefined; length: string | undefined; first: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      // The first piece settles the promise. Waiting for the end would hang on `/stream`, whose
      // body ends only once the client has left.
      res.once('data', (chunk: Buffer) => {
        resolve({ encoding: res.headers['content-encoding'], length: res.headers['content-length'], first: chunk.toString('utf8') })
        // Dropping the connection fires `close` on the server, which ends the `/stream` body, so
        // closing the app is not left with an open answer.
        res.destroy()
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('compressed answers', () => {
  it.each([
    { path: '/json', encoding: 'br' },
    { path: '/page', encoding: 'br' },
    { path: '/short', encoding: undefined },
    { path: '/package', encoding: undefined },
    { path: '/picture', encoding: undefined },
  ])('$path goes as $encoding to a client that accepts compression', async ({ path, encoding }) => {
    const answer = await head((await startApp()) + path)
    expect(answer.encoding).toBe(encoding)
  })

  it('sends files with their length, from which a download reckons its progress', async () => {
    const answer = await head((await startApp()) + '/package')
    // Counted in bytes, not characters: a Chinese character takes three bytes in UTF-8.
    expect(Number(answer.length)).toBe(Buffer.byteLength(LONG_TEXT))
  })

  it('passes each piece of a streamed answer on at once, uncompressed', async () => {
    const answer = await head((await startApp()) + '/stream')
    expect(answer.encoding).toBeUndefined()
    expect(answer.first).toContain('data: {"text":"监理日志')
  })
})
