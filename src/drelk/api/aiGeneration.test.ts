// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
import { createServer, type AddressInfo } from 'node:net'
import dayjs from 'dayjs'
import Fastify, { type FastifyInstance } from 'fastify'
import { PDFDocument } from 'pdf-lib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getCurrentPages, navigateBack, navigateTo, registerPages, resetPages } from '@/runtime/pages'
import { isLoadingShown } from '@/runtime/ui'
import { settings } from '@/settings'
import { documentTypes, recordShape, type DocumentType } from '@/supervision/types'
import { freshPinia } from '@/test/pinia'
import { registerCors } from '../../../server/shared/cors'
import { startTestStandIn, type TestStandIn } from '../../../server/test/standin'
import { useUserStore } from '../store/user'
import {
  COMMIT_TIMEOUT,
  FETCH_TIMEOUT,
  GENERATE_TIMEOUT,
  PDF_VIEWER_PAGE,
  commitDocument,
  deleteDocument,
  documentRefOf,
  downloadDocument,
  generateDocument,
  getDocument,
  listDocuments,
  openDocumentDetail,
  openDocumentEditor,
  previewDocument,
  type DocumentRecord,
} from './aiGeneration'

// What the client puts on the screen; toasts and the indicator still go to the real ones.
const screen = vi.hoisted(() => ({ shown: [] as string[], confirm: true }))
vi.mock('@/runtime/ui', async (original) => {
  const ui = await original<typeof import('@/runtime/ui')>()
  return {
    ...ui,
    toast: (text: string, options?: Parameters<typeof ui.toast>[1]) => {
      screen.shown.push(`toast ${text}${options?.icon && options.icon !== 'none' ? ` (${options.icon})` : ''}`)
      ui.toast(text, options)
    },
    showLoading: (text?: string, options?: Parameters<typeof ui.showLoading>[1]) => {
      screen.shown.push(`loading ${text}`)
      ui.showLoading(text, options)
    },
    showModal: async (options: Parameters<typeof ui.showModal>[0]) => {
      screen.shown.push(`modal ${options.title}: ${options.content}${options.showCancel === false ? '' : ' [取消]'}`)
      return { confirmed: screen.confirm }
    },
  }
})

const SIGNED_IN = 7
const blankPage = async () => ({ default: { render: () => null } })
const pages = (...routes: string[]) => registerPages(routes.map((route) => ({ route, load: blankPage })))
const MAINTENANCE = 'modal 系统维护: 模型升级中，请稍后再试'
const ring = () => ({ complete: vi.fn() })

beforeEach(() => {
  freshPinia()
  useUserStore().$patch({ isLogin: true, userInfo: { id: SIGNED_IN } })
  screen.shown.length = 0
  screen.confirm = true
  resetPages()
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await flushPromises()
})

/** A plain server that keeps every request as it came and gives the answer set for it; CORS as the service's. */
interface Recorder {
  received: Array<{ method: string; url: string; contentType: string; body: string }>
  answer: { status: number; body: string; type?: string }
}

const recorders: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(recorders.splice(0).map((app) => app.close()))
})

async function useRecorder(answer: Recorder['answer'] = { status: 200, body: '{}' }): Promise<Recorder> {
  const recorder: Recorder = { received: [], answer }
  const app = Fastify()
  await registerCors(app, [])
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE'],
    url: '/*',
    handler: async (request, reply) => {
      recorder.received.push({
        method: request.method,
        url: request.url,
        contentType: request.headers['content-type'] ?? '',
        body: typeof request.body === 'string' ? request.body : '',
      })
      return reply.code(recorder.answer.status).type(recorder.answer.type ?? 'application/json').send(recorder.answer.body)
    },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  recorders.push(app)
  settings.documentServiceBaseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  return recorder
}

/** The parts of a multipart body, in their order. */
function partsOf(contentType: string, body: string): Array<{ name: string; value: string }> {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType)
  const marker = `--${boundary?.[1] ?? boundary?.[2]}`
  return body
    .split(marker)
    .slice(1, -1)
    .map((part) => {
      const [head, ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n')
      return { name: /name="([^"]*)"/.exec(head)?.[1] ?? '', value: rest.join('\r\n\r\n').replace(/\r\n$/, '') }
    })
}

