/*
 * Checks the device services by replacing properties of navigator, window and document, sending
 * the events a browser would send, and comparing the answers or the number of platform calls.
 * Replaced properties go onto a shared stack that is unwound after each test, along with the spies
 * and the visibility state. The device module keeps state of its own between tests, such as the
 * remembered insets and the wake lock, which the hooks do not reset; tests that change it have to
 * undo that themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNetworkType, getSystemInfo, keepScreenOn, onAppVisibility, setClipboard } from './device'

/** Gives `target[key]` a value for one test; `restore()` puts the property back as it was. */
const overrides: Array<() => void> = []
function override(target: object, key: string, value: unknown): void {
  // A property inherited from the prototype has no own descriptor; deleting the override then
  // uncovers the inherited one again. The override must be configurable for either way back to
  // work.
  const own = Object.getOwnPropertyDescriptor(target, key)
  Object.defineProperty(target, key, { value, configurable: true, writable: true })
  overrides.push(() => {
    if (own) Object.defineProperty(target, key, own)
    else delete (target as Record<string, unknown>)[key]
  })
}

let visibility: DocumentVisibilityState = 'visible'
/**
 * The state changes before the event goes out, because listeners read it while the event is
 * dispatched. It reaches the document only in tests that called visibilityFollowsTest.
 */
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  // Last in, first out: a property overridden twice in one test ends with its first descriptor.
  while (overrides.length) overrides.pop()?.()
  vi.restoreAllMocks()
  visibility = 'visible'
})

/**
 * The getter reads the variable on each access, so later changes show. Each test needs its own
 * call, as the spies are restored after every test.
 */
function visibilityFollowsTest(): void {
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
}

describe('getSystemInfo', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 means an iPad,
  // 0 a Mac. The Android row also contains "Linux" and the iPhone row "Mac OS X", so the order of
  // the checks matters.
  it.each([
    { ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', touch: 5, platform: 'android', osName: 'android' },
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', touch: 5, platform: 'ios', osName: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', touch: 5, platform: 'ios', osName: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', touch: 0, platform: 'web', osName: 'macos' },
    { ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126', touch: 0, platform: 'web', osName: 'windows' },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126', touch: 0, platform: 'web', osName: 'linux' },
  ])('tells $platform/$osName from the user agent ($ua, touch $touch)', ({ ua, touch, platform, osName }) => {
    override(navigator, 'userAgent', ua)
    override(navigator, 'maxTouchPoints', touch)
    expect(getSystemInfo()).toMatchObject({ platform, osName })
  })

  it('gives the window measures and a status bar of 0 where there is no safe area', () => {
    override(window, 'devicePixelRatio', 3)
    const info = getSystemInfo()
    expect(info).toMatchObject({ pixelRatio: 3, windowWidth: window.innerWidth, windowHeight: window.innerHeight, statusBarHeight: 0 })
    expect(info.safeAreaInsets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 })
    // No probe element may stay behind in the page.
    expect(document.body.children).toHaveLength(0)
  })

  it('reads the safe area once, and again after the window changed its size', () => {
    // Earlier tests may have left remembered insets; the resize drops them, so the first read
    // below is a real one and the count starts from there.
    window.dispatchEvent(new Event('resize'))
    vi.spyOn(CSS, 'supports').mockReturnValue(true)
    let top = '24px'
    const computed = vi.spyOn(window, 'getComputedStyle').mockImplementation(
      () => ({ paddingTop: top, paddingBottom: '34px', paddingLeft: '0px', paddingRight: '0px' }) as CSSStyleDeclaration,
    )
    // Two calls give 24 each from a single style computation.
    expect([getSystemInfo().statusBarHeight, getSystemInfo().statusBarHeight]).toEqual([24, 24])
    expect(computed).toHaveBeenCalledTimes(1)
    top = '0px'
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfo()).toMatchObject({ statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 34, left: 0, right: 0 } })
    expect(computed).toHaveBeenCalledTimes(2)
    // Drops the faked insets, or later calls would still get a bottom of 34.
    window.dispatchEvent(new Event('resize'))
  })
})

