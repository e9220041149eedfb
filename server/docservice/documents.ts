import multipart from '@fastify/multipart'
import dayjs from 'dayjs'
import mammoth from 'mammoth'
import { detectFileKind } from '../shared/file-kinds'
import type { DocServiceContext, DocServiceModule } from './context'
import { NESTED_FIELDS_KEY, generateFields, standInDocumentType, type StandInDocumentType } from './document-content'
import { renderDocumentPdf, type PdfRow } from './document-pdf'

/** A generation whose text holds one of these is refused with 201 and a notice. */
export const SENSITIVE_WORDS: readonly string[] = ['赌博', '毒品', '色情', '暴恐', '邪教']

const DAY = 'YYYY-MM-DD'
const MAX_TEXT_LENGTH = 20_000
const MAX_MEETING_FILE_BYTES = 20 * 1024 * 1024

/** Keys the service keeps itself; a commit never stores them among the document's fields. */
const SERVICE_KEYS = new Set(['id', 'user_id', 'file_type', 'context', 'update_time', 'create_time', 'output', 'show'])

interface DocumentRow {
  id: number
  user_id: string
  file_type: string
  context: string | null
  fields: string
  created_at: number
  updated_at: number
}

export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new ServiceError(400, message)

export function objectOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('请求内容应为JSON对象')
  return value as Record<string, unknown>
}

/** The service takes `user_id` as given (numbers and digit texts alike) and answers only for it. */
export function userIdOf(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  throw badRequest('缺少user_id')
}

export function typeOf(value: unknown): StandInDocumentType {
  const type = typeof value === 'string' ? standInDocumentType(value) : undefined
  if (!type) throw badRequest('不支持的文件类型')
  return type
}

function idOf(value: unknown): number {
  const id = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw badRequest('文件id不正确')
  return id
}

/** [] or absent: no filter; one day or [first, last] as "YYYY-MM-DD", either order. */
function timeRangeOf(value: unknown): { from: number; to: number } | null {
  if (value === undefined || value === null) return null
  if (!Array.isArray(value) || value.length > 2) throw badRequest('time_range应为日期数组')
  if (value.length === 0) return null
  const days = value.map((day) => {
    const parsed = typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day) ? dayjs(day) : null
    if (!parsed?.isValid() || parsed.format(DAY) !== day) throw badRequest('time_range的日期格式应为YYYY-MM-DD')
    return parsed
  })
  const [first, last] = days.length === 1 ? [days[0], days[0]] : days[0].isAfter(days[1]) ? [days[1], days[0]] : [days[0], days[1]]
  return { from: first.startOf('day').valueOf(), to: last.endOf('day').valueOf() }
}

const twoDigits = (value: number) => (value < 10 ? '0' : '') + value

