/*
 * Drives the member routes over HTTP against a test server started inside each case. Most cases
 * sign in an account through signedIn, send one request, then read the profile or sign in again to
 * see what was really stored. The refusal tables check two things per row: the exact error, and
 * that the state stayed as it was. Codes come from what the server sent, or are fixed when the
 * case needs a known one.
 */
import { describe, expect, it } from 'vitest'
import { passwordLogin, registerUser, startTestStandIn, type TestStandIn } from '../test/standin'
import type { UserProfile } from './user'

const MOBILE = '13812345678'
const NEW_MOBILE = '13700002222'
const OTHER_MOBILE = '13900001111'
const PASSWORD = 'abc12345'

async function signedIn(standIn: TestStandIn) {
  await registerUser(standIn, MOBILE, PASSWORD)
  // Registering comes first because the sign-in needs the account; the session returned here comes
  // from the password sign-in.
  return passwordLogin(standIn, MOBILE, PASSWORD)
}

async function profile(standIn: TestStandIn, token: string): Promise<UserProfile> {
  // The assertion only quiets the type checker: a refused call carries null data, so callers
  // reading a field from it would fail there.
  return (await standIn.call<UserProfile>('/member/user/get', { token })).data!
}

describe('mobile change', () => {
  it('moves the account to the new number with the code sent there', async () => {
    const standIn = await startTestStandIn()
    const session = await signedIn(standIn)
    await standIn.call('/member/auth/send-sms-code', { body: { mobile: NEW_MOBILE, scene: 'changeMobile' } })
    const code = standIn.sentCode('changeMobile', NEW_MOBILE)

    expect(await standIn.call('/member/user/update-mobile', { token: session.accessToken, body: { mobile: NEW_MOBILE, code } })).toEqual({
      code: 0,
      msg: '',
      data: true,
    })
    // The token issued before the change still works, because a session points at the user id and
    // not at the number.
    expect((await profile(standIn, session.accessToken)).mobile).toBe(NEW_MOBILE)
    await expect(passwordLogin(standIn, NEW_MOBILE, PASSWORD)).resolves.toMatchObject({ userId: session.userId })
    // The old number must stop signing in, which shows that the account moved and was not copied.
    expect(await standIn.call('/member/auth/login', { body: { mobile: MOBILE, password: PASSWORD } })).toMatchObject({ code: 1002000000 })
  })

  // A row names only what differs from a good request: a missing code means 1111, and token set to
  // false sends none.
  it.each<[string, { mobile: string; code?: string; token?: false }, { code: number; msg: string }]>([
    ['a wrong code', { mobile: NEW_MOBILE, code: '0000' }, { code: 1002014000, msg: '验证码不正确' }],
    ['a code sent to another number', { mobile: OTHER_MOBILE }, { code: 1002014000, msg: '验证码不正确' }],
    ['a number of another account', { mobile: '13600003333' }, { code: 400, msg: '该手机号已注册' }],
    ['a malformed number', { mobile: '1370000222' }, { code: 400, msg: '手机号格式不正确' }],
    ['no token', { mobile: NEW_MOBILE, token: false }, { code: 401, msg: '账号未登录' }],
  ])('refuses %s and keeps the number', async (_name, request, expected) => {
    // The fixed code makes every number receive 1111. In the row with a code sent to another
    // number the digits are therefore right, and the refusal can only come from the code being
    // stored under a different mobile.
    const standIn = await startTestStandIn({ smsCode: '1111' })
    const session = await signedIn(standIn)
    await standIn.call('/member/auth/send-sms-code', { body: { mobile: NEW_MOBILE, scene: 'changeMobile' } })
    // This number ends up with both a pending code and an account, so its refusal must come from
    // the check for taken numbers and not from a missing code.
    await standIn.call('/member/auth/send-sms-code', { body: { mobile: '13600003333', scene: 'changeMobile' } })
    await registerUser(standIn, '13600003333', PASSWORD)

    const body = { mobile: request.mobile, code: request.code ?? '1111' }
    const token = request.token === false ? undefined : session.accessToken
    expect(await standIn.call('/member/user/update-mobile', { token, body })).toEqual({ ...expected, data: null })
    // Read with the valid token even in the row that sent none, since the profile route needs one.
    expect((await profile(standIn, session.accessToken)).mobile).toBe(MOBILE)
  })
})

