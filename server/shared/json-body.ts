import type { FastifyInstance } from 'fastify'

/** Fastify's own JSON parser, but an empty body reads as `{}` (clients send `Content-Type: application/json` on body-less POSTs). */
export function acceptEmptyJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') {
      done(null, {})
      return
    }
    parse(request, text, done)
  })
}
