/*
 * Drives the update flow from version comparison to install and restart, with the runtime modules,
 * version request and settings mocked while the signature check stays real. One key pair signs a
 * fixed package up front, and the UI mocks append lines to a shared log, so tests can assert what
 * was shown and in which order. Before each test the mocks return to a default in which a newer
 * version exists, downloads and verifies. A case then overrides the answers it is about, which has
 * to happen after that reset.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VersionRecord } from '@/drelk/types'
import {
  checkAppUpdate,
  checkNetwork,
  compareVersion,
  downloadAndInstall,
  getVersionInfo,
  showUpdateModal,
} from './update-version'

/**
 * Vitest lifts vi.mock calls above the imports, so their factories can only use values that
 * vi.hoisted has created even earlier.
 */
const rt = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  showWaitingDialog: vi.fn(),
  getNetworkType: vi.fn(),
  download: vi.fn(),
  request: vi.fn(),
  getInstalledVersion: vi.fn(),
  installPackage: vi.fn(),
  restart: vi.fn(),
  quit: vi.fn(),
  storageSet: vi.fn(),
  getAppVersion: vi.fn(),
  settings: { updatePublicKey: '' },
}))

vi.mock('@/runtime/ui', () => ({
  toast: rt.toast,
  showLoading: rt.showLoading,
  hideLoading: rt.hideLoading,
  showModal: rt.showModal,
  showWaitingDialog: rt.showWaitingDialog,
}))
vi.mock('@/runtime/device', () => ({ getNetworkType: rt.getNetworkType }))
vi.mock('@/runtime/http', () => ({ download: rt.download, request: rt.request }))
vi.mock('@/runtime/native', () => ({
  getInstalledVersion: rt.getInstalledVersion,
  installPackage: rt.installPackage,
  restart: rt.restart,
  quit: rt.quit,
}))
vi.mock('@/runtime/storage', () => ({ storage: { set: rt.storageSet } }))
// createLogger is a plain function, not a mock from rt, because the tested module calls it once
// while loading, before beforeEach has set up anything.
vi.mock('@/runtime/log', () => ({ createLogger: () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))
vi.mock('@/drelk/api/app', () => ({ getAppVersion: rt.getAppVersion }))
// The same settings object is shared with the tested module, which reads updatePublicKey at each
// verification, so assigning to rt.settings takes effect at once.
vi.mock('@/settings', () => ({ settings: rt.settings }))

const PACKAGE_URL = 'http://127.0.0.1:48080/files/tovalen-11.11.11.apk'

const record = (over: Partial<VersionRecord> = {}): VersionRecord => ({
  version: '11.11.11',
  description: '修复了若干问题',
  isForceUpdate: false,
  downloadUrl: PACKAGE_URL,
  ...over,
})

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)))
}

/**
 * The length matters as well as the content: the progress test expects its last report to give
 * 1000 received bytes. The tampered package further down has the same length but is filled with 8.
 */
const pkg = new Uint8Array(1000).fill(7).buffer
let signature: string

/** Everything the user is shown, in order: toasts, dialogs, waiting-dialog titles, the loading indicator. */
let screen: string[]
/**
 * Read when a dialog opens, so a test can set it after beforeEach has put it back to false,
 * meaning declined.
 */
let dialogAnswer: boolean
/**
 * Drops both "loading ..." and "hide loading", which leaves toasts, dialogs and waiting-dialog
 * lines. The indicator differs between interactive and silent checks and is asserted separately.
 */
const seen = () => screen.filter((line) => !line.includes('loading'))
const loadingEvents = () => screen.filter((line) => line.includes('loading'))

// The key pair is made once. The public key is a plain string in rt.settings, so resetting the
// mocks does not clear it, and a test that changes it has to put it back.
beforeAll(async () => {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  rt.settings.updatePublicKey = toBase64(await crypto.subtle.exportKey('spki', pair.publicKey))
  signature = toBase64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, pkg))
})

