// What the browser benchmarks share: Debian's Chromium, a phone-sized context, a signed-in user of the stand-in and
// simple statistics.
import { execSync } from 'node:child_process'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build, preview } from 'vite'
import { E2E_SMS_CODE, root, type Environment } from '../e2e/environment'

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...BROWSER_ARGS, ...extraArgs] })
}

/** A fresh phone-sized context whose page runs at `cpu`× slower CPU, with the stored entries put in place first. */
export async function newPhone(
  browser: Browser,
  options: { cpu: number; storage?: Record<string, string> },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, options.storage)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
  return { context, page }
}

async function backend<T>(environment: Environment, route: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${environment.backendUrl}/app-api${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await response.json()) as { code: number; msg: string; data: T }
  if (answer.code !== 0) throw new Error(`${route}: ${answer.msg}`)
  return answer.data
}

export interface BenchUser {
  id: number
  /** The stored entries of a signed-in app. */
  session: Record<string, string>
}

/** Registers and signs in a user of the stand-in. */
export async function signedInUser(environment: Environment, mobile: string): Promise<BenchUser> {
  const password = 'bench1234'
  await backend(environment, '/member/auth/send-sms-code', { mobile, scene: 'register' })
  await backend(environment, '/member/auth/register', { mobile, code: E2E_SMS_CODE, password, confirmPassword: password })
  const tokens = await backend<{ accessToken: string; refreshToken: string }>(environment, '/member/auth/login', { mobile, password })
  const profile = await backend<{ id: number }>(environment, '/member/user/get', undefined, tokens.accessToken)
  return {
    id: profile.id,
    session: {
      token: JSON.stringify(tokens.accessToken),
      'refresh-token': JSON.stringify(tokens.refreshToken),
      login_status: JSON.stringify({ isLogin: true, loginTime: Date.now() }),
    },
  }
}

/** A script that puts `entries` in the page's key-value storage, run at a document's start. */
export function storageScript(entries: Record<string, string>): string {
  return `for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, value)`
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** "a, b, c ms; median m ms" of a series of timings. */
export function series(values: number[], unit = 'ms'): string {
  return `${values.map((value) => value.toFixed(0)).join(', ')} ${unit}; median ${median(values).toFixed(0)} ${unit}`
}

/** Commits the `index`th supervision log of a user to the document service at `docUrl`, as the list benches fill it. */
export async function commitLogDocument(docUrl: string, userId: number, index: number): Promise<void> {
  const response = await fetch(`${docUrl}/dapi/file_commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_id: userId,
      file_type: 'supervisor_log',
      context: '今日3#楼12层顶板混凝土浇筑完成，4#楼11层墙柱钢筋绑扎进行中，部分墙柱箍筋间距偏大，已要求整改',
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
      file_name: `三号楼监理日志${String(index).padStart(5, '0')}`,
    }),
  })
  if (!response.ok) throw new Error(`commit ${index}: ${response.status}`)
}

/**
 * Builds another checkout of the app (with its own config and node_modules) into `outDir` and serves it, for a
 * bench that compares two builds. The stand-in's addresses come from the environment variables already set.
 */
export async function previewCheckout(checkout: string, outDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const configFile = path.join(checkout, 'vite.config.ts')
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root: checkout, configFile, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  const server = await preview({ root: checkout, configFile, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } })
  return {
    url: server.resolvedUrls?.local[0] ?? '',
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  }
}

/** A build of the app that a bench opens. */
export interface BenchBuild {
  name: string
  url: string
}

/**
 * This checkout's build at `appUrl`; with BENCH_AGAINST=<another checkout, with its node_modules>, that one's too,
 * built after this checkout's environment is up so that it talks to the same stand-in.
 */
export async function buildsToCompare(appUrl: string): Promise<{ builds: BenchBuild[]; close: () => Promise<void> }> {
  const against = process.env.BENCH_AGAINST
  const other = against ? await previewCheckout(path.resolve(against), path.join(root, 'node_modules', '.bench-dist-against')) : undefined
  return {
    builds: [{ name: 'this checkout', url: appUrl }, ...(other && against ? [{ name: against, url: other.url }] : [])],
    close: async () => await other?.close(),
  }
}

/**
 * `rounds` rounds in which each build takes its turn (which goes first swaps every round), the results by build: on
 * a shared machine whose speed drifts within minutes, whole runs one after the other cannot tell a 10 % change
 * apart, turns can.
 */
export async function inTurns<T>(builds: readonly BenchBuild[], rounds: number, go: (build: BenchBuild) => Promise<T>): Promise<T[][]> {
  const results = builds.map((): T[] => [])
  for (let round = 0; round < rounds; round++) {
    const order = [...builds.keys()]
    if (round % 2 === 1) order.reverse()
    for (const index of order) results[index]!.push(await go(builds[index]!))
  }
  return results
}

/** The line that sets this checkout's median against the other build's, when there is one. */
export function comparison(title: string, builds: readonly BenchBuild[], results: readonly number[][]): string | undefined {
  if (builds.length < 2) return undefined
  const [mine, theirs] = results.map((values) => median(values))
  const change = ((mine! - theirs!) / theirs!) * 100
  return `${title}, this checkout against ${builds[1]!.name}: ${mine!.toFixed(0)} vs ${theirs!.toFixed(0)} ms (${change >= 0 ? '+' : ''}${change.toFixed(1)} %)`
}
