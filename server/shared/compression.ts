import compress from '@fastify/compress'
import { constants } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/**
 * What is compressed: text and JSON, but never a streamed answer, since the compressor holds back what it is given
 * until it has enough to work on, and the pieces of a stream must reach the client as they are written.
 */
const COMPRESSED_TYPES = /^text\/(?!event-stream)|[+/]json(?:;|$)|[+/]xml(?:;|$)/u

/**
 * Compressed answers for clients that accept them (brotli or gzip; small answers go as they are). Registered
 * before the routes.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Files (the update package above all) go as they are, with their length, from which a download's progress is
  // reckoned: the plug-in would also compress every type its table calls compressible, "application/octet-stream"
  // among them. Its own way to be told so is this request header. App-wide hooks run before the route's own.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!COMPRESSED_TYPES.test(String(reply.getHeader('content-type') ?? 'application/json'))) request.headers['x-no-compression'] = 'file'
    return payload
  })
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSED_TYPES,
    // Requests are read as they come.
    globalDecompression: false,
    // Fast settings: the answers are made per request, and a long listing must not wait on the compressor.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  })
}
