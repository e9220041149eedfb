/**
 * The ten document types by name: directory, file type and the names in their page titles. The page table,
 * the page loaders and every type's routes and titles are derived from this one list. It holds no field
 * tables, so the app's start can read it without loading them.
 */

export type DocumentPageKind = 'list' | 'form' | 'detail'

export interface DocumentKind {
  /** The directory under "pages/supervision/". */
  readonly directory: string
  /** The type's key at the document service. */
  readonly fileType: string
  /** The name in the page frame's titles, before "列表", "生成" or "详情". */
  readonly name: string
  /** The name in the page table's titles, where it differs from `name`. */
  readonly pageTableName?: string
  /** The order of the type's three pages in the page table. @default list, form, detail */
  readonly pageOrder?: readonly DocumentPageKind[]
  /** The key under which the page table gives the form page its "adjustResize" keyboard setting. */
  readonly formKeyboardKey?: 'softinputMode' | 'mode'
}

const listDetailForm = ['list', 'detail', 'form'] as const

export const documentKinds = [
  { directory: 'log', fileType: 'supervisor_log', name: '日志', formKeyboardKey: 'mode' },
  { directory: 'workingDiary', fileType: 'work_diary', name: '工作日记', formKeyboardKey: 'mode' },
  { directory: 'notice', fileType: 'supervisor_notice', name: '通知单', pageOrder: listDetailForm, formKeyboardKey: 'softinputMode' },
  { directory: 'reply', fileType: 'supervisor_reply', name: '回复单', pageOrder: listDetailForm, formKeyboardKey: 'softinputMode' },
  { directory: 'meeting', fileType: 'meeting_summary', name: '会议纪要' },
  { directory: 'workContactSheet', fileType: 'work_contact_sheet', name: '联系单', pageTableName: '工作联系单' },
  { directory: 'sideStationRecord', fileType: 'site_supervision_record', name: '旁站记录' },
  { directory: 'inspectionRecord', fileType: 'supervisor_inspection', name: '巡视记录' },
  { directory: 'workSummary', fileType: 'supervisor_work_summary', name: '工作总结' },
  { directory: 'assessmentReport', fileType: 'supervisor_quality_assessment', name: '评估报告' },
] as const satisfies readonly DocumentKind[]

export type DocumentDirectory = (typeof documentKinds)[number]['directory']
export type FileType = (typeof documentKinds)[number]['fileType']

export const documentPageKinds: readonly DocumentPageKind[] = ['list', 'form', 'detail']

const titleSuffixes: Readonly<Record<DocumentPageKind, string>> = { list: '列表', form: '生成', detail: '详情' }

/** "日志" and "list" → "日志列表". */
export function documentPageTitle(name: string, kind: DocumentPageKind): string {
  return name + titleSuffixes[kind]
}

/** The route without its leading "/": "pages/supervision/log/list". */
export function documentPageRoute(directory: string, kind: DocumentPageKind): string {
  return `pages/supervision/${directory}/${kind}`
}

/** The route's directory and page kind, when it is one of a document type's pages. */
export function parseDocumentPageRoute(route: string): { kind: DocumentKind; page: DocumentPageKind } | undefined {
  const match = /^\/?pages\/supervision\/([^/]+)\/(list|form|detail)$/.exec(route)
  if (!match) return undefined
  const kind = (documentKinds as readonly DocumentKind[]).find((entry) => entry.directory === match[1])
  return kind ? { kind, page: match[2] as DocumentPageKind } : undefined
}
