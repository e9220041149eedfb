import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** `scrypt$<salt hex>$<key hex>` with a fresh 16-byte salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const actual = await derive(password, Buffer.from(saltHex, 'hex'))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

let decoyHash: Promise<string> | null = null

/** Compared against when the account does not exist, so that an unknown number costs as much as a wrong password. */
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'))
  return decoyHash
}

// The app's own form allows these symbols too; the server must not refuse what the form lets through.
const PASSWORD_CHARACTERS = /^[A-Za-z\d!@#$%^&*_.-]+$/

/** The message of the first password rule broken, or null. */
export function passwordRuleMessage(password: string): string | null {
  if (password.length < 6 || password.length > 16) return '密码长度为6-16位'
  if (!PASSWORD_CHARACTERS.test(password) || !/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    return '密码须同时包含字母和数字'
  }
  return null
}
