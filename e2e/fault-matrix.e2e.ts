// Every service call of the main roads meets each fault the stand-ins can inject, in a real browser. A cell holds
// when the user is told of the failure and nothing else: no success shown, no indicator left open, no page
// blocked by a load the user did not ask for, and no turn, typed question or filled form lost.
import { afterAll, beforeAll, describe, expect, inject, it, type ExpectStatic } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, backendCall, launchBrowser, newSignedInPhone, signedInSession, topRoute } from './browser'

let browser: Browser
let session: Record<string, string>
let token: string

beforeAll(async () => {
  browser = await launchBrowser()
  session = await signedInSession('fault1234')
  token = JSON.parse(session.token) as string
})
afterAll(async () => {
  await clearFaults().catch(() => undefined)
  await browser?.close()
})

const FAULTS_PATH = '/__standin/faults'
const MAINTENANCE = '模型升级中，请稍后再试'
const SUCCESS_TEXTS = ['已生成!', '提交成功！', '删除成功']

type Service = 'backend' | 'doc'

/** Clears the faults still queued for `path`, or for every path of both services. */
async function clearFaults(service?: Service, path?: string): Promise<void> {
  if (service && path) {
    await fetch(`${inject(service === 'backend' ? 'backendUrl' : 'docUrl')}${FAULTS_PATH}?path=${encodeURIComponent(path)}`, { method: 'DELETE' })
    return
  }
  for (const base of [inject('backendUrl'), inject('docUrl')]) await fetch(base + FAULTS_PATH, { method: 'DELETE' })
}

/**
 * The next request of the app to `path` meets `mode`, and nothing queued before for it. Chromium sends a request
 * once more by itself when a kept-alive connection drops before the answer, so a drop is queued for both tries.
 * Rows that run side by side fail paths of their own.
 */
async function queueFault(service: Service, path: string, mode: string): Promise<void> {
  await clearFaults(service, path)
  const base = inject(service === 'backend' ? 'backendUrl' : 'docUrl')
  const response = await fetch(base + FAULTS_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, mode, times: mode === 'drop' ? 2 : 1 }),
  })
  if (!response.ok) throw new Error(`cannot queue ${mode} for ${path}`)
}

/** How long past its time-out a call that gets no answer is given up, moved on by the page's clock. */
function giveUpAfter(mode: string, timeout: number): number {
  if (mode === 'hang' || mode === 'silent') return timeout + 1000
  const delay = /^delay=(\d+)$/.exec(mode)
  return delay ? Math.min(Number(delay[1]), timeout + 1000) : 0
}

/**
 * Settles once the page has sent a request to `path`; made before the step that sends it. Only then does moving
 * the clock on run out that request's time-out.
 */
function sent(page: Page, path: string): Promise<unknown> {
  return page.waitForRequest((request) => new URL(request.url()).pathname === path, { timeout: 20000 })
}

/** The time-outs are minutes long: a phone whose clock the test moves on, once it has sent `awaiting` if given. */
async function openPhone(hash: string, awaiting?: string): Promise<Page> {
  const { context, page } = await newSignedInPhone(browser, session)
  await context.addInitScript(recordMessages)
  await page.clock.install()
  const requested = awaiting ? sent(page, awaiting) : null
  await page.goto(appUrl(hash))
  await requested
  return page
}

