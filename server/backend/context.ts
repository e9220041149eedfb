import type { KeyObject } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { StandInDb } from '../db'
import type { Sessions } from './sessions'

/** What the version record announces. */
export interface VersionSettings {
  version: string
  description?: string
  isForceUpdate?: boolean
}

export interface BackendContext {
  db: StandInDb
  now: () => number
  log: (line: string) => void
  sessions: Sessions
  /** When set, every SMS code is this value and sending is not throttled. */
  fixedSmsCode?: string
  appVersion: Required<VersionSettings>
  /** ECDSA P-256 key that signs update packages; without one no signature is served. */
  signingKey: KeyObject | null
  /** Folder of uploaded files. */
  dataDir: string
  /** The origin that upload answers put in front of a stored file's path; known only once the backend listens. */
  privateBaseUrl: () => string
  /** How long every background job takes, in seconds; unset: each kind's own time. */
  jobSeconds?: number
  /** The object store's private base address, in front of the paths of stored files. */
  objectStorePrivateBaseUrl: string
}

/** One area of the main backend; registered under the API prefix. */
export type BackendModule = (api: FastifyInstance, ctx: BackendContext) => void
