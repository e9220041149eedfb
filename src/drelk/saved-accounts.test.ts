/*
 * Runs the saved-account functions against the storage and credential modules themselves, with
 * fake-indexeddb supplying IndexedDB in memory. Tests either save through saveAccount or write a
 * list straight into storage, then compare what the list holds with what savedPassword gives.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/runtime/storage'
import { credentials } from '@/runtime/credentials'
import { findSavedAccount, readSavedAccounts, refreshSavedPassword, saveAccount, savedPassword } from './saved-accounts'

beforeEach(async () => {
  await credentials.clear()
})

describe('saved sign-in entries', () => {
  it('puts the newest first, one per mobile, with the password only in the protected store', async () => {
    await saveAccount('13800000001', 'pw111111a')
    await saveAccount('13800000002')
    // Saving a number again drops its old entry and puts a new one in front: the list goes from
    // 02, 01 to 01, 02, and the second password overwrites the first.
    await saveAccount('13800000001', 'pw222222b')
    expect(readSavedAccounts().map((entry) => entry.mobile)).toEqual(['13800000001', '13800000002'])
    // Both passwords begin with "pw", which no mobile number or field name contains, so one check
    // covers them.
    expect(JSON.stringify(storage.get('accountList'))).not.toContain('pw')
    expect(await savedPassword('13800000001')).toBe('pw222222b')
    expect(await savedPassword('13800000002')).toBe('')
  })

  it('reads an old entry that still holds its password, and moves it out on the next write', async () => {
    // Set directly, because saveAccount strips passwords from the list it writes.
    storage.set('accountList', [{ mobile: '13800000009', timestamp: 1, hasAsked: true, password: 'legacy99x' }])
    expect(await savedPassword('13800000009')).toBe('legacy99x')
    expect(findSavedAccount('13800000009')).toMatchObject({ hasAsked: true })
    // Saving a different number is enough, since writeList moves the password of every entry it
    // rewrites.
    await saveAccount('13800000003')
    expect(JSON.stringify(storage.get('accountList'))).not.toContain('legacy99x')
    expect(await savedPassword('13800000009')).toBe('legacy99x')
  })

  it.each([
    { name: 'a protected password', before: () => saveAccount('13800000001', 'old11111a'), replaced: true, after: 'new22222b' },
    {
      name: 'a password still in the list',
      before: async () => storage.set('accountList', [{ mobile: '13800000001', timestamp: 1, hasAsked: true, password: 'old11111a' }]),
      replaced: true,
      after: 'new22222b',
    },
    { name: 'no password (an SMS sign-in)', before: () => saveAccount('13800000001'), replaced: false, after: '' },
    { name: 'no entry', before: async () => undefined, replaced: false, after: '' },
  ])('a new password replaces $name: $replaced', async ({ before, replaced, after }) => {
    await before()
    // This save pushes 13800000001 down to second place. It also rewrites the list, so in the row
    // with a listed password that password is already in the credential store when
    // refreshSavedPassword runs.
    await saveAccount('13800000002', 'other333c')
    expect(await refreshSavedPassword('13800000001', 'new22222b')).toBe(replaced)
    // Without a saved password the refresh must store nothing, so an SMS sign-in does not gain
    // one.
    expect(await savedPassword('13800000001')).toBe(after)
    expect(JSON.stringify(storage.get('accountList'))).not.toMatch(/old11111a|new22222b/)
    expect(await savedPassword('13800000002')).toBe('other333c')
    // Its place in the list stays.
    expect(readSavedAccounts().map((entry) => entry.mobile)[0]).toBe('13800000002')
  })

  it('ignores a list that is not one', () => {
    storage.set('accountList', 'garbage')
    expect(readSavedAccounts()).toEqual([])
  })
})
