import { generateKeyPairSync, webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { passwordLogin, registerUser, startTestStandIn } from '../test/standin'

function signingKeys() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return {
    pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    spki: publicKey.export({ type: 'spki', format: 'der' }),
  }
}

/**
 * WebCrypto expects an ECDSA signature as the raw r and s values side by side, not in DER, so this
 * passes only if the server signs in that layout. A signature that does not match gives false
 * instead of throwing.
 */
async function verifies(spki: Buffer, signatureBase64: string, bytes: Uint8Array): Promise<boolean> {
  const key = await webcrypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  return webcrypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, Buffer.from(signatureBase64, 'base64'), bytes)
}

interface VersionRecord {
  version: string
  description: string
  isForceUpdate: boolean
  downloadUrl: string
}

describe('version record and update package', () => {
  it('announces the configured version with a signed package at the backend’s own address', async () => {
    const keys = signingKeys()
    const standIn = await startTestStandIn({
      signingKeyPem: keys.pem,
      appVersion: { version: '11.11.11', description: '修复若干问题', isForceUpdate: true },
    })

    const answer = await standIn.call<VersionRecord>('/ai/tvln-version/version')
    expect(answer).toEqual({
      code: 0,
      msg: '',
      data: {
        version: '11.11.11',
        description: '修复若干问题',
        isForceUpdate: true,
        downloadUrl: `${standIn.backendUrl}/app-api/ai/tvln-version/package/tovalen-11.11.11.zip`,
      },
    })

    const download = await fetch(answer.data!.downloadUrl)
    expect(download.status).toBe(200)
    const bytes = new Uint8Array(await download.arrayBuffer())
    // The announced length has to equal the bytes received, which a client needs to show download
    // progress correctly.
    expect(Number(download.headers.get('content-length'))).toBe(bytes.length)
    expect(JSON.parse(Buffer.from(bytes).toString('utf8'))).toEqual({ app: 'tovalen', version: '11.11.11' })

    const signature = await (await fetch(`${answer.data!.downloadUrl}.sig`)).text()
    // Two 32-byte numbers for P-256 make 64 bytes; a DER signature would normally be longer and
    // vary in length.
    expect(Buffer.from(signature, 'base64')).toHaveLength(64)
    expect(await verifies(keys.spki, signature, bytes)).toBe(true)

    // `slice` copies, so flipping one bit here leaves `bytes` intact for the check against a
    // foreign key below.
    const tampered = bytes.slice()
    tampered[tampered.length - 2] ^= 1
    expect(await verifies(keys.spki, signature, tampered)).toBe(false)
    expect(await verifies(signingKeys().spki, signature, bytes)).toBe(false)
  })

  it('defaults to 11.11.10, not forced, with an empty description', async () => {
    const standIn = await startTestStandIn()
    expect((await standIn.call<VersionRecord>('/ai/tvln-version/version')).data).toMatchObject({
      version: '11.11.10',
      description: '',
      isForceUpdate: false,
    })
  })

  // The first two cases run with a signing key, so their 404 comes from the name alone. The third
  // asks for the signature of the default version, 11.11.10, so there the absent key is what makes
  // it 404. The slash is sent as `%2F` because `fetch` would resolve a plain `../` before sending
  // the request.
  it.each([
    ['another version', 'tovalen-11.11.9.zip', true],
    ['a path outside the folder', '..%2Fversion', true],
    ['the signature without a signing key', 'tovalen-11.11.10.zip.sig', false],
  ])('answers 404 for %s', async (_what, name, withKey) => {
    const standIn = await startTestStandIn(withKey ? { signingKeyPem: signingKeys().pem } : {})
    const response = await fetch(`${standIn.backendUrl}/app-api/ai/tvln-version/package/${name}`)
    expect(response.status).toBe(404)
  })

  it('refuses a signing key that is not ECDSA P-256', async () => {
    // This is a valid EC key on another curve, so looking at the key type alone would let it
    // through. The refusal has to come while starting, before any package is requested.
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'secp384r1' })
    await expect(startTestStandIn({ signingKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() })).rejects.toThrow(
      /P-256/,
    )
  })
})

describe('usage reports', () => {
  it('records start and end of use for the signed-in user at the stand-in’s time', async () => {
    const standIn = await startTestStandIn()
    await registerUser(standIn, '13812345678', 'abc12345')
    const session = await passwordLogin(standIn, '13812345678', 'abc12345')

    expect(await standIn.call('/system/user/statistics', { token: session.accessToken })).toEqual({ code: 0, msg: '', data: true })
    const startedAt = standIn.now()
    standIn.advance(60_000)
    expect(await standIn.call('/system/user/userOut', { token: session.accessToken })).toEqual({ code: 0, msg: '', data: true })

    // Neither request names a user; the ids in the rows must come from the token. Ordering by id
    // keeps the start row ahead of the end row.
    expect(standIn.db.prepare('SELECT user_id AS userId, kind, at FROM usage_events ORDER BY id').all()).toEqual([
      { userId: session.userId, kind: 'start', at: startedAt },
      { userId: session.userId, kind: 'end', at: startedAt + 60_000 },
    ])
  })
})

describe('decoration template', () => {
  it('gives the tab bar of the three tab pages', async () => {
    const standIn = await startTestStandIn()
    const answer = await standIn.call<{
      id: number
      basic: { tabbar: { mode: number; style: Record<string, string>; items: Record<string, string>[] } }
      home: unknown
      user: unknown
    }>('/promotion/diy-template/used')

    expect(answer.code).toBe(0)
    const template = answer.data!
    expect(template.id).toBe(1)
    expect(template.basic.tabbar.mode).toBe(1)
    expect(template.basic.tabbar.style).toEqual({ bgType: 'color', bgColor: '#ffffff', color: '#8a8a8a', activeColor: '#1f6fff' })
    // Comparing the whole list fixes the order and number of tabs, not just their presence.
    expect(template.basic.tabbar.items.map(({ text, url }) => [text, url])).toEqual([
      ['AI', '/pages/ai/index'],
      ['功能', '/pages/index/category'],
      ['我的', '/pages/user/info'],
    ])
    for (const item of template.basic.tabbar.items) {
      expect(item.iconUrl).toMatch(/^\/static\/tabbar\/.+\.png$/)
      expect(item.activeIconUrl).toMatch(/^\/static\/tabbar\/.+-active\.png$/)
    }
  })
})

describe('platform settings', () => {
  // An unknown platform is not an error: it gets code 0 with an empty list of methods.
  it.each([
    { platform: 'web', methods: ['poster', 'link'] },
    { platform: 'app', methods: ['forward', 'poster', 'link'] },
    { platform: 'other', methods: [] },
  ])('give the $platform build the share methods $methods', async ({ platform, methods }) => {
    const standIn = await startTestStandIn()
    const answer = await standIn.call(`/system/platform/config?platform=${platform}`)
    expect(answer).toEqual({ code: 0, msg: '', data: { share: { methods }, bind_mobile: false } })
  })
})
