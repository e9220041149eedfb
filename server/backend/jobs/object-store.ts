/**
 * Where the stand-in keeps the files it makes and reads the files users uploaded: the object store's folder under
 * the data folder, named by path. The document service serves every stored file under the same path.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

const BUCKET = 'tovalen'
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/

function diskPath(dataDir: string, path: string): string | null {
  const segments = path.split('/').filter((segment) => segment !== '')
  if (segments.length < 2 || segments[0] !== BUCKET || !segments.every((segment) => SEGMENT.test(segment) && !segment.includes('..'))) {
    return null
  }
  return join(dataDir, 'objects', ...segments)
}

/** Stores `bytes` under a fresh name in `folder` and gives the stored file's path ("/tovalen/<folder>/<name>"). */
export async function putObject(dataDir: string, folder: string, extension: string, bytes: Buffer): Promise<string> {
  const path = `/${BUCKET}/${folder}/${randomBytes(16).toString('hex')}${extension}`
  const target = diskPath(dataDir, path)!
  await mkdir(join(target, '..'), { recursive: true })
  await writeFile(target, bytes, { flag: 'wx' })
  return path
}

/** The bytes of the stored file at `path`, or null when there is none (or the path is not one of the store's). */
export async function readObject(dataDir: string, path: string): Promise<Buffer | null> {
  const target = diskPath(dataDir, path)
  if (!target) return null
  try {
    return await readFile(target)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}