/** Records every toast and dialog text shown, since a toast is gone after two seconds. */
function recordMessages(): void {
  const seen = new WeakMap<Element, string>()
  const shown: string[] = []
  Object.assign(window, { __shown: shown })
  const note = () => {
    for (const element of document.querySelectorAll('.van-toast, .van-dialog')) {
      const visible = (element as HTMLElement).style.display !== 'none'
      const text = visible ? (element.querySelector('.van-toast__text, .van-dialog__message')?.textContent ?? '') : ''
      if (text !== (seen.get(element) ?? '')) {
        seen.set(element, text)
        if (text) shown.push(text)
      }
    }
  }
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown.slice())
const screen = (page: Page) => page.locator('.page-host:not(.page-host--hidden)').last()
const loadingOpen = (page: Page) => page.locator('.van-toast--loading:visible').count()
const masked = (page: Page) => page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))
/** The properties the loading indicator's animations change that the compositor cannot animate alone. */
const loadingRepaints = (page: Page) =>
  page.evaluate(() => {
    const properties = new Set<string>()
    for (const box of document.querySelectorAll('.van-toast--loading')) {
      for (const animation of box.getAnimations({ subtree: true })) {
        for (const frame of (animation.effect as KeyframeEffect).getKeyframes()) {
          for (const key of Object.keys(frame)) if (!['offset', 'computedOffset', 'easing', 'composite', 'transform', 'opacity'].includes(key)) properties.add(key)
        }
      }
    }
    return [...properties].sort()
  })

/** Lets the toasts on screen run out, so that the same text shown by the next cell is seen anew. */
async function toastsGone(page: Page): Promise<void> {
  await page.clock.fastForward(2500)
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
}