async function useStandIn(): Promise<TestStandIn> {
  const standIn = await startTestStandIn()
  settings.documentServiceBaseUrl = standIn.docUrl
  return standIn
}

function sampleText(type: DocumentType): string {
  if (type.example?.sample) return type.example.sample
  const texts: Record<string, string> = {
    supervisor_reply: '针对编号为TZ-2025-003的监理通知单，已对屋面卷材搭接宽度不足部位返工处理；阴阳角已补做附加层。项目经理赵六。',
    meeting_summary: '阳光花园二期项目监理例会在项目部会议室召开，由李四主持。5#楼进度滞后3天，要求施工单位增加劳动力。记录人王五。',
    supervisor_work_summary: '阳光花园二期项目由某某置业有限公司投资建设，2023年3月开工，2025年5月竣工，总建筑面积12万平方米。',
    supervisor_quality_assessment: '阳光花园二期项目，框架剪力墙结构，地上18层，地下2层，2023年3月开工。',
  }
  return texts[type.fileType]
}

/** The record the form would commit: minutes lift their nested fields to the top. */
function formRecord(type: DocumentType, data: Record<string, unknown>): Record<string, unknown> {
  const key = type.form.nestedFieldsKey
  const nested = key ? data[key] : undefined
  return typeof nested === 'object' && nested !== null ? { ...data, ...nested } : data
}

