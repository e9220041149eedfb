/*
 * Checks how the built app starts for a signed-in user, partly in the browser and partly by
 * reading the build's assets folder. In the browser it watches which scripts arrive and holds one
 * back, to show that a question can be asked before the answer renderer is there. On disk it
 * checks the font files and the imports between chunks. Chunks are recognised by text they
 * contain, so those marker strings have to survive the build.
 */
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { E2E_OUT_DIR } from './environment'
import { appUrl, launchBrowser, newSignedInPhone, signedInSession, topRoute } from './browser'

let browser: Browser
let session: Record<string, string>

beforeAll(async () => {
  browser = await launchBrowser()
  session = await signedInSession('launch1234')
})
afterAll(async () => {
  await browser?.close()
})

const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()
const lastAnswer = (page: Page) => screen(page).locator('.chat-message--assistant').last()

/** The scripts the page has loaded, by what they carry: the login page's code, the formula typesetter. */
function watchScripts(page: Page): { login: () => boolean; typesetter: () => boolean } {
  // Filled as responses come in, so the watcher has to be attached before the page is opened; the
  // two functions search whatever has arrived by the time they are called.
  const bodies: string[] = []
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') bodies.push((await response.body()).toString('utf8'))
  })
  return {
    login: () => bodies.some((body) => body.includes('login-page__card')),
    typesetter: () => bodies.some((body) => body.includes('KaTeX parse error')),
  }
}

/** Holds back the script of the answer renderer until `release` is called. */
async function holdRenderer(page: Page): Promise<{ release: () => void; asked: () => boolean }> {
  // A placeholder until the promise below is made. Its executor runs at once, so the function
  // returned at the end is already the real resolver.
  let release = () => undefined as void
  const released = new Promise<void>((resolve) => (release = resolve))
  let asked = false
  await page.route('**/assets/*.js', async (route) => {
    // Every script is fetched first and judged by its content, since the file name does not tell
    // which one carries the renderer. The others are passed on straight away.
    const response = await route.fetch()
    const body = await response.text()
    if (body.includes('KaTeX parse error')) {
      asked = true
      // Once released, the promise stays resolved, so a later request for the script is not held.
      await released
    }
    await route.fulfill({ response, body })
  })
  return { release, asked: () => asked }
}

