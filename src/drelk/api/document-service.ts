/**
 * The document service, one function per endpoint. These calls are quiet: they show nothing (no toast, dialog,
 * indicator or page move) and read no store; they answer a typed result or reject with a `DocumentServiceError`,
 * and the caller decides what the user sees. The service knows the user only by `user_id`, which the caller
 * passes; the HTTP status decides success.
 */
import { request, upload, type HttpMethod, type HttpResponse } from '@/runtime/http'
import { FileTransferError, uploadFile } from '@/runtime/local-files'
import { createLogger } from '@/runtime/log'
import { settings } from '@/settings'
import type { UserInfo } from '../types'

const logger = createLogger('drelk/api/document-service.ts')

export const GENERATE_TIMEOUT = 360000
export const COMMIT_TIMEOUT = 180000
/** Listing and fetching one document. */
export const FETCH_TIMEOUT = 30000
export const CLASSIFY_TIMEOUT = 30000
/** The classifier names this route when the chat itself answers the question. */
export const AI_PAGE_ROUTE = '/pages/ai/index'

const JSON_HEADERS = { 'content-type': 'application/json' }

export type DocumentKey = number | string

/** What identifies one stored document; as JSON text its keys stand in this order. */
export interface DocumentRef {
  user_id: DocumentKey
  id: DocumentKey
  file_type: string
}

/** A stored document as the service answers it; keys the app does not know pass through, also into a commit. */
export interface DocumentRecord {
  id?: DocumentKey
  user_id?: DocumentKey
  file_type?: string
  /** Shown as it comes. */
  update_time?: string
  file_name?: string
  /** Notices and work contact sheets. */
  image_urls?: string[]
  /** A listed row's fields as JSON text; already merged into the record by the listing. */
  output?: string
  /** Whether a list card's swipe buttons are open; "" when closed. */
  show?: unknown
  [key: string]: unknown
}

/** A generation the service answered: the generated fields, or its refusal text. */
export type GenerateResult = { success: true; data: Record<string, unknown> } | { success: false; sensitiveWord: string }

/**
 * `status`: an answer with a status the endpoint does not give on success; `no-answer`: none arrived (refused,
 * lost, timed out); `malformed`: a success whose body is not what the endpoint answers; `declined`: the user
 * declined before anything was sent (only the delete operation asks).
 */
export type DocumentServiceFailure = 'status' | 'no-answer' | 'malformed' | 'declined'

export class DocumentServiceError extends Error {
  readonly kind: DocumentServiceFailure
  readonly status?: number

  constructor(kind: DocumentServiceFailure, options: { status?: number; cause?: unknown } = {}) {
    super(kind === 'status' ? `document service answered ${options.status}` : `document service call failed: ${kind}`, { cause: options.cause })
    this.name = 'DocumentServiceError'
    this.kind = kind
    this.status = options.status
  }
}

function address(path: string): string {
  return settings.documentServiceBaseUrl + path
}

