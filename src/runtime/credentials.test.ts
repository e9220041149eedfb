/*
 * Runs the credential store on an in-memory IndexedDB, through its public methods and by opening
 * the same database directly. The direct route yields the raw records, so the tests can look at
 * the stored key, IVs and ciphertext that the public methods keep to themselves. Secrets are
 * cleared after each test, while the master key and the module's open connection carry over to the
 * next one.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it } from 'vitest'
import { credentials } from './credentials'

const PASSWORD = 'Pa55-word-9931'

/** Every value kept in the credential database, store by store. */
async function storedValues(): Promise<unknown[]> {
  // Opening without a version takes the one that exists. A credentials call must come first:
  // otherwise this would create the database at version 1 without stores, and the module's own
  // open at version 1 would no longer get the upgrade event that creates them.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('tovalen-credentials')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  try {
    const names = [...db.objectStoreNames]
    // One transaction covers all stores, and every request is issued at once, before it could
    // finish for lack of work.
    const transaction = db.transaction(names)
    return (
      await Promise.all(
        names.map(
          (name) =>
            new Promise<unknown[]>((resolve, reject) => {
              const request = transaction.objectStore(name).getAll()
              request.onsuccess = () => resolve(request.result)
              request.onerror = () => reject(request.error)
            }),
        ),
      )
    ).flat()
  } finally {
    db.close()
  }
}

function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)]
  // Keeps to the view's own range, since its buffer may be larger than the view.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf)
  return []
}

/**
 * The first mismatch moves on to the next start; a needle longer than the haystack never enters
 * the loop and gives false.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

describe('credentials', () => {
  afterEach(async () => {
    await credentials.clear()
  })

  it('gives back what was saved, the latest value after an overwrite, and nothing after removal', async () => {
    expect(await credentials.get('13800000000')).toBeUndefined()
    await credentials.set('13800000000', PASSWORD)
    await credentials.set('13900000000', '第二个密码')
    expect(await credentials.get('13800000000')).toBe(PASSWORD)
    expect(await credentials.get('13900000000')).toBe('第二个密码')

    await credentials.set('13800000000', 'changed')
    expect(await credentials.get('13800000000')).toBe('changed')

    await credentials.remove('13800000000')
    expect(await credentials.get('13800000000')).toBeUndefined()
    expect(await credentials.get('13900000000')).toBe('第二个密码')
  })

  it('clears every saved secret', async () => {
    await credentials.set('a', 'one')
    await credentials.set('b', 'two')
    await credentials.clear()
    expect(await Promise.all([credentials.get('a'), credentials.get('b')])).toEqual([undefined, undefined])
  })

  it('keeps no clear text of the secret, nor in localStorage', async () => {
    await credentials.set('13800000000', PASSWORD)
    const values = await storedValues()
    const plain = new TextEncoder().encode(PASSWORD)
    // The same text as 16-bit code units, so "P" becomes two bytes, one of them zero.
    const utf16 = new Uint8Array(new Uint16Array([...PASSWORD].map((c) => c.charCodeAt(0))).buffer)

    // JSON shows an ArrayBuffer as {}, so this only finds secrets kept as strings; the byte search
    // below covers the ciphertext.
    expect(JSON.stringify(values)).not.toContain(PASSWORD)
    const buffers = values.flatMap(bytesOf)
    // Without any buffers the loop below would pass without checking anything.
    expect(buffers.length).toBeGreaterThan(0)
    for (const bytes of buffers) {
      expect(containsBytes(bytes, plain)).toBe(false)
      expect(containsBytes(bytes, utf16)).toBe(false)
    }
    expect(localStorage.length).toBe(0)
  })

  it('encrypts each value with a fresh IV', async () => {
    await credentials.set('a', PASSWORD)
    await credentials.set('b', PASSWORD)
    const sealed = (await storedValues()).filter((value) => !(value instanceof CryptoKey)) as { iv: Uint8Array; data: ArrayBuffer }[]
    expect(sealed).toHaveLength(2)
    expect(sealed[0].iv).toHaveLength(12)
    // The IVs are compared directly because the names "a" and "b" are authenticated too, which
    // alone would make the data differ.
    expect([...sealed[0].iv]).not.toEqual([...sealed[1].iv])
    expect([...new Uint8Array(sealed[0].data)]).not.toEqual([...new Uint8Array(sealed[1].data)])
  })

  it('keeps its key as a non-extractable AES-GCM key', async () => {
    await credentials.set('a', PASSWORD)
    const keys = (await storedValues()).filter((value): value is CryptoKey => value instanceof CryptoKey)
    // Still one key after all earlier saves, because clearing leaves it in place.
    expect(keys).toHaveLength(1)
    expect(keys[0].extractable).toBe(false)
    expect(keys[0].algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow()
  })
})
