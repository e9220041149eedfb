/**
 * The anonymous-bid format check ("/ai/dark-standard-clear-label/…"): requests that the main backend reviews in
 * the background. The request layer shows nothing for these calls; the list and form pages speak.
 */
import { backendRequest } from '../request'
import type { ApiResult, PageParam, PageResult } from '../types'
import type { GenerationStatus, JobKey } from './supervision'

/** The uploaded Word document as the object store answered it; fields beyond `url` and `name` pass through. */
export interface CheckedFile {
  url?: string
  name?: string
  [field: string]: unknown
}

/** A format-check request as the main backend keeps it. */
export interface DarkStandardClearLabel {
  id: JobKey
  /** Name of the reviewed file. */
  name: string
  requirement: string
  file?: CheckedFile
  status: GenerationStatus
  progress?: number | null
  createTime: number | string
  /** The result file, on the object store's private base address. */
  destUrl?: string
  show?: unknown
  [field: string]: unknown
}

export interface DarkStandardClearLabelCreate {
  requirement: string
  file: CheckedFile
}

const custom = { showError: false, showLoading: false }

export function createDarkStandardClearLabel(body: DarkStandardClearLabelCreate): Promise<ApiResult<unknown>> {
  return backendRequest({
    url: '/ai/dark-standard-clear-label/create',
    method: 'POST',
    data: { requirement: body.requirement, file: body.file },
    custom,
  })
}

export function getDarkStandardClearLabel(query: { id: JobKey }): Promise<ApiResult<DarkStandardClearLabel | null>> {
  return backendRequest({ url: '/ai/dark-standard-clear-label/get', method: 'GET', data: { id: query.id }, custom })
}

/** Sends the whole record as it was fetched, with the new requirement in it. */
export function updateDarkStandardClearLabel(record: DarkStandardClearLabel): Promise<ApiResult<unknown>> {
  return backendRequest({ url: '/ai/dark-standard-clear-label/update', method: 'put', data: record, custom })
}

export function deleteDarkStandardClearLabel(body: { id: JobKey }): Promise<ApiResult<unknown>> {
  return backendRequest({ url: '/ai/dark-standard-clear-label/delete', method: 'put', data: { id: body.id }, custom })
}

export function pageDarkStandardClearLabel(query: PageParam): Promise<ApiResult<PageResult<DarkStandardClearLabel> | null>> {
  return backendRequest({
    url: '/ai/dark-standard-clear-label/page',
    method: 'GET',
    data: { pageNo: query.pageNo, pageSize: query.pageSize },
    custom,
  })
}
