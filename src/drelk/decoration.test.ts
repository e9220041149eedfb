/*
 * Checks the helpers that turn decoration data into what the blocks draw: box styles, banner
 * slides, goods with promotion prices, and the split of cards over two columns. The first three
 * are plain functions compared with written-out results. The column filler keeps state between
 * calls, so a small loop plays the part of the page and reports card heights back to it.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsRecord, PromotionEntry } from './api/promotion'
import { ColumnFiller, bannerCarousel, blockBoxStyle, mergePromotions } from './decoration'

const cdn = (path: string) => `https://cdn.example/${path}`
/**
 * What a style object yields when it sets nothing: sizes count as 0px and the overflow is hidden.
 * The cases spread it and override only what they set, so a stray extra property fails them.
 */
const zeroBox = {
  marginTop: '0px', marginBottom: '0px', marginLeft: '0px', marginRight: '0px',
  paddingTop: '0px', paddingBottom: '0px', paddingLeft: '0px', paddingRight: '0px',
  borderTopLeftRadius: '0px', borderTopRightRadius: '0px', borderBottomRightRadius: '0px', borderBottomLeftRadius: '0px',
  overflow: 'hidden',
}

describe('block box', () => {
  it('adds nothing without a style', () => {
    expect(blockBoxStyle(undefined, cdn)).toEqual({})
  })

  // The picture case also carries a colour, which must not appear in the result: `bgType` picks
  // one background and the other value is ignored.
  it.each([
    { name: 'colour only', styles: { bgType: 'color', bgColor: '#f00' }, expected: { ...zeroBox, background: '#f00' } },
    {
      name: 'picture',
      styles: { bgType: 'img', bgImage: 'a/b.png', bgColor: '#f00' },
      expected: { ...zeroBox, backgroundImage: 'url("https://cdn.example/a/b.png")', backgroundRepeat: 'no-repeat', backgroundPosition: 'top center', backgroundSize: '100% auto' },
    },
    { name: 'other kind: no background', styles: { bgType: 'none', bgColor: '#f00', bgImage: 'a.png' }, expected: zeroBox },
    {
      name: 'numbers in px, zero and missing as 0',
      styles: { marginTop: 8, marginLeft: 12, paddingBottom: 4, borderTopLeftRadius: 10, marginRight: 0 },
      expected: { ...zeroBox, marginTop: '8px', marginLeft: '12px', paddingBottom: '4px', borderTopLeftRadius: '10px' },
    },
  ])('$name', ({ styles, expected }) => {
    expect(blockBoxStyle(styles, cdn)).toEqual(expected)
  })
})

describe('image banner', () => {
  // The third item has no type and still becomes a video, so only 'img' makes a picture. The
  // item's own addresses stay next to the derived `src` and `poster`.
  it('turns "img" items into pictures and any other into videos with the picture as poster', () => {
    const { list } = bannerCarousel({
      items: [
        { type: 'img', imgUrl: 'p1.png', videoUrl: 'v1.mp4', url: '/pages/ai/index' },
        { type: 'video', imgUrl: 'p2.png', videoUrl: 'v2.mp4' },
        { imgUrl: 'p3.png', videoUrl: 'v3.mp4' },
      ],
    })
    expect(list).toEqual([
      { type: 'image', src: 'p1.png', poster: 'p1.png', imgUrl: 'p1.png', videoUrl: 'v1.mp4', url: '/pages/ai/index' },
      { type: 'video', src: 'v2.mp4', poster: 'p2.png', imgUrl: 'p2.png', videoUrl: 'v2.mp4' },
      { type: 'video', src: 'v3.mp4', poster: 'p3.png', imgUrl: 'p3.png', videoUrl: 'v3.mp4' },
    ])
  })

  // The interval comes in seconds and leaves in milliseconds: 3 becomes 3000 and 0.5 becomes 500.
  // The second case leaves out `autoplay` and `type` to show their fallbacks, false and ''.
  it.each([
    { data: { indicator: 'dot', interval: 3, autoplay: true, type: 'card' }, expected: { dotStyle: 'long', interval: 3000, autoplay: true, mode: 'card' } },
    { data: { indicator: 'number', interval: 0.5 }, expected: { dotStyle: 'tag', interval: 500, autoplay: false, mode: '' } },
  ])('indicator $data.indicator, interval $data.interval s', ({ data, expected }) => {
    expect(bannerCarousel(data)).toMatchObject({ ...expected, imageMode: 'scaleToFill', dotCur: 'bg-mask-40', seizeHeight: 300 })
  })
})

