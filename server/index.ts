import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { createBackend } from './backend'
import type { VersionSettings } from './backend/context'
import { createSessions, DEFAULT_ACCESS_TTL_MS } from './backend/sessions'
import { openDatabase, type StandInDb } from './db'
import { createDocService } from './docservice'
import { readSigningKey } from './signing-key'

export type { VersionSettings } from './backend/context'
export type { StandInDb } from './db'

export const DEFAULT_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '.data')
export const DEFAULT_APP_VERSION = '11.11.10'
export const DEFAULT_OBJECT_STORE_PRIVATE_BASE_URL = 'http://127.0.0.1:9000'

export interface StandInOptions {
  /** @default 0 (a free port) */
  backendPort?: number
  /** @default 0 (a free port) */
  docPort?: number
  /** @default "127.0.0.1" */
  host?: string
  dataDir?: string
  /** @default `<dataDir>/standin.db`; ":memory:" in tests */
  dbPath?: string
  /** Every SMS code is this value (four digits), and sending is not throttled. */
  smsCode?: string
  /** @default 30 minutes */
  accessTtlMs?: number
  /** PKCS#8 PEM, ECDSA P-256; without one the update package is served unsigned. */
  signingKeyPem?: string
  appVersion?: VersionSettings
  /** Origins allowed besides loopback ones. */
  allowedOrigins?: string[]
  /**
   * Origin in front of the addresses of uploaded files; the app swaps it for the public one.
   * @default the backend's own address
   */
  privateBaseUrl?: string
  /**
   * The object store's private base address, in front of every uploaded file's address; the document service
   * serves the files under the same path.
   * @default "http://127.0.0.1:9000", the app's default setting
   */
  objectStorePrivateBaseUrl?: string
  /** How long every background job takes, in seconds. @default each kind's own time */
  jobSeconds?: number
  /** The clock of codes and tokens; tests move it. */
  now?: () => number
  log?: (line: string) => void
}

export interface StandIn {
  backendUrl: string
  docUrl: string
  db: StandInDb
  close(): Promise<void>
}

function addressOf(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

function checkOptions(options: StandInOptions): void {
  if (options.smsCode !== undefined && !/^\d{4}$/.test(options.smsCode)) throw new Error('smsCode must be four digits')
  if (options.accessTtlMs !== undefined && !(Number.isInteger(options.accessTtlMs) && options.accessTtlMs > 0)) {
    throw new Error('accessTtlMs must be a positive integer')
  }
  if (options.jobSeconds !== undefined && !(Number.isFinite(options.jobSeconds) && options.jobSeconds > 0)) {
    throw new Error('jobSeconds must be a positive number')
  }
  const version = options.appVersion?.version
  if (version !== undefined && !/^\d+(\.\d+)*$/.test(version)) throw new Error('appVersion.version must be a dotted number')
  if (options.privateBaseUrl !== undefined && !isHttpOrigin(options.privateBaseUrl)) {
    throw new Error('privateBaseUrl must be an http(s) origin')
  }
  if (options.objectStorePrivateBaseUrl !== undefined && !isHttpOrigin(options.objectStorePrivateBaseUrl)) {
    throw new Error('objectStorePrivateBaseUrl must be an http(s) origin')
  }
}

function isHttpOrigin(text: string): boolean {
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text.replace(/\/$/, '')
  } catch {
    return false
  }
}

/** Starts the main backend and the document service; `close()` stops both and closes the database. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  checkOptions(options)
  const log = options.log ?? ((line: string) => console.log(line))
  const now = options.now ?? Date.now
  const host = options.host ?? '127.0.0.1'
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR
  const signingKey = options.signingKeyPem ? readSigningKey(options.signingKeyPem) : null
  const allowedOrigins = options.allowedOrigins ?? []
  const dbPath = options.dbPath ?? join(dataDir, 'standin.db')
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = openDatabase(dbPath)
  const privateBaseUrl = options.privateBaseUrl === undefined ? null : new URL(options.privateBaseUrl).origin
  let backendAddress = ''
  const objectStorePrivateBaseUrl = new URL(options.objectStorePrivateBaseUrl ?? DEFAULT_OBJECT_STORE_PRIVATE_BASE_URL).origin

  const started: FastifyInstance[] = []
  let closing: Promise<void> | null = null
  const closeAll = () => {
    closing ??= Promise.allSettled(started.map((app) => app.close())).then(() => {
      db.close()
    })
    return closing
  }
  try {
    const backend = await createBackend(
      {
        db,
        now,
        log,
        sessions: createSessions(db, now, options.accessTtlMs ?? DEFAULT_ACCESS_TTL_MS),
        fixedSmsCode: options.smsCode,
        appVersion: {
          version: options.appVersion?.version ?? DEFAULT_APP_VERSION,
          description: options.appVersion?.description ?? '',
          isForceUpdate: options.appVersion?.isForceUpdate ?? false,
        },
        signingKey,
        dataDir,
        privateBaseUrl: () => privateBaseUrl ?? backendAddress,
        jobSeconds: options.jobSeconds,
        objectStorePrivateBaseUrl,
      },
      allowedOrigins,
    )
    started.push(backend)
    const docService = await createDocService({ db, now, log, dataDir, objectStorePrivateBaseUrl }, allowedOrigins)
    started.push(docService)
    await backend.listen({ port: options.backendPort ?? 0, host })
    backendAddress = addressOf(backend)
    await docService.listen({ port: options.docPort ?? 0, host })
    return { backendUrl: addressOf(backend), docUrl: addressOf(docService), db, close: closeAll }
  } catch (error) {
    await closeAll()
    throw error
  }
}
