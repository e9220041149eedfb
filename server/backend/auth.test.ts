import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { passwordLogin, registerUser, startTestStandIn, type TestStandIn, type TokenData } from '../test/standin'

const MOBILE = '13812345678'
const OTHER_MOBILE = '13900001111'
const PASSWORD = 'abc12345'

async function smsLogin(standIn: TestStandIn, mobile: string) {
  await standIn.call('/member/auth/send-sms-code', { body: { mobile, scene: 'smsLogin' } })
  return standIn.call<TokenData>('/member/auth/sms-login', { body: { mobile, code: standIn.sentCode('smsLogin', mobile) } })
}

describe('sign-in road', () => {
  it('registers, signs in by SMS and by password, and serves the profile to either session', async () => {
    const standIn = await startTestStandIn()
    await registerUser(standIn, MOBILE, PASSWORD)

    const bySms = await smsLogin(standIn, MOBILE)
    expect(bySms).toMatchObject({ code: 0, msg: '' })
    const byPassword = await passwordLogin(standIn, MOBILE, PASSWORD)
    // Both sessions are checked after both sign-ins, which also shows that the second sign-in
    // leaves the first one alive.
    for (const session of [bySms.data!, byPassword]) {
      expect(session.accessToken).toMatch(/^[0-9a-f]{64}$/)
      expect(session.refreshToken).toMatch(/^[0-9a-f]{64}$/)
      // Exact equality holds because the test clock stands still until advance is called.
      expect(session.expiresTime).toBe(standIn.now() + 30 * 60 * 1000)
      const profile = await standIn.call('/member/user/get', { token: session.accessToken })
      // The nickname is made at registration from the last four digits of the number: 13812345678
      // gives 用户5678.
      expect(profile).toEqual({
        code: 0,
        msg: '',
        data: { id: session.userId, avatar: '', nickname: '用户5678', gender: 0, mobile: MOBILE, point: 0 },
      })
    }
    expect(bySms.data!.accessToken).not.toBe(byPassword.accessToken)
  })

  it('resets the password, ending every session of the user', async () => {
    const standIn = await startTestStandIn()
    await registerUser(standIn, MOBILE, PASSWORD)
    // Opened before the reset, so its two tokens can be shown to stop working afterwards.
    const before = await passwordLogin(standIn, MOBILE, PASSWORD)

    await standIn.call('/member/auth/send-sms-code', { body: { mobile: MOBILE, scene: 'resetPassword' } })
    const code = standIn.sentCode('resetPassword', MOBILE)
    expect(await standIn.call('/member/auth/reset-password', { body: { mobile: MOBILE, code, password: 'new12345' } })).toEqual({
      code: 0,
      msg: '',
      data: true,
    })

    // Three old ways in must fail: the access token, the refresh token and the old password. The
    // new password then has to lead to the same user id, so the account was updated and not
    // replaced.
    expect(await standIn.call('/member/user/get', { token: before.accessToken })).toMatchObject({ code: 401 })
    expect(await standIn.call('/member/auth/refresh-token', { body: { refreshToken: before.refreshToken } })).toMatchObject({ code: 401 })
    expect(await standIn.call('/member/auth/login', { body: { mobile: MOBILE, password: PASSWORD } })).toMatchObject({ code: 1002000000 })
    await expect(passwordLogin(standIn, MOBILE, 'new12345')).resolves.toMatchObject({ userId: before.userId })
  })
})