const goods = (id: number, extra: Partial<GoodsRecord> = {}): GoodsRecord => ({ id, name: `g${id}`, ...extra })
/**
 * `promotionType` is the position of the price plus 1, so a result tells which sku won: of 300, 0,
 * 200, 250 the price 200 is third and brings type 3.
 */
const entry = (spuId: number, prices: number[], rewardActivity?: unknown): PromotionEntry => ({
  spuId,
  skus: prices.map((promotionPrice, index) => ({ promotionPrice, promotionType: index + 1 })),
  ...(rewardActivity ? { rewardActivity } : {}),
})

describe('promotion merge', () => {
  it.each([
    { name: 'lowest price above 0 wins', entries: [entry(1, [300, 0, 200, 250])], expected: { promotionPrice: 200, promotionType: 3 } },
    { name: 'of equal prices the later one', entries: [entry(1, [200, 200])], expected: { promotionPrice: 200, promotionType: 2 } },
    { name: 'no price above 0 clears both', entries: [entry(1, [0])], expected: { promotionPrice: undefined, promotionType: undefined } },
    { name: 'reward activity copied', entries: [entry(1, [90], { name: '满减' })], expected: { promotionPrice: 90, rewardActivity: { name: '满减' } } },
  ])('$name', ({ entries, expected }) => {
    // The goods start with a price of 999 and type 9, so the case without a usable price proves
    // that old values are removed and not just left unset.
    const [merged] = mergePromotions([goods(1, { promotionPrice: 999, promotionType: 9 })], entries)
    expect(merged).toMatchObject(expected)
  })

  it('skips goods without an entry and goes on with the ones after them', () => {
    // The entries come in another order than the goods and lack the first one, so they must be
    // matched by `spuId` and not by position.
    const merged = mergePromotions([goods(1), goods(2), goods(3)], [entry(3, [50]), entry(2, [70])])
    expect(merged.map((item) => item.promotionPrice)).toEqual([undefined, 70, 50])
    expect(merged[0]).toEqual(goods(1))
  })

  it('leaves the goods it was given unchanged', () => {
    const list = [goods(1)]
    mergePromotions(list, [entry(1, [10])])
    expect(list[0]).toEqual(goods(1))
  })
})

describe('two-column filling', () => {
  /** Reports each placed card's height in turn; the columns the items went to. */
  function fill(heights: number[]): { left: number[]; right: number[] } {
    const filler = new ColumnFiller(heights.length)
    // Nothing is placed yet, so a height of 0 only starts the filling. Each answer names the next
    // item and its column; its height must be reported before another is handed out, until the
    // answer is undefined.
    let placed = filler.report('left', 0)
    while (placed) placed = filler.report(placed.column, heights[placed.index]!)
    return { left: filler.left, right: filler.right }
  }

  // The next card goes to the lower column, the left one when both are equal. For 200, 100, 50 the
  // first goes left and the second right; then the right stands at 100 against 200 and takes the
  // third as well. For 100, 300, 100, 100 the left grows to 200, still below 300, and takes the
  // last card too.
  it.each([
    { heights: [200, 100, 50], left: [0], right: [1, 2] },
    { heights: [100, 100, 100, 100], left: [0, 2], right: [1, 3] },
    { heights: [100, 300, 100, 100], left: [0, 2, 3], right: [1] },
    { heights: [80], left: [0], right: [] },
  ])('heights $heights → left $left, right $right', ({ heights, left, right }) => {
    expect(fill(heights)).toEqual({ left, right })
  })

  it('places nothing once every item is placed', () => {
    const filler = new ColumnFiller(1)
    filler.report('left', 0)
    // The height of the last card is still reported, but there is no item left to answer with; a
    // filler for 0 items ends at its first report.
    expect(filler.report('left', 100)).toBeUndefined()
    expect(new ColumnFiller(0).report('left', 0)).toBeUndefined()
  })
})