async function closeDialog(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** The cell's end state: the failure told, no success, no indicator left and nothing masking the page. */
async function expectToldOfFailure(expect: ExpectStatic, page: Page, cell: string, before: number, message: string): Promise<void> {
  await expect.poll(async () => (await shown(page)).slice(before), { message: cell, timeout: 8000 }).toContain(message)
  const texts = (await shown(page)).slice(before)
  expect(texts.filter((text) => SUCCESS_TEXTS.includes(text)), cell).toEqual([])
  await expect.poll(() => loadingOpen(page), { message: cell }).toBe(0)
  expect(await masked(page), cell).toBe(false)
}

// ---- the assistant --------------------------------------------------------------------------------------

const QUESTION = '混凝土浇筑后的养护时间要求'
const questionBox = (page: Page) => screen(page).locator('.message-input textarea')
const answers = (page: Page) => screen(page).locator('.chat-message--assistant')

async function ask(page: Page, question: string): Promise<void> {
  await questionBox(page).fill(question)
  await screen(page).getByRole('button', { name: '发送' }).click()
}

async function askAndAwaitAnswer(page: Page, question: string): Promise<void> {
  const count = await answers(page).count()
  await ask(page, question)
  await answers(page).nth(count).locator('.chat-actions').waitFor({ timeout: 15000 })
}

/** The stored conversation whose title holds `marker`, as "role content" lines. */
async function storedConversation(marker: string): Promise<string[]> {
  const page = await backendCall<{ list: Array<{ id: number }> }>(
    `/ai/chat/conversation/page?title=${encodeURIComponent(marker)}&pageNo=1&pageSize=10`,
    undefined,
    token,
  )
  const id = page.data.list[0]?.id
  if (id === undefined) return []
  const messages = await backendCall<Array<{ role: string; content: string }>>(
    `/ai/chat/message/list-by-conversation-id?conversationId=${id}`,
    undefined,
    token,
  )
  return messages.data.map((message) => (message.role === 'user' ? `user ${message.content}` : 'assistant'))
}

const SAVE_PATH = '/app-api/ai/chat/message/createChatMessage'
const SAVE_FAULTS = ['status=500', 'malformed', 'not-envelope', 'hang', 'drop', 'delay=61000']

// ---- documents ------------------------------------------------------------------------------------------

const NOTICE_TEXT = '屋面防水卷材搭接宽度不足，要求施工单位整改'
const result = (page: Page) => screen(page).locator('[data-section="result"]')
const field = (page: Page, name: string) => result(page).locator(`[data-name="${name}"] textarea`)
const freeText = (page: Page) => screen(page).getByPlaceholder('请输入需要生成的内容...')
const overlayGone = (page: Page) => screen(page).locator('.su-progress-mask').waitFor({ state: 'detached' })

/** What the user is told of each fault: the maintenance dialog, or for a 200 that is no record, "数据解析失败". */
const toldOf = (fault: string) => (fault === 'malformed' || fault === 'not-envelope' ? '数据解析失败' : MAINTENANCE)

async function openNoticeForm(query: string, awaiting?: string): Promise<Page> {
  const page = await openPhone(`/pages/supervision/notice/form?${query}`, awaiting)
  await expect.poll(() => topRoute(page)).toBe('pages/supervision/notice/form')
  return page
}

async function docService<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(inject('docUrl') + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  if (response.status !== 200) throw new Error(`${path}: ${response.status}`)
  return (await response.json()) as T
}

/** A document of this user committed straight to the service, as its listing answers it. */
async function storedDocument(fileType: string, fileName: string): Promise<{ id: number; user_id: string }> {
  const userId = (await backendCall<{ id: number }>('/member/user/get', undefined, token)).data.id
  await docService('/dapi/file_commit', { user_id: userId, file_type: fileType, file_name: fileName })
  const [row] = await docService<Array<{ id: number; user_id: string }>>('/dapi/file_list', { user_id: userId, file_type: fileType, time_range: [] })
  return row
}

// Rows side by side in one group fail disjoint paths, so they share the stand-ins without meeting each other's faults.
// Made before any fault is queued: the commit row fails "/dapi/file_commit".
let toEdit: { id: number; user_id: string }
beforeAll(async () => {
  toEdit = await storedDocument('supervisor_notice', '待编辑的通知')
  await storedDocument('supervisor_reply', '待删除的回复单')
})

describe('chat saves, generation and deletion under faults', () => {
  it.concurrent('saves every turn in order, whichever fault a save met', async ({ expect }) => {
    const page = await openPhone('/pages/ai/index')
    const marker = `轮次${Date.now()}`
    const questions = [`${QUESTION}${marker}`]
    // Short answers for the eight turns (one each), so that the row waits on the saves, not on the streaming.
    const set = await fetch(inject('docUrl') + '/__standin/answer', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ markdown: '养护期间应保持混凝土表面湿润，覆盖保湿养护不少于**7d**。', pieces: 6, durationMs: 300, times: SAVE_FAULTS.length + 2 }),
    })
    expect(set.status).toBe(200)
    await askAndAwaitAnswer(page, questions[0])
    for (const fault of SAVE_FAULTS) {
      await queueFault('backend', SAVE_PATH, fault)
      const question = `${QUESTION}（${fault}）`
      questions.push(question)
      const saving = sent(page, SAVE_PATH)
      await askAndAwaitAnswer(page, question)
      await saving
      const late = giveUpAfter(fault, 60000)
      if (late) await page.clock.fastForward(late)
      await expect.poll(() => loadingOpen(page)).toBe(0)
      expect(await masked(page)).toBe(false)
    }
    await clearFaults('backend', SAVE_PATH)
    questions.push(`${QUESTION}（无故障）`)
    await askAndAwaitAnswer(page, questions.at(-1)!)
    await expect.poll(() => storedConversation(marker)).toEqual(questions.flatMap((question) => [`user ${question}`, 'assistant']))
    await page.context().close()
  })

  it.concurrent('a generation that meets any fault shows no result and no "已生成!", and keeps the free text', async ({ expect }) => {
    const page = await openNoticeForm('msg=' + encodeURIComponent(NOTICE_TEXT))
    for (const fault of ['status=500', 'malformed', 'not-envelope', 'hang', 'drop', 'delay=361000']) {
      await queueFault('doc', '/dapi/generate', fault)
      await toastsGone(page)
      const before = (await shown(page)).length
      const requested = sent(page, '/dapi/generate')
      await screen(page).getByRole('button', { name: 'AI生成' }).click()
      await requested
      const late = giveUpAfter(fault, 360000)
      if (late) await page.clock.fastForward(late)
      await expectToldOfFailure(expect, page, `generate ${fault}`, before, toldOf(fault))
      if (toldOf(fault) === MAINTENANCE) await closeDialog(page)
      await overlayGone(page)
      expect(await result(page).count(), fault).toBe(0)
      expect(await freeText(page).inputValue(), fault).toBe(NOTICE_TEXT)
    }
    await clearFaults('doc', '/dapi/generate')
    await screen(page).getByRole('button', { name: 'AI生成' }).click()
    await result(page).waitFor()
    expect((await shown(page)).at(-1)).toBe('已生成!')
    await page.context().close()
  })

  it.concurrent('a deletion that meets any fault says "删除失败" and keeps the card', async ({ expect }) => {
    const page = await openPhone('/pages/supervision/reply/list')
    const card = screen(page).locator('.document-card')
    await expect.poll(() => card.count()).toBe(1)
    // A deletion is judged by its status: a 200 with any body is a success, so only these are failures.
    for (const fault of ['status=500', 'hang', 'drop', 'delay=61000']) {
      await queueFault('doc', '/dapi/delete', fault)
      await toastsGone(page)
      const before = (await shown(page)).length
      await card.first().click()
      await screen(page).locator('.s-swipe-action__button').filter({ hasText: '删除' }).first().click()
      const requested = sent(page, '/dapi/delete')
      await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
      await requested
      const late = giveUpAfter(fault, 60000)
      if (late) await page.clock.fastForward(late)
      await expectToldOfFailure(expect, page, `delete ${fault}`, before, '删除失败')
      expect(await card.count(), fault).toBe(1)
    }
    await page.context().close()
  })
})

