/**
 * Uploads into the object store through the document service. Quiet: no indicator, no message; a failure
 * reaches the caller with its reason, and the caller decides what to show.
 */
import { FileTransferError, uploadFile } from '@/runtime/local-files'
import { settings } from '@/settings'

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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function uploadedFileOf(result: Record<string, unknown>): UploadedFile | null {
  const data = result.data
  return result.code === 0 && isObject(data) && typeof data.url === 'string' ? (data as UploadedFile) : null
}

/** Uploads one local file (a temporary path or a content address) as the part "file", with nothing else. */
export async function uploadToObjectStore(filePath: string): Promise<UploadedFile> {
  let response
  try {
    response = await uploadFile({ url: settings.documentServiceBaseUrl + OBJECT_STORE_UPLOAD_PATH, filePath, name: 'file', timeout: UPLOAD_TIMEOUT })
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