describe('the ten document types against the document service', () => {
  it.each(documentTypes.map((type) => ({ type, name: type.fileType })))(
    '$name: generates every field, commits, lists, fetches and deletes',
    async ({ type }) => {
      const standIn = await useStandIn()
      const progress = ring()
      const generated = await generateDocument(sampleText(type), type.fileType, progress, recordShape(type))
      expect(progress.complete).toHaveBeenCalledTimes(1)
      if (!generated.success) throw new Error(`refused: ${generated.sensitiveWord}`)
      const record = formRecord(type, generated.data)
      for (const entry of type.fields) {
        expect(record[entry.value], entry.value).toEqual(expect.stringMatching(/\S/))
        if (entry.input === 'date') expect(record[entry.value], entry.value).toBe(dayjs(standIn.now()).format('YYYY-MM-DD'))
      }

      await commitDocument(sampleText(type), type.fileType, record)
      const [listed, ...more] = await listDocuments([], type.fileType)
      expect(more).toEqual([])
      expect(listed).toMatchObject({ ...record, user_id: String(SIGNED_IN), file_type: type.fileType, show: '' })

      const fetched = await getDocument(documentRefOf(listed), recordShape(type))
      expect(fetched).toMatchObject({ ...record, id: listed.id, context: sampleText(type) })

      await deleteDocument(listed)
      expect(await listDocuments([], type.fileType)).toEqual([])
      expect(screen.shown).toEqual([
        'toast 已生成! (success)',
        'loading 提交中...',
        'toast 提交成功！ (success)',
        'loading 加载中,请稍等片刻...',
        'loading 加载中,请稍等片刻...',
        'modal 提示: 删除后无法恢复，是否确认删除？ [取消]',
        'loading 删除中...',
        'toast 删除成功 (success)',
        'loading 加载中,请稍等片刻...',
      ])
      expect(isLoadingShown()).toBe(false)
    },
  )

  it('opens a committed document in the viewer page from an address that serves its PDF', async () => {
    const standIn = await useStandIn()
    pages('pages/public/pdf-viewer')
    await commitDocument('巡视', 'supervisor_inspection', { file_name: '巡视记录一' })
    const [record] = await listDocuments([], 'supervisor_inspection')

    previewDocument(record, 'supervisor_inspection')
    await flushPromises()
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/public/pdf-viewer')
    const viewer = decodeURIComponent(top?.options.url ?? '')
    expect(viewer.startsWith(`${PDF_VIEWER_PAGE}?file=`)).toBe(true)
    const preview = new URLSearchParams(viewer.slice(viewer.indexOf('?'))).get('file') ?? ''
    expect(preview).toBe(`${standIn.docUrl}/dapi/preview?user_id=${SIGNED_IN}&file_type=supervisor_inspection&file_id=${record.id}`)

    const pdf = await PDFDocument.load(await (await fetch(preview)).arrayBuffer())
    expect([pdf.getPageCount(), pdf.getTitle()]).toEqual([1, '巡视记录一'])
    expect(screen.shown.slice(-1)).toEqual(['loading 加载中...'])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('what goes over the wire', () => {
  it('generates with the text fields text, file_type and user_id as a multipart form, in that order, and nothing else', async () => {
    const recorder = await useRecorder({ status: 200, body: '{"file_name":"日志"}' })
    const text = '  3#楼 & 5层：浇筑C30混凝土 ✓ '
    await expect(generateDocument(text, 'supervisor_log')).resolves.toEqual({ success: true, data: { file_name: '日志' } })
    const [sent] = recorder.received
    expect([sent.method, sent.url]).toEqual(['POST', '/dapi/generate'])
    expect(sent.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(partsOf(sent.contentType, sent.body)).toEqual([
      { name: 'text', value: text },
      { name: 'file_type', value: 'supervisor_log' },
      { name: 'user_id', value: String(SIGNED_IN) },
    ])
  })

  it('commits user_id, context, file_type and then the record, as JSON', async () => {
    const recorder = await useRecorder()
    await commitDocument('今日浇筑', 'supervisor_log', { weather: '晴', file_name: '日志' })
    const [sent] = recorder.received
    expect([sent.method, sent.url, sent.contentType]).toEqual(['POST', '/dapi/file_commit', 'application/json'])
    expect(Object.entries(JSON.parse(sent.body))).toEqual([
      ['user_id', SIGNED_IN],
      ['context', '今日浇筑'],
      ['file_type', 'supervisor_log'],
      ['weather', '晴'],
      ['file_name', '日志'],
    ])
  })

  it.each([{ context: undefined }, { context: '' }])('commits a record fetched for editing with its own user_id and id, and no context ($context)', async ({ context }) => {
    const recorder = await useRecorder()
    const fetched = { weather: '晴', id: 12, user_id: 3, file_type: 'supervisor_log', update_time: '2025-01-01 08:00:00' }
    await commitDocument(context, 'supervisor_log', fetched)
    expect(JSON.parse(recorder.received[0].body)).toEqual(fetched)
  })

  it('lists with an empty time_range when none is given, and takes an empty answer as no documents', async () => {
    const recorder = await useRecorder({ status: 200, body: '' })
    await expect(listDocuments(undefined, 'supervisor_log')).resolves.toEqual([])
    await listDocuments(['2025-01-02', '2025-01-02'], 'supervisor_log')
    expect(recorder.received.map(({ url, body }) => [url, JSON.parse(body)])).toEqual([
      ['/dapi/file_list', { user_id: SIGNED_IN, file_type: 'supervisor_log', time_range: [] }],
      ['/dapi/file_list', { user_id: SIGNED_IN, file_type: 'supervisor_log', time_range: ['2025-01-02', '2025-01-02'] }],
    ])
  })

  it('builds each listed record from the row, then show "", then its output; a row whose output is not JSON is skipped and logged', async () => {
    const rows = [
      { id: 1, user_id: 3, title: 'row', show: 'row', output: '{"title":"output","show":"open"}' },
      { id: 2, user_id: 3, output: '{"title":' },
      { id: 3, user_id: 3, title: 'row', output: '{"file_name":"三"}' },
      { id: 4, user_id: 3 },
    ]
    await useRecorder({ status: 200, body: JSON.stringify(rows) })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(listDocuments([], 'supervisor_log')).resolves.toEqual([
      { ...rows[0], title: 'output', show: 'open' },
      { ...rows[2], show: '', file_name: '三' },
    ])
    expect(warn.mock.calls.map((call) => call.slice(1))).toEqual([
      ['列表数据解析失败，已跳过:', { id: 2, file_type: undefined }],
      ['列表数据解析失败，已跳过:', { id: 4, file_type: undefined }],
    ])
    expect(screen.shown).toEqual(['loading 加载中,请稍等片刻...'])
  })

  it('fetches with the user_id, file_type and id of the reference', async () => {
    const recorder = await useRecorder({ status: 200, body: '{"id":5,"weather":"晴"}' })
    await expect(getDocument({ user_id: 3, id: 5, file_type: 'work_diary' })).resolves.toEqual({ id: 5, weather: '晴' })
    expect(JSON.parse(recorder.received[0].body)).toEqual({ user_id: 3, file_type: 'work_diary', id: 5 })
  })

  it('deletes with the query id, user_id and file_type of the record, in that order, and no body', async () => {
    const recorder = await useRecorder()
    await deleteDocument({ id: 5, user_id: 3, file_type: 'work_diary', file_name: '日记' })
    expect(recorder.received).toEqual([{ method: 'DELETE', url: '/dapi/delete?id=5&user_id=3&file_type=work_diary', contentType: 'application/json', body: '' }])
  })

  it('sends nothing and shows nothing more when the delete is declined', async () => {
    const recorder = await useRecorder()
    screen.confirm = false
    await expect(deleteDocument({ id: 5, user_id: 3, file_type: 'work_diary' })).rejects.toMatchObject({ kind: 'declined' })
    expect(recorder.received).toEqual([])
    expect(screen.shown).toEqual(['modal 提示: 删除后无法恢复，是否确认删除？ [取消]'])
  })

  it.each([{ body: '' }, { body: '内容包含敏感词“赌博”，请修改后重新生成' }])('gives an unsuccessful result with the refusal text "$body" for a 201', async ({ body }) => {
    await useRecorder({ status: 201, body, type: 'text/plain; charset=utf-8' })
    const progress = ring()
    await expect(generateDocument('文本', 'supervisor_log', progress)).resolves.toEqual({ success: false, sensitiveWord: body })
    expect(progress.complete).toHaveBeenCalledTimes(1)
    expect(screen.shown).toEqual([])
  })

  const log = documentTypes.find((type) => type.fileType === 'supervisor_log')!
  const meeting = documentTypes.find((type) => type.fileType === 'meeting_summary')!
  it.each([
    { name: 'not JSON', body: '<html>维护中</html>' },
    { name: 'an array', body: '[1,2]' },
    { name: 'an object of none of the fields', body: '{"code":0,"msg":"ok","data":null}' },
    { name: 'an object whose fields are objects', body: '{"file_name":{"value":"x"}}' },
  ])('fails a 200 generation whose body is $name with "数据解析失败" alone, the ring completed', async ({ body }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await useRecorder({ status: 200, body, type: 'application/json' })
    const progress = ring()
    await expect(generateDocument('文本', log.fileType, progress, recordShape(log))).rejects.toMatchObject({ kind: 'malformed' })
    expect(progress.complete).toHaveBeenCalledTimes(1)
    expect(screen.shown).toEqual(['toast 数据解析失败'])
  })

  it.each([
    { name: 'a field at the top', type: log, body: { weather: '晴' } },
    { name: 'the fields nested under their key', type: meeting, body: { content_of_meeting: { conference_theme: '例会' } } },
  ])('takes a generation holding $name as the record, then shows "已生成!"', async ({ type, body }) => {
    await useRecorder({ status: 200, body: JSON.stringify(body) })
    await expect(generateDocument('文本', type.fileType, ring(), recordShape(type))).resolves.toEqual({ success: true, data: body })
    expect(screen.shown).toEqual(['toast 已生成! (success)'])
  })

  it.each([
    { name: 'not JSON', body: '<html>维护中</html>' },
    { name: 'an object of none of the fields', body: '{"unexpected":true}' },
  ])('fails a fetch whose 200 body is $name with "数据解析失败", the indicator closed', async ({ body }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await useRecorder({ status: 200, body })
    await expect(getDocument({ user_id: 3, id: 5, file_type: log.fileType }, recordShape(log))).rejects.toMatchObject({ kind: 'malformed' })
    expect(screen.shown).toEqual(['loading 加载中,请稍等片刻...', 'toast 数据解析失败'])
    expect(isLoadingShown()).toBe(false)
  })

  it('opens the list route 1000 ms after a successful commit, the commit itself done at once', async () => {
    await useRecorder()
    pages('pages/supervision/log/list')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await commitDocument('文本', 'supervisor_log', {}, '/pages/supervision/log/list')
    expect(getCurrentPages()).toEqual([])
    await vi.advanceTimersByTimeAsync(999)
    expect(getCurrentPages()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(getCurrentPages().map((page) => [page.route, page.options])).toEqual([['pages/supervision/log/list', {}]])
  })

  it.each([
    { case: 'the form opened from the assistant', before: ['pages/ai/index', 'pages/supervision/log/form'], leave: false, after: ['pages/ai/index', 'pages/supervision/log/list'] },
    { case: 'the form opened from its list', before: ['pages/supervision/log/list', 'pages/supervision/log/form'], leave: false, after: ['pages/supervision/log/list'] },
    { case: 'the form left before the list opens', before: ['pages/ai/index', 'pages/supervision/log/form'], leave: true, after: ['pages/ai/index', 'pages/supervision/log/list'] },
  ])('after a commit the list never lies above the form: $case', async ({ before, leave, after }) => {
    await useRecorder()
    pages('pages/ai/index', 'pages/supervision/log/form', 'pages/supervision/log/list')
    for (const route of before) await navigateTo({ url: `/${route}` })
    await flushPromises()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await commitDocument('文本', 'supervisor_log', {}, '/pages/supervision/log/list')
    if (leave) navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(getCurrentPages().map((page) => page.route)).toEqual(after)
  })

  it.each([
    { name: 'openDocumentDetail', open: openDocumentDetail, route: 'pages/supervision/log/detail', key: 'props' },
    { name: 'openDocumentEditor', open: openDocumentEditor, route: 'pages/supervision/log/form', key: 'params' },
  ])('$name passes the reference as JSON text under $key', async ({ open, route, key }) => {
    pages(route)
    open({ file_name: '日志', file_type: 'supervisor_log', id: 5, user_id: 3, show: '' }, `/${route}`)
    await flushPromises()
    expect(getCurrentPages().map((page) => [page.route, page.options])).toEqual([[route, { [key]: '{"user_id":3,"id":5,"file_type":"supervisor_log"}' }]])
  })

  it('hands the download address to the system browser', () => {
    settings.documentServiceBaseUrl = 'http://127.0.0.1:8003'
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    downloadDocument({ id: 5, user_id: 3, file_type: 'ignored' }, 'work_diary')
    expect(open.mock.calls.map(([url]) => url)).toEqual(['http://127.0.0.1:8003/dapi/download?user_id=3&file_type=work_diary&file_id=5'])
    expect(screen.shown).toEqual(['loading 开始下载...'])
    expect(isLoadingShown()).toBe(false)
  })

  // A record whose id cannot be read stands for anything that throws on the way.
  const unreadable = () => Object.defineProperty({ user_id: 3 }, 'id', { get: () => { throw new Error('gone') } }) as DocumentRecord
  it.each([
    { name: 'download', run: () => downloadDocument(unreadable(), 'work_diary'), loading: '开始下载...', text: '下载失败' },
    { name: 'preview', run: () => previewDocument(unreadable(), 'work_diary'), loading: '加载中...', text: '预览失败' },
  ])('a $name that throws shows "$text" and logs it', ({ run, loading, text }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    run()
    expect(screen.shown).toEqual([`loading ${loading}`, `toast ${text}`])
    expect(error.mock.calls.map((call) => call[1])).toEqual([`${text}:`])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('when the service fails', () => {
  const calls = [
    { name: 'generateDocument', path: '/dapi/generate', timeout: GENERATE_TIMEOUT, run: () => generateDocument('文本', 'supervisor_log', ring()) },
    { name: 'commitDocument', path: '/dapi/file_commit', timeout: COMMIT_TIMEOUT, run: () => commitDocument('文本', 'supervisor_log', { file_name: '日志' }) },
    { name: 'listDocuments', path: '/dapi/file_list', timeout: FETCH_TIMEOUT, run: () => listDocuments([], 'supervisor_log') },
    { name: 'getDocument', path: '/dapi/file_list_id', timeout: FETCH_TIMEOUT, run: () => getDocument({ user_id: SIGNED_IN, id: 1, file_type: 'supervisor_log' }) },
  ]

  async function queueFault(standIn: TestStandIn, path: string, mode: string): Promise<void> {
    const response = await fetch(`${standIn.docUrl}/__standin/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, mode }) })
    expect(response.status).toBe(200)
  }

  /** An address on which nothing listens. */
  async function refusingAddress(): Promise<string> {
    const server = createServer()
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    await new Promise((resolve) => server.close(resolve))
    return `http://127.0.0.1:${port}`
  }

  const onScreen = () => screen.shown.filter((line) => !line.startsWith('loading '))

  it.each(calls)('$name: a 500 shows the maintenance dialog and fails, the indicator closed', async ({ path, run }) => {
    const standIn = await useStandIn()
    await queueFault(standIn, path, 'status=500')
    await expect(run()).rejects.toMatchObject({ kind: 'status', status: 500 })
    expect(onScreen()).toEqual([MAINTENANCE])
    expect(isLoadingShown()).toBe(false)
  })

  it.each(calls)('$name: a refused connection shows the maintenance dialog and fails, the indicator closed', async ({ run }) => {
    settings.documentServiceBaseUrl = await refusingAddress()
    await expect(run()).rejects.toMatchObject({ kind: 'no-answer' })
    expect(onScreen()).toEqual([MAINTENANCE])
    expect(isLoadingShown()).toBe(false)
  })

  it.each(calls)('$name: an answer that never comes fails after $timeout ms with the maintenance dialog', async ({ path, timeout, run }) => {
    const standIn = await useStandIn()
    await queueFault(standIn, path, 'hang')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let settled = false
    const call = run().finally(() => {
      settled = true
    })
    call.catch(() => undefined)
    // Not vi.waitFor: under fake timers it moves the clock on each try.
    while (!standIn.logs.includes(`POST ${path} hang`)) await new Promise((resolve) => setImmediate(resolve))
    await vi.advanceTimersByTimeAsync(timeout - 1)
    expect([settled, onScreen()]).toEqual([false, []])
    await vi.advanceTimersByTimeAsync(1)
    await expect(call).rejects.toMatchObject({ kind: 'no-answer' })
    expect(onScreen()).toEqual([MAINTENANCE])
    expect(isLoadingShown()).toBe(false)
  })

  it('completes the progress ring of a generation that fails late, after the maintenance dialog', async () => {
    const standIn = await useStandIn()
    await queueFault(standIn, '/dapi/generate', 'drop')
    const progress = ring()
    progress.complete.mockImplementation(() => screen.shown.push('ring complete'))
    await expect(generateDocument('文本', 'supervisor_log', progress)).rejects.toMatchObject({ kind: 'no-answer' })
    expect(screen.shown).toEqual([MAINTENANCE, 'ring complete'])
  })

  it.each([
    { name: 'a 500', prepare: (standIn: TestStandIn) => queueFault(standIn, '/dapi/delete', 'status=500') },
    { name: 'an unknown document', prepare: async () => undefined },
    { name: 'a lost connection', prepare: (standIn: TestStandIn) => queueFault(standIn, '/dapi/delete', 'drop') },
  ])('a delete that meets $name says "删除失败" and fails, without the maintenance dialog', async ({ prepare }) => {
    const standIn = await useStandIn()
    await prepare(standIn)
    await expect(deleteDocument({ id: 99, user_id: SIGNED_IN, file_type: 'supervisor_log' })).rejects.toBeInstanceOf(Error)
    expect(onScreen()).toEqual(['modal 提示: 删除后无法恢复，是否确认删除？ [取消]', 'toast 删除失败 (fail)'])
    expect(isLoadingShown()).toBe(false)
  })

  it('fails a listing whose 200 answer is not an array with the maintenance dialog', async () => {
    await useRecorder({ status: 200, body: '{"rows":[]}' })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(listDocuments([], 'supervisor_log')).rejects.toMatchObject({ kind: 'malformed' })
    expect(onScreen()).toEqual([MAINTENANCE])
    expect(isLoadingShown()).toBe(false)
  })
})
