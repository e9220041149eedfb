// The stand-in's document listing of one user with 50,000 documents: bytes on the wire and time to the last byte,
// asked for as a browser asks (accepting compressed answers).
import { request } from 'node:http'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import { startStandIn } from '../server/index'
import { commitLogDocument, median, series } from './harness'

const DOCUMENTS = 50_000
const RUNS = 5
const USER_ID = 4242

const standIn = await startStandIn({ dbPath: ':memory:', smsCode: '2468', log: () => undefined })

/**
 * The index must differ from call to call, as the listing is later expected to hold one row for
 * each commit.
 */
const commit = (index: number) => commitLogDocument(standIn.docUrl, USER_ID, index)

/**
 * `wire` counts the body as received, still compressed and without headers; `ms` runs from before
 * the request is made to the last byte.
 */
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
    // Node's http client leaves the body compressed, where fetch would unpack it and hide the real
    // size. The content length is given in bytes, not characters.
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br, zstd', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('error', reject)
        res.on('end', () => {
          // The clock is read first, so joining, unpacking and parsing are not counted.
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
  // Commits go out in batches of 200, each awaited before the next, which bounds the requests in
  // flight. Indexes start at 1: the first batch is 1 to 200, the last 49,801 to 50,000.
  for (let from = 0; from < DOCUMENTS; from += 200) {
    await Promise.all(Array.from({ length: Math.min(200, DOCUMENTS - from) }, (_, i) => commit(from + i + 1)))
  }
  // One listing is thrown away, so the first-request costs stay out of the timed runs.
  await listing()
  const runs: Listing[] = []
  for (let run = 0; run < RUNS; run++) runs.push(await listing())
  // A short listing would look fast and small, so the figures are printed only if each run
  // returned all the documents.
  if (runs.some((run) => run.rows !== DOCUMENTS)) throw new Error(`the listing answered ${runs.map((run) => run.rows).join(', ')} rows`)
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
  console.log(`stand-in listing, ${DOCUMENTS} documents of one user: ${mb(median(runs.map((run) => run.wire)))} on the wire (${runs[0]!.encoding}; goal ≤ 5 MB)`)
  console.log(`stand-in listing, ${DOCUMENTS} documents of one user: last byte after ${series(runs.map((run) => run.ms))} (goal ≤ 500 ms)`)
} finally {
  await standIn.close()
}
