import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/runtime/storage'
import { credentials } from '@/runtime/credentials'
import { findSavedAccount, readSavedAccounts, saveAccount, savedPassword } from './saved-accounts'

beforeEach(async () => {
  await credentials.clear()
})

describe('saved sign-in entries', () => {
  it('puts the newest first, one per mobile, with the password only in the protected store', async () => {
    await saveAccount('13800000001', 'pw111111a')
    await saveAccount('13800000002')
    await saveAccount('13800000001', 'pw222222b')
    expect(readSavedAccounts().map((entry) => entry.mobile)).toEqual(['13800000001', '13800000002'])
    expect(JSON.stringify(storage.get('accountList'))).not.toContain('pw')
    expect(await savedPassword('13800000001')).toBe('pw222222b')
    expect(await savedPassword('13800000002')).toBe('')
  })

  it('reads an old entry that still holds its password, and moves it out on the next write', async () => {
    storage.set('accountList', [{ mobile: '13800000009', timestamp: 1, hasAsked: true, password: 'legacy99x' }])
    expect(await savedPassword('13800000009')).toBe('legacy99x')
    expect(findSavedAccount('13800000009')).toMatchObject({ hasAsked: true })
    await saveAccount('13800000003')
    expect(JSON.stringify(storage.get('accountList'))).not.toContain('legacy99x')
    expect(await savedPassword('13800000009')).toBe('legacy99x')
  })

  it('ignores a list that is not one', () => {
    storage.set('accountList', 'garbage')
    expect(readSavedAccounts()).toEqual([])
  })
})
