/*
 * Issues, rotates, checks and revokes login sessions kept in the database. A session row holds the
 * hashes of an access token and a refresh token, with an expiry for each; the plain tokens go back
 * to the caller and are not stored here. Requests are matched by access hash and refreshes by
 * refresh hash. A refresh overwrites both hashes in the same row, so the session id survives it.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { StandInDb } from '../db'
import { ApiError } from '../shared/envelope'

export const DEFAULT_ACCESS_TTL_MS = 30 * 60 * 1000
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000

export interface SessionTokens {
  userId: number
  accessToken: string
  refreshToken: string
  /** When the access token expires, ms since the epoch. */
  expiresTime: number
}

export interface SignedInUser {
  userId: number
  sessionId: number
}

export interface Sessions {
  issue(userId: number): SessionTokens
  /** Rotates both tokens; the refresh token given stops working. */
  refresh(refreshToken: string): SessionTokens
  /** The user behind the request's bearer token, or an `ApiError` 401. */
  requireUser(request: FastifyRequest): SignedInUser
  revokeSession(sessionId: number): void
  revokeUser(userId: number): void
}

/**
 * The form `newToken` produces: 32 random bytes as 64 lower-case hex digits. Changing the one
 * means changing the other, or new tokens would be refused.
 */
const TOKEN_PATTERN = /^[0-9a-f]{64}$/

/**
 * Unsalted, because the same token must give the same hash to be found by equality.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('hex')
}

/**
 * A missing or malformed header gives an empty string, which `requireUser` turns into its 401
 * without a database lookup.
 */
function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match && TOKEN_PATTERN.test(match[1]) ? match[1] : ''
}

export function createSessions(db: StandInDb, now: () => number, accessTtlMs: number): Sessions {
  const insert = db.prepare(
    `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // Goes by the refresh expiry: a session whose access token alone has run out can still be
  // refreshed and must stay.
  const dropExpired = db.prepare('DELETE FROM sessions WHERE refresh_expires_at <= ?')
  const byAccess = db.prepare<[string], { id: number; user_id: number; access_expires_at: number }>(
    'SELECT id, user_id, access_expires_at FROM sessions WHERE access_hash = ?',
  )
  const byRefresh = db.prepare<[string], { id: number; user_id: number; refresh_expires_at: number }>(
    'SELECT id, user_id, refresh_expires_at FROM sessions WHERE refresh_hash = ?',
  )
  // Matching the old refresh hash as well as the id makes the rotation work once per token; if the
  // hash has been replaced meanwhile, no row changes and `refresh` refuses.
  const rotate = db.prepare(
    `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
     WHERE id = ? AND refresh_hash = ?`,
  )
  const deleteSession = db.prepare('DELETE FROM sessions WHERE id = ?')
  const deleteUserSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?')

  return {
    issue(userId) {
      const at = now()
      dropExpired.run(at)
      const accessToken = newToken()
      const refreshToken = newToken()
      const expiresTime = at + accessTtlMs
      insert.run(userId, hashToken(accessToken), expiresTime, hashToken(refreshToken), at + REFRESH_TTL_MS, at)
      return { userId, accessToken, refreshToken, expiresTime }
    },

    refresh(refreshToken) {
      // One error serves all the failures below, so the caller can't tell a malformed token from
      // an unknown or expired one.
      const expired = new ApiError(401, '登录已过期，请重新登录')
      if (!TOKEN_PATTERN.test(refreshToken)) throw expired
      const oldHash = hashToken(refreshToken)
      const session = byRefresh.get(oldHash)
      const at = now()
      if (!session) throw expired
      if (session.refresh_expires_at <= at) {
        deleteSession.run(session.id)
        throw expired
      }
      // The refresh expiry is renewed too, so a session refreshed at least once in 30 days goes on
      // without a new login.
      const accessToken = newToken()
      const nextRefreshToken = newToken()
      const expiresTime = at + accessTtlMs
      const changed = rotate.run(
        hashToken(accessToken),
        expiresTime,
        hashToken(nextRefreshToken),
        at + REFRESH_TTL_MS,
        session.id,
        oldHash,
      ).changes
      if (changed !== 1) throw expired
      return { userId: session.user_id, accessToken, refreshToken: nextRefreshToken, expiresTime }
    },

    requireUser(request) {
      const token = bearerToken(request)
      const session = token ? byAccess.get(hashToken(token)) : undefined
      if (!session) throw new ApiError(401, '账号未登录')
      // A separate message from the unknown token above. The row is kept, since its refresh token
      // may still be valid.
      if (session.access_expires_at <= now()) throw new ApiError(401, '访问令牌已过期')
      return { userId: session.user_id, sessionId: session.id }
    },

    revokeSession(sessionId) {
      deleteSession.run(sessionId)
    },

    // Ends all of the user's sessions; their access tokens stop working at the next request,
    // because the lookup no longer finds a row.
    revokeUser(userId) {
      deleteUserSessions.run(userId)
    },
  }
}
