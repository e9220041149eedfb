import type { FastifyInstance } from 'fastify'
import type { StandInDb } from '../db'

export interface DocServiceContext {
  db: StandInDb
  now: () => number
  log: (line: string) => void
  /** Folder of uploaded and generated files. */
  dataDir: string
  /** Base address of the object store as upload answers carry it (scheme, host, port; no trailing "/"). */
  objectStorePrivateBaseUrl: string
}

/** One area of the document service ("/dapi/…", "/capi/…"). */
export type DocServiceModule = (app: FastifyInstance, ctx: DocServiceContext) => void
