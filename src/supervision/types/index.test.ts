/*
 * Checks the ten document types against a hand-written table of expected values. Most tests run
 * once per row, look the type up by its file type and compare one aspect: routes, fields, rules,
 * detail table, list summary, form flags or example. The others cover wording, label padding,
 * stars and the example dialog across types. A change to a type's fields or flags therefore needs
 * the same change in its row here.
 */
import { describe, expect, it } from 'vitest'
import { validateModel } from '@/runtime/kit/rules'
import {
  documentTypeByDirectory,
  documentTypeByFileType,
  documentTypes,
  exampleDialogText,
  labelStar,
  summaryLabel,
  supervisionLog,
  workSummary,
  type DocumentType,
  type FormVariant,
} from './index'

/**
 * The on/off switches of a form variant. nestedFieldsKey is left out because it holds a key and
 * has its own check.
 */
type Flag = Exclude<keyof FormVariant, 'nestedFieldsKey'>

/**
 * What one type should look like. `fields` counts the file name too, so the log's ten declared
 * fields give 11. `optional` names the fields that may stay empty, and `dates` follows the order
 * of the field table.
 */
interface Expected {
  directory: string
  fileType: string
  name: string
  fields: number
  dates: string[]
  optional: string[]
  detailOmits: string[]
  summaryRows: number
  example: 'sample' | 'guide' | 'none'
  flags: Flag[]
}

/**
 * The rows stand in the order of documentTypes, since the first test compares both lists position
 * by position.
 */
const expected: Expected[] = [
  { directory: 'log', fileType: 'supervisor_log', name: '日志', fields: 11, dates: ['date'], optional: ['weather'], detailOmits: [], summaryRows: 4, example: 'sample', flags: ['location'] },
  { directory: 'workingDiary', fileType: 'work_diary', name: '工作日记', fields: 10, dates: ['date'], optional: ['problem_and_handling', 'other_relevant_items'], detailOmits: [], summaryRows: 4, example: 'sample', flags: ['location'] },
  { directory: 'notice', fileType: 'supervisor_notice', name: '通知单', fields: 8, dates: ['date'], optional: ['chief_supervisory_engineer'], detailOmits: [], summaryRows: 5, example: 'sample', flags: ['pictures', 'fieldTableStars'] },
  { directory: 'reply', fileType: 'supervisor_reply', name: '回复单', fields: 11, dates: ['first_time', 'last_time'], optional: [], detailOmits: [], summaryRows: 5, example: 'none', flags: [] },
  { directory: 'meeting', fileType: 'meeting_summary', name: '会议纪要', fields: 16, dates: ['meeting_time'], optional: ['last_meeting_follow_up'], detailOmits: ['file_name'], summaryRows: 5, example: 'none', flags: ['meetingFile'] },
  { directory: 'workContactSheet', fileType: 'work_contact_sheet', name: '联系单', fields: 9, dates: ['date'], optional: ['chief_supervisory_engineer'], detailOmits: ['subject'], summaryRows: 5, example: 'sample', flags: ['pictures'] },
  { directory: 'sideStationRecord', fileType: 'site_supervision_record', name: '旁站记录', fields: 11, dates: ['date'], optional: ['start_time', 'end_time', 'context_content'], detailOmits: [], summaryRows: 5, example: 'sample', flags: [] },
  { directory: 'inspectionRecord', fileType: 'supervisor_inspection', name: '巡视记录', fields: 8, dates: ['date'], optional: ['tour_person'], detailOmits: [], summaryRows: 5, example: 'sample', flags: ['voiceNotes'] },
  { directory: 'workSummary', fileType: 'supervisor_work_summary', name: '工作总结', fields: 7, dates: [], optional: ['problems_and_handling'], detailOmits: [], summaryRows: 5, example: 'guide', flags: [] },
  { directory: 'assessmentReport', fileType: 'supervisor_quality_assessment', name: '评估报告', fields: 10, dates: [], optional: ['rectification_issues'], detailOmits: [], summaryRows: 5, example: 'guide', flags: [] },
]

/**
 * The order matters: a type's flags are filtered from this list, so the `flags` of a row must
 * follow it, as in pictures before fieldTableStars for the notice.
 */
const allFlags: Flag[] = ['location', 'pictures', 'fieldTableStars', 'meetingFile', 'voiceNotes']

/**
 * Throws with the file type in the message, so a missing type fails clearly instead of on a
 * property of undefined.
 */
function typeOf(row: Expected): DocumentType {
  const type = documentTypeByFileType(row.fileType)
  if (!type) throw new Error(`no document type for ${row.fileType}`)
  return type
}

const keysOf = (type: DocumentType) => type.fields.map((field) => field.value)

