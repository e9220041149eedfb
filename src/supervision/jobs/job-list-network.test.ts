// @vitest-environment-options {"url": "http://127.0.0.1:4173/"}
// The job list pages with the real requests against the stand-in backend, on a real socket.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type DOMWrapper } from '@vue/test-utils'
import { storage } from '@/runtime/storage'
import { navigateBack, navigateTo } from '@/runtime/pages'
import { settings } from '@/settings'
import { freshPinia } from '@/test/pinia'
import { passwordLogin, registerUser, startTestStandIn, type TestStandIn } from '../../../server/test/standin'
import { openPage, settle, topPage } from '../test-harness'

const shown = vi.hoisted(() => [] as string[])
vi.mock('@/runtime/ui', async (original) => {
  const ui = await original<typeof import('@/runtime/ui')>()
  return {
    ...ui,
    toast: (text: string) => shown.push(text),
    showModal: async () => ({ confirmed: true }),
  }
})

vi.mock('@/drelk/components/s-layout/s-layout.vue', () => import('@/test/layout-stub'))

enableAutoUnmount(afterEach)

const OVERVIEW = '本工程位于杭州市滨江区，总建筑面积2.3万平方米，合同工期365日历天。'
const folders: string[] = []
let standIn: TestStandIn

beforeEach(async () => {
  freshPinia()
  shown.length = 0
  const dataDir = mkdtempSync(join(tmpdir(), 'job-list-'))
  folders.push(dataDir)
  standIn = await startTestStandIn({ dataDir, jobSeconds: 60 })
  await registerUser(standIn, '13812340000', 'abc12345')
  storage.set('token', (await passwordLogin(standIn, '13812340000', 'abc12345')).accessToken)
  settings.backendBaseUrl = standIn.backendUrl
})
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  vi.restoreAllMocks()
})

function button(screen: DOMWrapper<Element>, text: string): DOMWrapper<Element> {
  const found = screen.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20))
  expect(check()).toBe(true)
}

async function createInPopup(screen: () => DOMWrapper<Element>, name: string): Promise<void> {
  await button(screen(), '新增').trigger('click')
  await settle()
  await screen().find('[data-name="projectName"] input').setValue(name)
  await screen().find('[data-name="projectOverview"] textarea').setValue(OVERVIEW)
  await button(screen(), '确定').trigger('click')
}

describe('job list against the stand-in', () => {
  it('creates a plan, shows it generating, and shows it generated once its time is up', async () => {
    const wrapper = await openPage('/pages/supervision/planning/list')
    const screen = () => topPage(wrapper)
    await createInPopup(screen, '滨江花园监理规划')
    await until(() => screen().findAll('.job-card').length === 1)
    expect(shown).toEqual(['添加成功'])
    expect(screen().find('.job-card__tag').text()).toBe('生成中，大约需要30分钟，请稍等...')

    standIn.advance(60_000)
    await navigateTo({ url: '/pages/supervision/regulations/list' })
    await settle()
    navigateBack()
    await until(() => screen().find('.job-card__tag').exists() && screen().find('.job-card__tag').text() === '已生成')
    expect(screen().find('.job-card__percent').text()).toBe('100%')
  })

  it('reports a lost connection on create as such, keeping the pop-up', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const wrapper = await openPage('/pages/supervision/regulations/list')
    const screen = () => topPage(wrapper)
    await fetch(`${standIn.backendUrl}/__standin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/app-api/supervision/regulations/create', mode: 'drop' }),
    })
    await createInPopup(screen, '钢筋工程监理细则')
    await until(() => shown.length > 0)
    expect(shown).toEqual(['网络连接失败，请检查网络'])
    expect(screen().find('.job-form').isVisible()).toBe(true)
    expect((await standIn.call('/supervision/regulations/page?pageNo=1&pageSize=10', { token: storage.get('token') as string })).data).toMatchObject({ total: 0 })
  })
})