describe('a signed-in launch', () => {
  it('opens the AI tab without the login page; it takes a question before the renderer has come, and typesets the answer', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    const scripts = watchScripts(page)
    const renderer = await holdRenderer(page)
    await page.goto(appUrl())
    await screen(page).locator('.ai-page .message-input textarea').waitFor()
    expect(await topRoute(page)).toBe('pages/ai/index')
    expect(new URL(page.url()).hash).toBe('#/pages/ai/index')

    // Asked for right after the first screen, and held back here.
    await expect.poll(renderer.asked).toBe(true)
    await screen(page).locator('.message-input textarea').fill('混凝土浇筑后的养护时间要求')
    await screen(page).getByRole('button', { name: '发送' }).click()
    await expect.poll(() => lastAnswer(page).locator('.load-more-footer').count()).toBe(1)
    // No formula may be typeset yet. Without this check the test would also pass if the renderer
    // had slipped through early.
    expect(await lastAnswer(page).locator('.katex').count()).toBe(0)

    renderer.release()
    await lastAnswer(page).locator('.chat-actions').waitFor({ timeout: 30_000 })
    expect(await lastAnswer(page).locator('h2').first().textContent()).toBe('混凝土浇筑后的养护要求')
    expect(await lastAnswer(page).locator('.katex').count()).toBeGreaterThanOrEqual(3)
    expect(await lastAnswer(page).locator('.katex-error').count()).toBe(0)

    // The formulas' fonts come as woff2.
    await page.evaluate(() => document.fonts.ready)
    const fonts = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.includes('KaTeX_')))
    expect(fonts.length).toBeGreaterThan(0)
    // "every" is true for an empty list, which is why the length is checked first.
    expect(fonts.every((name) => name.endsWith('.woff2'))).toBe(true)
    expect(scripts.login()).toBe(false)
    // Also shows that the watcher does see script contents, so the false for the login page does
    // not come from an empty list.
    expect(scripts.typesetter()).toBe(true)
    expect(await page.locator('.login-page').count()).toBe(0)
    await context.close()
  })

  it('ships the formula fonts as woff2 only', () => {
    const fonts = readdirSync(path.join(E2E_OUT_DIR, 'assets')).filter((name) => name.startsWith('KaTeX_'))
    // Guards the next check, which an empty folder listing would pass.
    expect(fonts.length).toBeGreaterThan(10)
    expect(fonts.filter((name) => !name.endsWith('.woff2'))).toEqual([])
  })

  it.each([
    ['the AI tab', 'ai-page__heading'],
    ['the login page', 'login-page__card'],
  ])('has the chunk of %s import every chunk below it itself', (_page, marker) => {
    const assets = path.join(E2E_OUT_DIR, 'assets')
    const code = (name: string) => readFileSync(path.join(assets, name), 'utf8')
    // Static imports only (`import "./x.js"`, `import{…}from"./x.js"`), not `import("./x.js")`.
    const importsOf = (name: string) => [...code(name).matchAll(/\bimport\s*(?:\{[^}]*\}\s*from\s*|[\w$]+\s+from\s*)?"\.\/([^"]+\.js)"/g)].map((match) => match[1])
    // The entry chunk is left out of the walk.
    const entry = /^app-.*\.js$/
    // The page's chunk is the one script that holds its marker class and exports something; a
    // second match would make the rest of the test ambiguous.
    const page = readdirSync(assets).filter((name) => name.endsWith('.js') && code(name).includes(marker) && code(name).includes('export'))
    expect(page).toHaveLength(1)
    const below = new Set<string>()
    const queue = importsOf(page[0]).filter((name) => !entry.test(name))
    // The queue grows while it is walked, and for...of also visits what is pushed. If the page
    // imports a and b, and a imports c, the walk ends with a, b and c. Names already seen are
    // skipped, so circular imports end too.
    for (const name of queue) {
      if (below.has(name)) continue
      below.add(name)
      queue.push(...importsOf(name).filter((next) => !entry.test(next)))
    }
    const direct = importsOf(page[0])
    expect(below.size).toBeGreaterThan(3)
    // The page has to name c itself as well: were it imported by a alone, the browser could learn
    // of it from the imports only after a had arrived, one round trip later.
    expect(direct).toEqual(expect.arrayContaining([...below]))
  })

  it('draws the icons of the first screen with their font in its first frame, the font a file of its own', async () => {
    const assets = readdirSync(path.join(E2E_OUT_DIR, 'assets'))
    expect(assets.filter((name) => /^vant-icon-.*\.woff2$/.test(name))).toHaveLength(1)
    const entryStyles = assets.filter((name) => /^app-.*\.css$/.test(name))
    expect(entryStyles).toHaveLength(1)
    // A font inlined in the stylesheet would show up as a data address.
    expect(readFileSync(path.join(E2E_OUT_DIR, 'assets', entryStyles[0]!), 'utf8')).not.toContain('data:font')

    const { context, page } = await newSignedInPhone(browser, session)
    // The history button's clock: its width in the first frame it is in, read before that frame is drawn.
    await page.addInitScript(() => {
      const watcher = new MutationObserver(() => {
        const icon = document.querySelector('.ai-page .message-input__history .van-icon')
        if (!icon) return
        watcher.disconnect()
        // The observer's callback runs before the next frame, and so does the animation callback
        // it asks for: the width is the one that frame is laid out with.
        requestAnimationFrame(() => ((window as unknown as { firstFrameIcon: number }).firstFrameIcon = icon.getBoundingClientRect().width))
      })
      // The init script runs before the document has a body to observe.
      document.addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { childList: true, subtree: true }))
    })
    await page.goto(appUrl())
    // Waits for a truthy value, so an icon of width 0 would time out here.
    const firstFrame = await page.waitForFunction(() => (window as unknown as { firstFrameIcon?: number }).firstFrameIcon)
    await page.evaluate(() => document.fonts.ready)
    const icon = screen(page).locator('.message-input__history .van-icon')
    // With a fallback font in the first frame the width could change once the icon font arrived;
    // equal widths show that it did not.
    expect(await firstFrame.jsonValue()).toBe(await icon.evaluate((element) => element.getBoundingClientRect().width))
    await context.close()
  })
})
