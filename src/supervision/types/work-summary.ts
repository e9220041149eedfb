/*
 * Describes the work summary as plain data for `defineDocumentType`; it has no date field and uses
 * the default form variants.
 */
import { defineDocumentType } from './model'

/**
 * The example has a `guide` but no `sample`, so `showExample` shows the guide alone and leaves the
 * free text unchanged even when the dialog is confirmed.
 */
export const workSummary = defineDocumentType({
  directory: 'workSummary',
  fields: [
    { key: 'project_overview', label: '工程概况' },
    { key: 'supervision_organization_status', label: '项目监理机构建立和运行情况' },
    { key: 'contract_performance', label: '建设工程监理合同履行情况' },
    { key: 'supervision_effectiveness', label: '监理工作成效' },
    { key: 'problems_and_handling', label: '监理工作中发现的问题及其处理情况', optional: true },
    { key: 'explanations_and_suggestions', label: '说明和建议' },
  ],
  listSummary: [
    ['工程概况', 'project_overview'],
    ['运行情况', 'supervision_organization_status'],
    ['履行情况', 'contract_performance'],
    ['工作成效', 'supervision_effectiveness'],
    ['说明建议', 'explanations_and_suggestions'],
  ],
  example: {
    guide:
      '请描述工程概况（建设、勘察、设计、施工、监理等参建单位，开工及竣工日期，建设地点，工程造价，主要设计内容，主要材料及构配件用量统计，图纸会审及设计变更情况），语言简练，重点突出。',
  },
})