describe('password change', () => {
  async function sendOwnCode(standIn: TestStandIn, token: string, mobile?: string): Promise<string> {
    // Undefined leaves the field out of the body, while an empty string is sent as such; the table
    // below covers both.
    const body = mobile === undefined ? { scene: 'changePassword' } : { scene: 'changePassword', mobile }
    expect(await standIn.call('/member/auth/send-sms-code', { token, body })).toEqual({ code: 0, msg: '', data: true })
    // Looks under MOBILE whatever number was asked for, so this helper fits only the account made
    // by signedIn.
    return standIn.sentCode('changePassword', MOBILE)
  }

  it.each([
    ['no number', undefined],
    ['an empty number', ''],
  ])('sends the code to the signed-in user’s own number when asked with %s', async (_name, mobile) => {
    const standIn = await startTestStandIn()
    const session = await signedIn(standIn)
    await expect(sendOwnCode(standIn, session.accessToken, mobile)).resolves.toMatch(/^\d{4}$/)
    // Exactly one line: the code went out once, and the scene in the prefix keeps lines of other
    // scenes out of the count.
    expect(standIn.logs.filter((line) => line.startsWith('[sms] changePassword'))).toHaveLength(1)
  })

  it('asks for a token to send a code without a number', async () => {
    const standIn = await startTestStandIn()
    await signedIn(standIn)
    expect(await standIn.call('/member/auth/send-sms-code', { body: { scene: 'changePassword' } })).toEqual({ code: 401, msg: '账号未登录', data: null })
    // The refusal alone would not prove that nothing was sent, so the log is checked as well.
    expect(standIn.logs.some((line) => line.startsWith('[sms] changePassword'))).toBe(false)
  })

  it('sets the new password, keeps this session and ends the others', async () => {
    const standIn = await startTestStandIn()
    const session = await signedIn(standIn)
    // A second sign-in creates a second session of the same account, the one that must end below.
    const elsewhere = await passwordLogin(standIn, MOBILE, PASSWORD)
    const code = await sendOwnCode(standIn, session.accessToken)

    // The body names an empty number, yet the code matches, since the route checks it against the
    // number of the account.
    expect(
      await standIn.call('/member/user/update-password', { token: session.accessToken, body: { mobile: '', code, password: 'new12345' } }),
    ).toEqual({ code: 0, msg: '', data: true })
    expect(await standIn.call('/member/user/get', { token: session.accessToken })).toMatchObject({ code: 0 })
    expect(await standIn.call('/member/user/get', { token: elsewhere.accessToken })).toMatchObject({ code: 401 })
    // The refresh token must die too, or the other device could trade it for a new access token.
    // Both hashes sit in one session row, so deleting the row ends both.
    expect(await standIn.call('/member/auth/refresh-token', { body: { refreshToken: elsewhere.refreshToken } })).toMatchObject({ code: 401 })
    expect(await standIn.call('/member/auth/login', { body: { mobile: MOBILE, password: PASSWORD } })).toMatchObject({ code: 1002000000 })
    await expect(passwordLogin(standIn, MOBILE, 'new12345')).resolves.toMatchObject({ userId: session.userId })
  })

  // The own code is a function because calling it sends the code; rows that never call it leave
  // the account without a pending changePassword code. The other two are sent beforehand in every
  // row.
  type Codes = { own: () => Promise<string>; other: string; reset: string }
  // Adds one and wraps, so the result always differs from the input and keeps four digits: 0041
  // gives 0042, and 9999 gives 10000 % 10000 = 0, padded to 0000.
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

  // Rows that bring a code meant elsewhere send the user none, so only the code brought could match.
  it.each<[string, { code: (codes: Codes) => Promise<string> | string; mobile?: string; password?: string }, { code: number; msg: string }]>([
    ['a wrong code', { code: async (codes) => wrong(await codes.own()) }, { code: 1002014000, msg: '验证码不正确' }],
    ['the code of another account, naming its number', { code: (codes) => codes.other, mobile: OTHER_MOBILE }, { code: 1002014000, msg: '验证码不正确' }],
    ['a reset code of the same number', { code: (codes) => codes.reset }, { code: 1002014000, msg: '验证码不正确' }],
    ['a password without a digit', { code: (codes) => codes.own(), password: 'abcdefgh' }, { code: 400, msg: '密码须同时包含字母和数字' }],
  ])('refuses %s and keeps the password', async (_name, request, expected) => {
    const standIn = await startTestStandIn()
    const session = await signedIn(standIn)
    await registerUser(standIn, OTHER_MOBILE, PASSWORD)
    const other = await passwordLogin(standIn, OTHER_MOBILE, PASSWORD)
    await standIn.call('/member/auth/send-sms-code', { token: other.accessToken, body: { scene: 'changePassword' } })
    await standIn.call('/member/auth/send-sms-code', { body: { mobile: MOBILE, scene: 'resetPassword' } })
    // Awaiting handles both kinds of row, those returning a plain string and those returning the
    // promise of a freshly sent code.
    const code = await request.code({
      own: () => sendOwnCode(standIn, session.accessToken),
      other: standIn.sentCode('changePassword', OTHER_MOBILE),
      reset: standIn.sentCode('resetPassword', MOBILE),
    })
    // The default password satisfies the rules, so only the row that brings its own password can
    // fail on them.
    const body = { mobile: request.mobile ?? '', code, password: request.password ?? 'new12345' }

    expect(await standIn.call('/member/user/update-password', { token: session.accessToken, body })).toEqual({ ...expected, data: null })
    // Signing in with the old password proves that the stored hash was not replaced.
    await expect(passwordLogin(standIn, MOBILE, PASSWORD)).resolves.toMatchObject({ userId: session.userId })
  })
})

