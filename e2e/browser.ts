import { execSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

/**
 * Headless Chromium. It has a fake microphone whose use is granted, as on a phone that has given the app the
 * microphone; `extraArgs` can, for one, give it a sound file to play into the microphone.
 */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...extraArgs,
    ],
  })
}

/** A phone-sized context with its own storage, as a fresh install. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => {
    throw error
  })
  return { context, page }
}

export function appUrl(hash = ''): string {
  return inject('appUrl') + (hash ? `#${hash}` : '')
}

/** Taps an item of a page's floating button, unfolding it first where it is folded. */
export async function tapFab(page: Page, item: '新增' | '搜索'): Promise<void> {
  const screen = page.locator('.page-host:not(.page-host--hidden)').last()
  const main = screen.getByRole('button', { name: '更多操作' })
  if ((await main.getAttribute('aria-expanded')) !== 'true') await main.click()
  await screen.getByRole('button', { name: item }).click()
}

/** The route of the page on top of the stack. */
export function topRoute(page: Page): Promise<string | null> {
  return page.locator('.page-host:not(.page-host--hidden)').last().getAttribute('data-route')
}

export async function backendCall<T = unknown>(path: string, body?: unknown, token?: string): Promise<{ code: number; msg: string; data: T }> {
  const response = await fetch(inject('backendUrl') + '/app-api' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as { code: number; msg: string; data: T }
}

let mobileSeq = 0
/** A mobile number no other test uses. */
export function uniqueMobile(): string {
  mobileSeq += 1
  return '139' + String(Date.now() % 1e6).padStart(6, '0') + String(mobileSeq % 100).padStart(2, '0')
}

/** Registers a user through the backend, for tests that start signed out with an existing account. */
export async function registerUser(mobile: string, password = 'abc12345'): Promise<void> {
  const code = inject('smsCode')
  await backendCall('/member/auth/send-sms-code', { mobile, scene: 'register' })
  const answer = await backendCall('/member/auth/register', { mobile, code, password, confirmPassword: password })
  if (answer.code !== 0) throw new Error(`register failed: ${answer.msg}`)
}

/** The stored session of a freshly registered and signed-in user, as the app keeps it in localStorage. */
export async function signedInSession(password = 'road1234'): Promise<Record<string, string>> {
  const mobile = uniqueMobile()
  await registerUser(mobile, password)
  const answer = await backendCall<{ accessToken: string; refreshToken: string }>('/member/auth/login', { mobile, password })
  if (answer.code !== 0) throw new Error(`login failed: ${answer.msg}`)
  return {
    token: JSON.stringify(answer.data.accessToken),
    'refresh-token': JSON.stringify(answer.data.refreshToken),
    login_status: JSON.stringify({ isLogin: true, loginTime: Date.now() }),
  }
}

/** A phone that starts with this stored session, as after a restart of a signed-in app. */
export async function newSignedInPhone(browser: Browser, session: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser)
  await phone.context.addInitScript((entries: Record<string, string>) => {
    // Only the app's own frames: a framed page of another origin has no access to the app's storage.
    if (window !== window.top) return
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, session)
  return phone
}
