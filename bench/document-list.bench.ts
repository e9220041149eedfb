// How soon the document list is drawn once the listing of 500 documents has arrived, in headless Chromium.
import path from 'node:path'
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { E2E_SMS_CODE, root, startEnvironment } from '../e2e/environment'

const DOCUMENTS = 500
const RUNS = 5
const THROTTLING = [1, 4]

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

const environment = await startEnvironment({ outDir: path.join(root, 'node_modules', '.bench-dist') })

async function backend<T>(route: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${environment.backendUrl}/app-api${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await response.json()) as { code: number; msg: string; data: T }
  if (answer.code !== 0) throw new Error(`${route}: ${answer.msg}`)
  return answer.data
}

async function commit(userId: number, index: number): Promise<void> {
  const response = await fetch(`${environment.docUrl}/dapi/file_commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_id: userId,
      file_type: 'supervisor_log',
      context: '今日3#楼12层顶板混凝土浇筑',
      date: '2025-03-10',
      weather: '晴',
      construction_environment: `第${index}天：晴，气温12℃~20℃，场地平整，道路通畅，临时用电正常`,
      construction_progress_status: '3#楼12层顶板混凝土浇筑完成，4#楼11层墙柱钢筋绑扎进行中，施工单位作业人员25人，泵车1台',
      supervision_status: '对顶板混凝土浇筑进行旁站监理，检查坍落度及试块留置；巡视4#楼钢筋绑扎质量',
      problem_and_handling: '4#楼部分墙柱箍筋间距偏大，已要求施工单位整改，并于次日复查',
      other_relevant_items: '参加建设单位组织的每周质量安全联合检查',
      construction_personnel_name: '张工、李工',
      record_person_name: '王工',
      director_supervision_name: '赵总',
      file_name: `三号楼监理日志${String(index).padStart(3, '0')}`,
    }),
  })
  if (!response.ok) throw new Error(`commit ${index}: ${response.status}`)
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
try {
  const mobile = '13700000500'
  await backend('/member/auth/send-sms-code', { mobile, scene: 'register' })
  await backend('/member/auth/register', { mobile, code: E2E_SMS_CODE, password: 'bench1234', confirmPassword: 'bench1234' })
  const tokens = await backend<{ accessToken: string; refreshToken: string }>('/member/auth/login', { mobile, password: 'bench1234' })
  const profile = await backend<{ id: number }>('/member/user/get', undefined, tokens.accessToken)
  for (let from = 0; from < DOCUMENTS; from += 50) {
    await Promise.all(Array.from({ length: Math.min(50, DOCUMENTS - from) }, (_, i) => commit(profile.id, from + i + 1)))
  }
  const session = {
    token: JSON.stringify(tokens.accessToken),
    'refresh-token': JSON.stringify(tokens.refreshToken),
    login_status: JSON.stringify({ isLogin: true, loginTime: Date.now() }),
  }

  for (const rate of THROTTLING) {
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
        // The listing's answer has fully arrived at its responseEnd; the list is drawn in the frame after the
        // first card enters the document.
        const marks: { answer?: number; drawn?: number } = {}
        Object.assign(window, { __listMarks: marks })
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
            if (entry.name.endsWith('/dapi/file_list') && marks.answer === undefined) marks.answer = entry.responseEnd
          }
        }).observe({ type: 'resource', buffered: true })
        const watcher = new MutationObserver(() => {
          if (!document.querySelector('.document-card')) return
          watcher.disconnect()
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => (marks.drawn = performance.now())
            channel.port2.postMessage(null)
          })
        })
        document.addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { childList: true, subtree: true }))
      }, session)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      await page.goto(`${environment.appUrl}#/pages/supervision/log/list`)
      await page.waitForFunction(() => {
        const marks = (window as unknown as { __listMarks: { answer?: number; drawn?: number } }).__listMarks
        return marks.answer !== undefined && marks.drawn !== undefined
      }, undefined, { timeout: 60000 })
      const { answer, drawn } = await page.evaluate(() => (window as unknown as { __listMarks: { answer: number; drawn: number } }).__listMarks)
      const cards = await page.locator('.document-card').count()
      if (cards === 0) throw new Error('no cards drawn')
      times.push(drawn - answer)
      await context.close()
    }
    times.sort((a, b) => a - b)
    console.log(
      `document list, ${DOCUMENTS} documents${rate > 1 ? ` at ${rate}× CPU throttling` : ''}: answer to first draw ${times.map((t) => t.toFixed(0)).join(', ')} ms; median ${times[Math.floor(RUNS / 2)]!.toFixed(0)} ms (goal ≤ 300 ms)`,
    )
  }
} finally {
  await browser.close()
  await environment.close()
}
