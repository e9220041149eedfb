// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
// The format-check form with the real requests and upload against the stand-in, on a real socket; the phone's
// content picker hands over the files the test chooses.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { RESULT_CANCELED, RESULT_OK, deliverActivityResult, useAndroidDevice, type AndroidDevice } from '@/runtime/android'
import { keepLocalFile } from '@/runtime/local-files'
import { getCurrentPages, navigateBack } from '@/runtime/pages'
import { storage } from '@/runtime/storage'
import { settings } from '@/settings'
import { freshPinia } from '@/test/pinia'
import { openPage, settle, topPage } from '@/test/page-harness'
import { bidDocument } from '../../../../server/test/bid-document'
import { passwordLogin, registerUser, startTestStandIn, type TestStandIn } from '../../../../server/test/standin'

const shown = vi.hoisted(() => ({ toasts: [] as string[], dialogs: [] as string[] }))
vi.mock('@/runtime/ui', async (original) => {
  const ui = await original<typeof import('@/runtime/ui')>()
  return {
    ...ui,
    toast: (text: string) => shown.toasts.push(text),
    showModal: async (options: { title?: string }) => {
      shown.dialogs.push(options.title ?? '')
      return { confirmed: true }
    },
  }
})

vi.mock('@/drelk/components/s-layout/s-layout.vue', () => import('@/test/layout-stub'))

enableAutoUnmount(afterEach)

const FORM = '/pages/inviteTenders/wordCheckTool/form'
const LIST = 'pages/inviteTenders/wordCheckTool/list'
const folders: string[] = []
const picks: File[] = []
let standIn: TestStandIn
let token = ''
let restoreDevice: () => void

/** A phone that grants storage and whose picker hands over the next file the test chose. */
const phone: AndroidDevice = {
  packageName: 'com.tovalen.test',
  requestPermissions: async (permissions) => ({ granted: [...permissions], deniedPresent: [], deniedAlways: [] }),
  startActivityForResult(_intent, requestCode) {
    const file = picks.shift()
    queueMicrotask(() =>
      deliverActivityResult(file ? { requestCode, resultCode: RESULT_OK, data: keepLocalFile(file) } : { requestCode, resultCode: RESULT_CANCELED, data: null }),
    )
  },
  startActivity() {
    throw new Error('no settings page here')
  },
}

beforeEach(async () => {
  freshPinia()
  shown.toasts.length = 0
  shown.dialogs.length = 0
  picks.length = 0
  restoreDevice = useAndroidDevice(phone)
  const dataDir = mkdtempSync(join(tmpdir(), 'check-form-'))
  folders.push(dataDir)
  standIn = await startTestStandIn({ dataDir })
  await registerUser(standIn, '13812340001', 'abc12345')
  token = (await passwordLogin(standIn, '13812340001', 'abc12345')).accessToken
  storage.set('token', token)
  settings.backendBaseUrl = standIn.backendUrl
  settings.documentServiceBaseUrl = standIn.docUrl
})
afterEach(() => {
  restoreDevice()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  vi.restoreAllMocks()
})

interface Check {
  id: number
  name: string
  requirement: string
  file: { url: string; name: string }
  status: number
}

const requests = async () => (await standIn.call<{ list: Check[] }>('/ai/dark-standard-clear-label/page?pageNo=1&pageSize=10', { token })).data!.list

async function wordFile(name: string, bodyFont = '宋体'): Promise<File> {
  return new File([new Uint8Array(await bidDocument({ bodyFont }))], name)
}

function button(screen: DOMWrapper<Element>, text: string): DOMWrapper<Element> | undefined {
  return screen.findAll('button').find((candidate) => candidate.text() === text)
}

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 150 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 20))
  expect(await check()).toBe(true)
}

function form(wrapper: VueWrapper) {
  const screen = () => topPage(wrapper)
  return {
    screen,
    fileName: () => screen().find('.check-form__file-name'),
    requirement: () => screen().find('[data-name="requirement"] textarea'),
    error: () => screen().find('[data-name="requirement"] .rule-form-item__error'),
    async type(text: string) {
      await screen().find('[data-name="requirement"] textarea').setValue(text)
    },
    async upload(file: File) {
      picks.push(file)
      await button(screen(), '上传world')!.trigger('click')
      await until(() => screen().find('.check-form__file-name').exists() && screen().find('.check-form__file-name').text() === file.name)
    },
    async submit() {
      await button(screen(), '开始审查')!.trigger('click')
      await settle()
    },
  }
}

