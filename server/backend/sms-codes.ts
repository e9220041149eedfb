/*
 * Issues and checks one-time codes, kept in sms_codes as one row per mobile and scene. Sending
 * overwrites that row, so a newer code replaces the older one and clears its failures and its used
 * mark. Consuming reads the same row and then either spends it or adds a failure. Clock, log and
 * an optional fixed code are passed in by the caller.
 */
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { StandInDb } from '../db'
import { ApiError } from '../shared/envelope'

export const SMS_SCENES = ['smsLogin', 'resetPassword', 'register', 'changeMobile', 'changePassword'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
/** A four-digit code would fall to guessing; after this many wrong tries it is spent. */
export const SMS_CODE_MAX_ATTEMPTS = 5

export function isSmsScene(value: string): value is SmsScene {
  return (SMS_SCENES as readonly string[]).includes(value)
}

export interface SmsCodes {
  /** Makes and "sends" (logs) a code; throws 429 when asked again too soon. */
  send(mobile: string, scene: SmsScene): void
  /** True once for the right, unexpired code; a wrong try counts against the code. */
  consume(mobile: string, scene: SmsScene, code: string): boolean
}

interface CodeRow {
  code: string
  sent_at: number
  expires_at: number
  failed_attempts: number
  used: number
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  // timingSafeEqual throws on buffers of different length, so the length test must come first.
  return left.length === right.length && timingSafeEqual(left, right)
}

export function createSmsCodes(
  db: StandInDb,
  now: () => number,
  log: (line: string) => void,
  fixedCode: string | undefined,
): SmsCodes {
  const find = db.prepare<[string, string], CodeRow>(
    'SELECT code, sent_at, expires_at, failed_attempts, used FROM sms_codes WHERE mobile = ? AND scene = ?',
  )
  const upsert = db.prepare(
    `INSERT INTO sms_codes (mobile, scene, code, sent_at, expires_at, failed_attempts, used) VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT (mobile, scene) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_attempts = 0, used = 0`,
  )
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND scene = ?')
  const countFailure = db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE mobile = ? AND scene = ?')

  return {
    send(mobile, scene) {
      const at = now()
      const previous = find.get(mobile, scene)
      // With a fixed code there is no waiting time. Otherwise a code sent at 0 blocks a request at
      // 59999 ms and lets one at 60000 ms through.
      if (fixedCode === undefined && previous && at - previous.sent_at < SMS_RESEND_INTERVAL_MS) {
        throw new ApiError(429, '验证码发送过于频繁，请稍后再试')
      }
      // The upper bound of randomInt is exclusive, so the values run from 0 to 9999; 42 is padded
      // to 0042.
      const code = fixedCode ?? String(randomInt(0, 10000)).padStart(4, '0')
      upsert.run(mobile, scene, code, at, at + SMS_CODE_TTL_MS)
      log(`[sms] ${scene} ${mobile} ${code}`)
    },

    consume(mobile, scene, code) {
      const row = find.get(mobile, scene)
      // A code is already dead at the exact millisecond of expires_at. After five wrong tries even
      // the right code is refused, until send resets the row.
      if (!row || row.used || row.expires_at <= now() || row.failed_attempts >= SMS_CODE_MAX_ATTEMPTS) return false
      if (!sameText(row.code, code)) {
        countFailure.run(mobile, scene)
        return false
      }
      markUsed.run(mobile, scene)
      return true
    },
  }
}
