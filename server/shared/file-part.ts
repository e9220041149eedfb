import type { FastifyRequest } from 'fastify'

/** The one file of an upload under the part "file", or why there is none to keep. */
export type FilePart = { bytes: Buffer; fileName: string } | { refusal: string }

/** Reads the upload's file part; a file over the multipart limit is refused with `tooLarge`. */
export async function readFilePart(request: FastifyRequest, tooLarge: string): Promise<FilePart> {
  let part
  try {
    part = await request.file()
  } catch {
    return { refusal: '请选择要上传的文件' }
  }
  if (!part || part.fieldname !== 'file') return { refusal: '请选择要上传的文件' }
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (error) {
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) return { refusal: tooLarge }
    throw error
  }
  // The library misses a limit that is crossed by the last piece of the file.
  if (part.file.truncated) return { refusal: tooLarge }
  return { bytes, fileName: part.filename }
}
