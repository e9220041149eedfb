/*
 * Runs the signing-key functions against real files in throwaway folders. The first two tests go
 * through prepareSigningKey and check both what it returns and what it leaves on disk; the last
 * one hands PEM text straight to readSigningKey. Folders made by tempDir collect in one shared
 * list, which the hook after each test empties and deletes.
 */
import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { prepareSigningKey, readSigningKey } from './signing-key'

const folders: string[] = []

function tempDir(): string {
  const folder = mkdtempSync(join(tmpdir(), 'standin-key-'))
  folders.push(folder)
  return folder
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not delete the
  // same folder again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

describe('update signing key', () => {
  it('is made once in the data folder, kept private, and its public half written as base64 SPKI', () => {
    // This subfolder does not exist yet, so the first call has to create it as well.
    const dataDir = join(tempDir(), 'data')
    const first = prepareSigningKey(dataDir)
    const second = prepareSigningKey(dataDir)

    expect(first.generated).toBe(true)
    expect(second.generated).toBe(false)
    expect(second.pem).toBe(first.pem)
    expect(first.keyFile).toBe(join(dataDir, 'update-signing-key.pem'))
    // 0o077 covers the group and other permission bits; a file with mode 0o600 gives 0.
    expect(statSync(first.keyFile).mode & 0o077).toBe(0)

    const published = readFileSync(join(dataDir, 'update-public-key.txt'), 'utf8').trim()
    const expected = createPublicKey(first.pem).export({ type: 'spki', format: 'der' }).toString('base64')
    expect(published).toBe(expected)
  })

  it('uses a given key file and never replaces a missing one', () => {
    const dir = tempDir()
    const keyFile = join(dir, 'given.pem')
    const pem = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    writeFileSync(keyFile, pem)

    expect(prepareSigningKey(join(dir, 'data'), keyFile)).toMatchObject({ pem, generated: false })
    // A path given by the caller is only read, so a missing file surfaces as the read error.
    expect(() => prepareSigningKey(join(dir, 'data'), join(dir, 'missing.pem'))).toThrow(/ENOENT/)
  })

  it.each([
    ['an RSA key', generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()],
    ['a P-384 key', generateKeyPairSync('ec', { namedCurve: 'secp384r1' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()],
  ])('refuses %s', (_what, pem) => {
    // Both PEMs parse as private keys, so the refusal comes from the check of type and curve.
    expect(() => readSigningKey(pem)).toThrow(/P-256/)
  })
})
