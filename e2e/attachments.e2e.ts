/*
 * Drives the app in a real browser through two document flows that start from a file: pictures
 * attached to a generated notice, and a Word file turned into meeting minutes. Both tests share
 * one browser and one registered user, while each opens its own context with that user's stored
 * session. The first test follows the picture addresses from the form's thumbnails to the detail
 * page, the document service and the served bytes, comparing them with the addresses kept after
 * one removal.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { wordFile } from '../server/test/word-file'
import { appUrl, launchBrowser, newSignedInPhone, signedInSession, topRoute } from './browser'

let browser: Browser
let session: Record<string, string>

beforeAll(async () => {
  browser = await launchBrowser()
  session = await signedInSession('files1234')
})
afterAll(async () => {
  // Vitest runs this hook even when the launch in beforeAll failed, and `browser` is then still
  // undefined.
  await browser?.close()
})

/**
 * Several page hosts can be in the DOM at once, so the last one not hidden is taken as the page on
 * top. Locators are resolved at each use, so the same call follows the app to a new page.
 */
const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()
const toastText = (page: Page) => page.locator('.van-toast__text')
const result = (page: Page) => screen(page).locator('[data-section="result"]')
const thumbnails = (page: Page) => screen(page).locator('.document-pictures__image')

/** Real pictures drawn in the browser: two small PNGs and one large, detailed JPEG that the app makes smaller. */
async function drawPictures(page: Page): Promise<Array<{ name: string; mimeType: string; buffer: Buffer }>> {
  // The callback runs inside the page and can hand back only serialisable values, so the pictures
  // cross over as base64 text and become Buffers on the Node side.
  const drawn = await page.evaluate(async () => {
    const draw = (width: number, height: number, type: string, quality: number, noise: boolean): string => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')!
      // The width picks the hue: 320 gives 320 and 480 gives 480 % 360 = 120, so the two plain
      // PNGs differ in colour as well as in size.
      context.fillStyle = `hsl(${width % 360}, 60%, 55%)`
      context.fillRect(0, 0, width, height)
      if (noise) {
        const image = context.getImageData(0, 0, width, height)
        // Four bytes make a pixel. Only red, green and blue are overwritten, so alpha stays opaque
        // from the fill; the second pixel (i = 4) becomes 28, 58, 108. Such noise compresses
        // badly, which keeps the JPEG large enough for the size checks at the end of the first
        // test.
        for (let i = 0; i < image.data.length; i += 4) {
          image.data[i] = (i * 7919) % 251
          image.data[i + 1] = (i * 104729) % 241
          image.data[i + 2] = (i * 1299709) % 239
        }
        context.putImageData(image, 0, 0)
      }
      // A data URL has its base64 payload after the comma. The quality argument has an effect on
      // the JPEG but none on the PNGs.
      return canvas.toDataURL(type, quality).split(',')[1]!
    }
    return [draw(320, 240, 'image/png', 1, false), draw(480, 360, 'image/png', 1, false), draw(2800, 2100, 'image/jpeg', 0.95, true)]
  })
  return [
    { name: '现场一.png', mimeType: 'image/png', buffer: Buffer.from(drawn[0]!, 'base64') },
    { name: '现场二.png', mimeType: 'image/png', buffer: Buffer.from(drawn[1]!, 'base64') },
    { name: '现场三.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(drawn[2]!, 'base64') },
  ]
}

/**
 * The session entries put no `user-store` into the storage, so the id is there only once the app
 * has written it. A missing entry is read as an empty object and ends in the error below rather
 * than in a request with an undefined id.
 */
async function signedInUserId(page: Page): Promise<number> {
  const stored = await page.evaluate(() => localStorage.getItem('user-store'))
  const id = (JSON.parse(stored ?? '{}') as { userInfo?: { id?: number } }).userInfo?.id
  if (typeof id !== 'number') throw new Error('no signed-in user id')
  return id
}

/**
 * Posts straight from Node to the document service, past the app. The cast to T is unchecked, so a
 * wrong shape shows up only where the caller uses it.
 */
async function docService<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(inject('docUrl') + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!response.ok) throw new Error(`${path}: ${response.status}`)
  return (await response.json()) as T
}

