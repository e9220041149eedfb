/**
 * Files on the device that the app holds by an address: pictures from the image picker (their temporary paths,
 * which an `<img>` can show) and files from the content picker (their content addresses). The upload reads a
 * file by its address; the address stays valid until it is released.
 */
import { download, upload, HttpError, type HttpResponse } from './http'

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

export interface DownloadFileResult {
  statusCode: number
  /** The downloaded body, kept as a local file. */
  tempFilePath: string
}

/**
 * Downloads an address into a local file. Every answer resolves with its status; a download with no answer
 * rejects with a `FileTransferError`.
 */
export async function downloadFile(req: { url: string; timeout?: number }): Promise<DownloadFileResult> {
  let answer
  try {
    answer = await download({ url: req.url, timeout: req.timeout })
  } catch (error) {
    const kind = error instanceof HttpError ? error.kind : 'network'
    throw new FileTransferError(`downloadFile:fail ${kind === 'timeout' ? 'timeout' : 'network error'}`, { cause: error })
  }
  const name = new URL(req.url, location.href).pathname.split('/').pop() || 'download'
  const type = answer.headers['content-type']?.split(';')[0] ?? ''
  return { statusCode: answer.status, tempFilePath: keepLocalFile(new File([answer.data], name, { type })) }
}

/**
 * Saves a kept picture where the user keeps photos. A browser has no photo album: the picture is handed to the
 * browser as a download under its own name.
 */
export function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  const file = files.get(filePath)
  if (!file || !file.type.startsWith('image/')) return Promise.reject(new FileTransferError('saveImageToPhotosAlbum:fail invalid file'))
  const link = document.createElement('a')
  link.href = filePath
  link.download = file.name || 'image.png'
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return Promise.resolve()
}