beforeEach(() => {
  // Has to come before the defaults below, since it wipes every mock implementation along with the
  // recorded calls. It also ends the overrides of the previous test.
  vi.resetAllMocks()
  screen = []
  dialogAnswer = false
  rt.toast.mockImplementation((text: string) => screen.push(`toast ${text}`))
  rt.showLoading.mockImplementation((text: string) => screen.push(`loading ${text}`))
  rt.hideLoading.mockImplementation(() => screen.push('hide loading'))
  rt.showModal.mockImplementation(async (o: { title: string; content: string }) => {
    screen.push(`dialog ${o.title}: ${o.content}`)
    return { confirmed: dialogAnswer }
  })
  rt.showWaitingDialog.mockImplementation((title: string) => {
    screen.push(`waiting ${title}`)
    return { setTitle: (t: string) => screen.push(`waiting ${t}`), close: () => screen.push('waiting closed') }
  })
  rt.getNetworkType.mockResolvedValue('wifi')
  // One step below the 11.11.11 of the default record, so without an override a check finds an
  // update.
  rt.getInstalledVersion.mockReturnValue('11.11.10')
  rt.getAppVersion.mockResolvedValue({ code: 0, msg: '', data: record() })
  rt.download.mockResolvedValue({ status: 200, data: pkg, headers: {} })
  // The signature is looked up when the request is made. The default answer has status 200, which
  // the tested code requires before it uses the text.
  rt.request.mockImplementation(async () => ({ status: 200, data: signature, text: signature, parsed: false }))
  rt.installPackage.mockResolvedValue(undefined)
})

// Restores the real clock even when a test with fake timers fails halfway, so later tests that
// wait are not left hanging.
afterEach(() => {
  vi.useRealTimers()
})

describe('compareVersion', () => {
  // Parts are compared as numbers, so 1.10 beats 1.9 because 10 > 9, and a missing part counts as
  // 0, which makes 1.0 equal to 1. A part that is not a number also counts as 0: 1.2b reads as 1.0
  // and loses to 1.1. An empty version gives 0 before anything is split, so an unknown version
  // never looks like an update.
  it.each([
    { a: '1.10', b: '1.9', result: 1 },
    { a: '1.0', b: '1', result: 0 },
    { a: '2', b: '10', result: -1 },
    { a: '1.a', b: '1.0', result: 0 },
    { a: '', b: '1.0', result: 0 },
    { a: '1.0', b: '', result: 0 },
    { a: '11.11.11', b: '11.11.10', result: 1 },
    { a: '11.11.10', b: '11.11.10', result: 0 },
    { a: '1.2', b: '1.2.1', result: -1 },
    { a: '1.2.0.1', b: '1.2', result: 1 },
    { a: '1.2b', b: '1.1', result: -1 },
  ])('$a vs $b → $result', ({ a, b, result }) => {
    expect(compareVersion(a, b)).toBe(result)
  })
})

describe('checkNetwork', () => {
  // Only the exact answer "none" means offline; "unknown" is given the benefit of the doubt.
  it.each([
    { type: 'none', online: false },
    { type: 'wifi', online: true },
    { type: '4g', online: true },
    { type: 'unknown', online: true },
  ])('network type $type → $online', async ({ type, online }) => {
    rt.getNetworkType.mockResolvedValue(type)
    expect(await checkNetwork()).toBe(online)
  })

  // This check treats a failed read as offline, whereas downloadAndInstall carries on in the same
  // situation.
  it('is false when the network type cannot be read', async () => {
    rt.getNetworkType.mockRejectedValue(new Error('cannot be read'))
    expect(await checkNetwork()).toBe(false)
  })
})

describe('getVersionInfo', () => {
  it('shows a blocking loading indicator only when asked, and hides it', async () => {
    expect(await getVersionInfo()).toEqual(record())
    expect(screen).toEqual([])
    expect(await getVersionInfo(true)).toEqual(record())
    expect(rt.showLoading).toHaveBeenCalledWith('检查更新中...', { mask: true })
    expect(screen).toEqual(['loading 检查更新中...', 'hide loading'])
  })

  // The two failures take different routes: the first is the rejection of the request itself, the
  // second is thrown because the code is not 0. Both have to pass the finally block, or the masked
  // indicator would stay on screen.
  it.each([
    { what: 'gets no answer', arrange: () => rt.getAppVersion.mockRejectedValue({ kind: 'timeout' }) },
    { what: 'answers a failure code', arrange: () => rt.getAppVersion.mockResolvedValue({ code: 500, msg: 'x', data: null }) },
  ])('passes the failure on and hides the indicator when the request $what', async ({ arrange }) => {
    arrange()
    await expect(getVersionInfo(true)).rejects.toBeDefined()
    expect(loadingEvents().at(-1)).toBe('hide loading')
  })
})

