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

/** 0 not paid; 10 paid; 20 refunded after payment; 30 closed. */
export type PayOrderStatus = 0 | 10 | 20 | 30

export interface PayOrder {
  id: number
  status: PayOrderStatus
  /** In fen. */
  price: number
  /** When the time to pay ends, ms since the epoch. */
  expireTime: number
  appId: number
  merchantOrderId: string
}

export interface TradeOrder {
  /** 3: a group-buying order. */
  type: number
}

export interface WalletRechargePackage {
  id: number
  name?: string
  payPrice: number
  bonusPrice?: number
}

export interface WalletRechargeRecord {
  id: number
  payPrice: number
  bonusPrice?: number
  /** 10: refunded. */
  refundStatus: number
  payChannelName: string
  payOrderChannelOrderNo: string
  payTime: number
}

/** `quiet`: the cashier reports a missing order on its own page, so the request layer says nothing. */
export function getPayOrder(id: number | string, quiet = false): Promise<ApiResult<PayOrder>> {
  return backendRequest<PayOrder>({ url: '/pay/order/get', method: 'GET', params: { id }, custom: quiet ? { showError: false } : { showLoading: false } })
}

export function submitPayOrder(body: { id: number | string; channelCode: string }): Promise<ApiResult<{ status: PayOrderStatus }>> {
  return backendRequest({ url: '/pay/order/submit', method: 'POST', data: body, custom: { loadingMsg: '支付中...' } })
}

/** `quiet`: no message when the business order is missing (recharges have none). */
export function getTradeOrder(merchantOrderId: string, quiet = false): Promise<ApiResult<TradeOrder>> {
  return backendRequest<TradeOrder>({ url: '/trade/order/get-detail', method: 'GET', params: { id: merchantOrderId }, custom: { showLoading: false, showError: !quiet } })
}

export function getEnableChannelCodeList(appId: number): Promise<ApiResult<string[]>> {
  return backendRequest<string[]>({ url: '/pay/channel/get-enable-code-list', method: 'GET', params: { appId } })
}

export function getWalletRechargePackageList(): Promise<ApiResult<WalletRechargePackage[]>> {
  return backendRequest<WalletRechargePackage[]>({ url: '/pay/wallet-recharge-package/list', method: 'GET', custom: { auth: true } })
}

export function createWalletRecharge(body: { packageId?: number; payPrice: number }): Promise<ApiResult<{ id: number; payOrderId: number }>> {
  return backendRequest({ url: '/pay/wallet-recharge/create', method: 'POST', data: body, custom: { auth: true, loadingMsg: '提交中...' } })
}

export function getWalletRechargePage(query: PageParam): Promise<ApiResult<PageResult<WalletRechargeRecord>>> {
  return backendRequest<PageResult<WalletRechargeRecord>>({
    url: '/pay/wallet-recharge/page',
    method: 'GET',
    params: { pageNo: query.pageNo, pageSize: query.pageSize },
    custom: { auth: true },
  })
}
