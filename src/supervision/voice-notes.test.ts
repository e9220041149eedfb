// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
// The inspection record's spoken notes and notepads: the form page with a scripted recorder and Android bridge,
// and the real client against the stand-in document service on a real socket.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { settings } from '@/settings'
import { ACTION_APPLICATION_DETAILS_SETTINGS, PERMISSIONS, useAndroidDevice, type AndroidDevice, type PermissionAnswer } from '@/runtime/android'
import { keepLocalFile } from '@/runtime/local-files'
import { useRecorderManager, type RecorderManager, type RecorderOptions, type RecorderStopResult, type RecorderFailure } from '@/runtime/recorder'
import { defaultUserInfo, useUserStore } from '@/drelk/store/user'
import { freshPinia } from '@/test/pinia'
import { startTestStandIn, type TestStandIn } from '../../server/test/standin'
import { mp3Clip } from '../../server/test/audio-clips'
import { MIC_QUESTION, RECORDER_OPTIONS, notepadTime } from './use-voice-notes'
import { openPage, settle, topPage } from './test-harness'

const shown = vi.hoisted(() => ({
  toasts: [] as Array<{ text: string; icon?: string; duration?: number }>,
  loading: [] as string[],
  loadingShown: false,
  modals: [] as Array<{ title?: string; content: string; confirmText?: string }>,
  confirm: false,
}))
vi.mock('@/runtime/ui', async (original) => {
  const ui = await original<typeof import('@/runtime/ui')>()
  return {
    ...ui,
    toast: (text: string, options?: { icon?: string; duration?: number }) => {
      shown.loadingShown = false
      shown.toasts.push({ text, icon: options?.icon, duration: options?.duration })
    },
    showLoading: (text: string) => {
      shown.loadingShown = true
      shown.loading.push(text)
    },
    hideLoading: () => {
      shown.loadingShown = false
    },
    showModal: async (options: { title?: string; content: string; confirmText?: string }) => {
      shown.modals.push(options)
      return { confirmed: shown.confirm }
    },
  }
})
vi.mock('@/drelk/components/s-layout/s-layout.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ setup: (_props, { slots }) => () => h('div', slots.default?.()) }) }
})

enableAutoUnmount(afterEach)

const USER_ID = 7
const FORM = '/pages/supervision/inspectionRecord/form'
const TYPE = 'supervisor_inspection'
let standIn: TestStandIn
const savedBase = settings.documentServiceBaseUrl

/** The recorder as the page drives it; the test ends each recording as the platform would. */
function scriptedRecorder() {
  let stopHandler: ((result: RecorderStopResult) => void) | null = null
  let errorHandler: ((failure: RecorderFailure) => void) | null = null
  const starts: RecorderOptions[] = []
  let stops = 0
  const manager: RecorderManager = {
    start: (options) => void starts.push(options),
    stop: () => void (stops += 1),
    onStop: (handler) => void (stopHandler = handler),
    onError: (handler) => void (errorHandler = handler),
  }
  return {
    manager,
    starts,
    stops: () => stops,
    /** The stop event, with a clip carrying `transcript` (none for a clip without one). */
    finish(transcript?: string) {
      const bytes = mp3Clip(0.5, transcript === undefined ? [] : [{ id: 'TXXX', description: 'transcript', text: transcript }])
      const file = new File([bytes as BlobPart], 'recording.mp3', { type: 'audio/mpeg' })
      stopHandler?.({ tempFilePath: keepLocalFile(file), duration: 500, fileSize: file.size })
    },
    fail: () => errorHandler?.({ errMsg: 'operateRecorder:fail' }),
  }
}

let recorder: ReturnType<typeof scriptedRecorder>
let permissionAnswer: () => Promise<PermissionAnswer>
const device = {
  packageName: 'com.tovalen.test',
  requestPermissions: vi.fn((permissions: readonly string[]) => {
    void permissions
    return permissionAnswer()
  }),
  startActivityForResult: vi.fn(),
  startActivity: vi.fn(),
} satisfies AndroidDevice
const granted = (): Promise<PermissionAnswer> => Promise.resolve({ granted: [PERMISSIONS.RECORD_AUDIO], deniedPresent: [], deniedAlways: [] })

const restores: Array<() => void> = []
beforeEach(async () => {
  freshPinia()
  useUserStore().userInfo = { ...defaultUserInfo(), id: USER_ID }
  Object.assign(shown, { toasts: [], loading: [], loadingShown: false, modals: [], confirm: false })
  recorder = scriptedRecorder()
  permissionAnswer = granted
  device.requestPermissions.mockClear()
  device.startActivity.mockClear()
  restores.push(useRecorderManager(recorder.manager), useAndroidDevice(device))
  standIn = await startTestStandIn()
  settings.documentServiceBaseUrl = standIn.docUrl
})
afterEach(() => {
  vi.useRealTimers()
  settings.documentServiceBaseUrl = savedBase
  for (const restore of restores.splice(0)) restore()
})

