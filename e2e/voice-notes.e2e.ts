// The inspection record by voice in the built app: Chromium's fake microphone plays a generated tone, the app
// records and encodes it and the stand-in checks the clip; the notes themselves come from a notepad, as the
// stand-in recognises no speech.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { wavClip } from '../server/test/audio-clips'
import { appUrl, backendCall, launchBrowser, newSignedInPhone, signedInSession, topRoute } from './browser'

let browser: Browser
let session: Record<string, string>
const folder = mkdtempSync(join(tmpdir(), 'voice-e2e-'))

beforeAll(async () => {
  const sound = join(folder, 'site.wav')
  writeFileSync(sound, wavClip(4, {}, 48000))
  browser = await launchBrowser([`--use-file-for-fake-audio-capture=${sound}`])
  session = await signedInSession('voice1234')
})
afterAll(async () => {
  await browser?.close()
  rmSync(folder, { recursive: true, force: true })
})

const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()
const toastText = (page: Page) => page.locator('.van-toast__text')
const talkButton = (page: Page) => screen(page).locator('.voice-talk-button')
const notes = (page: Page) => screen(page).locator('.talk-list textarea')
const freeText = (page: Page) => screen(page).locator('[data-name="introduction"] textarea')
const rows = (page: Page) => page.locator('.notepad-popup__row')

/** The signed-in user's id, as the backend knows it. */
async function signedInUserId(): Promise<number> {
  const profile = await backendCall<{ id: number }>('/member/user/get', undefined, JSON.parse(session.token!) as string)
  return profile.data.id
}

describe('inspection record by voice', () => {
  it('records a held note, parks the notes in a notepad, corrects one and commits the record', async () => {
    const { context, page } = await newSignedInPhone(browser, session)
    // The stand-in answers 200 only for an mp3 or wav clip of at most 60 s.
    const recognitions: Array<{ status: number; body: string; type: string }> = []
    page.on('requestfinished', (request) => {
      if (!request.url().endsWith('/dapi/auto2text')) return
      void request.response().then(async (response) => {
        recognitions.push({ status: response!.status(), body: await response!.text(), type: request.headers()['content-type'] ?? '' })
      })
    })
    await page.goto(appUrl('/pages/supervision/inspectionRecord/form'))
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/inspectionRecord/form')
    const userId = await signedInUserId()
    await fetch(inject('docUrl') + '/dapi/notepad/create', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ file_type: 'supervisor_inspection', user_id: userId, contents: ['巡视6#楼基坑', '坑边堆载过大已要求清理'] }),
    })

    // A real touch held on the button, as a finger would.
    const touch = await context.newCDPSession(page)
    // Waits until the button is the one a touch at its centre reaches (the start-up splash has gone).
    await talkButton(page).click({ trial: true })
    const box = (await talkButton(page).boundingBox())!
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await expect.poll(() => talkButton(page).textContent(), { timeout: 10000 }).toBe('正在录音 2s')
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => talkButton(page).textContent()).toBe('按住说话')
    await expect.poll(() => toastText(page).textContent(), { timeout: 10000 }).toBe('未能识别语音')
    await expect.poll(() => recognitions).toHaveLength(1)
    expect(recognitions[0]).toMatchObject({ status: 200, body: '{"text":""}' })
    expect(recognitions[0]!.type).toMatch(/^multipart\/form-data/)

    // A tap, released before the microphone has even opened, is still recorded and sent.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => recognitions, { timeout: 10000 }).toHaveLength(2)
    expect(recognitions[1]).toMatchObject({ status: 200, body: '{"text":""}' })
    await expect.poll(() => talkButton(page).textContent()).toBe('按住说话')
    expect(await notes(page).count()).toBe(0)

    // Take up the parked walk, correct a note and park it again.
    await screen(page).getByRole('button', { name: '记事本', exact: true }).click()
    await expect.poll(() => rows(page).count()).toBe(1)
    await rows(page).locator('.notepad-popup__open').click()
    await expect.poll(() => notes(page).count()).toBe(2)
    expect(await freeText(page).inputValue()).toBe('巡视6#楼基坑坑边堆载过大已要求清理')
    await notes(page).nth(1).fill('坑边堆载过大，已要求当日清理。巡视人孙磊。')
    expect(await freeText(page).inputValue()).toBe('巡视6#楼基坑坑边堆载过大，已要求当日清理。巡视人孙磊。')
    await screen(page).getByRole('button', { name: '保存到记事本' }).click()
    await expect.poll(() => toastText(page).textContent()).toBe('已更新记事本')
    await expect.poll(() => notes(page).count()).toBe(0)
    expect(await freeText(page).inputValue()).toBe('')

    await screen(page).getByRole('button', { name: '记事本', exact: true }).click()
    await expect.poll(() => rows(page).count()).toBe(1)
    await rows(page).locator('.notepad-popup__open').click()
    await expect.poll(() => notes(page).nth(1).inputValue()).toBe('坑边堆载过大，已要求当日清理。巡视人孙磊。')

    await screen(page).getByRole('button', { name: 'AI生成' }).click()
    const result = screen(page).locator('[data-section="result"]')
    await result.waitFor()
    await screen(page).locator('.su-progress-mask').waitFor({ state: 'detached' })
    await expect.poll(() => result.locator('[data-name="tour_person"] textarea').inputValue()).toBe('孙磊')
    for (const field of await result.locator('textarea').all()) {
      if ((await field.inputValue()) === '') await field.fill('待补充')
    }
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toastText(page).textContent()).toBe('提交成功！')
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/inspectionRecord/list')
    await context.close()
  })
})