describe('format check form', () => {
  it.each([
    { name: 'no file yet', file: false, requirement: '正文宋体小四', toasts: ['请选择文件!'], error: false },
    { name: 'an empty requirement', file: true, requirement: '  ', toasts: ['请填写带*内容!'], error: true },
  ])('refuses $name, sending nothing', async ({ file, requirement, toasts, error }) => {
    const page = form(await openPage(FORM))
    if (file) await page.upload(await wordFile('投标文件.docx'))
    await page.type(requirement)
    await page.submit()
    expect(shown.toasts).toEqual(toasts)
    expect(page.error().exists() && page.error().text()).toBe(error ? '格式内容不能为空！' : false)
    expect(await requests()).toEqual([])
  })

  it('uploads the Word file, sends the request with it, opens the list and leaves an empty form behind', async () => {
    const wrapper = await openPage(FORM)
    const page = form(wrapper)
    await page.upload(await wordFile('第一版.docx'))
    await page.upload(await wordFile('投标文件.docx'))
    await page.type('正文宋体小四，行距1.5倍')
    await page.submit()
    await until(() => getCurrentPages().at(-1)?.route === LIST)
    expect(shown.toasts).toEqual(['开始审查！'])
    const [sent] = await requests()
    expect(sent).toMatchObject({ name: '投标文件.docx', requirement: '正文宋体小四，行距1.5倍', status: 0, file: { name: '投标文件.docx' } })
    expect(sent.file.url.startsWith(settings.objectStorePrivateBaseUrl)).toBe(true)
    await until(() => page.screen().text().includes('生成中，大约需要3~10分钟，请稍等...'))

    navigateBack()
    await settle()
    expect((page.requirement().element as HTMLTextAreaElement).value).toBe('')
    expect(page.fileName().exists()).toBe(false)
  })

  it('keeps the file as it was when an upload fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = form(await openPage(FORM))
    await page.upload(await wordFile('投标文件.docx'))
    picks.push(new File(['只是文字'], '伪装.docx'))
    await button(page.screen(), '上传world')!.trigger('click')
    await until(() => shown.toasts.length > 0)
    expect(shown.toasts).toEqual(['无法处理所选文件'])
    expect(page.fileName().text()).toBe('投标文件.docx')
  })

  async function existingRequest(): Promise<Check> {
    const page = form(await openPage(FORM))
    await page.upload(await wordFile('投标文件.docx'))
    await page.type('正文宋体')
    await page.submit()
    await until(async () => (await requests()).length === 1)
    shown.toasts.length = 0
    return (await requests())[0]
  }

  it('edits a request: only the requirement, sent with the rest of the record as fetched', async () => {
    const request = await existingRequest()
    const sent: unknown[] = []
    const realFetch = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('/dark-standard-clear-label/update')) sent.push(JSON.parse(String(init?.body)))
      return realFetch(input, init)
    })
    const page = form(await openPage(`${FORM}?props=${request.id}`))
    await until(() => (page.requirement().element as HTMLTextAreaElement).value === '正文宋体')
    expect(page.fileName().text()).toBe('投标文件.docx')
    expect(button(page.screen(), '上传world')).toBeUndefined()

    await page.type('')
    await page.submit()
    expect(shown.toasts).toEqual(['请填写带*内容!'])
    expect(page.error().text()).toBe('格式内容不能为空！')

    await page.type('正文仿宋小四')
    await page.submit()
    await until(() => getCurrentPages().at(-1)?.route === LIST)
    const fetched = (await standIn.call<Check>(`/ai/dark-standard-clear-label/get?id=${request.id}`, { token })).data!
    expect(sent).toEqual([{ ...request, requirement: '正文仿宋小四' }])
    expect(fetched.requirement).toBe('正文仿宋小四')
    expect(shown.toasts).toEqual(['请填写带*内容!', '开始审查！'])
  })

  it.each([{ props: '999' }, { props: 'abc' }])('opens an empty form for a new request when $props cannot be fetched', async ({ props }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = form(await openPage(`${FORM}?props=${props}`))
    await until(() => shown.toasts.length > 0)
    expect(shown.toasts).toEqual(['获取详情失败'])
    expect((page.requirement().element as HTMLTextAreaElement).value).toBe('')
    expect(button(page.screen(), '上传world')).toBeDefined()
  })

  it('shows the maintenance dialog for a refused request and keeps what was typed', async () => {
    const request = await existingRequest()
    const page = form(await openPage(`${FORM}?props=${request.id}`))
    await until(() => page.fileName().exists())
    await standIn.call('/ai/dark-standard-clear-label/delete', { method: 'PUT', body: { id: request.id }, token })
    await page.type('正文黑体')
    await page.submit()
    await until(() => shown.dialogs.length > 0)
    expect(shown.dialogs).toEqual(['系统维护'])
    expect((page.requirement().element as HTMLTextAreaElement).value).toBe('正文黑体')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/inviteTenders/wordCheckTool/form')
  })

  it('says that the connection failed when a create gets no answer', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = form(await openPage(FORM))
    await page.upload(await wordFile('投标文件.docx'))
    await page.type('正文宋体')
    await fetch(`${standIn.backendUrl}/__standin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/app-api/ai/dark-standard-clear-label/create', mode: 'drop' }),
    })
    await page.submit()
    await until(() => shown.toasts.length > 0)
    expect(shown.toasts).toEqual(['网络连接失败，请检查网络'])
    expect(page.fileName().text()).toBe('投标文件.docx')
  })
})
