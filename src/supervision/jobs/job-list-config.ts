import type { ApiResult, PageParam, PageResult } from '@/drelk/types'
import type { GenerationJob, GenerationJobForm, GenerationJobUpdate, GenerationStatus, JobKey } from '@/drelk/api/supervision'

/** What every listed job or request has. */
export interface ListedJob {
  id: JobKey
  status: GenerationStatus
  progress?: number | null
  createTime: number | string
  show?: unknown
}

/** The pop-up form on the list that creates and edits a job (plans and rules). */
export interface JobPopupConfig {
  addTitle: string
  editTitle: string
  /** What "查看示例" shows. */
  example: string
  create(body: GenerationJobForm): Promise<ApiResult<unknown>>
  get(id: JobKey): Promise<ApiResult<GenerationJob | null>>
  update(body: GenerationJobUpdate): Promise<ApiResult<unknown>>
}

/** One use of the background-job list: its page, requests, card and buttons. */
export interface JobListConfig<R extends ListedJob = ListedJob> {
  /** The page's own route, with the leading "/": the frame's `tabbar`. */
  route: string
  title: string
  /** The status tag while the job is still running. */
  runningText: string
  /** Milliseconds between reloads while a job runs. */
  interval: number
  page(query: PageParam): Promise<ApiResult<PageResult<R> | null>>
  remove(record: R): Promise<ApiResult<unknown>>
  /**
   * "named": the title line is the file name with the date picture and the raw time at its right;
   * "dated": the creation day as the header and nothing at its right.
   */
  card: 'named' | 'dated'
  /** The card's title text of a "named" card. */
  cardTitle?: (record: R) => string
  /** Label rows above the status and progress rows. */
  rows: ReadonlyArray<{ label: string; value: (record: R) => string }>
  /** The button of a finished job and what it opens. */
  result: { label: string; open(record: R): void }
  /** Present: adding and editing happen in a pop-up on the list. */
  popup?: JobPopupConfig
  /** Without a pop-up: the form page, opened with `props` = the id to edit. */
  formRoute?: string
}
