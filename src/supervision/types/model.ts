import type { RuleMap } from '@/runtime/kit/rules'
import { documentKinds, documentPageKinds, documentPageRoute, documentPageTitle } from './kinds'
import type { DocumentDirectory, DocumentPageKind, FileType } from './kinds'

export type { DocumentDirectory, DocumentPageKind, FileType } from './kinds'

/** One entry of a result form. */
export interface FieldEntry {
  readonly label: string
  /** The field's key in the record. */
  readonly value: string
  /** The text input's type; it has no effect on a date field. */
  readonly type: 'textarea'
  /** Edited with a date picker. */
  readonly input?: 'date'
  /** Whether the label carries the star; only set where the type's form variant has `fieldTableStars`. */
  readonly required?: boolean
  /** The label offers "查看示例" with `example`, which "使用示例" writes into this field. */
  readonly showExample?: boolean
  readonly example?: string
}

export type FieldTable = readonly FieldEntry[]

/** For each key that has a rule, its rule; a key without a rule is optional. */
export type RuleTable = RuleMap

export interface LabelledKey {
  /** The label as written, before padding and colon (see `summaryLabel`). */
  readonly label: string
  readonly key: string
}

/** The rows a list card shows under its title, in order. */
export type ListSummary = readonly LabelledKey[]

/** The panels of the detail page, in order. */
export type DetailTable = readonly LabelledKey[]

/** The free text's "查看示例" dialog. */
export interface FreeTextExample {
  /** What to write; a single sentence ending "语言简练，重点突出。". */
  readonly guide: string
  /** What "使用示例" puts into the free text; without it the dialog only closes. */
  readonly sample?: string
}

/** What a type's form, list and detail pages do beyond its tables. */
export interface FormVariant {
  /** The generation carries the device position and reports its own failures. */
  readonly location: boolean
  /** A picture section committed as `image_urls`; the detail page shows them in a "图片" panel. */
  readonly pictures: boolean
  /** Label stars follow each entry's `required` instead of showing on every item. */
  readonly fieldTableStars: boolean
  /** A second generation button that sends a meeting recording or file. */
  readonly meetingFile: boolean
  /** Dictated talk list with the hold-to-talk button, and its notepads. */
  readonly voiceNotes: boolean
  /** A generation answers part of the fields nested under this key; the form lifts them to the top. */
  readonly nestedFieldsKey?: string
}

export interface DocumentType {
  /** The directory under "pages/supervision/". */
  readonly directory: DocumentDirectory
  readonly fileType: FileType
  /** The name in page titles, before "列表", "生成" or "详情". */
  readonly name: string
  readonly routes: Readonly<Record<DocumentPageKind, string>>
  readonly titles: Readonly<Record<DocumentPageKind, string>>
  readonly fields: FieldTable
  /** Every rule of the type: the free text's and the result fields'. */
  readonly rules: RuleTable
  /**
   * The free-text form's part of `rules`. A RuleForm checks every key of its rule map, so each of the two forms
   * must be given only its own part.
   */
  readonly generationRules: RuleTable
  /** The result form's part of `rules`. */
  readonly resultRules: RuleTable
  readonly listSummary: ListSummary
  readonly detail: DetailTable
  readonly example?: FreeTextExample
  readonly form: FormVariant
}

export interface FieldSource {
  readonly key: string
  readonly label: string
  readonly date?: boolean
  /** The field has no rule. */
  readonly optional?: boolean
  /** Replaces the message made from the label. */
  readonly message?: string
  /** A field example, offered from the label. */
  readonly example?: string
}

export interface DocumentTypeSource {
  /** The type's entry in the list of document kinds, which gives its file type and names. */
  readonly directory: DocumentDirectory
  /** The fields before `file_name`, which every type ends with. */
  readonly fields: readonly FieldSource[]
  /** [label, key] rows. */
  readonly listSummary: ReadonlyArray<readonly [label: string, key: string]>
  /** Field keys the detail page leaves out. */
  readonly detailOmits?: readonly string[]
  readonly example?: FreeTextExample
  readonly form?: Partial<FormVariant>
}

export const INTRODUCTION_KEY = 'introduction'
export const INTRODUCTION_MESSAGE = '内容不能为空！'

const fileNameField: FieldSource = { key: 'file_name', label: '文件名称' }

const plainForm: FormVariant = {
  location: false,
  pictures: false,
  fieldTableStars: false,
  meetingFile: false,
  voiceNotes: false,
}

/** "2.工程质量控制议题" → "工程质量控制议题不能为空". */
function requiredMessage(label: string): string {
  return `${label.replace(/^\d+\./, '')}不能为空`
}

export function defineDocumentType(source: DocumentTypeSource): DocumentType {
  const form: FormVariant = { ...plainForm, ...source.form }
  const sources = [...source.fields, fileNameField]

  const fields: FieldTable = sources.map((field) => ({
    label: field.label,
    value: field.key,
    type: 'textarea',
    ...(field.date ? { input: 'date' as const } : {}),
    ...(form.fieldTableStars ? { required: !field.optional } : {}),
    ...(field.example !== undefined ? { showExample: true, example: field.example } : {}),
  }))

  const generationRules: RuleTable = {
    [INTRODUCTION_KEY]: { rules: [{ required: true, errorMessage: INTRODUCTION_MESSAGE }] },
  }
  const resultRules: RuleTable = Object.fromEntries(
    sources
      .filter((field) => !field.optional)
      .map((field) => [
        field.key,
        { rules: [{ required: true, errorMessage: field.message ?? requiredMessage(field.label) }] },
      ]),
  )

  const omits = new Set(source.detailOmits ?? [])
  const kind = documentKinds.find((entry) => entry.directory === source.directory)
  if (!kind) throw new Error(`unknown document directory: ${source.directory}`)
  const perPage = (value: (page: DocumentPageKind) => string) =>
    Object.fromEntries(documentPageKinds.map((page) => [page, value(page)])) as Record<DocumentPageKind, string>

  return {
    directory: kind.directory,
    fileType: kind.fileType,
    name: kind.name,
    routes: perPage((page) => '/' + documentPageRoute(kind.directory, page)),
    titles: perPage((page) => documentPageTitle(kind.name, page)),
    fields,
    rules: { ...generationRules, ...resultRules },
    generationRules,
    resultRules,
    listSummary: source.listSummary.map(([label, key]) => ({ label, key })),
    detail: fields.filter((field) => !omits.has(field.value)).map(({ label, value }) => ({ label, key: value })),
    ...(source.example ? { example: source.example } : {}),
    form,
  }
}

const IDEOGRAPHIC_SPACE = '\u3000'

/** A list card's row label: padded at its start with ideographic spaces to four characters, then "：". */
export function summaryLabel(label: string): string {
  return label.padStart(4, IDEOGRAPHIC_SPACE) + '：'
}

/** The text of the "示例内容" dialog. */
export function exampleDialogText(example: FreeTextExample): string {
  const indent = '    '
  return example.sample === undefined
    ? indent + example.guide
    : `${indent}${example.guide}\n${indent}示例：${example.sample}`
}

/** Whether a result-form label shows the star; on most types every label does, also on optional fields. */
export function labelStar(type: DocumentType, entry: FieldEntry): boolean {
  return !type.form.fieldTableStars || entry.required === true
}

/** The fields a record of the type holds, for telling a generated or fetched record from any other answer. */
export function recordShape(type: DocumentType): { fields: readonly string[]; nestedKey?: string } {
  return { fields: type.fields.map((entry) => entry.value), nestedKey: type.form.nestedFieldsKey }
}