const until = (check: () => void) => vi.waitFor(check, { timeout: 15000, interval: 20 })
const toastTexts = () => shown.toasts.map((toast) => toast.text)
const requests = (path: string) => standIn.logs.filter((line) => line.startsWith(path + ' ') || line.includes(` ${path} `)).length

async function docService(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(standIn.docUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!response.ok) throw new Error(`${path}: ${response.status}`)
  return response.json()
}
const fault = (path: string, mode: string) => docService('/__standin/faults', { path, mode, times: 1 })
const createNotepad = (contents: string[]) => docService('/dapi/notepad/create', { file_type: TYPE, user_id: USER_ID, contents }) as Promise<{ notepad_uuid: string }>
async function storedNotepads(): Promise<Array<{ notepad_uuid: string; contents: Array<{ id: number; content: string }> }>> {
  const list = (await (await fetch(`${standIn.docUrl}/dapi/notepad/list?file_type=${TYPE}&user_id=${USER_ID}`)).json()) as Array<{ notepad_uuid: string }>
  return Promise.all(
    list.map(async ({ notepad_uuid }) => (await (await fetch(`${standIn.docUrl}/dapi/notepad/info?notepad_uuid=${notepad_uuid}&user_id=${USER_ID}`)).json()) as never),
  )
}

interface Form {
  wrapper: VueWrapper
  page(): DOMWrapper<Element>
  talkButton(): DOMWrapper<Element>
  press(): Promise<void>
  release(): Promise<void>
  freeText(): string
  entries(): string[]
}

async function openForm(query = ''): Promise<Form> {
  const wrapper = await openPage(FORM + query)
  const page = () => topPage(wrapper)
  const talkButton = () => page().find('.voice-talk-button')
  return {
    wrapper,
    page,
    talkButton,
    press: async () => {
      await talkButton().trigger('touchstart')
      await settle(2)
    },
    release: async () => {
      await talkButton().trigger('touchend')
      await settle(2)
    },
    freeText: () => page().find<HTMLTextAreaElement>('[data-name="introduction"] textarea').element.value,
    entries: () => page().findAll<HTMLTextAreaElement>('.talk-list textarea').map((input) => input.element.value),
  }
}

/** A note spoken and recognised through the stand-in. */
async function speak(form: Form, transcript: string): Promise<void> {
  const before = shown.toasts.length
  await form.press()
  await form.release()
  recorder.finish(transcript)
  await until(() => expect(toastTexts().slice(before)).toContain('识别成功'))
  await settle(2)
}

describe('the microphone permission', () => {
  it.each([
    { answer: 'refused this time', permission: { granted: [], deniedPresent: [PERMISSIONS.RECORD_AUDIO], deniedAlways: [] } },
    { answer: 'refused for good', permission: { granted: [], deniedPresent: [], deniedAlways: [PERMISSIONS.RECORD_AUDIO] } },
  ])('$answer: the dialog at load and at every press, nothing recorded, the release does nothing', async ({ permission }) => {
    permissionAnswer = () => Promise.resolve(permission)
    const form = await openForm()
    await until(() => expect(shown.modals).toHaveLength(1))
    expect(device.requestPermissions).toHaveBeenCalledWith([PERMISSIONS.RECORD_AUDIO])
    expect(shown.modals[0]).toMatchObject({ title: '提示', content: MIC_QUESTION, confirmText: '去设置' })

    shown.confirm = true
    await form.press()
    expect(shown.modals).toHaveLength(2)
    expect(device.startActivity).toHaveBeenCalledWith({ action: ACTION_APPLICATION_DETAILS_SETTINGS, data: 'package:com.tovalen.test' })
    await form.release()
    expect(recorder.starts).toEqual([])
    expect(recorder.stops()).toBe(0)
    expect(shown.loading).toEqual([])
    expect(form.talkButton().text()).toBe('按住说话')
  })

  it('a failed request leaves the microphone off without a dialog at load', async () => {
    permissionAnswer = () => Promise.reject(new Error('bridge gone'))
    const form = await openForm()
    await settle()
    expect(shown.modals).toEqual([])
    await form.press()
    expect(shown.modals).toHaveLength(1)
    expect(recorder.starts).toEqual([])
  })

  it('is still asked in edit mode, once the stored record is fetched, with no voice control shown', async () => {
    const stored = (await docService('/dapi/file_commit', { user_id: USER_ID, file_type: TYPE, project_name: '一号楼' })) as { id: number }
    const params = encodeURIComponent(JSON.stringify({ user_id: USER_ID, id: stored.id, file_type: TYPE }))
    const form = await openForm(`?params=${params}`)
    await until(() => expect(device.requestPermissions).toHaveBeenCalledOnce())
    expect(form.page().find('.voice-talk-button').exists()).toBe(false)
    expect(form.page().find('.my-icon-baocun').exists()).toBe(false)
  })

  it('is not asked when the stored record cannot be fetched', async () => {
    const params = encodeURIComponent(JSON.stringify({ user_id: USER_ID, id: 99999, file_type: TYPE }))
    await openForm(`?params=${params}`)
    await until(() => expect(requests('POST /dapi/file_list_id')).toBe(1))
    await settle()
    expect(device.requestPermissions).not.toHaveBeenCalled()
  })
})

