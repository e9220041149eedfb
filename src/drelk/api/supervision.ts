/**
 * The main backend's background jobs that write supervision plans ("/supervision/planning/…") and supervision
 * rules ("/supervision/regulations/…"). Quiet apart from the request layer's own failure report: the job list
 * page says what happened.
 */
import { backendRequest } from '../request'
import type { ApiResult, PageParam, PageResult } from '../types'

/** 0 generating, 1 generated, 2 failed; any other value is a status the app does not know. */
export type GenerationStatus = number

export type JobKey = number | string

/** A background job as the main backend gives it. */
export interface GenerationJob {
  id: JobKey
  projectName: string
  projectOverview: string
  status: GenerationStatus
  /** Percent done; missing counts as 0. */
  progress?: number | null
  createTime: string
  /** Path of the finished file on the document service. */
  fileUrl?: string
  /** Whether the row's buttons are revealed; local only. */
  show?: unknown
}

export interface GenerationJobForm {
  projectName: string
  projectOverview: string
}

export type GenerationJobUpdate = GenerationJobForm & { id: JobKey }

// The page shows no indicator for these calls; a call without a session is not sent.
const custom = { showLoading: false, auth: true }

type Kind = 'planning' | 'regulations'

function create(kind: Kind, body: GenerationJobForm): Promise<ApiResult<unknown>> {
  return backendRequest({
    url: `/supervision/${kind}/create`,
    method: 'POST',
    data: { projectName: body.projectName, projectOverview: body.projectOverview },
    custom,
  })
}

function page(kind: Kind, query: PageParam): Promise<ApiResult<PageResult<GenerationJob> | null>> {
  return backendRequest({ url: `/supervision/${kind}/page`, method: 'GET', data: { pageNo: query.pageNo, pageSize: query.pageSize }, custom })
}

function get(kind: Kind, id: JobKey): Promise<ApiResult<GenerationJob | null>> {
  return backendRequest({ url: `/supervision/${kind}/get`, method: 'GET', data: { id }, custom })
}

function update(kind: Kind, body: GenerationJobUpdate): Promise<ApiResult<unknown>> {
  return backendRequest({
    url: `/supervision/${kind}/update`,
    method: 'PUT',
    data: { id: body.id, projectName: body.projectName, projectOverview: body.projectOverview },
    custom,
  })
}

function remove(kind: Kind, id: JobKey): Promise<ApiResult<unknown>> {
  return backendRequest({ url: `/supervision/${kind}/delete?id=${encodeURIComponent(String(id))}`, method: 'delete', custom })
}

export const createPlanning = (body: GenerationJobForm) => create('planning', body)
export const getPlanningPage = (query: PageParam) => page('planning', query)
export const getPlanning = (id: JobKey) => get('planning', id)
export const updatePlanning = (body: GenerationJobUpdate) => update('planning', body)
export const deletePlanning = (id: JobKey) => remove('planning', id)

export const createRegulations = (body: GenerationJobForm) => create('regulations', body)
export const getRegulationsPage = (query: PageParam) => page('regulations', query)
export const getRegulations = (id: JobKey) => get('regulations', id)
export const updateRegulations = (body: GenerationJobUpdate) => update('regulations', body)
export const deleteRegulations = (id: JobKey) => remove('regulations', id)
