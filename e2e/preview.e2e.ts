/*
 * Tests the PDF viewer, first as a bare page and then from within the app. For the bare page,
 * openViewer answers the requests to the document service itself, so the page count, error status
 * and body are the test's choice. The last test uses the real service instead: it commits a
 * document, then follows it through list, detail, preview and download.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PDFDocument, StandardFonts } from 'pdf-lib'
import { appUrl, backendCall, launchBrowser, newPhone, newSignedInPhone, signedInSession, topRoute } from './browser'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const VIEWER_PATH = '/hybrid/html/pdf-viewer/index.html'

/**
 * Real pages of 595 by 842 points (A4), each with its number on it. PDF coordinates start at the
 * bottom left, so y 780 puts the text 62 points below the top edge.
 */
async function makePdf(pages: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create()
  const font = await pdf.embedFont(StandardFonts.Helvetica)
  for (let n = 1; n <= pages; n += 1) pdf.addPage([595, 842]).drawText(`Page ${n}`, { x: 50, y: 780, size: 24, font })
  return pdf.save()
}

/** The viewer on its own, with the document service's answer for `file` made up by the test. */
async function openViewer(page: Page, answer: { status?: number; body?: Uint8Array | string } | null, file?: string) {
  // Handed back to the caller, to count what the viewer asked of the document service.
  const requested: string[] = []
  // Only an undefined file gets the default address. An empty string passes through and, further
  // down, opens the viewer with no file parameter at all.
  const address = file ?? `${inject('docUrl')}/dapi/preview?user_id=1&file_type=supervisor_log&file_id=1`
  // Set up before the page is opened, or the first request would reach the real service. With a
  // null answer the request is recorded and then aborted.
  await page.route(`${inject('docUrl')}/**`, (route) => {
    requested.push(route.request().url())
    return answer
      ? route.fulfill({ status: answer.status ?? 200, contentType: 'application/pdf', headers: { 'access-control-allow-origin': '*' }, body: Buffer.from(answer.body ?? '') })
      : route.abort()
  })
  // Has to run before the viewer's own scripts, as the progress texts may be gone by the time the
  // test could look. Repeats are dropped, so the list holds one entry for each change.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { loadingTexts: string[] }).loadingTexts = seen
    new MutationObserver(() => {
      const text = document.querySelector('.loading-text')?.textContent
      // The text the page starts with is no change.
      if (text && text !== '正在加载PDF文件...' && seen[seen.length - 1] !== text) seen.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  // The viewer is a static page beside the app, so just the origin of the app's address is used.
  const origin = new URL(appUrl()).origin
  await page.goto(`${origin}${VIEWER_PATH}${file === '' ? '' : `?file=${encodeURIComponent(address)}`}`)
  return requested
}

const overlayGone = (page: Page) => page.locator('#loading').waitFor({ state: 'hidden' })

describe('the PDF viewer page', () => {
  // The progress text is expected after every third page and after the last: 3, 6 and 7 of 7, and
  // 1 of 1. Dividers stand between pages, so there is one fewer than pages.
  it.each([
    { pages: 1, dividers: 0, texts: ['正在加载PDF文件... (1/1)'] },
    { pages: 7, dividers: 6, texts: ['正在加载PDF文件... (3/7)', '正在加载PDF文件... (6/7)', '正在加载PDF文件... (7/7)'] },
  ])('draws $pages pages of a real PDF with $dividers dividers', async ({ pages, dividers, texts }) => {
    const { context, page } = await newPhone(browser)
    await openViewer(page, { body: await makePdf(pages) })
    await overlayGone(page)
    expect(await page.locator('#pdf-container canvas').count()).toBe(pages)
    expect(await page.locator('.page-break').count()).toBe(dividers)
    expect(await page.evaluate(() => (window as unknown as { loadingTexts: string[] }).loadingTexts)).toEqual(texts)
    // 390 px screen at pixel ratio 2: fit width 360 px, canvases 720 pixels wide, and really drawn.
    const first = await page.locator('#pdf-page-1').evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      let dark = 0
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 128) dark += 1
      return { width: canvas.width, cssWidth: canvas.style.width, dark }
    })
    expect(first).toMatchObject({ width: 720, cssWidth: '360px' })
    expect(first.dark).toBeGreaterThan(50)
    await context.close()
  })

  // Two cases answer with something unusable, two must fail without a request to the document
  // service. For the body that is no PDF just the prefix is compared, as the words after it are
  // not fixed here.
  it.each([
    { name: 'status 404', answer: { status: 404, body: 'not found' }, message: '加载PDF失败: HTTP错误! 状态: 404' },
    { name: 'a body that is no PDF', answer: { body: '<html>hello</html>' }, message: '加载PDF失败: ' },
    { name: 'no file', answer: null, file: '', message: '未提供PDF文件URL', requests: 0 },
    { name: 'a file elsewhere', answer: null, file: 'http://127.0.0.2:9/evil.pdf', message: '加载PDF失败: 只能打开文档服务提供的PDF文件', requests: 0 },
  ])('shows the failure for $name', async ({ answer, file, message, requests }) => {
    const { context, page } = await newPhone(browser)
    const requested = await openViewer(page, answer, file)
    await expect.poll(() => page.locator('#loading .error').textContent()).toContain(message)
    expect(await page.locator('#loading .spinner').count()).toBe(0)
    // Cases that give no number leave the requests unchecked; 0 is a number and is checked, hence
    // the comparison with undefined.
    if (requests !== undefined) expect(requested).toHaveLength(requests)
    await context.close()
  })

  it('zooms with "+" and "-" about the top-left corner', async () => {
    const { context, page } = await newPhone(browser)
    await openViewer(page, { body: await makePdf(2) })
    await overlayGone(page)
    await page.locator('#zoom-in').click()
    await page.locator('#zoom-in').click()
    await page.locator('#zoom-out').click()
    // Two steps in and one out leave a single step, 1.25, the same scale that one click gives in
    // the preview test below. The zero translation shows that the corner has not moved.
    expect(await page.locator('#pdf-container').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translate(0px, 0px) scale(1.25)')
    await context.close()
  })
})

