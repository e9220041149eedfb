/*
 * Declares the inspection record: its seven fields, list-card rows and free-text example with
 * guide and sample. defineDocumentType completes it and appends the file name.
 */
import { defineDocumentType } from './model'

/**
 * The inspector may stay empty because `optional` spares it the required rule; `date` gives the
 * signing day a date picker.
 */
export const inspectionRecord = defineDocumentType({
  directory: 'inspectionRecord',
  fields: [
    { key: 'project_name', label: '工程名称' },
    { key: 'number', label: '编号' },
    { key: 'inspection_scope', label: '巡视范围、主要部位、工序' },
    { key: 'inspection_situation', label: '巡视检查情况' },
    { key: 'problem_handling', label: '发现问题及处理意见' },
    { key: 'tour_person', label: '巡视人', optional: true },
    { key: 'date', label: '签字日期', date: true },
  ],
  listSummary: [
    ['工程名称', 'project_name'],
    ['巡视检查', 'inspection_situation'],
    ['问题处理', 'problem_handling'],
    ['编号', 'number'],
    ['巡视人', 'tour_person'],
  ],
  example: {
    guide: '请描述巡视的部位和工序，并概括巡视中发现的问题，语言简练，重点突出。',
    sample:
      '巡视部位和工序：3#楼屋面防水层施工。发现的问题：1.找平层局部潮湿、起砂，未经处理即铺贴卷材；2.卷材长边搭接缝局部粘结不牢，存在开口；3.女儿墙阴角及落水口处未做附加层；4.防水卷材及基层处理剂堆放区未配备灭火器材。',
  },
  form: { voiceNotes: true },
})
