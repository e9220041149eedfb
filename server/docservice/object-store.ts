/**
 * The object store behind the document service: "/app-api/minIo/app/file/upload" keeps one file under a random
 * name and answers its address on the store's private base address; the service serves every stored file under
 * the same path, which is how the app reaches it once it has swapped the base address for the public one.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import { readFilePart } from '../shared/file-part'
import { detectFileKind, nameFitsKind, type FileKind } from '../shared/file-kinds'
import type { DocServiceModule } from './context'

export const UPLOAD_PATH = '/app-api/minIo/app/file/upload'
export const MAX_OBJECT_BYTES = 20 * 1024 * 1024
/** The bucket: stored files are "/tovalen/<random>.<ext>". */
export const BUCKET_PATH = '/tovalen'
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/
/** Under the data folder. */
export const OBJECT_STORE_FOLDER = 'object-store'

/** `code` 0 with `data`, or another code with the reason in `message`. */
export interface ObjectUploadAnswer {
  code: number
  data?: { url: string; name: string }
  message: string
}

const refuse = (message: string): ObjectUploadAnswer => ({ code: 1, message })

/** The name the client gave, without any folder part or control characters; the stored name is never it. */
function displayName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  return base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200)
}

/** Keeps `bytes` under a fresh name, which it gives; the main backend's stand-in keeps the files it makes here too. */
export async function storeObject(dataDir: string, bytes: Buffer, kind: FileKind): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}${kind.extensions[0]}`
  const folder = join(dataDir, OBJECT_STORE_FOLDER)
  await mkdir(folder, { recursive: true })
  await writeFile(join(folder, name), bytes, { flag: 'wx' })
  return name
}

export const registerObjectStore: DocServiceModule = (app, ctx) => {
  const contentTypes = new Map<string, string>()

  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 } })

    scope.post(UPLOAD_PATH, async (request): Promise<ObjectUploadAnswer> => {
      const upload = await readFilePart(request, '文件大小不能超过20MB')
      if ('refusal' in upload) return refuse(upload.refusal)
      const { bytes, fileName } = upload
      if (bytes.length === 0) return refuse('文件内容为空')
      const kind = await detectFileKind(bytes)
      if (!kind) return refuse('不支持的文件类型，请上传图片、Word文档、音频或文本文件')
      if (!nameFitsKind(fileName, kind)) return refuse('文件内容与扩展名不符')
      const stored = await storeObject(ctx.dataDir, bytes, kind)
      contentTypes.set(stored, kind.contentType)
      ctx.log(`[object-store] ${stored} ${kind.id} ${bytes.length} bytes`)
      return { code: 0, data: { url: `${ctx.objectStorePrivateBaseUrl}${BUCKET_PATH}/${stored}`, name: displayName(fileName) || stored }, message: '' }
    })
  })

  app.get<{ Params: { name: string } }>(`${BUCKET_PATH}/:name`, async (request, reply) => {
    const { name } = request.params
    const missing = () => reply.code(404).send({ message: '文件不存在' })
    if (!STORED_NAME.test(name)) return missing()
    let bytes: Buffer
    try {
      bytes = await readFile(join(ctx.dataDir, OBJECT_STORE_FOLDER, name))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return missing()
      throw error
    }
    // Files kept by an earlier run are judged again; the extension alone is never trusted.
    let contentType = contentTypes.get(name)
    if (contentType === undefined) {
      const kind = await detectFileKind(bytes)
      if (!kind) return missing()
      contentType = kind.contentType
      contentTypes.set(name, contentType)
    }
    return reply.type(contentType).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, max-age=86400').send(bytes)
  })
}