describe('checkAppUpdate', () => {
  const offer = 'dialog 发现新版本: 修复了若干问题'
  // Here showLatestNotice stays false, so an equal or newer installed version shows nothing even
  // to an interactive user. A missing record is likewise a quiet false, not a failure.
  it.each([
    { situation: 'no network', arrange: () => rt.getNetworkType.mockResolvedValue('none'), interactive: ['toast 网络连接失败'], silent: [], result: false },
    { situation: 'unreadable network type', arrange: () => rt.getNetworkType.mockRejectedValue(new Error('cannot be read')), interactive: ['toast 网络连接失败'], silent: [], result: false },
    { situation: 'version request without answer', arrange: () => rt.getAppVersion.mockRejectedValue({ kind: 'network' }), interactive: ['toast 检查更新失败'], silent: [], result: false },
    { situation: 'version request failure code', arrange: () => rt.getAppVersion.mockResolvedValue({ code: 1, msg: '失败', data: null }), interactive: ['toast 检查更新失败'], silent: [], result: false },
    { situation: 'no version record', arrange: () => rt.getAppVersion.mockResolvedValue({ code: 0, msg: '', data: null }), interactive: [], silent: [], result: false },
    { situation: 'installed version unreadable', arrange: () => rt.getInstalledVersion.mockImplementation(() => { throw new Error('no bridge') }), interactive: ['toast 检查更新失败'], silent: [], result: false },
    { situation: 'installed version equal', arrange: () => {}, installed: '11.11.11', interactive: [], silent: [], result: false },
    { situation: 'installed version newer', arrange: () => {}, installed: '11.12', interactive: [], silent: [], result: false },
    { situation: 'newer version', arrange: () => {}, interactive: [offer], silent: [offer], result: true },
  ])('$situation', async ({ arrange, installed, interactive, silent, result }) => {
    // Both modes run within one test, so the log is emptied by hand and arrange is called again;
    // beforeEach does not run between them.
    for (const [mode, expected] of [[true, interactive], [false, silent]] as const) {
      screen = []
      arrange()
      if (installed) rt.getInstalledVersion.mockReturnValue(installed)
      expect(await checkAppUpdate(null, mode), mode ? 'interactive' : 'silent').toBe(result)
      // The offer is started without being awaited, yet its line is already here: showUpdateModal
      // reaches showModal before its first await.
      expect(seen()).toEqual(expected)
      // The indicator may never have appeared, as when the network check ends things early, so an
      // empty log passes. If it did appear, the last event must be hiding it.
      if (mode) expect(loadingEvents().at(-1) ?? 'hide loading').toBe('hide loading')
      else expect(loadingEvents()).toEqual([])
    }
  })

  // The notice depends on the third argument, not on interactive mode, and the callback gets the
  // record together with the installed version.
  it('tells an interactive user that the app is up to date, with no cancel button', async () => {
    rt.getInstalledVersion.mockReturnValue('11.11.11')
    const onNoUpdate = vi.fn()
    expect(await checkAppUpdate(null, true, true, undefined, onNoUpdate)).toBe(false)
    expect(seen()).toEqual(['dialog 检查更新: 当前已是最新版本'])
    expect(rt.showModal).toHaveBeenCalledWith(expect.objectContaining({ showCancel: false }))
    expect(onNoUpdate).toHaveBeenCalledWith(record(), '11.11.11')
  })

  it('uses a given record without asking the backend, and stores the installed version', async () => {
    const onNewVersion = vi.fn()
    const given = record({ version: '12.0' })
    expect(await checkAppUpdate(given, false, false, onNewVersion)).toBe(true)
    expect(rt.getAppVersion).not.toHaveBeenCalled()
    expect(onNewVersion).toHaveBeenCalledWith(given, '11.11.10')
    // The key is written out as a literal, so changing the stored name fails here instead of
    // silently losing what is already saved.
    expect(rt.storageSet).toHaveBeenCalledWith('app_local_version', '11.11.10')
  })

  it('quits the app when a forced update found by a silent check is declined', async () => {
    rt.getAppVersion.mockResolvedValue({ code: 0, msg: '', data: record({ isForceUpdate: true }) })
    expect(await checkAppUpdate()).toBe(true)
    // checkAppUpdate resolves true as soon as the offer is started, before the dialog is answered,
    // so the quit has to be waited for.
    await vi.waitFor(() => expect(rt.quit).toHaveBeenCalled())
    expect(rt.showModal).toHaveBeenCalledWith(expect.objectContaining({ showCancel: false }))
    expect(rt.showModal.mock.calls[0][0]).not.toHaveProperty('cancelText')
  })
})