/** "YYYY-MM-DD HH:mm:ss" in local time; written out by hand, as a listing formats one per document. */
function timeText(ms: number): string {
  const time = new Date(ms)
  const day = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`
  return `${day} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}:${twoDigits(time.getSeconds())}`
}

const DAY_MS = 86_400_000
/** Beyond this many days the zone's rules are applied row by row rather than checked day by day. */
const LONGEST_STEADY_SPAN_DAYS = 40_000

/**
 * The server's time zone offset in seconds east of UTC, if it is the same at every moment from `from` to `to`
 * (ms), else null. Zones change their offset for a day at the least, so one look a day is enough.
 */
export function steadyOffsetSeconds(from: number, to: number): number | null {
  if ((to - from) / DAY_MS > LONGEST_STEADY_SPAN_DAYS) return null
  const offsetAt = (ms: number) => 0 - new Date(ms).getTimezoneOffset() * 60
  const offset = offsetAt(from)
  for (let at = from + DAY_MS; at < to; at += DAY_MS) if (offsetAt(at) !== offset) return null
  return offsetAt(to) === offset ? offset : null
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (Array.isArray(value)) return value.map(valueText).filter((item) => item !== '').join('\n')
  return ''
}

function fieldsOf(row: DocumentRow): Record<string, unknown> {
  return JSON.parse(row.fields) as Record<string, unknown>
}

function pdfRows(type: StandInDocumentType, fields: Record<string, unknown>): PdfRow[] {
  // Minutes committed without lifting keep their agenda items nested.
  const nested = fields[NESTED_FIELDS_KEY]
  const lifted = typeof nested === 'object' && nested !== null && !Array.isArray(nested) ? (nested as Record<string, unknown>) : {}
  const rows = type.fields
    .filter((field) => field.key !== 'file_name')
    .map((field) => ({ label: field.label, value: valueText(fields[field.key] ?? lifted[field.key]) }))
  const pictures = valueText(fields.image_urls)
  if (pictures !== '') rows.push({ label: '图片', value: pictures })
  return rows
}

/** A name a browser can save the file under: no path separators or characters Windows refuses. */
function downloadName(fileName: string, fallback: string): string {
  const cleaned = fileName.replace(/[\\/:*?"<>|\r\n\t]+/g, ' ').trim()
  return `${cleaned === '' ? fallback : cleaned}.pdf`
}

function isWebAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** Attached pictures are kept as their addresses on the web; a path on the phone could never be shown again. */
function checkImageUrls(value: unknown): void {
  if (value === undefined) return
  if (!Array.isArray(value) || !value.every(isWebAddress)) throw badRequest('image_urls应为图片网址的数组')
}

/**
 * The text of a meeting file: a text file as it is, a Word file's paragraphs. The stand-in has no speech
 * recognition, so a recording is refused with a message that says so.
 */
async function meetingFileText(bytes: Buffer): Promise<string> {
  if (bytes.length === 0) throw badRequest('会议文件内容为空')
  const kind = await detectFileKind(bytes)
  let text: string
  if (kind?.family === 'text') {
    text = bytes.toString('utf8').replace(/^\uFEFF/, '')
  } else if (kind?.id === 'docx') {
    text = (await mammoth.extractRawText({ buffer: bytes })).value
  } else if (kind?.id === 'doc') {
    throw badRequest('暂不支持旧版Word（.doc）文件，请另存为.docx后上传')
  } else if (kind?.family === 'audio') {
    throw badRequest('演示服务不转写会议录音，请上传会议的文本文件或Word文件')
  } else {
    throw badRequest('无法识别的会议文件，请上传文本文件或Word文件')
  }
  if (text.trim() === '') throw badRequest('会议文件内容为空')
  return text
}

export const registerDocuments: DocServiceModule = (app, ctx: DocServiceContext) => {
  const { db } = ctx

  const findDocument = (userId: string, type: StandInDocumentType, id: number): DocumentRow => {
    const row = db
      .prepare('SELECT * FROM documents WHERE id = ? AND user_id = ? AND file_type = ?')
      .get(id, userId, type.fileType) as DocumentRow | undefined
    if (!row) throw new ServiceError(404, '文件不存在')
    return row
  }

  const serial = (userId: string, type: StandInDocumentType) => (prefix: string) => {
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM documents WHERE user_id = ? AND file_type = ?')
      .get(userId, type.fileType) as { count: number }
    return `${prefix}-${dayjs(ctx.now()).format('YYYYMMDD')}-${String(count + 1).padStart(3, '0')}`
  }

  // Multipart only where it is read, so that other areas stay free to take uploads their own way.
  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fields: 10, files: 2, fileSize: MAX_MEETING_FILE_BYTES, fieldSize: MAX_TEXT_LENGTH * 4 } })

    scope.post('/dapi/generate', async (request, reply) => {
      const fields: Record<string, string> = {}
      let meetingFile: { bytes: Buffer } | null = null
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer().catch((error: unknown) => {
            if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) throw badRequest('会议文件不能超过20MB')
            throw error
          })
          if (part.file.truncated) throw badRequest('会议文件不能超过20MB')
          if (part.fieldname === 'file' && meetingFile === null) meetingFile = { bytes }
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
      const userId = userIdOf(fields.user_id)
      const type = typeOf(fields.file_type)
      const text = meetingFile ? await meetingFileText(meetingFile.bytes) : (fields.text ?? '')
      if (text.trim() === '') throw badRequest('生成内容不能为空')
      if (text.length > MAX_TEXT_LENGTH) throw badRequest(`生成内容不能超过${MAX_TEXT_LENGTH}字`)

      const word = SENSITIVE_WORDS.find((each) => text.includes(each))
      if (word !== undefined) {
        return reply.code(201).type('text/plain; charset=utf-8').send(`内容包含敏感词“${word}”，请修改后重新生成`)
      }
      return generateFields(type, text, { date: dayjs(ctx.now()).format(DAY), serial: serial(userId, type) })
    })
  })

  app.post('/dapi/file_commit', async (request) => {
    const body = objectOf(request.body)
    const userId = userIdOf(body.user_id)
    const type = typeOf(body.file_type)
    checkImageUrls(body.image_urls)
    const context = typeof body.context === 'string' ? body.context : null
    const fields = JSON.stringify(Object.fromEntries(Object.entries(body).filter(([key]) => !SERVICE_KEYS.has(key))))
    const now = ctx.now()

    if (body.id !== undefined && body.id !== null && body.id !== '') {
      const id = idOf(body.id)
      // A commit without a context of its own keeps the one the document was generated from.
      const changed = db
        .prepare('UPDATE documents SET fields = ?, context = COALESCE(?, context), updated_at = ? WHERE id = ? AND user_id = ? AND file_type = ?')
        .run(fields, context, now, id, userId, type.fileType)
      if (changed.changes === 0) throw new ServiceError(404, '文件不存在')
      return { id, update_time: timeText(now) }
    }
    const created = db
      .prepare('INSERT INTO documents (user_id, file_type, context, fields, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, type.fileType, context, fields, now, now)
    return { id: Number(created.lastInsertRowid), update_time: timeText(now) }
  })

  // A user's listing can hold tens of thousands of documents. SQLite writes the whole answer, rows
  // `{id, user_id, file_type, update_time, output}` newest first, as one JSON array in one buffer: building,
  // serialising and copying that many rows one by one in script would take longer than the rest of the answer.
  // The owner's part of a row is the same for every row and is passed in; `output` is the stored fields as a JSON
  // string. The update time is written as `timeText` writes it, in the server's time zone: by adding the zone's
  // offset where it stays the same over the listed times (much the cheaper), else by the zone's rules.
  const row = (time: string) => `'{"id":' || id || ? || strftime('%Y-%m-%d %H:%M:%S', ${time}) || '","output":' || json_quote(fields) || '}'`
  const OWNER = 'FROM documents WHERE user_id = ? AND file_type = ?'
  const IN_RANGE = ' AND updated_at BETWEEN ? AND ?'
  // The rows are joined in the order the inner query gives them.
  const listing = (time: string, where: string) =>
    db
      .prepare(`SELECT CAST('[' || coalesce(group_concat(listed, ','), '') || ']' AS BLOB) FROM (SELECT ${row(time)} AS listed ${OWNER}${where} ORDER BY updated_at DESC, id DESC)`)
      .pluck()
  const listings = {
    steady: { all: listing(`updated_at / 1000 + ?, 'unixepoch'`, ''), range: listing(`updated_at / 1000 + ?, 'unixepoch'`, IN_RANGE) },
    zoned: { all: listing(`updated_at / 1000, 'unixepoch', 'localtime'`, ''), range: listing(`updated_at / 1000, 'unixepoch', 'localtime'`, IN_RANGE) },
  }
  const span = {
    all: db.prepare(`SELECT min(updated_at), max(updated_at) ${OWNER}`).raw(),
    range: db.prepare(`SELECT min(updated_at), max(updated_at) ${OWNER}${IN_RANGE}`).raw(),
  }

  app.post('/dapi/file_list', async (request, reply) => {
    const body = objectOf(request.body)
    const userId = userIdOf(body.user_id)
    const type = typeOf(body.file_type)
    const range = timeRangeOf(body.time_range)
    const which = range ? 'range' : 'all'
    const where = range ? [userId, type.fileType, range.from, range.to] : [userId, type.fileType]
    const [from, to] = span[which].get(...where) as [number | null, number | null]
    const offset = from === null || to === null ? 0 : steadyOffsetSeconds(from, to)
    const owner = `,"user_id":${JSON.stringify(userId)},"file_type":${JSON.stringify(type.fileType)},"update_time":"`
    const json = (offset === null ? listings.zoned[which].get(owner, ...where) : listings.steady[which].get(owner, offset, ...where)) as Buffer
    return reply.type('application/json; charset=utf-8').send(json)
  })

  app.post('/dapi/file_list_id', async (request) => {
    const body = objectOf(request.body)
    const row = findDocument(userIdOf(body.user_id), typeOf(body.file_type), idOf(body.id))
    return {
      ...fieldsOf(row),
      id: row.id,
      user_id: row.user_id,
      file_type: row.file_type,
      ...(row.context === null ? {} : { context: row.context }),
      update_time: timeText(row.updated_at),
    }
  })

  app.delete('/dapi/delete', async (request) => {
    const query = objectOf(request.query)
    const type = typeOf(query.file_type)
    const removed = db
      .prepare('DELETE FROM documents WHERE id = ? AND user_id = ? AND file_type = ?')
      .run(idOf(query.id), userIdOf(query.user_id), type.fileType)
    if (removed.changes === 0) throw new ServiceError(404, '文件不存在')
    return { deleted: true }
  })

  for (const [path, disposition] of [
    ['/dapi/download', 'attachment'],
    ['/dapi/preview', 'inline'],
  ] as const) {
    app.get(path, async (request, reply) => {
      const query = objectOf(request.query)
      const type = typeOf(query.file_type)
      const row = findDocument(userIdOf(query.user_id), type, idOf(query.file_id))
      const fields = fieldsOf(row)
      const fileName = valueText(fields.file_name)
      const pdf = await renderDocumentPdf({
        title: fileName || type.title,
        meta: `${type.title}\u3000更新时间：${timeText(row.updated_at)}`,
        rows: pdfRows(type, fields),
        documentTitle: fileName || type.title,
      })
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `${disposition}; filename="document.pdf"; filename*=UTF-8''${encodeURIComponent(downloadName(fileName, type.title))}`)
        .header('Cache-Control', 'no-store')
        .send(Buffer.from(pdf))
    })
  }
}