describe('getNetworkType', () => {
  // Being offline wins over a reported wifi connection. Only a cellular or absent type falls
  // through to the speed estimate, where "slow-2g" counts as 2g; "bluetooth" is in no table and
  // gives unknown.
  it.each([
    { case: 'offline', onLine: false, connection: { type: 'wifi' }, type: 'none' },
    { case: 'wifi', onLine: true, connection: { type: 'wifi', effectiveType: '4g' }, type: 'wifi' },
    { case: 'ethernet', onLine: true, connection: { type: 'ethernet' }, type: 'ethernet' },
    { case: 'cellular 3g', onLine: true, connection: { type: 'cellular', effectiveType: '3g' }, type: '3g' },
    { case: 'speed estimate only', onLine: true, connection: { effectiveType: 'slow-2g' }, type: '2g' },
    { case: 'an unfamiliar medium', onLine: true, connection: { type: 'bluetooth' }, type: 'unknown' },
    { case: 'no connection information', onLine: true, connection: undefined, type: 'unknown' },
  ])('$case → $type', async ({ onLine, connection, type }) => {
    override(navigator, 'onLine', onLine)
    override(navigator, 'connection', connection)
    await expect(getNetworkType()).resolves.toBe(type)
  })
})

describe('keepScreenOn', () => {
  // Stands in for the browser's wake lock and keeps each sentinel in the order handed out.
  // Releasing one fires its "release" event, which is what the device code listens for to forget a
  // lock.
  function fakeWakeLock() {
    const sentinels: Array<EventTarget & { release: ReturnType<typeof vi.fn> }> = []
    const request = vi.fn(async () => {
      const sentinel = Object.assign(new EventTarget(), {
        release: vi.fn(async () => {
          sentinel.dispatchEvent(new Event('release'))
        }),
      })
      sentinels.push(sentinel)
      return sentinel
    })
    override(navigator, 'wakeLock', { request })
    return { request, sentinels }
  }

  it('takes the lock again when the page comes back, until turned off', async () => {
    visibilityFollowsTest()
    const lock = fakeWakeLock()
    await keepScreenOn(true)
    // A lock is already held, so this must not request another.
    await keepScreenOn(true)
    expect(lock.request).toHaveBeenCalledTimes(1)

    // The browser drops the lock of a hidden page.
    lock.sentinels[0].dispatchEvent(new Event('release'))
    setVisibility('hidden')
    setVisibility('visible')
    // The request starts in a promise callback after the event has returned, so it has to be
    // waited for.
    await vi.waitFor(() => expect(lock.request).toHaveBeenCalledTimes(2))

    await keepScreenOn(false)
    expect(lock.sentinels[1].release).toHaveBeenCalled()
    setVisibility('hidden')
    setVisibility('visible')
    // A wrongly started request would run one microtask later; this lets it happen before the
    // count is checked.
    await Promise.resolve()
    expect(lock.request).toHaveBeenCalledTimes(2)
  })

  it.each([
    { case: 'the browser has no wake lock', wakeLock: undefined },
    { case: 'the browser refuses it', wakeLock: { request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } },
  ])('resolves quietly when $case', async ({ wakeLock }) => {
    override(navigator, 'wakeLock', wakeLock)
    const error = vi.spyOn(console, 'error')
    await expect(keepScreenOn(true)).resolves.toBeUndefined()
    // Also removes the visibility listener, which would otherwise stay for later tests.
    await keepScreenOn(false)
    expect(error).not.toHaveBeenCalled()
  })
})

describe('setClipboard', () => {
  it('falls back to the copy command when the clipboard API refuses', async () => {
    override(navigator, 'clipboard', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })
    let copied = ''
    // The text is read while the command runs, since the textarea is removed right afterwards.
    override(document, 'execCommand', (command: string) => {
      if (command === 'copy') copied = document.querySelector('textarea')?.value ?? ''
      return true
    })
    await setClipboard('复制的内容')
    expect(copied).toBe('复制的内容')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('uses the clipboard API when it works', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    override(navigator, 'clipboard', { writeText })
    await setClipboard('abc')
    expect(writeText).toHaveBeenCalledWith('abc')
  })

  it('rejects when both ways fail', async () => {
    // With no clipboard API the copy command is tried at once, and its false result becomes the
    // error.
    override(navigator, 'clipboard', undefined)
    override(document, 'execCommand', () => false)
    await expect(setClipboard('abc')).rejects.toThrow('clipboard')
  })
})

describe('onAppVisibility', () => {
  it('reports each change once although several events announce it, until stopped', () => {
    visibilityFollowsTest()
    const seen: string[] = []
    const stop = onAppVisibility(
      () => seen.push('show'),
      () => seen.push('hide'),
    )
    // The page starts visible, so this changes nothing. Hiding then reports "hide" and the
    // pagehide after it is ignored; the next pageshow reports "show" and the visible event after
    // it is ignored. The last hiding comes after the stop and goes unseen.
    window.dispatchEvent(new Event('pageshow'))
    setVisibility('hidden')
    window.dispatchEvent(new Event('pagehide'))
    window.dispatchEvent(new Event('pageshow'))
    setVisibility('visible')
    stop()
    setVisibility('hidden')
    expect(seen).toEqual(['hide', 'show'])
  })
})