/** Keys in the given order; each value percent-encoded, so that no value can add a key of its own. */
function queryText(values: Array<[string, unknown]>): string {
  return values.map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`).join('&')
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * The fields a document type's record holds. A success whose body is an object but carries none of them (a
 * gateway's or proxy's JSON, an error object) is no record of the type: taken as one, it would show a form with
 * every field empty as if the service had answered.
 */
export interface RecordShape {
  /** The type's field keys. */
  readonly fields: readonly string[]
  /** Where a generated record may hold part of its fields (meeting minutes). */
  readonly nestedKey?: string
}

function isFieldValue(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
}

/** A JSON object that, when a shape is given, holds at least one of its fields, at the top or under its nested key. */
export function isRecordOf(body: unknown, shape?: RecordShape): body is Record<string, unknown> {
  if (!isObject(body)) return false
  if (!shape) return true
  const nested = shape.nestedKey === undefined ? undefined : body[shape.nestedKey]
  const inner = isObject(nested) ? nested : {}
  return shape.fields.some((key) => isFieldValue(body[key]) || isFieldValue(inner[key]))
}

/** The answer, or `no-answer` when none arrived. */
async function exchange(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await send()
  } catch (error) {
    throw new DocumentServiceError('no-answer', { cause: error })
  }
}

function expectStatus(response: HttpResponse, status: number): void {
  if (response.status !== status) throw new DocumentServiceError('status', { status: response.status })
}

function postJson(path: string, body: unknown, timeout?: number): Promise<HttpResponse> {
  return exchange(() => request({ url: address(path), method: 'POST', headers: JSON_HEADERS, body, timeout }))
}

export function documentRefOf(record: DocumentRecord): DocumentRef {
  return { user_id: record.user_id ?? '', id: record.id ?? '', file_type: record.file_type ?? '' }
}

/** The text fields of a generation, sent in this order. */
export interface GenerationFields {
  text: string
  file_type: string
  user_id: DocumentKey | undefined
  /** Longitude, a comma and latitude; the supervision log and working diary add it when the position is known. */
  location?: string
}

/**
 * POST "/dapi/generate": 200 gives the generated fields, 201 the refusal text. A 200 whose body is not a record
 * of `shape` fails as `malformed`.
 */
export async function requestGeneration(fields: GenerationFields, shape?: RecordShape): Promise<GenerateResult> {
  const response = await exchange(() =>
    // The text fields are the whole content: no file part goes with them.
    upload({
      url: address('/dapi/generate'),
      fields: { text: fields.text, file_type: fields.file_type, user_id: fields.user_id ?? '', location: fields.location },
      timeout: GENERATE_TIMEOUT,
    }),
  )
  if (response.status === 201) return { success: false, sensitiveWord: response.text }
  expectStatus(response, 200)
  if (!response.parsed || !isRecordOf(response.data, shape)) {
    logger.error('生成结果解析失败:', response.text.slice(0, 200))
    throw new DocumentServiceError('malformed')
  }
  return { success: true, data: response.data }
}

export interface CommitFields {
  user_id: DocumentKey | undefined
  /** The form's free text; left out when it has no value. */
  context?: string
  file_type: string
  record: DocumentRecord
}

/** The commit body: `user_id`, `context`, `file_type`, then the record, whose own keys win. */
export function commitBody(fields: CommitFields): Record<string, unknown> {
  const body: Record<string, unknown> = { user_id: fields.user_id }
  if (hasValue(fields.context)) body.context = fields.context
  body.file_type = fields.file_type
  return Object.assign(body, fields.record)
}

/** POST "/dapi/file_commit"; resolves the answer body, which nothing reads. */
export async function requestCommit(fields: CommitFields): Promise<unknown> {
  const response = await postJson('/dapi/file_commit', commitBody(fields), COMMIT_TIMEOUT)
  expectStatus(response, 200)
  return response.data
}

/** A listed row: its own keys, then `show` "", then the fields its `output` holds; null for a row without them. */
function listedRecord(row: unknown): DocumentRecord | null {
  if (!isObject(row)) {
    logger.warn('列表数据格式不正确，已跳过')
    return null
  }
  let fields: unknown
  try {
    fields = typeof row.output === 'string' ? JSON.parse(row.output) : undefined
  } catch {
    fields = undefined
  }
  if (!isObject(fields)) {
    logger.warn('列表数据解析失败，已跳过:', { id: row.id, file_type: row.file_type })
    return null
  }
  return { ...row, show: '', ...fields }
}

export interface ListFields {
  user_id: DocumentKey | undefined
  file_type: string
  /** Day texts: none for no filter, two equal days for one day, first and last day for a range. */
  time_range?: readonly string[]
}

/** POST "/dapi/file_list": the stored documents in the service's order; an empty body is an empty list. */
export async function requestDocumentList(fields: ListFields): Promise<DocumentRecord[]> {
  const response = await postJson('/dapi/file_list', { user_id: fields.user_id, file_type: fields.file_type, time_range: fields.time_range ?? [] }, FETCH_TIMEOUT)
  expectStatus(response, 200)
  if (response.text === '') return []
  if (!response.parsed || !Array.isArray(response.data)) {
    logger.error('列表数据不是数组:', response.text.slice(0, 200))
    throw new DocumentServiceError('malformed')
  }
  return response.data.map(listedRecord).filter((record): record is DocumentRecord => record !== null)
}

/**
 * POST "/dapi/file_list_id": one stored document, its fields at the top level. A 200 whose body is not a record
 * of `shape` fails as `malformed`.
 */
export async function requestDocument(ref: DocumentRef, shape?: RecordShape): Promise<DocumentRecord> {
  const response = await postJson('/dapi/file_list_id', { user_id: ref.user_id, file_type: ref.file_type, id: ref.id }, FETCH_TIMEOUT)
  expectStatus(response, 200)
  if (!response.parsed || !isRecordOf(response.data, shape)) {
    logger.error('文件数据解析失败:', response.text.slice(0, 200))
    throw new DocumentServiceError('malformed')
  }
  return response.data
}

/** DELETE "/dapi/delete" with the query `id`, `user_id`, `file_type`, no body. */
export async function requestDeletion(ref: DocumentRef): Promise<void> {
  const query = queryText([
    ['id', ref.id],
    ['user_id', ref.user_id],
    ['file_type', ref.file_type],
  ])
  const response = await exchange(() => request({ url: `${address('/dapi/delete')}?${query}`, method: 'DELETE', headers: JSON_HEADERS }))
  expectStatus(response, 200)
}

function fileAddress(path: string, record: DocumentRecord, fileType: string): string {
  return `${address(path)}?${queryText([
    ['user_id', record.user_id],
    ['file_type', fileType],
    ['file_id', record.id],
  ])}`
}

/** GET "/dapi/download": the address the system browser fetches the Word file from. */
export function downloadAddress(record: DocumentRecord, fileType: string): string {
  return fileAddress('/dapi/download', record, fileType)
}

/** GET "/dapi/preview": the address the viewer fetches the PDF from. */
export function previewAddress(record: DocumentRecord, fileType: string): string {
  return fileAddress('/dapi/preview', record, fileType)
}

/** A generated job's file on the document service, from the path the job names; the system browser fetches it. */
export function jobFileAddress(fileUrl: string): string {
  return address(fileUrl)
}

/** The classifier's answer: the route that should handle the question. */
export interface ClassifyResult {
  /** "/pages/ai/index" for the chat itself, else the route of a document form. */
  url: string
  分类?: { name: string }
}

function classifyResultOf(body: unknown): ClassifyResult | null {
  if (!isObject(body)) return null
  const { url, 分类: kind } = body
  if (typeof url !== 'string' || url === '') return null
  if (url === AI_PAGE_ROUTE) return { url }
  const name = isObject(kind) ? kind.name : undefined
  if (typeof name !== 'string' || name === '') return null
  return { url, 分类: { name } }
}

/**
 * POST "/dapi/skip/classify": which page should handle `question`. Whatever the status, the body decides; a body
 * that names no route, or a form without the function it recognised, is `malformed`.
 */
export async function classifyQuestion(question: string): Promise<ClassifyResult> {
  const response = await postJson('/dapi/skip/classify', { content: question }, CLASSIFY_TIMEOUT)
  const result = classifyResultOf(response.parsed ? response.data : undefined)
  if (!result) throw new DocumentServiceError('malformed', { status: response.status })
  return result
}

/** The request options of the streamed answer; `body` is JSON text. */
export interface ChatStreamOptions {
  method?: HttpMethod
  headers?: Record<string, string>
  body?: string
}

/** The JSON body of a streamed answer request; earlier turns are never sent. */
export interface ChatRequest {
  uid: UserInfo['id']
  messages: [{ content: string }]
}

/** POST "/capi/chat": the address and options the stream bridge sends the question with. */
export function chatStreamRequest(body: ChatRequest): { url: string; options: ChatStreamOptions } {
  return {
    url: address('/capi/chat'),
    options: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  }
}

export const OBJECT_STORE_UPLOAD_PATH = '/app-api/minIo/app/file/upload'
export const UPLOAD_TIMEOUT = 60000
export const UPLOAD_FAILED = '上传失败'

/** What the upload hands back; fields beyond `url` and `name` pass through as they come. */
export interface UploadedFile {
  /** On the object store's private base address; `toPublicFileUrl` gives the address the app can reach. */
  url: string
  name: string
  [key: string]: unknown
}

/** The JSON body of a 200 answer. */
export interface UploadResult {
  code: number
  data?: UploadedFile
  message?: string
}

/** The platform's record of a transfer that brought no answer. */
export interface PlatformFailure {
  errMsg: string
}

/** Why an upload failed: the service's message, "上传失败", or the platform's failure record. */
export type UploadFailureReason = string | PlatformFailure

export class UploadError extends Error {
  readonly reason: UploadFailureReason

  constructor(reason: UploadFailureReason, options?: { cause?: unknown }) {
    super(typeof reason === 'string' ? reason : reason.errMsg, options)
    this.name = 'UploadError'
    this.reason = reason
  }
}

function uploadedFileOf(result: Record<string, unknown>): UploadedFile | null {
  const data = result.data
  return result.code === 0 && isObject(data) && typeof data.url === 'string' ? (data as UploadedFile) : null
}

/**
 * POST "/app-api/minIo/app/file/upload": one local file (a temporary path or a content address) as the part "file",
 * with nothing else. Fails with an `UploadError` whose reason is the service's message, "上传失败", or the platform's
 * record of a transfer without answer.
 */
export async function uploadToObjectStore(filePath: string): Promise<UploadedFile> {
  let response
  try {
    response = await uploadFile({ url: address(OBJECT_STORE_UPLOAD_PATH), filePath, name: 'file', timeout: UPLOAD_TIMEOUT })
  } catch (error) {
    const errMsg = error instanceof FileTransferError ? error.errMsg : `uploadFile:fail ${String(error)}`
    throw new UploadError({ errMsg }, { cause: error })
  }
  if (response.status !== 200 || !response.parsed || !isObject(response.data)) throw new UploadError(UPLOAD_FAILED)
  const uploaded = uploadedFileOf(response.data)
  if (uploaded) return uploaded
  const message = response.data.message
  throw new UploadError(typeof message === 'string' && message !== '' ? message : UPLOAD_FAILED)
}

/** The answer to a meeting file: the generated minutes, a refusal text, or the reason the file cannot be used. */
export type MeetingFileResult =
  | { kind: 'generated'; data: Record<string, unknown> }
  | { kind: 'refused'; sensitiveWord: string }
  /** 400: the decoded message, or null when the body held none. */
  | { kind: 'unusable'; message: string | null }

export interface MeetingFileFields {
  /** The picked file's content address. */
  filePath: string
  file_type: string
  user_id: DocumentKey | undefined
}

/** A 400 body is a JSON text holding the message: a JSON string, or an object with it under `message`. */
function messageOf(response: HttpResponse): string | null {
  if (!response.parsed) return null
  const body = response.data
  if (typeof body === 'string') return body.trim() === '' ? null : body
  if (!isObject(body)) return null
  const message = body.message ?? body.msg ?? body.detail
  return typeof message === 'string' && message.trim() !== '' ? message : null
}

/**
 * POST "/dapi/generate" with a meeting's recording, text file or Word file under the part "file", and the fields
 * `file_type` and `user_id`. No answer rejects with `no-answer`, whose cause is the platform's `FileTransferError`;
 * a 200 whose body is not a record of `shape` fails as `malformed`.
 */
export async function requestMeetingFileGeneration(fields: MeetingFileFields, shape?: RecordShape): Promise<MeetingFileResult> {
  const response = await exchange(() =>
    uploadFile({
      url: address('/dapi/generate'),
      filePath: fields.filePath,
      name: 'file',
      formData: [
        ['file_type', fields.file_type],
        ['user_id', String(fields.user_id ?? '')],
      ],
      timeout: GENERATE_TIMEOUT,
    }),
  )
  if (response.status === 201) return { kind: 'refused', sensitiveWord: response.text }
  if (response.status === 400) return { kind: 'unusable', message: messageOf(response) }
  expectStatus(response, 200)
  if (!response.parsed || !isRecordOf(response.data, shape)) {
    logger.error('解析响应数据失败:', response.text.slice(0, 200))
    throw new DocumentServiceError('malformed')
  }
  return { kind: 'generated', data: response.data }
}
