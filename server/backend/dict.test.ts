import { inflateSync, crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { startTestStandIn } from '../test/standin'
import type { DictDataItem } from './dict'

/** Checks the chunk sums and the image data of an 8-bit greyscale PNG; answers its size and pixel values. */
function readGreyPng(bytes: Buffer): { width: number; height: number; values: Set<number> } {
  // The fixed eight-byte PNG signature; the chunks start right after it.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const chunks = new Map<string, Buffer>()
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    const typeAndData = bytes.subarray(at + 4, at + 8 + length)
    // The checksum covers the chunk's type and data but not its length field.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData))
    chunks.set(typeAndData.subarray(0, 4).toString('latin1'), typeAndData.subarray(4))
    // Length, type and checksum take 4 bytes each, hence 12. The 13 data bytes of IHDR move the
    // position from 8 to 33.
    at += 12 + length
  }
  // A Map keeps insertion order, so this also checks the order of the chunks.
  expect([...chunks.keys()]).toEqual(['IHDR', 'IDAT', 'IEND'])
  const header = chunks.get('IHDR')!
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  expect([header[8], header[9]]).toEqual([8, 0])
  const pixels = inflateSync(chunks.get('IDAT')!)
  // Each row has one filter byte before its pixels: a 264 by 264 picture inflates to 265 × 264 =
  // 69960 bytes.
  expect(pixels).toHaveLength((width + 1) * height)
  const values = new Set<number>()
  for (let y = 0; y < height; y++) {
    // Filter 0 means the bytes are plain pixel values; with another filter the values collected
    // below would be differences.
    expect(pixels[y * (width + 1)]).toBe(0)
    for (let x = 1; x <= width; x++) values.add(pixels[y * (width + 1) + x])
  }
  return { width, height, values }
}

describe('dictionaries', () => {
  it('gives a dozen example questions of site supervision', async () => {
    const standIn = await startTestStandIn()
    const answer = await standIn.call<DictDataItem[]>('/system/dict-data/type?type=ai_example')
    expect(answer.code).toBe(0)
    const items = answer.data!
    expect(items).toHaveLength(12)
    expect(items.map((item) => item.label)).toEqual(expect.arrayContaining(['混凝土浇筑后的养护时间要求', '旁站监理的范围', '监理服务费怎么计算']))
    // Values must be distinct, as a Set drops repeats.
    expect(new Set(items.map((item) => item.value)).size).toBe(12)
    for (const item of items) expect(Object.keys(item).sort()).toEqual(['label', 'value'])
  })

  it('gives the support QR picture as an address the backend serves', async () => {
    const standIn = await startTestStandIn()
    const items = (await standIn.call<DictDataItem[]>('/system/dict-data/type?type=app_technology')).data!
    expect(items).toHaveLength(1)
    expect(items[0].value).toBe(`${standIn.backendUrl}/app-api/static/technology-qr.png`)

    const response = await fetch(items[0].value)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/png')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    const picture = readGreyPng(Buffer.from(await response.arrayBuffer()))
    expect(picture.width).toBe(picture.height)
    expect(picture.width).toBeGreaterThanOrEqual(200)
    // Exactly pure black and pure white: a grey pixel or a blank picture fails.
    expect(picture.values).toEqual(new Set([0, 255]))
  })

  // An empty or unknown type counts as success with no items, not as an error.
  it.each(['', 'no_such_dict'])('answers an empty list for the type %j', async (type) => {
    const standIn = await startTestStandIn()
    expect(await standIn.call(`/system/dict-data/type?type=${type}`)).toEqual({ code: 0, msg: '', data: [] })
  })
})
