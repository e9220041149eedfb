// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
// Pictures of notices and contact sheets, and minutes from a meeting file: the form pages with the real client
// against the stand-in document service, on a real socket.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils'
import { settings } from '@/settings'
import { defaultUserInfo, useUserStore } from '@/drelk/store/user'
import { freshPinia } from '@/test/pinia'
import { startTestStandIn, type TestStandIn } from '../../server/test/standin'
import { wordFile } from '../../server/test/word-file'
import { documentTypeByDirectory } from './types'
import { filledRecord, openPage, settle, topPage } from './test-harness'

const shown = vi.hoisted(() => ({
  toasts: [] as Array<{ text: string; duration?: number }>,
  loading: [] as Array<{ text: string; mask?: boolean }>,
  sheet: 1,
}))
vi.mock('@/runtime/ui', async (original) => {
  const ui = await original<typeof import('@/runtime/ui')>()
  return {
    ...ui,
    toast: (text: string, options?: { duration?: number }) => {
      shown.toasts.push({ text, duration: options?.duration })
    },
    showLoading: (text: string, options?: { mask?: boolean }) => {
      shown.loading.push({ text, mask: options?.mask })
      ui.showLoading(text, options)
    },
    // "从相册选择" unless a test says otherwise.
    showActionSheet: async () => ({ index: shown.sheet }),
    showModal: async () => ({ confirmed: true }),
  }
})

vi.mock('@/drelk/components/s-layout/s-layout.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ setup: (_props, { slots }) => () => h('div', slots.default?.()) }) }
})

enableAutoUnmount(afterEach)

const USER_ID = 7
let standIn: TestStandIn
const savedBase = settings.documentServiceBaseUrl

beforeEach(async () => {
  freshPinia()
  useUserStore().userInfo = { ...defaultUserInfo(), id: USER_ID }
  shown.toasts.length = 0
  shown.loading.length = 0
  shown.sheet = 1
  standIn = await startTestStandIn({ objectStorePrivateBaseUrl: settings.objectStorePrivateBaseUrl })
  settings.documentServiceBaseUrl = standIn.docUrl
})
afterEach(() => {
  settings.documentServiceBaseUrl = savedBase
  document.querySelectorAll('input[type="file"]').forEach((input) => input.remove())
})

/** After "提交成功！" the list page opens and loads; it must be done before the stand-in stops. */
async function listOpened(): Promise<void> {
  await vi.waitFor(() => expect(standIn.logs.some((line) => line.startsWith('POST /dapi/file_list '))).toBe(true), { timeout: 15000, interval: 20 })
  await settle()
}

const toastTexts = () => shown.toasts.map((toast) => toast.text)
const until = (check: () => void) => vi.waitFor(check, { timeout: 15000, interval: 20 })

