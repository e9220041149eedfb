import { backendRequest } from '../request'
import type { ApiResult, CustomPage } from '../types'

/** A goods item as the goods list answers it; the promotion merge adds the last three fields. */
export interface GoodsRecord {
  id: number
  name?: string
  introduction?: string
  picUrl?: string
  /** In fen. */
  price?: number
  marketPrice?: number
  salesCount?: number
  promotionType?: number
  promotionPrice?: number
  rewardActivity?: unknown
  [field: string]: unknown
}

export interface PromotionSku {
  promotionPrice?: number
  promotionType?: number
  [field: string]: unknown
}

/** The promotions of one goods item. */
export interface PromotionEntry {
  spuId: number
  skus?: PromotionSku[]
  rewardActivity?: unknown
}

// Blocks load while their page is already on screen: no indicator covers it.
const quiet = { background: true }

/** One custom decorated page, the whole content of its page; `code` 0 = found. A failure shows its message. */
export function getCustomPage(id: number | string): Promise<ApiResult<CustomPage | null>> {
  return backendRequest<CustomPage | null>({ url: '/promotion/diy-page/get', method: 'GET', params: { id } })
}

/** Goods by id, in the order to show. */
export function getGoodsList(ids: readonly (number | string)[]): Promise<ApiResult<GoodsRecord[] | null>> {
  return backendRequest<GoodsRecord[] | null>({ url: '/product/spu/list-by-ids', method: 'GET', params: { ids: ids.join(',') }, custom: quiet })
}

/** The promotions of the goods; goods without any have no entry. */
export function getGoodsPromotions(ids: readonly (number | string)[]): Promise<ApiResult<PromotionEntry[] | null>> {
  return backendRequest<PromotionEntry[] | null>({
    url: '/promotion/activity/list-by-spu-ids',
    method: 'GET',
    params: { ids: ids.join(',') },
    custom: { ...quiet, showError: false },
  })
}