describe('refused sign-in requests', () => {
  // Each row holds a name, a path, a body and the expected refusal. Rows with code 0000 that
  // expect a 400 also fix the order of checks: 0000 is not the configured 1111, so if the code
  // were tested first they would answer 1002014000 instead.
  const cases: [string, string, Record<string, string>, { code: number; msg: string }][] = [
    ['wrong SMS code', '/member/auth/sms-login', { mobile: MOBILE, code: 'WRONG' }, { code: 1002014000, msg: '验证码不正确' }],
    ['SMS sign-in of an unknown number', '/member/auth/sms-login', { mobile: OTHER_MOBILE, code: '0000' }, { code: 400, msg: '该手机号未注册' }],
    ['wrong password', '/member/auth/login', { mobile: MOBILE, password: 'abc123456' }, { code: 1002000000, msg: '账号或密码不正确' }],
    ['password sign-in of an unknown number', '/member/auth/login', { mobile: OTHER_MOBILE, password: PASSWORD }, { code: 1002000000, msg: '账号或密码不正确' }],
    ['malformed number', '/member/auth/login', { mobile: '2381234567', password: PASSWORD }, { code: 400, msg: '手机号格式不正确' }],
    ['number too long', '/member/auth/send-sms-code', { mobile: '138123456789', scene: 'register' }, { code: 400, msg: '手机号格式不正确' }],
    ['confirmation differs', '/member/auth/register', { mobile: OTHER_MOBILE, code: '0000', password: PASSWORD, confirmPassword: 'abc12346' }, { code: 400, msg: '两次输入的密码不一致' }],
    ['password too short', '/member/auth/register', { mobile: OTHER_MOBILE, code: '0000', password: 'ab123', confirmPassword: 'ab123' }, { code: 400, msg: '密码长度为6-16位' }],
    ['password too long', '/member/auth/reset-password', { mobile: MOBILE, code: '0000', password: 'abcdefgh123456789' }, { code: 400, msg: '密码长度为6-16位' }],
    ['password without a letter', '/member/auth/register', { mobile: OTHER_MOBILE, code: '0000', password: '12345678', confirmPassword: '12345678' }, { code: 400, msg: '密码须同时包含字母和数字' }],
    ['password without a digit', '/member/auth/reset-password', { mobile: MOBILE, code: '0000', password: 'abcdefgh' }, { code: 400, msg: '密码须同时包含字母和数字' }],
    ['registration of a known number', '/member/auth/register', { mobile: MOBILE, code: '0000', password: PASSWORD, confirmPassword: PASSWORD }, { code: 400, msg: '该手机号已注册' }],
    ['registration with a code of another scene', '/member/auth/register', { mobile: OTHER_MOBILE, code: '1111', password: PASSWORD, confirmPassword: PASSWORD }, { code: 1002014000, msg: '验证码不正确' }],
    ['refresh with an unknown token', '/member/auth/refresh-token', { refreshToken: randomBytes(32).toString('hex') }, { code: 401, msg: '登录已过期，请重新登录' }],
  ]

  it.each(cases)('%s', async (_name, path, body, expected) => {
    // A fixed code lets the table name codes in advance.
    const standIn = await startTestStandIn({ smsCode: '1111' })
    await registerUser(standIn, MOBILE, PASSWORD)
    // With this code pending, the WRONG row fails on the value of the code and not because none
    // was sent.
    await standIn.call('/member/auth/send-sms-code', { body: { mobile: MOBILE, scene: 'smsLogin' } })
    // Leaves a valid 1111 for the other number under changeMobile. The register row that sends
    // 1111 can therefore fail only because the scene differs.
    await standIn.call('/member/auth/send-sms-code', { body: { mobile: OTHER_MOBILE, scene: 'changeMobile' } })

    expect(await standIn.call(path, { body })).toEqual({ ...expected, data: null })
  })
})

