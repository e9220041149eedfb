/**
 * Files on the device that the app holds by an address: pictures from the image picker (their temporary paths,
 * which an `<img>` can show) and files from the content picker (their content addresses). The upload reads a
 * file by its address; the address stays valid until it is released.
 */
import { upload, HttpError, type HttpResponse } from './http'

const files = new Map<string, File>()

/** The address under which `file` can be shown and uploaded. */
export function keepLocalFile(file: File): string {
  const address = URL.createObjectURL(file)
  files.set(address, file)
  return address
}

export function localFile(address: string): File | undefined {
  return files.get(address)
}

/** Frees the file; its address no longer shows or uploads anything. */
export function releaseLocalFile(address: string): void {
  if (!files.delete(address)) return
  URL.revokeObjectURL(address)
}

/** How the platform reports a transfer that brought no answer: `errMsg` says why. */
export class FileTransferError extends Error {
  readonly errMsg: string

  constructor(errMsg: string, options?: { cause?: unknown }) {
    super(errMsg, options)
    this.name = 'FileTransferError'
    this.errMsg = errMsg
  }
}

export interface UploadFileRequest {
  url: string
  /** The address of a kept file. */
  filePath: string
  /** The part name. @default "file" */
  name?: string
  /** Text fields, sent in this order before the file. */
  formData?: Array<[string, string]>
  /** @default 60000 */
  timeout?: number
}

/**
 * Sends a kept file as a multipart upload. Every answer resolves, whatever its status; a file that is not kept
 * and an upload with no answer reject with a `FileTransferError`.
 */
export async function uploadFile(req: UploadFileRequest): Promise<HttpResponse> {
  const file = files.get(req.filePath)
  if (!file) throw new FileTransferError('uploadFile:fail file not found')
  try {
    return await upload({ url: req.url, fields: req.formData, file: { name: req.name ?? 'file', blob: file, fileName: file.name || 'file' }, timeout: req.timeout })
  } catch (error) {
    const kind = error instanceof HttpError ? error.kind : 'network'
    throw new FileTransferError(`uploadFile:fail ${kind === 'timeout' ? 'timeout' : kind === 'abort' ? 'abort' : 'network error'}`, { cause: error })
  }
}