describe('failed questions, commit and the fetch for editing under faults', () => {
  it.concurrent('a question whose classifier or answer stream fails is told so, keeps what arrived and is saved with the next answer', async ({ expect }) => {
    const cells = [
      ...['status=500', 'malformed', 'drop', 'hang'].map((fault) => ({ path: '/dapi/skip/classify', fault, timeout: 30000 })),
      ...['status=500', 'drop', 'broken-stream', 'silent', 'hang'].map((fault) => ({ path: '/capi/chat', fault, timeout: 60000 })),
    ]
    const page = await openPhone('/pages/ai/index')
    const marker = `失败${Date.now()}`
    const questions: string[] = []
    for (const [index, { path, fault, timeout }] of cells.entries()) {
      const cell = `${path} ${fault}`
      await queueFault('doc', path, fault)
      const before = (await shown(page)).length
      const question = index === 0 ? `${QUESTION}${marker}` : `${QUESTION}（${cell}）`
      questions.push(question)
      const requested = sent(page, path)
      await ask(page, question)
      await requested
      const late = giveUpAfter(fault, timeout)
      if (late) await page.clock.fastForward(late)
      await expectToldOfFailure(expect, page, cell, before, MAINTENANCE)
      await closeDialog(page)
      expect(await screen(page).locator('.chat-question').last().textContent(), cell).toBe(question)
      expect(await questionBox(page).isDisabled(), cell).toBe(false)
      if (fault === 'broken-stream') {
        const cut = answers(page).last()
        expect(((await cut.locator('.chat-answer').textContent()) ?? '').length).toBeGreaterThan(20)
        expect(await cut.locator('.chat-bubble__interrupted').textContent()).toBe(MAINTENANCE)
        expect(await cut.getByRole('button', { name: '复制' }).isVisible()).toBe(true)
      }
    }
    for (const path of new Set(cells.map((cell) => cell.path))) await clearFaults('doc', path)
    questions.push(`${QUESTION}（无故障）`)
    await askAndAwaitAnswer(page, questions.at(-1)!)
    // The failed questions wait for the first answer and go with it into the new conversation.
    await expect.poll(() => storedConversation(marker)).toEqual([...questions.map((question) => `user ${question}`), 'assistant'])
    await page.context().close()
  })

  it.concurrent('a commit that meets any fault keeps the filled form on screen, with no "提交成功！"', async ({ expect }) => {
    const page = await openNoticeForm('msg=' + encodeURIComponent(NOTICE_TEXT))
    await screen(page).getByRole('button', { name: 'AI生成' }).click()
    await result(page).waitFor()
    await overlayGone(page)
    await field(page, 'file_name').fill('屋面防水整改通知')
    // A commit is judged by its status: a 200 with any body is a success, so only these are failures.
    for (const fault of ['status=500', 'hang', 'drop', 'delay=181000']) {
      await queueFault('doc', '/dapi/file_commit', fault)
      const before = (await shown(page)).length
      const requested = sent(page, '/dapi/file_commit')
      await screen(page).getByRole('button', { name: '提交' }).click()
      await requested
      const late = giveUpAfter(fault, 180000)
      if (late) {
        await expect.poll(() => masked(page), { message: `${fault}: the commit the user asked for blocks taps` }).toBe(true)
        // However long the wait, the indicator only turns and fades: the compositor draws that without the page's thread.
        expect(await loadingRepaints(page), fault).toEqual([])
        await page.clock.fastForward(late)
      }
      await expectToldOfFailure(expect, page, `commit ${fault}`, before, MAINTENANCE)
      await closeDialog(page)
      expect(await topRoute(page), fault).toBe('pages/supervision/notice/form')
      expect(await field(page, 'file_name').inputValue(), fault).toBe('屋面防水整改通知')
    }
    await clearFaults('doc', '/dapi/file_commit')
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/supervision/notice/list')
    await page.context().close()
  })

  it.concurrent('a fetch for editing that meets any fault is told, with no form of empty fields taken as the document', async ({ expect }) => {
    for (const fault of ['status=500', 'malformed', 'not-envelope', 'hang', 'drop']) {
      await queueFault('doc', '/dapi/file_list_id', fault)
      const params = JSON.stringify({ user_id: toEdit.user_id, id: toEdit.id, file_type: 'supervisor_notice' })
      const page = await openNoticeForm('params=' + encodeURIComponent(params), '/dapi/file_list_id')
      const late = giveUpAfter(fault, 30000)
      if (late) await page.clock.fastForward(late)
      await expectToldOfFailure(expect, page, `fetch ${fault}`, 0, toldOf(fault))
      expect(await field(page, 'file_name').inputValue(), fault).toBe('')
      await page.context().close()
    }
  })
})

