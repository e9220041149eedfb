/**
 * The files the jobs make go into the document service's object store, which serves them under their path; the
 * format check reads the uploaded file from there as well.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { BUCKET_PATH, OBJECT_STORE_FOLDER, STORED_NAME, storeObject } from '../../docservice/object-store'
import { fileKind } from '../../shared/file-kinds'

/** Stores a Word document and gives its path on the store ("/tovalen/<name>.docx"). */
export async function putWordFile(dataDir: string, bytes: Buffer): Promise<string> {
  return `${BUCKET_PATH}/${await storeObject(dataDir, bytes, fileKind('docx'))}`
}

function storedName(path: string): string | null {
  if (!path.startsWith(`${BUCKET_PATH}/`)) return null
  const name = path.slice(BUCKET_PATH.length + 1)
  return STORED_NAME.test(name) ? name : null
}

/** The bytes of the stored file at `path`, or null when there is none or the path is not one of the store's. */
export async function readObject(dataDir: string, path: string): Promise<Buffer | null> {
  const name = storedName(path)
  if (!name) return null
  try {
    return await readFile(join(dataDir, OBJECT_STORE_FOLDER, name))
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

/** The store's path of a file address on the object store's private base, or null for any other address. */
export function objectPathOf(address: unknown, privateBaseUrl: string): string | null {
  if (typeof address !== 'string') return null
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.origin !== new URL(privateBaseUrl).origin || url.search !== '' || url.hash !== '') return null
  return storedName(url.pathname) ? url.pathname : null
}
