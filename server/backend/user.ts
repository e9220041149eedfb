import { ApiError, ok } from '../shared/envelope'
import type { BackendModule } from './context'

export interface UserProfile {
  id: number
  avatar: string
  nickname: string
  gender: number
  mobile: string
  point: number
}

export const registerUser: BackendModule = (api, ctx) => {
  const profile = ctx.db.prepare<[number], UserProfile>(
    'SELECT id, avatar, nickname, gender, mobile, point FROM users WHERE id = ?',
  )

  api.get('/member/user/get', async (request) => {
    const user = profile.get(ctx.sessions.requireUser(request).userId)
    if (!user) throw new ApiError(401, '账号未登录')
    return ok(user)
  })
}
