// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
// The list and form pages with the real client against the stand-in document service, on a real socket.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { settings } from '@/settings'
import { isLoadingShown } from '@/runtime/ui'
import { getLocation } from '@/runtime/location'
import { getCurrentPages } from '@/runtime/pages'
import RangeCalendar from '@/runtime/kit/RangeCalendar.vue'
import { defaultUserInfo, useUserStore } from '@/drelk/store/user'
import { freshPinia } from '@/test/pinia'
import { startTestStandIn, type TestStandIn } from '../../server/test/standin'
import { documentTypeByDirectory } from './types'
import { filledRecord, openPage, settle, topPage } from './test-harness'

// What the pages and the client put on screen; dialogs are answered at once instead of waiting for a tap.
const shown = vi.hoisted(() => ({ toasts: [] as string[], dialogs: [] as string[] }))
vi.mock('@/runtime/ui', async (original) => {
  const ui = await original<typeof import('@/runtime/ui')>()
  return {
    ...ui,
    toast: (text: string, options?: Parameters<typeof ui.toast>[1]) => {
      shown.toasts.push(text)
      ui.toast(text, options)
    },
    showModal: async (options: Parameters<typeof ui.showModal>[0]) => {
      shown.dialogs.push(options.title ?? '')
      return { confirmed: true }
    },
  }
})

vi.mock('@/runtime/location', () => ({ getLocation: vi.fn() }))

vi.mock('@/drelk/components/s-layout/s-layout.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ setup: (_props, { slots }) => () => h('div', slots.default?.()) }) }
})

enableAutoUnmount(afterEach)

const USER_ID = 7
const log = documentTypeByDirectory('log')!
const notice = documentTypeByDirectory('notice')!
let standIn: TestStandIn

beforeEach(async () => {
  freshPinia()
  useUserStore().userInfo = { ...defaultUserInfo(), id: USER_ID }
  shown.toasts.length = 0
  shown.dialogs.length = 0
  vi.mocked(getLocation).mockResolvedValue(null)
  standIn = await startTestStandIn()
  settings.documentServiceBaseUrl = standIn.docUrl
})
afterEach(async () => {
  vi.useRealTimers()
  // A test ends with its own work done: a listing still on its way when the stand-in stops would fail and put
  // its toast and dialog into the next test.
  await until(() => expect(isLoadingShown()).toBe(false))
  vi.restoreAllMocks()
})

async function docService(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(standIn.docUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!response.ok) throw new Error(`${path}: ${response.status}`)
  return response.json()
}

/** The next request to `path` fails in the given way; "refused" points the app at a port nobody listens on. */
async function fail(path: string, fault: string): Promise<void> {
  if (fault === 'refused') {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const { port } = closed.address() as { port: number }
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    settings.documentServiceBaseUrl = `http://127.0.0.1:${port}`
    return
  }
  await docService('/__standin/faults', { path, mode: fault, times: 1 })
}