describe('a recording', () => {
  it('starts with the recorder options, counts the seconds and is recognised after a short hold', async () => {
    const form = await openForm()
    await until(() => expect(device.requestPermissions).toHaveBeenCalled())
    await settle()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await form.press()
    expect(recorder.starts).toEqual([RECORDER_OPTIONS])
    expect(shown.toasts).toContainEqual({ text: '开始录音', icon: undefined, duration: 500 })
    expect(form.talkButton().classes()).toContain('recording-btn')
    await vi.advanceTimersByTimeAsync(3000)
    expect(form.talkButton().text()).toBe('正在录音 3s')

    await form.release()
    expect(form.talkButton().text()).toBe('按住说话')
    expect(recorder.stops()).toBe(1)
    expect(shown.loadingShown && shown.loading.at(-1)).toBe('识别中...')
    recorder.finish('一号楼三层模板支撑立杆间距过大')
    await until(() => expect(toastTexts()).toContain('识别成功'))
    expect(shown.loadingShown).toBe(false)
    await settle(2)
    expect(form.entries()).toEqual(['一号楼三层模板支撑立杆间距过大'])
    expect(form.freeText()).toBe('一号楼三层模板支撑立杆间距过大')
  })

  type Step = 'release' | 'tick to 60' | 'recorder limit' | 'recorder error' | 'finish'
  it.each<{ ends: string; steps: Step[]; stops: number; recognitions: number; failed: boolean }>([
    { ends: 'at the 60th second, and the later release does nothing', steps: ['tick to 60', 'release', 'finish'], stops: 1, recognitions: 1, failed: false },
    { ends: 'by the recorder\'s own limit before the 60th second', steps: ['recorder limit', 'tick to 60', 'release'], stops: 0, recognitions: 1, failed: false },
    { ends: 'by the recorder\'s limit right after the page stopped it', steps: ['tick to 60', 'recorder limit', 'release'], stops: 1, recognitions: 1, failed: false },
    { ends: 'by a recorder error while recording', steps: ['recorder error', 'release', 'tick to 60'], stops: 0, recognitions: 0, failed: true },
    { ends: 'by a recorder error after the release', steps: ['release', 'recorder error', 'tick to 60'], stops: 1, recognitions: 0, failed: true },
  ])('ends once $ends, and never leaves "识别中..." standing', async ({ steps, stops, recognitions, failed }) => {
    const form = await openForm()
    await until(() => expect(device.requestPermissions).toHaveBeenCalled())
    await settle()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await form.press()
    for (const step of steps) {
      if (step === 'release') await form.release()
      else if (step === 'tick to 60') await vi.advanceTimersByTimeAsync(61_000)
      else if (step === 'recorder error') recorder.fail()
      else recorder.finish()
      await settle(2)
      if (step !== 'release') expect(form.talkButton().text()).toBe('按住说话')
    }
    expect(recorder.stops()).toBe(stops)
    if (recognitions > 0) await until(() => expect(toastTexts()).toContain('未能识别语音'))
    expect(requests('POST /dapi/auto2text')).toBe(recognitions)
    expect(toastTexts().filter((text) => text === '录音失败')).toHaveLength(failed ? 1 : 0)
    expect(shown.loadingShown).toBe(false)
    expect(form.talkButton().text()).toBe('按住说话')
  })

  it.each([
    { outcome: 'an empty text', fault: null, toast: { text: '未能识别语音', icon: undefined } },
    { outcome: 'an error status', fault: 'status=500', toast: { text: '识别失败', icon: 'fail' } },
    { outcome: 'a body that is no JSON', fault: 'malformed', toast: { text: '识别结果解析失败', icon: undefined } },
    { outcome: 'no answer', fault: 'drop', toast: { text: '上传失败', icon: 'fail' } },
  ])('$outcome shows its toast and leaves the notes and the free text alone', async ({ fault: mode, toast }) => {
    const form = await openForm('?msg=' + encodeURIComponent('已有的内容'))
    await until(() => expect(device.requestPermissions).toHaveBeenCalled())
    await speak(form, '第一条')
    if (mode) await fault('/dapi/auto2text', mode)
    await form.press()
    await form.release()
    recorder.finish(mode ? '不会出现' : undefined)
    await until(() => expect(shown.toasts.at(-1)).toMatchObject(toast))
    expect(shown.loadingShown).toBe(false)
    await settle(2)
    expect(form.entries()).toEqual(['第一条'])
    expect(form.freeText()).toBe('第一条')
  })
})

