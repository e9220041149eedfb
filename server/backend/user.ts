/*
 * Serves the signed-in member's own account: reading and updating the profile, changing mobile or
 * password, and deleting the account. Each route first resolves the user from the token through
 * signedIn and writes only to that id. The two changes that need a code run their other checks
 * first and spend the code last before writing. Related rows in other tables are removed by the
 * database's cascades.
 */
import type { FastifyRequest } from 'fastify'
import { ApiError, ok, textField } from '../shared/envelope'
import { requireMobile, requirePasswordRules, userByMobile, WRONG_CODE } from './auth'
import type { BackendModule } from './context'
import { hashPassword } from './passwords'
import { createSmsCodes } from './sms-codes'

/**
 * The fields match the columns of the profile query, and the row goes to the client as read, so a
 * column added to both is exposed.
 */
export interface UserProfile {
  id: number
  avatar: string
  nickname: string
  gender: number
  mobile: string
  point: number
}

const NICKNAME_MAX = 20
const AVATAR_MAX = 1024
/**
 * A function, so that each refusal throws a new error with its own stack.
 */
const MOBILE_TAKEN = () => new ApiError(400, '该手机号已注册')

interface ProfileChange {
  avatar?: string
  nickname?: string
  gender?: number
}

/** The fields present in the body, checked; absent ones stay as they are. */
function readProfileChange(body: unknown): ProfileChange {
  // A body that is not an object counts as empty, which ends in an update that changes nothing.
  const source = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  const change: ProfileChange = {}
  // Only undefined means absent. A null nickname is present, becomes an empty string and is
  // refused.
  if (source.nickname !== undefined) {
    const nickname = typeof source.nickname === 'string' ? source.nickname.trim() : ''
    // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair
    // counts as one character.
    const length = [...nickname].length
    if (length < 1 || length > NICKNAME_MAX) throw new ApiError(400, `昵称长度为1-${NICKNAME_MAX}个字符`)
    change.nickname = nickname
  }
  if (source.avatar !== undefined) {
    // Null marks a value that is no string, because an empty string is allowed and clears the
    // avatar.
    const avatar = typeof source.avatar === 'string' ? source.avatar.trim() : null
    // A picture address only: the app puts it into an image element.
    if (avatar === null || avatar.length > AVATAR_MAX || (avatar !== '' && !/^(https?:\/\/|\/)/i.test(avatar))) {
      throw new ApiError(400, '头像地址不正确')
    }
    change.avatar = avatar
  }
  if (source.gender !== undefined) {
    if (source.gender !== 0 && source.gender !== 1 && source.gender !== 2) throw new ApiError(400, '性别不正确')
    change.gender = source.gender
  }
  return change
}

export const registerUser: BackendModule = (api, ctx) => {
  const { db, sessions } = ctx
  const smsCodes = createSmsCodes(db, ctx.now, ctx.log, ctx.fixedSmsCode)
  const profile = db.prepare<[number], UserProfile>('SELECT id, avatar, nickname, gender, mobile, point FROM users WHERE id = ?')
  const setMobile = db.prepare<[string, number]>('UPDATE users SET mobile = ? WHERE id = ?')
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const deleteUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?')
  const dropOtherSessions = db.prepare<[number, number]>('DELETE FROM sessions WHERE user_id = ? AND id <> ?')
  // A null parameter makes COALESCE keep the stored value. An empty avatar is not null, so it does
  // overwrite.
  const updateProfile = db.prepare<{ id: number; avatar: string | null; nickname: string | null; gender: number | null }>(
    `UPDATE users SET avatar = COALESCE(@avatar, avatar), nickname = COALESCE(@nickname, nickname), gender = COALESCE(@gender, gender)
     WHERE id = @id`,
  )

  function signedIn(request: FastifyRequest): { user: UserProfile; sessionId: number } {
    const { userId, sessionId } = sessions.requireUser(request)
    const user = profile.get(userId)
    // A session whose user row is missing is answered like a missing sign-in.
    if (!user) throw new ApiError(401, '账号未登录')
    return { user, sessionId }
  }

  function requireCode(mobile: string, scene: 'changeMobile' | 'changePassword', body: unknown): void {
    // A match spends the code and a mismatch counts against it, so call this only after the checks
    // that need no code.
    if (!smsCodes.consume(mobile, scene, textField(body, 'code').trim())) throw WRONG_CODE()
  }

  api.get('/member/user/get', async (request) => {
    return ok(signedIn(request).user)
  })

  api.post('/member/user/update-mobile', async (request) => {
    const { user } = signedIn(request)
    const mobile = requireMobile(request.body)
    // Checked before the code, so a taken number does not cost the user the code.
    if (userByMobile(db, mobile)) throw MOBILE_TAKEN()
    requireCode(mobile, 'changeMobile', request.body)
    try {
      setMobile.run(mobile, user.id)
    } catch (error) {
      // Registered by someone else since the check above.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw MOBILE_TAKEN()
      throw error
    }
    return ok(true)
  })

  api.post('/member/user/update-password', async (request) => {
    const { user, sessionId } = signedIn(request)
    const password = textField(request.body, 'password')
    // A password that breaks the rules is refused while the code is still unspent, so the user can
    // retry with the same one.
    requirePasswordRules(password)
    // The code was sent to the account's own number, whatever number the body names.
    requireCode(user.mobile, 'changePassword', request.body)
    // The code is already spent when the hashing is awaited, so a second request arriving
    // meanwhile cannot use it again.
    setPassword.run(await hashPassword(password), user.id)
    dropOtherSessions.run(user.id, sessionId)
    return ok(true)
  })

  // Only ever the account behind the token: an id in the body naming another account is refused, not obeyed.
  api.post('/member/user/delete-account', async (request) => {
    const { user } = signedIn(request)
    const named = (request.body as { id?: unknown } | null)?.id
    // Number lets the id arrive as text, so "7" matches 7; text that is no number becomes NaN,
    // equals nothing and is refused.
    if (named !== undefined && named !== null && Number(named) !== user.id) throw new ApiError(403, '只能注销当前登录的账号')
    // The account's sessions, conversations, feedback and jobs go with it.
    deleteUser.run(user.id)
    return ok(true)
  })

  api.put('/member/user/update', async (request) => {
    const { user } = signedIn(request)
    const change = readProfileChange(request.body)
    updateProfile.run({ id: user.id, avatar: change.avatar ?? null, nickname: change.nickname ?? null, gender: change.gender ?? null })
    return ok(true)
  })
}