describe('SMS codes', () => {
  it.each([
    ['register', OTHER_MOBILE, { code: 0, msg: '', data: true }],
    ['register', MOBILE, { code: 400, msg: '该手机号已注册', data: null }],
    ['changeMobile', OTHER_MOBILE, { code: 0, msg: '', data: true }],
    ['changeMobile', MOBILE, { code: 400, msg: '该手机号已注册', data: null }],
    ['smsLogin', MOBILE, { code: 0, msg: '', data: true }],
    ['smsLogin', OTHER_MOBILE, { code: 400, msg: '该手机号未注册', data: null }],
    ['resetPassword', MOBILE, { code: 0, msg: '', data: true }],
    ['resetPassword', OTHER_MOBILE, { code: 400, msg: '该手机号未注册', data: null }],
    ['changePassword', MOBILE, { code: 0, msg: '', data: true }],
    ['somethingElse', MOBILE, { code: 400, msg: '验证码场景不正确', data: null }],
  ])('scene %s for %s', async (scene, mobile, expected) => {
    const standIn = await startTestStandIn()
    await registerUser(standIn, MOBILE, PASSWORD)
    // Setting up the user may already have logged [sms] lines, so only those added after this
    // count are examined.
    const linesBefore = standIn.logs.filter((line) => line.startsWith('[sms]')).length

    expect(await standIn.call('/member/auth/send-sms-code', { body: { mobile, scene } })).toEqual(expected)
    const sent = standIn.logs.filter((line) => line.startsWith('[sms]')).slice(linesBefore)
    // An accepted request logs exactly one code line and a refused one logs none, so a refusal is
    // shown to send nothing.
    expect(sent).toHaveLength(expected.code === 0 ? 1 : 0)
    if (expected.code === 0) expect(sent[0]).toMatch(new RegExp(`^\\[sms\\] ${scene} ${mobile} \\d{4}$`))
  })

  it('works once, lasts five minutes and can be asked again only after 60 s', async () => {
    const standIn = await startTestStandIn()
    await registerUser(standIn, MOBILE, PASSWORD)
    const send = () => standIn.call('/member/auth/send-sms-code', { body: { mobile: MOBILE, scene: 'smsLogin' } })
    const signIn = (code: string) => standIn.call('/member/auth/sms-login', { body: { mobile: MOBILE, code } })

    expect(await send()).toMatchObject({ code: 0 })
    const first = standIn.sentCode('smsLogin', MOBILE)
    // One millisecond short of the 60 s wait. The refused resend must leave the first code usable,
    // which the next sign-in proves; repeating that sign-in then fails because the code was spent.
    standIn.advance(59_999)
    expect(await send()).toEqual({ code: 429, msg: '验证码发送过于频繁，请稍后再试', data: null })
    expect(await signIn(first)).toMatchObject({ code: 0 })
    expect(await signIn(first)).toMatchObject({ code: 1002014000 })

    // Now exactly 60,000 ms have passed since the first send, the earliest moment a new code is
    // allowed.
    standIn.advance(1)
    expect(await send()).toMatchObject({ code: 0 })
    const second = standIn.sentCode('smsLogin', MOBILE)
    // Exactly five minutes after the second send the code is already invalid, so the limit itself
    // is outside its lifetime.
    standIn.advance(5 * 60 * 1000)
    expect(await signIn(second)).toEqual({ code: 1002014000, msg: '验证码不正确', data: null })
  })

  it('is spent after five wrong tries', async () => {
    const standIn = await startTestStandIn()
    await registerUser(standIn, MOBILE, PASSWORD)
    await standIn.call('/member/auth/send-sms-code', { body: { mobile: MOBILE, scene: 'smsLogin' } })
    const code = standIn.sentCode('smsLogin', MOBILE)
    // Adds one and wraps at 10000, so the guess always differs from the real code yet keeps four
    // digits: 0041 gives 0042 and 9999 gives 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    for (let i = 0; i < 5; i++) {
      expect(await standIn.call('/member/auth/sms-login', { body: { mobile: MOBILE, code: wrong } })).toMatchObject({ code: 1002014000 })
    }
    // The correct code now gets the same answer as a wrong one. No time has passed, so the tries
    // and not expiry have spent it.
    expect(await standIn.call('/member/auth/sms-login', { body: { mobile: MOBILE, code } })).toMatchObject({ code: 1002014000 })
  })

  it('is the configured value, sent as often as asked, when one is set', async () => {
    const standIn = await startTestStandIn({ smsCode: '2468' })
    await registerUser(standIn, MOBILE, PASSWORD)
    // The clock isn't advanced between the sends; with a random code the second one would be
    // answered with 429.
    for (let i = 0; i < 3; i++) {
      expect(await standIn.call('/member/auth/send-sms-code', { body: { mobile: MOBILE, scene: 'smsLogin' } })).toMatchObject({ code: 0 })
    }
    expect(standIn.sentCode('smsLogin', MOBILE)).toBe('2468')
    expect(await standIn.call('/member/auth/sms-login', { body: { mobile: MOBILE, code: '2468' } })).toMatchObject({ code: 0 })
  })
})

