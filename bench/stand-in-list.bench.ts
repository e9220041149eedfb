// The stand-in's document listing of one user with 50,000 documents: bytes on the wire and time to the last byte,
// asked for as a browser asks (accepting compressed answers).
import { request } from 'node:http'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import { startStandIn } from '../server/index'
import { median, series } from './harness'

const DOCUMENTS = 50_000
const RUNS = 5
const USER_ID = 4242

const standIn = await startStandIn({ dbPath: ':memory:', smsCode: '2468', log: () => undefined })

async function commit(index: number): Promise<void> {
  const response = await fetch(`${standIn.docUrl}/dapi/file_commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_id: USER_ID,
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

interface Listing {
  ms: number
  wire: number
  encoding: string
  rows: number
}

/** One listing over a plain socket, so that the bytes counted are those that crossed it. */
function listing(): Promise<Listing> {
  const body = JSON.stringify({ user_id: USER_ID, file_type: 'supervisor_log', time_range: [] })
  const url = new URL('/dapi/file_list', standIn.docUrl)
  const start = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br, zstd', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', reject)
        res.on('end', () => {
          const ms = performance.now() - start
          const raw = Buffer.concat(chunks)
          const encoding = String(res.headers['content-encoding'] ?? 'identity')
          const text = (encoding === 'gzip' ? gunzipSync(raw) : encoding === 'br' ? brotliDecompressSync(raw) : raw).toString('utf8')
          resolve({ ms, wire: raw.length, encoding, rows: (JSON.parse(text) as unknown[]).length })
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

try {
  for (let from = 0; from < DOCUMENTS; from += 200) {
    await Promise.all(Array.from({ length: Math.min(200, DOCUMENTS - from) }, (_, i) => commit(from + i + 1)))
  }
  await listing()
  const runs: Listing[] = []
  for (let run = 0; run < RUNS; run++) runs.push(await listing())
  if (runs.some((run) => run.rows !== DOCUMENTS)) throw new Error(`the listing answered ${runs.map((run) => run.rows).join(', ')} rows`)
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
  console.log(`stand-in listing, ${DOCUMENTS} documents of one user: ${mb(median(runs.map((run) => run.wire)))} on the wire (${runs[0]!.encoding}; goal ≤ 5 MB)`)
  console.log(`stand-in listing, ${DOCUMENTS} documents of one user: last byte after ${series(runs.map((run) => run.ms))} (goal ≤ 500 ms)`)
} finally {
  await standIn.close()
}
