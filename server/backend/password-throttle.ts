import type { StandInDb } from '../db'
import { ApiError } from '../shared/envelope'

/** Wrong passwords in a row after which a number's password sign-in is refused for a while. */
export const PASSWORD_MAX_FAILURES = 5
export const PASSWORD_LOCK_MS = 15 * 60 * 1000
export const PASSWORD_LOCKED_CODE = 1002000010
export const PASSWORD_LOCKED_MESSAGE = `密码错误次数过多，请${PASSWORD_LOCK_MS / 60000}分钟后再试，或使用验证码登录`

export interface PasswordThrottle {
  /** Throws while the number is locked, before its password is even checked. */
  check(mobile: string): void
  /** A wrong password; the fifth in a row locks the number. */
  fail(mobile: string): void
  /** The right password, or a new one set by code: the count starts again. */
  clear(mobile: string): void
}

/**
 * Counts per number typed, whether or not it has an account, so that the answers do not tell registered
 * numbers apart.
 */
export function createPasswordThrottle(db: StandInDb, now: () => number): PasswordThrottle {
  const find = db.prepare<[string], { failed_attempts: number; locked_until: number }>(
    'SELECT failed_attempts, locked_until FROM password_failures WHERE mobile = ?',
  )
  const count = db.prepare(
    `INSERT INTO password_failures (mobile, failed_attempts, locked_until) VALUES (?, 1, 0)
     ON CONFLICT (mobile) DO UPDATE SET failed_attempts = failed_attempts + 1`,
  )
  const lock = db.prepare('UPDATE password_failures SET failed_attempts = 0, locked_until = ? WHERE mobile = ?')
  const remove = db.prepare('DELETE FROM password_failures WHERE mobile = ?')

  return {
    check(mobile) {
      const row = find.get(mobile)
      if (row && row.locked_until > now()) throw new ApiError(PASSWORD_LOCKED_CODE, PASSWORD_LOCKED_MESSAGE)
    },
    fail(mobile) {
      count.run(mobile)
      const row = find.get(mobile)
      if (row && row.failed_attempts >= PASSWORD_MAX_FAILURES) lock.run(now() + PASSWORD_LOCK_MS, mobile)
    },
    clear(mobile) {
      remove.run(mobile)
    },
  }
}