describe('password sign-in throttle', () => {
  const LOCKED = { code: 1002000010, msg: '密码错误次数过多，请15分钟后再试，或使用验证码登录', data: null }
  const signIn = (standIn: TestStandIn, mobile: string, password: string) => standIn.call('/member/auth/login', { body: { mobile, password } })

  // Requires the ordinary wrong-password answer for all five tries, the fifth included. The lock
  // thus shows itself only from the next attempt on.
  async function fiveWrong(standIn: TestStandIn, mobile: string): Promise<void> {
    for (let i = 0; i < 5; i++) expect(await signIn(standIn, mobile, 'wrong999')).toMatchObject({ code: 1002000000 })
  }

  it('refuses even the right password for 15 minutes after five wrong ones, then lets it in', async () => {
    const standIn = await startTestStandIn()
    await registerUser(standIn, MOBILE, PASSWORD)
    await registerUser(standIn, OTHER_MOBILE, PASSWORD)
    await fiveWrong(standIn, MOBILE)
    expect(await signIn(standIn, MOBILE, PASSWORD)).toEqual(LOCKED)
    // The lock belongs to one number; another account signs in meanwhile.
    expect(await signIn(standIn, OTHER_MOBILE, PASSWORD)).toMatchObject({ code: 0 })
    // The lock runs from the fifth failure and ends at exactly 15 minutes. The refused tries at
    // the start and one millisecond before the end must not prolong it, or the last sign-in would
    // fail.
    standIn.advance(15 * 60 * 1000 - 1)
    expect(await signIn(standIn, MOBILE, PASSWORD)).toEqual(LOCKED)
    standIn.advance(1)
    expect(await signIn(standIn, MOBILE, PASSWORD)).toMatchObject({ code: 0 })
  })

  it('locks a number without an account alike, so the answers tell no registered numbers apart', async () => {
    const standIn = await startTestStandIn()
    // This number is never registered here, yet it has to pass through the same five refusals and
    // the same lock as a real account.
    await fiveWrong(standIn, OTHER_MOBILE)
    expect(await signIn(standIn, OTHER_MOBILE, PASSWORD)).toEqual(LOCKED)
  })

  it('counts wrong passwords in a row: a right one, or a password reset by code, starts the count again', async () => {
    const standIn = await startTestStandIn()
    await registerUser(standIn, MOBILE, PASSWORD)
    // Four wrong tries stay one below the limit. If the right password didn't clear the count, the
    // first wrong try of the second round would be the fifth and the sign-in after that round
    // would be refused.
    for (let i = 0; i < 4; i++) await signIn(standIn, MOBILE, 'wrong999')
    expect(await signIn(standIn, MOBILE, PASSWORD)).toMatchObject({ code: 0 })
    for (let i = 0; i < 4; i++) await signIn(standIn, MOBILE, 'wrong999')
    expect(await signIn(standIn, MOBILE, PASSWORD)).toMatchObject({ code: 0 })

    // Here the number is really locked. The clock doesn't move before the last sign-in, so it is
    // the reset that lifts the lock.
    await fiveWrong(standIn, MOBILE)
    await standIn.call('/member/auth/send-sms-code', { body: { mobile: MOBILE, scene: 'resetPassword' } })
    const code = standIn.sentCode('resetPassword', MOBILE)
    expect(await standIn.call('/member/auth/reset-password', { body: { mobile: MOBILE, code, password: 'new12345' } })).toMatchObject({ code: 0 })
    expect(await signIn(standIn, MOBILE, 'new12345')).toMatchObject({ code: 0 })
  })
})

