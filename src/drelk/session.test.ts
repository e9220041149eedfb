/*
 * Checks where each token rests and what survives a restart. storeTokens and clearTokens return
 * before the credential store is written, so tests await tokensKept before relying on its
 * contents. reloadSession plays the restart: it drops the token in memory and reads again.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { credentials } from '@/runtime/credentials'
import { storage } from '@/runtime/storage'
import {
  REFRESH_TOKEN_CREDENTIAL,
  clearTokens,
  getAccessToken,
  getRefreshToken,
  hasRefreshToken,
  reloadSession,
  storeTokens,
  tokensKept,
} from './session'

/** Everything the app wrote to clear storage, as one text. */
const clearStorage = () => JSON.stringify({ ...localStorage })

// The session module keeps its state between tests. Clearing comes before reloading, since a
// reload made first could read an earlier test's token back into memory.
beforeEach(async () => {
  await credentials.clear()
  await reloadSession()
})

describe('session tokens at rest', () => {
  it('keeps the access token in storage and the refresh token only in the credential store, across a restart', async () => {
    storeTokens('access-1', 'refresh-secret-1')
    await tokensKept()
    expect(getAccessToken()).toBe('access-1')
    expect(clearStorage()).not.toContain('refresh-secret-1')
    expect(await credentials.get(REFRESH_TOKEN_CREDENTIAL)).toBe('refresh-secret-1')

    await reloadSession()
    expect(hasRefreshToken()).toBe(true)
    expect(await getRefreshToken()).toBe('refresh-secret-1')
  })

  it('moves a refresh token that an earlier version left in clear storage, once', async () => {
    storage.set('token', 'access-old')
    storage.set('refresh-token', 'refresh-old')
    // No tokensKept is needed here: the reload itself waits for the credential write before it
    // removes the clear copy.
    await reloadSession()
    expect(storage.get('refresh-token')).toBeUndefined()
    expect(await credentials.get(REFRESH_TOKEN_CREDENTIAL)).toBe('refresh-old')
    expect(getAccessToken()).toBe('access-old')

    await reloadSession()
    expect(await getRefreshToken()).toBe('refresh-old')
  })

  it('a sign-in while the stored token is being read wins over the one read', async () => {
    storage.set('refresh-token', 'refresh-old')
    // Left unawaited on purpose. The read has noted the write count and queued "refresh-old" when
    // storeTokens raises the count and queues "refresh-new" behind it, so the read leaves memory
    // alone and the newer token is stored last.
    const reading = reloadSession()
    storeTokens('access-new', 'refresh-new')
    await reading
    await tokensKept()
    expect(await getRefreshToken()).toBe('refresh-new')
    // The check above reads memory; after this reload the token has to come from the credential
    // store, which proves the write order too.
    await reloadSession()
    expect(await getRefreshToken()).toBe('refresh-new')
  })

  it('signing out removes the refresh token from the credential store', async () => {
    storeTokens('access-1', 'refresh-1')
    // Called while the write of "refresh-1" may still be pending; the queue runs the removal after
    // it.
    clearTokens()
    await tokensKept()
    expect(getAccessToken()).toBe('')
    await reloadSession()
    expect(hasRefreshToken()).toBe(false)
    expect(await credentials.get(REFRESH_TOKEN_CREDENTIAL)).toBeUndefined()
  })
})
