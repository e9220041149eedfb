import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlatform } from './platform'

const check = vi.hoisted(() => vi.fn(() => Promise.resolve(false)))
vi.mock('./update-version', () => ({ updateVersion: { checkAppUpdate: check } }))
const modal = vi.hoisted(() => vi.fn(() => Promise.resolve({ confirmed: true })))
vi.mock('@/runtime/ui', async (original) => ({ ...(await original<typeof import('@/runtime/ui')>()), showModal: modal }))

beforeEach(() => {
  check.mockClear()
  modal.mockClear()
})

describe('$platform', () => {
  it('describes the App build', () => {
    const platform = createPlatform()
    expect(platform).toMatchObject({ name: 'App', provider: '', platform: 'openPlatform', landingPage: '', isWechatInstalled: true })
    expect(platform.capsule).toEqual({ bottom: 56, height: 32, left: 278, right: 365, top: 24, width: 87 })
    expect(platform.navbar).toBe(platform.device.statusBarHeight + 44)
  })

  it.each([
    { name: 'wechat', found: true },
    { name: 'apple', found: true },
    { name: '', found: false },
    { name: 'alipay', found: false },
  ])('useProvider("$name") gives a provider: $found', ({ name, found }) => {
    expect(createPlatform().useProvider(name) !== undefined).toBe(found)
  })

  it.each([
    { silent: true, args: [undefined, false, false] },
    { silent: false, args: [undefined, true, true] },
  ])('checkUpdate(silent $silent) runs the update check with interactive and notice $args', ({ silent, args }) => {
    void createPlatform().checkUpdate(silent)
    expect(check).toHaveBeenCalledWith(...args)
  })

  it('without an update checker points to the settings page unless silent', () => {
    const platform = createPlatform({ hasUpdateChecker: false })
    void platform.checkUpdate(true)
    expect(modal).not.toHaveBeenCalled()
    void platform.checkUpdate(false)
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请在"系统设置"页面检查更新', showCancel: false })
  })
})