describe('session tokens', () => {
  it('expire, refresh with rotation, and the used refresh token is refused', async () => {
    // A lifetime of one second keeps the steps short: the token works at 999 ms and is refused at
    // 1000 ms.
    const standIn = await startTestStandIn({ accessTtlMs: 1000 })
    await registerUser(standIn, MOBILE, PASSWORD)
    const first = await passwordLogin(standIn, MOBILE, PASSWORD)

    standIn.advance(999)
    expect(await standIn.call('/member/user/get', { token: first.accessToken })).toMatchObject({ code: 0 })
    standIn.advance(1)
    expect(await standIn.call('/member/user/get', { token: first.accessToken })).toEqual({ code: 401, msg: '访问令牌已过期', data: null })

    // The access token has expired by now, but its refresh token still works. The new expiry
    // counts from the moment of the refresh, not from the first sign-in.
    const refreshed = await standIn.call<TokenData>('/member/auth/refresh-token', { body: { refreshToken: first.refreshToken } })
    expect(refreshed).toMatchObject({ code: 0, data: { userId: first.userId, expiresTime: standIn.now() + 1000 } })
    const second = refreshed.data!
    expect(second.refreshToken).not.toBe(first.refreshToken)
    expect(await standIn.call('/member/user/get', { token: second.accessToken })).toMatchObject({ code: 0 })
    // Rotation makes a refresh token good for one use. The second use answers just like an unknown
    // token.
    expect(await standIn.call('/member/auth/refresh-token', { body: { refreshToken: first.refreshToken } })).toEqual({
      code: 401,
      msg: '登录已过期，请重新登录',
      data: null,
    })
  })

  it('refuses a refresh token older than 30 days', async () => {
    const standIn = await startTestStandIn()
    await registerUser(standIn, MOBILE, PASSWORD)
    const session = await passwordLogin(standIn, MOBILE, PASSWORD)
    // The refresh token is refused at exactly 30 days, with no need to go beyond the limit.
    standIn.advance(30 * 24 * 60 * 60 * 1000)
    expect(await standIn.call('/member/auth/refresh-token', { body: { refreshToken: session.refreshToken } })).toMatchObject({
      code: 401,
      msg: '登录已过期，请重新登录',
    })
  })

  it('logout ends only its own session', async () => {
    const standIn = await startTestStandIn()
    await registerUser(standIn, MOBILE, PASSWORD)
    // Two sessions of one user, so that ending the first can be told apart from ending them all.
    const leaving = await passwordLogin(standIn, MOBILE, PASSWORD)
    const staying = await passwordLogin(standIn, MOBILE, PASSWORD)

    // Sent as clients often do: a JSON content type with no body at all.
    const logout = { method: 'POST', token: leaving.accessToken, headers: { 'content-type': 'application/json' } }
    expect(await standIn.call('/member/auth/logout', logout)).toEqual({ code: 0, msg: '', data: true })
    // An ended session answers 账号未登录, whereas one that ran out of time answers 访问令牌已过期; clients
    // can tell the two apart only by the message, since both use 401.
    expect(await standIn.call('/member/user/get', { token: leaving.accessToken })).toEqual({ code: 401, msg: '账号未登录', data: null })
    expect(await standIn.call('/member/auth/refresh-token', { body: { refreshToken: leaving.refreshToken } })).toMatchObject({ code: 401 })
    expect(await standIn.call('/member/user/get', { token: staying.accessToken })).toMatchObject({ code: 0 })
  })

  const protectedCalls: [string, string][] = [
    ['GET', '/member/user/get'],
    ['GET', '/system/user/statistics'],
    ['GET', '/system/user/userOut'],
    ['POST', '/member/auth/logout'],
  ]
  // Headers are built from a live session, so the last row can offer a real refresh token. It has
  // the same 64-digit form as an access token and must still be refused as one.
  const badAuthorizations: [string, (session: TokenData) => Record<string, string>][] = [
    ['no token', () => ({})],
    ['a token of the wrong form', () => ({ authorization: 'Bearer not-a-token' })],
    ['an unknown token', () => ({ authorization: `Bearer ${randomBytes(32).toString('hex')}` })],
    ['a refresh token', (session) => ({ authorization: `Bearer ${session.refreshToken}` })],
  ]

  // Pairs every protected route with every bad header, four times four, giving sixteen tests.
  it.each(protectedCalls.flatMap(([method, path]) => badAuthorizations.map(([what, headers]) => [method, path, what, headers] as const)))(
    '%s %s refuses %s',
    async (method, path, _what, headers) => {
      const standIn = await startTestStandIn()
      await registerUser(standIn, MOBILE, PASSWORD)
      const session = await passwordLogin(standIn, MOBILE, PASSWORD)

      expect(await standIn.call(path, { method, headers: headers(session) })).toEqual({ code: 401, msg: '账号未登录', data: null })
    },
  )
})

describe('secrets at rest and in the log', () => {
  it('keeps only salted password hashes and token hashes, and logs neither', async () => {
    const standIn = await startTestStandIn()
    await registerUser(standIn, MOBILE, PASSWORD)
    // Both users get the same password on purpose: without a salt their hashes would be equal and
    // the comparison below would fail.
    await registerUser(standIn, OTHER_MOBILE, PASSWORD)
    const session = await passwordLogin(standIn, MOBILE, PASSWORD)

    const hashes = standIn.db.prepare('SELECT password_hash FROM users ORDER BY id').pluck().all() as string[]
    expect(hashes).toHaveLength(2)
    for (const hash of hashes) {
      // The hexadecimal parts are 16 and 64 bytes long.
      expect(hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
      expect(hash).not.toContain(PASSWORD)
    }
    expect(hashes[0]).not.toBe(hashes[1])

    // Whole rows are turned into text, so a raw token in any column would be found.
    const stored = JSON.stringify(standIn.db.prepare('SELECT * FROM sessions').all())
    expect(stored).not.toContain(session.accessToken)
    expect(stored).not.toContain(session.refreshToken)

    const log = standIn.logs.join('\n')
    // Shows that the sign-in was logged at all; with an empty log the checks for absent secrets
    // would pass without meaning anything.
    expect(log).toContain('POST /app-api/member/auth/login 200')
    for (const secret of [PASSWORD, session.accessToken, session.refreshToken]) expect(log).not.toContain(secret)
  })
})
