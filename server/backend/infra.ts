/*
 * Takes picture uploads and serves them from the uploads folder under the data directory. An
 * upload passes the tenant, session, file part and image kind checks in that order and is written
 * only after the last, under a random name. The read route accepts only names of the shape the
 * upload produces, so the two routes depend on the same naming rule.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { ApiError, fail } from '../shared/envelope'
import { readFilePart } from '../shared/file-part'
import { fileKind, imageKindOf, type FileKind } from '../shared/file-kinds'
import type { BackendContext, BackendModule } from './context'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
const FILE_PATH = '/infra/file'
/**
 * The 32 hex digits are storedName()'s 16 random bytes. No slash can match, so a requested name
 * cannot lead out of the folder. An extension that storedName() can give must be listed here, or
 * its files would be stored but answered with 404.
 */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|jpeg|jfif|gif|webp)$/

/** The answer of the upload, which unlike every other answer of the backend carries `error`, not `code`. */
export interface UploadAnswer {
  error: 0 | 1
  msg: string
  data: string | null
}

const IMAGE_KINDS = (['png', 'jpeg', 'gif', 'webp'] as const).map(fileKind)

/**
 * Works from the extension alone, which storedName() has already matched to the picture's real
 * type.
 */
function contentTypeOf(name: string): string {
  const extension = extname(name)
  return IMAGE_KINDS.find((kind) => kind.extensions.includes(extension))?.contentType ?? 'application/octet-stream'
}

/** A random name with the client's extension when it fits the picture's real type, else the type's own. */
function storedName(originalName: string, kind: FileKind): string {
  // Only the extension of the client's name is used, and kinds without it fall back to their first
  // one.
  const extension = extname(originalName).toLowerCase()
  return `${randomBytes(16).toString('hex')}${kind.extensions.includes(extension) ? extension : kind.extensions[0]}`
}

const TOO_LARGE = '文件大小不能超过5MB'
const refuse = (msg: string): UploadAnswer => ({ error: 1, msg, data: null })

async function receive(request: FastifyRequest, ctx: BackendContext, filePrefix: string): Promise<UploadAnswer> {
  if (request.headers['tenant-id'] !== '1') return refuse('租户标识不正确')
  // Called only because it throws without a session; the upload route turns that into a refusal.
  ctx.sessions.requireUser(request)
  const part = await readFilePart(request, TOO_LARGE)
  if ('refusal' in part) return refuse(part.refusal)
  const { bytes } = part
  // Judged by the bytes, not by the name or the type the client claims.
  const kind = imageKindOf(bytes)
  if (!kind) return refuse('只能上传图片文件')
  const name = storedName(part.fileName, kind)
  const folder = join(ctx.dataDir, 'uploads')
  await mkdir(folder, { recursive: true })
  // The wx flag makes the write fail if the name exists, so a stored picture cannot be
  // overwritten.
  await writeFile(join(folder, name), bytes, { flag: 'wx' })
  return { error: 0, msg: '', data: `${ctx.privateBaseUrl()}${filePrefix}/${name}` }
}

export const registerInfra: BackendModule = (api, ctx) => {
  // The multipart parser is registered in a scope of its own, so it does not apply to the other
  // modules' routes.
  void api.register(async (scope) => {
    // One file and ten fields make the eleven parts.
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 } })
    // Includes the prefix the backend registered the module under, so the answered address matches
    // the read route.
    const filePrefix = `${scope.prefix}${FILE_PATH}`

    scope.post(`${FILE_PATH}/upload`, async (request) => {
      try {
        return await receive(request, ctx, filePrefix)
      } catch (error) {
        // Caught here because the app's error handler would answer with code instead of error;
        // other errors still go there.
        if (error instanceof ApiError) return refuse(error.message)
        throw error
      }
    })

    scope.get<{ Params: { name: string } }>(`${FILE_PATH}/:name`, async (request, reply) => {
      const { name } = request.params
      const missing = () => reply.code(404).send(fail(404, '文件不存在'))
      if (!STORED_NAME.test(name)) return missing()
      let bytes: Buffer
      try {
        bytes = await readFile(join(ctx.dataDir, 'uploads', name))
      } catch (error) {
        // Only an absent file is a 404; any other read failure goes on to the error handler.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return missing()
        throw error
      }
      // nosniff makes browsers keep to the declared type.
      return reply.type(contentTypeOf(name)).header('X-Content-Type-Options', 'nosniff').send(bytes)
    })
  })
}
