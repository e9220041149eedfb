// The whole system on this machine: the stand-in services on free ports and the built app served against
// them. Used by the browser tests and the benchmarks.
import { generateKeyPairSync, createPublicKey } from 'node:crypto'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import { startStandIn } from '../server/index'

/**
 * Resolved from this module's own location, so it does not depend on the directory the run was
 * started in.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const E2E_SMS_CODE = '2468'

/** Where the browser tests' build goes. */
export const E2E_OUT_DIR = path.join(root, 'node_modules', '.e2e-dist')

export interface Environment {
  appUrl: string
  backendUrl: string
  docUrl: string
  close(): Promise<void>
}

/**
 * Listening on port 0 makes the operating system pick an unused port. The number is handed out
 * only after the probing server has closed, so the caller can bind it at once.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export async function startEnvironment(options: { outDir?: string } = {}): Promise<Environment> {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const signingKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  const publicKey = createPublicKey(signingKeyPem).export({ type: 'spki', format: 'der' }).toString('base64')
  const [backendPort, docPort] = [await freePort(), await freePort()]
  const objectStorePrivateBaseUrl = 'http://object-store.internal:9000'
  const standIn = await startStandIn({
    backendPort,
    docPort,
    dbPath: ':memory:',
    smsCode: E2E_SMS_CODE,
    signingKeyPem,
    objectStorePrivateBaseUrl,
    // Background jobs finish within the browser tests' patience.
    jobSeconds: 3,
    log: () => undefined,
  })
  const outDir = options.outDir ?? E2E_OUT_DIR
  // Must come before the build, because Vite reads these variables then and writes their values
  // into the bundle.
  Object.assign(process.env, {
    VITE_BACKEND_BASE_URL: standIn.backendUrl,
    VITE_BACKEND_PRIVATE_BASE_URL: standIn.backendUrl,
    VITE_CDN_BASE_URL: standIn.backendUrl,
    VITE_DOCUMENT_SERVICE_BASE_URL: standIn.docUrl,
    VITE_AGREEMENT_SITE_BASE_URL: `${standIn.backendUrl}/agreements`,
    VITE_OBJECT_STORE_PRIVATE_BASE_URL: objectStorePrivateBaseUrl,
    VITE_UPDATE_PUBLIC_KEY: publicKey,
  })
  // The test runner sets NODE_ENV=test, which would give the build Vue's and Vant's development code.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  const server: PreviewServer = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } })
  return {
    appUrl: server.resolvedUrls?.local[0] ?? '',
    backendUrl: standIn.backendUrl,
    docUrl: standIn.docUrl,
    async close() {
      // The app's server is closed before the services it talks to, and each step is awaited.
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
      await standIn.close()
    },
  }
}
