/*
 * Exercises verifyPackage with real Web Crypto keys and signatures instead of mocks. Two
 * independent P-256 key pairs are made once, both sign the same package bytes, and the rejection
 * cases each swap or damage one of the three arguments. A rejection has to arrive as a resolved
 * false, so an exception escaping verifyPackage fails the case too.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { verifyPackage } from './update-signature'

const ecdsa = { name: 'ECDSA', namedCurve: 'P-256' } as const

function toBase64(bytes: ArrayBuffer | Uint8Array): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)))
}

async function makeSigner() {
  const pair = await crypto.subtle.generateKey(ecdsa, true, ['sign', 'verify'])
  return {
    publicKey: toBase64(await crypto.subtle.exportKey('spki', pair.publicKey)),
    sign: async (bytes: ArrayBuffer) =>
      toBase64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, bytes)),
  }
}

describe('verifyPackage', () => {
  const pkg = new TextEncoder().encode('tovalen package 11.11.11').buffer as ArrayBuffer
  let maker: Awaited<ReturnType<typeof makeSigner>>
  let stranger: Awaited<ReturnType<typeof makeSigner>>
  let signature: string
  let strangerSignature: string

  beforeAll(async () => {
    maker = await makeSigner()
    stranger = await makeSigner()
    signature = await maker.sign(pkg)
    strangerSignature = await stranger.sign(pkg)
  })

  it('accepts the package signed by the maker', async () => {
    expect(await verifyPackage(pkg, signature, maker.publicKey)).toBe(true)
  })

  it('accepts a signature text with a trailing newline, as files are often served', async () => {
    expect(await verifyPackage(pkg, `${signature}\n`, maker.publicKey)).toBe(true)
  })

  // The arguments are built by functions because this table is evaluated while tests are
  // collected, before beforeAll has filled in the keys and signatures.
  it.each([
    {
      what: 'a tampered package',
      args: () => {
        // The copy keeps the bit flip out of the shared package: the first byte changes from 0x74
        // ("t") to 0x75 ("u") here only, and the other cases still see the signed bytes.
        const bytes = new Uint8Array(pkg.slice(0))
        bytes[0] ^= 1
        return [bytes.buffer, signature, maker.publicKey] as const
      },
    },
    { what: 'another key', args: () => [pkg, signature, stranger.publicKey] as const },
    { what: 'a signature by another key', args: () => [pkg, strangerSignature, maker.publicKey] as const },
    { what: 'no signature', args: () => [pkg, '', maker.publicKey] as const },
    { what: 'no key configured', args: () => [pkg, signature, ''] as const },
    { what: 'a signature that is not base64', args: () => [pkg, '%%% not base64 %%%', maker.publicKey] as const },
    { what: 'a key that is not base64', args: () => [pkg, signature, '*garbage*'] as const },
    { what: 'a key that is base64 but no key', args: () => [pkg, signature, btoa('not a key')] as const },
    { what: 'a signature of the wrong length', args: () => [pkg, toBase64(new Uint8Array(63)), maker.publicKey] as const },
  ])('rejects $what', async ({ args }) => {
    expect(await verifyPackage(...args())).toBe(false)
  })
})
