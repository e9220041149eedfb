import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const SIGNING_KEY_FILE_NAME = 'update-signing-key.pem'
export const PUBLIC_KEY_FILE_NAME = 'update-public-key.txt'

/** Reads a PKCS#8 PEM private key and makes sure it is ECDSA P-256. */
export function readSigningKey(pem: string): KeyObject {
  const key = createPrivateKey(pem)
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('the update signing key must be an ECDSA P-256 private key')
  }
  return key
}

/** The public half as base64 SPKI DER, the form the app build takes. */
export function publicKeyBase64(privateKey: KeyObject): string {
  return createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')
}

export interface PreparedSigningKey {
  pem: string
  keyFile: string
  publicKeyFile: string
  generated: boolean
}

/**
 * The key named by `keyFile`, or else `<dataDir>/update-signing-key.pem`, made once when missing.
 * Either way the public key is (re)written to `<dataDir>/update-public-key.txt`.
 */
export function prepareSigningKey(dataDir: string, keyFile?: string): PreparedSigningKey {
  mkdirSync(dataDir, { recursive: true })
  const path = keyFile ?? join(dataDir, SIGNING_KEY_FILE_NAME)
  let generated = false
  if (keyFile === undefined && !existsSync(path)) {
    const { privateKey } = generateKeyPairSync('ec', {
      namedCurve: 'P-256',
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    })
    writeFileSync(path, privateKey, { mode: 0o600, flag: 'wx' })
    generated = true
  }
  const pem = readFileSync(path, 'utf8')
  const publicKeyFile = join(dataDir, PUBLIC_KEY_FILE_NAME)
  writeFileSync(publicKeyFile, `${publicKeyBase64(readSigningKey(pem))}\n`)
  return { pem, keyFile: path, publicKeyFile, generated }
}
