import { describe, expect, it } from 'vitest'
import { startTestStandIn } from '../test/standin'

interface Block {
  id: string
  property: { spuIds?: number[]; layoutType?: string; items?: { imgUrl: string }[]; style: Record<string, unknown> }
}
interface Page {
  page: Record<string, string>
  navigationBar: Record<string, unknown>
  components: Block[]
}

describe('decoration', () => {
  it('decorates home and user centre with a banner and goods cards in each layout, pictures served by the stand-in', async () => {
    const standIn = await startTestStandIn()
    const { data } = await standIn.call<{ home: Page; user: Page }>('/promotion/diy-template/used')
    for (const page of [data!.home, data!.user]) {
      // Only goods cards have a layoutType, so other blocks are named by their id. arrayContaining
      // tolerates extra blocks, such as the user centre's UserCard, and ignores order.
      expect(page.components.map((block) => block.property.layoutType ?? block.id)).toEqual(
        expect.arrayContaining(['ImageBanner', 'oneColBigImg', 'twoCol', 'oneColSmallImg']),
      )
      const slides = page.components.find((block) => block.id === 'ImageBanner')!.property.items!
      for (const { imgUrl } of slides) {
        expect(imgUrl.startsWith(standIn.backendUrl)).toBe(true)
        const picture = await fetch(imgUrl)
        expect(picture.headers.get('content-type')).toContain('image/svg+xml')
        expect(await picture.text()).toContain('<svg')
      }
    }
    // The position matters here: the user card has to come before the banner.
    expect(data!.user.components[0]!.id).toBe('UserCard')
  })

  it('answers a custom page by id and refuses an unknown one', async () => {
    const standIn = await startTestStandIn()
    const found = await standIn.call<{ name: string; property: Page }>('/promotion/diy-page/get?id=1')
    expect(found.code).toBe(0)
    expect(found.data!.name).toBe('监理服务专区')
    expect(found.data!.property.components.length).toBeGreaterThan(0)
    expect(await standIn.call('/promotion/diy-page/get?id=999')).toMatchObject({ code: 404, data: null })
  })

  it('answers goods in the order asked, leaving out unknown ids, each with a picture it serves', async () => {
    const standIn = await startTestStandIn()
    // Mixes a reversed order, an unknown id and a part that is no number; only 3 and 1 survive, in
    // that order.
    const { data } = await standIn.call<{ id: number; picUrl: string; price: number }[]>('/product/spu/list-by-ids?ids=3,999,1,x')
    expect(data!.map((goods) => goods.id)).toEqual([3, 1])
    // Prices are whole fen, so a fraction would mean yuan slipped in.
    expect(Number.isInteger(data![0]!.price)).toBe(true)
    expect((await fetch(data![0]!.picUrl)).status).toBe(200)
    expect((await fetch(`${standIn.backendUrl}/app-api/promotion/pictures/goods-999.svg`)).status).toBe(404)
  })

  it('answers promotions only for goods that have one', async () => {
    const standIn = await startTestStandIn()
    const { data } = await standIn.call<{ spuId: number; skus: unknown[] }[]>('/promotion/activity/list-by-spu-ids?ids=1,3,2')
    // Goods 3 has no promotion and drops out, without leaving an empty entry.
    expect(data!.map((entry) => entry.spuId)).toEqual([1, 2])
    expect(data![0]!.skus.length).toBeGreaterThan(0)
  })
})
