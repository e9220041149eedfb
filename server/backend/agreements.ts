/*
 * Serves a fixed set of agreement files from memory, with the keys of `pages` acting both as the
 * list of files to load and as the only names a request may ask for.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'agreements')
const pages: Record<string, string> = {
  'server.html': 'text/html; charset=utf-8',
  'user.html': 'text/html; charset=utf-8',
  'page.css': 'text/css; charset=utf-8',
}

/** The agreement site: the user agreement ("server.html") and the privacy policy for every other title ("user.html"). */
export function registerAgreements(app: FastifyInstance): void {
  // Read once at registration, so an absent file throws here and not on a request, and later edits
  // need a restart.
  const bodies = Object.fromEntries(Object.keys(pages).map((name) => [name, readFileSync(path.join(folder, name))]))
  app.get<{ Params: { name: string } }>('/agreements/:name', async (request, reply) => {
    const { name } = request.params
    // An own-key check keeps inherited names such as `constructor` from passing.
    if (!Object.hasOwn(pages, name)) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    return reply
      .type(pages[name])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'self'")
      .send(bodies[name])
  })
}
