/*
 * Registers the routes a client uses to learn its version, download the installation package,
 * report usage and ask for sharing methods. File name, package bytes and signature are computed
 * once at registration, so the link given by the version route and the download route work from
 * the same values. The two usage routes first resolve the signed-in user, then store one row per
 * call.
 */
import { sign } from 'node:crypto'
import { fail, ok } from '../shared/envelope'
import type { BackendModule } from './context'

const PACKAGE_DIR = '/ai/tvln-version/package'

export function packageFileName(version: string): string {
  return `tovalen-${version}.zip`
}

/** The stand-in's installation package: a small manifest, enough for a client to download, verify and "install". */
export function packageBytes(version: string): Buffer {
  return Buffer.from(JSON.stringify({ app: 'tovalen', version }), 'utf8')
}

// What each build can share with: a web build has no WeChat SDK, so it offers the poster and the link.
const SHARE_METHODS: Readonly<Record<string, readonly string[]>> = {
  web: ['poster', 'link'],
  app: ['forward', 'poster', 'link'],
}

export const registerAppArea: BackendModule = (api, ctx) => {
  const { version, description, isForceUpdate } = ctx.appVersion
  const fileName = packageFileName(version)
  const bytes = packageBytes(version)
  // Without a signing key this stays null and a request for the .sig name ends in the 404 below.
  // The ieee-p1363 form is the two raw signature numbers joined, not DER, so a verifier has to
  // expect that encoding.
  const signature = ctx.signingKey
    ? sign('sha256', bytes, { key: ctx.signingKey, dsaEncoding: 'ieee-p1363' }).toString('base64')
    : null
  const recordUsage = ctx.db.prepare('INSERT INTO usage_events (user_id, kind, at) VALUES (?, ?, ?)')

  api.get('/system/user/statistics', async (request) => {
    recordUsage.run(ctx.sessions.requireUser(request).userId, 'start', ctx.now())
    return ok(true)
  })

  api.get('/system/user/userOut', async (request) => {
    recordUsage.run(ctx.sessions.requireUser(request).userId, 'end', ctx.now())
    return ok(true)
  })

  api.get('/ai/tvln-version/version', async (request) => {
    // Built from the request's own protocol and host, so the link leads back to the address the
    // client used.
    const downloadUrl = `${request.protocol}://${request.host}${api.prefix}${PACKAGE_DIR}/${encodeURIComponent(fileName)}`
    return ok({ version, description, isForceUpdate, downloadUrl })
  })

  api.get<{ Params: { name: string } }>(`${PACKAGE_DIR}/:name`, async (request, reply) => {
    const { name } = request.params
    if (name === fileName) {
      return reply
        .type('application/octet-stream')
        .header('Content-Disposition', `attachment; filename="${fileName}"`)
        .send(bytes)
    }
    if (name === `${fileName}.sig` && signature) return reply.type('text/plain; charset=utf-8').send(signature)
    return reply.code(404).send(fail(404, '安装包不存在'))
  })

  api.get<{ Querystring: { platform?: string } }>('/system/platform/config', async (request) => {
    // A missing platform yields an empty list of methods, not an error.
    const methods = SHARE_METHODS[request.query.platform ?? ''] ?? []
    return ok({ share: { methods }, bind_mobile: false })
  })
}
