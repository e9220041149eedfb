// Starts the stand-in services on free ports, builds the app against them and serves it, once for all
// browser tests.
import { generateKeyPairSync, createPublicKey } from 'node:crypto'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview, type PreviewServer } from 'vite'
import type { TestProject } from 'vitest/node'
import { startStandIn } from '../server/index'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    backendUrl: string
    docUrl: string
    smsCode: string
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const E2E_SMS_CODE = '2468'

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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const signingKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  const publicKey = createPublicKey(signingKeyPem).export({ type: 'spki', format: 'der' }).toString('base64')
  const [backendPort, docPort] = [await freePort(), await freePort()]
  const standIn = await startStandIn({
    backendPort,
    docPort,
    dbPath: ':memory:',
    smsCode: E2E_SMS_CODE,
    signingKeyPem,
    log: () => undefined,
  })
  const outDir = path.join(root, 'node_modules', '.e2e-dist')
  const env = {
    VITE_BACKEND_BASE_URL: standIn.backendUrl,
    VITE_DOCUMENT_SERVICE_BASE_URL: standIn.docUrl,
    VITE_UPDATE_PUBLIC_KEY: publicKey,
  }
  Object.assign(process.env, env)
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server: PreviewServer = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } })
  const appUrl = server.resolvedUrls?.local[0] ?? ''
  project.provide('appUrl', appUrl)
  project.provide('backendUrl', standIn.backendUrl)
  project.provide('docUrl', standIn.docUrl)
  project.provide('smsCode', E2E_SMS_CODE)
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    await standIn.close()
  }
}
