/*
 * Gathers the ten document types into one ordered list and finds them by file type or by
 * directory. It also passes on the names, types and helpers of the kinds and model modules, so
 * pages can import from one place. Importing it loads all the field tables; code that needs just
 * names and routes can use the kinds module instead.
 */
import type { DocumentType } from './model'
import { supervisionLog } from './log'
import { workingDiary } from './working-diary'
import { supervisionNotice } from './notice'
import { noticeReply } from './reply'
import { meetingMinutes } from './meeting'
import { workContactSheet } from './work-contact-sheet'
import { sideStationRecord } from './side-station-record'
import { inspectionRecord } from './inspection-record'
import { workSummary } from './work-summary'
import { assessmentReport } from './assessment-report'

export type {
  DetailTable,
  DocumentDirectory,
  DocumentPageKind,
  DocumentType,
  FieldEntry,
  FieldTable,
  FileType,
  FormVariant,
  FreeTextExample,
  LabelledKey,
  ListSummary,
  RuleTable,
} from './model'
export type { DocumentKind } from './kinds'
export { documentKinds, documentPageKinds, documentPageRoute, documentPageTitle, parseDocumentPageRoute } from './kinds'
export { INTRODUCTION_KEY, INTRODUCTION_MESSAGE, exampleDialogText, labelStar, recordShape, summaryLabel } from './model'
/**
 * These are the same objects as in the list below, so a type imported by name equals the one a
 * lookup returns.
 */
export {
  assessmentReport,
  inspectionRecord,
  meetingMinutes,
  noticeReply,
  sideStationRecord,
  supervisionLog,
  supervisionNotice,
  workContactSheet,
  workingDiary,
  workSummary,
}

/** All ten document types. */
export const documentTypes: readonly DocumentType[] = [
  supervisionLog,
  workingDiary,
  supervisionNotice,
  noticeReply,
  meetingMinutes,
  workContactSheet,
  sideStationRecord,
  inspectionRecord,
  workSummary,
  assessmentReport,
]

/**
 * Both maps are built once, when the module loads. Their keys must be unique: with a duplicate,
 * the later type would silently replace the earlier one.
 */
const byFileType = new Map<string, DocumentType>(documentTypes.map((type) => [type.fileType, type]))
const byDirectory = new Map<string, DocumentType>(documentTypes.map((type) => [type.directory, type]))

/**
 * Takes any string and gives undefined for an unknown one, so callers must handle that case.
 */
export function documentTypeByFileType(fileType: string): DocumentType | undefined {
  return byFileType.get(fileType)
}

/** By the directory under "pages/supervision/", e.g. "workContactSheet". */
export function documentTypeByDirectory(directory: string): DocumentType | undefined {
  // An exact match: neither a full route nor a file type such as "supervisor_log" finds anything.
  return byDirectory.get(directory)
}

/** The picture of an empty document list. */
export const emptyListImage = '/static/images/empty.png'

/** The picture before the date on a document card. */
export const dateIcon = '/static/icons/riqi.png'