describe('showUpdateModal', () => {
  // An empty description falls back to a sentence built from the version, so the dialog never has
  // an empty body.
  it.each([
    { description: '修复了若干问题', content: '修复了若干问题' },
    { description: '', content: '发现新版本 12.0，是否立即更新？' },
  ])('shows "$content" for the description "$description"', async ({ description, content }) => {
    await showUpdateModal(record({ version: '12.0', description }))
    expect(seen()).toEqual([`dialog 发现新版本: ${content}`])
    expect(rt.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ confirmText: '立即更新', cancelText: '暂不更新', showCancel: true }),
    )
  })

  // Declining calls onCancel only when the update is optional; a forced one quits instead and
  // leaves onCancel uncalled. The confirmed rows run through the real downloadAndInstall on the
  // default mocks.
  it.each([
    { forced: false, confirmed: false, quits: false, cancelled: true, downloads: false },
    { forced: true, confirmed: false, quits: true, cancelled: false, downloads: false },
    { forced: false, confirmed: true, quits: false, cancelled: false, downloads: true },
    { forced: true, confirmed: true, quits: false, cancelled: false, downloads: true },
  ])('forced $forced, confirmed $confirmed: quits $quits, downloads $downloads', async (c) => {
    dialogAnswer = c.confirmed
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    await showUpdateModal(record({ isForceUpdate: c.forced }), onConfirm, onCancel)
    expect(rt.showModal).toHaveBeenCalledWith(expect.objectContaining({ showCancel: !c.forced }))
    expect(rt.quit).toHaveBeenCalledTimes(c.quits ? 1 : 0)
    expect(onCancel).toHaveBeenCalledTimes(c.cancelled ? 1 : 0)
    expect(onConfirm).toHaveBeenCalledTimes(c.confirmed ? 1 : 0)
    // Comparing the list of addresses checks the number of downloads as well: exactly one after
    // confirming, none after declining.
    expect(rt.download.mock.calls.map(([o]) => o.url)).toEqual(c.downloads ? [PACKAGE_URL] : [])
  })

  it('shows nothing without a record', async () => {
    await showUpdateModal(null)
    expect(rt.showModal).not.toHaveBeenCalled()
  })
})

