/**
 * Where the request layer finds the session's tokens, and how it tells the app that the session ended.
 * The access token lives in storage under "token"; the refresh token, which can mint new sessions for a month,
 * lives in the protected credential store and, once read, in memory. The user store writes both through here.
 */
import { credentials } from '@/runtime/credentials'
import { storage } from '@/runtime/storage'
import { createLogger, forgetSecret, registerSecret } from '@/runtime/log'
import { StorageKeys } from './storage-keys'
import type { AuthTokens } from './types'

const logger = createLogger('drelk/session.ts')

/** The refresh token's name in the credential store. */
export const REFRESH_TOKEN_CREDENTIAL = 'session:refresh-token'

let expiredHandler: (() => void) | null = null
let signedInHandler: ((tokens: AuthTokens) => void) | null = null

let refreshToken = ''
/** The credential store has been read (or could not be). */
let known = false
let reading: Promise<void> | null = null
// Every write moves this on, so that a read begun before it does not bring back an older token.
let writes = 0
let storeQueue: Promise<void> = Promise.resolve()

function readText(key: string): string {
  const value = storage.get(key)
  return typeof value === 'string' ? value : ''
}

/**
 * Writes reach the credential store in the order they were made; a failure is logged and the next goes on.
 * Gives whether this one got there.
 */
function keepRefreshToken(token: string): Promise<boolean> {
  const write = storeQueue.then(() =>
    (token ? credentials.set(REFRESH_TOKEN_CREDENTIAL, token) : credentials.remove(REFRESH_TOKEN_CREDENTIAL)).then(
      () => true,
      (error: unknown) => {
        logger.warn('刷新令牌保存失败', error)
        return false
      },
    ),
  )
  storeQueue = write.then(() => undefined)
  return write
}

async function readRefreshToken(): Promise<void> {
  const started = writes
  // An earlier version kept the refresh token in clear storage: it moves to the credential store once.
  const clear = readText(StorageKeys.refreshToken)
  let token = clear
  if (clear) {
    if ((await keepRefreshToken(clear)) && readText(StorageKeys.refreshToken) === clear) storage.remove(StorageKeys.refreshToken)
  } else {
    try {
      token = (await credentials.get(REFRESH_TOKEN_CREDENTIAL)) ?? ''
    } catch (error) {
      logger.warn('刷新令牌读取失败', error)
    }
  }
  if (started === writes) {
    guardTokens(token)
    refreshToken = token
  }
  known = true
}

/** Settles once the refresh token has been read from the credential store; never rejects. */
export function sessionLoaded(): Promise<void> {
  reading ??= readRefreshToken()
  return reading
}

/** Forgets what was read and reads the credential store again, as a restart does. */
export function reloadSession(): Promise<void> {
  refreshToken = ''
  known = false
  reading = null
  return sessionLoaded()
}

export function getAccessToken(): string {
  return readText(StorageKeys.token)
}

export async function getRefreshToken(): Promise<string> {
  await sessionLoaded()
  return refreshToken
}

/**
 * Whether a refresh token is kept, answered at once. Until the credential store has been read it counts as
 * kept, so a restored session is not refused for a read still running; a refresh without one ends it later.
 */
export function hasRefreshToken(): boolean {
  if (readText(StorageKeys.refreshToken)) return true
  void sessionLoaded()
  return !known || refreshToken !== ''
}

/** Keeps the log from ever printing these values. */
export function guardTokens(...tokens: string[]): void {
  for (const token of tokens) if (token) registerSecret(token)
}

export function storeTokens(accessToken: string, nextRefreshToken: string): void {
  writes += 1
  forgetSecret(getAccessToken())
  forgetSecret(refreshToken)
  guardTokens(accessToken, nextRefreshToken)
  refreshToken = nextRefreshToken
  known = true
  storage.set(StorageKeys.token, accessToken)
  storage.remove(StorageKeys.refreshToken)
  void keepRefreshToken(nextRefreshToken)
}

export function clearTokens(): void {
  writes += 1
  refreshToken = ''
  known = true
  storage.remove(StorageKeys.token)
  storage.remove(StorageKeys.refreshToken)
  void keepRefreshToken('')
}

/** Settles when the tokens written so far are in the credential store (or failed to get there). */
export function tokensKept(): Promise<void> {
  return storeQueue
}

export function onSessionExpired(handler: (() => void) | null): void {
  expiredHandler = handler
}

export function endExpiredSession(): void {
  expiredHandler?.()
}

/** Who turns the tokens of a successful sign-in into the session (the user store). */
export function onSignedIn(handler: ((tokens: AuthTokens) => void) | null): void {
  signedInHandler = handler
}

export function startSession(tokens: AuthTokens): void {
  signedInHandler?.(tokens)
}

// The access token restored from storage is guarded as soon as this module loads, the refresh token once read.
guardTokens(getAccessToken(), readText(StorageKeys.refreshToken))
void sessionLoaded()
