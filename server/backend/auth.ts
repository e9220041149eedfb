/*
 * Registers the account routes: sending SMS codes, signing in by code or password, registering,
 * resetting a password, and refreshing or ending sessions. Handlers validate the input first, then
 * look up the account, and use up an SMS code only after that, so a request refused earlier
 * doesn't cost the user a code. Codes and the password throttle share the database and clock from
 * the context. Failures are thrown as ApiError, and a successful sign-in ends in sessions.issue.
 */
import type { StandInDb } from '../db'
import { ApiError, ok, textField } from '../shared/envelope'
import type { BackendModule } from './context'
import { decoyPasswordHash, hashPassword, passwordRuleMessage, verifyPassword } from './passwords'
import { createPasswordThrottle } from './password-throttle'
import { createSmsCodes, isSmsScene, type SmsScene } from './sms-codes'

const MOBILE_PATTERN = /^1\d{10}$/
/**
 * A function, so each throw gets a new error with its own stack trace.
 */
export const WRONG_CODE = () => new ApiError(1002014000, '验证码不正确')
const WRONG_CREDENTIALS = () => new ApiError(1002000000, '账号或密码不正确')

/** The scenes whose number must (true) or must not (false) belong to an account. */
const SCENE_NEEDS_ACCOUNT: Partial<Record<SmsScene, boolean>> = {
  smsLogin: true,
  resetPassword: true,
  register: false,
  changeMobile: false,
}

/**
 * Surrounding spaces are dropped before the test, and callers must use the returned value, as
 * lookups compare the number exactly.
 */
export function requireMobile(body: unknown): string {
  const mobile = textField(body, 'mobile').trim()
  if (!MOBILE_PATTERN.test(mobile)) throw new ApiError(400, '手机号格式不正确')
  return mobile
}

export function requirePasswordRules(password: string): void {
  const message = passwordRuleMessage(password)
  if (message) throw new ApiError(400, message)
}

export function userByMobile(db: StandInDb, mobile: string): { id: number; password_hash: string } | undefined {
  return db.prepare<[string], { id: number; password_hash: string }>('SELECT id, password_hash FROM users WHERE mobile = ?').get(mobile)
}

export const registerAuth: BackendModule = (api, ctx) => {
  const { db, sessions } = ctx
  const smsCodes = createSmsCodes(db, ctx.now, ctx.log, ctx.fixedSmsCode)
  const throttle = createPasswordThrottle(db, ctx.now)

  function registeredUser(mobile: string): { id: number; password_hash: string } {
    const user = userByMobile(db, mobile)
    if (!user) throw new ApiError(400, '该手机号未注册')
    return user
  }

  // Call this last among the checks: a code that matches is spent, even if a later step fails.
  function requireCode(mobile: string, scene: SmsScene, body: unknown): void {
    if (!smsCodes.consume(mobile, scene, textField(body, 'code').trim())) throw WRONG_CODE()
  }

  const ownMobile = db.prepare<[number], { mobile: string }>('SELECT mobile FROM users WHERE id = ?')

  api.post('/member/auth/send-sms-code', async (request) => {
    const scene = textField(request.body, 'scene')
    // The password-change form sends no number: its code goes to the signed-in user's own.
    const mobile =
      scene === 'changePassword' && textField(request.body, 'mobile').trim() === ''
        ? ownMobile.get(sessions.requireUser(request).userId)?.mobile
        : requireMobile(request.body)
    if (!isSmsScene(scene)) throw new ApiError(400, '验证码场景不正确')
    // Reached when the session's user has no row, so there is no number to send to.
    if (mobile === undefined) throw new ApiError(401, '账号未登录')
    const needsAccount = SCENE_NEEDS_ACCOUNT[scene]
    // Compares with undefined because false is a rule too: register demands that no account
    // exists, while changePassword has no entry and skips the lookup.
    if (needsAccount !== undefined) {
      const exists = userByMobile(db, mobile) !== undefined
      if (needsAccount && !exists) throw new ApiError(400, '该手机号未注册')
      if (!needsAccount && exists) throw new ApiError(400, '该手机号已注册')
    }
    smsCodes.send(mobile, scene)
    return ok(true)
  })

  api.post('/member/auth/sms-login', async (request) => {
    const mobile = requireMobile(request.body)
    const user = registeredUser(mobile)
    requireCode(mobile, 'smsLogin', request.body)
    return ok(sessions.issue(user.id))
  })

  api.post('/member/auth/login', async (request) => {
    const mobile = requireMobile(request.body)
    const password = textField(request.body, 'password')
    // Checked before hashing, so a locked number is refused without that work.
    throttle.check(mobile)
    const user = userByMobile(db, mobile)
    // An unknown number is verified against a decoy hash, so it costs hashing as a real one does.
    // The test for user below refuses it whatever the result.
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyPasswordHash()))
    // Tries that were checked side by side may have locked the number meanwhile.
    throttle.check(mobile)
    if (!user || !matches) {
      // Counted for unknown numbers as well, so they lock like registered ones.
      throttle.fail(mobile)
      throw WRONG_CREDENTIALS()
    }
    throttle.clear(mobile)
    return ok(sessions.issue(user.id))
  })

  api.post('/member/auth/register', async (request) => {
    const mobile = requireMobile(request.body)
    const password = textField(request.body, 'password')
    requirePasswordRules(password)
    if (password !== textField(request.body, 'confirmPassword')) throw new ApiError(400, '两次输入的密码不一致')
    if (userByMobile(db, mobile)) throw new ApiError(400, '该手机号已注册')
    requireCode(mobile, 'register', request.body)
    const passwordHash = await hashPassword(password)
    // A second registration of the same number may have finished while the hash was computed.
    if (userByMobile(db, mobile)) throw new ApiError(400, '该手机号已注册')
    // Nothing is awaited between the repeated lookup and this insert, so no other request of this
    // process can register the number in between.
    db.prepare(
      `INSERT INTO users (mobile, password_hash, nickname, avatar, gender, point, created_at) VALUES (?, ?, ?, '', 0, 0, ?)`,
    ).run(mobile, passwordHash, `用户${mobile.slice(-4)}`, ctx.now())
    return ok(true)
  })

  api.post('/member/auth/reset-password', async (request) => {
    const mobile = requireMobile(request.body)
    const password = textField(request.body, 'password')
    requirePasswordRules(password)
    const user = registeredUser(mobile)
    requireCode(mobile, 'resetPassword', request.body)
    // The hash is awaited before the update runs. The update, the revoking and the clearing then
    // follow without a pause, so a session opened with the old password while the hash was being
    // computed is ended too.
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id)
    sessions.revokeUser(user.id)
    throttle.clear(mobile)
    return ok(true)
  })

  api.post('/member/auth/refresh-token', async (request) => ok(sessions.refresh(textField(request.body, 'refreshToken'))))

  api.post('/member/auth/logout', async (request) => {
    // Ends the session of the presented token only; the user's other sessions stay.
    sessions.revokeSession(sessions.requireUser(request).sessionId)
    return ok(true)
  })
}
