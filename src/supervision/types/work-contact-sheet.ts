/*
 * Describes the work contact sheet as plain data for `defineDocumentType`, including a picture
 * section.
 */
import { defineDocumentType } from './model'

/**
 * `detailOmits` drops `subject` from the detail panels only: it stays an editable, required field
 * and a list row. In the list, `summaryLabel` pads "致" with three ideographic spaces, so its colon
 * lines up with that of "工程名称".
 */
export const workContactSheet = defineDocumentType({
  directory: 'workContactSheet',
  fields: [
    { key: 'project_name', label: '工程名称' },
    { key: 'project_number', label: '编号' },
    { key: 'project_supervision_organization', label: '致' },
    { key: 'subject', label: '事由' },
    { key: 'context_content', label: '内容' },
    { key: 'chief_supervisory_engineer', label: '负责人', optional: true },
    { key: 'dispatch_unit', label: '发文单位' },
    { key: 'date', label: '签字日期', date: true },
  ],
  listSummary: [
    ['工程名称', 'project_name'],
    ['致', 'project_supervision_organization'],
    ['事由', 'subject'],
    ['内容', 'context_content'],
    ['发文单位', 'dispatch_unit'],
  ],
  detailOmits: ['subject'],
  example: {
    guide: '请描述工作联系单的事由，并概括联系的主要内容（存在的情况、原因及需对方落实的事项），语言简练，重点突出。',
    sample:
      '事由：5#楼主体结构施工进度滞后于施工总进度计划。内容：1.钢筋工、木工等主要工种作业人员不足，现场仅有作业人员32人；2.钢筋、模板及支撑架等周转材料进场不及时，多次出现停工待料；3.预拌混凝土供应不连续，6层顶板浇筑较计划推迟2天。请施工单位于本周内增加劳动力投入、落实材料进场计划，并报送进度纠偏措施。',
  },
  form: { pictures: true },
})
