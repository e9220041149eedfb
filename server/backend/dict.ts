import { crc32, deflateSync } from 'node:zlib'
import { ok, textField } from '../shared/envelope'
import type { BackendModule } from './context'

export interface DictDataItem {
  label: string
  value: string
}

export const TECHNOLOGY_QR_PATH = '/static/technology-qr.png'

export const EXAMPLE_QUESTIONS = [
  '混凝土浇筑后的养护时间要求',
  '模板拆除时混凝土强度要求',
  '钢筋隐蔽工程验收要点',
  '旁站监理的范围',
  '监理日志怎么写',
  '监理服务费怎么计算',
  '大体积混凝土的温控措施有哪些',
  '深基坑开挖的监理控制要点',
  '高支模方案需要专家论证的条件',
  '砌体工程质量验收要求',
  '脚手架搭设的安全检查要点',
  '工程变更的监理审核程序',
]

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An 8-bit greyscale PNG of a square grid of modules; `dark(x, y)` tells which modules are black. */
function encodeModulePng(modules: number, scale: number, dark: (x: number, y: number) => boolean): Buffer {
  const size = modules * scale
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(size + 1) // leading 0: filter "none"
    for (let x = 0; x < size; x++) row[x + 1] = dark(Math.floor(x / scale), Math.floor(y / scale)) ? 0 : 255
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 0 // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The support contact's picture: drawn like a QR code (finder squares, timing lines, fixed pseudo-random
 * modules, quiet zone), since the stand-in has no real contact to encode.
 */
function technologyQrPng(): Buffer {
  const symbol = 25
  const quiet = 4
  let seed = 20250101
  const random = Array.from({ length: symbol * symbol }, () => {
    // xorshift32: the same picture at every start
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    return (seed >>> 0) % 100 < 45
  })
  const finder = (x: number, y: number): boolean | null => {
    for (const [left, top] of [
      [0, 0],
      [symbol - 7, 0],
      [0, symbol - 7],
    ]) {
      const dx = x - left
      const dy = y - top
      if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
        const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
        return ring !== 2 && ring !== 4
      }
    }
    return null
  }
  return encodeModulePng(symbol + 2 * quiet, 8, (mx, my) => {
    const x = mx - quiet
    const y = my - quiet
    if (x < 0 || y < 0 || x >= symbol || y >= symbol) return false
    const inFinder = finder(x, y)
    if (inFinder !== null) return inFinder
    if (x === 6 || y === 6) return (x + y) % 2 === 0
    return random[y * symbol + x]
  })
}

export const registerDict: BackendModule = (api) => {
  const qrPicture = technologyQrPng()

  api.get('/system/dict-data/type', async (request) => {
    const type = textField(request.query, 'type')
    let items: DictDataItem[] = []
    if (type === 'ai_example') items = EXAMPLE_QUESTIONS.map((label, index) => ({ label, value: String(index + 1) }))
    // The app downloads the picture by this address, so it must name this backend, not the app's own origin.
    if (type === 'app_technology') items = [{ label: '技术支持', value: `${request.protocol}://${request.host}${api.prefix}${TECHNOLOGY_QR_PATH}` }]
    return ok(items)
  })

  api.get(TECHNOLOGY_QR_PATH, async (_request, reply) =>
    reply.type('image/png').header('X-Content-Type-Options', 'nosniff').send(qrPicture),
  )
}