describe('downloadAndInstall', () => {
  // The answer to the final dialog is false here and the app still restarts, because that dialog
  // only informs. No "下载中" line appears since the default download mock never calls onProgress.
  it('installs a signed package, tells the user, then restarts and reports success', async () => {
    const order: string[] = []
    rt.restart.mockImplementation(() => order.push('restart'))
    await downloadAndInstall(PACKAGE_URL, () => order.push('success'))
    expect(rt.request).toHaveBeenCalledWith(expect.objectContaining({ url: `${PACKAGE_URL}.sig` }))
    expect(rt.installPackage).toHaveBeenCalledWith(pkg)
    expect(seen()).toEqual([
      'waiting 准备下载...',
      'waiting 下载完成 100%',
      'waiting closed',
      'dialog 安装完成: 新版本已安装完成，立即重启应用以应用更新',
    ])
    expect(rt.showModal).toHaveBeenLastCalledWith(expect.objectContaining({ showCancel: false }))
    // Success is reported after restart has been called, so a caller cannot count on onSuccess
    // running before the restart begins.
    expect(order).toEqual(['restart', 'success'])
  })

  it('downloads when the network type cannot be read', async () => {
    rt.getNetworkType.mockRejectedValue(new Error('cannot be read'))
    await downloadAndInstall(PACKAGE_URL)
    expect(rt.installPackage).toHaveBeenCalled()
  })

  // Shared by the rows whose download succeeds but whose verification or installation fails: the
  // 100% title is shown and the waiting dialog closed before the toast.
  const installFails = ['waiting 准备下载...', 'waiting 下载完成 100%', 'waiting closed', 'toast 安装失败']
  // Matches anything except null and undefined, so these rows require a reason without fixing its
  // wording.
  const installError = expect.anything()
  // A 404 still reaches 100% because the download promise resolves and the status is checked
  // afterwards, while a rejected download skips that title and passes its reason on unchanged. The
  // missing signature row carries the correct signature text with status 404, so it is the status
  // alone that turns it down.
  it.each([
    { what: 'no address', url: '', arrange: () => {}, shown: ['toast 下载地址错误'], reason: '下载地址错误' },
    { what: 'no network', arrange: () => rt.getNetworkType.mockResolvedValue('none'), shown: ['dialog 网络错误: 当前无网络连接，请检查网络设置后重试'], reason: '网络连接失败' },
    { what: 'status 404', arrange: () => rt.download.mockResolvedValue({ status: 404, data: new ArrayBuffer(0), headers: {} }), shown: ['waiting 准备下载...', 'waiting 下载完成 100%', 'waiting closed', 'toast 下载失败'], reason: '下载失败，状态码:404' },
    { what: 'a broken download', arrange: () => rt.download.mockRejectedValue({ kind: 'network' }), shown: ['waiting 准备下载...', 'waiting closed', 'toast 下载失败'], reason: { kind: 'network' } },
    { what: 'a tampered package', arrange: () => rt.download.mockResolvedValue({ status: 200, data: new Uint8Array(1000).fill(8).buffer, headers: {} }), shown: installFails, reason: installError },
    { what: 'a missing signature', arrange: () => rt.request.mockResolvedValue({ status: 404, data: signature, text: signature, parsed: false }), shown: installFails, reason: installError },
    { what: 'an unreachable signature', arrange: () => rt.request.mockRejectedValue({ kind: 'timeout' }), shown: installFails, reason: installError },
    { what: 'no key configured', arrange: () => { rt.settings.updatePublicKey = '' }, shown: installFails, reason: installError },
    { what: 'a failing installer', arrange: () => rt.installPackage.mockRejectedValue('disk full'), shown: installFails, reason: 'disk full' },
  ])('$what: the user sees why, nothing is installed', async ({ url, arrange, shown, reason }) => {
    // Saved before arrange, because one row empties the key. Without the restore in finally, later
    // tests would fail their signature check, as beforeAll does not run again.
    const key = rt.settings.updatePublicKey
    arrange()
    const onError = vi.fn()
    const onSuccess = vi.fn()
    try {
      // Uses ?? so that the empty address of the first row is passed as it is; only rows without
      // an address get the default.
      await downloadAndInstall(url ?? PACKAGE_URL, onSuccess, onError)
    } finally {
      rt.settings.updatePublicKey = key
    }
    expect(seen()).toEqual(shown)
    expect(onError).toHaveBeenCalledExactlyOnceWith(reason)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(rt.restart).not.toHaveBeenCalled()
    // The failing installer is the one row where the package passes verification, so
    // installPackage is called there and rejects.
    if (reason !== 'disk full') expect(rt.installPackage).not.toHaveBeenCalled()
  })

  // The first report always goes out: 105 of 1000 bytes is 10.5, rounded down to 10. The ones at
  // 100, 500 and 601 are dropped, the last because 601 - 301 is exactly 300 and the gap must be
  // larger. At 602 the gap is 301, so 99 is reported, and completion adds 100 without looking at
  // the clock.
  it('reports progress at most once per 300 ms, and always at the end', async () => {
    // Fake timers replace Date as well, and the throttle reads Date.now, so setSystemTime can move
    // through the intervals without real waiting.
    vi.useFakeTimers()
    rt.download.mockImplementation(async ({ onProgress }) => {
      for (const [at, bytes] of [[0, 105], [100, 200], [301, 409], [500, 600], [601, 700], [602, 999]]) {
        vi.setSystemTime(at)
        onProgress(bytes, 1000)
      }
      return { status: 200, data: pkg, headers: {} }
    })
    const onProgress = vi.fn()
    await downloadAndInstall(PACKAGE_URL, undefined, undefined, onProgress)
    expect(onProgress.mock.calls).toEqual([
      [10, 105, 1000],
      [40, 409, 1000],
      [99, 999, 1000],
      [100, 1000, 1000],
    ])
    // A dropped report changes neither the callback nor the title, so both show the same four
    // steps.
    expect(seen().filter((line) => line.startsWith('waiting'))).toEqual([
      'waiting 准备下载...',
      'waiting 下载中 10%',
      'waiting 下载中 40%',
      'waiting 下载中 99%',
      'waiting 下载完成 100%',
      'waiting closed',
    ])
  })
})