describe('a committed document opens', () => {
  it('goes from the list to the detail, the preview with the real PDF, and the download', async () => {
    const session = await signedInSession('view1234')
    // The session holds the values as they lie in the app's storage, where the token is JSON text;
    // parsing takes the quotes off.
    const token = JSON.parse(session.token) as string
    const me = await backendCall<{ id: number }>('/member/user/get', undefined, token)
    // Committed straight to the document service under this user's id, so that the list opened
    // below has a card to show.
    const committed = await fetch(`${inject('docUrl')}/dapi/file_commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: me.data.id, file_type: 'supervisor_notice', file_name: '滨江花园整改通知', particulars_of_a_matter: '屋面防水施工质量问题', content: '卷材搭接宽度不足，限期整改。' }),
    })
    expect(committed.status).toBe(200)

    const { context, page } = await newSignedInPhone(browser, session)
    const screen = () => page.locator('.page-host:not(.page-host--hidden)').last()
    await page.goto(appUrl('/pages/supervision/notice/list'))
    await screen().locator('.document-card').first().click()
    await screen().locator('.s-swipe-action__button').filter({ hasText: '详情' }).first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/notice/detail')
    await expect.poll(() => screen().textContent()).toContain('卷材搭接宽度不足，限期整改。')
    expect(await screen().textContent()).toContain('通知单详情')

    await screen().getByRole('button', { name: '预览' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/pdf-viewer')
    // Inside the app the viewer runs in an iframe, so its elements have to be reached through the
    // frame.
    const viewer = page.frameLocator('iframe.web-view')
    await viewer.locator('#pdf-page-1').waitFor()
    // The first canvas can be there while later pages are still loading; the overlay goes when the
    // viewer is done.
    await viewer.locator('#loading').waitFor({ state: 'hidden' })
    await viewer.locator('#zoom-in').click()
    expect(await viewer.locator('#pdf-container').evaluate((el) => (el as HTMLElement).style.transform)).toContain('scale(1.25)')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/notice/detail')
    // The system browser takes the download: a new tab, the app stays where it is.
    const [answer] = await Promise.all([
      context.waitForEvent('response', (response) => response.url().includes('/dapi/download')),
      screen().getByRole('button', { name: '下载' }).click(),
    ])
    expect(answer.status()).toBe(200)
    // The Chinese name travels percent-encoded as UTF-8 in filename*, with a plain ASCII name
    // beside it for clients that do not read that form.
    expect(answer.headers()['content-disposition']).toContain(`attachment; filename="document.pdf"; filename*=UTF-8''${encodeURIComponent('滨江花园整改通知.pdf')}`)
    // Fetched again from Node to read the bytes; a PDF starts with the five characters checked
    // next.
    const bytes = new Uint8Array(await (await fetch(answer.url())).arrayBuffer())
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-')
    expect(await topRoute(page)).toBe('pages/supervision/notice/detail')
    await context.close()
  })
})