function button(page: DOMWrapper<Element>, text: string): DOMWrapper<Element> {
  const found = page.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
const section = (page: DOMWrapper<Element>, name: string) => page.find(`[data-section="${name}"]`)

async function docService(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(standIn.docUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!response.ok) throw new Error(`${path}: ${response.status}`)
  return response.json()
}

/** The next `times` requests to `path` meet `mode`. */
const fault = (path: string, mode: string, times = 1) => docService('/__standin/faults', { path, mode, times })

/** Answers the file chooser that is open (or about to open) with `files`, or cancels it. */
async function choose(files: File[] | null): Promise<void> {
  const input = await vi.waitFor(
    () => {
      const found = document.querySelector<HTMLInputElement>('input[type="file"]')
      if (!found) throw new Error('no file chooser open')
      return found
    },
    { timeout: 15000, interval: 20 },
  )
  if (files) Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event(files ? 'change' : 'cancel'))
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const picture = (name: string) => new File([new Uint8Array([...PNG_SIGNATURE, ...new TextEncoder().encode(name)])], name, { type: 'image/png' })
/** A file the object store refuses: a script that claims to be a picture. */
const notAPicture = (name: string) => new File(['alert(1)'], name, { type: 'image/png' })

const storedCount = () => standIn.logs.filter((line) => line.startsWith('[object-store]')).length
const isPublic = (address: string) => address.startsWith(`${standIn.docUrl}/tovalen/`)

describe('pictures of a supervision notice', () => {
  async function generatedNotice() {
    const wrapper = await openPage('/pages/supervision/notice/form')
    const page = () => topPage(wrapper)
    await page().find<HTMLTextAreaElement>('[data-name="introduction"] textarea').setValue('屋面防水施工存在以下问题：1、卷材搭接宽度不足；2、局部空鼓。')
    await button(page(), 'AI生成').trigger('click')
    await until(() => expect(section(page(), 'result').exists()).toBe(true))
    await until(() => expect(page().find('.su-progress-mask').exists()).toBe(false))
    return { wrapper, page }
  }
  const thumbnails = (page: DOMWrapper<Element>) => page.findAll('.document-pictures__image').map((image) => image.attributes('src')!)
  const addPictures = async (page: DOMWrapper<Element>, files: File[]) => {
    await page.find('[aria-label="添加图片"]').trigger('click')
    await choose(files)
  }

  it('shows the section below the generated fields, uploads each picked picture and keeps its public address', async () => {
    const { page } = await generatedNotice()
    expect(section(page(), 'pictures').text()).toContain('上传图片（选填）')
    await addPictures(page(), [picture('1.png'), picture('2.png')])
    await until(() => expect(thumbnails(page()).filter(isPublic)).toHaveLength(2))
    expect(shown.loading).toEqual([{ text: '上传中...', mask: false }])
    const served = await fetch(thumbnails(page())[0]!)
    expect(served.headers.get('content-type')).toBe('image/png')
  })

  it('adds a pick of 3 to 8 pictures, giving 11, and never takes more than 9 at a time', async () => {
    const { page } = await generatedNotice()
    await addPictures(page(), Array.from({ length: 10 }, (_, i) => picture(`a${i}.png`)))
    await until(() => expect(thumbnails(page()).filter(isPublic)).toHaveLength(9))
    await page().findAll('[aria-label="删除图片"]')[0]!.trigger('click')
    await addPictures(page(), [picture('b1.png'), picture('b2.png'), picture('b3.png')])
    await until(() => expect(thumbnails(page()).filter(isPublic)).toHaveLength(11))
  })

  it('keeps a picture out that was removed while it uploaded', async () => {
    const { page } = await generatedNotice()
    await fault('/app-api/minIo/app/file/upload', 'delay=300')
    await addPictures(page(), [picture('slow.png')])
    await until(() => expect(thumbnails(page())).toHaveLength(1))
    expect(thumbnails(page())[0]).toMatch(/^blob:/)
    await page().find('[aria-label="删除图片"]').trigger('click')
    await until(() => expect(storedCount()).toBe(1))
    await settle()
    expect(thumbnails(page())).toEqual([])
  })

  it('stops at the first failed upload: the first picture stays, the second and third are gone, one toast', async () => {
    const { page } = await generatedNotice()
    await addPictures(page(), [picture('1.png'), notAPicture('2.png'), picture('3.png')])
    await until(() => expect(toastTexts()).toContain('上传图片失败'))
    await settle()
    expect(thumbnails(page())).toHaveLength(1)
    expect(isPublic(thumbnails(page())[0]!)).toBe(true)
    expect(toastTexts().filter((text) => text === '上传图片失败')).toHaveLength(1)
    expect(storedCount()).toBe(1)
  })

  it('keeps the pictures through a new "AI生成"', async () => {
    const { page } = await generatedNotice()
    await addPictures(page(), [picture('keep.png')])
    await until(() => expect(thumbnails(page()).filter(isPublic)).toHaveLength(1))
    const kept = thumbnails(page())
    await button(page(), 'AI生成').trigger('click')
    await until(() => expect(toastTexts().filter((text) => text === '已生成!')).toHaveLength(2))
    expect(thumbnails(page())).toEqual(kept)
  })

  it('commits after the running uploads have ended, with only public addresses, in the list order', async () => {
    const { page } = await generatedNotice()
    for (const field of page().findAll<HTMLTextAreaElement>('[data-section="result"] textarea')) {
      if (field.element.value === '') await field.setValue('填写')
    }
    await fault('/app-api/minIo/app/file/upload', 'delay=300', 2)
    await addPictures(page(), [picture('1.png'), picture('2.png')])
    await until(() => expect(thumbnails(page())).toHaveLength(1))
    await button(page(), '提交').trigger('click')
    await until(() => expect(toastTexts()).toContain('提交成功！'))
    expect(shown.loading).toContainEqual({ text: '上传中...', mask: true })
    const shownPictures = thumbnails(page())
    await listOpened()

    const [row] = (await docService('/dapi/file_list', { user_id: USER_ID, file_type: 'supervisor_notice' })) as Array<{ output: string }>
    const committed = JSON.parse(row!.output).image_urls as string[]
    expect(committed).toEqual(shownPictures)
    expect(committed).toHaveLength(2)
    expect(committed.every(isPublic)).toBe(true)
  })
})

describe('pictures of a stored work contact sheet', () => {
  const type = documentTypeByDirectory('workContactSheet')!
  async function openStored(imageUrls?: string[]) {
    const { id } = (await docService('/dapi/file_commit', {
      user_id: USER_ID,
      file_type: type.fileType,
      ...filledRecord(type),
      ...(imageUrls ? { image_urls: imageUrls } : {}),
    })) as { id: number }
    const wrapper = await openPage(`/pages/supervision/workContactSheet/form?params=${encodeURIComponent(JSON.stringify({ user_id: USER_ID, id, file_type: type.fileType }))}`)
    const page = () => topPage(wrapper)
    await until(() => expect(page().find<HTMLTextAreaElement>('[data-name="subject"] textarea').element.value).not.toBe(''))
    return { id, page }
  }
  const stored = async (id: number) =>
    (await docService('/dapi/file_list_id', { user_id: USER_ID, file_type: type.fileType, id })) as { image_urls?: string[] }

  it.each([
    { stored: 'without pictures', imageUrls: undefined, committed: [] },
    { stored: 'with two pictures, one removed', imageUrls: ['https://cdn.example.com/a.png', 'https://cdn.example.com/b.png'], committed: ['https://cdn.example.com/b.png'] },
  ])('starts from the record $stored and commits the list as it stands', async ({ imageUrls: urls, committed }) => {
    const { id, page } = await openStored(urls)
    expect(page().findAll('.document-pictures__image')).toHaveLength(urls?.length ?? 0)
    if (urls) await page().find('[aria-label="删除图片"]').trigger('click')
    await button(page(), '提交').trigger('click')
    await until(() => expect(toastTexts()).toContain('提交成功！'))
    await listOpened()
    expect((await stored(id)).image_urls).toEqual(committed)
  })
})

describe('meeting minutes from a file', () => {
  async function openMeeting(query = '') {
    const wrapper = await openPage(`/pages/supervision/meeting/form${query}`)
    return () => topPage(wrapper)
  }
  const field = (page: DOMWrapper<Element>, name: string) => page.find<HTMLTextAreaElement>(`[data-name="${name}"] textarea`)
  const generations = () => standIn.logs.filter((line) => line.startsWith('POST /dapi/generate')).length

  async function generateFrom(page: () => DOMWrapper<Element>, file: File): Promise<void> {
    await button(page(), '上传会议文件/录音').trigger('click')
    await choose([file])
    await until(() => expect(page().find('.su-progress-mask').exists()).toBe(true))
    await until(() => expect(page().find('.su-progress-mask').exists()).toBe(false))
  }

  it('fills the minutes from a picked Word file, the agenda items lifted, without reading the free text', async () => {
    const page = await openMeeting()
    const docx = await wordFile('阳光花园二期项目监理例会在项目部会议室召开，由李四主持。', '5#楼进度滞后3天，要求施工单位增加劳动力抢工。')
    await generateFrom(page, new File([new Uint8Array(docx)], '例会.docx'))
    expect(toastTexts()).toEqual(['已生成!'])
    expect(field(page(), 'question_master').element.value).toBe('李四')
    expect(field(page(), 'place').element.value).toContain('项目部会议室')
    expect(field(page(), 'progress_control').element.value).toContain('进度滞后')
  })

  it('shows a refusal in red under the buttons, and no result section', async () => {
    const page = await openMeeting()
    await generateFrom(page, new File(['现场发现有人聚众赌博。'], '纪要.txt', { type: 'text/plain' }))
    expect(page().find('[role="alert"]').text()).toContain('赌博')
    expect(section(page(), 'result').exists()).toBe(false)
    expect(toastTexts()).toEqual([])
  })

  it.each([
    { answer: 'a recording (400 with a message)', mode: null, file: new File([new Uint8Array([0x49, 0x44, 0x33, 3, 0])], 'a.mp3'), toast: { text: '演示服务不转写会议录音，请上传会议的文本文件或Word文件', duration: 3000 } },
    { answer: 'a 400 without a JSON message', mode: 'status=400', file: new File(['会议'], 'a.txt'), toast: { text: '生成失败！', duration: undefined } },
    { answer: 'a body that is not JSON', mode: 'malformed', file: new File(['会议'], 'a.txt'), toast: { text: '数据解析失败', duration: undefined } },
    { answer: 'status 500', mode: 'status=500', file: new File(['会议'], 'a.txt'), toast: { text: '生成失败！', duration: undefined } },
    { answer: 'no answer', mode: 'drop', file: new File(['会议'], 'a.txt'), toast: { text: '上传失败: uploadFile:fail network error', duration: undefined } },
  ])('answers $answer with one toast, no "已生成!" and the result section as it was', async ({ mode, file, toast }) => {
    const page = await openMeeting()
    if (mode) await fault('/dapi/generate', mode)
    await generateFrom(page, file)
    expect(shown.toasts).toEqual([toast])
    expect(section(page(), 'result').exists()).toBe(false)
  })

  it('sends nothing and starts no overlay when the pick is cancelled', async () => {
    const page = await openMeeting()
    await button(page(), '上传会议文件/录音').trigger('click')
    await choose(null)
    await settle()
    expect(page().find('.su-progress-mask').exists()).toBe(false)
    expect(generations()).toBe(0)
    expect(shown.toasts).toEqual([])
  })

  it('offers neither generation button in edit mode', async () => {
    const type = documentTypeByDirectory('meeting')!
    const { id } = (await docService('/dapi/file_commit', { user_id: USER_ID, file_type: type.fileType, ...filledRecord(type) })) as { id: number }
    const page = await openMeeting(`?params=${encodeURIComponent(JSON.stringify({ user_id: USER_ID, id, file_type: type.fileType }))}`)
    await until(() => expect(section(page(), 'result').exists()).toBe(true))
    const labels = page().findAll('button').map((candidate) => candidate.text())
    expect(labels).not.toContain('AI生成')
    expect(labels).not.toContain('上传会议文件/录音')
  })
})
