/*
 * Round trips through localStorage: values written as JSON by `storage` must come back equal, and
 * text written by `persistedStateStorage` must be readable through both objects. Entries are not
 * cleared between cases, so each case relies only on keys it writes itself or that no case writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { persistedStateStorage, storage } from './storage'

describe('storage', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // The text '123' is stored with its quotes, as "123" in JSON, so it comes back as text and not
  // as the number 123. A stored null is the text 'null', which keeps it apart from a missing key.
  it.each([
    { kind: 'an object', value: { mobile: '13800000000', list: [1, { a: null }] } },
    { kind: 'a text that looks like a number', value: '123' },
    { kind: 'a text that looks like JSON', value: '{"a":1}' },
    { kind: 'an empty text', value: '' },
    { kind: 'a number', value: 1717171717171 },
    { kind: 'false', value: false },
    { kind: 'null', value: null },
    { kind: 'an array', value: [{ mobile: '1', hasAsked: true }] },
  ])('gives back $kind as it was set', ({ value }) => {
    storage.set('k', value)
    expect(storage.get('k')).toEqual(value)
  })

  it('gives undefined for a missing key and for a value set to undefined', () => {
    expect(storage.get('missing')).toBeUndefined()
    storage.set('k', 'x')
    // The earlier 'x' matters: undefined has to remove the existing entry, not merely skip the
    // write.
    storage.set('k', undefined)
    expect(storage.get('k')).toBeUndefined()
  })

  it('gives text written by other code that is not JSON as raw text', () => {
    localStorage.setItem('legacy', 'plain token')
    expect(storage.get('legacy')).toBe('plain token')
  })

  it('removes one key and clears all', () => {
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    expect([storage.get('a'), storage.get('b')]).toEqual([undefined, 2])
    storage.clear()
    expect(storage.get('b')).toBeUndefined()
  })

  it('lets a full storage throw to the caller', () => {
    const full = {
      getItem: () => null,
      setItem() {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem() {},
      clear() {},
    }
    // `storage` looks up `localStorage` at each call, so a stub set after the import still takes
    // effect.
    vi.stubGlobal('localStorage', full)
    expect(() => storage.set('k', 'v')).toThrow('full')
  })
})

describe('persistedStateStorage', () => {
  it('stores JSON text unchanged so that storage reads the object back', () => {
    persistedStateStorage.setItem('user-store', '{"userInfo":{"nickname":"张三"}}')
    expect(storage.get('user-store')).toEqual({ userInfo: { nickname: '张三' } })
    expect(persistedStateStorage.getItem('user-store')).toBe('{"userInfo":{"nickname":"张三"}}')
    persistedStateStorage.removeItem('user-store')
    expect(persistedStateStorage.getItem('user-store')).toBeNull()
  })
})
