import { backendRequest } from '../request'
import type { ApiResult, PageParam, PageResult } from '../types'

/** Amounts in whole fen. */
export interface WalletInfo {
  balance: number
  totalExpense: number
  totalRecharge: number
}

export interface WalletTransaction {
  id: number
  title: string
  /** Positive when money came in, negative when it went out. */
  price: number
  balance: number
  createTime: number
}

/** 1: money in; 2: money out; absent: both. */
export type WalletTransactionType = 1 | 2

export interface WalletTransactionQuery extends PageParam {
  type?: WalletTransactionType
  /** The two bounds of the creation time, "YYYY-MM-DD HH:mm:ss". */
  createTime?: [string, string]
}

export function getWallet(): Promise<ApiResult<WalletInfo>> {
  return backendRequest<WalletInfo>({ url: '/pay/wallet/get', method: 'GET', custom: { background: true, showError: false, auth: true } })
}

export function getWalletTransactionPage(query: WalletTransactionQuery): Promise<ApiResult<PageResult<WalletTransaction>>> {
  const params: Record<string, unknown> = { pageNo: query.pageNo, pageSize: query.pageSize }
  if (query.type) params.type = query.type
  if (query.createTime) {
    params['createTime[0]'] = query.createTime[0]
    params['createTime[1]'] = query.createTime[1]
  }
  return backendRequest<PageResult<WalletTransaction>>({ url: '/pay/wallet-transaction/page', method: 'GET', params, custom: { showLoading: false, auth: true } })
}