describe('profile update', () => {
  it('changes the fields given and keeps the others', async () => {
    const standIn = await startTestStandIn()
    const session = await signedIn(standIn)
    const token = session.accessToken
    const avatar = 'http://127.0.0.1:48080/app-api/infra/file/0123456789abcdef0123456789abcdef.png'

    // The spaces around the nickname are there to be trimmed, and gender is left out so that it
    // must keep its initial 0.
    expect(await standIn.call('/member/user/update', { method: 'PUT', token, body: { avatar, nickname: ' 张监理 ' } })).toEqual({ code: 0, msg: '', data: true })
    expect(await profile(standIn, token)).toMatchObject({ avatar, nickname: '张监理', gender: 0 })
    // Only gender is sent; avatar and nickname must survive from the earlier update.
    await standIn.call('/member/user/update', { method: 'PUT', token, body: { gender: 2 } })
    expect(await profile(standIn, token)).toMatchObject({ avatar, nickname: '张监理', gender: 2 })
    // Twenty characters is the longest nickname accepted; the table below refuses twenty-one.
    await standIn.call('/member/user/update', { method: 'PUT', token, body: { nickname: '监'.repeat(20) } })
    expect((await profile(standIn, token)).nickname).toBe('监'.repeat(20))
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty nickname', { nickname: '  ' }, '昵称长度为1-20个字符'],
    ['a nickname of 21 characters', { nickname: '监'.repeat(21) }, '昵称长度为1-20个字符'],
    ['an avatar that is no picture address', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['an unknown gender', { gender: 3 }, '性别不正确'],
  ])('refuses %s and changes nothing', async (_name, body, msg) => {
    const standIn = await startTestStandIn()
    const session = await signedIn(standIn)
    const before = await profile(standIn, session.accessToken)
    // The row is spread after the valid nickname. Nickname rows replace it, while the avatar and
    // gender rows send it along with the bad field, so a partial update would show up in the
    // comparison below.
    expect(await standIn.call('/member/user/update', { method: 'PUT', token: session.accessToken, body: { nickname: '新名字', ...body } })).toEqual({
      code: 400,
      msg,
      data: null,
    })
    expect(await profile(standIn, session.accessToken)).toEqual(before)
  })

  it('needs a token', async () => {
    const standIn = await startTestStandIn()
    expect(await standIn.call('/member/user/update', { method: 'PUT', body: { nickname: '张监理' } })).toMatchObject({ code: 401 })
  })
})

describe('account deletion', () => {
  it('deletes the token\'s own account with its data, and its tokens stop working at once', async () => {
    const standIn = await startTestStandIn()
    const session = await signedIn(standIn)
    // This and the next call give the account a feedback row and a conversation, so that the
    // deletion has dependent data to remove.
    await standIn.call('/ai/feedback-suggestion/create', { token: session.accessToken, body: { content: '建议', files: [] } })
    await standIn.call('/ai/chat/conversation/create-my', { token: session.accessToken, body: { title: '会话' } })

    expect(await standIn.call('/member/user/delete-account', { token: session.accessToken, body: {} })).toMatchObject({ code: 0, data: true })
    expect(await standIn.call('/member/user/get', { token: session.accessToken })).toMatchObject({ code: 401 })
    // Asserts only that the call does not succeed, leaving the exact refusal code open.
    expect(await standIn.call('/member/auth/refresh-token', { body: { refreshToken: session.refreshToken } })).not.toMatchObject({ code: 0 })
    expect(await standIn.call('/member/auth/login', { body: { mobile: MOBILE, password: PASSWORD } })).not.toMatchObject({ code: 0 })
    // Counts cannot be negative, so a sum of 0 means that each of the three tables is empty. There
    // is no filter by user, so the check holds only while no other account has rows.
    const left = standIn.db.prepare('SELECT (SELECT COUNT(*) FROM feedback_suggestions) + (SELECT COUNT(*) FROM chat_conversations) + (SELECT COUNT(*) FROM sessions) AS n').get() as { n: number }
    expect(left.n).toBe(0)
  })

  it('refuses to delete another user\'s account named in the body, and keeps both', async () => {
    const standIn = await startTestStandIn()
    const me = await signedIn(standIn)
    await registerUser(standIn, OTHER_MOBILE, PASSWORD)
    const other = await passwordLogin(standIn, OTHER_MOBILE, PASSWORD)
    // Both accounts are read afterwards, since a wrong deletion could hit either the one named or
    // the one asking.
    expect(await standIn.call('/member/user/delete-account', { token: me.accessToken, body: { id: other.userId } })).toMatchObject({ code: 403 })
    expect(await standIn.call('/member/user/get', { token: other.accessToken })).toMatchObject({ code: 0 })
    expect(await standIn.call('/member/user/get', { token: me.accessToken })).toMatchObject({ code: 0 })
    expect(await standIn.call('/member/user/delete-account', { body: {} })).toMatchObject({ code: 401 })
  })
})
