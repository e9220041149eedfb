import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import JSZip from 'jszip'
import { afterEach, describe, expect, it } from 'vitest'
import { passwordLogin, registerUser, startTestStandIn, type TestStandIn } from '../../test/standin'
import { readObject } from './object-store'

const folders: string[] = []
afterEach(() => {
  // splice(0) hands over the paths and empties the shared list in one step, so later tests do not
  // delete them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

const OVERVIEW = '本工程为滨江花园3#楼，建设单位：滨江置业有限公司，建设地点：杭州市滨江区江南大道88号，总建筑面积2.3万平方米，合同工期365日历天，质量等级为合格。'

interface Job {
  id: number
  projectName: string
  projectOverview: string
  status: number
  progress: number
  createTime: string
  fileUrl: string
}

/**
 * Without jobSeconds the defaults per kind apply, 180 s for planning and 90 s for regulations;
 * passing it sets one length for both.
 */
async function setUp(options: { jobSeconds?: number } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-jobs-'))
  folders.push(dataDir)
  const standIn = await startTestStandIn({ dataDir, ...options })
  const tokenOf = async (mobile: string) => {
    await registerUser(standIn, mobile, 'abc12345')
    return (await passwordLogin(standIn, mobile, 'abc12345')).accessToken
  }
  return { standIn, dataDir, tokenOf }
}

function api(standIn: TestStandIn, token: string, kind: 'planning' | 'regulations') {
  const base = `/supervision/${kind}`
  return {
    // The body is unknown rather than a typed form so that tests can also send malformed ones,
    // such as a numeric projectName.
    create: (body: unknown) => standIn.call<number>(`${base}/create`, { body, token }),
    page: (query = 'pageNo=1&pageSize=10') => standIn.call<{ list: Job[]; total: number }>(`${base}/page?${query}`, { token }),
    get: (id: number) => standIn.call<Job>(`${base}/get?id=${id}`, { token }),
    update: (body: unknown) => standIn.call(`${base}/update`, { method: 'PUT', body, token }),
    remove: (id: number) => standIn.call(`${base}/delete?id=${id}`, { method: 'DELETE', token }),
  }
}

async function documentText(dataDir: string, fileUrl: string): Promise<string> {
  const bytes = await readObject(dataDir, fileUrl)
  expect(bytes).not.toBeNull()
  // A .docx file is a zip archive, and its main text sits in word/document.xml.
  const xml = await (await JSZip.loadAsync(bytes!)).file('word/document.xml')!.async('string')
  // Joins the text runs with no separator, so paragraph borders vanish. The optional group allows
  // attributes on w:t but needs a space first, which keeps longer tag names such as w:tbl from
  // matching.
  return [...xml.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((match) => match[1]).join('')
}

describe('background generation jobs', () => {
  // Each chapter title occurs in one kind's document and not in the other's, so it also shows that
  // the right chapters were chosen.
  it.each([
    { kind: 'planning' as const, seconds: 180, chapter: '工程进度控制' },
    { kind: 'regulations' as const, seconds: 90, chapter: '监理工作要点' },
  ])('a $kind job advances with the clock and leaves a Word document filled from the overview', async ({ kind, seconds, chapter }) => {
    const { standIn, dataDir, tokenOf } = await setUp()
    const jobs = api(standIn, await tokenOf('13800000001'), kind)
    // The blanks around the name are deliberate: the read below expects them trimmed.
    const created = await jobs.create({ projectName: ' 滨江花园3#楼 ', projectOverview: OVERVIEW })
    expect(created.code).toBe(0)

    const started = await jobs.get(created.data!)
    expect(started.data).toMatchObject({ projectName: '滨江花园3#楼', status: 0, progress: 0, fileUrl: '', createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    // Half the run in milliseconds: 180 s × 500 = 90,000 ms of 180,000 for planning, hence
    // progress 50.
    standIn.advance(seconds * 500)
    expect((await jobs.page()).data!.list[0]).toMatchObject({ status: 0, progress: 50 })
    standIn.advance(seconds * 500)
    // This read is what writes the document; advancing the clock alone changes no row.
    const done = (await jobs.page()).data!.list[0]
    expect(done).toMatchObject({ status: 1, progress: 100, fileUrl: expect.stringMatching(/^\/tovalen\/[0-9a-f]{32}\.docx$/) })

    const text = await documentText(dataDir, done.fileUrl)
    expect(text).toContain('滨江花园3#楼')
    expect(text).toContain(chapter)
    expect(text).toContain('杭州市滨江区江南大道88号')
  })

  it('fails a job whose overview gives nothing to write from, and writes it again after an update', async () => {
    const { standIn, tokenOf } = await setUp({ jobSeconds: 10 })
    const jobs = api(standIn, await tokenOf('13800000002'), 'planning')
    // This text has no Chinese characters, fewer than the 10 required. Create still accepts it
    // because it is not blank; the refusal shows up later as a failed job.
    const id = (await jobs.create({ projectName: '测试', projectOverview: 'test 123' })).data!
    standIn.advance(2_000)
    expect((await jobs.get(id)).data).toMatchObject({ status: 0, progress: 20 })
    // Now 3 s into a 10 s run, where the job fails and keeps the progress it had reached, 30.
    standIn.advance(1_000)
    expect((await jobs.get(id)).data).toMatchObject({ status: 2, progress: 30 })

    expect((await jobs.update({ id, projectName: '测试工程', projectOverview: OVERVIEW })).code).toBe(0)
    expect((await jobs.get(id)).data).toMatchObject({ projectName: '测试工程', status: 0, progress: 0 })
    // The update restarted the job at the current clock, so it needs the full 10 s again.
    standIn.advance(10_000)
    expect((await jobs.get(id)).data).toMatchObject({ status: 1, progress: 100 })
  })

  it('settles a due job once when reads overlap', async () => {
    const { standIn, tokenOf } = await setUp({ jobSeconds: 1 })
    const jobs = api(standIn, await tokenOf('13800000003'), 'regulations')
    const id = (await jobs.create({ projectName: '钢筋工程监理细则', projectOverview: OVERVIEW })).data!
    standIn.advance(1_000)
    // The job is due and unsettled when these three reads start, so they compete to settle the
    // same run.
    const answers = await Promise.all([jobs.get(id), jobs.page(), jobs.get(id)])
    const urls = new Set([answers[0].data!.fileUrl, answers[1].data!.list[0].fileUrl, answers[2].data!.fileUrl])
    expect(urls.size).toBe(1)
  })

  it('keeps each user to their own jobs and each kind apart', async () => {
    const { standIn, tokenOf } = await setUp()
    const mine = api(standIn, await tokenOf('13800000004'), 'planning')
    const theirs = api(standIn, await tokenOf('13800000005'), 'planning')
    const id = (await mine.create({ projectName: '我的规划', projectOverview: OVERVIEW })).data!

    expect((await theirs.page()).data).toEqual({ list: [], total: 0 })
    // The same answer as for an id that does not exist, so it does not reveal that the job is
    // there.
    expect(await theirs.get(id)).toMatchObject({ code: 404, msg: '任务不存在' })
    expect(await theirs.update({ id, projectName: '改', projectOverview: OVERVIEW })).toMatchObject({ code: 404 })
    expect(await theirs.remove(id)).toMatchObject({ code: 404 })
    expect((await api(standIn, await tokenOf('13800000006'), 'regulations').page()).data!.total).toBe(0)

    expect((await mine.remove(id)).code).toBe(0)
    expect((await mine.page()).data!.total).toBe(0)
  })

  it('pages newest first and answers the total', async () => {
    const { standIn, tokenOf } = await setUp()
    const jobs = api(standIn, await tokenOf('13800000007'), 'planning')
    for (let i = 1; i <= 12; i++) {
      await jobs.create({ projectName: `规划${i}`, projectOverview: OVERVIEW })
      // Gives each job its own creation time; 12 s in total leaves them all still running.
      standIn.advance(1_000)
    }
    const first = (await jobs.page()).data!
    expect(first.total).toBe(12)
    // Jobs 12 down to 3 fill the first page, which leaves 2 and 1 for the second.
    expect(first.list.map((job) => job.projectName)).toEqual(Array.from({ length: 10 }, (_, i) => `规划${12 - i}`))
    expect((await jobs.page('pageNo=2&pageSize=10')).data!.list.map((job) => job.projectName)).toEqual(['规划2', '规划1'])
  })

  // The name of blanks is empty once trimmed. The number is refused for its type before any
  // emptiness check, hence the general message instead of one naming the field.
  it.each([
    { body: { projectName: '  ', projectOverview: OVERVIEW }, code: 400, msg: '文件名称不能为空' },
    { body: { projectName: '规划', projectOverview: '' }, code: 400, msg: '项目概况不能为空' },
    { body: { projectName: 12, projectOverview: OVERVIEW }, code: 400, msg: '请求参数不正确' },
  ])('refuses a create with $msg', async ({ body, code, msg }) => {
    const { standIn, tokenOf } = await setUp()
    expect(await api(standIn, await tokenOf('13800000008'), 'planning').create(body)).toEqual({ code, msg, data: null })
  })

  it('answers 401 without a session', async () => {
    const { standIn } = await setUp()
    expect((await standIn.call('/supervision/planning/page?pageNo=1&pageSize=10')).code).toBe(401)
  })
})
