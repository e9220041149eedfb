/**
 * The document service's speech-to-text and notepads, quiet like the other document-service calls: a typed
 * answer, or a `DocumentServiceError` whose kind says what failed. The notepad calls have a short time-out, as a
 * slow service should end in a message within seconds.
 */
import { request, type HttpResponse } from '@/runtime/http'
import { uploadFile } from '@/runtime/local-files'
import { settings } from '@/settings'
import { DocumentServiceError, UPLOAD_TIMEOUT, type DocumentKey } from './document-service'

export const NOTEPAD_TIMEOUT = 3000

const JSON_HEADERS = { 'content-type': 'application/json' }

/** One note of the talk list or of a notepad; a loaded entry carries its `id` and keeps its other keys. */
export interface NotepadEntry {
  content: string
  id?: DocumentKey | null
  [key: string]: unknown
}

export interface Notepad {
  notepad_uuid: string
  title: string
  /** A date-time text or milliseconds; may be missing. */
  create_time?: string | number
  contents?: NotepadEntry[]
  [key: string]: unknown
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

async function answered(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
  let response
  try {
    response = await send()
  } catch (error) {
    throw new DocumentServiceError('no-answer', { cause: error })
  }
  if (response.status !== 200) throw new DocumentServiceError('status', { status: response.status })
  return response
}

export interface SpeechFields {
  /** The recording's temporary file. */
  filePath: string
  file_type: string
  user_id: DocumentKey | undefined
}

/**
 * POST "/dapi/auto2text": the recording as the part "file" with `file_type` and `user_id`. Resolves the recognised
 * text, "" when nothing was recognised; a 200 body that is no JSON is `malformed`.
 */
export async function requestSpeechText(fields: SpeechFields): Promise<string> {
  const response = await answered(() =>
    uploadFile({
      url: settings.documentServiceBaseUrl + '/dapi/auto2text',
      filePath: fields.filePath,
      name: 'file',
      formData: [
        ['file_type', fields.file_type],
        ['user_id', String(fields.user_id ?? '')],
      ],
      timeout: UPLOAD_TIMEOUT,
    }),
  )
  if (!response.parsed) throw new DocumentServiceError('malformed', { status: 200 })
  const text = isObject(response.data) ? response.data.text : undefined
  return typeof text === 'string' ? text : ''
}

function notepadCall(method: 'GET' | 'POST' | 'DELETE', path: string, fields: Record<string, unknown>): Promise<HttpResponse> {
  const url = `${settings.documentServiceBaseUrl}/dapi/notepad/${path}`
  return answered(() =>
    request({
      url,
      method,
      headers: JSON_HEADERS,
      timeout: NOTEPAD_TIMEOUT,
      ...(method === 'POST' ? { body: fields } : { query: fields }),
    }),
  )
}

function entriesOf(value: unknown): NotepadEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(isObject).map((entry) => ({ ...entry, content: typeof entry.content === 'string' ? entry.content : String(entry.content ?? '') }))
}

/** GET "/dapi/notepad/list": the user's notepads of the type, in the service's order; no body is none. */
export async function requestNotepads(fields: { file_type: string; user_id: DocumentKey | undefined }): Promise<Notepad[]> {
  const response = await notepadCall('GET', 'list', fields)
  if (!response.parsed || !Array.isArray(response.data)) return []
  return response.data.filter(isObject).map((row) => ({ ...row, notepad_uuid: String(row.notepad_uuid ?? ''), title: String(row.title ?? '') }))
}

/** GET "/dapi/notepad/info": the notepad's entries; an answer without them is an empty notepad. */
export async function requestNotepadContents(fields: { notepad_uuid: string; user_id: DocumentKey | undefined }): Promise<NotepadEntry[]> {
  const response = await notepadCall('GET', 'info', fields)
  return entriesOf(isObject(response.data) ? response.data.contents : undefined)
}

/** POST "/dapi/notepad/create" with the notes' texts in order; the service names the notepad. */
export async function requestNotepadCreation(fields: { file_type: string; user_id: DocumentKey | undefined; contents: string[] }): Promise<void> {
  await notepadCall('POST', 'create', fields)
}

/** POST "/dapi/notepad/update": the notepad becomes exactly these entries; `id` null for a new one. */
export async function requestNotepadUpdate(fields: {
  notepad_uuid: string
  user_id: DocumentKey | undefined
  contents: Array<{ id: DocumentKey | null; content: string }>
}): Promise<void> {
  await notepadCall('POST', 'update', fields)
}

/** DELETE "/dapi/notepad/delete" with the query `notepad_uuid`, `user_id` and no body. */
export async function requestNotepadDeletion(fields: { notepad_uuid: string; user_id: DocumentKey | undefined }): Promise<void> {
  await notepadCall('DELETE', 'delete', fields)
}
