// The key pair that signs update packages of the stand-in: made once under the data folder.
import { generateKeyPairSync, createPublicKey } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** Gives the private key's file and the public key as base64 SPKI DER. */
export function ensureUpdateKey(dataDir) {
  mkdirSync(dataDir, { recursive: true })
  const keyFile = process.env.STANDIN_UPDATE_SIGNING_KEY_FILE || path.join(dataDir, 'update-signing-key.pem')
  if (!existsSync(keyFile)) {
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  }
  const publicKey = createPublicKey(readFileSync(keyFile)).export({ type: 'spki', format: 'der' }).toString('base64')
  writeFileSync(path.join(dataDir, 'update-public-key.txt'), publicKey)
  return { keyFile, publicKey }
}