describe('document types', () => {
  it('are ten, each found by its file type and by its directory', () => {
    expect(documentTypes.map((type) => [type.directory, type.fileType])).toEqual(
      expected.map((row) => [row.directory, row.fileType]),
    )
    for (const type of documentTypes) {
      // toBe asks for the very object in the list, not an equal copy.
      expect(documentTypeByFileType(type.fileType)).toBe(type)
      expect(documentTypeByDirectory(type.directory)).toBe(type)
    }
    // The two keys are not interchangeable: "log" is a directory and "supervisor_log" a file type,
    // so each is unknown to the other lookup.
    expect(documentTypeByFileType('log')).toBeUndefined()
    expect(documentTypeByDirectory('supervisor_log')).toBeUndefined()
  })

  it.each(expected)('$directory: routes and titles', (row) => {
    const type = typeOf(row)
    // These routes carry a leading slash, unlike the result of documentPageRoute.
    expect(type.routes).toEqual({
      list: `/pages/supervision/${row.directory}/list`,
      form: `/pages/supervision/${row.directory}/form`,
      detail: `/pages/supervision/${row.directory}/detail`,
    })
    expect(type.titles).toEqual({ list: `${row.name}列表`, form: `${row.name}生成`, detail: `${row.name}详情` })
  })

  it.each(expected)('$directory: field table with its date pickers, ending with the file name', (row) => {
    const type = typeOf(row)
    expect(type.fields).toHaveLength(row.fields)
    // A duplicate key would make the set smaller than the field count.
    expect(new Set(keysOf(type)).size).toBe(row.fields)
    expect(type.fields.filter((field) => field.input === 'date').map((field) => field.value)).toEqual(row.dates)
    // The inspection record, for one, declares the date as its last field; the file name comes
    // after it through defineDocumentType.
    expect(type.fields.at(-1)).toMatchObject({ value: 'file_name', label: '文件名称' })
  })

  it.each(expected)('$directory: an empty record fails exactly on the required fields', async (row) => {
    const type = typeOf(row)
    // Stays in field order, so the failures below must come in that order as well. The file name
    // is in no row's `optional` and is thus required throughout.
    const required = keysOf(type).filter((key) => !row.optional.includes(key))
    const failures = await validateModel({}, type.resultRules)
    expect(failures.map((failure) => failure.name)).toEqual(required)

    // With the optional fields left out, the result rules pass, while the full rules still fail on
    // the one thing missing, the introduction.
    const onlyRequired = Object.fromEntries(required.map((key) => [key, '已填写']))
    await expect(validateModel(onlyRequired, type.resultRules)).resolves.toEqual([])
    await expect(validateModel(onlyRequired, type.rules)).resolves.toEqual([
      { name: 'introduction', message: '内容不能为空！' },
    ])
    // The generation rules look at the introduction alone: none of the empty result fields is
    // reported here.
    await expect(validateModel({ introduction: '' }, type.generationRules)).resolves.toEqual([
      { name: 'introduction', message: '内容不能为空！' },
    ])
    await expect(validateModel({ introduction: '今日浇筑' }, type.generationRules)).resolves.toEqual([])
  })

  it.each([
    { fileType: 'supervisor_log', key: 'date', message: '时间不能为空' },
    { fileType: 'work_diary', key: 'weather', message: '天气情况不能为空' },
    { fileType: 'supervisor_notice', key: 'project_department', message: '项目部为空' },
    { fileType: 'supervisor_reply', key: 'chief_supervisory_engineer', message: '总/专业监理工程师不能为空' },
    { fileType: 'meeting_summary', key: 'quality_control', message: '工程质量控制议题不能为空' },
    { fileType: 'meeting_summary', key: 'issues_requiring_coordination_and_resolution', message: '需协调解决的事项不能为空' },
    { fileType: 'work_contact_sheet', key: 'project_supervision_organization', message: '致不能为空' },
    { fileType: 'supervisor_quality_assessment', key: 'file_name', message: '文件名称不能为空' },
  ])('$fileType.$key says "$message"', async ({ fileType, key, message }) => {
    const type = documentTypeByFileType(fileType)!
    // The third argument limits validation to one field; without it the other empty required
    // fields would be reported too.
    await expect(validateModel({}, type.resultRules, [key])).resolves.toEqual([{ name: key, message }])
  })

  it('makes every required message from the label but the two exceptions', () => {
    // Pairs each required field's label with its message. Optional fields have no entry in
    // resultRules and drop out. A leading number is cut from the label, so "2.工程质量控制议题" is
    // compared as "工程质量控制议题".
    const messages = documentTypes.flatMap((type) =>
      type.fields
        .filter((field) => field.value in type.resultRules)
        .map((field) => ({
          label: field.label.replace(/^\d+\./, ''),
          message: type.resultRules[field.value].rules[0].errorMessage,
        })),
    )
    // Keeps the messages that break the pattern. The weather entry comes from the working diary,
    // as the log's weather is optional and has no message.
    expect(messages.filter(({ label, message }) => message !== `${label}不能为空`)).toEqual([
      { label: '天气', message: '天气情况不能为空' },
      { label: '项目部', message: '项目部为空' },
    ])
  })

  it.each(expected)('$directory: detail table is the field table less $detailOmits', (row) => {
    const type = typeOf(row)
    // The detail table keeps the order and labels of the fields but names the field key `key`
    // instead of `value`.
    expect(type.detail).toEqual(
      type.fields
        .filter((field) => !row.detailOmits.includes(field.value))
        .map((field) => ({ label: field.label, key: field.value })),
    )
    // A misspelled key in `detailOmits` would filter out nothing above; this count would then be
    // one too high and fail.
    expect(type.detail).toHaveLength(row.fields - row.detailOmits.length)
  })

  it.each(expected)('$directory: $summaryRows list-summary rows, all of them fields', (row) => {
    const type = typeOf(row)
    expect(type.listSummary).toHaveLength(row.summaryRows)
    // Collects the keys that are no fields, so a failure shows which ones they are.
    expect(type.listSummary.map((summary) => summary.key).filter((key) => !keysOf(type).includes(key))).toEqual([])
  })

  // The padding is the full-width space U+3000, put in front: "编号" has two characters and gets two
  // spaces, "工程名称" has four and gets none. The colon comes on top of the four.
  it.each([
    { label: '致', shown: '\u3000\u3000\u3000致：' },
    { label: '编号', shown: '\u3000\u3000编号：' },
    { label: '项目部', shown: '\u3000项目部：' },
    { label: '工程名称', shown: '工程名称：' },
  ])('pads the summary label "$label" to four characters', ({ label, shown }) => {
    expect(summaryLabel(label)).toBe(shown)
  })

  it('stars every result label but the notice engineer\'s', () => {
    const unstarred = documentTypes.flatMap((type) =>
      type.fields.filter((field) => !labelStar(type, field)).map((field) => `${type.fileType}.${field.value}`),
    )
    // Stars do not follow from being required: the log's weather is optional and still has one.
    expect(unstarred).toEqual(['supervisor_notice.chief_supervisory_engineer'])
  })

  it.each(expected)('$directory: form variant $flags', (row) => {
    const form = typeOf(row).form
    // A flag that a type leaves unset is falsy and drops out, so the row lists just those switched
    // on.
    expect(allFlags.filter((flag) => form[flag])).toEqual(row.flags)
    expect(form.nestedFieldsKey).toBe(row.directory === 'meeting' ? 'content_of_meeting' : undefined)
  })

  it.each(expected)('$directory: free-text example ($example)', (row) => {
    const example = typeOf(row).example
    if (row.example === 'none') {
      expect(example).toBeUndefined()
      return
    }
    // The guide must be a single line, since the class in the middle admits no line break.
    expect(example?.guide).toMatch(/^请描述[^\n]+语言简练，重点突出。$/)
    expect(example?.sample !== undefined).toBe(row.example === 'sample')
  })

  it('writes the example dialog as an indented guide and sample', () => {
    const { guide, sample } = supervisionLog.example!
    // Each part is indented by four spaces. The work summary has no sample, so its text is the
    // guide line alone, without a trailing break.
    expect(exampleDialogText(supervisionLog.example!)).toBe(`    ${guide}\n    示例：${sample}`)
    expect(exampleDialogText(workSummary.example!)).toBe(`    ${workSummary.example!.guide}`)
    // Pins the full-width semicolon after the bracket, which the looser pattern of the test above
    // would let change.
    expect(documentTypeByDirectory('assessmentReport')!.example!.guide).toMatch(/）；语言简练，重点突出。$/)
  })

  it('offers field examples on the meeting theme and message only', () => {
    const withExample = documentTypes.flatMap((type) =>
      type.fields.filter((field) => field.showExample).map((field) => [`${type.fileType}.${field.value}`, field.example]),
    )
    expect(withExample.map(([key]) => key)).toEqual(['meeting_summary.conference_theme', 'meeting_summary.meeting_message'])
    // Takes the example texts and skips the keys, which were compared just before.
    const [[, theme], [, message]] = withExample
    expect(theme).toBe('XXXX项目监理例会')
    // The message example holds exactly one line break, between the meeting sentence and the
    // participants.
    expect(message?.split('\n')).toHaveLength(2)
  })
})