describe('files in documents', () => {
  it('generates a notice, attaches three real pictures, removes one and commits the two public addresses', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    await page.goto(appUrl('/pages/supervision/notice/form'))
    await screen(page).getByPlaceholder('请输入需要生成的内容...').fill('工程名称：阳光花园二期项目。屋面防水施工存在以下问题：1、卷材搭接宽度不足；2、局部出现空鼓。总监李四。')
    await screen(page).getByRole('button', { name: 'AI生成' }).click()
    await result(page).waitFor()
    await screen(page).locator('.su-progress-mask').waitFor({ state: 'detached' })
    await expect.poll(() => screen(page).locator('[data-section="pictures"]').textContent()).toContain('上传图片（选填）')

    const pictures = await drawPictures(page)
    await screen(page).getByRole('button', { name: '添加图片' }).click()
    // The wait starts before the tap that opens the chooser and is awaited after it: awaited here
    // it would block the tap, and started later it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet').getByText('从相册选择').click()
    await (await chooser).setFiles(pictures)
    const publicBase = `${inject('docUrl')}/tovalen/`
    // A thumbnail counts only once its source is an address of the document service, so this waits
    // for all three uploads; hence the longer timeout.
    await expect.poll(async () => (await thumbnails(page).evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''))).filter((src) => src.startsWith(publicBase)).length, { timeout: 20_000 }).toBe(3)
    // Every thumbnail is drawn from its public address.
    await expect.poll(() => thumbnails(page).evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true)

    // Index 1 is the second picture, so the first PNG and the JPEG remain, in that order. The
    // content types expected further down rely on it.
    await screen(page).getByRole('button', { name: '删除图片' }).nth(1).click()
    const kept = await thumbnails(page).evaluateAll((images) => images.map((image) => image.getAttribute('src')!))
    expect(kept).toHaveLength(2)

    // Fields that the generation left empty get a filler text, so the submission does not depend
    // on which ones it could fill.
    for (const field of await result(page).locator('textarea').all()) {
      if ((await field.inputValue()) === '') await field.fill('待补充')
    }
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page).textContent()).toBe('提交成功！')
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/notice/list')

    // The detail page shows the two pictures from their public addresses.
    await screen(page).locator('.document-card').first().click()
    // The tap on the card brings out its action buttons, so the details button is waited for
    // before it is tapped.
    const details = screen(page).locator('.s-swipe-action__button').filter({ hasText: '详情' }).first()
    await details.waitFor()
    await details.click()
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/notice/detail')
    const detailPictures = screen(page).locator('.document-detail__picture')
    await expect.poll(() => detailPictures.evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual(kept)
    await expect.poll(() => detailPictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true)

    const userId = await signedInUserId(page)
    // The user was registered for this file and commits just one notice in it, so the first row is
    // that notice.
    const [row] = await docService<Array<{ id: number }>>('/dapi/file_list', { user_id: userId, file_type: 'supervisor_notice' })
    const stored = await docService<{ image_urls: string[] }>('/dapi/file_list_id', { user_id: userId, file_type: 'supervisor_notice', id: row!.id })
    expect(stored.image_urls).toEqual(kept)
    // Fetched from Node without a token or the page's storage, which shows that the addresses work
    // for anyone who has them.
    const served = await Promise.all(stored.image_urls.map((url) => fetch(url)))
    expect(served.map((response) => response.headers.get('content-type'))).toEqual(['image/png', 'image/jpeg'])
    // The large photo went up made smaller.
    const photo = await served[1]!.arrayBuffer()
    expect(photo.byteLength).toBeLessThan(pictures[2]!.buffer.byteLength)
    expect(photo.byteLength).toBeLessThanOrEqual(1024 * 1024)
    await context.close()
  })

  it('generates meeting minutes from a picked Word file and fills the fields', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    await page.goto(appUrl('/pages/supervision/meeting/form'))
    const docx = await wordFile(
      '阳光花园二期项目第12次监理例会在项目部会议室召开，由李四主持。',
      '5#楼主体结构进度滞后3天，要求施工单位增加劳动力抢工。',
      '会议决定下周一前完成屋面防水验收。记录人王五。',
    )
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '上传会议文件/录音' }).click()
    // Here the button opens the chooser directly, with no action sheet between. The chooser's
    // input element is checked first, because it must offer .docx files to the user.
    const picker = await chooser
    expect(await picker.element().getAttribute('accept')).toContain('application/vnd.openxmlformats-officedocument.wordprocessingml.document')
    await picker.setFiles({ name: '第12次监理例会.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: docx })
    await result(page).waitFor()
    await expect.poll(() => toastText(page).textContent()).toBe('已生成!')
    await screen(page).locator('.su-progress-mask').waitFor({ state: 'detached' })
    // Reads a field once, without retrying, so it may be used only after the progress mask is
    // gone.
    const value = (name: string) => result(page).locator(`[data-name="${name}"] textarea`).inputValue()
    // The name must come from the sentence about who chairs the meeting; the text also names a
    // note taker, 王五, who would be wrong here.
    expect(await value('question_master')).toBe('李四')
    expect(await value('place')).toContain('项目部会议室')
    expect(await value('progress_control')).toContain('进度滞后')
    expect(await value('resolutions')).toContain('屋面防水验收')
    await context.close()
  })
})
