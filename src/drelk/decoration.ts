// Pure rules of decorated pages: block boxes, banner slides, goods promotions and the two-column filling.
import type { GoodsRecord, PromotionEntry } from './api/promotion'
import type { BlockStyle } from './types'

const px = (value: unknown): string => `${typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0}px`

/**
 * The box of a block: margins, paddings and corner radii in px, the content clipped to the rounded box, and
 * the background. `cdn` turns a stored picture's path into its address.
 */
export function blockBoxStyle(styles: BlockStyle | undefined, cdn: (path: string) => string): Record<string, string> {
  if (!styles) return {}
  const box: Record<string, string> = { overflow: 'hidden' }
  for (const side of ['Top', 'Bottom', 'Left', 'Right'] as const) {
    box[`margin${side}`] = px(styles[`margin${side}`])
    box[`padding${side}`] = px(styles[`padding${side}`])
  }
  for (const corner of ['TopLeft', 'TopRight', 'BottomRight', 'BottomLeft'] as const) {
    box[`border${corner}Radius`] = px(styles[`border${corner}Radius`])
  }
  if (styles.bgType === 'color' && styles.bgColor) box.background = styles.bgColor
  if (styles.bgType === 'img' && styles.bgImage) {
    box.backgroundImage = `url("${cdn(styles.bgImage)}")`
    box.backgroundRepeat = 'no-repeat'
    box.backgroundPosition = 'top center'
    box.backgroundSize = '100% auto'
  }
  return box
}

export interface BannerItem {
  type?: string
  imgUrl?: string
  videoUrl?: string
  [key: string]: unknown
}

export interface BannerData {
  items?: BannerItem[]
  /** "dot" or another kind of indicator. */
  indicator?: string
  autoplay?: boolean
  /** Seconds between slides. */
  interval?: number
  /** The carousel's display mode. */
  type?: string
}

export interface CarouselSlide extends BannerItem {
  type: 'image' | 'video'
  src: string
  poster: string
}

export interface CarouselSettings {
  list: CarouselSlide[]
  dotStyle: 'long' | 'tag'
  imageMode: string
  dotCur: string
  seizeHeight: number
  autoplay: boolean
  /** In ms. */
  interval: number
  mode: string
}

/** The carousel for banner data: "img" items are pictures, any other item a video with its picture as poster. */
export function bannerCarousel(data: BannerData): CarouselSettings {
  return {
    list: (data.items ?? []).map((item) => {
      const picture = item.type === 'img'
      return { ...item, type: picture ? 'image' : 'video', src: (picture ? item.imgUrl : item.videoUrl) ?? '', poster: item.imgUrl ?? '' }
    }),
    dotStyle: data.indicator === 'dot' ? 'long' : 'tag',
    imageMode: 'scaleToFill',
    dotCur: 'bg-mask-40',
    seizeHeight: 300,
    autoplay: data.autoplay === true,
    interval: (Number(data.interval) || 0) * 1000,
    mode: data.type ?? '',
  }
}

/**
 * The goods with their promotions: the SKU with the lowest price above 0 (of equal ones the later) gives its
 * type and price; no such SKU clears both. A goods item without an entry keeps what it had, and the walk goes on.
 */
export function mergePromotions(goods: readonly GoodsRecord[], entries: readonly PromotionEntry[]): GoodsRecord[] {
  return goods.map((item) => {
    const entry = entries.find((candidate) => candidate.spuId === item.id)
    if (!entry) return item
    const merged: GoodsRecord = { ...item }
    let best: { promotionType?: number; promotionPrice: number } | undefined
    for (const sku of entry.skus ?? []) {
      const price = Number(sku.promotionPrice)
      if (price > 0 && (!best || price <= best.promotionPrice)) best = { promotionType: sku.promotionType, promotionPrice: price }
    }
    merged.promotionType = best?.promotionType
    merged.promotionPrice = best?.promotionPrice
    if (entry.rewardActivity) merged.rewardActivity = entry.rewardActivity
    return merged
  })
}

export type Column = 'left' | 'right'

/**
 * Fills two columns one item at a time: each drawn card reports its height, and the next item goes to the lower
 * column (the left one on a tie). Start with `report('left', 0)`.
 */
export class ColumnFiller {
  readonly left: number[] = []
  readonly right: number[] = []
  private heights = { left: 0, right: 0 }
  private cursor = 0

  constructor(private readonly count: number) {}

  /** Adds a drawn card's height to its column and places the next item; the index placed, or undefined. */
  report(column: Column, height: number): { index: number; column: Column } | undefined {
    this.heights[column] += Number(height) || 0
    if (this.cursor >= this.count) return undefined
    const into: Column = this.heights.left <= this.heights.right ? 'left' : 'right'
    const index = this.cursor++
    this[into].push(index)
    return { index, column: into }
  }
}
