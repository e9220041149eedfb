// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/runtime/storage'
import { settings } from '@/settings'
import { passwordLogin, registerUser, startTestStandIn } from '../../../server/test/standin'
import { deleteDarkStandardClearLabel, getDarkStandardClearLabel, pageDarkStandardClearLabel } from './bidCheck'
import * as jobs from './supervision'

const shown = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/ui', async (original) => ({
  ...(await original<typeof import('@/runtime/ui')>()),
  toast: (text: string) => shown.push(`toast ${text}`),
  showLoading: () => shown.push('loading'),
}))

const folders: string[] = []
beforeEach(() => {
  shown.length = 0
})
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

async function signedIn() {
  const dataDir = mkdtempSync(join(tmpdir(), 'job-requests-'))
  folders.push(dataDir)
  const standIn = await startTestStandIn({ dataDir })
  await registerUser(standIn, '13812345670', 'abc12345')
  storage.set('token', (await passwordLogin(standIn, '13812345670', 'abc12345')).accessToken)
  settings.backendBaseUrl = standIn.backendUrl
  return standIn
}

const KINDS = [
  { kind: 'planning', create: jobs.createPlanning, page: jobs.getPlanningPage, get: jobs.getPlanning, update: jobs.updatePlanning, remove: jobs.deletePlanning },
  {
    kind: 'regulations',
    create: jobs.createRegulations,
    page: jobs.getRegulationsPage,
    get: jobs.getRegulations,
    update: jobs.updateRegulations,
    remove: jobs.deleteRegulations,
  },
]

describe('background job requests', () => {
  it.each(KINDS)('$kind: create, page, get, update and delete, showing nothing on success', async ({ create, page, get, update, remove }) => {
    await signedIn()
    expect(await create({ projectName: '滨江花园', projectOverview: '本工程位于杭州市滨江区，总建筑面积2.3万平方米。' })).toMatchObject({ code: 0 })
    const [job] = (await page({ pageNo: 1, pageSize: 10 })).data!.list
    expect(job).toMatchObject({ projectName: '滨江花园', status: 0 })
    expect((await update({ id: job.id, projectName: '滨江花园二期', projectOverview: job.projectOverview })).code).toBe(0)
    expect((await get(job.id)).data).toMatchObject({ id: job.id, projectName: '滨江花园二期' })
    expect((await remove(job.id)).code).toBe(0)
    expect((await page({ pageNo: 1, pageSize: 10 })).data!.total).toBe(0)
    expect(shown).toEqual([])
  })

  it.each(KINDS)('$kind: a refusal is reported by the request layer with its message', async ({ get }) => {
    await signedIn()
    expect(await get(404)).toMatchObject({ code: 404, msg: '任务不存在' })
    expect(shown).toEqual(['toast 任务不存在'])
  })

  it('sends nothing without a session', async () => {
    const standIn = await signedIn()
    storage.remove('token')
    expect(await jobs.getPlanningPage({ pageNo: 1, pageSize: 10 })).toMatchObject({ code: 401 })
    expect(standIn.logs.some((line) => line.includes('/supervision/planning/page'))).toBe(false)
  })
})

describe('format check requests', () => {
  it('are quiet whatever the answer, and delete with the id in a put body', async () => {
    await signedIn()
    expect(await getDarkStandardClearLabel({ id: 5 })).toMatchObject({ code: 404 })
    expect(await deleteDarkStandardClearLabel({ id: 5 })).toMatchObject({ code: 404, msg: '记录不存在' })
    expect(await pageDarkStandardClearLabel({ pageNo: 1, pageSize: 10 })).toMatchObject({ code: 0, data: { list: [], total: 0 } })
    expect(shown).toEqual([])
  })
})