describe('the talk list and the free text', () => {
  it('keeps msg and typed text until the list changes, then always holds the joined notes', async () => {
    const form = await openForm('?msg=' + encodeURIComponent('来自问答的内容'))
    await until(() => expect(device.requestPermissions).toHaveBeenCalled())
    await settle()
    expect(form.freeText()).toBe('来自问答的内容')
    await form.page().find('[data-name="introduction"] textarea').setValue('手写的内容')
    await speak(form, '基坑东侧')
    expect(form.freeText()).toBe('基坑东侧')
    await speak(form, '排水沟堵塞')
    expect(form.freeText()).toBe('基坑东侧排水沟堵塞')

    await form.page().findAll('.talk-list textarea')[0]!.setValue('基坑西侧')
    expect(form.freeText()).toBe('基坑西侧排水沟堵塞')
    await form.page().findAll('.talk-list button')[1]!.trigger('click')
    expect(form.freeText()).toBe('基坑西侧')
    await form.page().findAll('.talk-list button')[0]!.trigger('click')
    expect(form.page().find('.talk-list').exists()).toBe(false)
    expect(form.freeText()).toBe('')
  })
})

describe('notepads', () => {
  const saveButton = (form: Form) => form.page().find('[aria-label="保存到记事本"]')
  const notepadButton = (form: Form) => form.page().find('[aria-label="记事本"]')
  const rows = () => [...document.querySelectorAll('.notepad-popup__row')]
  const rowNames = () => rows().map((row) => row.querySelector('.notepad-popup__name')!.textContent)
  async function openList(form: Form): Promise<void> {
    await notepadButton(form).trigger('click')
    await settle(2)
  }
  async function save(form: Form, toast: string): Promise<void> {
    const before = shown.toasts.length
    await saveButton(form).trigger('click')
    await until(() => expect(toastTexts().slice(before)).toContain(toast))
    await settle(2)
  }
  async function tapRow(index: number, part: '.notepad-popup__open' | 'button.van-button'): Promise<void> {
    ;(rows()[index]!.querySelector(part) as HTMLElement).click()
    await settle(2)
  }
  async function ready(): Promise<Form> {
    const form = await openForm()
    await until(() => expect(device.requestPermissions).toHaveBeenCalled())
    return form
  }

  it('refuses an empty save and sends nothing', async () => {
    const form = await ready()
    await saveButton(form).trigger('click')
    await settle()
    expect(shown.toasts.at(-1)).toEqual({ text: '巡视记录对话不能为空！', icon: undefined, duration: undefined })
    expect(requests('POST /dapi/notepad/create')).toBe(0)
  })

  it('creates a notepad per save until one is opened, then updates it keeping the ids of its entries', async () => {
    const form = await ready()
    await speak(form, '甲一')
    await save(form, '已保存到记事本中!')
    expect(form.entries()).toEqual([])
    expect(form.freeText()).toBe('')
    await speak(form, '乙一')
    await speak(form, '乙二')
    await save(form, '已保存到记事本中!')
    expect((await storedNotepads()).map((notepad) => notepad.contents.map((entry) => entry.content))).toEqual([['乙一', '乙二'], ['甲一']])

    await openList(form)
    await until(() => expect(rows()).toHaveLength(2))
    expect(rowNames()[0]).toContain('乙一')
    await tapRow(0, '.notepad-popup__open')
    await until(() => expect(form.entries()).toEqual(['乙一', '乙二']))
    expect(form.freeText()).toBe('乙一乙二')
    await until(() => expect(document.querySelector<HTMLElement>('.notepad-popup')!.style.display).toBe('none'))
    const [before] = (await storedNotepads()).filter((notepad) => notepad.contents.length === 2)

    await form.page().findAll('.talk-list button')[0]!.trigger('click')
    await speak(form, '乙三')
    await save(form, '已更新记事本')
    const [after] = (await storedNotepads()).filter((notepad) => notepad.notepad_uuid === before!.notepad_uuid)
    expect(after!.contents.map((entry) => entry.content)).toEqual(['乙二', '乙三'])
    expect(after!.contents[0]!.id).toBe(before!.contents[1]!.id)
    expect((await storedNotepads())).toHaveLength(2)
  })

  it('keeps the notes when a save fails', async () => {
    const form = await ready()
    await speak(form, '丙一')
    await fault('/dapi/notepad/create', 'status=500')
    await save(form, '保存失败')
    expect(shown.toasts.at(-1)).toMatchObject({ text: '保存失败', icon: 'fail' })
    expect(form.entries()).toEqual(['丙一'])
    expect(form.freeText()).toBe('丙一')

    const { notepad_uuid } = await createNotepad(['丁一'])
    await openList(form)
    await until(() => expect(rows()).toHaveLength(1))
    await tapRow(0, '.notepad-popup__open')
    await until(() => expect(form.entries()).toEqual(['丁一']))
    await fault('/dapi/notepad/update', 'drop')
    await save(form, '更新记事本失败')
    expect(form.entries()).toEqual(['丁一'])
    expect((await storedNotepads()).find((notepad) => notepad.notepad_uuid === notepad_uuid)!.contents.map((entry) => entry.content)).toEqual(['丁一'])
  })

  it('deletes after confirmation only, and a save after deleting the opened notepad creates a new one', async () => {
    await createNotepad(['戊一'])
    const form = await ready()
    await openList(form)
    await until(() => expect(rows()).toHaveLength(1))
    await tapRow(0, '.notepad-popup__open')
    await until(() => expect(form.entries()).toEqual(['戊一']))

    await openList(form)
    await until(() => expect(rows()).toHaveLength(1))
    shown.confirm = false
    await tapRow(0, 'button.van-button')
    expect(shown.modals.at(-1)).toEqual({ title: '提示', content: '确定要删除这条记录吗？' })
    expect(requests('DELETE /dapi/notepad/delete')).toBe(0)
    expect(rows()).toHaveLength(1)

    shown.confirm = true
    await tapRow(0, 'button.van-button')
    await until(() => expect(toastTexts()).toContain('删除成功'))
    await until(() => expect(document.querySelector('.notepad-popup__empty')?.textContent).toContain('暂无记录'))
    await save(form, '已保存到记事本中!')
    expect((await storedNotepads()).map((notepad) => notepad.contents.map((entry) => entry.content))).toEqual([['戊一']])
  })

  it('keeps the earlier list when listing fails, and the earlier notes when opening fails', async () => {
    await createNotepad(['己一'])
    const form = await ready()
    await speak(form, '正在说的')
    await openList(form)
    await until(() => expect(rows()).toHaveLength(1))
    await createNotepad(['己二'])
    await fault('/dapi/notepad/list', 'status=500')
    await openList(form)
    await until(() => expect(toastTexts()).toContain('获取记事本失败'))
    expect(rowNames()).toHaveLength(1)

    await fault('/dapi/notepad/info', 'status=404')
    await tapRow(0, '.notepad-popup__open')
    await until(() => expect(toastTexts()).toContain('获取记录失败'))
    expect(form.entries()).toEqual(['正在说的'])
    expect(rows()).toHaveLength(1)
  })

  it('gives up on a notepad request after 3000 ms', async () => {
    const form = await ready()
    await settle()
    await fault('/dapi/notepad/list', 'hang')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openList(form)
    await until(() => expect(standIn.logs.some((line) => line.includes('/dapi/notepad/list hang'))).toBe(true))
    await vi.advanceTimersByTimeAsync(2900)
    expect(toastTexts()).not.toContain('获取记事本失败')
    await vi.advanceTimersByTimeAsync(200)
    await until(() => expect(shown.toasts.at(-1)).toMatchObject({ text: '获取记事本失败', icon: 'fail' }))
  })
})

describe('a notepad row\'s time', () => {
  it.each([
    { createTime: undefined, text: '' },
    { createTime: '', text: '' },
    { createTime: 'not a time', text: '' },
    { createTime: '2025-03-07T01:05:00', text: '2025-03-07 01:05' },
    { createTime: new Date(2025, 11, 31, 23, 9).getTime(), text: '2025-12-31 23:09' },
  ])('$createTime → "$text"', ({ createTime, text }) => {
    expect(notepadTime(createTime)).toBe(text)
  })
})