/** Lets a request that the stand-in holds open run into its time-out. */
async function runOutTheClock(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

function button(page: DOMWrapper<Element>, text: string): DOMWrapper<Element> {
  const found = page.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

const section = (page: DOMWrapper<Element>) => page.find('[data-section="result"]')

/** Until `check` passes: answers come over a real socket. */
function until(check: () => void): Promise<void> {
  return vi.waitFor(check, { timeout: 15000, interval: 20 })
}

/** Until the progress overlay has finished and hidden itself. */
async function overlayGone(page: () => DOMWrapper<Element>): Promise<void> {
  await until(() => expect(page().find('.su-progress-mask').exists()).toBe(false))
}

/** An unexpected status, no answer before the time-out, no connection. */
const faults = ['status=500', 'hang', 'refused'].map((fault) => ({ fault }))

describe('list page against the document service', () => {
  async function openListWith(count: number) {
    for (let i = 1; i <= count; i++) {
      await docService('/dapi/file_commit', { user_id: USER_ID, file_type: 'supervisor_log', ...filledRecord(log, { file_name: `日志${i}` }) })
    }
    const wrapper = await openPage('/pages/supervision/log/list')
    const page = () => topPage(wrapper)
    await until(() => expect(titles(page())).toHaveLength(count))
    return { wrapper, page }
  }
  const titles = (page: DOMWrapper<Element>) => page.findAll('.document-card .document-section-header__title').map((title) => title.text())
  const relist = async (wrapper: VueWrapper) => {
    wrapper.findComponent(RangeCalendar).vm.$emit('confirm', { range: { before: '', after: '' } })
    await settle()
  }

  it('lists the committed documents, newest first, and leaves out a row whose fields are not JSON', async () => {
    const { page, wrapper } = await openListWith(2)
    expect(titles(page())).toEqual(['日志2', '日志1'])
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    standIn.db
      .prepare('INSERT INTO documents (user_id, file_type, context, fields, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(String(USER_ID), 'supervisor_log', null, '{"file_name": "坏', standIn.now(), standIn.now())
    standIn.advance(1000)
    await docService('/dapi/file_commit', { user_id: USER_ID, file_type: 'supervisor_log', ...filledRecord(log, { file_name: '日志3' }) })
    await relist(wrapper)
    await until(() => expect(titles(page())).toEqual(['日志3', '日志2', '日志1']))
    expect(shown.toasts).toEqual([])
  })

  it.each([...faults, { fault: 'malformed' }])('a listing that meets "$fault" shows the maintenance dialog and "获取列表失败", keeps the cards and closes the indicator', async ({ fault }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { page, wrapper } = await openListWith(2)
    const docUrl = settings.documentServiceBaseUrl
    if (fault === 'hang') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fail('/dapi/file_list', fault)
    await relist(wrapper)
    if (fault === 'hang') await runOutTheClock(30000)
    await until(() => expect(shown.toasts).toEqual(['获取列表失败']))
    expect(shown.dialogs).toEqual(['系统维护'])
    expect(isLoadingShown()).toBe(false)
    expect(titles(page())).toEqual(['日志2', '日志1'])
    vi.useRealTimers()
    settings.documentServiceBaseUrl = docUrl
    await docService('/dapi/file_commit', { user_id: USER_ID, file_type: 'supervisor_log', ...filledRecord(log, { file_name: '日志3' }) })
    await relist(wrapper)
    await until(() => expect(titles(page())).toEqual(['日志3', '日志2', '日志1']))
  })
})

describe('form page through the client against the document service', () => {
  async function openNotice() {
    const wrapper = await openPage('/pages/supervision/notice/form?msg=' + encodeURIComponent('屋面防水卷材搭接不足'))
    return () => topPage(wrapper)
  }

  it('generates, edits and commits a notice, then its list takes the form\'s place', async () => {
    const page = await openNotice()
    await button(page(), 'AI生成').trigger('click')
    await until(() => expect(section(page()).exists()).toBe(true))
    await overlayGone(page)
    await section(page()).find('[data-name="numbers"] textarea').setValue('TZ-001')
    await button(page(), '提交').trigger('click')
    await until(() => expect(shown.toasts).toContain('提交成功！'))
    // The list takes the form's place: back never leads to the filled form again.
    await until(() => expect(getCurrentPages().map((entry) => entry.route)).toEqual(['pages/supervision/notice/list']))
    await until(() => expect(page().findAll('.document-card')).toHaveLength(1))
    const [row] = (await docService('/dapi/file_list', { user_id: USER_ID, file_type: 'supervisor_notice', time_range: [] })) as Array<{ output: string }>
    expect(JSON.parse(row.output)).toMatchObject({ numbers: 'TZ-001', project_name: expect.any(String) })
    expect(Object.keys(JSON.parse(row.output))).toEqual(expect.arrayContaining(notice.fields.map((field) => field.value)))
  })

  it.each([
    ...faults.map(({ fault }) => ({ fault, toasts: [] as string[], dialog: true })),
    ...['malformed', 'not-envelope'].map((fault) => ({ fault, toasts: ['数据解析失败'], dialog: false })),
  ])(
    'a generation that meets "$fault" ends with its message and the overlay closed, and the page still works',
    async ({ fault, toasts, dialog }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      const page = await openNotice()
      const docUrl = settings.documentServiceBaseUrl
      if (fault === 'hang') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await fail('/dapi/generate', fault)
      await button(page(), 'AI生成').trigger('click')
      await settle()
      if (fault === 'hang') await runOutTheClock(360000)
      // The overlay may not have shown yet: wait for the answer's message first.
      await until(() => expect(shown.toasts).toEqual(toasts))
      await overlayGone(page)
      expect(shown.dialogs).toEqual(dialog ? ['系统维护'] : [])
      expect(section(page()).exists()).toBe(false)
      vi.useRealTimers()
      settings.documentServiceBaseUrl = docUrl
      await button(page(), 'AI生成').trigger('click')
      await until(() => expect(section(page()).exists()).toBe(true))
    },
  )
})

describe('form page with the device position against the document service', () => {
  async function openLog(text = '今日3#楼浇筑混凝土') {
    const wrapper = await openPage('/pages/supervision/log/form?msg=' + encodeURIComponent(text))
    return () => topPage(wrapper)
  }

  it.each([...faults, { fault: 'malformed' }, { fault: 'not-envelope' }])('a generation that meets "$fault" shows its own toast and no maintenance dialog', async ({ fault }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = await openLog()
    if (fault === 'hang') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await fail('/dapi/generate', fault)
    await button(page(), 'AI生成').trigger('click')
    await settle()
    if (fault === 'hang') await runOutTheClock(360000)
    await until(() => expect(shown.toasts).toEqual(fault === 'malformed' || fault === 'not-envelope' ? ['数据解析失败'] : ['生成失败！']))
    await overlayGone(page)
    expect(shown.dialogs).toEqual([])
    expect(section(page()).exists()).toBe(false)
  })

  it('shows a refusal in red and generates after the text is changed', async () => {
    const page = await openLog('工地附近有人赌博')
    await button(page(), 'AI生成').trigger('click')
    await until(() => expect(page().find('.document-form__refusal').exists()).toBe(true))
    expect(page().find('.document-form__refusal').text()).toContain('赌博')
    await overlayGone(page)
    await page().find('[data-name="introduction"] textarea').setValue('今日3#楼浇筑混凝土')
    await button(page(), 'AI生成').trigger('click')
    await until(() => expect(section(page()).exists()).toBe(true))
    expect(page().find('.document-form__refusal').exists()).toBe(false)
    expect(shown.toasts).toEqual(['已生成!'])
  })

  describe('the fields it sends', () => {
    let capture: Server
    let bodies: string[]

    beforeEach(async () => {
      bodies = []
      capture = createServer((request: IncomingMessage, response) => {
        const chunks: Buffer[] = []
        request.on('data', (chunk: Buffer) => chunks.push(chunk))
        request.on('end', () => {
          if (request.method === 'POST') bodies.push(Buffer.concat(chunks).toString('utf8'))
          response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' })
          response.end(JSON.stringify(filledRecord(log)))
        })
      })
      await new Promise<void>((resolve) => capture.listen(0, '127.0.0.1', resolve))
      settings.documentServiceBaseUrl = `http://127.0.0.1:${(capture.address() as { port: number }).port}`
    })
    afterEach(() => new Promise<void>((resolve) => capture.close(() => resolve())))

    /** The multipart body's text fields, in their order. */
    const fieldsOf = (body: string) => [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map(([, name, value]) => [name, value])

    it.each([
      { position: { longitude: 116.397128, latitude: 39.916527 }, location: [['location', '116.397128,39.916527']] },
      { position: null, location: [] },
    ])('sends text, file_type, user_id and the position $position', async ({ position, location }) => {
      vi.mocked(getLocation).mockResolvedValue(position)
      const page = await openLog('今日浇筑')
      await button(page(), 'AI生成').trigger('click')
      await until(() => expect(section(page()).exists()).toBe(true))
      expect(fieldsOf(bodies[0])).toEqual([['text', '今日浇筑'], ['file_type', 'supervisor_log'], ['user_id', String(USER_ID)], ...location])
    })
  })
})
