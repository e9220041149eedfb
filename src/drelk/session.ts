/**
 * Where the request layer finds the session's tokens, and how it tells the app that the session ended.
 * The tokens live in storage under "token" and "refresh-token"; the user store writes them.
 */
import { storage } from '@/runtime/storage'
import { forgetSecret, registerSecret } from '@/runtime/log'
import { StorageKeys } from './storage-keys'
import type { AuthTokens } from './types'

let expiredHandler: (() => void) | null = null
let signedInHandler: ((tokens: AuthTokens) => void) | null = null

function readText(key: string): string {
  const value = storage.get(key)
  return typeof value === 'string' ? value : ''
}

export function getAccessToken(): string {
  return readText(StorageKeys.token)
}

export function getRefreshToken(): string {
  return readText(StorageKeys.refreshToken)
}

/** Keeps the log from ever printing these values. */
export function guardTokens(...tokens: string[]): void {
  for (const token of tokens) if (token) registerSecret(token)
}

export function storeTokens(accessToken: string, refreshToken: string): void {
  forgetSecret(getAccessToken())
  forgetSecret(getRefreshToken())
  guardTokens(accessToken, refreshToken)
  storage.set(StorageKeys.token, accessToken)
  storage.set(StorageKeys.refreshToken, refreshToken)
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

// Tokens restored from storage at start are guarded as soon as this module loads.
guardTokens(getAccessToken(), getRefreshToken())
