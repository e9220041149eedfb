/*
 * Wraps four backend GET endpoints for the version, the usage marks and the decoration template.
 * They share one set of quiet options that asks the request layer not to show errors, so a caller
 * has to look at the result itself.
 */
import { backendRequest } from '../request'
import type { ApiResult, DecorationTemplate, VersionRecord } from '../types'

const quiet = { background: true, showError: false }

export function getAppVersion(): Promise<ApiResult<VersionRecord | null>> {
  return backendRequest<VersionRecord | null>({ url: '/ai/tvln-version/version', method: 'GET', custom: quiet })
}

/** Marks the start of a period of use. */
export function reportUserStatistics(): Promise<ApiResult<unknown>> {
  return backendRequest({ url: '/system/user/statistics', method: 'GET', custom: quiet })
}

/** Marks the end of a period of use. */
export function reportUserOut(): Promise<ApiResult<unknown>> {
  return backendRequest({ url: '/system/user/userOut', method: 'GET', custom: quiet })
}

export function getDecorationTemplate(id?: number): Promise<ApiResult<DecorationTemplate | null>> {
  // The id is tested for truthiness: 5 sends { id: 5 }, while 0 or no id sends no parameter.
  return backendRequest<DecorationTemplate | null>({
    url: '/promotion/diy-template/used',
    method: 'GET',
    params: id ? { id } : {},
    custom: quiet,
  })
}
