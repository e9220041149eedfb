/** The background-job lists: supervision plans, supervision rules and the anonymous-bid format checks. */
import { openInBrowser } from '@/runtime/native'
import { toPublicFileUrl } from '@/drelk/files'
import { jobFileAddress } from '@/drelk/api/document-service'
import { deleteDarkStandardClearLabel, pageDarkStandardClearLabel, type DarkStandardClearLabel } from '@/drelk/api/bidCheck'
import {
  createPlanning,
  createRegulations,
  deletePlanning,
  deleteRegulations,
  getPlanning,
  getPlanningPage,
  getRegulations,
  getRegulationsPage,
  updatePlanning,
  updateRegulations,
  type GenerationJob,
} from '@/drelk/api/supervision'
import type { JobListConfig } from './job-list-config'

/**
 * Milliseconds, so 20 seconds between reloads. Plans and rules both take it through `jobCard`.
 */
export const JOB_POLL_INTERVAL = 20000

/**
 * The part plans and rules have in common, spread first into both configurations, so a key written
 * after the spread would override it. `Pick` has the compiler check these keys here against the
 * list's contract.
 */
const jobCard: Pick<JobListConfig<GenerationJob>, 'card' | 'cardTitle' | 'rows' | 'result' | 'interval'> = {
  card: 'named',
  // A missing name becomes empty text, since the contract demands a string.
  cardTitle: (job: GenerationJob) => job.projectName ?? '',
  rows: [
    { label: '文件名称：', value: (job: GenerationJob) => job.projectName ?? '' },
    { label: '项目概况：', value: (job: GenerationJob) => job.projectOverview ?? '' },
  ],
  result: {
    label: '下载',
    open: (job: GenerationJob) => openInBrowser(jobFileAddress(job.fileUrl ?? '')),
  },
  interval: JOB_POLL_INTERVAL,
}

/**
 * Having a `popup` and no `formRoute` makes adding and editing happen on the list itself.
 */
export const planningJobs: JobListConfig<GenerationJob> = {
  ...jobCard,
  route: '/pages/supervision/planning/list',
  title: '规划生成',
  runningText: '生成中，大约需要30分钟，请稍等...',
  page: getPlanningPage,
  // The list hands over the whole record, while the request wants just its id.
  remove: (job) => deletePlanning(job.id),
  popup: {
    addTitle: '新增规划',
    editTitle: '编辑规划',
    example:
      '    请输入项目的工程概况（参建单位、开竣工时间、建设地点、工程造价、工程规模、工期、工程现场条件及特点、合同质量等级），语言简练，重点突出。',
    create: createPlanning,
    get: getPlanning,
    update: updatePlanning,
  },
}

/**
 * Same structure as the plans; the requests, route and texts must stay those of the rules, as both
 * lists share the types and a mix-up would still compile.
 */
export const regulationsJobs: JobListConfig<GenerationJob> = {
  ...jobCard,
  route: '/pages/supervision/regulations/list',
  title: '细则生成',
  runningText: '生成中，大约需要10分钟，请稍等...',
  page: getRegulationsPage,
  remove: (job) => deleteRegulations(job.id),
  popup: {
    addTitle: '新增细则',
    editTitle: '编辑细则',
    example:
      '    请输入生成分部分项的监理细则名称，项目的工程概况（参建单位、要求工期、工程项目特点及简介，分部分项的工艺参数及材料参数），语言简练，重点突出。',
    create: createRegulations,
    get: getRegulations,
    update: updateRegulations,
  },
}

/**
 * Format checks reload every 10 seconds, twice as often as the other two lists.
 */
export const CHECK_POLL_INTERVAL = 10000
export const CHECK_LIST_ROUTE = '/pages/inviteTenders/wordCheckTool/list'
export const CHECK_FORM_ROUTE = '/pages/inviteTenders/wordCheckTool/form'

/** The anonymous-bid format check's requests. */
export const bidCheckRequests: JobListConfig<DarkStandardClearLabel> = {
  route: CHECK_LIST_ROUTE,
  title: '暗标清标记录',
  runningText: '生成中，大约需要3~10分钟，请稍等...',
  interval: CHECK_POLL_INTERVAL,
  page: pageDarkStandardClearLabel,
  // Wraps the id in an object, because this request sends it in the body.
  remove: (request) => deleteDarkStandardClearLabel({ id: request.id }),
  card: 'dated',
  rows: [{ label: '审核文件：', value: (request) => request.name ?? '' }],
  result: { label: '结果', open: (request) => openInBrowser(toPublicFileUrl(request.destUrl ?? '')) },
  formRoute: CHECK_FORM_ROUTE,
}