// ---- loads the user did not ask for ---------------------------------------------------------------------

const LOAD_FAULTS = ['hang', 'delay=61000', 'status=500', 'malformed', 'not-envelope', 'drop']

describe('background loads under faults', () => {
  it.each([
    { load: 'the example questions', route: 'pages/ai/index', service: 'backend' as const, path: '/app-api/system/dict-data/type', timeout: 60000 },
    { load: 'the document list on show', route: 'pages/supervision/log/list', service: 'doc' as const, path: '/dapi/file_list', timeout: 30000 },
  ])('$load never block the page, whatever the fault', async ({ route, service, path, timeout }) => {
    const phone = await newSignedInPhone(browser, session)
    const page = phone.page
    await phone.context.addInitScript(recordMessages)
    await page.clock.install()
    for (const [index, fault] of LOAD_FAULTS.entries()) {
      await queueFault(service, path, fault)
      const requested = sent(page, path)
      if (index === 0) await page.goto(appUrl('/' + route))
      else await page.reload()
      await requested
      await expect.poll(() => topRoute(page)).toBe(route)
      // While the load runs or after it failed, the page takes taps and typing.
      expect(await masked(page), fault).toBe(false)
      if (route === 'pages/ai/index') {
        await questionBox(page).fill(`打字不丢（${fault}）`)
        expect(await loadingOpen(page), fault).toBe(0)
      }
      const late = giveUpAfter(fault, timeout)
      if (late) await page.clock.fastForward(late)
      await expect.poll(() => loadingOpen(page), { message: fault }).toBe(0)
      expect(await masked(page), fault).toBe(false)
      if (route === 'pages/ai/index') expect(await questionBox(page).inputValue(), fault).toBe(`打字不丢（${fault}）`)
    }
    await clearFaults()
    await phone.context.close()
  })
})

